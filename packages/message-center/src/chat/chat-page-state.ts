/*
 * The chat page of one conversation. The cache on this device is the one source of the shown
 * list: every change (a page of the service, a sync batch, a pushed message, a sent or recalled
 * message) is written to it first, and the page then reads the conversation back whole. A
 * message enters the list only as the service's answer, so there are no pending or failed
 * messages in it.
 */

import { ConnectionError, TimeoutError } from '#/core/errors';
import { dartTrim, mapOf, type JsonObject } from '#/core/json';
import { haptics as platformHaptics } from '#/platform/haptics';
import { pickTellingFailure } from '#/platform/media-picker';
import { createAudioRecorder, type AudioRecorder } from '#/platform/recorder';
import { PageState } from '#/ui/page-state';
import { ChatApiException, chatErrorText, chatUnexpectedError, stringValue } from '../request';
import type { ChatApi, ChatMediaFields } from './chat-api';
import type { ChatConversation, ChatMessage, ChatMessagePage } from './chat-models';
import { ChatMessage as ChatMessageModel } from './chat-models';
import { insertIntoText, type TextSelection } from './chat-rules';
import type { ChatFile, ChatUploadedFile, ChatUploadKind } from './chat-upload';
import type { RealtimeLeaseSource } from './realtime-pool';
import { VoiceRecording } from './voice-recording';

export type ChatBottomPanel = 'none' | 'emoji' | 'tools';

/** The message list as the page state sees it; the view attaches it. */
export interface ChatListView {
  /** Null while the list has no scroll position (nothing laid out yet). */
  position(): { readonly offset: number; readonly maxExtent: number } | null;
  /** Moves to the current end: animated over 180 ms, or a jump. */
  scrollToEnd(animate: boolean): void;
}

/** The text field as the page state sees it. */
export interface ChatInputView {
  focus(): void;
  blur(): void;
}

/** What the page uses of the chat cache. */
export interface ChatPageStore {
  accountScope(token: string): string;
  messages(scope: string, conversationNo: string): Promise<ChatMessage[]>;
  newestMessages(scope: string, conversationNo: string, limit: number): Promise<ChatMessage[]>;
  lastSyncedSeq(scope: string, conversationNo: string): Promise<bigint>;
  upsertMessages(
    scope: string,
    conversationNo: string,
    messages: readonly ChatMessage[],
    options?: { raiseSynced?: boolean },
  ): Promise<void>;
  deleteMessage(scope: string, conversationNo: string, messageNo: string, seq: bigint): Promise<void>;
  clearConversation(scope: string, conversationNo: string, throughSeq: bigint): Promise<void>;
}

export type ChatPageApi = Pick<typeof ChatApi, 'messages' | 'sync' | 'markRead' | 'sendText' | 'sendMedia' | 'recall'>;

export interface ChatPageDeps {
  api: ChatPageApi;
  store: ChatPageStore;
  realtime: RealtimeLeaseSource;
  upload(token: string, file: ChatFile, kind: ChatUploadKind): Promise<ChatUploadedFile>;
  /** Shows a short notice to the user. */
  notice(text: string): void;
  /** Asks before this device's copy of the conversation is cleared; true only when confirmed. */
  confirmClear(): Promise<boolean>;
  /** A photo from the gallery or the camera; null when none was taken. */
  pickImage(source: 'gallery' | 'camera'): Promise<ChatFile | null>;
  /** Runs `run` after the next frame. */
  nextFrame(run: () => void): void;
  /** Resolves once what was just rendered has been painted. */
  afterPaint(): Promise<void>;
  /** The page's voice recorder; the platform's when not given. */
  recorder?: () => AudioRecorder;
  haptics?: { impact(): void; selection(): void };
}

export interface ChatPageArgsOfState {
  readonly token: string;
  readonly conversation: ChatConversation;
}

