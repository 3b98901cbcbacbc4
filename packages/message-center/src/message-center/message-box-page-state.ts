import { AppException } from '#/core/errors';
import { afterNextFrame as nextFrame } from '#/ui/frame';
import { PageState } from '#/ui/page-state';
import { MessageAction } from '../message-actions';
import { MessageCenterApi } from './message-center-api';
import type { MessageBoxSummary, MessageCenterItem } from './message-center-models';
import { messageErrorText } from './message-error-text';

/** The list's scroll position, as far as the page needs it. */
export interface BoxScrollPosition {
  readonly offset: number;
  readonly maxExtent: number;
  jumpTo(offset: number): void;
}

/** What the page needs from the view it lives in. */
export interface MessageBoxPageHost {
  /** The list's position; null while the list is not laid out. */
  scrollPosition(): BoxScrollPosition | null;
  /** Runs the host's handler of the action (`MessageActionRegistry.handle` with the page's context). */
  handle(action: MessageAction): Promise<boolean>;
  notice(text: string): void;
  /** Closes the box page. */
  close(): void;
  /** Defaults to the next animation frame. */
  afterNextFrame?(fn: () => void): void;
}

/** The list and paging of one filter, kept while the other filter is shown. */
interface MessageBoxView {
  items: MessageCenterItem[];
  offset: number;
  morePages: boolean;
  scrollOffset: number;
}

/** What the list ends with. */
export type MessageBoxFooter =
  | { readonly kind: 'spinner' }
  | { readonly kind: 'error'; readonly text: string; readonly retry: 'reload' | 'more' }
  | { readonly kind: 'empty'; readonly title: string; readonly message: string }
  | { readonly kind: 'retry-more' }
  | { readonly kind: 'more' }
  | { readonly kind: 'end' };

/** How long a reload over a shown list may run before the thin progress line appears. */
export const slowReloadDelayMs = 220;
/** Closer than this to the end of the list, the next page is asked for. */
export const loadMoreDistance = 240;

const notSupportedText = '当前应用暂不支持打开这条消息';

/**
 * One notification box: its messages page by page, all or unread only (each filter keeps its
 * own list and scroll position), and the opening of a message through the host's handlers.
 */
export class MessageBoxPageState extends PageState {
  readonly token: string;
  readonly box: MessageBoxSummary;
  readonly #host: MessageBoxPageHost;

  #items: readonly MessageCenterItem[] = [];
  readonly #views = new Map<boolean, MessageBoxView>();
  #unreadOnly = false;
  #hasContent = false;
  #loadedOnce = false;
  #loadingMore = false;
  #slowReloadBar = false;
  #loaderTimer: ReturnType<typeof setTimeout> | null = null;
  #loading = false;
  #opening = false;
  #morePages = false;
  #error: { readonly cause: unknown } | null = null;
  #errorOfFirstPage = false;
  #generation = 0;
  #offset = 0;
  #allTotal = 0;
  #unreadCount: number;
  #started = false;

  constructor(token: string, box: MessageBoxSummary, host: MessageBoxPageHost) {
    super(undefined);
    this.token = token;
    this.box = box;
    this.#host = host;
    this.#unreadCount = box.unreadCount;
  }

  get items(): readonly MessageCenterItem[] {
    return this.#items;
  }
  get unreadOnly(): boolean {
    return this.#unreadOnly;
  }
  get hasContent(): boolean {
    return this.#hasContent;
  }
  get loadedOnce(): boolean {
    return this.#loadedOnce;
  }
  get loading(): boolean {
    return this.#loading;
  }
  get loadingMore(): boolean {
    return this.#loadingMore;
  }
  get slowReloadBar(): boolean {
    return this.#slowReloadBar;
  }
  get opening(): boolean {
    return this.#opening;
  }
  get morePages(): boolean {
    return this.#morePages;
  }
  get error(): unknown {
    return this.#error?.cause ?? null;
  }
  get hasError(): boolean {
    return this.#error !== null;
  }
  get offset(): number {
    return this.#offset;
  }
  get allTotal(): number {
    return this.#allTotal;
  }
  get unreadCount(): number {
    return this.#unreadCount;
  }
  get isSystemBox(): boolean {
    return this.box.boxType === 'system';
  }

