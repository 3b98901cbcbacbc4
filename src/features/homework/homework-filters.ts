import { intOf, textOf, type JsonLike } from '#/core/json';
import { formatDate } from '#/core/dates';

/**
 * A pair of inclusive calendar dates as the pickers and presets give them (midnight, not
 * normalised). Its texts use the date's own local calendar fields.
 */
export class HomeworkDateRange {
  constructor(
    readonly start: Date,
    readonly end: Date,
  ) {}

  static fromDateTimeRange(range: { start: Date; end: Date }): HomeworkDateRange {
    return new HomeworkDateRange(range.start, range.end);
  }

  toDateTimeRange(): { start: Date; end: Date } {
    return { start: this.start, end: this.end };
  }

  get startText(): string {
    return formatDate(this.start);
  }

  get endText(): string {
    return formatDate(this.end);
  }

  get label(): string {
    return `${this.startText} 至 ${this.endText}`;
  }

  /** The same instants. A JS date carries no UTC flag: every value here is a local one. */
  equals(other: HomeworkDateRange | null | undefined): boolean {
    return (
      other != null && this.start.getTime() === other.start.getTime() && this.end.getTime() === other.end.getTime()
    );
  }

  /** The text that equal ranges share: the key of a map. */
  get hashKey(): string {
    return `${this.start.getTime()}~${this.end.getTime()}`;
  }
}

export function sameRange(a: HomeworkDateRange | null, b: HomeworkDateRange | null): boolean {
  return a === null ? b === null : a.equals(b);
}

/** One value a history filter can take; identified by its key, never by its name. */
export class HomeworkHistoryOption {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly type: number = 0,
  ) {}

  static fromJson(json: JsonLike): HomeworkHistoryOption {
    return new HomeworkHistoryOption(textOf(json.id), textOf(json.name), intOf(json.type));
  }

  get key(): string {
    return `${this.type}:${this.id}`;
  }
}

export interface HomeworkHistoryFiltersChange {
  student?: HomeworkHistoryOption;
  group?: HomeworkHistoryOption;
  course?: HomeworkHistoryOption;
  range?: HomeworkDateRange;
  dateLabel?: string;
  clearStudent?: boolean;
  clearGroup?: boolean;
  clearCourse?: boolean;
  clearRange?: boolean;
}

/** The filters of the earlier-tasks list: student, class, course and assignment dates. */
export class HomeworkHistoryFilters {
  static readonly empty: HomeworkHistoryFilters = new HomeworkHistoryFilters();

  constructor(
    readonly student: HomeworkHistoryOption | null = null,
    readonly group: HomeworkHistoryOption | null = null,
    readonly course: HomeworkHistoryOption | null = null,
    readonly range: HomeworkDateRange | null = null,
    /** The preset that produced `range` ("近7天"); empty for a custom range. */
    readonly dateLabel: string = '',
  ) {}

  get count(): number {
    return [this.student, this.group, this.course, this.range].filter((v) => v !== null).length;
  }

  get rangeLabel(): string {
    if (this.dateLabel !== '') return this.dateLabel;
    return this.range?.label ?? '全部时间';
  }

  copyWith(change: HomeworkHistoryFiltersChange): HomeworkHistoryFilters {
    return new HomeworkHistoryFilters(
      change.clearStudent === true ? null : (change.student ?? this.student),
      change.clearGroup === true ? null : (change.group ?? this.group),
      change.clearCourse === true ? null : (change.course ?? this.course),
      change.clearRange === true ? null : (change.range ?? this.range),
      change.clearRange === true ? '' : (change.dateLabel ?? this.dateLabel),
    );
  }

  /** The query fields of the set values, in the order the service lists them. */
  toQuery(): Record<string, string | number> {
    const query: Record<string, string | number> = {};
    if (this.student !== null) query.studentId = this.student.id;
    if (this.group !== null) query.classId = this.group.id;
    if (this.course !== null) {
      query.courseId = this.course.id;
      query.courseType = this.course.type;
    }
    if (this.range !== null) {
      query.startDate = this.range.startText;
      query.endDate = this.range.endText;
    }
    return query;
  }

  equals(other: HomeworkHistoryFilters): boolean {
    return this.hashKey === other.hashKey;
  }

  /** Option keys, the range and the preset label: what equality compares, as one text. */
  get hashKey(): string {
    return JSON.stringify([
      this.student?.key ?? null,
      this.group?.key ?? null,
      this.course?.key ?? null,
      this.range?.hashKey ?? null,
      this.dateLabel,
    ]);
  }
}
