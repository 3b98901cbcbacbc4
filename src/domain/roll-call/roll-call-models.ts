import { doubleOf, intOf, listOf, mapOf, objectsOf, rawText, textOf, type JsonLike } from '#/core/json';
import { parseDateTime } from '#/core/dates';
import { isGroupClass, isOneToOneClass, isPartlyCalledStatus } from '#/domain/lesson/lesson-codes';
import { AttendanceCode, ChargeMode, StudentSourceType, TeacherType } from './roll-call-codes';

// Reading rules of the roll-call answers: a missing key and null are the same;
// "text" is the value written out as the service sent it (not trimmed unless a
// field says so), whole numbers and decimals are read from that text.

/** The flags the service sends as true or "1". */
function flagOf(v: unknown): boolean {
  return v === true || rawText(v) === '1';
}

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

/** The attendance of one roll-call row; on the wire 1, 2, 3 and 4. */
export type RollCallStatus = 'attended' | 'absent' | 'leave' | 'unrecorded';

export function rollCallStatusCode(status: RollCallStatus): 1 | 2 | 3 | 4 {
  switch (status) {
    case 'attended':
      return AttendanceCode.attended;
    case 'absent':
      return AttendanceCode.absent;
    case 'leave':
      return AttendanceCode.leave;
    case 'unrecorded':
      return AttendanceCode.unrecorded;
  }
}

/** 2 absent, 3 leave, 4 unrecorded; every other code (1, 0, anything else) counts as attended. */
export function rollCallStatusOf(code: number): RollCallStatus {
  switch (code) {
    case AttendanceCode.absent:
      return 'absent';
    case AttendanceCode.leave:
      return 'leave';
    case AttendanceCode.unrecorded:
      return 'unrecorded';
    default:
      return 'attended';
  }
}

export interface StaticRollCallLessonInit {
  scheduleId: string;
  classId: string;
  oneToOneId: string;
  lessonId: string;
  lessonDate: string;
  scheduleType: number;
  title: string;
  lessonName: string;
  timeRange: string;
  durationText: string;
  classroomName: string;
  isGroup: boolean;
  displayDate: string;
  typeLabel: string;
  teacherName: string;
  assistantNames: string;
  isPartial: boolean;
}

/** One lesson of the roll-call list. */
export class StaticRollCallLesson {
  /** The teaching schedule id; a lesson of the home page matches it by its own id. */
  readonly scheduleId: string;
  readonly classId: string;
  readonly oneToOneId: string;
  readonly lessonId: string;
  readonly lessonDate: string;
  /** 1 a group class, 2 any other. */
  readonly scheduleType: number;
  readonly title: string;
  readonly lessonName: string;
  readonly timeRange: string;
  readonly durationText: string;
  readonly classroomName: string;
  readonly isGroup: boolean;
  readonly displayDate: string;
  readonly typeLabel: string;
  readonly teacherName: string;
  readonly assistantNames: string;
  /** The roll is partly taken. */
  readonly isPartial: boolean;

  constructor(init: StaticRollCallLessonInit) {
    this.scheduleId = init.scheduleId;
    this.classId = init.classId;
    this.oneToOneId = init.oneToOneId;
    this.lessonId = init.lessonId;
    this.lessonDate = init.lessonDate;
    this.scheduleType = init.scheduleType;
    this.title = init.title;
    this.lessonName = init.lessonName;
    this.timeRange = init.timeRange;
    this.durationText = init.durationText;
    this.classroomName = init.classroomName;
    this.isGroup = init.isGroup;
    this.displayDate = init.displayDate;
    this.typeLabel = init.typeLabel;
    this.teacherName = init.teacherName;
    this.assistantNames = init.assistantNames;
    this.isPartial = init.isPartial;
  }

