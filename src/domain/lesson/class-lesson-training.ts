import { dartTrim, textFormOf } from '#/core/json';

/** How far the class got with one training; the member's name is what is written. */
export const ClassLessonCompletion = {
  completed: 'completed',
  learning: 'learning',
  incomplete: 'incomplete',
} as const;
export type ClassLessonCompletion = (typeof ClassLessonCompletion)[keyof typeof ClassLessonCompletion];

export const classLessonCompletionLabels: Readonly<Record<ClassLessonCompletion, string>> = {
  completed: '已完成',
  learning: '部分完成',
  incomplete: '未开展',
};

// Older records wrote these names.
const olderCompletionNames: Readonly<Record<string, ClassLessonCompletion>> = {
  partial: 'learning',
  not_started: 'incomplete',
};

/** The completion a JSON value names, or null. */
export function parseClassLessonCompletion(v: unknown): ClassLessonCompletion | null {
  if (typeof v !== 'string') return null;
  if (Object.hasOwn(olderCompletionNames, v)) return olderCompletionNames[v]!;
  return Object.hasOwn(ClassLessonCompletion, v) ? (v as ClassLessonCompletion) : null;
}

// The value's text form, untrimmed; "" for missing and null.
/** A field's text as written; a value of another kind in its text form, nothing as "". */
export function textIn(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : textFormOf(v);
}

const isBlank = (text: string) => dartTrim(text) === '';

type TrainingSource = {
  originKey?: string;
  sourceDate?: string;
  sourceLessonName?: string;
  sourceItemId?: string;
  originItemId?: string;
};

/** One training of a class lesson record. */
export class ClassLessonTraining {
  readonly id: string;
  readonly goal: string;
  readonly content: string;
  readonly completion: ClassLessonCompletion | null;
  /** Identity of the goal across lessons; empty for a goal begun in this lesson. */
  readonly originKey: string;
  readonly sourceDate: string;
  readonly sourceLessonName: string;
  readonly sourceItemId: string;
  readonly originItemId: string;

  constructor(
    args: {
      id?: string;
      goal?: string;
      content?: string;
      completion?: ClassLessonCompletion | null;
    } & TrainingSource = {},
  ) {
    this.id = args.id ?? '1';
    this.goal = args.goal ?? '';
    this.content = args.content ?? '';
    this.completion = args.completion ?? null;
    this.originKey = args.originKey ?? '';
    this.sourceDate = args.sourceDate ?? '';
    this.sourceLessonName = args.sourceLessonName ?? '';
    this.sourceItemId = args.sourceItemId ?? '';
    this.originItemId = args.originItemId ?? '';
  }

  static fromJson(json: Readonly<Record<string, unknown>>): ClassLessonTraining {
    return new ClassLessonTraining({
      id: json.id === null || json.id === undefined ? '1' : textIn(json.id),
      goal: textIn(json.goal),
      content: textIn(json.content),
      completion: parseClassLessonCompletion(json.completion),
      originKey: textIn(json.originKey),
      sourceDate: textIn(json.sourceDate),
      sourceLessonName: textIn(json.sourceLessonName),
      sourceItemId: textIn(json.sourceItemId),
      originItemId: textIn(json.originItemId),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: this.id, goal: this.goal, content: this.content };
    if (this.completion !== null) json.completion = this.completion;
    const optional = ['originKey', 'sourceDate', 'sourceLessonName', 'sourceItemId', 'originItemId'] as const;
    for (const key of optional) if (this[key] !== '') json[key] = this[key];
    return json;
  }

  /** A completion once chosen stays: leaving it out keeps it. The id and the source stay too. */
  copyWith(args: { goal?: string; content?: string; completion?: ClassLessonCompletion }): ClassLessonTraining {
    return new ClassLessonTraining({
      ...this.sourceFields(),
      id: this.id,
      goal: args.goal ?? this.goal,
      content: args.content ?? this.content,
      completion: args.completion ?? this.completion,
    });
  }

  private sourceFields(): TrainingSource {
    const { originKey, sourceDate, sourceLessonName, sourceItemId, originItemId } = this;
    return { originKey, sourceDate, sourceLessonName, sourceItemId, originItemId };
  }

  get hasTraining(): boolean {
    return !isBlank(this.goal) || !isBlank(this.content);
  }

  /** A goal left partly done or not started, which a later lesson may carry on. */
  get canImport(): boolean {
    return this.hasTraining && (this.completion === 'learning' || this.completion === 'incomplete');
  }
}

/** One training of an earlier lesson of the class, as the class history lists it. */
export class ClassLessonHistoryTraining {
  constructor(
    readonly scheduleId: string,
    readonly startsAt: Date,
    readonly lessonName: string,
    readonly training: ClassLessonTraining,
  ) {}

  /** The JSON text of [schedule id, training id], without spaces. */
  get key(): string {
    return JSON.stringify([this.scheduleId, this.training.id]);
  }

  get originKey(): string {
    return this.training.originKey === '' ? this.key : this.training.originKey;
  }
}

/** The goals a class left open, newest first: only the latest lesson's word on each goal counts. */
export function pendingClassLessonGoals(entries: readonly ClassLessonHistoryTraining[]): ClassLessonHistoryTraining[] {
  const sorted = [...entries].sort((a, b) => b.startsAt.getTime() - a.startsAt.getTime());
  const seen = new Set<string>();
  const latest = sorted.filter((entry) => {
    if (seen.has(entry.originKey)) return false;
    seen.add(entry.originKey);
    return true;
  });
  return latest.filter((entry) => entry.training.canImport);
}
