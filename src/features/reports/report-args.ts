/** The weekly or the monthly report home. */
export interface ReportHomePageArgs {
  accessToken: string;
}

/**
 * One student's weekly or monthly report (the page id tells the kind): opened from the report home
 * with review ids 0 and no remark, or from a supervisor's review message.
 */
export interface StudentReportPageArgs {
  accessToken: string;
  studentName: string;
  periodLabel: string;
  periodStart: string;
  reviewRemark: string;
  /** Ids with all their 64 bits; they go out as the same numbers. */
  studentId: bigint;
  reviewRoundId: bigint;
  reviewActionLogId: bigint;
}