/** Messages the first paint shows while the whole conversation is read. */
export const firstPaintCount = 50;
/** Within this distance of the end (CSS px) the list counts as at the end. */
export const nearBottomDistance = 100;
/** The scroll attempts after the next frame, so that late layout (pictures, fonts) still ends at the end. */
export const scrollRetryDelaysMs = [80, 240, 500] as const;

const unreadableFile = '无法读取所选文件，请重新选择';

function isLostConnection(error: unknown): boolean {
  return error instanceof ConnectionError;
}

/** A failure of the upload, in the words of the chat page. */
function uploadFailure(error: unknown): unknown {
  if (error instanceof ChatApiException) return error;
  if (error instanceof TimeoutError) return new ChatApiException('附件上传超时，请检查网络后重试', { cause: error });
  if (isLostConnection(error)) return new ChatApiException('无法连接附件存储服务，请检查网络后重试', { cause: error });
  return new ChatApiException(`附件上传失败：${chatUnexpectedError(error)}`, { cause: error });
}

/** A failure of the message request after the upload went through. */
function mediaMessageFailure(error: unknown): unknown {
  if (error instanceof ChatApiException) return error;
  if (error instanceof TimeoutError) {
    return new ChatApiException('附件已上传，但消息服务响应超时，请稍后重试', { cause: error });
  }
  if (isLostConnection(error)) return new ChatApiException('附件已上传，但无法连接消息服务', { cause: error });
  return new ChatApiException(`发送附件消息失败：${chatUnexpectedError(error)}`, { cause: error });
}

/** Whether the request may have reached the service although no answer came back. */
function outcomeUnknown(error: unknown): boolean {
  const cause = error instanceof ChatApiException ? error.cause : error;
  return cause instanceof TimeoutError || isLostConnection(cause);
}

export class ChatPageState extends PageState<ChatPageDeps> {
  readonly token: string;
  readonly conversation: ChatConversation;

  #messages: readonly ChatMessage[] = Object.freeze([]);
  #loadError: { readonly cause: unknown } | null = null;
  #loading = true;
  #sending = false;
  #syncing = false;
  #syncAgain = false;
  #hasMore = false;
  #nextBeforeSeq = 0n;
  #scope: string | null = null;

  #text = '';
  #selection: TextSelection | null = null;
  #caretRequest = 0;
  #voiceMode = false;
  #panel: ChatBottomPanel = 'none';

  #timers = new Set<ReturnType<typeof setTimeout>>();
  #listView: ChatListView | null = null;
  #inputView: ChatInputView | null = null;
  #renderedAt = new Date();
  #voice: VoiceRecording | null = null;

  constructor(args: ChatPageArgsOfState, deps: ChatPageDeps) {
    super(deps);
    this.token = args.token;
    this.conversation = args.conversation;
  }

  // ---- what the view reads ----