  /** Loads the first page (once). */
  override start(): void {
    if (this.#started) return;
    this.#started = true;
    this.reload();
  }

  override dispose(): void {
    this.#cancelLoaderTimer();
    super.dispose();
  }

  /** Whether a card may be tapped now. */
  get canOpen(): boolean {
    return !this.#opening && !this.#loading;
  }

  /** The header's status line. */
  get statusLine(): string {
    if (!this.#loadedOnce) {
      if (this.#loading || this.#error === null) return '正在加载…';
      return '加载失败，请重试';
    }
    const noun = this.isSystemBox ? '通知' : '提醒';
    return `共 ${this.#allTotal} 条${noun} · ${this.#unreadCount} 条未读`;
  }

  /** The pill over a shown list after its reload failed. */
  get showReloadPill(): boolean {
    return this.#error !== null && this.#errorOfFirstPage && this.#hasContent;
  }

  get footer(): MessageBoxFooter {
    if (this.#loading && (!this.#hasContent || this.#loadingMore)) return { kind: 'spinner' };
    if (this.#error !== null && !this.#hasContent) {
      return {
        kind: 'error',
        text: messageErrorText(this.#error.cause),
        retry: this.#errorOfFirstPage ? 'reload' : 'more',
      };
    }
    if (this.#items.length === 0) {
      if (this.#unreadOnly) return { kind: 'empty', title: '暂无未读消息', message: '新的未读消息会显示在这里' };
      const system = this.isSystemBox;
      return {
        kind: 'empty',
        title: system ? '暂无系统通知' : '暂无业务提醒',
        message: `收到${system ? '通知' : '提醒'}后，会显示在这里`,
      };
    }
    if (this.#error !== null && !this.#errorOfFirstPage) return { kind: 'retry-more' };
    if (this.#morePages) return { kind: 'more' };
    return { kind: 'end' };
  }

  /** The first page again (start, pull to refresh, filter change, retry). */
  reload(): void {
    if (this.#opening) return;
    void this.#loadPage(true);
  }

  loadMore(): void {
    void this.#loadPage(false);
  }

  /** Asks for the next page when the list is scrolled near its end. */
  readonly checkScroll = (): void => {
    const position = this.#host.scrollPosition();
    if (position === null) return;
    const left = Math.max(0, position.maxExtent - position.offset);
    if (left >= loadMoreDistance) return;
    if (!this.#morePages || this.#loading || this.#opening || this.#error !== null) return;
    this.loadMore();
  };

  changeFilter(unreadOnly: boolean): void {
    if (unreadOnly === this.#unreadOnly || this.#opening) return;
    this.#rememberView();
    const view = this.#views.get(unreadOnly);
    // Before the first unread page arrives, what is known to be unread is shown already.
    const seed = unreadOnly ? this.#items.filter((item) => !item.isRead) : [];
    this.#unreadOnly = unreadOnly;
    this.#items = view ? [...view.items] : seed;
    this.#hasContent =
      view !== undefined || seed.length > 0 || (unreadOnly && this.#loadedOnce && this.#unreadCount === 0);
    this.#offset = view?.offset ?? 0;
    this.#morePages = view ? view.morePages : unreadOnly && seed.length < this.#unreadCount;
    this.notify();
    const target = view?.scrollOffset ?? 0;
    this.#afterNextFrame(() => {
      if (!this.mounted || this.#unreadOnly !== unreadOnly) return;
      const position = this.#host.scrollPosition();
      if (position !== null) position.jumpTo(Math.min(Math.max(target, 0), position.maxExtent));
    });
    this.reload();
  }

  /** Marks the message read and opens what it points to; the page closes when a handler took it. */
  async openMessage(item: MessageCenterItem): Promise<void> {
    if (this.#opening || this.#loading) return;
    this.#opening = true;
    this.notify();
    let marked = false;
    try {
      // Also for a message already read: the service keeps its own record of openings.
      await MessageCenterApi.markRead(this.token, item.messageId);
      marked = true;
      if (!this.mounted) return;
      this.#updateCachedRead(item);
      if (!item.isRead) {
        this.#unreadCount = Math.max(0, this.#unreadCount - 1);
        this.#items = this.#items.map((i) => (i.messageId === item.messageId ? i.asRead() : i));
        // It has left the service's unread set: the next unread page starts one earlier.
        if (this.#unreadOnly) this.#offset = Math.max(0, this.#offset - 1);
        this.notify();
      }
      let handled: boolean;
      try {
        handled = await this.#host.handle(MessageAction.fromItem(item));
      } catch (error) {
        // The host's own refusal ("消息中的课程参数不完整") says what is wrong with the message;
        // anything else it throws is no text for the user.
        if (this.mounted) this.#host.notice(error instanceof AppException ? error.message : messageErrorText(error));
        return;
      }
      if (!this.mounted) return;
      if (!handled) this.#host.notice(notSupportedText);
      else if (item.openKey !== '') this.#host.close();
    } catch (error) {
      if (this.mounted) this.#host.notice(messageErrorText(error));
    } finally {
      this.#opening = false;
      if (this.mounted) {
        if (marked && this.#unreadOnly) {
          this.#items = this.#items.filter((i) => i.messageId !== item.messageId);
          this.#morePages = this.#offset < this.#unreadCount;
          this.#afterNextFrame(() => {
            if (this.mounted) this.checkScroll();
          });
        }
        this.notify();
      }
    }
  }

  async #loadPage(reset: boolean): Promise<void> {
    if (!reset && (this.#loading || !this.#morePages || this.#opening)) return;
    const generation = reset ? ++this.#generation : this.#generation;
    const requestOffset = reset ? 0 : this.#offset;
    const unreadOnly = this.#unreadOnly;
    // One kind for the first page and the further ones: a first page that begins makes a
    // refused further page moot.
    const failed = this.reloadIfRefused('messages', reset ? () => this.reload() : () => this.loadMore());
    this.#loading = true;
    this.#loadingMore = !reset;
    this.#slowReloadBar = false;
    this.#error = null;
    this.#cancelLoaderTimer();
    if (reset && this.#hasContent) {
      // A quick reload over a shown list shows nothing; a slow one a thin line, never a spinner.
      this.#loaderTimer = setTimeout(() => {
        this.#loaderTimer = null;
        if (!this.mounted || generation !== this.#generation || !this.#loading) return;
        this.#slowReloadBar = true;
        this.notify();
      }, slowReloadDelayMs);
    }
    this.notify();

    let page;
    try {
      page = await MessageCenterApi.fetchMessages(this.token, this.box.boxType, requestOffset, unreadOnly);
    } catch (error) {
      if (!this.mounted || generation !== this.#generation) return;
      failed();
      this.#cancelLoaderTimer();
      this.#loading = false;
      this.#loadingMore = false;
      this.#slowReloadBar = false;
      this.#error = { cause: error };
      this.#errorOfFirstPage = reset;
      this.notify();
      return;
    }
    if (!this.mounted || generation !== this.#generation) return;
    this.#cancelLoaderTimer();
    const items = reset ? [] : [...this.#items];
    const seen = new Set(items.map((item) => item.messageId));
    // Messages that arrived between two requests push older ones onto the next page again.
    for (const item of page.items) {
      if (seen.has(item.messageId)) continue;
      seen.add(item.messageId);
      items.push(item);
    }
    this.#items = items;
    this.#offset = requestOffset + page.received;
    this.#allTotal = page.allTotal;
    this.#unreadCount = page.unreadCount;
    this.#morePages = page.received > 0 && this.#offset < page.total;
    this.#loading = false;
    this.#loadingMore = false;
    this.#slowReloadBar = false;
    this.#hasContent = true;
    this.#loadedOnce = true;
    this.notify();
    this.#rememberView();
    // A short list that does not fill the screen asks for its next page at once.
    this.#afterNextFrame(() => {
      if (this.mounted) this.checkScroll();
    });
  }

  #rememberView(): void {
    if (!this.#hasContent) return;
    this.#views.set(this.#unreadOnly, {
      items: [...this.#items],
      offset: this.#offset,
      morePages: this.#morePages,
      scrollOffset: this.#host.scrollPosition()?.offset ?? 0,
    });
  }

  #updateCachedRead(item: MessageCenterItem): void {
    for (const [unreadOnly, view] of this.#views) {
      const index = view.items.findIndex((i) => i.messageId === item.messageId);
      if (index < 0) continue;
      if (unreadOnly) {
        view.items.splice(index, 1);
        view.offset = Math.max(0, view.offset - 1);
      } else {
        view.items[index] = view.items[index].asRead();
      }
    }
  }

  #cancelLoaderTimer(): void {
    if (this.#loaderTimer !== null) clearTimeout(this.#loaderTimer);
    this.#loaderTimer = null;
  }

  #afterNextFrame(fn: () => void): void {
    (this.#host.afterNextFrame ?? nextFrame)(fn);
  }
}
