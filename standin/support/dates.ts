// Calendar days and wall-clock times of the institutions' zone, Asia/Shanghai (no daylight
// saving there). Days are kept as yyyy-MM-dd texts and computed as UTC midnights, so the zone
// the stand-in itself runs in plays no part.

const SHANGHAI_OFFSET_MS = 8 * 3600_000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** yyyy-MM-dd of a Date's UTC fields. */
export function isoDate(d: Date): string {
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The UTC midnight of a yyyy-MM-dd day. */
export function dayOf(date: string): Date {
  return new Date(`${date}T00:00:00Z`);
}

/** Whether a yyyy-MM-dd text names a day of the calendar (no 2026-02-30). */
export function isCalendarDay(date: string): boolean {
  const d = dayOf(date);
  return Number.isFinite(d.getTime()) && isoDate(d) === date;
}

export function addDays(date: string, n: number): string {
  const d = dayOf(date);
  d.setUTCDate(d.getUTCDate() + n);
  return isoDate(d);
}

/** The same day `n` months on, or the month's last day when it has no such day (08-31 → 02-28). */
export function addMonths(date: string, n: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const lastOfTarget = new Date(Date.UTC(y, m - 1 + n + 1, 0)).getUTCDate();
  return isoDate(new Date(Date.UTC(y, m - 1 + n, Math.min(d, lastOfTarget))));
}

/** 0 Sunday … 6 Saturday. */
export function weekdayOf(date: string): number {
  return dayOf(date).getUTCDay();
}

/** The Monday on or before a day. */
export function mondayOf(date: string): string {
  const weekday = weekdayOf(date);
  return addDays(date, weekday === 0 ? -6 : 1 - weekday);
}

/** Minutes since midnight of an HH:mm text. */
export function clockMinutes(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return h * 60 + m;
}

export interface ShanghaiTime {
  /** yyyy-MM-dd */
  date: string;
  /** Minutes since midnight. */
  minutes: number;
  /** yyyy-MM-dd HH:mm:ss */
  dateTime: string;
}

/** The wall clock in Shanghai at an instant. */
export function shanghaiTime(instant: Date): ShanghaiTime {
  const d = new Date(instant.getTime() + SHANGHAI_OFFSET_MS);
  const date = isoDate(d);
  const time = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
  return { date, minutes: d.getUTCHours() * 60 + d.getUTCMinutes(), dateTime: `${date} ${time}` };
}
