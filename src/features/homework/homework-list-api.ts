import { intOf, isJsonObject, objectsOf, textOf, type JsonLike, type JsonObject } from '#/core/json';
import { pad2, parseDateTime } from '#/core/dates';
import { LessonPostRecordException } from '#/features/lesson-post-record';
import { HomeworkDateRange, sameRange } from './homework-filters';
import { homeworkPost } from './homework-request';

const PAGE_SIZE = 100;

export interface HomeworkQueryFilterChange {
  classId?: string;
  className?: string;
  clearClass?: boolean;
  oneToOneId?: string;
  oneToOneName?: string;
  clearOneToOne?: boolean;
  publishRange?: HomeworkDateRange;
  deadlineRange?: HomeworkDateRange;
}

/** What the therapist's task list is narrowed to: a class, a one-to-one, publish and deadline days. */
export class HomeworkQueryFilter {
  static readonly empty: HomeworkQueryFilter = new HomeworkQueryFilter();

  constructor(
    readonly classId: string | null = null,
    readonly className: string | null = null,
    readonly oneToOneId: string | null = null,
    readonly oneToOneName: string | null = null,
    readonly publishRange: HomeworkDateRange | null = null,
    readonly deadlineRange: HomeworkDateRange | null = null,
  ) {}

  get labels(): string[] {
    const labels: string[] = [];
    if (this.classId !== null) labels.push(`班级：${this.className ?? this.classId}`);
    if (this.oneToOneId !== null) labels.push(`1对1：${this.oneToOneName ?? this.oneToOneId}`);
    if (this.publishRange !== null) labels.push(`发布：${this.publishRange.label}`);
    if (this.deadlineRange !== null) labels.push(`截止：${this.deadlineRange.label}`);
    return labels;
  }

  get count(): number {
    return this.labels.length;
  }

  get isEmpty(): boolean {
    return this.equals(HomeworkQueryFilter.empty);
  }

  /** A range can be replaced but not removed here: the filter sheet resets to `empty`. */
  copyWith(change: HomeworkQueryFilterChange): HomeworkQueryFilter {
    const clearClass = change.clearClass === true;
    const clearOneToOne = change.clearOneToOne === true;
    return new HomeworkQueryFilter(
      clearClass ? null : (change.classId ?? this.classId),
      clearClass ? null : (change.className ?? this.className),
      clearOneToOne ? null : (change.oneToOneId ?? this.oneToOneId),
      clearOneToOne ? null : (change.oneToOneName ?? this.oneToOneName),
      change.publishRange ?? this.publishRange,
      change.deadlineRange ?? this.deadlineRange,
    );
  }

  equals(other: HomeworkQueryFilter): boolean {
    return (
      this.classId === other.classId &&
      this.className === other.className &&
      this.oneToOneId === other.oneToOneId &&
      this.oneToOneName === other.oneToOneName &&
      sameRange(this.publishRange, other.publishRange) &&
      sameRange(this.deadlineRange, other.deadlineRange)
    );
  }

  /** One text of the six fields: equal filters share it, so it keys the list's caches. */
  get hashKey(): string {
    return JSON.stringify([
      this.classId,
      this.className,
      this.oneToOneId,
      this.oneToOneName,
      this.publishRange?.hashKey ?? null,
      this.deadlineRange?.hashKey ?? null,
    ]);
  }

  /** The six filter keys in the service's order; an unset one is sent as null. */
  toQuery(): Record<string, string | null> {
    return {
      classId: this.classId,
      one2OneId: this.oneToOneId,
      publishStartTime: this.publishRange?.startText ?? null,
      publishEndTime: this.publishRange?.endText ?? null,
      endStartTime: this.deadlineRange?.startText ?? null,
      endEndTime: this.deadlineRange?.endText ?? null,
    };
  }
}

/** One task as one student received it. */
export class StudentHomeworkRecord {
  constructor(
    readonly homeworkId: string,
    readonly title: string,
    readonly sourceType: number,
    readonly sourceName: string,
    readonly createdStaffName: string,
    readonly publishTime: string,
    readonly endTime: string,
    /** Empty while the family has not opened the task. */
    readonly readAt: string,
    /** 0 not submitted, 1 and 2 waiting for review, 3 reviewed, 4 sent back. */
    readonly submitStatus: number,
  ) {}

  static fromJson(json: JsonLike): StudentHomeworkRecord {
    return new StudentHomeworkRecord(
      textOf(json.homeworkId),
      textOf(json.title),
      intOf(json.sourceType),
      textOf(json.sourceName),
      textOf(json.createdStaffName),
      textOf(json.publishTime),
      textOf(json.endTime),
      textOf(json.readAt),
      intOf(json.submitStatus),
    );
  }
}

export class StudentHomeworkRecordPage {
  constructor(
    readonly records: StudentHomeworkRecord[],
    readonly total: number,
  ) {}

  static fromJson(json: JsonLike): StudentHomeworkRecordPage {
    return new StudentHomeworkRecordPage(
      objectsOf(json.list).map((r) => StudentHomeworkRecord.fromJson(r)),
      intOf(json.total),
    );
  }
}

/** One task row of the list. */
export class HomeworkManagementItem {
  constructor(
    readonly id: string,
    readonly studentRecord: StudentHomeworkRecord | null,
    readonly title: string,
    readonly lessonName: string,
    readonly sourceType: number,
    readonly sourceName: string,
    readonly publishTime: string,
    readonly endTime: string,
    readonly studentCount: number,
    readonly submittedCount: number,
    readonly unevaluatedCount: number,
    readonly unreadCount: number,
    readonly createdStaffName: string,
  ) {}

