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
}

const detailDeps: HomeworkDetailDeps = { submissions: (...a) => RiruvHomeworkApi.submissions(...a) };

export interface HomeworkDetailArgs {
  token: string;
  homeworkId: string;
  studentId: string;
}

/** The tabs of the page, in their order, with their labels. */
export const homeworkDetailTabs: readonly { key: Exclude<HomeworkStatusKey, 'all'>; label: string }[] = [
  { key: 'pending', label: '待批改' },
  { key: 'evaluated', label: '已批改' },
  { key: 'rejected', label: '打回' },
  { key: 'unsubmitted', label: '未提交' },
];

interface Loaded {
  list: HomeworkSubmissionList;
  generation: number;
}

/**
 * One task's students, one list per tab. Each tab has at most one request in flight; a reload
 * raises the generation so replies asked for before it count for nothing, while the lists already
 * shown stay until their fresh replies come.
 */
export class HomeworkDetailState extends PageState<HomeworkDetailDeps> {
  selected: HomeworkStatusKey = 'pending';
  task: HomeworkSubmissionTask | null = null;
  counts: HomeworkSubmissionCounts | null = null;
  #loaded = new Map<HomeworkStatusKey, Loaded>();
  #running = new Map<HomeworkStatusKey, { generation: number; done: Promise<void> }>();
  #errors = new Set<HomeworkStatusKey>();
  #generation = 0;

  constructor(
    readonly args: HomeworkDetailArgs,
    deps: Partial<HomeworkDetailDeps> = {},
  ) {
    super({ ...detailDeps, ...deps });
  }

  override start(): void {
    void this.load(this.selected);
  }

  /** The failure of the selected tab alone; another tab's failure shows once it is chosen. */
  get failed(): boolean {
    return this.#errors.has(this.selected);
  }

  /** The students of the selected tab: its latest list, kept while it loads again. */
  get students() {
    return this.#loaded.get(this.selected)?.list.students ?? [];
  }

  /** The selected tab has nothing to show yet and its request runs. */
  get loading(): boolean {
    return !this.#loaded.has(this.selected) && this.#running.has(this.selected) && !this.failed;
  }

  select(key: HomeworkStatusKey): void {
    if (key === this.selected) return;
    this.selected = key;
    const loaded = this.#loaded.get(key);
    if (loaded !== undefined) this.#show(loaded.list);
    this.notify();
    if (loaded === undefined || loaded.generation !== this.#generation) void this.load(key);
  }

  /** Everything asked again; the selected tab first. Resolves when its list is in. */
  reload(): Promise<void> {
    this.#generation++;
    this.#running.clear();
    return this.load(this.selected);
  }

  load(key: HomeworkStatusKey): Promise<void> {
    const running = this.#running.get(key);
    if (running !== undefined && running.generation === this.#generation) return running.done;
    const generation = this.#generation;
    const done = this.#fetch(key, generation);
    this.#running.set(key, { generation, done });
    this.#errors.delete(key);
    this.notify();
    return done;
  }

  async #fetch(key: HomeworkStatusKey, generation: number): Promise<void> {
    const { homeworkId, token, studentId } = this.args;
    let list: HomeworkSubmissionList;
    try {
      list = await this.deps.submissions(homeworkId, key, token, { studentId });
    } catch {
      if (!this.#current(key, generation)) return;
      this.#running.delete(key);
      this.#errors.add(key);
      this.notify();
      return;
    }
    if (!this.#current(key, generation)) return;
    this.#running.delete(key);
    this.#loaded.set(key, { list, generation });
    if (key === this.selected) this.#show(list);
    this.notify();
  }

  #current(key: HomeworkStatusKey, generation: number): boolean {
    return this.mounted && generation === this.#generation && this.#running.get(key)?.generation === generation;
  }

  #show(list: HomeworkSubmissionList): void {
    this.task = list.task;
    this.counts = list.counts;
  }
}
