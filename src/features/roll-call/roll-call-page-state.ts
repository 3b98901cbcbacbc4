import { isSameCalendarDay } from '#/core/calendar';
import { log } from '#/core/log';
import { PageState } from '#/ui/page-state';
import { RollCallApi } from '#/domain/roll-call/roll-call-api';
import type { StaticRollCallLesson } from '#/domain/roll-call/roll-call-models';
import {
  filterRollCallLessons,
  groupLessonsByDate,
  rangeStatusLabel,
  rollCallDateLabel,
  rollCallRequestKey,
  RollCallFilterSelection,
  type DateRange,
  type RollCallLessonDateGroup,
} from './roll-call-filter';

export interface RollCallPageDeps {
  page: typeof RollCallApi.page;
  now: () => Date;
}

export const rollCallPageDeps: RollCallPageDeps = {
  page: (...a) => RollCallApi.page(...a),
  now: () => new Date(),
};

export interface RollCallPageStateArgs {
  token: string;
  teacherId: string;
}

const TAG = '[上课点名列表]';

/** What the body derives from one cached list; made again only when the list or the hidden ids change. */
interface Shown {
  readonly source: readonly StaticRollCallLesson[] | undefined;
  readonly confirmedVersion: number;
  readonly lessons: readonly StaticRollCallLesson[];
  readonly groups: readonly RollCallLessonDateGroup[];
}

/**
 * The lessons of a date range to call. Answers are cached by the request key, so a filter
 * visited before shows its last list at once while it loads again. Loads overlap freely; each
 * is numbered and only the newest may fill the cache or settle the loading and failed marks,
 * so an earlier answer that arrives last is dropped. Lessons confirmed from here stay hidden
 * for the page's life, whatever later answers say.
 */
export class RollCallPageState extends PageState<RollCallPageDeps> {
  #token: string;
  #teacherId: string;
  selection: RollCallFilterSelection;
  readonly lessonCache = new Map<string, StaticRollCallLesson[]>();
  readonly confirmedScheduleIds = new Set<string>();
  requestSerial = 0;
  /** The newest load has not completed. */
  loading = false;
  /** The newest load completed with a failure. */
  failed = false;
  /** Scroll offsets of the lists, by request key. */
  readonly scrollOffsets = new Map<string, number>();
  #confirmedVersion = 0;
  #shown: Shown | null = null;

  constructor(args: RollCallPageStateArgs, deps: RollCallPageDeps = rollCallPageDeps) {
    super(deps);
    this.#token = args.token;
    this.#teacherId = args.teacherId;
    this.selection = RollCallFilterSelection.initial(deps.now());
  }

  override start(): void {
    void this.fetchLessons();
  }

  get token(): string {
    return this.#token;
  }

  /** Another token or teacher starts afresh; the same ones change nothing. */
  setArgs({ token, teacherId }: RollCallPageStateArgs): void {
    if (token === this.#token && teacherId === this.#teacherId) return;
    this.#token = token;
    this.#teacherId = teacherId;
    this.lessonCache.clear();
    this.confirmedScheduleIds.clear();
    this.scrollOffsets.clear();
    this.#confirmedVersion++;
    this.selection = RollCallFilterSelection.initial(this.deps.now());
    void this.fetchLessons();
  }

  get requestKey(): string {
    return rollCallRequestKey(this.#teacherId, this.selection);
  }

  async fetchLessons(): Promise<void> {
    const key = this.requestKey;
    const serial = ++this.requestSerial;
    const refused = this.reloadIfRefused('lessons', () => this.reload());
    const s = this.selection;
    this.loading = true;
    this.failed = false;
    this.notify();
    const isLatest = () => this.mounted && this.requestSerial === serial;
    try {
      const lessons = await this.deps.page(this.#token, s.dateRange.start, s.dateRange.end, {
        lessonId: s.courseId,
        classroomId: s.classroomId,
        teacherId: this.#teacherId,
        classId: s.classId,
        oneToOneId: s.oneToOneId,
        scheduleTypes: s.scheduleTypeCodes,
      });
      if (!isLatest()) return;
      this.lessonCache.set(key, lessons);
      this.loading = false;
    } catch (error) {
      if (!isLatest()) return;
      log(TAG, `lesson list failed: ${String(error)}`);
      refused();
      this.loading = false;
      this.failed = true;
    }
    this.notify();
  }

  reload(): void {
    void this.fetchLessons();
  }

  setDateRange(range: DateRange): void {
    this.selection = this.selection.with({ dateRange: range });
    void this.fetchLessons();
  }

  setSelection(selection: RollCallFilterSelection): void {
    this.selection = selection;
    void this.fetchLessons();
  }

  /** A lesson's roll call was confirmed: its card leaves at once, then the list loads again. */
  confirmed(scheduleId: string): void {
    this.confirmedScheduleIds.add(scheduleId);
    this.#confirmedVersion++;
    void this.fetchLessons();
  }

  get cachedLessons(): readonly StaticRollCallLesson[] | undefined {
    return this.lessonCache.get(this.requestKey);
  }

  #derive(): Shown {
    const source = this.cachedLessons;
    const cached = this.#shown;
    if (cached !== null && cached.source === source && cached.confirmedVersion === this.#confirmedVersion)
      return cached;
    const lessons = filterRollCallLessons(source ?? [], this.confirmedScheduleIds, this.selection.scheduleTypes);
    const shown: Shown = {
      source,
      confirmedVersion: this.#confirmedVersion,
      lessons,
      groups: groupLessonsByDate(lessons, this.deps.now()),
    };
    this.#shown = shown;
    return shown;
  }

  get shownLessons(): readonly StaticRollCallLesson[] {
    return this.#derive().lessons;
  }

  get groups(): readonly RollCallLessonDateGroup[] {
    return this.#derive().groups;
  }

  /** Date headers only for a range of several days. */
  get showsDateHeaders(): boolean {
    return !isSameCalendarDay(this.selection.dateRange.start, this.selection.dateRange.end);
  }

  get statusText(): string {
    const cached = this.cachedLessons !== undefined;
    if (this.loading && !cached) return '加载中';
    if (this.failed && !cached) return '待重试';
    const label = rangeStatusLabel(this.selection.dateRange, this.deps.now()).replace('课程', '');
    return `${label} · ${this.shownLessons.length}节课程`;
  }

  get dateLabel(): string {
    return rollCallDateLabel(this.selection.dateRange);
  }

  get now(): Date {
    return this.deps.now();
  }
}
