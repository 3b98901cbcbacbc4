import { log } from '#/core/log';
import { errorText } from '#/core/text';
import { PageState } from '#/ui/page-state';
import { RollCallApi } from '#/domain/roll-call/roll-call-api';
import {
  deduplicateRollCallStudents,
  RollCallCounts,
  type RollCallCandidate,
  type RollCallStatus,
  type RollCallStudentListResult,
  type StaticRollCallLesson,
  type StaticRollCallStudent,
} from '#/domain/roll-call/roll-call-models';
import { clampQuantity } from '#/shared/kits/roll-call/roll-call-edit-quantity';

/** The kinds of student a group lesson may take on; `code` is the student type the service asks. */
export interface AddStudentType {
  readonly key: 'makeUp' | 'temporary' | 'trial';
  readonly code: number;
  readonly label: string;
  readonly icon: string;
  readonly tint: string;
  readonly subtitle: string;
}

export const addStudentTypes: readonly AddStudentType[] = [
  {
    key: 'makeUp',
    code: 4,
    label: '添加补课学员',
    icon: 'student-makeup',
    tint: '#739CD3',
    subtitle: '选择需要补上本节课的学员',
  },
  {
    key: 'temporary',
    code: 2,
    label: '添加临时学员',
    icon: 'student-add',
    tint: '#71A795',
    subtitle: '加入本次课程点名名单',
  },
  {
    key: 'trial',
    code: 3,
    label: '添加试听学员',
    icon: 'student-trial',
    tint: '#CFAA6D',
    subtitle: '选择本次参与试听的学员',
  },
];

export type BatchEditRange = 'all' | 'attended' | 'leave' | 'absent';

export const batchEditRanges: readonly { range: BatchEditRange; label: string }[] = [
  { range: 'all', label: '所有上课状态的学员' },
  { range: 'attended', label: '仅对到课状态的学员' },
  { range: 'leave', label: '仅对请假状态的学员' },
  { range: 'absent', label: '仅对旷课状态的学员' },
];

export interface BatchEditResult {
  readonly quantity: number;
  readonly range: BatchEditRange;
}

/** The batch quantity typed, when it is a number from 1 to 100; else null. */
export function batchQuantityOf(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return n >= 1 && n <= 100 ? n : null;
}

/** Rows the batch edit may change: not settled by the service, not a make-up or trial student. */
export function isBatchEditableStudent(row: StaticRollCallStudent): boolean {
  return !row.locked && !row.autoRollCall && !row.hasTeachingRecord && !row.isMakeUp && !row.isFreeTrial;
}

export function matchesBatchEditRange(row: StaticRollCallStudent, range: BatchEditRange): boolean {
  if (!isBatchEditableStudent(row)) return false;
  return range === 'all' ? row.status !== 'unrecorded' : row.status === range;
}

/** Whether a row lists under the search text (its name holds the trimmed text, in any letter case). */
export function matchesStudentSearch(row: StaticRollCallStudent, search: string): boolean {
  const needle = search.trim().toLowerCase();
  return needle === '' || row.studentName.toLowerCase().includes(needle);
}

/** The failure as the therapist reads it: the service's own message, else its text form. */
export function failureText(error: unknown): string {
  return errorText(error);
}

export interface CandidatePick {
  title: string;
  candidates: readonly RollCallCandidate[];
  search: (keyword: string) => Promise<RollCallCandidate[]>;
}

/** The sheets, dialogs and toasts the page shows; the view supplies them, tests fake them. */
export interface RollCallDetailUi {
  toast(text: string): void;
  clearToasts(): void;
  /** Closes the page with its result. */
  close(result: boolean): void;
  /** The insufficient-balance notice; true when "返回调整" closed it. */
  showInsufficientNotice(rows: readonly StaticRollCallStudent[]): Promise<boolean>;
  /** The editor of the row at `index`; resolves when it is closed. */
  openEditor(index: number): Promise<void>;
  chooseAddType(): Promise<AddStudentType | undefined>;
  pickCandidate(pick: CandidatePick): Promise<string | undefined>;
  confirmRemove(studentName: string): Promise<boolean>;
  showBatchSheet(initialQuantity: number): Promise<BatchEditResult | undefined>;
}

