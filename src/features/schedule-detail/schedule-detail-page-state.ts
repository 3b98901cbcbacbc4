import { AppConfig } from '#/core/config/app-config';
import { parseDateTime } from '#/core/dates';
import { now } from '#/core/clock';
import { log } from '#/core/log';
import { errorText } from '#/core/text';
import { PageState } from '#/ui/page-state';
import { isCalledStatus } from '#/domain/lesson/lesson-codes';
import { RollCallApi } from '#/domain/roll-call/roll-call-api';
import type { RollCallStudentListResult, StaticRollCallLesson } from '#/domain/roll-call/roll-call-models';
import type { TodaySchedule } from '#/domain/schedule/today-schedule';
import { TeachingScheduleSnapshotApi } from '#/domain/teaching-schedule/teaching-schedule-api';
import type { TeachingScheduleSnapshot } from '#/domain/teaching-schedule/teaching-schedule';
import { AppAuth } from '#/features/auth';
import type { HomeworkTarget } from '#/features/homework';
import { LessonPostRecordApi, type LessonPostRecordPrepare } from '#/features/lesson-post-record';
import {
  ClassLessonScope,
  RiruvRecordApi,
  type RiruvCourse,
  type RiruvCourseDetail,
} from '#/features/lesson-recording';
import {
  deriveDetailView,
  emptyDetailData,
  homeworkTargets,
  isGroupSnapshot,
  matchRiruvCourse,
  type DetailView,
  type ScheduleDetailData,
} from './schedule-detail-rules';

const TAG = '[已点名记录]';

/** The services a load calls, one after the other; tests replace any of them. */
export interface ScheduleDetailServices {
  snapshot(token: string, scheduleId: string): Promise<TeachingScheduleSnapshot>;
  rollCallPage(token: string, day: Date): Promise<readonly StaticRollCallLesson[]>;
  rollCallStudents(token: string, lesson: StaticRollCallLesson): Promise<RollCallStudentListResult>;
  workspace(token: string, scheduleId: string): Promise<LessonPostRecordPrepare>;
  resolveStaffId(staffId: string, token: string): Promise<string>;
  courses(token: string, staffId: string, day: Date): Promise<readonly RiruvCourse[]>;
  courseDetail(token: string, teachingRecordId: string): Promise<RiruvCourseDetail>;
  now(): Date;
}

export const scheduleDetailServices: ScheduleDetailServices = {
  snapshot: (token, id) => TeachingScheduleSnapshotApi.detail(token, id),
  rollCallPage: (token, day) => RollCallApi.page(token, day, day),
  rollCallStudents: (token, lesson) => RollCallApi.students(token, lesson),
  workspace: (token, id) => LessonPostRecordApi.workspace(id, token, { studentId: '', readOnly: false }),
  resolveStaffId: (staffId, token) => AppAuth.instance.resolveInstitutionUserId(staffId, token),
  courses: (token, staffId, day) => RiruvRecordApi.courses(token, staffId, day, day),
  courseDetail: (token, id) => RiruvRecordApi.courseDetail(token, id),
  now,
};

/** What the page's actions open; the view supplies it. */
export interface ScheduleDetailUi {
  toast(text: string): void;
  openArchive(token: string, teachingScheduleId: string, classScope: ClassLessonScope | null): Promise<void>;
  openEditRollCall(token: string, detail: RiruvCourseDetail): Promise<void>;
  /** Resolves true when the roll call was confirmed. */
  openRollCall(token: string, lesson: StaticRollCallLesson): Promise<boolean>;
  openHomework(token: string, targets: readonly HomeworkTarget[]): Promise<void>;
}

export interface ScheduleDetailArgs {
  token: string;
  staffId: string;
  schedule: TodaySchedule;
}

export type LoadState = 'loading' | 'failed' | 'done';

/**
 * The detail page of one lesson: each load runs its requests one after the other and stores
 * its data only while it is the latest one started, so an older load never overwrites a newer
 * one; the previous content stays on screen during a refresh.
 */
