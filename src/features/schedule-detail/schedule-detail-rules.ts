import { clockMinutes, clockOf } from '#/core/dates';
import { isGroupClass } from '#/domain/lesson/lesson-codes';
import { ChargeMode, StudentSourceType } from '#/domain/roll-call/roll-call-codes';
import {
  deduplicateRollCallStudents,
  RollCallCounts,
  rollCallStatusOf,
  StaticRollCallStudent,
  type RollCallStatus,
  type RollCallStudentListResult,
  type StaticRollCallLesson,
} from '#/domain/roll-call/roll-call-models';
import type { TodaySchedule } from '#/domain/schedule/today-schedule';
import type { TeachingScheduleSnapshot } from '#/domain/teaching-schedule/teaching-schedule';
import type { HomeworkTarget } from '#/features/homework';
import type { LessonPostRecordPrepare, LessonPostStudent } from '#/features/lesson-post-record';
import type { RiruvCourse, RiruvCourseDetail, RiruvStudent } from '#/features/lesson-recording';
import { formatClassTime } from '#/shared/kits/roll-call/roll-call-edit-quantity';

/** One load's result; every part is optional, a failed step simply leaves its part out. */
export interface ScheduleDetailData {
  readonly lesson: StaticRollCallLesson | null;
  readonly students: RollCallStudentListResult | null;
  readonly workspace: LessonPostRecordPrepare | null;
  readonly courseDetail: RiruvCourseDetail | null;
  readonly snapshot: TeachingScheduleSnapshot | null;
  readonly called: boolean;
  readonly workspaceLoaded: boolean;
  /** The roll-call sheet was asked for and did not come. */
  readonly sheetFailed: boolean;
  /** The class record of a called lesson was asked for and did not come. */
  readonly recordFailed: boolean;
}

export const emptyDetailData: ScheduleDetailData = {
  lesson: null,
  students: null,
  workspace: null,
  courseDetail: null,
  snapshot: null,
  called: false,
  workspaceLoaded: false,
  sheetFailed: false,
  recordFailed: false,
};

function sameClock(a: string, b: string): boolean {
  const x = clockMinutes(clockOf(a));
  return x !== null && x === clockMinutes(clockOf(b));
}

/**
 * The class record of this lesson among the day's: the one the roll-call sheet names, else the
 * one at the lesson's clock times, else the one with the lesson's title or course name. Nothing
 * else is taken: editing another lesson's record would change another lesson's charges.
 */
export function matchRiruvCourse(
  courses: readonly RiruvCourse[],
  schedule: TodaySchedule,
  teachingRecordId: string,
): RiruvCourse | null {
  const id = teachingRecordId.trim();
  if (id !== '' && id !== '0') {
    const byId = courses.find((c) => c.teachingRecordId === id);
    if (byId) return byId;
  }
  const byTime = courses.find(
    (c) => sameClock(c.startTime, schedule.startTime) && sameClock(c.endTime, schedule.endTime),
  );
  if (byTime) return byTime;
  return (
    courses.find(
      (c) =>
        (c.sourceName !== '' && c.sourceName === schedule.displayTitle) ||
        (c.lessonName !== '' && c.lessonName === schedule.lessonName),
    ) ?? null
  );
}

/** Class-record students as roll-call rows: settled, with no charging detail of the sheet. */
export function rollCallStudentsFromRiruv(students: readonly RiruvStudent[]): StaticRollCallStudent[] {
  return students.map(
    (s) =>
      new StaticRollCallStudent({
        studentId: s.studentId,
        studentName: s.studentName,
        avatar: s.avatar,
        isBindChild: true,
        leaveCount: 0,
        accountName: '',
        remainingText: '',
        remainingAmount: 0,
        chargingLabel: '',
        avatarColor: StaticRollCallStudent.avatarColor(s.studentId),
        status: s.status >= 1 && s.status <= 3 ? rollCallStatusOf(s.status) : 'unrecorded',
        quantity: 0,
        tuitionAccountId: '',
        makeUpTeachingRecordId: '',
        sourceType: 0,
        skuMode: 0,
        remark: '',
        externalRemark: '',
        locked: true,
        autoRollCall: false,
        hasTeachingRecord: true,
      }),
  );
}

/** The sheet's students when it has any, else the class record's. */
export function detailStudentsForData(data: ScheduleDetailData): StaticRollCallStudent[] {
  const sheet = data.students?.students ?? [];
  if (sheet.length > 0) return deduplicateRollCallStudents(sheet);
  return deduplicateRollCallStudents(rollCallStudentsFromRiruv(data.courseDetail?.students ?? []));
}

