import { mapOf, type JsonObject } from '#/core/json';
import { log } from '#/core/log';
import { PageState } from '#/ui/page-state';
import { chatErrorText, stringValue } from '../request';
import { ChatApi } from './chat-api';
import { ChatLocalStore } from './chat-local-store';
import { chatListTime, type ChatConversation, type ChatMessage } from './chat-models';
import { ChatRealtimePool, type RealtimeLeaseSource } from './realtime-pool';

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

/** What the panel reads of the chat cache. */
export interface PanelCache {
  accountScope(token: string): string;
  lastSyncedSeq(scope: string, conversationNo: string): Promise<bigint>;
  newestMessages(scope: string, conversationNo: string, limit: number): ReturnType<ChatLocalStore['newestMessages']>;
  mayBeDeleted(scope: string, conversationNo: string, seq: bigint): Promise<boolean>;
  shownOf(scope: string, conversationNo: string, messages: readonly ChatMessage[]): Promise<ChatMessage[]>;
}

export interface ConversationPanelDeps {
  realtime: RealtimeLeaseSource;
  cache: PanelCache;
}

const defaultDeps = (): ConversationPanelDeps => ({
  realtime: ChatRealtimePool.instance,
  cache: ChatLocalStore.instance,
});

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
  #generation = 0;
  /** The session was taken up again and its load ran: the connection it brings back loads nothing more. */
  #resumedConnection = false;
  readonly #deps: ConversationPanelDeps;

  constructor(
    token: string,
    reloadToken: number,
    host: ConversationPanelHost,
    deps: ConversationPanelDeps = defaultDeps(),
  ) {
    super(undefined);
    this.#token = token;
    this.#reloadToken = reloadToken;
    this.#host = host;
    this.#deps = deps;
  }

  get conversations(): readonly ChatConversation[] {
    return this.#conversations;
  }

  override start(): void {
    if (this.#started) return;
    this.#started = true;
    void this.load();
    // Held while the panel is shown: the chat page opened from it shares the connection, and
    // every reconnection reloads the list (pushes may have been missed meanwhile).
    const lease = this.#deps.realtime.acquire(
      this.#token,
      (event) => this.handleRealtimeEvent(event),
      () => {
        if (this.#resumedConnection) this.#resumedConnection = false;
        else void this.load();
      },
    );
    this.own(() => lease.dispose());
  }

  /**
   * The session is taken up again: the list loads once, for the pushes missed while the
   * connection rested and, in the same request, as the run again of a load refused meanwhile (a
   * load forgets an earlier one's refusal). The connection the resumption opens again is a new
   * start, as the first one is: it loads nothing more.
   */
  protected override sessionResumed(): void {
    this.#resumedConnection = true;
    void this.load();
  }

  /** The page's reload generation: a different number than last time loads the list. */
  updateReloadToken(reloadToken: number): void {
    if (reloadToken === this.#reloadToken) return;
    this.#reloadToken = reloadToken;
    void this.load();
  }

  /**
   * Fetches the list and corrects each row from the cache. A failure keeps the last list and
   * shows its text until a load succeeds. Only the latest load started sets the list or the
   * error: a slow older answer is dropped.
   */
  async load(): Promise<void> {
    const generation = ++this.#generation;
    const failed = this.reloadIfRefused('conversations', () => void this.load());
    try {
      const conversations = await this.#withCache(await ChatApi.conversations(this.#token));
      if (!this.mounted || generation !== this.#generation) return;
      this.#conversations = conversations;
      this.#error = null;
    } catch (error) {
      if (!this.mounted || generation !== this.#generation) return;
      failed();
      this.#error = { cause: error };
    }
    this.#loading = false;
    this.notify();
  }

  /**
   * A conversation whose cache is complete shows what this device keeps (recalls, local
   * deletions and clears included). One whose cache lags (a new sign-in starts it afresh) keeps
   * the service's preview, which is its newest message, unless that message was deleted here:
   * then the row shows the newest message of the service's newest page that this device shows,
   * and nothing when there is none or the page cannot be had, never the deleted one.
   */
  async #withCache(conversations: readonly ChatConversation[]): Promise<ChatConversation[]> {
    const { cache } = this.#deps;
    const scope = cache.accountScope(this.#token);
    return Promise.all(
      conversations.map(async (conversation) => {
        const { conversationNo, lastSeq } = conversation;
        if (lastSeq <= 0n) return conversation;
        try {
          if ((await cache.lastSyncedSeq(scope, conversationNo)) >= lastSeq) {
            const [last] = await cache.newestMessages(scope, conversationNo, 1);
            return conversation.withLocalLastMessage(last ?? null);
          }
          if (!(await cache.mayBeDeleted(scope, conversationNo, lastSeq))) return conversation;
          let shown: ChatMessage | null = null;
          try {
            const page = await ChatApi.messages(this.#token, conversationNo, 0n);
            shown = (await cache.shownOf(scope, conversationNo, page.items)).at(-1) ?? null;
          } catch (error) {
            log('[chat-panel]', `newest messages not read: ${error instanceof Error ? error.name : 'error'}`);
          }
          return conversation.withLocalLastMessage(shown);
        } catch (error) {
          // A cache that cannot be read leaves the row as the service gave it.
          log('[chat-panel]', `cache read failed: ${error instanceof Error ? error.name : 'error'}`);
          return conversation;
        }
      }),
    );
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
