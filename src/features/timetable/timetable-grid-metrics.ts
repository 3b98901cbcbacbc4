/**
 * The geometry of the timetable grid: column widths, row heights and the switches between the
 * full and the compact look, from the space the grid gets, the zoom fraction of the week view
 * and the text scale. Plain numbers, derived once per layout or zoom step; the views read them.
 */
import { dateOnly, sameDate } from '#/core/dates';
import type { TimetableCourse, TimetableSlot } from './timetable-models';

/**
 * The factor by which texts and inner spacing follow the zoom ratio r: √r, but no more than 2r
 * (1 at r = 1; √r from 0.25 to 1; 2r below 0.25).
 */
export function contentZoom(r: number): number {
  return Math.min(Math.sqrt(r), 2 * r);
}

export interface TimetableGridInput {
  /** Space offered to the grid (CSS px). */
  width: number;
  height: number;
  dayCount: number;
  slotCount: number;
  week: boolean;
  /** Zoom fraction of the week view: 0 the whole week fits, 1 the readable width. */
  zoom: number;
  /** `TimetableDesign.scale`. */
  scale: number;
}

export interface TimetableGridMetrics {
  readonly week: boolean;
  readonly dayCount: number;
  readonly slotCount: number;
  readonly scale: number;
  readonly zoom: number;
  readonly timeColumnWidth: number;
  /** Width left for the day columns. */
  readonly viewportWidth: number;
  /** Height left below the header row. */
  readonly viewportHeight: number;
  readonly headerHeight: number;
  /** Viewport width per day: the whole week fits. */
  readonly fitWidth: number;
  /** The normal column width of the week view. */
  readonly readableWidth: number;
  readonly columnWidth: number;
  /** Column width over readable width in the week view; 1 in the day view. */
  readonly zoomRatio: number;
  /** `contentZoom` of the ratio. */
  readonly contentZoom: number;
  /** The week view below 0.9 of the readable width: one-line titles, status dots. */
  readonly compact: boolean;
  readonly rowHeight: number;
  /** Rows plus the free band below the last one. */
  readonly bodyHeight: number;
  /** All day columns side by side. */
  readonly columnsWidth: number;
  readonly maxScrollX: number;
  readonly maxScrollY: number;
  /** Column headers too narrow for one-line labels. */
  readonly narrowHeader: boolean;
  readonly cell: TimetableCellLook;
}

/** How every cell of one layout is inset and what its block leaves out (the same for all cells). */
export interface TimetableCellLook {
  /** Vertical inset (px). */
  readonly insetV: number;
  /** Horizontal inset (px). */
  readonly insetH: number;
  readonly compact: boolean;
  readonly titleOnly: boolean;
  readonly titleLines: 1 | 2;
}

/** The widest column: one and a half readable widths. */
export const maxZoomFactor = 1.5;

export function timetableGridMetrics(input: TimetableGridInput): TimetableGridMetrics {
  const { width, height, week, zoom, scale: s } = input;
  const dayCount = Math.max(1, input.dayCount);
  const slotCount = Math.max(0, input.slotCount);
  const timeColumnWidth = (week ? 48 : 68) * s;
  const viewportWidth = Math.max(0, width - timeColumnWidth);
  const fitWidth = viewportWidth / dayCount;
  const readableWidth = Math.max(viewportWidth / 3.5, 86 * s);
  const columnWidth = week
    ? Math.min(maxZoomFactor * readableWidth, Math.max(fitWidth, fitWidth + (readableWidth - fitWidth) * zoom))
    : viewportWidth;
  const zoomRatio = week && readableWidth > 0 ? columnWidth / readableWidth : 1;
  const z = contentZoom(zoomRatio);
  const compact = week && zoomRatio < 0.9;
  const rowHeight = week ? 84 * zoomRatio * s : 96 * s;
  const headerHeight = 44 * s;
  const viewportHeight = Math.max(0, height - headerHeight);
  const bodyHeight = slotCount * rowHeight + 96 * s;
  const columnsWidth = columnWidth * dayCount;

  const insetV = week ? 3 * zoomRatio * s : 4 * s;
  const cellCompact = week && (columnWidth < 72 * s || zoomRatio < 0.9);
  const shortRow = week && rowHeight < 76 * s * z;
  const titleLines: 1 | 2 = 53 * s * z > rowHeight - 2 * insetV ? 1 : 2;
  const insetH = cellCompact ? 1 * s : week ? 4 * s : 6 * s;

  return {
    week,
    dayCount,
    slotCount,
    scale: s,
    zoom,
    timeColumnWidth,
    viewportWidth,
    viewportHeight,
    headerHeight,
    fitWidth,
    readableWidth,
    columnWidth,
    zoomRatio,
    contentZoom: z,
    compact,
    rowHeight,
    bodyHeight,
    columnsWidth,
    maxScrollX: Math.max(0, columnsWidth - viewportWidth),
    maxScrollY: Math.max(0, bodyHeight - viewportHeight),
    narrowHeader: week && columnWidth < 72 * s,
    cell: {
      insetV,
      insetH,
      compact: cellCompact,
      titleOnly: shortRow || (cellCompact && columnWidth < 38 * s),
      titleLines,
    },
  };
}

/** What must be drawn anew (not only moved or resized) when the metrics change. */
export function timetableLookKey(m: TimetableGridMetrics): string {
  const c = m.cell;
  return `${m.week}|${m.compact}|${m.narrowHeader}|${c.compact}|${c.titleOnly}|${c.titleLines}`;
}

export interface TimetableNowMark {
  /** Position of the now slot in the group's slots. */
  slot: number;
  /** Offset of the line from the top of the body in rows (slot + the part of it that has passed). */
  rows: number;
  /** Minutes of the day. */
  minutes: number;
}

/**
 * The now line: shown when one of `days` is today and the time lies inside a slot (its end
 * minute is outside); the first such slot in the group's order wins.
 */
export function timetableNowMark(
  slots: readonly Pick<TimetableSlot, 'start' | 'end'>[],
  days: readonly Date[],
  now: Date,
): TimetableNowMark | null {
  if (!days.some((d) => sameDate(d, now))) return null;
  const minutes = now.getHours() * 60 + now.getMinutes();
  const index = slots.findIndex((slot) => slot.start <= minutes && minutes < slot.end);
  if (index < 0) return null;
  const slot = slots[index];
  return { slot: index, rows: index + (minutes - slot.start) / (slot.end - slot.start), minutes };
}

/** Local date-time of `minutes` after the start of the calendar day of `date`. */
function atMinutes(date: Date, minutes: number): Date {
  const d = dateOnly(date);
  d.setHours(0, minutes, 0, 0);
  return d;
}

/** Whether the course runs at `now`: from its start minute, up to (not at) its end minute. */
export function timetableCourseIsActive(
  course: Pick<TimetableCourse, 'lessonDate' | 'startMinutes' | 'endMinutes'>,
  now: Date,
): boolean {
  const t = now.getTime();
  return (
    t >= atMinutes(course.lessonDate, course.startMinutes).getTime() &&
    t < atMinutes(course.lessonDate, course.endMinutes).getTime()
  );
}
