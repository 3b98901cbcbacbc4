import { dayOf, isSameCalendarDay, addCalendarDays, monthStart } from '#/core/calendar';
import { now } from '#/core/clock';
import { formatDate } from '#/core/dates';
import { doubleOrNull, intOf, rawText, type JsonObject } from '#/core/json';
import { PageState } from '#/ui/page-state';
import { AppToast, AppToastType } from '#/shared/app-toast';
import { showReportPeriodPicker } from '#/shared/kits/report/report-design';
import { mondayOf, reportPeriodLabel } from '#/shared/kits/report/report-period';
import { openPage } from '#/shared/pages';
import { rootNavigator } from '#/ui/navigator';
import { recordModeLabel, recordNumber } from '../../../packages/report-presentation/src';
import { RiruvReportApi } from './report-api';
import type { RiruvReportHome, RiruvReportStudent } from './report-models';
import type { StudentReportPageArgs } from './report-args';

/** What the page asks of the outside world; tests replace any of it. */
export interface ReportHomeDeps {
  fetchHome(token: string, monthly: boolean, period: Date): Promise<RiruvReportHome>;
  now(): Date;
  /** The period picker at `initial`; undefined when it was closed without a choice. */
  pickPeriod(monthly: boolean, initial: Date): Promise<Date | undefined>;
  /** Opens a student's report; resolves with what the editor hands back (true after a save). */
  openStudent(monthly: boolean, args: StudentReportPageArgs): Promise<unknown>;
  showError(message: string): void;
}

export const studentIncompleteText = '学员信息不完整，请刷新后重试';

export type ReportFilterKey = 'all' | 'to_fill' | 'draft' | 'pending_review' | 'published' | 'rejected';

export const reportFilters: readonly { key: ReportFilterKey; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'to_fill', label: '待填写' },
  { key: 'draft', label: '草稿' },
  { key: 'pending_review', label: '待审核' },
  { key: 'published', label: '已发布' },
  { key: 'rejected', label: '已驳回' },
];

/** What a student row says for the report's state. */
export interface ReportStudentLook {
  action: string;
  note: string;
  /** The note in the warning colour. */
  warning: boolean;
  /** Whether the row shows the edit icon. */
  editable: boolean;
}

export function studentLook(student: RiruvReportStudent): ReportStudentLook {
  const missing = student.completedLessonCount - student.postRecordCount;
  const missingNote = student.postRecordCount < student.completedLessonCount ? `缺少 ${missing} 份课后记录` : null;
  switch (student.status) {
    case 'draft':
      return { action: '继续填写', note: missingNote ?? '草稿已保存', warning: false, editable: true };
    case 'rejected':
      return { action: '修改报告', note: '请根据督导意见修改', warning: true, editable: true };
    case 'pending_review':
      return { action: '查看报告', note: '已提交，等待督导审核', warning: false, editable: false };
    case 'published':
      return { action: '查看报告', note: '报告已发布', warning: false, editable: false };
    default:
      return { action: '填写报告', note: missingNote ?? '课后记录已齐全', warning: false, editable: true };
  }
}

/** One training figure of the period: "10 回合" with its note. */
export interface ReportQuantity {
  value: string;
  unit: string;
  note: string;
}

/** A number as written in the value, in the number form; "—" when it is none. */
function numberText(value: unknown): string {
  const n = doubleOrNull(value);
  return n === null ? '—' : recordNumber(n);
}

const absent = (value: unknown) => value === undefined || value === null;

export function reportHomeQuantity(entry: JsonObject): ReportQuantity {
  switch (rawText(entry.recordingType)) {
    case 'trial': {
      const [p, e, f] = [intOf(entry.pCount), intOf(entry.eCount), intOf(entry.fCount)];
      return { value: String(p + e + f), unit: '回合', note: `独立${p}次 · 辅助${e}次 · 未完成${f}次` };
    }
    case 'speech':
      return {
        value: numberText(entry.trainingCount),
        unit: '次训练',
        note: absent(entry.correctionCount) ? '未填写纠正次数' : `纠正${numberText(entry.correctionCount)}次`,
      };
    case 'activity':
      return {
        value: numberText(entry.durationMinutes),
        unit: '分钟',
        note: absent(entry.frequency) ? '记录时长合计' : `记录时长合计 · 活动${numberText(entry.frequency)}次`,
      };
    case 'chain':
      return { value: String(intOf(entry.stepCount)), unit: '次步骤观察', note: '按各课次实际记录的步骤累计' };
    case 'hearing': {
      const [d, i] = [intOf(entry.detectionCount), intOf(entry.identificationCount)];
      return { value: String(d + i), unit: '次六音观察', note: `察觉${d}次 · 辨识${i}次` };
    }
    default:
      return { value: String(intOf(entry.itemCount)), unit: '项记录', note: '' };
  }
}

