/*
 * The message center as the host sees it: one configuration, the badge client, the message
 * actions, and the services and models the package's pages are built on. The package uses only
 * the shared mechanics of src/core, src/ui and src/platform; it knows nothing else of the app.
 */

export {
  ArgumentError,
  KuvoMessageCenter,
  MessageCenterNotConfiguredError,
  messageIdentityCodes,
  notConfiguredMessage,
  type KuvoMessageCenterConfig,
  type KuvoMessageCenterTheme,
  type NoticeContext,
} from './config';
export {
  ChatApiException,
  MessageCenterException,
  chatErrorText,
  intValue,
  jsonCallTimeoutMs,
  messageInt,
  stringValue,
  uploadTimeoutMs,
} from './request';
export { KuvoMessageCenterClient, KuvoMessageCenterSummary } from './message-center-client';
export {
  MessageAction,
  MessageActionRegistry,
  type MessageActionContext,
  type MessageActionHandler,
} from './message-actions';
export { MessageCenterApi, messagePageSize } from './message-center/message-center-api';
export {
  MessageBoxSummary,
  MessageCenterItem,
  MessageCenterSummary,
  MessagePage,
  type MessageBoxType,
} from './message-center/message-center-models';
export { ChatApi } from './chat/chat-api';
export { ChatConversation, identityNameOf } from './chat/chat-models';