export function archiveStudentCompleted(student: LessonPostStudent): boolean {
  if (student.recordStatus.trim() === 'finished') return true;
  return student.items.length > 0 && student.items.every((i) => i.performanceRecorded);
}

/** "recorded", "recording" or "unrecorded"; a schedule may carry another text of the service. */
export type ArchiveState = string;

export function archiveStatusForStudents(students: readonly LessonPostStudent[]): ArchiveState {
  if (students.length === 0) return 'unrecorded';
  const attended = students.filter((s) => s.attendanceStatus === 1);
  if (attended.length > 0 && attended.every(archiveStudentCompleted)) return 'recorded';
  if (students.some((s) => s.items.some((i) => i.performanceRecorded))) return 'recording';
  return 'unrecorded';
}

export interface Progress {
  readonly done: number;
  readonly total: number;
}

export function detailProgress(
  pending: number,
  recorded: number,
  hasCounts: boolean,
  live: boolean,
  done: number,
  total: number,
  attended: number | null,
): Progress | null {
  if (live && total > 0) return { done, total };
  const fallbackTotal = attended ?? recorded + pending;
  if (hasCounts && fallbackTotal > 0) {
    return { done: Math.min(Math.max(recorded, 0), fallbackTotal), total: fallbackTotal };
  }
  return null;
}

export function detailArchiveTaskStatus(state: ArchiveState, called: boolean, progress: Progress | null): string {
  if (!called) return '待点名';
  if (progress === null) return state === 'recorded' ? '已填写' : '待填写';
  return `${progress.done < progress.total ? '待填写' : '已填写'} ${progress.done}/${progress.total}项`;
}

/** Green for a finished state ("已…"), amber otherwise: an amber dark enough to read at 4.5:1 on its tint. */
export function detailTaskStatusColor(text: string): string {
  return text.startsWith('已') ? '#0F9F86' : '#966016';
}

/** The notice of a called lesson nobody attended, ending "，无需填写课后档案". */
export function noPostLessonWorkText(counts: RollCallCounts, isGroup: boolean): string {
  const { attended: a, absent: b, leave: l, unrecorded: u } = counts;
  const t = a + b + l + u;
  let head: string;
  if (l === t) head = isGroup ? '本节学生均已请假' : '本节学生已请假';
  else if (b === t) head = isGroup ? '本节学生均为旷课' : '本节学生旷课';
  else if (a + b + l > 0) head = '本节无学生到课';
  else head = '本节点名为无记录';
  return `${head}，无需填写课后档案`;
}

/** What the page shows, derived once per change of its data. */
export interface DetailView {
  readonly students: readonly StaticRollCallStudent[];
  /**
   * The tally of the roll: the loaded students', or, when the attendance failed to load, the one
   * the home page counted for the lesson; null while neither is known.
   */
  readonly counts: RollCallCounts | null;
  /** Attended by `counts`, else by the loaded students' statuses. */
  readonly attended: number;
  /**
   * The tally the roll-call cards draw: `counts`, or the zeros of a roll whose loads gave no
   * students; null when a status is unknown or the attendance failed to load uncounted.
   */
  readonly tally: RollCallCounts | null;
  /** Students of the loaded sheet or class record attended: homework can go to them. */
  readonly hasAttendedStudents: boolean;
  readonly attendedIds: ReadonlySet<string>;
  readonly noPostLessonWork: boolean;
  /** The roll is taken but the loaded students do not tell its result. */
  readonly attendanceToConfirm: boolean;
  /** The roll is taken and what tells its result failed to load: the page offers to load it again. */
  readonly attendanceFailed: boolean;
  /**
   * The class record of the called lesson failed to load: what it charged each student is
   * unknown (the sheet's hours are its defaults), and the page offers to load it again.
   */
  readonly recordFailed: boolean;
  /** The attendance or the class record failed to load: the page shows it with its reload. */
  readonly loadFailed: boolean;
  readonly archiveStatusText: string;
  readonly archiveStatusColor: string;
  /** Called and someone attended: the after-class record and homework are open. */
  readonly hasAttended: boolean;
}