  get messages(): readonly ChatMessage[] {
    return this.#messages;
  }
  get loading(): boolean {
    return this.#loading;
  }
  get hasLoadError(): boolean {
    return this.#loadError !== null;
  }
  get loadErrorText(): string {
    return this.#loadError === null ? '' : chatErrorText(this.#loadError.cause);
  }
  get sending(): boolean {
    return this.#sending;
  }
  get hasMore(): boolean {
    return this.#hasMore;
  }
  get text(): string {
    return this.#text;
  }
  get hasText(): boolean {
    return dartTrim(this.#text) !== '';
  }
  /** The caret the view puts into the field after an insertion; `caretRequest` tells a new one. */
  get selection(): TextSelection | null {
    return this.#selection;
  }
  get caretRequest(): number {
    return this.#caretRequest;
  }
  get voiceMode(): boolean {
    return this.#voiceMode;
  }
  get panel(): ChatBottomPanel {
    return this.#panel;
  }

  /** Hold-to-talk; the recorder is made on the first press. */
  get voice(): VoiceRecording {
    this.#voice ??= new VoiceRecording({
      recorder: (this.deps.recorder ?? createAudioRecorder)(),
      now: () => Date.now(),
      haptics: this.deps.haptics ?? platformHaptics,
      sending: () => this.#sending,
      send: (file, seconds) => this.sendMedia('audio', file, seconds),
      showError: (error) => this.showError(error),
      mounted: () => this.mounted,
      changed: () => this.notify(),
    });
    return this.#voice;
  }

  /** When the shown list last changed: what may still be recalled is judged at that time. */
  get renderedAt(): Date {
    return this.#renderedAt;
  }

  /** The view's list; the returned function detaches it. */
  attachListView(view: ChatListView): () => void {
    this.#listView = view;
    return () => {
      if (this.#listView === view) this.#listView = null;
    };
  }

  /** The view's text field; the returned function detaches it. */
  attachInputView(view: ChatInputView): () => void {
    this.#inputView = view;
    return () => {
      if (this.#inputView === view) this.#inputView = null;
    };
  }

  /** Takes the focus from the text field (the keyboard closes). */
  hideKeyboard(): void {
    this.#inputView?.blur();
  }

  get conversationNo(): string {
    return this.conversation.conversationNo;
  }

  get #accountScope(): string {
    this.#scope ??= this.deps.store.accountScope(this.token);
    return this.#scope;
  }

  /** The seq of the last shown message; 0n for an empty list. */
  get lastSeq(): bigint {
    return this.#messages.at(-1)?.seq ?? 0n;
  }

  /** True without a scroll position yet; else within 100 px of the end. */
  get isNearBottom(): boolean {
    const position = this.#listView?.position() ?? null;
    return position === null || position.maxExtent - position.offset < nearBottomDistance;
  }

  // ---- start and end ----

  override start(): void {
    void this.loadInitial();
    const lease = this.deps.realtime.acquire(
      this.token,
      (event) => this.handleRealtimeEvent(event),
      () => void this.sync(),
    );
    this.own(() => lease.dispose());
    this.own(() => this.#voice?.dispose());
    this.own(() => {
      for (const timer of this.#timers) clearTimeout(timer);
      this.#timers.clear();
    });
  }

  /**
   * Under the sign-in page a recording that runs would be sent with the refused token once it
   * reaches its longest: it is dropped, as a press slid away is.
   */
  protected override sessionEnded(): void {
    void this.#voice?.finish(true);
  }

  #show(messages: readonly ChatMessage[]): void {
    this.#setMessages(messages);
    this.notify();
  }

  #setMessages(messages: readonly ChatMessage[]): void {
    this.#messages = Object.freeze([...messages]);
    this.#renderedAt = new Date();
  }

  // ---- loading and sync ----

  /** The first load: the cache at once, then the newest page (nothing kept yet) or a sync. */
  async loadInitial(): Promise<void> {
    const { store, api } = this.deps;
    let hadCache = false;
    const failed = this.reloadIfRefused('messages', () => void this.loadInitial());
    try {
      const scope = this.#accountScope;
      const newest = await store.newestMessages(scope, this.conversationNo, firstPaintCount);
      hadCache = newest.length > 0;
      if (newest.length > 0 && this.mounted) {
        // The first paint: the end of the conversation, while the rest is read.
        this.#setMessages(newest);
        this.#loading = false;
        this.#loadError = null;
        this.notify();
        this.scheduleScrollToBottom(false);
        // The rest of a long history is read once the newest part is on screen.
        if (newest.length === firstPaintCount) await this.deps.afterPaint();
      }
      const cached = newest.length < firstPaintCount ? newest : await store.messages(scope, this.conversationNo);
      const synced = await store.lastSyncedSeq(scope, this.conversationNo);
      if (!this.mounted) return;
      this.#setMessages(cached);
      this.#loading = false;
      this.#loadError = null;
      this.notify();
      if (hadCache) this.afterMessagesChanged(true, false);
      if (!hadCache && synced <= 0n) {
        const page = await api.messages(this.token, this.conversationNo, 0n);
        await this.saveAndReload(page.items);
        if (!this.mounted) return;
        this.#hasMore = page.hasMore;
        this.#nextBeforeSeq = page.nextBeforeSeq;
        this.#loadError = null;
        this.#loading = false;
        this.notify();
        this.afterMessagesChanged(true, false);
        return;
      }
      await this.sync();
    } catch (error) {
      if (!this.mounted) return;
      // With the cache on screen a failure shows nothing: the next sync brings what is missing.
      if (!hadCache) {
        failed();
        this.#loadError = { cause: error };
      }
      this.#loading = false;
      this.notify();
    }
  }

  /** Writes the messages, reads the conversation back and shows it; no scroll, no read mark. */
  async saveAndReload(messages: readonly ChatMessage[], options: { raiseSynced?: boolean } = {}): Promise<void> {
    const { store } = this.deps;
    await store.upsertMessages(this.#accountScope, this.conversationNo, messages, options);
    const list = await store.messages(this.#accountScope, this.conversationNo);
    if (this.mounted) this.#show(list);
  }

  /**
   * Stores one answer of a write (a send, a recall). When it does not continue the synced run
   * (messages of the peer came in between that this device has not seen), the synced number
   * stays where it is and a sync fetches the gap.
   */
  async #saveAnswer(message: ChatMessage): Promise<void> {
    const synced = await this.deps.store.lastSyncedSeq(this.#accountScope, this.conversationNo);
    const continues = message.seq <= synced + 1n;
    await this.saveAndReload([message], { raiseSynced: continues });
    if (!continues && this.mounted) void this.sync();
  }

  /** Fetches what came after the synced number; one run at a time, one rerun remembered. */
  async sync(): Promise<void> {
    if (this.#syncing) {
      this.#syncAgain = true;
      return;
    }
    this.#syncing = true;
    const nearBottom = this.isNearBottom;
    try {
      const synced = await this.deps.store.lastSyncedSeq(this.#accountScope, this.conversationNo);
      const items = await this.deps.api.sync(this.token, this.conversationNo, synced);
      if (items.length > 0) {
        await this.saveAndReload(items);
        if (this.mounted) this.afterMessagesChanged(nearBottom, true);
      }
    } catch {
      // A catch-up that fails is tried again at the next push or reconnection.
    } finally {
      this.#syncing = false;
      if (this.#syncAgain && this.mounted) {
        this.#syncAgain = false;
        void this.sync();
      }
    }
  }

  /** An event of the shared realtime connection. */
  handleRealtimeEvent(event: JsonObject): void {
    const own = event.conversationNo ?? mapOf(event.data)?.conversationNo;
    if (stringValue(own) !== this.conversationNo) return;
    if (stringValue(event.eventType) === 'message.recalled') {
      void this.refreshMessages();
      return;
    }
    void this.handleRealtimeMessage(event);
  }

  /** Appends a pushed message that continues the synced run; a gap or anything unusable syncs. */
  async handleRealtimeMessage(event: JsonObject): Promise<void> {
    const data = mapOf(event.data);
    const message = data === null ? null : ChatMessageModel.fromJson(data);
    if (
      message === null ||
      message.messageNo === '' ||
      message.conversationNo !== this.conversationNo ||
      message.seq <= 0n
    ) {
      void this.sync();
      return;
    }
    const { store } = this.deps;
    try {
      const synced = await store.lastSyncedSeq(this.#accountScope, this.conversationNo);
      if (message.seq <= synced) return;
      if (message.seq !== synced + 1n) {
        void this.sync();
        return;
      }
      const nearBottom = this.isNearBottom;
      await store.upsertMessages(this.#accountScope, this.conversationNo, [message]);
      const list = await store.messages(this.#accountScope, this.conversationNo);
      if (!this.mounted) return;
      this.#show(list);
      this.afterMessagesChanged(nearBottom, true);
    } catch {
      // The cache could not take it: the list stays; the next sync brings it.
    }
  }

  /** After a recall somewhere: the newest page again, so the recalled message shows as such. */
  async refreshMessages(): Promise<void> {
    const nearBottom = this.isNearBottom;
    const lastSeq = this.lastSeq;
    try {
      const synced = await this.deps.store.lastSyncedSeq(this.#accountScope, this.conversationNo);
      const page: ChatMessagePage = await this.deps.api.messages(this.token, this.conversationNo, 0n);
      const oldest = page.items.reduce<bigint | null>((low, m) => (low === null || m.seq < low ? m.seq : low), null);
      const continues = synced <= 0n || oldest === null || oldest <= synced + 1n;
      await this.saveAndReload(page.items, { raiseSynced: continues });
      if (!this.mounted) return;
      this.afterMessagesChanged(nearBottom && this.lastSeq > lastSeq, true);
      if (!continues) void this.sync();
    } catch {
      // The list stays as it is.
    }
  }

  /** Sends the read mark of the last shown message and, when asked, moves to the end. */
  afterMessagesChanged(scroll: boolean, animate = true): void {
    const last = this.lastSeq;
    if (last > 0n) {
      this.deps.api.markRead(this.token, this.conversationNo, last).catch(() => {
        // A lost read mark is sent again with the next change.
      });
    }
    if (scroll) this.scheduleScrollToBottom(animate);
  }

  /** One attempt after the next frame and one after each of 80, 240 and 500 ms. */
  scheduleScrollToBottom(animate: boolean): void {
    const attempt = () => {
      if (!this.mounted) return;
      const view = this.#listView;
      if (view === null || view.position() === null) return;
      view.scrollToEnd(animate);
    };
    this.deps.nextFrame(attempt);
    for (const delay of scrollRetryDelaysMs) {
      const timer = setTimeout(() => {
        this.#timers.delete(timer);
        attempt();
      }, delay);
      this.#timers.add(timer);
    }
  }

  /** The page before the oldest one read in this visit. A second tap while it loads asks again. */
  async loadOlder(): Promise<void> {
    if (!this.#hasMore || this.#nextBeforeSeq <= 0n) return;
    const { store, api } = this.deps;
    try {
      const page = await api.messages(this.token, this.conversationNo, this.#nextBeforeSeq);
      await store.upsertMessages(this.#accountScope, this.conversationNo, page.items);
      const list = await store.messages(this.#accountScope, this.conversationNo);
      if (!this.mounted) return;
      this.#hasMore = page.hasMore;
      this.#nextBeforeSeq = page.nextBeforeSeq;
      this.#show(list);
    } catch (error) {
      if (this.mounted) this.showError(error);
    }
  }

  showError(error: unknown): void {
    this.deps.notice(chatErrorText(error));
  }

  // ---- writes ----

  /** Sends the typed text, trimmed; nothing when it is blank or a send runs. */
  async send(): Promise<void> {
    const text = dartTrim(this.#text);
    if (text === '' || this.#sending) return;
    this.#sending = true;
    this.notify();
    try {
      const message = await this.deps.api.sendText(this.token, this.conversationNo, text);
      await this.#saveAnswer(message);
      if (!this.mounted) return;
      this.setText('', null);
      this.afterMessagesChanged(true, true);
    } catch (error) {
      if (this.mounted) {
        this.showError(error);
        // The message may have arrived although the answer did not: it shows before a retry.
        if (outcomeUnknown(error)) void this.sync();
      }
    } finally {
      if (this.mounted) {
        this.#sending = false;
        this.notify();
      }
    }
  }

  /** Uploads a photo or a voice file and sends it as a message. */
  async sendMedia(messageType: ChatUploadKind, file: ChatFile, durationSeconds = 0): Promise<void> {
    if (this.#sending) return;
    this.#sending = true;
    this.notify();
    try {
      let fileSize: number;
      try {
        fileSize = file.size;
      } catch (error) {
        throw new ChatApiException(unreadableFile, { cause: error });
      }
      let uploaded: ChatUploadedFile;
      try {
        uploaded = await this.deps.upload(this.token, file, messageType);
      } catch (error) {
        throw uploadFailure(error);
      }
      const fields: ChatMediaFields = {
        durationSeconds,
        fileName: file.name,
        fileSize,
        thumbnailUrl: uploaded.thumbnailUrl,
        width: uploaded.width,
        height: uploaded.height,
      };
      let message: ChatMessage;
      try {
        message = await this.deps.api.sendMedia(this.token, this.conversationNo, messageType, uploaded.url, fields);
      } catch (error) {
        if (outcomeUnknown(error) && this.mounted) void this.sync();
        throw mediaMessageFailure(error);
      }
      await this.#saveAnswer(message);
      if (this.mounted) this.afterMessagesChanged(true, true);
    } catch (error) {
      if (this.mounted) this.showError(error);
    } finally {
      if (this.mounted) {
        this.#sending = false;
        this.notify();
      }
    }
  }

  /** Recalls an own message; the answer shows it recalled, with no scroll and no read mark. */
  async recall(message: ChatMessage): Promise<void> {
    try {
      await this.#saveAnswer(await this.deps.api.recall(this.token, message.messageNo));
    } catch (error) {
      if (this.mounted) this.showError(error);
    }
  }

  /** Hides the message on this device only; the peer and other devices keep it. */
  async deleteLocalMessage(message: ChatMessage): Promise<void> {
    const { store } = this.deps;
    try {
      await store.deleteMessage(this.#accountScope, this.conversationNo, message.messageNo, message.seq);
      const list = await store.messages(this.#accountScope, this.conversationNo);
      if (this.mounted) this.#show(list);
    } catch (error) {
      if (this.mounted) this.showError(error);
    }
  }

  /** Clears this device's copy after a confirmation; only newer messages show afterwards. */
  async clearLocalConversation(): Promise<void> {
    if (!(await this.deps.confirmClear())) return;
    const { store } = this.deps;
    try {
      const synced = await store.lastSyncedSeq(this.#accountScope, this.conversationNo);
      // Through what is shown as well: a message kept above the synced number is cleared too.
      const through = this.lastSeq > synced ? this.lastSeq : synced;
      await store.clearConversation(this.#accountScope, this.conversationNo, through);
      if (this.mounted) this.#show([]);
    } catch (error) {
      if (this.mounted) this.showError(error);
    }
  }

  async pickImage(source: 'gallery' | 'camera'): Promise<void> {
    this.#panel = 'none';
    this.notify();
    const file = await pickTellingFailure(
      () => this.deps.pickImage(source),
      null,
      (text) => {
        if (this.mounted) this.deps.notice(text);
      },
    );
    // A cancelled picker sends nothing.
    if (file !== null && this.mounted) await this.sendMedia('image', file);
  }

  // ---- composer ----

  /** The field's text and selection as the user left them. */
  setText(text: string, selection: TextSelection | null): void {
    const changed = text !== this.#text;
    this.#text = text;
    this.#selection = selection;
    if (changed) this.notify();
  }

  setSelection(selection: TextSelection | null): void {
    this.#selection = selection;
  }

  insertEmoji(emoji: string): void {
    const { text, caret } = insertIntoText(this.#text, this.#selection, emoji);
    this.#text = text;
    this.#selection = { start: caret, end: caret };
    this.#caretRequest++;
    this.notify();
  }

  toggleVoiceMode(): void {
    this.#inputView?.blur();
    this.#voiceMode = !this.#voiceMode;
    this.#panel = 'none';
    this.notify();
  }

  toggleEmojiPanel(): void {
    this.#togglePanel('emoji');
  }

  toggleTools(): void {
    this.#togglePanel('tools');
  }

  #togglePanel(panel: ChatBottomPanel): void {
    this.#inputView?.blur();
    this.#voiceMode = false;
    this.#panel = this.#panel === panel ? 'none' : panel;
    this.notify();
  }

  showKeyboard(): void {
    const changed = this.#voiceMode || this.#panel !== 'none';
    this.#voiceMode = false;
    this.#panel = 'none';
    if (changed) this.notify();
    this.#inputView?.focus();
  }
}