  static fromJson(json: JsonLike): HomeworkManagementItem {
    const homeworkId = textOf(json.homeworkId);
    return new HomeworkManagementItem(
      homeworkId !== '' ? homeworkId : textOf(json.id),
      null,
      textOf(json.title),
      textOf(json.lessonName),
      intOf(json.sourceType),
      textOf(json.sourceName),
      textOf(json.publishTime),
      textOf(json.endTime),
      intOf(json.studentCount),
      intOf(json.submittedCount),
      intOf(json.unevaluatedCount),
      intOf(json.unreadCount),
      textOf(json.createdStaffName),
    );
  }

  static fromStudentRecord(record: StudentHomeworkRecord): HomeworkManagementItem {
    const status = record.submitStatus;
    return new HomeworkManagementItem(
      record.homeworkId,
      record,
      record.title,
      '',
      record.sourceType,
      record.sourceName,
      record.publishTime,
      record.endTime,
      1,
      status !== 0 ? 1 : 0,
      status === 1 || status === 2 ? 1 : 0,
      record.readAt === '' ? 1 : 0,
      record.createdStaffName,
    );
  }

  get publishTimeText(): string {
    return this.publishTime === '' ? '--' : formatHomeworkDate(this.publishTime);
  }

  get endTimeText(): string {
    return this.endTime === '' ? '--' : formatHomeworkDate(this.endTime);
  }
}

/** The answer of one list request. */
export class HomeworkManagementPageData {
  constructor(
    readonly items: readonly HomeworkManagementItem[],
    readonly total: number,
    readonly unsubmittedCount: number,
    readonly unevaluatedCount: number,
  ) {}

  static readonly empty: HomeworkManagementPageData = new HomeworkManagementPageData([], 0, 0, 0);

  static fromJson(json: JsonLike): HomeworkManagementPageData {
    return new HomeworkManagementPageData(
      objectsOf(json.list).map((i) => HomeworkManagementItem.fromJson(i)),
      intOf(json.total),
      intOf(json.unsubmittedCount),
      intOf(json.unevaluatedCount),
    );
  }

  static fromStudentRecords(page: StudentHomeworkRecordPage): HomeworkManagementPageData {
    return new HomeworkManagementPageData(
      page.records.map((r) => HomeworkManagementItem.fromStudentRecord(r)),
      page.total,
      0,
      0,
    );
  }
}

/** MM-dd HH:mm of a wire date-time in local time; a text that is no date-time comes back as it is. */
export function formatHomeworkDate(text: string): string {
  const date = parseDateTime(text);
  if (date === null) return text;
  return `${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/**
 * The "data" of a reply. Missing or null reads as an empty account; anything else that is no
 * object, or a "list" that is there but no array, is a broken answer and fails the load rather
 * than passing for an empty one.
 */
function dataOf(envelope: JsonObject, { withList }: { withList: boolean }): JsonObject {
  const data = envelope.data;
  if (data === undefined || data === null) return {};
  if (!isJsonObject(data)) throw new LessonPostRecordException('课后任务数据格式异常');
  if (withList && data.list !== undefined && data.list !== null && !Array.isArray(data.list))
    throw new LessonPostRecordException('课后任务数据格式异常');
  return data;
}

function pageRequest(pageIndex: number) {
  return { needTotal: true, pageSize: PAGE_SIZE, pageIndex, skipCount: (pageIndex - 1) * PAGE_SIZE };
}

export const homeworkListPath = '/api/v1/homeworks/mine/paged-list';
export const homeworkStatisticsPath = '/api/v1/homeworks/mine/statistics';
export const studentHomeworkRecordsPath = '/api/v1/homeworks/student-records/paged-list';
export const homeworkDeletePath = '/api/v1/homeworks/delete';

/** The list side of the homework client. */
export const homeworkListRequests = {
  /** One page of the therapist's tasks with the statistics of the same filter: both or neither. */
  async page(
    token: string,
    filter: HomeworkQueryFilter,
    pageIndex: number,
    hasUnevaluated: boolean,
    hasUnsubmitted: boolean,
  ): Promise<HomeworkManagementPageData> {
    const query = filter.toQuery();
    const body = {
      pageRequestModel: pageRequest(pageIndex),
      sortModel: {},
      queryModel: {
        ...query,
        hasUnevaluated: hasUnevaluated ? true : null,
        hasUnsubmitted: hasUnsubmitted ? true : null,
      },
    };
    const [list, statistics] = await Promise.all([
      homeworkPost(body, homeworkListPath, token),
      homeworkPost(query, homeworkStatisticsPath, token),
    ]);
    const data = dataOf(list, { withList: true });
    const counts = dataOf(statistics, { withList: false });
    return HomeworkManagementPageData.fromJson({
      ...data,
      unsubmittedCount: counts.unsubmittedCount ?? null,
      unevaluatedCount: counts.unevaluatedCount ?? null,
    });
  },

  async studentRecords(pageIndex: number, studentId: string, token: string): Promise<StudentHomeworkRecordPage> {
    const envelope = await homeworkPost(
      { studentId, pageRequestModel: pageRequest(pageIndex) },
      studentHomeworkRecordsPath,
      token,
    );
    return StudentHomeworkRecordPage.fromJson(dataOf(envelope, { withList: true }));
  },

  /** Completes once the service accepted the deletion; a `"success": false` answer fails. */
  async delete(homeworkId: string, token: string): Promise<void> {
    await homeworkPost({ id: homeworkId }, homeworkDeletePath, token);
  },
};
