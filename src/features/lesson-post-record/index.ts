/** The after-class record of a lesson. */
export interface LessonPostRecordPageArgs {
  accessToken: string;
  teachingScheduleId: string;
  /** Empty for all students of the lesson. */
  studentId: string;
  readOnly: boolean;
  classScope: null;
  focusParentFeedback: boolean;
}

/** The archive of finished after-class records. */
export interface LessonPostRecordHistoryPageArgs {
  accessToken: string;
  onOpenRecord: (teachingScheduleId: string, studentId: string) => Promise<void>;
}
