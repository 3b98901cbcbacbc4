import type { TodaySchedule } from '#/domain/schedule/today-schedule';

export interface ScheduleDetailPageArgs {
  accessToken: string;
  /** May be empty. */
  instUserId: string;
  schedule: TodaySchedule;
}
