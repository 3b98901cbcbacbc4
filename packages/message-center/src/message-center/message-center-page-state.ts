import type { ReactNode } from 'react';
import { log } from '#/core/log';
import { PageState } from '#/ui/page-state';
import { ChatApi } from '../chat/chat-api';
import { MessageCenterApi } from './message-center-api';
import type { MessageBoxSummary, MessageCenterSummary } from './message-center-models';
import { messageErrorText } from './message-error-text';

/** One notification box as the host draws it. */
export interface KuvoMessageBoxPreview {
  /** "系统通知" or "业务提醒". */
  readonly title: string;
  /** Trimmed; may be empty. */
  readonly latestPreview: string;
  readonly unreadCount: number;
  /** Opens the box page; completes once it has closed and the summary has been reloaded. */
  readonly onOpen: () => Promise<void>;
}

/** Everything the host needs to draw the message tab; a new one on every build. */
export interface KuvoMessageRootData {
  /** The summary request the view waits for has not finished (also while a reload runs). */
  readonly isLoading: boolean;
  readonly isMarkingAllRead: boolean;
  /** The failure of the last finished summary request; null after a success. */
  readonly errorText: string | null;
  /** Null while no summary is known. */
  readonly businessBox: KuvoMessageBoxPreview | null;
  readonly systemBox: KuvoMessageBoxPreview | null;
  /** The conversation list, drawn by the host's panel builder. */
  readonly conversationPanel: ReactNode;
  /** Reloads the summary and the conversations; completes when the summary request has ended. Never fails. */
  readonly onReload: () => Promise<void>;
  /** Marks every notification and conversation read; failures become a notice. */
  readonly onMarkAllRead: () => Promise<void>;
}

/** What the page needs from the view it lives in. */
export interface MessageCenterPageHost {
  /** Pushes the box page of `box`; completes when it has closed. */
  openBox(box: MessageBoxSummary): Promise<unknown>;
  /** Shows a short notice through the host's notice handler. */
  notice(text: string): void;
}

/** How long a burst of conversation changes is waited out before the summary is asked again. */
export const silentRefreshDelayMs = 350;

/** The state of the summary request the view waits for, as the view last saw it. */
interface SummarySnapshot {
  readonly waiting: boolean;
  readonly summary: MessageCenterSummary | null;
  /** The failure of the last finished request; kept while a following one runs. */
  readonly error: { readonly cause: unknown } | null;
}

/**
 * The message-center tab: the unread summary of both boxes, kept fresh, and the marks of
 * everything read. The host draws it from `rootData`.
 */
export class MessageCenterPageState extends PageState {
  readonly #token: string;
  readonly #host: MessageCenterPageHost;
  #snapshot: SummarySnapshot = { waiting: true, summary: null, error: null };
  /** Which request the snapshot follows; answers of an older one no longer move it. */
  #followed = 0;
  #cached: MessageCenterSummary | null = null;
  #requestCounter = 0;
  #panelGeneration = 0;
  #refreshTimer: ReturnType<typeof setTimeout> | null = null;
  #markingAllRead = false;
  #started = false;

  constructor(token: string, host: MessageCenterPageHost) {
    super(undefined);
    this.#token = token;
    this.#host = host;
  }

  /** Handed to the conversation panel: it reloads whenever the number changes. */
  get panelGeneration(): number {
    return this.#panelGeneration;
  }

  get isMarkingAllRead(): boolean {
    return this.#markingAllRead;
  }

