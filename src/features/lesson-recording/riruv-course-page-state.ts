import { shownCause } from '#/core/service';
import { PageState } from '#/ui/page-state';
import { AttendanceCode } from '#/domain/roll-call/roll-call-codes';
import { RiruvRecordApi, RiruvRecordException } from './riruv-record-api';
import type { RiruvCourse, RiruvCourseDetail, RiruvStudent } from './riruv-record-models';
import type { RiruvEditorResult } from './riruv-record-editor-state';

const isPresent = (status: number): boolean => status === AttendanceCode.attended;

export type RiruvCourseTab = 'recorded' | 'pending';

export interface RiruvCourseServices {
  courseDetail(token: string, teachingRecordId: string): Promise<RiruvCourseDetail>;
  updateTeachingContent(token: string, detail: RiruvCourseDetail, text: string): Promise<void>;
}

export const riruvCourseServices: RiruvCourseServices = {
  courseDetail: (token, id) => RiruvRecordApi.courseDetail(token, id),
  updateTeachingContent: (token, detail, text) => RiruvRecordApi.updateTeachingContent(token, detail, text),
};

/** What the page opens and tells; the view supplies it. */
export interface RiruvCourseUi {
  toast(text: string): void;
  /** Pushes the editor for one student; resolves when it closes. */
  openEditor(args: {
    student: RiruvStudent;
    course: RiruvCourse;
    readOnly: boolean;
    index: number;
    count: number;
  }): Promise<RiruvEditorResult | undefined>;
  /** The teaching-content dialog: the trimmed text, or undefined when cancelled. */
  editTeachingContent(initialText: string): Promise<string | undefined>;
}

export type RiruvCourseLoadState = 'loading' | 'failed' | 'done';

/**
 * The class record of one lesson with its students in two tabs: those whose rehabilitation
 * record is published, and those present whose record is still to be written. Only the latest
 * load may store its detail; a failed refresh keeps the data on screen.
 */
export class RiruvCoursePageState extends PageState<RiruvCourseServices> {
  detail: RiruvCourseDetail | null = null;
  loadState: RiruvCourseLoadState = 'loading';
  /** The message of the failed load shown while no data has been loaded. */
  loadError = '';
  tab: RiruvCourseTab = 'pending';
  initialTabResolved = false;
  /** The teaching content saved during this visit; shown instead of the loaded one. */
  teachingContent: string | null = null;
  /** Students published from this page during this visit: they stay under 已记录. */
  readonly recordedIds = new Set<string>();

  constructor(
    readonly args: { token: string; course: RiruvCourse },
    readonly ui: RiruvCourseUi,
    services: RiruvCourseServices = riruvCourseServices,
  ) {
    super(services);
  }

  override start(): void {
    void this.load();
  }

  isRecorded(student: RiruvStudent): boolean {
    return student.isComment || this.recordedIds.has(student.studentTeachingRecordId);
  }

  get recordedStudents(): RiruvStudent[] {
    return (this.detail?.students ?? []).filter((s) => this.isRecorded(s));
  }

  get pendingStudents(): RiruvStudent[] {
    return (this.detail?.students ?? []).filter((s) => isPresent(s.status) && !this.isRecorded(s));
  }

  /** The header's pill: R of P present students have a published record (this visit's do not count). */
  get pill(): { recorded: number; present: number; complete: boolean } {
    const present = (this.detail?.students ?? []).filter((s) => isPresent(s.status));
    const recorded = present.filter((s) => s.isComment).length;
    return { recorded, present: present.length, complete: present.length >= 1 && recorded === present.length };
  }

  get shownTeachingContent(): string {
    return this.teachingContent ?? this.detail?.teachingContent ?? '';
  }

  async load(): Promise<void> {
    const isLatest = this.latest('load');
    const refused = this.reloadIfRefused('course', () => void this.refresh());
    this.loadState = 'loading';
    this.notify();
    try {
      const detail = await this.deps.courseDetail(this.args.token, this.args.course.teachingRecordId);
      if (!isLatest()) return;
      this.detail = detail;
      this.loadState = 'done';
      if (!this.initialTabResolved) {
        this.initialTabResolved = true;
        this.tab = this.pendingStudents.length > 0 ? 'pending' : 'recorded';
      }
    } catch (error) {
      if (!isLatest()) return;
      refused();
      this.loadState = 'failed';
      this.loadError = error instanceof RiruvRecordException ? error.message : '加载失败，请稍后重试';
    }
    this.notify();
  }

  async refresh(): Promise<void> {
    await this.load();
    if (!this.mounted || this.detail === null) return;
    if (this.tab === 'pending' && this.pendingStudents.length === 0) this.selectTab('recorded');
  }

  selectTab(tab: RiruvCourseTab): void {
    if (this.tab === tab) return;
    this.tab = tab;
    this.notify();
  }

  /**
   * Opens the editor for `student`, then for the previous or next student of `list` as the
   * editor asks, until it stops; refreshes afterwards. The list stays the one tapped.
   */
  async open(student: RiruvStudent, list: readonly RiruvStudent[], readOnly: boolean): Promise<void> {
    const course = this.detail?.course ?? this.args.course;
    const students = list.length === 0 ? [student] : list;
    let index = Math.max(
      0,
      students.findIndex((s) => s.studentTeachingRecordId === student.studentTeachingRecordId),
    );
    while (this.mounted && index < students.length) {
      const current = students[index];
      const result = await this.ui.openEditor({ student: current, course, readOnly, index, count: students.length });
      if (result?.published === true && this.mounted) {
        this.recordedIds.add(current.studentTeachingRecordId);
        this.notify();
      }
      if (result?.navigation === 'previous' && index > 0) index -= 1;
      else if (result?.navigation === 'next' && index < students.length - 1) index += 1;
      else break;
    }
    if (this.mounted) await this.refresh();
  }

  async editTeachingContent(shown: string): Promise<void> {
    const detail = this.detail;
    if (detail === null) return;
    const text = await this.ui.editTeachingContent(shown);
    if (text === undefined || !this.mounted) return;
    try {
      // The whole class info goes back, so the teacher, assistants, classroom and class time stay.
      await this.deps.updateTeachingContent(this.args.token, detail, text);
    } catch (error) {
      if (this.mounted) this.ui.toast(`保存上课内容失败：${shownCause(error, '[康复记录]')}`);
      return;
    }
    if (!this.mounted) return;
    this.teachingContent = text;
    this.notify();
    await this.refresh();
  }
}
