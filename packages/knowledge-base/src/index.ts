/*
 * The knowledge base's public face. This module stays light (the host's start-up reads its
 * configuration); the pages come with `loadKnowledgeBasePage`, in a chunk of their own.
 */

import type { ReactElement } from 'react';

export { KnowledgeBaseClient, KnowledgeBaseException } from './client';
export {
  defaultKnowledgeBaseTheme,
  KnowledgeBaseConfig,
  type KnowledgeBaseIconResolver,
  type KnowledgeBaseTheme,
  type NoticeContext,
} from './config';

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
