import { doubleOrNull, intOf, isJsonObject, mapOf, objectsOf, textOf, type JsonLike } from '#/core/json';
import { LessonPostRecordException } from '#/features/lesson-post-record';
import { homeworkAttachmentFromJson, type HomeworkAttachment } from './homework-attachment';
import {
  formatHomeworkDate,
  homeworkListRequests,
  type HomeworkManagementPageData,
  type StudentHomeworkRecordPage,
} from './homework-list-api';
import { homeworkGet, homeworkPost } from './homework-request';

/** The tabs of a task's students; also the "status" the service is asked for. */
export type HomeworkStatusKey = 'all' | 'pending' | 'evaluated' | 'rejected' | 'unsubmitted';

const dateOrDash = (text: string) => (text === '' ? '--' : formatHomeworkDate(text));

/** A copy of the task that differs only in how many students must submit. */
export function copyTaskWith(task: HomeworkSubmissionTask, studentCount: number): HomeworkSubmissionTask {
  return { ...task, studentCount };
}

export const publishTimeText = (task: HomeworkSubmissionTask) => dateOrDash(task.publishTime);
export const endTimeText = (task: HomeworkSubmissionTask) => dateOrDash(task.endTime);

/** "批改于 …" once evaluated, else "提交于 …" once submitted, else "尚未提交". */
export function studentTimeText(student: HomeworkSubmissionStudent): string {
  if (student.evaluatedAt !== '') return `批改于 ${formatHomeworkDate(student.evaluatedAt)}`;
  if (student.submittedAt !== '') return `提交于 ${formatHomeworkDate(student.submittedAt)}`;
  return '尚未提交';
}

/** One entry of a submission's history. */
export interface HomeworkSubmissionRecord {
  actorName: string;
  actionText: string;
  content: string;
  createdAt: string;
}

/** One student's submission with its evaluation and saved draft. */
export interface HomeworkSubmissionDetail {
  studentName: string;
  submitStatus: number;
  submitStatusText: string;
  submitContent: string;
  submitAttachments: HomeworkAttachment[];
  evaluateScore: number;
  evaluateComment: string;
  evaluateDraftScore: number;
  evaluateDraftComment: string;
  rejectedReason: string;
}

/** A score written as 4, 4.0 or "4.0" is 4; one with a fraction, or none, is 0. */
export function scoreOf(v: unknown): number {
  const n = doubleOrNull(v);
  return n !== null && Number.isInteger(n) ? n : 0;
}

export function homeworkSubmissionDetailFromJson(json: JsonLike): HomeworkSubmissionDetail {
  return {
    studentName: textOf(json.studentName),
    submitStatus: intOf(json.submitStatus),
    submitStatusText: textOf(json.submitStatusText),
    submitContent: textOf(json.submitContent),
    submitAttachments: objectsOf(json.submitAttachments).map(homeworkAttachmentFromJson),
    evaluateScore: scoreOf(json.evaluateScore),
    evaluateComment: textOf(json.evaluateComment),
    evaluateDraftScore: scoreOf(json.evaluateDraftScore),
    evaluateDraftComment: textOf(json.evaluateDraftComment),
    rejectedReason: textOf(json.rejectedReason),
  };
}

/** What the therapist sends for a submission: a final or draft evaluation, or a rejection. */
export type HomeworkEvaluation =
  { kind: 'evaluate'; score: number; comment: string; draft: boolean } | { kind: 'reject'; reason: string };

export const homeworkSubmissionsPath = '/api/v1/homeworks/submissions';
export const homeworkSubmissionRecordsPath = '/api/v1/homeworks/submissions/records';
export const homeworkSubmissionDetailPath = '/api/v1/homeworks/submissions/detail';
export const homeworkEvaluatePath = '/api/v1/homeworks/submissions/evaluate';
export const homeworkEvaluateDraftPath = '/api/v1/homeworks/submissions/evaluate-draft';

const submissionQuery = (homeworkId: string, studentId: string) =>
  `?homeworkId=${encodeURIComponent(homeworkId)}&studentId=${encodeURIComponent(studentId)}`;

/** The task as the submissions answer gives it. */
export interface HomeworkSubmissionTask {
  title: string;
  content: string;
  attachments: HomeworkAttachment[];
  sourceType: number;
  sourceName: string;
  createdStaffName: string;
  publishTime: string;
  endTime: string;
  studentCount: number;
}

export interface HomeworkSubmissionCounts {
  pending: number;
  evaluated: number;
  rejected: number;
  unsubmitted: number;
}

/** One student of a task: 0 not submitted, 1 or 2 waiting for evaluation, 3 evaluated, 4 rejected. */
export interface HomeworkSubmissionStudent {
  studentId: string;
  studentName: string;
  studentAvatarUrl: string;
  submitStatus: number;
  submitStatusText: string;
  readAt: string;
  submittedAt: string;
  evaluatedAt: string;
}

export interface HomeworkSubmissionList {
  task: HomeworkSubmissionTask;
  counts: HomeworkSubmissionCounts;
  students: HomeworkSubmissionStudent[];
}

function taskOf(json: JsonLike): HomeworkSubmissionTask {
  return {
    title: textOf(json.title),
    content: textOf(json.content),
    attachments: objectsOf(json.attachments).map(homeworkAttachmentFromJson),
    sourceType: intOf(json.sourceType),
    sourceName: textOf(json.sourceName),
    createdStaffName: textOf(json.createdStaffName),
    publishTime: textOf(json.publishTime),
    endTime: textOf(json.endTime),
    studentCount: intOf(json.studentCount),
  };
}

