/*
 * Maps page arguments onto ScheduleDetailPage's props, `accessToken` to `token` and `instUserId`
 * to `staffId`, using createElement because a .ts file cannot contain JSX.
 */
import { createElement } from 'react';
import type { TodaySchedule } from '#/domain/schedule/today-schedule';
import { ScheduleDetailPage } from './schedule-detail-page';

export interface ScheduleDetailPageArgs {
  accessToken: string;
  /** May be empty. */
  instUserId: string;
  schedule: TodaySchedule;
}

export function buildScheduleDetailPage(args: ScheduleDetailPageArgs) {
  return createElement(ScheduleDetailPage, {
    token: args.accessToken,
    staffId: args.instUserId,
    schedule: args.schedule,
  });
}
