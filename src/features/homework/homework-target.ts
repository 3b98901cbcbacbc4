/** One recipient of a homework: a student of a group class (sourceType 1) or of a one-to-one (2). */
export interface HomeworkTarget {
  sourceType: number;
  sourceId: string;
  sourceName: string;
  studentId: string;
  studentName: string;
}
