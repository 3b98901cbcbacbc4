import type { ReactElement } from 'react';

/** The knowledge base's client is made from these: the address in use, the token and the tenant header. */
export interface KnowledgeBasePageArgs {
  baseUrl: string;
  accessToken: string;
  headers: Record<string, string>;
}

/** The builder of the knowledge base's home page. */
export function loadKnowledgeBasePage(): Promise<(args: KnowledgeBasePageArgs) => ReactElement> {
  return import('./home/home-page').then((m) => m.buildKnowledgeBasePage);
}
