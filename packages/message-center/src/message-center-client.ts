import { ChatApi } from './chat/chat-api';
import { MessageCenterApi } from './message-center/message-center-api';

/** The host's badge numbers: unread notifications and unread chat messages. */
export class KuvoMessageCenterSummary {
  constructor(
    readonly notificationUnreadCount: number,
    readonly conversationUnreadCount: number,
  ) {
    Object.freeze(this);
  }

  get totalUnreadCount(): number {
    return this.notificationUnreadCount + this.conversationUnreadCount;
  }
}

async function fetchNotificationUnreadCount(token: string): Promise<number> {
  const summary = await MessageCenterApi.fetchSummary(token);
  return summary.business.unreadCount + summary.system.unreadCount;
}

async function fetchConversationUnreadCount(token: string): Promise<number> {
  const conversations = await ChatApi.conversations(token);
  return conversations.reduce((sum, conversation) => sum + conversation.unreadCount, 0);
}

/** The badge client of the host. */
export const KuvoMessageCenterClient = {
  /**
   * Both unread counts, asked at the same time. A half that fails counts 0; with
   * `throwOnError` its failure is raised instead (the first to fail, once both have ended), so a
   * periodic refresh can keep the badge it shows.
   */
  async fetchSummary(
    token: string,
    { throwOnError = false }: { throwOnError?: boolean } = {},
  ): Promise<KuvoMessageCenterSummary> {
    let failure: { error: unknown } | null = null;
    const guarded = (half: Promise<number>) =>
      half.catch((error: unknown) => {
        if (throwOnError) failure ??= { error };
        return 0;
      });
    const [notifications, conversations] = await Promise.all([
      guarded(fetchNotificationUnreadCount(token)),
      guarded(fetchConversationUnreadCount(token)),
    ]);
    if (failure !== null) throw (failure as { error: unknown }).error;
    return new KuvoMessageCenterSummary(notifications, conversations);
  },
};
