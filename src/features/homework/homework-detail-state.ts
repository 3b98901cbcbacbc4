import { errorText } from '#/core/text';
import { PageState } from '#/ui/page-state';
import {
  RiruvHomeworkApi,
  type HomeworkStatusKey,
  type HomeworkSubmissionCounts,
  type HomeworkSubmissionList,
  type HomeworkSubmissionTask,
} from './homework-submissions-api';

export interface HomeworkDetailDeps {
  submissions(
    homeworkId: string,
    status: HomeworkStatusKey,
    token: string,
    options: { studentId: string },
  ): Promise<HomeworkSubmissionList>;
  delete(homeworkId: string, token: string): Promise<void>;
  /** The delete confirmation; true only from its confirm button. */
  confirmDelete(title: string): Promise<boolean | undefined>;
  toast(message: string, kind: 'info' | 'error'): void;
  /** Leaves the page after the task is gone. */
  leave(): void;
}

type ServiceDeps = Pick<HomeworkDetailDeps, 'submissions' | 'delete'>;

const detailDeps: ServiceDeps = {
  submissions: (...a) => RiruvHomeworkApi.submissions(...a),
  delete: (...a) => RiruvHomeworkApi.delete(...a),
};

export interface HomeworkDetailArgs {
  token: string;
  homeworkId: string;
  /** The list item's title: the delete confirmation names it until the task is loaded. */
  title: string;
  studentId: string;
}

/** The tabs of the page, in their order, with their labels. */
export const homeworkDetailTabs: readonly { key: Exclude<HomeworkStatusKey, 'all'>; label: string }[] = [
  { key: 'pending', label: '待批改' },
  { key: 'evaluated', label: '已批改' },
  { key: 'rejected', label: '打回' },
  { key: 'unsubmitted', label: '未提交' },
];

/** "暂无待批改的任务" and its kin; "暂无相关的任务" for a key without a tab. */
export function homeworkEmptyText(key: HomeworkStatusKey): string {
  return `暂无${homeworkDetailTabs.find((t) => t.key === key)?.label ?? '相关'}的任务`;
}

/**
 * One task's students, one list per tab. Each tab has at most one request in flight, which later
 * loads of that tab share; a reload raises the generation so that every reply asked for before it
 * counts for nothing, while the selected tab's list stays on screen until its fresh reply comes.
 * Only the selected tab's replies move the task, the counts and the failure.
 */
export class HomeworkDetailState extends PageState<HomeworkDetailDeps> {
  selected: HomeworkStatusKey = 'pending';
  task: HomeworkSubmissionTask | null = null;
  counts: HomeworkSubmissionCounts | null = null;
  /** The tab whose first list the body waits for. */
  awaited: HomeworkStatusKey | null = 'pending';
  failed = false;
  deleting = false;
  #loaded = new Map<HomeworkStatusKey, HomeworkSubmissionList>();
  #running = new Map<HomeworkStatusKey, Promise<HomeworkSubmissionList>>();
  #generation = 0;

  constructor(
    readonly args: HomeworkDetailArgs,
    deps: Partial<HomeworkDetailDeps> & Omit<HomeworkDetailDeps, keyof ServiceDeps>,
  ) {
    super({ ...detailDeps, ...deps });
  }

  override start(): void {
    void this.load(this.selected);
  }

  /** The students of the selected tab: its latest list, kept while it loads again. */
  get students() {
    return this.#loaded.get(this.selected)?.students ?? [];
  }

  /** Whether the selected tab has a list to show (it may be empty). */
  get hasList(): boolean {
    return this.#loaded.has(this.selected);
  }

  /** The selected tab has no list yet and the body waits for its first one. */
  get loading(): boolean {
    return !this.hasList && this.awaited === this.selected;
  }

  select(key: HomeworkStatusKey): void {
    if (key === this.selected) return;
    this.selected = key;
    this.failed = false;
    this.awaited = key;
    this.notify();
    void this.load(key);
  }

  retry(): Promise<void> {
    this.failed = false;
    this.awaited = this.selected;
    this.notify();
    return this.load(this.selected);
  }

  /** Everything asked anew; resolves when the selected tab's reply is in. */
  reload(): Promise<void> {
    const key = this.selected;
    this.#generation++;
    this.#running.clear();
    for (const other of this.#loaded.keys()) if (other !== key) this.#loaded.delete(other);
    this.awaited = key;
    this.failed = false;
    this.notify();
    return this.load(key);
  }

  async load(key: HomeworkStatusKey): Promise<void> {
    const generation = this.#generation;
    // Every load is of the selected tab: a refusal of the one on screen is what counts.
    const failed = this.reloadIfRefused('list', () => void this.retry());
    let request = this.#running.get(key);
    if (request === undefined) {
      const { homeworkId, token, studentId } = this.args;
      request = this.deps.submissions(homeworkId, key, token, { studentId });
      this.#running.set(key, request);
    }
    try {
      const list = await request;
      if (!this.mounted || generation !== this.#generation) return;
      this.#loaded.set(key, list);
      if (key !== this.selected) return;
      this.task = list.task;
      this.counts = list.counts;
      this.awaited = null;
      this.failed = false;
      this.notify();
    } catch {
      if (!this.mounted || generation !== this.#generation || key !== this.selected) return;
      failed();
      this.awaited = null;
      this.failed = true;
      this.notify();
    } finally {
      if (this.#running.get(key) === request) this.#running.delete(key);
    }
  }

  /**
   * Asks, then deletes the task and leaves the page. A failure, the service's or the network's,
   * is told in a toast and the page stays.
   */
  async deleteHomework(): Promise<void> {
    if (this.deleting) return;
    const confirmed = await this.deps.confirmDelete(this.task?.title ?? this.args.title);
    if (confirmed !== true || !this.mounted) return;
    this.deleting = true;
    this.notify();
    this.deps.toast('正在删除任务…', 'info');
    try {
      await this.deps.delete(this.args.homeworkId, this.args.token);
      if (this.mounted) this.deps.leave();
    } catch (error) {
      if (this.mounted) this.deps.toast(errorText(error), 'error');
    } finally {
      if (this.mounted) {
        this.deleting = false;
        this.notify();
      }
    }
  }
}
