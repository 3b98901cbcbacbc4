import { PageState } from '#/ui/page-state';
import { type ClassLessonHistoryTraining, pendingClassLessonGoals } from './class-lesson-draft';

export interface ClassLessonHistoryArgs {
  /** Reads the class history; called once per load. */
  loader: () => Promise<readonly ClassLessonHistoryTraining[]>;
  /** Origin keys already in the class draft. */
  importedOrigins: ReadonlySet<string>;
  /** Goals may be picked and brought in. */
  editable: boolean;
  /** Closes the sheet, with the picked goals or with nothing. */
  close: (picked?: ClassLessonHistoryTraining[]) => void;
}

/** How the latest load ended, as far as the sheet knows. */
type LatestLoad = { kind: 'running' } | { kind: 'done' } | { kind: 'failed'; error: unknown };

/**
 * The pending goals sheet: the goals the class left open in earlier lessons, the ticks of those to
 * bring in, and its loads, of which only the latest may change anything.
 */
export class ClassLessonHistoryState extends PageState {
  items: readonly ClassLessonHistoryTraining[] = [];
  readonly selected = new Set<string>();
  readonly expanded = new Set<string>();
  loaded = false;
  loading = true;
  closing = false;
  latestLoad: LatestLoad = { kind: 'running' };
  #requestId = 0;

  constructor(readonly args: ClassLessonHistoryArgs) {
    super();
  }

  override start(): void {
    void this.load();
  }

  /** The latest load ended with a failure (also over a list loaded earlier). */
  get failed(): boolean {
    return this.latestLoad.kind === 'failed';
  }

  get error(): unknown {
    return this.latestLoad.kind === 'failed' ? this.latestLoad.error : null;
  }

  async load(): Promise<void> {
    const requestId = ++this.#requestId;
    const isLatest = () => this.mounted && requestId === this.#requestId;
    const refused = this.reloadIfRefused('goals', () => this.retry());
    this.loading = true;
    this.latestLoad = { kind: 'running' };
    this.notify();
    try {
      const goals = pendingClassLessonGoals(await this.args.loader());
      if (!isLatest()) return;
      this.items = goals;
      this.loaded = true;
      const listed = new Set(goals.map((goal) => goal.key));
      const stillTickable = new Set(goals.filter((g) => !this.alreadyAdded(g)).map((g) => g.key));
      for (const key of this.selected) if (!stillTickable.has(key)) this.selected.delete(key);
      for (const key of this.expanded) if (!listed.has(key)) this.expanded.delete(key);
      this.latestLoad = { kind: 'done' };
    } catch (error) {
      if (!isLatest()) return;
      refused();
      this.latestLoad = { kind: 'failed', error };
    }
    this.loading = false;
    this.notify();
  }

  retry(): void {
    if (this.loading || this.closing) return;
    void this.load();
  }

  alreadyAdded(entry: ClassLessonHistoryTraining): boolean {
    return this.args.importedOrigins.has(entry.originKey);
  }

  canTick(entry: ClassLessonHistoryTraining): boolean {
    return this.args.editable && entry.training.canImport && !this.alreadyAdded(entry);
  }

  /** Ticks or unticks a goal; ticking one unticks the others of its origin goal. */
  toggle(entry: ClassLessonHistoryTraining): void {
    if (this.loading || this.closing || !this.canTick(entry)) return;
    if (this.selected.has(entry.key)) {
      this.selected.delete(entry.key);
    } else {
      for (const other of this.items) if (other.originKey === entry.originKey) this.selected.delete(other.key);
      this.selected.add(entry.key);
    }
    this.notify();
  }

  toggleExpanded(entry: ClassLessonHistoryTraining): void {
    if (!this.expanded.delete(entry.key)) this.expanded.add(entry.key);
    this.notify();
  }

  get canImport(): boolean {
    return this.args.editable && !this.closing && !this.loading && this.selected.size > 0;
  }

  /** Closes the sheet; bringing goals in hands over the ticked ones, in list order. */
  close(importing: boolean): void {
    if (this.closing) return;
    if (importing && !this.canImport) return;
    this.closing = true;
    this.notify();
    this.args.close(importing ? this.items.filter((entry) => this.selected.has(entry.key)) : undefined);
  }

  /** The line under the subtitle. */
  get statusText(): string {
    if (this.loaded) return `共 ${this.items.length} 项目标`;
    return this.failed ? '读取失败' : '正在读取目标';
  }

  /** The footer button's text while the sheet is editable. */
  get importLabel(): string {
    if (!this.loaded && this.loading) return '读取中…';
    if (!this.loaded && this.failed) return '引入本节';
    return `引入本节（${this.selected.size}）`;
  }

  override dispose(): void {
    // A load still running finds a newer request and changes nothing.
    this.#requestId++;
    super.dispose();
  }
}
