import { parseDateTime, pad2 } from '#/core/dates';
import {
  boolOf,
  booleanOrNull,
  doubleOf,
  intOf,
  intOrNull,
  mapOf,
  objectsOf,
  textOf,
  type JsonLike,
} from '#/core/json';
import { clock } from '#/domain/schedule/today-schedule';
import { TeacherType } from '#/domain/roll-call/roll-call-codes';
import { RollCallEditQuantity } from '#/shared/kits/roll-call/roll-call-edit-quantity';
import { isGroupClass } from '#/domain/lesson/lesson-codes';

/**
 * "yyyy-MM-dd" of a date or date-time text as written (no zone conversion: the lesson's own
 * day); a text that is no date comes back unchanged.
 */
export function shortDate(text: string): string {
  if (parseDateTime(text) === null) return text;
  const m = /^\s*([+-]?\d{4,6})-?(\d{2})-?(\d{2})/.exec(text);
  if (m === null) return text;
  return `${m[1]}-${pad2(Number(m[2]))}-${pad2(Number(m[3]))}`;
}

/** "男" for 1, "女" for 0; any other value (missing, not a whole number) is unknown. */
function genderOf(v: unknown): string {
  const code = intOrNull(v);
  if (code === 1) return '男';
  if (code === 0) return '女';
  return '';
}

/** One class record as the class-comment list gives it. */
export class RiruvCourse {
  constructor(
    readonly teachingRecordId: string,
    readonly sourceName: string,
    readonly lessonName: string,
    readonly teacherName: string,
    readonly assistants: string,
    readonly classRoomName: string,
    readonly startTime: string,
    readonly endTime: string,
    /** 1 a group class, 2 a one-to-one lesson. */
    readonly sourceType: number,
  ) {}

  static fromJson(json: JsonLike): RiruvCourse {
    return new RiruvCourse(
      textOf(json.teachingRecordId),
      textOf(json.sourceName),
      textOf(json.lessonName),
      textOf(json.teacherName),
      textOf(json.assistants),
      textOf(json.classRoomName),
      textOf(json.startTime),
      textOf(json.endTime),
      intOf(json.sourceType),
    );
  }

  /** "2025-03-04 09:00-09:40". */
  get timeLabel(): string {
    return `${shortDate(this.startTime)} ${clock(this.startTime)}-${clock(this.endTime)}`;
  }

  get isGroup(): boolean {
    return isGroupClass(this.sourceType);
  }
}

const AVATAR_KEYS = ['avatar', 'avatarUrl', 'studentAvatar', 'studentAvatarUrl'] as const;

function avatarOf(json: JsonLike): string {
  for (const key of AVATAR_KEYS) {
    const v = textOf(json[key]);
    if (v !== '') return v;
  }
  const nested = mapOf(json.student);
  if (nested === null) return '';
  const own = textOf(nested.avatar);
  return own !== '' ? own : textOf(nested.avatarUrl);
}

/** One student record of a class record: attendance, charge and remarks of the lesson. */
export class RiruvStudent {
  constructor(
    readonly studentTeachingRecordId: string,
    readonly studentId: string,
    readonly studentName: string,
    readonly avatar: string,
    /** "男", "女" or "" (unknown). */
    readonly gender: string,
    readonly birthday: string,
    readonly remark: string,
    readonly externalRemark: string,
    readonly tuitionAccountName: string,
    readonly leftQuantity: number,
    readonly updatedTime: string,
    /** 1 present, 2 absent, 3 on leave, 4 not recorded. */
    readonly status: number,
    /** 4 a free trial. */
    readonly sourceType: number,
    /** 3 money, 2 count, other class hours. */
    readonly skuMode: number,
    readonly quantity: number,
    readonly actualDeduct: number,
    readonly actualTuition: number,
    readonly arrearQuantity: number,
    /** The rehabilitation record is published. */
    readonly isComment: boolean,
    /** Null when the answer carries no JSON boolean. */
    readonly isParentRead: boolean | null,
  ) {}

  static fromJson(json: JsonLike): RiruvStudent {
    const read = json.isParentRead;
    return new RiruvStudent(
      textOf(json.studentTeachingRecordId),
      textOf(json.studentId),
      textOf(json.studentName),
      avatarOf(json),
      genderOf(json.sex),
      textOf(json.birthday),
      textOf(json.remark),
      textOf(json.externalRemark),
      textOf(json.tuitionAccountName),
      doubleOf(json.leftQuantity),
      textOf(json.updatedTime),
      intOf(json.status),
      intOf(json.sourceType),
      intOf(json.skuMode),
      doubleOf(json.quantity),
      doubleOf(json.actualDeduct),
      doubleOf(json.actualTuition),
      doubleOf(json.arrearQuantity),
      boolOf(json.isComment),
      booleanOrNull(read),
    );
  }
}

function teacherNames(rows: readonly JsonLike[], main: boolean): string {
  return rows
    .filter((r) => (intOf(r.type) === TeacherType.main) === main)
    .map((r) => textOf(r.teacherName))
    .filter((n) => n !== '')
    .join('、');
}

/** One class record with its students, its teaching content and its charging rules. */
export class RiruvCourseDetail {
  constructor(
    readonly course: RiruvCourse,
    readonly students: readonly RiruvStudent[],
    readonly teachingContent: string,
    readonly quantityRules: RollCallEditQuantity,
    /** What a full update of the class info sends back unchanged. */
    readonly teacherId: string,
    readonly assistantIds: readonly string[],
    readonly classRoomId: string,
    readonly teacherClassTime: number,
  ) {}

  static fromJson(json: JsonLike): RiruvCourseDetail {
    const rows = objectsOf(json.teacherList);
    const teacherName = teacherNames(rows, true) || textOf(json.teacherName);
    const assistants = teacherNames(rows, false) || textOf(json.assistants);
    const course = new RiruvCourse(
      textOf(json.teachingRecordId),
      textOf(json.sourceName),
      textOf(json.lessonName),
      teacherName,
      assistants,
      textOf(json.classRoomName),
      textOf(json.startTime),
      textOf(json.endTime),
      intOf(json.sourceType),
    );
    const mainRow = rows.find((r) => intOf(r.type) === TeacherType.main);
    const ownAssistants = Array.isArray(json.assistantIds) ? json.assistantIds.map(textOf) : null;
    return new RiruvCourseDetail(
      course,
      objectsOf(json.studentList).map((s) => RiruvStudent.fromJson(s)),
      textOf(json.teachingContent),
      RollCallEditQuantity.fromDetail(json),
      textOf(json.teacherId) || (mainRow ? textOf(mainRow.teacherId) : ''),
      (ownAssistants ?? rows.filter((r) => intOf(r.type) !== TeacherType.main).map((r) => textOf(r.teacherId))).filter(
        (id) => id !== '',
      ),
      textOf(json.classRoomId),
      doubleOf(json.teacherClassTime),
    );
  }
}