export interface RollCallDetailServices {
  students: typeof RollCallApi.students;
  studentLeaveCounts: typeof RollCallApi.studentLeaveCounts;
  studentTuitionNames: typeof RollCallApi.studentTuitionNames;
  confirm: typeof RollCallApi.confirm;
  candidates: typeof RollCallApi.candidates;
  addStudent: typeof RollCallApi.addStudent;
  removeStudent: typeof RollCallApi.removeStudent;
}

export const rollCallDetailServices: RollCallDetailServices = {
  students: (...a) => RollCallApi.students(...a),
  studentLeaveCounts: (...a) => RollCallApi.studentLeaveCounts(...a),
  studentTuitionNames: (...a) => RollCallApi.studentTuitionNames(...a),
  confirm: (...a) => RollCallApi.confirm(...a),
  candidates: (...a) => RollCallApi.candidates(...a),
  addStudent: (...a) => RollCallApi.addStudent(...a),
  removeStudent: (...a) => RollCallApi.removeStudent(...a),
};

export interface RollCallDetailArgs {
  token: string;
  lesson: StaticRollCallLesson;
  onConfirmed?: () => void;
  ui: RollCallDetailUi;
}

const TAG = '[上课点名]';

/** What the therapist changes in a row; everything else comes from the service. */
const editedFields = ['status', 'quantity', 'remark', 'externalRemark'] as const;
type RowEdit = Partial<Pick<StaticRollCallStudent, (typeof editedFields)[number]>>;

const studentKey = (row: StaticRollCallStudent) => row.studentId.trim();

/** A row the service has settled: never sent by the confirm, so it shows the service's state. */
const settledByService = (row: StaticRollCallStudent) => row.locked || row.autoRollCall || row.hasTeachingRecord;

/**
 * The roll-call sheet of one lesson. Its rows are the working copy of the roll: status,
 * quantity and remarks change in place and travel only with the confirm. Every change bumps
 * `rowsVersion`, so the page and an open editor redraw from the same rows.
 *
 * Loads are numbered and only the latest one puts its result and rows on the page. While a load
 * runs nothing can be confirmed (a reload empties the rows first); a failed load shows the error
 * view, also after an earlier success.
 */
export class RollCallDetailPageState extends PageState<RollCallDetailServices> {
  readonly lesson: StaticRollCallLesson;
  readonly #token: string;
  readonly #onConfirmed: (() => void) | undefined;
  readonly #ui: RollCallDetailUi;

  students: StaticRollCallStudent[] = [];
  result: RollCallStudentListResult | null = null;
  loading = false;
  loadError: unknown = null;
  /** The rows' leave counts came with the latest load: a count that failed to load is not drawn. */
  leaveCountsKnown = false;
  searchText = '';
  submitting = false;
  /** Bumped by every change of the rows. */
  rowsVersion = 0;
  /** Each student's edited fields as the last load gave them, to tell an edit from the service's value. */
  #asLoaded = new Map<string, RowEdit>();
  /** Edits not yet sent, taken off the rows a reload empties; the next load puts them back. */
  #carried = new Map<string, RowEdit>();

  constructor(args: RollCallDetailArgs, services: RollCallDetailServices = rollCallDetailServices) {
    super(services);
    this.lesson = args.lesson;
    this.#token = args.token;
    this.#onConfirmed = args.onConfirmed;
    this.#ui = args.ui;
  }

  override start(): void {
    void this.loadDetail();
  }

