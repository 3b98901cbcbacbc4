import { intOf, isJsonObject, JsonNumber, listOf, textOf } from '#/core/json';

// True for the JSON true, the number 1 and the text "1"; "true" and every other value are false.
function flagOf(v: unknown): boolean {
  if (v === true || v === 1 || v === '1') return true;
  return v instanceof JsonNumber && v.toNumber() === 1;
}

function objectsIn(v: unknown): Readonly<Record<string, unknown>>[] {
  return (listOf(v) ?? []).filter(isJsonObject);
}

/** One kind of assistance the institution offers for E trials. */
export class LessonAssistType {
  constructor(
    /** Empty when the service gave none: such a kind cannot be counted and is never offered. */
    readonly id: string,
    readonly code: string,
    readonly name: string,
    readonly enabled: boolean,
  ) {}

  static parse(value: unknown): LessonAssistType[] {
    return objectsIn(value).map((json) => LessonAssistType.fromJson(json));
  }

  static fromJson(json: Readonly<Record<string, unknown>>): LessonAssistType {
    return new LessonAssistType(textOf(json.id), textOf(json.code), textOf(json.name), flagOf(json.enabled));
  }

  get label(): string {
    return `${this.code} ${this.name}`;
  }
}

/** How many E trials of one item used one kind of assistance. */
export class LessonAssistCount {
  constructor(
    /** Empty when the record named no kind: such a count stands alone, never merged with another. */
    readonly typeId: string,
    readonly code: string,
    readonly name: string,
    readonly count: number,
    readonly enabled: boolean,
    /** The kind's id as it was read, so a count without one goes back as it came. */
    private readonly writtenTypeId: string | null = typeId,
  ) {}

  static parse(value: unknown): LessonAssistCount[] {
    return objectsIn(value).map((json) => LessonAssistCount.fromJson(json));
  }

  static fromJson(json: Readonly<Record<string, unknown>>): LessonAssistCount {
    const raw = json.typeId;
    return new LessonAssistCount(
      textOf(raw),
      textOf(json.code),
      textOf(json.name),
      // A whole number only: 3 and "3" count, 2.5 and 4.0 do not.
      intOf(json.count),
      flagOf(json.enabled),
      raw === null || raw === undefined ? null : textOf(raw),
    );
  }

  /** The stored form; key order as the service keeps it. */
  toJson(): Record<string, unknown> {
    return {
      typeId: this.writtenTypeId,
      count: this.count,
      code: this.code,
      name: this.name,
      enabled: this.enabled,
    };
  }

  withCount(count: number): LessonAssistCount {
    return new LessonAssistCount(this.typeId, this.code, this.name, count, this.enabled, this.writtenTypeId);
  }

  /** The same count marked as of a kind no longer offered. */
  asDisabled(): LessonAssistCount {
    return new LessonAssistCount(this.typeId, this.code, this.name, this.count, false, this.writtenTypeId);
  }

  static sum(counts: readonly LessonAssistCount[]): number {
    return counts.reduce((total, c) => total + c.count, 0);
  }

  get label(): string {
    return `${this.code} ${this.name}`;
  }
}

/** The E trials whose kind is not noted: the E total less the counts, never below 0 nor above the total. */
export function unclassifiedAssists(counts: readonly LessonAssistCount[], eTotal: number): number {
  const total = Math.max(0, eTotal);
  return Math.min(total, Math.max(0, total - LessonAssistCount.sum(counts)));
}

/** The item card's one-line summary; empty when there is nothing to tell. */
export function lessonAssistSummary(counts: readonly LessonAssistCount[], eTotal: number): string {
  const parts: string[] = [];
  const unclassified = unclassifiedAssists(counts, eTotal);
  if (unclassified > 0) parts.push(`未分类 ${unclassified} 次`);
  for (const c of counts) if (c.count > 0) parts.push(`${c.label} ${c.count} 次`);
  return parts.join(' · ');
}

/**
 * The rows of the tally panel: every enabled kind (0 when uncounted), a disabled kind only while it
 * still counts something, then counts of kinds no longer offered, shown as disabled. Kinds and
 * counts without an id are never matched to each other.
 */
export function lessonAssistRows(
  types: readonly LessonAssistType[],
  counts: readonly LessonAssistCount[],
): LessonAssistCount[] {
  const byType = new Map<string, LessonAssistCount>();
  const order: (string | LessonAssistCount)[] = [];
  for (const c of counts) {
    if (c.typeId === '') {
      order.push(c);
      continue;
    }
    // The later count of a kind wins, at the place its kind was first seen.
    if (!byType.has(c.typeId)) order.push(c.typeId);
    byType.set(c.typeId, c);
  }
  const rows: LessonAssistCount[] = [];
  for (const type of types) {
    if (type.id === '') continue;
    const c = byType.get(type.id);
    byType.delete(type.id);
    if (!type.enabled && (c === undefined || c.count < 1)) continue;
    rows.push(new LessonAssistCount(type.id, type.code, type.name, c?.count ?? 0, type.enabled));
  }
  for (const entry of order) {
    const c = typeof entry === 'string' ? byType.get(entry) : entry;
    if (c === undefined || c.count <= 0) continue;
    rows.push(c.asDisabled());
  }
  return rows;
}