  /** Starts the first summary request (once). */
  override start(): void {
    if (this.#started) return;
    this.#started = true;
    void this.reload();
  }

  override dispose(): void {
    if (this.#refreshTimer !== null) clearTimeout(this.#refreshTimer);
    this.#refreshTimer = null;
    super.dispose();
  }

  rootData(conversationPanel: ReactNode): KuvoMessageRootData {
    const snapshot = this.#snapshot;
    const shown = this.#cached ?? snapshot.summary;
    return Object.freeze({
      isLoading: snapshot.waiting,
      isMarkingAllRead: this.#markingAllRead,
      errorText: snapshot.error === null ? null : messageErrorText(snapshot.error.cause),
      businessBox: shown === null ? null : this.#preview(shown.business),
      systemBox: shown === null ? null : this.#preview(shown.system),
      conversationPanel,
      onReload: () => this.reloadAll(),
      onMarkAllRead: () => this.markAllRead(),
    });
  }

  /** The reload of the host: the conversations at the next build, and the summary. */
  async reloadAll(): Promise<void> {
    this.#panelGeneration++;
    await this.reload();
  }

  /** Asks for the summary again; the view shows loading and keeps what it showed. */
  async reload(): Promise<void> {
    const failed = this.reloadIfRefused('summary', () => void this.reload());
    const request = this.#fetchSummary();
    this.#follow(request, failed);
    try {
      await request;
    } catch {
      // Shown through `errorText`.
    }
  }

  /** A conversation changed: refresh the summary once the burst is over. */
  readonly scheduleSummaryRefresh = (): void => {
    if (!this.mounted) return;
    if (this.#refreshTimer !== null) clearTimeout(this.#refreshTimer);
    this.#refreshTimer = setTimeout(() => {
      this.#refreshTimer = null;
      void this.#refreshSummarySilently();
    }, silentRefreshDelayMs);
  };

  async openBox(box: MessageBoxSummary): Promise<void> {
    await this.#host.openBox(box);
    // Reading messages changes the counts.
    if (this.mounted) await this.reload();
  }

  async markAllRead(): Promise<void> {
    if (this.#markingAllRead) return;
    this.#markingAllRead = true;
    this.notify();
    try {
      await MessageCenterApi.markAllRead(this.#token);
      // Only once the notifications are read: a failure there leaves the chats untouched too.
      let chatFailure: { cause: unknown } | null = null;
      try {
        await ChatApi.markAllRead(this.#token);
      } catch (error) {
        // The notifications and the chats that were marked stay shown as read.
        chatFailure = { cause: error };
      }
      if (!this.mounted) return;
      this.#panelGeneration++;
      if (this.#cached !== null) {
        // Answers of summary requests still running predate the marks: they are not kept.
        this.#requestCounter++;
        this.#cached = this.#cached.withAllRead();
        this.#followed++;
        this.#snapshot = { waiting: false, summary: this.#cached, error: null };
      }
      if (chatFailure !== null) this.#host.notice(messageErrorText(chatFailure.cause));
    } catch (error) {
      if (this.mounted) this.#host.notice(messageErrorText(error));
    } finally {
      if (this.mounted) {
        this.#markingAllRead = false;
        this.notify();
      }
    }
  }

  #preview(box: MessageBoxSummary): KuvoMessageBoxPreview {
    return Object.freeze({
      title: box.title,
      latestPreview: box.latestPreview.trim(),
      unreadCount: box.unreadCount,
      onOpen: () => this.openBox(box),
    });
  }

  async #fetchSummary(): Promise<MessageCenterSummary> {
    const mine = ++this.#requestCounter;
    const summary = await MessageCenterApi.fetchSummary(this.#token);
    if (this.mounted && this.#requestCounter === mine) this.#cached = summary;
    return summary;
  }

  /** Makes `request` the one the view waits for; `failed` is told when its failure is shown. */
  #follow(request: Promise<MessageCenterSummary>, failed: () => void): void {
    const followed = ++this.#followed;
    this.#snapshot = { ...this.#snapshot, waiting: true };
    this.notify();
    request.then(
      (summary) => {
        if (followed !== this.#followed) return;
        this.#snapshot = { waiting: false, summary, error: null };
        this.notify();
      },
      (error: unknown) => {
        if (followed !== this.#followed) return;
        failed();
        this.#snapshot = { waiting: false, summary: null, error: { cause: error } };
        this.notify();
      },
    );
  }

  async #refreshSummarySilently(): Promise<void> {
    try {
      await this.#fetchSummary();
    } catch (error) {
      // Nothing is shown for a refresh the user did not ask for.
      log('[消息中心]', `silent summary refresh failed: ${String(error)}`);
    }
    if (this.mounted) this.notify();
  }
}
