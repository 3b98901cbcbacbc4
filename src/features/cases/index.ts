import { createElement } from 'react';
import type { MyCase } from '#/domain/case/case-models';
import type { TodaySchedule } from '#/domain/schedule/today-schedule';

export interface CaseDetailPageArgs {
  accessToken: string;
  myCase: MyCase;
  /** Opens one lesson of the case; ends when its page is closed. */
  onOpenSchedule: (schedule: TodaySchedule) => Promise<void>;
}

export { buildCaseDetailPage } from './case-detail-page';
export type { CaseSupervisorPageArgs } from './case-supervisor-page';
export type { AssessmentDetailPageArgs } from './assessment-detail-page';

export async function loadCaseSupervisorPage() {
  const { CaseSupervisorPage } = await import('./case-supervisor-page');
  return (args: import('./case-supervisor-page').CaseSupervisorPageArgs) => createElement(CaseSupervisorPage, args);
}

export async function loadAssessmentDetailPage() {
  const { buildAssessmentDetailPage } = await import('./assessment-detail-page');
  return buildAssessmentDetailPage;
}
