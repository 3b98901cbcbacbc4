/*
 * The knowledge base's public face. This module stays light (the host's start-up reads its
 * configuration); the pages come with `loadKnowledgeBasePage`, in a chunk of their own.
 */

export { KnowledgeBaseClient, KnowledgeBaseException } from './client';
export {
  defaultKnowledgeBaseTheme,
  KnowledgeBaseConfig,
  type KnowledgeBaseIconResolver,
  type KnowledgeBaseTheme,
  type NoticeContext,
} from './config';
export { loadKnowledgeBasePage, type KnowledgeBasePageArgs } from './pages';
