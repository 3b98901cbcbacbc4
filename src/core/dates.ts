/**
 * Dates and times of the wire. Texts are parsed by the grammar the service's
 * wire contract assumes (Dart's `DateTime.tryParse`), never by `new Date(text)`,
 * which reads a bare date as UTC: here a text without a zone is local time.
 */

// Date "YYYY-MM-DD" or "YYYYMMDD" (4 to 6 year digits, optional sign); then
// optionally "T", "t" or " " and HH, HH:mm or HH:mm:ss (colons optional) with
// a fraction after "." or ","; then optionally "Z"/"z" or ±HH, ±HHmm, ±HH:mm,
// each zone allowed one blank before it.
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

interface DateTimeParts {
  date: Date;
  /** The text named a zone: `date` is that instant and its UTC fields are the written ones (moved by the offset). */
  utc: boolean;
}

function parseParts(text: string): DateTimeParts | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  let minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  // Microseconds are read but a Date keeps milliseconds: the rest is dropped, not rounded.
  const millisecond = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  const utc = m[8] !== undefined;
  if (m[9] !== undefined) {
    const offset = Number(m[10]) * 60 + Number(m[11] ?? 0);
    minute -= m[9] === '-' ? -offset : offset;
  }
  // Components out of range roll over (month 13 is January of the next
  // year, 2024-02-30 is March 1st, hour 24 the next day), as Dart's parser
  // does. setFullYear keeps years 0..99 from being read as 19xx.
  const date = new Date(0);
  if (utc) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  }
  if (Number.isNaN(date.getTime())) return null; // beyond the representable range
  return { date, utc };
}

/** The instant a wire text names, or null when it does not match the grammar. */
export function parseDateTime(text: string): Date | null {
  return parseParts(text)?.date ?? null;
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** yyyy-MM-dd of the local date. */
export function formatDate(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** yyyy-MM of the local date. */
export function formatMonth(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}`;
}

/** HH:mm of the local time. */
export function formatTime(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The same local date at 00:00. */
export function dateOnly(d: Date): Date {
  const r = new Date(d.getTime());
  r.setHours(0, 0, 0, 0);
  return r;
}

/** Whether both fall on the same local year, month and day. */
export function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** `n` calendar days later (earlier when negative) at the same local time, also across a daylight-saving change. */
export function addDays(d: Date, n: number): Date {
  const r = new Date(d.getTime());
  r.setDate(r.getDate() + n);
  return r;
}

/**
 * The "HH:mm" of a lesson's date-time text, on the therapist's clock: a text of the date-time
 * grammar gives its local hour and minute (a zone, "Z" or an offset, is turned into local time;
 * no zone is local already; a date alone gives 00:00). Any other text gives its first
 * "H:mm"/"HH:mm" as written, else the text unchanged.
 */
export function clockOf(text: string): string {
  const date = parseDateTime(text);
  if (date !== null) return formatTime(date);
  return /(\d{1,2}:\d{2})/.exec(text)?.[1] ?? text;
}

/** Minutes after midnight of a text starting with "H:mm" or "HH:mm" (more may follow); null when absent or out of range. */
export function clockMinutes(text: string): number | null {
  const m = /^(\d{1,2}):(\d{2})/.exec(text.trim());
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute >= 60) return null;
  return hour * 60 + minute;
}
