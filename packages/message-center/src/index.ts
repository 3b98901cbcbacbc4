/*
 * The message center as the host sees it: one configuration, the badge client, the message
 * actions and the pages the host draws with its own views. The package uses only the shared
 * mechanics of src/core, src/ui and src/platform; it knows nothing else of the app.
 */

export { ArgumentError, KuvoMessageCenter, type KuvoMessageCenterConfig, type KuvoMessageCenterTheme } from './config';
export { MessageCenterException } from './request';
export { KuvoMessageCenterClient, KuvoMessageCenterSummary } from './message-center-client';
export { MessageAction, MessageActionRegistry, type MessageActionContext } from './message-actions';
export { MessageCenterApi } from './message-center/message-center-api';
export { ChatApi } from './chat/chat-api';
export type { ChatPageArgs, ChatPageBuilder } from './chat/kuvo-chat';
export { KuvoChat } from './chat/kuvo-chat';
export { loadChatPage } from './chat/chat-page-loader';
export type { KuvoConversationPanelData, KuvoConversationPreview } from './chat/conversation-panel-state';
export { KuvoMessageCenterPage } from './message-center/kuvo-message-center-page';
export type { KuvoMessageBoxPreview, KuvoMessageRootData } from './message-center/message-center-page-state';