export function deriveDetailView(data: ScheduleDetailData, schedule: TodaySchedule): DetailView {
  const students = detailStudentsForData(data);
  const tally = RollCallCounts.fromStudents(students);
  const sheetHasStudents = (data.students?.students.length ?? 0) > 0;
  const recordStudents = data.courseDetail?.students ?? [];
  const known =
    sheetHasStudents || (recordStudents.length > 0 && recordStudents.every((s) => s.status >= 1 && s.status <= 4));
  const loadedCounts = students.length > 0 && known ? tally : null;
  const attendanceFailed = data.called && loadedCounts === null && (data.sheetFailed || data.recordFailed);
  // Never zeros in place of what did not load: the home page's tally of the lesson, or nothing.
  const counts = loadedCounts ?? (attendanceFailed ? schedule.resolvedAttendance : null);
  const attendedIds = new Set(
    students.filter((s) => s.status === 'attended' && s.studentId.trim() !== '').map((s) => s.studentId.trim()),
  );
  const noPostLessonWork = data.called && counts !== null && counts.attended === 0;
  const attendanceToConfirm = data.called && loadedCounts === null && !attendanceFailed;
  const workspace = data.workspace;
  const classFinished = workspace !== null && workspace.lessonModesAvailable && workspace.finishedScope === 'class';
  let state: ArchiveState;
  if (data.workspaceLoaded) {
    state = classFinished ? 'recorded' : archiveStatusForStudents(workspace?.students ?? []);
  } else {
    state = schedule.archiveStatus !== '' ? schedule.archiveStatus : 'unrecorded';
  }
  const done = (workspace?.students ?? []).filter(
    (s) => attendedIds.has(s.studentId.trim()) && (classFinished || archiveStudentCompleted(s)),
  ).length;
  const progress = detailProgress(
    schedule.archivePendingCount,
    schedule.archiveRecordedCount,
    schedule.hasArchiveCounts,
    data.workspaceLoaded && loadedCounts !== null,
    done,
    attendedIds.size,
    counts?.attended ?? null,
  );
  const archiveStatusText = attendanceToConfirm ? '考勤待确认' : detailArchiveTaskStatus(state, data.called, progress);
  const shown = counts ?? tally;
  const recordFailed = data.called && data.recordFailed;
  return {
    students,
    counts,
    attended: shown.attended,
    // A status the loads did not give counts as none of 到课, 请假 and 旷课: no tally then.
    tally: counts ?? (students.length === 0 && !attendanceFailed ? tally : null),
    hasAttendedStudents: data.called && tally.attended > 0,
    attendedIds,
    noPostLessonWork,
    attendanceToConfirm,
    attendanceFailed,
    recordFailed,
    loadFailed: attendanceFailed || recordFailed,
    archiveStatusText,
    archiveStatusColor: detailTaskStatusColor(archiveStatusText),
    hasAttended: data.called && shown.attended > 0,
  };
}

/** The homework targets of a lesson: its attended students with an id; null when there is no source. */
export function homeworkTargets(
  lesson: StaticRollCallLesson,
  students: readonly StaticRollCallStudent[],
): HomeworkTarget[] | null {
  const oneToOne = lesson.scheduleType === 2;
  const sourceType = oneToOne ? 2 : 1;
  const sourceId = (oneToOne ? lesson.oneToOneId : lesson.classId).trim();
  const sourceName = lesson.title.trim() !== '' ? lesson.title : lesson.lessonName;
  const targets = students
    .filter((s) => s.status === 'attended' && s.studentId.trim() !== '')
    .map((s) => ({ sourceType, sourceId, sourceName, studentId: s.studentId.trim(), studentName: s.studentName }));
  return sourceId !== '' && targets.length > 0 ? targets : null;
}

/** The group-class scope a lesson's after-class record gets, by the snapshot. */
export function isGroupSnapshot(snapshot: TeachingScheduleSnapshot | null): snapshot is TeachingScheduleSnapshot {
  return snapshot !== null && isGroupClass(snapshot.classType);
}

// --- a student's row and its sheet -----------------------------------------------------------

export interface StudentChargeView {
  readonly chargeMode: number;
  readonly quantity: number;
  readonly unit: string;
  readonly modeLabel: string;
  /** "本节 1.5课时 · 按课时", or "" for a charge mode outside 1 to 3 or a quantity not known. */
  readonly lessonLine: string;
  readonly kindTag: string;
  /** The quantity is the class record's, or the sheet's while no class record failed to load. */
  readonly quantityKnown: boolean;
}