export const quantityText = (q: ReportQuantity) => `${q.value} ${q.unit}`;

/** The period's training figures: the home's own from version 1, else the overview's trials. */
export function reportHomeStats(home: RiruvReportHome): readonly JsonObject[] {
  if (home.recordingVersion > 0) return home.recordingStats;
  if (home.pCount + home.eCount + home.fCount <= 0) return [];
  return [
    { recordingType: 'trial', pCount: String(home.pCount), eCount: String(home.eCount), fCount: String(home.fCount) },
  ];
}

/** A mode row of the training overview. */
export interface ReportModeRow {
  icon: string;
  label: string;
  quantity: ReportQuantity;
}

/** What the training card shows. */
export interface ReportTrainingOverview {
  rows: readonly ReportModeRow[];
  /** "班级整体记录  2节课 · 5项" of the first class entry, or null. */
  classLine: string | null;
  /** The quantities of the first two mode rows, joined; "" when there are none. */
  summary: string;
  empty: boolean;
}

function countText(value: unknown): string {
  const text = rawText(value);
  return text === '' ? '0' : text;
}

export function trainingOverview(stats: readonly JsonObject[]): ReportTrainingOverview {
  const modes = stats.filter((entry) => rawText(entry.recordingType) !== 'class');
  const rows = modes.map((entry) => {
    const type = rawText(entry.recordingType);
    return {
      icon: type === 'trial' ? 'chart' : type,
      label: recordModeLabel(type),
      quantity: reportHomeQuantity(entry),
    };
  });
  const classEntry = stats.find((entry) => rawText(entry.recordingType) === 'class');
  return {
    rows,
    classLine:
      classEntry === undefined
        ? null
        : `班级整体记录  ${countText(classEntry.lessonCount)}节课 · ${countText(classEntry.itemCount)}项`,
    summary: rows
      .slice(0, 2)
      .map((row) => quantityText(row.quantity))
      .join(' · '),
    empty: stats.length === 0,
  };
}

/**
 * The weekly or monthly report home: one period at a time (a week from its Monday, or a calendar
 * month), its overview, training figures and the students with the state of each one's report,
 * searched by name and filtered by state. Only the newest load's outcome is applied.
 */
