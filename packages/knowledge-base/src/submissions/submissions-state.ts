/*
 * "我的投稿": the therapist's own submissions, page by page, filtered on the device by status.
 * Reloads never overlap and are numbered: a further page that answers after a reload began
 * is dropped.
 */

import { FormatException } from '#/core/errors';
import { isJsonObject, rawText, type JsonObject, type JsonValue } from '#/core/json';
import { formatTime, pad2, parseDateTime, sameDate } from '#/core/dates';
import { PageState } from '#/ui/page-state';
import type { KnowledgeBaseClient } from '../client';
import { KnowledgeBaseConfig } from '../config';
import { categoryNameOf } from '../editor/publish-rules';
import { Article, Submission } from '../records';

export const malformedListMessage = '投稿记录格式异常';

/** The tabs of the therapist look, each with the status it shows (empty: all). */
export const submissionTabs: readonly (readonly [label: string, status: string])[] = [
  ['全部', ''],
  ['草稿', 'draft'],
  ['审核中', 'pending_review'],
  ['审核通过', 'published'],
  ['已驳回', 'rejected'],
];

export interface StatusLook {
  hint: string;
  colour: string;
  background: string;
  action: 'edit' | 'revise' | 'view' | null;
}

const grey = { colour: '#6E7F9A', background: '#F0F3F8' };
const statusLooks: Readonly<Record<string, StatusLook>> = {
  draft: { hint: '草稿可继续编辑', ...grey, action: 'edit' },
  syncing: { hint: '内容正在同步', colour: '#5C83BB', background: '#EDF4FF', action: null },
  pending_review: { hint: '提交成功，等待审核', colour: '#B57C28', background: '#FFF5E4', action: null },
  rejected: { hint: '补充内容后可重新提交', colour: '#C07935', background: '#FFF2E8', action: 'revise' },
  published: { hint: '已在知识库展示', colour: '#2A917B', background: '#EAF8F2', action: 'view' },
  offline: { hint: '当前内容已下架', ...grey, action: null },
};

/** What a card shows and allows for a status; a status outside the table shows its own text. */
export function statusLook(status: string): StatusLook {
  return Object.hasOwn(statusLooks, status) ? statusLooks[status] : { hint: status, ...grey, action: null };
}

/** 今天 09:05, 昨天 18:30, 05月01日; a text that is no date comes back as it is. */
export function kbDisplayDate(text: string, now: Date = new Date()): string {
  const date = parseDateTime(text);
  if (date === null) return text;
  if (sameDate(date, now)) return `今天 ${formatTime(date)}`;
  const midnight = new Date(now.getTime());
  midnight.setHours(0, 0, 0, 0);
  if (sameDate(date, new Date(midnight.getTime() - 24 * 3600 * 1000))) return `昨天 ${formatTime(date)}`;
  return `${pad2(date.getMonth() + 1)}月${pad2(date.getDate())}日`;
}

export interface SubmissionsDeps {
  notice(text: string): void;
  /** Opens an article's page and settles when it closes. */
  openArticle(article: Article): Promise<void>;
  /** Opens the editor over a submission (null: a new one) and settles when it closes. */
  openEditor(submission: Submission | null): Promise<void>;
}

const idleDeps: SubmissionsDeps = {
  notice: (text) => KnowledgeBaseConfig.showNotice(null, text),
  openArticle: () => Promise.resolve(),
  openEditor: () => Promise.resolve(),
};

function submissionsOf(payload: JsonObject): Submission[] {
  const list = payload.list;
  if (!Array.isArray(list)) throw new FormatException(malformedListMessage);
  return (list as JsonValue[]).filter(isJsonObject).map((raw) => Submission.fromJson(raw));
}

/** "total" as a whole number (a fraction cut off); the items' number when missing. */
function totalOf(payload: JsonObject, fallback: number): number {
  const total = payload.total;
  if (total === undefined || total === null) return fallback;
  const n = Number(rawText(total));
  if (typeof total === 'string' || !Number.isFinite(n)) throw new FormatException(`total: ${rawText(total)}`);
  return Math.trunc(n);
}

export class SubmissionsState extends PageState<SubmissionsDeps> {
  items: Submission[] = [];
  loaded = false;
  statusFilter = '';
  page = 1;
  total = 0;
  generation = 0;
  loadingMore = false;
  failure: unknown = null;
  loading = false;
  /** Category names by id, from one request; a submission carries only the id. */
  categories: JsonObject[] = [];