  /** From an item of the paged roll-call list. */
  static fromJson(json: JsonLike): StaticRollCallLesson {
    const classType = intOf(textOf(json.classType));
    const isGroup = isGroupClass(classType);
    const lessonName = textOf(json.lessonName);
    const teachingClassId = textOf(json.teachingClassId);
    const studentName = textOf(json.studentName);
    let title: string;
    if (isGroup) title = textOf(json.teachingClassName) || lessonName;
    else title = studentName !== '' ? `${studentName}-${lessonName}` : lessonName;
    const startAt = textOf(json.startAt);
    const endAt = textOf(json.endAt);
    const lessonDate = textOf(json.lessonDate);
    return new StaticRollCallLesson({
      scheduleId: textOf(json.id),
      classId: isGroup ? teachingClassId : '',
      oneToOneId: isOneToOneClass(classType) ? teachingClassId : '',
      lessonId: textOf(json.lessonId),
      lessonDate,
      scheduleType: isGroup ? 1 : 2,
      title,
      lessonName,
      timeRange: `${StaticRollCallLesson.timeText(startAt)} ~ ${StaticRollCallLesson.timeText(endAt)}`,
      durationText: durationBetween(startAt, endAt),
      classroomName: textOf(json.classroomName),
      isGroup,
      displayDate: StaticRollCallLesson.displayDate(lessonDate),
      typeLabel: isGroup ? '班级日程' : '1对1日程',
      teacherName: textOf(json.teacherName),
      assistantNames: StaticRollCallLesson.names(json.assistantNames),
      isPartial: isPartlyCalledStatus(intOf(textOf(json.callStatus))),
    });
  }

  /** The "HH:mm" behind a "T" or a blank; "--:--" without one. */
  static timeText(text: string): string {
    return /(?:T|\s)(\d{2}:\d{2})/.exec(text)?.[1] ?? '--:--';
  }

  /** "MM-dd（周一）" of a date (or date-time) text; the text unchanged when it is no date. */
  static displayDate(text: string): string {
    const date = parseDateTime(text);
    if (date === null) return text;
    const month = String(date.getMonth() + 1).padStart(2, '0');
    const day = String(date.getDate()).padStart(2, '0');
    return `${month}-${day}（周${WEEKDAYS[(date.getDay() + 6) % 7]}）`;
  }

  /** The elements of a list joined by "、", nulls and empties dropped; "-" for no list or no name. */
  static names(value: unknown): string {
    const list = listOf(value);
    if (list === null) return '-';
    const names = list.map(rawText).filter((name) => name !== '');
    return names.length === 0 ? '-' : names.join('、');
  }
}

/** Whole minutes from one date-time text to another, "40分钟"; "" when either is no date-time or below a minute. */
export function durationBetween(startAt: string, endAt: string): string {
  const minutes = minutesBetween(startAt, endAt);
  return minutes !== null && minutes >= 1 ? `${minutes}分钟` : '';
}

/** Whole minutes (towards zero) from one date-time text to another; null when either does not parse. */
export function minutesBetween(startAt: string, endAt: string): number | null {
  const start = parseDateTime(startAt);
  const end = parseDateTime(endAt);
  if (start === null || end === null) return null;
  return Math.trunc((end.getTime() - start.getTime()) / 60_000);
}

const AVATAR_COLORS = ['#0EA5E9', '#8B5CF6', '#0F9F86', '#F97316'];

function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

interface StudentFields {
  studentId: string;
  studentName: string;
  avatar: string;
  isBindChild: boolean;
  leaveCount: number;
  accountName: string;
  remainingText: string;
  remainingAmount: number;
  chargingLabel: string;
  avatarColor: string;
  status: RollCallStatus;
  quantity: number;
  tuitionAccountId: string;
  makeUpTeachingRecordId: string;
  sourceType: number;
  skuMode: number;
  remark: string;
  externalRemark: string;
  locked: boolean;
  autoRollCall: boolean;
  hasTeachingRecord: boolean;
}

