export interface LessonStatisticsPageArgs {
  accessToken: string;
}
