import { mapOf, type JsonObject } from '#/core/json';
import { PageState } from '#/ui/page-state';
import { chatErrorText, stringValue } from '../request';
import { ChatApi } from './chat-api';
import { chatListTime, type ChatConversation } from './chat-models';

/** One conversation row as the host draws it. */
export interface KuvoConversationPreview {
  readonly peerName: string;
  readonly peerAvatarUrl: string;
  readonly peerIdentityName: string;
  readonly peerIdentityCode: string;
  readonly lastMessage: string;
  readonly timeText: string;
  readonly unreadCount: number;
  /** Opens the chat; completes after the chat page has closed and the list has reloaded. */
  readonly onOpen: () => Promise<void>;
}

/** The conversation list as the host draws it; a new one on every build. */
export interface KuvoConversationPanelData {
  /** True until the first load has ended, successfully or not. */
  readonly isLoading: boolean;
  /** The failure of the last load; null after a successful one. */
  readonly errorText: string | null;
  readonly conversations: readonly KuvoConversationPreview[];
  /** Loads the list again; never fails (a failure becomes `errorText`). */
  readonly onReload: () => Promise<void>;
}

export interface ConversationPanelHost {
  /** Pushes the chat page of the conversation; completes when it has closed. */
  openChat(conversation: ChatConversation): Promise<unknown>;
  /** A realtime message moved a conversation to the top. */
  onChanged(): void;
}

/**
 * The therapist's conversations below the notification boxes: loaded on start and on every
 * reload, kept current by pushed messages, and opened into the chat page.
 */
export class ConversationPanelState extends PageState {
  readonly #token: string;
  readonly #host: ConversationPanelHost;
  #conversations: readonly ChatConversation[] = [];
  #error: { readonly cause: unknown } | null = null;
  #loading = true;
  #reloadToken: number;
  #started = false;

  constructor(token: string, reloadToken: number, host: ConversationPanelHost) {
    super(undefined);
    this.#token = token;
    this.#reloadToken = reloadToken;
    this.#host = host;
  }

  get conversations(): readonly ChatConversation[] {
    return this.#conversations;
  }

  override start(): void {
    if (this.#started) return;
    this.#started = true;
    void this.load();
  }

  /** The page's reload generation: a different number than last time loads the list. */
  updateReloadToken(reloadToken: number): void {
    if (reloadToken === this.#reloadToken) return;
    this.#reloadToken = reloadToken;
    void this.load();
  }

  /**
   * Fetches the list. A failure keeps the last list and shows its text until a load succeeds.
   * Loads may overlap: the last to end sets the list.
   */
  async load(): Promise<void> {
    try {
      const conversations = await ChatApi.conversations(this.#token);
      if (!this.mounted) return;
      this.#conversations = conversations;
      this.#error = null;
    } catch (error) {
      if (!this.mounted) return;
      this.#error = { cause: error };
    }
    this.#loading = false;
    this.notify();
  }

  /** An event of the realtime connection. */
  handleRealtimeEvent(event: JsonObject): void {
    const conversationNo = stringValue(event.conversationNo);
    const eventType = stringValue(event.eventType);
    if (conversationNo === '' || eventType === 'message.recalled') {
      void this.load();
      return;
    }
    if (eventType !== 'message.created') return;
    const index = this.#conversations.findIndex((c) => c.conversationNo === conversationNo);
    if (index < 0) {
      // A conversation the list does not know yet.
      void this.load();
      return;
    }
    const conversation = this.#conversations[index];
    const updated = conversation.withRealtimeMessage(mapOf(event.data) ?? event);
    if (updated === conversation) return;
    const next = [updated, ...this.#conversations.filter((_, i) => i !== index)];
    if (!this.mounted) return;
    this.#conversations = next;
    this.notify();
    this.#host.onChanged();
  }

  async open(conversation: ChatConversation): Promise<void> {
    await this.#host.openChat(conversation);
    // Unread counts read on the chat page disappear.
    if (this.mounted) await this.load();
  }

  data(now: Date = new Date()): KuvoConversationPanelData {
    return Object.freeze({
      isLoading: this.#loading,
      errorText: this.#error === null ? null : chatErrorText(this.#error.cause),
      conversations: Object.freeze(
        this.#conversations.map((c) =>
          Object.freeze({
            peerName: c.peerName,
            peerAvatarUrl: c.peerAvatarUrl,
            peerIdentityName: c.peerIdentityName,
            peerIdentityCode: c.peerIdentityCode,
            lastMessage: c.lastMessage,
            timeText: chatListTime(c.lastMessageAt, now),
            unreadCount: c.unreadCount,
            onOpen: () => this.open(c),
          }),
        ),
      ),
      onReload: () => this.load(),
    });
  }
}
