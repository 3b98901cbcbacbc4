import type { CSSProperties } from 'react';
import { addCalendarDays, calendarDate, daysInMonth, isoWeekday } from '#/core/calendar';
import { formatDate, parseDateTime } from '#/core/dates';
import css from './report-period-chart.module.css';
import { reportDistinctRecords, type RiruvReportTrainingRecord } from './report-training-records';

/** One calendar week of a month (Monday to Sunday, cut at the month's ends) and its lesson count. */
export interface ReportPeriodWeek {
  readonly start: Date;
  readonly end: Date;
  readonly label: string;
  readonly count: number;
}

/**
 * The weeks of the month of `periodStart`, whatever day of the month it names, each with the
 * number of distinct lessons that have records dated inside it; [] when the start is no date.
 * The weeks step by calendar days, so a daylight-saving change never shifts a boundary.
 */
export function reportPeriodWeeks(
  records: readonly RiruvReportTrainingRecord[],
  periodStart: string,
): ReportPeriodWeek[] {
  const parsed = parseDateTime(periodStart);
  if (parsed === null) return [];
  const year = parsed.getFullYear();
  const month = parsed.getMonth() + 1;
  const monthEnd = calendarDate(year, month, daysInMonth(year, month));
  const dated = records.flatMap((record) => {
    const date = parseDateTime(record.text('lessonDate'));
    return date === null ? [] : [{ date, lesson: record.text('scheduleId') }];
  });
  const weeks: ReportPeriodWeek[] = [];
  let cursor = calendarDate(year, month, 1);
  while (cursor <= monthEnd) {
    let end = addCalendarDays(cursor, 7 - isoWeekday(cursor));
    if (end > monthEnd) end = monthEnd;
    const start = cursor;
    // A lesson dated any time on the last day still belongs to the week.
    const limit = addCalendarDays(end, 1);
    const lessons = new Set(dated.filter(({ date }) => date >= start && date < limit).map(({ lesson }) => lesson));
    weeks.push({ start, end, label: `${start.getDate()}–${end.getDate()}日`, count: lessons.size });
    cursor = addCalendarDays(end, 1);
  }
  return weeks;
}

/** The bar's height: the busiest week fills 28, an empty week keeps a 2-high trace. */
export function reportPeriodBarHeight(count: number, max: number): number {
  return count >= 1 ? (22 * count) / max + 6 : 2;
}

/** How a month's lessons spread over its weeks: one bar per week. Nothing when the start is no date. */
export function RiruvReportPeriodChart({
  records,
  periodStart,
}: {
  records: readonly RiruvReportTrainingRecord[];
  periodStart: string;
}) {
  return <ReportPeriodDistribution records={reportDistinctRecords(records)} periodStart={periodStart} />;
}

export function ReportPeriodDistribution({
  records,
  periodStart,
}: {
  records: readonly RiruvReportTrainingRecord[];
  periodStart: string;
}) {
  const weeks = reportPeriodWeeks(records, periodStart);
  if (weeks.length === 0) return null;
  const max = Math.max(1, ...weeks.map((week) => week.count));
  return (
    <div className={css.chart} data-testid="report-period-chart">
      {weeks.map((week) => {
        const filled = week.count >= 1;
        const bar = { height: reportPeriodBarHeight(week.count, max) } as CSSProperties;
        return (
          <div
            key={week.label}
            className={css.column}
            role="img"
            aria-label={`${formatDate(week.start)}至${formatDate(week.end)}，${week.count}课次`}
            data-testid="report-period-week"
          >
            <span className={filled ? css.count : css.countEmpty}>{week.count}</span>
            <span className={css.area}>
              <span className={filled ? css.bar : css.barEmpty} style={bar} data-testid="report-period-bar" />
            </span>
            <span className={css.label}>{week.label}</span>
          </div>
        );
      })}
    </div>
  );
}
