import { pad2 } from '#/core/dates';
import { StudentStatisticsStyle } from '#/shared/kits/student-statistics/student-statistics-design';
import type { StatisticsRange } from './student-statistics-opener';
import css from './student-statistics.module.css';

/** "05.06", or with its year "2024.05.06". */
export function statisticsDate(d: Date, withYear = false): string {
  const date = `${pad2(d.getMonth() + 1)}.${pad2(d.getDate())}`;
  return withYear ? `${d.getFullYear()}.${date}` : date;
}

/** "2024.12.30 — 2025.01.05": the end's year only when the years differ. */
export function statisticsRangeText(range: StatisticsRange): string {
  const withYear = range.start.getFullYear() !== range.end.getFullYear();
  return `${statisticsDate(range.start, true)} — ${statisticsDate(range.end, withYear)}`;
}

/** A share in per cent with one decimal; 0.0 when there is nothing to share. */
export function statisticsShare(count: number, of: number): string {
  return of === 0 ? '0.0' : ((count / of) * 100).toFixed(1);
}

/** A card title: an optional icon, the title and a note at the right. */
export function CardTitle({ icon, title, note }: { icon?: string; title: string; note?: string }) {
  return (
    <div className={css.cardTitle}>
      {icon !== undefined && StudentStatisticsStyle.icon(icon, 20)}
      <span className={css.cardTitleText}>{title}</span>
      {note !== undefined && <span className={css.note}>{note}</span>}
    </div>
  );
}
