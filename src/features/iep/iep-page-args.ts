/** The IEP student search. */
export interface IepQueryPageArgs {
  accessToken: string;
  onOpenLessonPostRecord: (teachingScheduleId: string, studentId: string, readOnly: boolean) => Promise<void>;
}

/** One student's IEP month editor. */
export interface IepDetailPageArgs {
  accessToken: string;
  studentId: string;
  /** Shown in the title, followed by "的 IEP". */
  studentName: string;
  onOpenLessonPostRecord: (teachingScheduleId: string, studentId: string, readOnly: boolean) => Promise<void>;
  /** Any day of the month to open on; the current month when null. */
  initialMonth: Date | null;
}
