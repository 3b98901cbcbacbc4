/** The IEP student search. */
export interface IepQueryPageArgs {
  accessToken: string;
  onOpenLessonPostRecord: (teachingScheduleId: string, studentId: string, readOnly: boolean) => Promise<void>;
}