export function modeLabelOf(chargeMode: number): string {
  if (chargeMode === ChargeMode.byHours) return '按课时';
  if (chargeMode === ChargeMode.byCount) return '按时间';
  if (chargeMode === ChargeMode.byAmount) return '按金额';
  return '';
}

export function unitOf(chargeMode: number): string {
  return chargeMode === ChargeMode.byAmount ? '元' : '课时';
}

/**
 * A student's charge, by the class record's entry when there is one, else by the roll-call row.
 * With the class record failed to load, the row's quantity (the sheet's recorded one when above
 * 0, else its default) is not what the lesson charged: it is not shown.
 */
export function studentChargeView(
  student: StaticRollCallStudent,
  riruv: RiruvStudent | null,
  kindText: string | null,
  recordFailed = false,
): StudentChargeView {
  const chargeMode = riruv ? riruv.skuMode : student.skuMode;
  const quantity = riruv ? riruv.quantity : student.quantity;
  const unit = unitOf(chargeMode);
  const modeLabel = modeLabelOf(chargeMode);
  const quantityKnown = riruv !== null || !recordFailed;
  return {
    chargeMode,
    quantity,
    unit,
    modeLabel,
    lessonLine:
      quantityKnown && chargeMode >= 1 && chargeMode <= 3
        ? `本节 ${formatClassTime(quantity)}${unit} · ${modeLabel}`
        : '',
    kindTag: kindText !== null && kindText !== '' ? kindText : '班级学员',
    quantityKnown,
  };
}

export interface StudentSheetValues {
  readonly account: string;
  readonly mode: string;
  readonly called: string;
  readonly consumed: string;
  readonly owed: string;
  readonly tuition: string;
  readonly remark: string;
  readonly externalRemark: string;
  readonly updatedTime: string;
}

const dash = (text: string) => (text === '' ? '-' : text);

export function studentSheetValues(
  student: StaticRollCallStudent,
  riruv: RiruvStudent | null,
  charge: StudentChargeView,
): StudentSheetValues {
  const calledText = charge.quantityKnown ? `${formatClassTime(charge.quantity)}${charge.unit}` : '-';
  const account = riruv && riruv.tuitionAccountName !== '' ? riruv.tuitionAccountName : student.accountName;
  const mode = charge.chargeMode < 1 ? dash(student.chargingLabel) : charge.modeLabel;
  let consumed: string;
  let owed: string;
  let tuition: string;
  if (!charge.quantityKnown) {
    consumed = '-';
    owed = '-';
    tuition = '-';
  } else if (riruv === null) {
    consumed = `${formatClassTime(student.deductQuantity)}课时`;
    owed = '0课时';
    tuition = '-';
  } else if (riruv.skuMode === ChargeMode.byCount || riruv.sourceType === StudentSourceType.freeTrial) {
    consumed = '-';
    owed = '-';
    tuition = '-';
  } else {
    const unit = riruv.skuMode === ChargeMode.byAmount ? '元' : '课时';
    consumed = `${formatClassTime(riruv.actualDeduct)}${unit}`;
    owed = `${formatClassTime(riruv.arrearQuantity)}${unit}`;
    tuition = `¥${riruv.actualTuition.toFixed(2)}`;
  }
  return {
    account: dash(account),
    mode,
    called: calledText,
    consumed,
    owed,
    tuition,
    remark: dash(riruv && riruv.remark !== '' ? riruv.remark : student.remark),
    externalRemark: dash(riruv && riruv.externalRemark !== '' ? riruv.externalRemark : student.externalRemark),
    updatedTime: dash(riruv?.updatedTime ?? ''),
  };
}

export const detailStatusLooks: Readonly<
  Record<RollCallStatus, { text: string; color: string; chipBackground: string; chipColor: string; icon: string }>
> = {
  attended: {
    text: '到课',
    color: '#1677F2',
    chipBackground: '#EDF5FF',
    chipColor: '#2C70C6',
    icon: 'status-attended',
  },
  // The leave amber darkened in its hue to read at 4.5:1 on the white row.
  leave: { text: '请假', color: '#A56A07', chipBackground: '#FFF7E9', chipColor: '#B47724', icon: 'status-leave' },
  absent: { text: '旷课', color: '#DC2626', chipBackground: '#FFF2EE', chipColor: '#BF6251', icon: 'status-absent' },
  unrecorded: {
    text: '未记录',
    color: '#7B91B3',
    chipBackground: '#EFF4FB',
    chipColor: '#5D7FA9',
    icon: 'status-unrecorded',
  },
};