  constructor(
    readonly client: KnowledgeBaseClient,
    /** The home page's contributions of this visit, shown until the first page arrives. */
    readonly submitted: readonly Submission[],
    deps: SubmissionsDeps = idleDeps,
  ) {
    super(deps);
  }

  override start(): void {
    void this.reload();
    void this.#loadCategories();
  }

  get shown(): readonly Submission[] {
    return this.loaded ? this.items : this.submitted;
  }

  get filtered(): Submission[] {
    return this.shown.filter((item) => this.statusFilter === '' || item.status === this.statusFilter);
  }

  get hasMore(): boolean {
    return this.loaded && this.shown.length < this.total;
  }

  /** The state box when no submission passes the filter. */
  get emptyTexts(): { title: string; message: string } {
    if (this.shown.length < this.total) {
      return { title: '已加载内容中暂无该状态投稿', message: '继续加载更多投稿查看。' };
    }
    return {
      title: `暂无${this.statusFilter !== '' ? '该状态的' : ''}投稿`,
      message: '你的草稿与投稿审核进度会展示在这里。',
    };
  }

  /** The category of a card: its own name, else the loaded name of its id, else "未分类". */
  categoryLabel(submission: Submission): string {
    if (submission.categoryName !== '') return submission.categoryName;
    return categoryNameOf(this.categories, submission.categoryId) || '未分类';
  }

  setFilter(status: string): void {
    this.statusFilter = status;
    this.notify();
  }

  async reload(): Promise<void> {
    this.failure = null;
    if (this.loading) return;
    // One kind with the further pages: page 1 that begins again makes a refused further page moot.
    const failed = this.reloadIfRefused('submissions', () => void this.reload());
    this.generation += 1;
    const generation = this.generation;
    this.loadingMore = false;
    this.loading = true;
    this.notify();
    try {
      const payload = await this.client.mySubmissions({ pageIndex: 1 });
      if (!this.mounted || generation !== this.generation) return;
      const items = submissionsOf(payload);
      this.items = items;
      this.loaded = true;
      this.page = 1;
      this.total = items.length;
      this.notify();
      this.total = totalOf(payload, items.length);
    } catch (error) {
      if (this.mounted) {
        failed();
        this.failure = error;
      }
    } finally {
      this.loading = false;
      if (this.mounted) this.notify();
    }
  }

  async moreSubmissions(): Promise<void> {
    if (this.loading || this.loadingMore || this.items.length >= this.total) return;
    const generation = this.generation;
    const current = () => this.mounted && generation === this.generation;
    const failed = this.reloadIfRefused('submissions', () => void this.moreSubmissions());
    this.loadingMore = true;
    this.failure = null;
    this.notify();
    try {
      const payload = await this.client.mySubmissions({ pageIndex: this.page + 1 });
      if (!current()) return;
      const more = submissionsOf(payload);
      const ids = new Set(this.items.map((item) => item.localSubmissionId).filter((id) => id !== ''));
      const items = [...this.items];
      for (const item of more) {
        const id = item.localSubmissionId;
        if (id !== '' && ids.has(id)) continue;
        if (id !== '') ids.add(id);
        items.push(item);
      }
      this.items = items;
      this.page += 1;
      if (more.length === 0) this.total = items.length;
    } catch (error) {
      if (current()) {
        failed();
        this.failure = error;
      }
    } finally {
      if (current()) {
        this.loadingMore = false;
        this.notify();
      }
    }
  }

  /** "继续编辑", "修改投稿", "新投稿": the editor, then page 1 again. */
  async create(submission: Submission | null): Promise<void> {
    await this.deps.openEditor(submission);
    if (this.mounted) await this.reload();
  }

  async openPublishedArticle(submission: Submission): Promise<void> {
    const id = submission.globalContentId;
    if (id === '') {
      this.deps.notice('文章正在同步，暂时无法查看');
      return;
    }
    try {
      const detail = await this.client.detail(id);
      if (!this.mounted) return;
      const own = detail.contentId;
      const article = Article.fromJson({ ...detail, contentId: own === undefined || own === null ? id : own });
      await this.deps.openArticle(article);
    } catch {
      if (this.mounted) this.deps.notice('文章加载失败，请稍后重试');
    }
  }

  async #loadCategories(): Promise<void> {
    const failed = this.reloadIfRefused('categories', () => void this.#loadCategories());
    try {
      const categories = await this.client.categories();
      if (!this.mounted) return;
      this.categories = categories;
      this.notify();
    } catch {
      // Cards then read "未分类", until the categories load.
      failed();
    }
  }
}
