import type { RiruvReportTrainingRecord } from './report-training-records';
import { reportLessonCount } from './report-training-records';
import css from './report-presentation.module.css';
import { ReportText } from './report-views';

export interface RiruvReportTrainingContentProps {
  records: readonly RiruvReportTrainingRecord[];
  studentName: string;
  periodLabel: string;
}

/** The period's training records of a report: for now one card with their number. */
export function RiruvReportTrainingContent({ records }: RiruvReportTrainingContentProps) {
  return (
    <div className={css.contentCard} data-testid="report-training-content">
      <ReportText size={16} weight={600}>
        训练记录
      </ReportText>
      <ReportText size={13} color="#6F7F95">
        本期共 {records.length} 条训练记录
      </ReportText>
    </div>
  );
}

export interface RiruvReportPeriodChartProps {
  records: readonly RiruvReportTrainingRecord[];
  periodStart: string;
}

/** The lessons recorded in a month: for now their number in one line. */
export function RiruvReportPeriodChart({ records }: RiruvReportPeriodChartProps) {
  return (
    <ReportText size={13} color="#6F7F95">
      本月共记录 {reportLessonCount(records)} 节课
    </ReportText>
  );
}