export class ReportHomePageState extends PageState<ReportHomeDeps> {
  /** The first day of the period shown, at 00:00. */
  period: Date;
  home: RiruvReportHome | null = null;
  error: unknown = null;
  loading = true;
  expanded = false;
  filterKey: ReportFilterKey = 'all';
  searchText = '';
  /** Grows at each period change: the view brings its list back to the top then. */
  scrollResets = 0;
  /** The tab counts of the loaded home, and the visible students of the last filter and search. */
  #counts: { home: RiruvReportHome | null; counts: Map<string, number> } | null = null;
  #visible: {
    home: RiruvReportHome | null;
    key: string;
    query: string;
    students: readonly RiruvReportStudent[];
  } | null = null;

  constructor(
    readonly args: { accessToken: string; monthly: boolean },
    deps: ReportHomeDeps = reportHomeDeps,
  ) {
    super(deps);
    const today = dayOf(deps.now());
    this.period = args.monthly ? monthStart(today) : mondayOf(today);
  }

  get monthly(): boolean {
    return this.args.monthly;
  }

  /** "周" or "月". */
  get kind(): string {
    return this.monthly ? '月' : '周';
  }

  get periodLabel(): string {
    return reportPeriodLabel(this.period, this.monthly);
  }

  override start(): void {
    void this.load();
  }

  /**
   * Loads the period shown. A refresh over a loaded home keeps it on screen until the answer;
   * any other load shows the placeholder. A later load or leaving the page drops this outcome.
   */
  async load(refresh = false): Promise<void> {
    const isLatest = this.latest('load');
    const failed = this.reloadIfRefused('home', () => void this.load());
    this.loading = !refresh || this.home === null;
    this.error = null;
    this.notify();
    try {
      const home = await this.deps.fetchHome(this.args.accessToken, this.monthly, this.period);
      if (!isLatest()) return;
      this.home = home;
    } catch (error) {
      if (!isLatest()) return;
      failed();
      this.error = error;
    }
    this.loading = false;
    this.notify();
  }

  /** The period that starts on `date`; the one shown already changes nothing. */
  selectPeriod(date: Date): void {
    if (isSameCalendarDay(date, this.period)) return;
    this.period = dayOf(date);
    this.home = null;
    this.scrollResets += 1;
    void this.load();
  }

  previous(): void {
    this.selectPeriod(this.monthly ? monthStart(this.period, -1) : addCalendarDays(this.period, -7));
  }

  next(): void {
    this.selectPeriod(this.monthly ? monthStart(this.period, 1) : addCalendarDays(this.period, 7));
  }

  async pickPeriod(): Promise<void> {
    const picked = await this.deps.pickPeriod(this.monthly, this.period);
    if (picked !== undefined && this.mounted) this.selectPeriod(picked);
  }

  toggleExpanded(): void {
    this.expanded = !this.expanded;
    this.notify();
  }

  setFilter(key: ReportFilterKey): void {
    if (this.filterKey === key) return;
    this.filterKey = key;
    this.notify();
  }

  setSearchText(text: string): void {
    if (this.searchText === text) return;
    this.searchText = text;
    this.notify();
  }

  get query(): string {
    return this.searchText.trim();
  }

  get students(): readonly RiruvReportStudent[] {
    return this.home?.students ?? [];
  }

  /** The students of a filter, whatever the search. */
  count(key: ReportFilterKey): number {
    const home = this.home;
    if (this.#counts?.home !== home) {
      const counts = new Map<string, number>([['all', this.students.length]]);
      for (const s of this.students) counts.set(s.state, (counts.get(s.state) ?? 0) + 1);
      this.#counts = { home, counts };
    }
    return this.#counts.counts.get(key) ?? 0;
  }

  /** The students of the filter whose name holds the trimmed search, in the service's order. */
  get visible(): readonly RiruvReportStudent[] {
    const { home, filterKey: key, query } = this;
    const held = this.#visible;
    if (held !== null && held.home === home && held.key === key && held.query === query) return held.students;
    const students = this.students.filter(
      (s) => (key === 'all' || s.state === key) && (query === '' || s.studentName.includes(query)),
    );
    this.#visible = { home, key, query, students };
    return students;
  }

  /** The closing line under a non-empty list. */
  get closingText(): string {
    return this.filterKey !== 'all' || this.query !== ''
      ? `已显示 ${this.visible.length} 位学员`
      : '已显示本期全部学员';
  }

  /** The line in place of an empty list. */
  get noneText(): string {
    return this.query !== '' ? '没有找到匹配的学员' : '该状态下暂无报告';
  }

  get training(): ReportTrainingOverview {
    return trainingOverview(this.home === null ? [] : reportHomeStats(this.home));
  }

  /** Nothing at all in the period: no students, no lessons, no training figures. */
  get isEmptyPeriod(): boolean {
    const home = this.home;
    if (home === null) return false;
    return (
      home.students.length === 0 &&
      home.scheduledLessonCount === 0 &&
      home.completedLessonCount === 0 &&
      reportHomeStats(home).length === 0
    );
  }

  /** Opens a student's report for the period; a save or a submission there reloads the list. */
  async openStudent(student: RiruvReportStudent): Promise<void> {
    if (student.studentId <= 0n) {
      this.deps.showError(studentIncompleteText);
      return;
    }
    const result = await this.deps.openStudent(this.monthly, {
      accessToken: this.args.accessToken,
      studentId: student.studentId,
      studentName: student.studentName,
      periodStart: student.periodStart === '' ? formatDate(this.period) : student.periodStart,
      periodLabel: this.periodLabel,
      reviewRoundId: 0n,
      reviewActionLogId: 0n,
      reviewRemark: '',
    });
    if (result === true && this.mounted) await this.load(true);
  }
}

const reportHomeDeps: ReportHomeDeps = {
  fetchHome: (token, monthly, period) =>
    monthly ? RiruvReportApi.fetchMonthlyHome(token, period) : RiruvReportApi.fetchWeeklyHome(token, period),
  now,
  pickPeriod: (monthly, initial) => showReportPeriodPicker({ monthly, initial }),
  openStudent: (monthly, args) =>
    openPage(rootNavigator, monthly ? 'studentMonthlyReport' : 'studentWeeklyReport', args, { tag: '[报告]' }),
  showError: (message) => AppToast.show(null, message, { type: AppToastType.error }),
};