/**
 * One student row of a roll-call sheet. The sheet writes `status`,
 * `quantity`, `remark`, `externalRemark`, `leaveCount` and `accountName` in
 * place and sends the rows only with the confirm; everything else is fixed.
 */
export class StaticRollCallStudent {
  readonly studentId: string;
  readonly studentName: string;
  readonly avatar: string;
  readonly isBindChild: boolean;
  leaveCount: number;
  accountName: string;
  readonly remainingText: string;
  readonly remainingAmount: number;
  readonly chargingLabel: string;
  /** CSS colour of the initial-letter avatar, the same for a student on every page. */
  readonly avatarColor: string;
  status: RollCallStatus;
  quantity: number;
  readonly tuitionAccountId: string;
  readonly makeUpTeachingRecordId: string;
  /** 3 a make-up student, 4 a free-trial student (never charged). */
  readonly sourceType: number;
  /** Charge mode: 3 money, 2 count, any other class hours. */
  readonly skuMode: number;
  remark: string;
  externalRemark: string;
  readonly locked: boolean;
  readonly autoRollCall: boolean;
  readonly hasTeachingRecord: boolean;

  constructor(fields: StudentFields) {
    this.studentId = fields.studentId;
    this.studentName = fields.studentName;
    this.avatar = fields.avatar;
    this.isBindChild = fields.isBindChild;
    this.leaveCount = fields.leaveCount;
    this.accountName = fields.accountName;
    this.remainingText = fields.remainingText;
    this.remainingAmount = fields.remainingAmount;
    this.chargingLabel = fields.chargingLabel;
    this.avatarColor = fields.avatarColor;
    this.status = fields.status;
    this.quantity = fields.quantity;
    this.tuitionAccountId = fields.tuitionAccountId;
    this.makeUpTeachingRecordId = fields.makeUpTeachingRecordId;
    this.sourceType = fields.sourceType;
    this.skuMode = fields.skuMode;
    this.remark = fields.remark;
    this.externalRemark = fields.externalRemark;
    this.locked = fields.locked;
    this.autoRollCall = fields.autoRollCall;
    this.hasTeachingRecord = fields.hasTeachingRecord;
  }

  /** From a student-list item; `defaultQuantity` is the sheet's default class time. */
  static fromJson(json: JsonLike, defaultQuantity: number): StaticRollCallStudent {
    const studentId = rawText(json.studentId);
    const recordedSkuMode = intOf(json.recordedSkuMode);
    const skuMode = recordedSkuMode >= 1 ? recordedSkuMode : intOf(json.chargingMode);
    const money = skuMode === ChargeMode.byAmount;
    let teachingStatus = intOf(json.studentTeachingStatus);
    if (teachingStatus < 1) teachingStatus = intOf(json.defaultStudentTeachingStatus);
    const recordedQuantity = doubleOf(json.recordedQuantity);
    const quantity =
      recordedQuantity > 0 ? recordedQuantity : money ? doubleOf(json.defaultDeductAmount) : defaultQuantity;
    const bind = rawText(json.isBindChild);
    const accountName = rawText(json.recordedTuitionAccountName);
    const recordedAccountId = rawText(json.recordedTuitionAccountId);
    return new StaticRollCallStudent({
      studentId,
      studentName: rawText(json.studentName),
      avatar: rawText(json.avatar),
      isBindChild: json.isBindChild === true || bind === '1' || bind.toLowerCase() === 'true',
      leaveCount: 0,
      accountName: accountName !== '' ? accountName : '扣费课程账户',
      remainingText: money
        ? `剩余 ¥${doubleOf(json.paidRemaining).toFixed(2)}`
        : `剩余 ${doubleOf(json.quantity).toFixed(2)} 课时`,
      remainingAmount: money ? doubleOf(json.paidRemaining) : doubleOf(json.quantity),
      chargingLabel: money ? '按金额' : skuMode === ChargeMode.byCount ? '按次' : '按课时',
      avatarColor: StaticRollCallStudent.avatarColor(studentId),
      status: rollCallStatusOf(teachingStatus),
      quantity,
      tuitionAccountId: recordedAccountId !== '' ? recordedAccountId : rawText(json.tuitionAccountId),
      makeUpTeachingRecordId: rawText(json.makeUpTeachingRecordId),
      sourceType: intOf(json.sourceType),
      skuMode,
      remark: rawText(json.recordedRemark),
      externalRemark: rawText(json.recordedExternalRemark),
      locked: flagOf(json.locked),
      autoRollCall: flagOf(json.autoRollCall),
      hasTeachingRecord: flagOf(json.hasTeachingRecord),
    });
  }