export class ScheduleDetailPageState extends PageState<ScheduleDetailServices> {
  #args: ScheduleDetailArgs;
  ui: ScheduleDetailUi | null = null;
  data: ScheduleDetailData | null = null;
  loadState: LoadState = 'loading';
  /**
   * A load after the first one left the attendance or the class record failed: the page says
   * the update failed over what it shows, so a retry that fails again is never silent.
   */
  retryFailed = false;
  loadSerial = 0;
  #future: Promise<ScheduleDetailData> | null = null;
  #viewOf: ScheduleDetailData | null = null;
  #view: DetailView | null = null;

  constructor(
    args: ScheduleDetailArgs,
    services: ScheduleDetailServices = scheduleDetailServices,
    ui: ScheduleDetailUi | null = null,
  ) {
    super(services);
    this.#args = args;
    this.ui = ui;
  }

  get schedule(): TodaySchedule {
    return this.#args.schedule;
  }

  override start(): void {
    void this.#begin();
  }

  /** New page inputs: other token, staff or lesson clear the data and load again; the same keep it. */
  update(args: ScheduleDetailArgs): void {
    const before = this.#args;
    this.#args = args;
    if (before.token === args.token && before.staffId === args.staffId && before.schedule.id === args.schedule.id) {
      return;
    }
    this.data = null;
    void this.#begin();
  }

  /** The data shown: the stored data, or the empty data once a load finished without storing any. */
  get shown(): ScheduleDetailData | null {
    if (this.data !== null) return this.data;
    return this.loadState === 'done' ? emptyDetailData : null;
  }

  get view(): DetailView | null {
    const data = this.shown;
    if (data === null) return null;
    if (this.#viewOf !== data || this.#view === null) {
      this.#viewOf = data;
      this.#view = deriveDetailView(data, this.schedule);
    }
    return this.#view;
  }

  #begin(): Promise<ScheduleDetailData> {
    const future = this.load();
    this.#future = future;
    this.loadState = 'loading';
    this.retryFailed = false;
    this.notify();
    future.then(
      () => {
        if (this.#future !== future || !this.mounted) return;
        this.loadState = 'done';
        this.notify();
      },
      () => {
        if (this.#future !== future || !this.mounted) return;
        this.loadState = 'failed';
        this.notify();
      },
    );
    return future;
  }

  /** Pull-to-refresh, the retry actions and the returns from opened pages. */
  async refresh(): Promise<void> {
    try {
      await this.#begin();
    } catch {
      // The failed state or the overlay's retry chip shows it.
    }
  }

  /**
   * One load of the lesson: its steps run one after the other and each failure leaves its part
   * out. A load with a step refused because the session ended runs again, as a pull to refresh,
   * once the same therapist has signed in again.
   */
  async load(): Promise<ScheduleDetailData> {
    const serial = this.loadSerial;
    this.loadSerial = serial + 1;
    const refused = this.reloadIfRefused('detail', () => void this.refresh());
    const { token, staffId, schedule } = this.#args;
    const services = this.deps;
    const day = parseDateTime(schedule.lessonDate) ?? services.now();
    let someStepFailed = false;

    let snapshot: TeachingScheduleSnapshot | null = null;
    try {
      snapshot = await services.snapshot(token, schedule.id);
    } catch {
      snapshot = null;
      someStepFailed = true;
    }

    let lesson: StaticRollCallLesson | null = null;
    let students: RollCallStudentListResult | null = null;
    let sheetFailed = false;
    try {
      const lessons = await services.rollCallPage(token, day);
      lesson = lessons.find((l) => l.scheduleId === schedule.id) ?? null;
      if (lesson === null && snapshot !== null) lesson = snapshot.toRollCallLesson(schedule);
      if (lesson !== null) {
        students = await services.rollCallStudents(token, lesson);
      }
    } catch {
      students = null;
      sheetFailed = true;
    }
    if (lesson === null && snapshot !== null) lesson = snapshot.toRollCallLesson(schedule);
    // A sheet that failed after the list is asked once more.
    if (students === null && lesson !== null) {
      try {
        students = await services.rollCallStudents(token, lesson);
        sheetFailed = false;
      } catch {
        students = null;
        sheetFailed = true;
      }
    }
    if (sheetFailed) someStepFailed = true;

    const called =
      isCalledStatus(schedule.callStatus) ||
      (snapshot !== null && isCalledStatus(snapshot.callStatus)) ||
      (students?.students.some((s) => s.hasTeachingRecord) ?? false);

    let workspace: LessonPostRecordPrepare | null = null;
    try {
      workspace = await services.workspace(token, schedule.id);
    } catch {
      workspace = null;
      someStepFailed = true;
    }

    let courseDetail: RiruvCourseDetail | null = null;
    let recordFailed = false;
    if (called) {
      try {
        const staff = await services.resolveStaffId(staffId, token);
        log(TAG, `查询课程：scheduleId=${schedule.id}, staffId=${staff}, gateway=${AppConfig.apiBaseUrl}`);
        const courses = await services.courses(token, staff, day);
        const course = matchRiruvCourse(courses, schedule, students?.meta.teachingRecordId ?? '');
        if (course === null) {
          log(TAG, `未匹配到上课记录：scheduleId=${schedule.id}, 查询到课程数=${courses.length}`);
        } else {
          log(TAG, `查询详情：teachingRecordId=${course.teachingRecordId}`);
          courseDetail = await services.courseDetail(token, course.teachingRecordId);
        }
      } catch (error) {
        log(TAG, `加载失败：scheduleId=${schedule.id}, error=${errorText(error)}`);
        courseDetail = null;
        recordFailed = true;
        someStepFailed = true;
      }
    }

    const data: ScheduleDetailData = {
      lesson,
      students,
      workspace,
      courseDetail,
      snapshot,
      called,
      workspaceLoaded: workspace !== null,
      sheetFailed,
      recordFailed,
    };
    if (this.mounted && this.loadSerial === serial + 1) {
      if (someStepFailed) refused();
      const shownBefore = this.data !== null;
      this.data = data;
      this.retryFailed = shownBefore && (this.view?.loadFailed ?? false);
      this.notify();
    }
    return data;
  }

  // --- actions -------------------------------------------------------------------------------

  #toast(text: string): void {
    this.ui?.toast(text);
  }

