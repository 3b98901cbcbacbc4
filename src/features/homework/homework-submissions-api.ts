import { intOf, mapOf, objectsOf, textOf, type JsonLike } from '#/core/json';
import {
  homeworkListRequests,
  type HomeworkManagementPageData,
  type StudentHomeworkRecordPage,
} from './homework-list-api';
import { homeworkPost } from './homework-request';

/** The tabs of a task's students; also the "status" the service is asked for. */
export type HomeworkStatusKey = 'all' | 'pending' | 'evaluated' | 'rejected' | 'unsubmitted';

/** One file of a task or of a submission. */
export interface HomeworkAttachment {
  type: number;
  url: string;
  duration: number;
  name: string;
  extendName: string;
}

function attachmentOf(json: JsonLike): HomeworkAttachment {
  return {
    type: intOf(json.type),
    url: textOf(json.url),
    duration: intOf(json.duration),
    name: textOf(json.name),
    extendName: textOf(json.extendName),
  };
}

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
    attachments: objectsOf(json.attachments).map(attachmentOf),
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
      '/api/v1/homeworks/submissions',
      token,
    );
    const list = homeworkSubmissionListFromJson(mapOf(envelope.data) ?? {});
    if (student === '') return list;
    const kept = list.students.filter((s) => s.studentId === student);
    return {
      task: { ...list.task, studentCount: kept.length },
      counts: homeworkCountsForStudents(kept),
      students: filterHomeworkStudentsByStatus(kept, status),
    };
  }
}