  static avatarColor(studentId: string): string {
    return AVATAR_COLORS[Math.abs(textHash(studentId)) % AVATAR_COLORS.length];
  }

  /** A free trial lesson ("sourceType" 4): nothing is charged. */
  get isFreeTrial(): boolean {
    return this.sourceType === StudentSourceType.freeTrial;
  }

  /** Charged as an amount of money ("skuMode" 3), not class hours. */
  get chargedInMoney(): boolean {
    return this.skuMode === ChargeMode.byAmount;
  }

  /** A make-up of a missed lesson ("sourceType" 3). */
  get isMakeUp(): boolean {
    return this.sourceType === StudentSourceType.makeUp;
  }

  /** What the confirm charges: nothing for a free trial or a student not attended, never below 0. */
  get deductQuantity(): number {
    if (this.isFreeTrial || this.status !== 'attended') return 0;
    return this.quantity < 0 ? 0 : this.quantity;
  }

  /** The charge exceeds what is left; rows the sheet may not change are never short. */
  get isRemainingInsufficient(): boolean {
    if (this.isFreeTrial || this.status !== 'attended') return false;
    if (this.locked || this.autoRollCall || this.hasTeachingRecord) return false;
    return this.deductQuantity > this.remainingAmount;
  }

  /** A fresh row with every field equal. */
  copy(): StaticRollCallStudent {
    // The fields are own properties; the getters stay on the prototype.
    return new StaticRollCallStudent(Object.assign({}, this) as StudentFields);
  }
}

/** The lesson facts of a roll-call sheet; no text is trimmed. */
export class RollCallMeta {
  constructor(
    readonly sourceName: string,
    readonly sourceType: number,
    readonly sourceId: string,
    readonly lessonId: string,
    readonly timetableSourceType: number,
    readonly timetableSourceId: string,
    readonly teachingRecordId: string,
    readonly startTime: string,
    readonly endTime: string,
    readonly teacherClassTime: number,
    readonly classroomId: string,
    readonly classroomName: string,
    /** The default quantity of a row. */
    readonly defaultStudentClassTime: number,
  ) {}

  static fromJson(json: JsonLike): RollCallMeta {
    return new RollCallMeta(
      rawText(json.sourceName),
      intOf(json.sourceType),
      rawText(json.sourceId),
      rawText(json.lessonId),
      intOf(json.timetableSourceType),
      rawText(json.timetableSourceId),
      rawText(json.teachingRecordId),
      rawText(json.startTime),
      rawText(json.endTime),
      doubleOf(json.teacherClassTime),
      rawText(json.classroomId),
      rawText(json.classroomName),
      doubleOf(json.defaultStudentClassTime),
    );
  }
}

export class RollCallTeacher {
  constructor(
    readonly teacherId: string,
    /** 1 the main teacher, any other an assistant. */
    readonly type: number,
    readonly teacherName: string,
  ) {}

  /** The lesson's main teacher ("type" 1); the others assist. */
  get isMain(): boolean {
    return this.type === TeacherType.main;
  }

  static fromJson(json: JsonLike): RollCallTeacher {
    return new RollCallTeacher(rawText(json.teacherId), intOf(json.type), rawText(json.teacherName));
  }
}

