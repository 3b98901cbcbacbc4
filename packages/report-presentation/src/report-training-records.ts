import { isJsonObject, parseDartDouble, textOf, type JsonObject } from '#/core/json';

/*
 * The training records a report carries: one training item of one lesson as its after-class
 * record saved it, either a personal item of the student (P/E/F trials or an observation in one
 * recording mode) or an item of the lesson's class record. Nothing here fails: a missing or
 * malformed value reads as its default.
 */

/** A copy of the value when it is a JSON object, else a new empty object. */
export function recordMap(value: unknown): JsonObject {
  return isJsonObject(value) ? { ...value } : {};
}

/** The objects of a list, each copied, other elements dropped, as a fixed list; [] for anything else. */
export function recordList(value: unknown): readonly JsonObject[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.filter(isJsonObject).map(recordMap));
}

/**
 * The display form of a number: a whole value without a decimal point (12.0 → "12"), any other
 * value with two decimals, trailing zeros dropped (2.50 → "2.5", 3.001 → "3").
 */
export function recordNumber(value: number): string {
  if (value === Math.round(value)) return String(value + 0);
  const fixed = value.toFixed(2);
  if (!fixed.includes('.')) return fixed;
  return fixed.replace(/0+$/, '').replace(/\.$/, '');
}

const WHOLE = /^[+-]?\d+$/;

/** A decimal whole number written in the text, else 0 ("3.0" and "0x3" give 0). */
function wholeOf(text: string): number {
  if (!WHOLE.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n + 0 : 0;
}

/** One training record of a report: a read-only view over the record object as it came. */
export class RiruvReportTrainingRecord {
  readonly json: JsonObject;

  constructor(json: JsonObject) {
    this.json = json;
  }

  /** The value under `key` as trimmed text; "" when missing or null. */
  text(key: string): string {
    return textOf(this.json[key]);
  }

  /** The value under `key` as a decimal whole number; 0 when it is none. */
  number(key: string): number {
    return wholeOf(this.text(key));
  }

  get observation(): JsonObject {
    return recordMap(this.json.observation);
  }

  get fields(): JsonObject {
    return recordMap(this.observation.fields);
  }

  /** A field of the observation as trimmed text. */
  field(key: string): string {
    return textOf(this.fields[key]);
  }

  /** The Ling-sound attempts of the "detection" or the "identification" check. */
  attempts(check: 'detection' | 'identification'): readonly JsonObject[] {
    return recordList(recordMap(this.observation[check]).records);
  }

  get isClass(): boolean {
    return this.text('recordScope') === 'class';
  }

  /** "class" for a class record, else the recording mode as sent. */
  get mode(): string {
    return this.isClass ? 'class' : this.text('recordingType');
  }

  /** Whether the trials were recorded: only the JSON value true says so. */
  get recorded(): boolean {
    return this.json.performanceRecorded === true;
  }

  /** P + E + F when the trials were recorded, else 0. */
  get trials(): number {
    if (!this.recorded) return 0;
    return this.number('pCount') + this.number('eCount') + this.number('fCount');
  }

  get title(): string {
    return this.text('project') || this.text('trainingContent') || '未命名训练目标';
  }

  /**
   * Items of one goal share a key only when goal id, title, domain and long goal all agree; an
   * item without a goal ("" or "0") stands alone under its item id.
   */
  get goalKey(): string {
    const goalId = this.text('goalId');
    if (goalId === '' || goalId === '0') return `item:${this.text('itemId')}`;
    return [goalId, this.text('project'), this.text('domain'), this.text('longGoal')].join('\u0000');
  }
}

/** The identity of a record: its scope, its lesson and its item (a class item by its own key). */
function distinctKey(record: RiruvReportTrainingRecord): string {
  const classKey = record.isClass ? record.text('classItemKey') : '';
  const item = classKey === '' ? record.text('itemId') : classKey;
  return `${record.text('recordScope')}/${record.text('scheduleId')}/${item}`;
}

/** The records without repeats: the first of each identity stays, in the input's order. */
export function reportDistinctRecords(records: readonly RiruvReportTrainingRecord[]): RiruvReportTrainingRecord[] {
  const seen = new Set<string>();
  return records.filter((record) => {
    const key = distinctKey(record);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The records by goal key, goals in the order of their first record. */
export function reportGoalGroups(
  records: readonly RiruvReportTrainingRecord[],
): Map<string, RiruvReportTrainingRecord[]> {
  const groups = new Map<string, RiruvReportTrainingRecord[]>();
  for (const record of records) {
    const key = record.goalKey;
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [record]);
    else group.push(record);
  }
  return groups;
}

/** The number of distinct lessons (non-empty "scheduleId") among the records. */
export function reportLessonCount(records: readonly RiruvReportTrainingRecord[]): number {
  const lessons = new Set<string>();
  for (const record of records) {
    const id = record.text('scheduleId');
    if (id !== '') lessons.add(id);
  }
  return lessons.size;
}

/** The sum of an observation field over the records in the number form; null when no record gives a number. */
export function recordSum(records: readonly RiruvReportTrainingRecord[], key: string): string | null {
  let total = 0.0;
  let any = false;
  for (const record of records) {
    const text = record.field(key);
    if (text === '') continue;
    const value = parseDartDouble(text);
    if (value === null) continue;
    total += value;
    any = true;
  }
  return any ? recordNumber(total) : null;
}

/** "安静 2次 · 嘈杂 1次": each value of the field with its count, in order of first appearance. */
export function recordFieldCounts(records: readonly RiruvReportTrainingRecord[], key: string): string {
  const counts = new Map<string, number>();
  for (const record of records) {
    const value = record.field(key);
    if (value !== '') counts.set(value, (counts.get(value) ?? 0) + 1);
  }
  return [...counts].map(([value, count]) => `${value} ${count}次`).join(' · ');
}

const modeLabels: Readonly<Record<string, string>> = {
  trial: '回合式',
  speech: '构音',
  activity: '活动时长',
  chain: '任务链',
  hearing: '听能',
};

/** The label of a recording mode; "训练记录" for any other mode, "class" and "" included. */
export function recordModeLabel(mode: string): string {
  return Object.hasOwn(modeLabels, mode) ? modeLabels[mode] : '训练记录';
}

/** The icon of a mode in the plain look, by name. */
export type ReportModeIcon = 'stacked-chart' | 'speaking-person' | 'timer' | 'numbered-list' | 'ear' | 'note';

const modeIcons: Readonly<Record<string, ReportModeIcon>> = {
  trial: 'stacked-chart',
  speech: 'speaking-person',
  activity: 'timer',
  chain: 'numbered-list',
  hearing: 'ear',
};

export function reportModeIcon(mode: string): ReportModeIcon {
  return Object.hasOwn(modeIcons, mode) ? modeIcons[mode] : 'note';
}

/** The distinct records of a report and what its header counts of them. */
export class RiruvReportTrainingStats {
  readonly records: readonly RiruvReportTrainingRecord[];

  constructor(records: readonly RiruvReportTrainingRecord[]) {
    this.records = reportDistinctRecords(records);
  }

  /** The student's own records (no class record), in order. */
  get personal(): RiruvReportTrainingRecord[] {
    return this.records.filter((record) => !record.isClass);
  }

  /** The number of training goals among the personal records. */
  get goalCount(): number {
    return reportGoalGroups(this.personal).size;
  }
}