  async openArchive(): Promise<void> {
    const data = this.shown;
    const ui = this.ui;
    if (data === null || ui === null) return;
    const snapshotId = data.snapshot?.id.trim() ?? '';
    const workspaceId = data.workspace?.schedule.id.trim() ?? '';
    const id = snapshotId !== '' ? snapshotId : workspaceId !== '' ? workspaceId : this.schedule.id;
    const snapshot = data.snapshot;
    const scope = isGroupSnapshot(snapshot)
      ? new ClassLessonScope(snapshot.teachingClassId, snapshot.lessonId, snapshot.teachingClassName)
      : null;
    await ui.openArchive(this.#args.token, id, scope);
    if (this.mounted) await this.refresh();
  }

  async openAttendance(): Promise<void> {
    const data = this.shown;
    const ui = this.ui;
    if (data === null || ui === null) return;
    if (!data.called) {
      await this.openRollCall(data.lesson);
      return;
    }
    const detail = data.courseDetail;
    if (detail === null || detail.course.teachingRecordId === '') {
      this.#toast('已点名记录加载失败，请下拉刷新后重试');
      return;
    }
    await ui.openEditRollCall(this.#args.token, detail);
    if (this.mounted) await this.refresh();
  }

  async openRollCall(lesson: StaticRollCallLesson | null): Promise<void> {
    const ui = this.ui;
    if (ui === null) return;
    if (lesson === null) {
      this.#toast('点名信息加载失败，请下拉刷新后重试');
      return;
    }
    const confirmed = await ui.openRollCall(this.#args.token, lesson);
    if (confirmed && this.mounted) await this.refresh();
  }

  async openHomework(): Promise<void> {
    const data = this.shown;
    const view = this.view;
    const ui = this.ui;
    if (data === null || view === null || ui === null) return;
    if (data.lesson === null) {
      this.#toast('课程信息加载失败，请下拉刷新后重试');
      return;
    }
    const targets = homeworkTargets(data.lesson, view.students);
    if (targets === null) {
      this.#toast('暂无可布置课后任务的到课学员');
      return;
    }
    await ui.openHomework(this.#args.token, targets);
  }
}