/** The whole roll-call sheet of one lesson. */
export class RollCallStudentListResult {
  constructor(
    readonly meta: RollCallMeta,
    readonly teachers: readonly RollCallTeacher[],
    /** One row per student. */
    readonly students: readonly StaticRollCallStudent[],
  ) {}

  /** From the student-list "data" object. */
  static fromJson(json: JsonLike): RollCallStudentListResult {
    const meta = RollCallMeta.fromJson(mapOf(json.data) ?? json);
    const teachers = objectsOf(json.teachers).map((t) => RollCallTeacher.fromJson(t));
    const rows = objectsOf(json.students).map((s) => StaticRollCallStudent.fromJson(s, meta.defaultStudentClassTime));
    return new RollCallStudentListResult(meta, teachers, deduplicateRollCallStudents(rows));
  }

  get mainTeacherName(): string {
    return this.teachers.find((t) => t.isMain)?.teacherName ?? '';
  }

  get assistantNames(): string {
    return this.teachers
      .filter((t) => !t.isMain)
      .map((t) => t.teacherName)
      .filter((name) => name !== '')
      .join('、');
  }
}

/** The tally of a roll-call sheet. */
export class RollCallCounts {
  constructor(
    readonly attended: number,
    readonly absent: number,
    readonly leave: number,
    readonly unrecorded: number,
  ) {}

  static fromStudents(students: Iterable<StaticRollCallStudent>): RollCallCounts {
    const n = { attended: 0, absent: 0, leave: 0, unrecorded: 0 };
    for (const s of students) n[s.status]++;
    return new RollCallCounts(n.attended, n.absent, n.leave, n.unrecorded);
  }
}

/** A student that may be added to a lesson. */
export class RollCallCandidate {
  constructor(
    readonly studentId: string,
    readonly studentName: string,
    readonly avatarUrl: string,
    readonly maskedPhone: string,
    readonly phoneRelationshipText: string,
    readonly studentStatus: number,
    readonly studentStatusText: string,
  ) {}

  static fromJson(json: JsonLike): RollCallCandidate {
    return new RollCallCandidate(
      rawText(json.studentId),
      rawText(json.studentName),
      rawText(json.avatarUrl),
      rawText(json.maskedPhone),
      rawText(json.phoneRelationshipText),
      intOf(json.studentStatus),
      rawText(json.studentStatusText),
    );
  }

  get contactText(): string {
    return [this.phoneRelationshipText, this.maskedPhone].filter((t) => t !== '').join(' ');
  }
}

/**
 * One row per student (by trimmed id) in first-seen order; rows without an id
 * are all kept. The result holds fresh copies, so the sheet may change them
 * without touching the input.
 */
export function deduplicateRollCallStudents(students: Iterable<StaticRollCallStudent>): StaticRollCallStudent[] {
  const result: StaticRollCallStudent[] = [];
  const positions = new Map<string, number>();
  for (const student of students) {
    const row = student.copy();
    const key = row.studentId.trim();
    if (key === '') {
      result.push(row);
      continue;
    }
    const at = positions.get(key);
    if (at === undefined) {
      positions.set(key, result.length);
      result.push(row);
    } else {
      result[at] = preferredRollCallStudent(result[at], row);
    }
  }
  return result;
}

/**
 * Of two rows of one student, the one the service has settled: with a
 * teaching record, then locked, then taken by automatic roll call; else a
 * leave row over one that is not; else the row kept so far.
 */
export function preferredRollCallStudent(
  kept: StaticRollCallStudent,
  other: StaticRollCallStudent,
): StaticRollCallStudent {
  if (kept.hasTeachingRecord !== other.hasTeachingRecord) return kept.hasTeachingRecord ? kept : other;
  if (kept.locked !== other.locked) return kept.locked ? kept : other;
  if (kept.autoRollCall !== other.autoRollCall) return kept.autoRollCall ? kept : other;
  if (other.status === 'leave' && kept.status !== 'leave') return other;
  return kept;
}
