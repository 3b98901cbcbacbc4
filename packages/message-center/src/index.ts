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
export { ChatApi, chatMessagePageSize, newClientMessageId, type ChatMediaFields } from './chat/chat-api';
export {
  ChatConversation,
  ChatMessage,
  ChatMessagePage,
  chatListTime,
  chatMessagePreview,
  identityNameOf,
} from './chat/chat-models';
export {
  ChatPagePlaceholder,
  KuvoChat,
  type ChatPageArgs,
  type ChatPageBuilder,
  type KuvoChatOpenOptions,
} from './chat/kuvo-chat';
export type { KuvoConversationPanelData, KuvoConversationPreview } from './chat/conversation-panel-state';
export { KuvoMessageCenterPage, type KuvoMessageCenterPageProps } from './message-center/kuvo-message-center-page';
export type { KuvoMessageBoxPreview, KuvoMessageRootData } from './message-center/message-center-page-state';
export { messageErrorText } from './message-center/message-error-text';
