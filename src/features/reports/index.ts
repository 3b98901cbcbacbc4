export { ReportDesignScope, ReportPackageBody, type ReportDesignScopeProps } from './report-scope';

/** The weekly or the monthly report home. */
export interface ReportHomePageArgs {
  accessToken: string;
}

/** One student's weekly or monthly report, as a supervisor's review message names it. */
export interface StudentReportPageArgs {
  accessToken: string;
  studentName: string;
  periodLabel: string;
  periodStart: string;
  reviewRemark: string;
  studentId: number;
  reviewRoundId: number;
  reviewActionLogId: number;
}