function studentOf(json: JsonLike): HomeworkSubmissionStudent {
  return {
    studentId: textOf(json.studentId),
    studentName: textOf(json.studentName),
    studentAvatarUrl: textOf(json.studentAvatarUrl),
    submitStatus: intOf(json.submitStatus),
    submitStatusText: textOf(json.submitStatusText),
    readAt: textOf(json.readAt),
    submittedAt: textOf(json.submittedAt),
    evaluatedAt: textOf(json.evaluatedAt),
  };
}

export function homeworkSubmissionListFromJson(json: JsonLike): HomeworkSubmissionList {
  const counts = mapOf(json.counts) ?? {};
  return {
    task: taskOf(mapOf(json.task) ?? {}),
    counts: {
      pending: intOf(counts.pendingCount),
      evaluated: intOf(counts.evaluatedCount),
      rejected: intOf(counts.rejectedCount),
      unsubmitted: intOf(counts.unsubmittedCount),
    },
    students: objectsOf(json.list).map(studentOf),
  };
}

const isPending = (s: number) => s === 1 || s === 2;

/** The students of one tab, in their order; an unknown key gives them all. */
export function filterHomeworkStudentsByStatus(
  students: readonly HomeworkSubmissionStudent[],
  key: string,
): HomeworkSubmissionStudent[] {
  switch (key) {
    case 'pending':
      return students.filter((s) => isPending(s.submitStatus));
    case 'evaluated':
      return students.filter((s) => s.submitStatus === 3);
    case 'rejected':
      return students.filter((s) => s.submitStatus === 4);
    case 'unsubmitted':
      return students.filter((s) => s.submitStatus === 0);
    default:
      return [...students];
  }
}

/** Counts by status; a status outside 1 to 4 counts as not submitted. */
export function homeworkCountsForStudents(students: readonly HomeworkSubmissionStudent[]): HomeworkSubmissionCounts {
  const counts = { pending: 0, evaluated: 0, rejected: 0, unsubmitted: 0 };
  for (const { submitStatus: s } of students) {
    if (isPending(s)) counts.pending++;
    else if (s === 3) counts.evaluated++;
    else if (s === 4) counts.rejected++;
    else counts.unsubmitted++;
  }
  return counts;
}

/** The homework client: the list side (kept with the list's models) and the submission side. */
export class RiruvHomeworkApi {
  private constructor() {}

  static page(...args: Parameters<typeof homeworkListRequests.page>): Promise<HomeworkManagementPageData> {
    return homeworkListRequests.page(...args);
  }

  static studentRecords(
    ...args: Parameters<typeof homeworkListRequests.studentRecords>
  ): Promise<StudentHomeworkRecordPage> {
    return homeworkListRequests.studentRecords(...args);
  }

  static delete(homeworkId: string, token: string): Promise<void> {
    return homeworkListRequests.delete(homeworkId, token);
  }

  /**
   * The students of a task with their submission state. With a student id (a case's page) the
   * service is asked for all and the list is narrowed to that student here, counts included.
   */
  static async submissions(
    homeworkId: string,
    status: HomeworkStatusKey,
    token: string,
    { studentId = '' }: { studentId?: string } = {},
  ): Promise<HomeworkSubmissionList> {
    const student = studentId.trim();
    const envelope = await homeworkPost(
      { homeworkId, status: student !== '' ? 'all' : status },
      homeworkSubmissionsPath,
      token,
    );
    // A missing or null "data" is an empty task; anything else that is no object is a broken reply.
    const data = envelope.data;
    if (data !== undefined && data !== null && !isJsonObject(data)) {
      throw new LessonPostRecordException('课后任务数据格式异常');
    }
    const list = homeworkSubmissionListFromJson(mapOf(data) ?? {});
    if (student === '') return list;
    const kept = list.students.filter((s) => s.studentId === student);
    return {
      task: copyTaskWith(list.task, kept.length),
      counts: homeworkCountsForStudents(kept),
      students: filterHomeworkStudentsByStatus(kept, status),
    };
  }

  /** A submission's history, oldest first as the service gives it. */
  static async submissionRecords(
    homeworkId: string,
    studentId: string,
    token: string,
  ): Promise<HomeworkSubmissionRecord[]> {
    const data = await homeworkGet(`${homeworkSubmissionRecordsPath}${submissionQuery(homeworkId, studentId)}`, token);
    return objectsOf(data.list).map((r) => ({
      actorName: textOf(r.actorName),
      actionText: textOf(r.actionText),
      content: textOf(r.content),
      createdAt: textOf(r.createdAt),
    }));
  }

  static async submissionDetail(
    homeworkId: string,
    studentId: string,
    token: string,
  ): Promise<HomeworkSubmissionDetail> {
    const data = await homeworkGet(`${homeworkSubmissionDetailPath}${submissionQuery(homeworkId, studentId)}`, token);
    return homeworkSubmissionDetailFromJson(data);
  }

  /**
   * Sends one of the three kinds the service takes; the type keeps a rejection from ever going
   * out as a draft.
   */
  static async evaluate(
    homeworkId: string,
    studentId: string,
    evaluation: HomeworkEvaluation,
    token: string,
  ): Promise<void> {
    const reject = evaluation.kind === 'reject';
    await homeworkPost(
      {
        homeworkId,
        studentId,
        action: reject ? 'reject' : 'evaluate',
        score: reject ? 0 : evaluation.score,
        comment: reject ? '' : evaluation.comment.trim(),
        rejectedReason: reject ? evaluation.reason.trim() : '',
      },
      !reject && evaluation.draft ? homeworkEvaluateDraftPath : homeworkEvaluatePath,
      token,
    );
  }
}
