import { intOf, textOf, type JsonLike } from '#/core/json';

/** One recipient of a homework: a student of a group class (sourceType 1) or of a one-to-one (2). */
export interface HomeworkTarget {
  sourceType: number;
  sourceId: string;
  sourceName: string;
  studentId: string;
  studentName: string;
}

export const HomeworkSourceType = { groupClass: 1, oneToOne: 2 } as const;

/**
 * The key that selections hold in place of targets: source type, source id and student id joined
 * by ":". The same student reached through two classes is two recipients with two keys.
 */
export function homeworkTargetKey(target: HomeworkTarget): string {
  return `${target.sourceType}:${target.sourceId}:${target.studentId}`;
}

/** A target as a task's "selectedStudents" lists it. */
export function homeworkTargetFromJson(json: JsonLike): HomeworkTarget {
  return {
    sourceType: intOf(json.sourceType),
    sourceId: textOf(json.sourceId),
    sourceName: textOf(json.sourceName),
    studentId: textOf(json.studentId),
    studentName: textOf(json.studentName),
  };
}
