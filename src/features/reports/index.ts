export { ReportDesignScope, ReportPackageBody, type ReportDesignScopeProps } from './report-scope';
export { buildMonthlyReportPage, buildWeeklyReportPage, MonthlyReportPage, WeeklyReportPage } from './report-home-page';
export type { ReportHomePageArgs, StudentReportPageArgs } from './report-args';
export { buildStudentMonthlyReportPage, buildStudentWeeklyReportPage, ReportStudentPage } from './report-student-page';