  #changed(): void {
    this.rowsVersion++;
    this.notify();
  }

  get counts(): RollCallCounts {
    return RollCallCounts.fromStudents(this.students);
  }

  /** The rows under the search, each with its position in the full list. */
  get listed(): { row: StaticRollCallStudent; index: number }[] {
    const out: { row: StaticRollCallStudent; index: number }[] = [];
    this.students.forEach((row, index) => {
      if (matchesStudentSearch(row, this.searchText)) out.push({ row, index });
    });
    return out;
  }

  /** A one-to-one lesson with exactly one row shows that row on one card. */
  get showsSingleCard(): boolean {
    return !this.lesson.isGroup && this.students.length === 1;
  }

  get canConfirm(): boolean {
    return this.result !== null && !this.loading && this.loadError === null;
  }

  setSearch(text: string): void {
    this.searchText = text;
    this.notify();
  }

  /** Loads the roll, then the leave counts, then the account names; the last two may fail. */
  async loadDetail(): Promise<void> {
    const isLatest = this.latest('load');
    const refused = this.reloadIfRefused('detail', () => void this.reloadDetail());
    this.loading = true;
    this.loadError = null;
    this.notify();
    let result: RollCallStudentListResult;
    try {
      result = await this.deps.students(this.#token, this.lesson);
    } catch (error) {
      if (!isLatest()) return;
      log(TAG, `student list failed: ${String(error)}`);
      refused();
      this.loading = false;
      this.loadError = error;
      this.notify();
      return;
    }
    const rows = deduplicateRollCallStudents(result.students);
    const lessonId = result.meta.lessonId !== '' ? result.meta.lessonId : this.lesson.lessonId;
    const ids = rows.map((r) => r.studentId);
    let leaveCountsKnown = false;
    try {
      const counts = await this.deps.studentLeaveCounts(this.#token, lessonId, ids);
      for (const row of rows) row.leaveCount = counts.get(row.studentId) ?? 0;
      leaveCountsKnown = true;
    } catch (error) {
      log(TAG, `leave counts failed: ${String(error)}`);
    }
    try {
      const names = await this.deps.studentTuitionNames(this.#token, lessonId, ids);
      for (const row of rows) {
        const name = names.get(row.studentId);
        if (name !== undefined) row.accountName = name;
      }
    } catch (error) {
      log(TAG, `tuition names failed: ${String(error)}`);
    }
    if (!isLatest()) return;
    this.#asLoaded = new Map(rows.map((row) => [studentKey(row), fieldsOf(row)]));
    this.#restoreEdits(rows);
    this.result = result;
    this.students = rows;
    this.leaveCountsKnown = leaveCountsKnown;
    this.loading = false;
    this.loadError = null;
    this.#changed();
  }

  /**
   * Empties the rows and loads again. What the therapist changed and has not sent comes back
   * on the new rows, matched by student: a student the answer no longer lists is gone, and a row
   * the service has settled meanwhile keeps the service's state.
   */
  reloadDetail(): Promise<void> {
    this.#keepEdits();
    this.students = [];
    this.#changed();
    return this.loadDetail();
  }

  #keepEdits(): void {
    for (const row of this.students) {
      const key = studentKey(row);
      const loaded = this.#asLoaded.get(key);
      if (key === '' || loaded === undefined) continue;
      const edit: RowEdit = { ...this.#carried.get(key) };
      for (const field of editedFields) {
        if (row[field] !== loaded[field]) Object.assign(edit, { [field]: row[field] });
      }
      if (Object.keys(edit).length > 0) this.#carried.set(key, edit);
    }
  }

  #restoreEdits(rows: readonly StaticRollCallStudent[]): void {
    for (const row of rows) {
      const edit = this.#carried.get(studentKey(row));
      if (edit !== undefined && !settledByService(row)) Object.assign(row, edit);
    }
    this.#carried = new Map();
  }

  updateStatus(index: number, status: RollCallStatus): void {
    const row = this.students[index];
    if (row === undefined) return;
    row.status = status;
    this.#changed();
  }

  /** Only an attended row takes a quantity, kept inside its charge mode's range. */
  updateQuantity(index: number, quantity: number): void {
    const row = this.students[index];
    if (row === undefined || row.status !== 'attended') return;
    row.quantity = clampQuantity(quantity, row.skuMode);
    this.#changed();
  }

  /** The remark fields' texts, trimmed, into the row. */
  updateRemarks(index: number, internal: string, external: string): void {
    const row = this.students[index];
    if (row === undefined) return;
    row.remark = internal.trim();
    row.externalRemark = external.trim();
    this.#changed();
  }

  async confirm(): Promise<void> {
    const result = this.result;
    if (result === null || this.submitting || !this.canConfirm) return;
    const short = this.students.filter((r) => r.isRemainingInsufficient);
    if (short.length > 0) {
      const adjust = await this.#ui.showInsufficientNotice(short);
      if (adjust && this.mounted) {
        const index = this.students.indexOf(short[0]);
        if (index >= 0) await this.editStudent(index);
      }
      return;
    }
    this.submitting = true;
    this.notify();
    try {
      await this.deps.confirm(this.#token, result, this.students);
    } catch (error) {
      if (!this.mounted) return;
      this.submitting = false;
      this.notify();
      this.#ui.toast(failureText(error));
      return;
    }
    if (!this.mounted) return;
    this.submitting = false;
    this.notify();
    const attended = this.students.filter((r) => r.status === 'attended').length;
    this.#ui.clearToasts();
    this.#ui.toast(`已确认点名，${attended} 名学员到课`);
    if (this.#onConfirmed) this.#onConfirmed();
    else this.#ui.close(true);
  }

  editStudent(index: number): Promise<void> {
    if (this.students[index] === undefined) return Promise.resolve();
    return this.#ui.openEditor(index);
  }

  async batchEditQuantity(): Promise<void> {
    const initial = this.result !== null ? this.result.meta.defaultStudentClassTime : 1;
    const chosen = await this.#ui.showBatchSheet(initial);
    if (chosen === undefined || !this.mounted) return;
    const matching = this.students.filter((r) => matchesBatchEditRange(r, chosen.range));
    if (matching.length === 0) {
      this.#ui.toast('当前没有符合条件的学员');
      return;
    }
    for (const row of matching) row.quantity = chosen.quantity;
    this.#changed();
    this.#ui.toast(`已批量修改${matching.length}位学员的上课点名数量`);
  }

  async addStudent(): Promise<void> {
    if (!this.lesson.isGroup) return;
    const type = await this.#ui.chooseAddType();
    if (type === undefined || !this.mounted) return;
    let first: RollCallCandidate[];
    try {
      first = await this.deps.candidates(this.#token, this.lesson, type.code);
    } catch (error) {
      if (this.mounted) this.#ui.toast(failureText(error));
      return;
    }
    if (!this.mounted) return;
    const id = await this.#ui.pickCandidate({
      title: type.label,
      candidates: first,
      search: (keyword) => this.deps.candidates(this.#token, this.lesson, type.code, { keyword }),
    });
    if (id === undefined || id === '' || !this.mounted) return;
    try {
      await this.deps.addStudent(this.#token, this.lesson, type.code, id);
    } catch (error) {
      if (this.mounted) this.#ui.toast(failureText(error));
      return;
    }
    if (this.mounted) await this.reloadDetail();
  }

  async removeStudent(row: StaticRollCallStudent): Promise<void> {
    const sure = await this.#ui.confirmRemove(row.studentName);
    if (!sure || !this.mounted) return;
    try {
      await this.deps.removeStudent(this.#token, this.lesson, row.studentId);
    } catch (error) {
      if (this.mounted) this.#ui.toast(failureText(error));
      return;
    }
    if (this.mounted) await this.reloadDetail();
  }
}

function fieldsOf(row: StaticRollCallStudent): RowEdit {
  return { status: row.status, quantity: row.quantity, remark: row.remark, externalRemark: row.externalRemark };
}
