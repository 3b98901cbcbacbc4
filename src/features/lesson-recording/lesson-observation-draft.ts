import { dartTrim, isJsonObject, listOf, objectsOf, parseDartDouble } from '#/core/json';
import { isRecordingModeName, type RecordingModeName } from '#/domain/lesson/recording-modes';

/** The five areas of a hearing observation, in the order they are shown and sent. */
export const hearingDevelopmentDomains = ['listening', 'speech', 'language', 'cognition', 'communication'] as const;
export type HearingDevelopmentDomain = (typeof hearingDevelopmentDomains)[number];

export const hearingDevelopmentDomainLabels: Readonly<Record<HearingDevelopmentDomain, string>> = {
  listening: '听能发展',
  speech: '言语发展',
  language: '语言发展',
  cognition: '认知发展',
  communication: '沟通技能',
};

export function developmentKey(domain: HearingDevelopmentDomain): string {
  return `hearing.development.${domain}`;
}

export function developmentNoteKey(domain: HearingDevelopmentDomain): string {
  return `${developmentKey(domain)}.note`;
}

/** The two Ling-sound tasks of a hearing observation. */
export const lingChecks = ['detection', 'identification'] as const;
export type LingCheck = (typeof lingChecks)[number];

export const lingCheckLabels: Readonly<Record<LingCheck, string>> = {
  detection: '察觉',
  identification: '辨识',
};

/** The six Ling sounds, in the order the sound sheet offers them. */
export const lingSounds = ['a', 'i', 'u', 'sh', 's', 'm'] as const;

/** The speech choice lists, in the order the form shows them and the finish check walks them. */
export const speechChoices: readonly (readonly [key: string, options: readonly string[]])[] = [
  ['speech.part', ['双唇', '唇齿', '舌尖前', '舌尖中', '舌尖后', '舌面', '舌根', '综合／其他']],
  ['speech.kind', ['声母', '韵母', '声调', '综合']],
  ['speech.clarity', ['清晰', '部分清晰', '难以理解']],
];

export const hearingWearingOptions: readonly string[] = ['单侧', '双侧'];
export const hearingDeviceOptions: readonly string[] = ['未检查', '正常', '异常'];
export const activityIntensityOptions: readonly string[] = ['低强度', '中等强度', '高强度'];
export const activityAchievementOptions: readonly string[] = ['已达标', '部分达标', '未达标'];
export const stepIndependenceOptions: readonly string[] = ['独立', '半辅', '全辅'];

/** A random version-4 UUID in lowercase, from the secure random source. */
export function newRecordKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const isBlank = (text: string) => dartTrim(text) === '';

/** A finite number above 0; any number of decimals and no upper limit (the finish check is stricter). */
function isPositiveNumber(text: string): boolean {
  const value = parseDartDouble(text);
  return value !== null && Number.isFinite(value) && value > 0;
}

const maxInt64 = 2n ** 63n - 1n;

// Digits only, and the whole number fits a signed 64-bit integer.
function isWholeAtLeast(text: string, least: bigint): boolean {
  if (!/^[0-9]+$/.test(text)) return false;
  const value = BigInt(text);
  return value <= maxInt64 && value >= least;
}

function textIn(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

// "L" before "R" whatever the written order; anything else is ignored.
function earsIn(v: unknown): string[] {
  const list = listOf(v);
  if (list === null) return [];
  return ['L', 'R'].filter((ear) => list.includes(ear));
}

/** One trial of one Ling sound. */
export class LingSoundRecord {
  readonly sound: string;
  readonly result: string;
  readonly actual: string;
  readonly ears: readonly string[];
  readonly distance: string;
  readonly recordKey: string;

  constructor(args: {
    sound: string;
    result: string;
    actual: string;
    ears: readonly string[];
    distance: string;
    recordKey?: string;
  }) {
    this.sound = args.sound;
    this.result = args.result;
    this.actual = args.actual;
    this.ears = Object.freeze([...args.ears]);
    this.distance = args.distance;
    this.recordKey = args.recordKey === undefined || args.recordKey === '' ? newRecordKey() : args.recordKey;
  }

  static fromJson(json: Readonly<Record<string, unknown>>): LingSoundRecord {
    return new LingSoundRecord({
      sound: textIn(json.sound),
      result: textIn(json.result),
      actual: textIn(json.actual),
      ears: earsIn(json.ears),
      distance: textIn(json.distance),
      recordKey: textIn(json.recordKey),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      recordKey: this.recordKey,
      sound: this.sound,
      result: this.result,
      actual: this.actual,
      ears: [...this.ears],
      distance: this.distance,
    };
  }

  /** "表达：sh" when an expression was recorded, else the result alone. */
  get label(): string {
    return this.actual === '' ? this.result : `${this.result}：${this.actual}`;
  }

  /** The same trial under a new identity. */
  copyFresh(): LingSoundRecord {
    const { sound, result, actual, ears, distance } = this;
    return new LingSoundRecord({ sound, result, actual, ears, distance });
  }
}

/** One Ling-sound task: the ears and distance tested and the trials recorded, oldest first. */
export class LingTaskData {
  readonly ears: readonly string[];
  readonly distance: string;
  readonly records: readonly LingSoundRecord[];

  constructor(args: { ears?: readonly string[]; distance?: string; records?: readonly LingSoundRecord[] } = {}) {
    this.ears = Object.freeze([...(args.ears ?? [])]);
    this.distance = args.distance ?? '';
    this.records = Object.freeze([...(args.records ?? [])]);
  }

  static fromJson(json: Readonly<Record<string, unknown>>): LingTaskData {
    const sounds: readonly string[] = lingSounds;
    return new LingTaskData({
      ears: earsIn(json.ears),
      distance: textIn(json.distance),
      records: objectsOf(json.records)
        .map((r) => LingSoundRecord.fromJson(r))
        .filter((r) => sounds.includes(r.sound) && r.result !== ''),
    });
  }

  toJson(): Record<string, unknown> {
    return { ears: [...this.ears], distance: this.distance, records: this.records.map((r) => r.toJson()) };
  }

  /** Something was entered: an ear, a distance or a record. */
  get hasInput(): boolean {
    return this.ears.length > 0 || !isBlank(this.distance) || this.records.length > 0;
  }

  get isComplete(): boolean {
    return this.records.length > 0 && this.ears.length > 0 && isPositiveNumber(this.distance);
  }

  copyWith(args: { ears?: readonly string[]; distance?: string; records?: readonly LingSoundRecord[] }): LingTaskData {
    return new LingTaskData({
      ears: args.ears ?? this.ears,
      distance: args.distance ?? this.distance,
      records: args.records ?? this.records,
    });
  }
}

/** One step of a task chain. */
export class LessonTaskStep {
  readonly name: string;
  readonly independence: string;
  readonly note: string;

  constructor(args: { name?: string; independence?: string; note?: string } = {}) {
    this.name = args.name ?? '';
    this.independence = args.independence ?? '';
    this.note = args.note ?? '';
  }

  static fromJson(json: Readonly<Record<string, unknown>>): LessonTaskStep {
    return new LessonTaskStep({
      name: textIn(json.name),
      independence: textIn(json.independence),
      note: textIn(json.note),
    });
  }

  toJson(): Record<string, unknown> {
    return { name: this.name, independence: this.independence, note: this.note };
  }

  get isComplete(): boolean {
    return !isBlank(this.name) && stepIndependenceOptions.includes(this.independence);
  }
}

type ObservationArgs = {
  mode?: RecordingModeName;
  fields?: ReadonlyMap<string, string>;
  detection?: LingTaskData;
  identification?: LingTaskData;
  steps?: readonly LessonTaskStep[];
};

// Keys of the field map that the service stores as they are.
function isServerFieldKey(key: string): boolean {
  return (
    key.startsWith('speech.') ||
    key.startsWith('activity.') ||
    key === 'hearing.wearing' ||
    key === 'hearing.device' ||
    key === 'hearing.deviceNote'
  );
}

/**
 * What a therapist records about one student in one training item beyond the
 * trial counts. The field map is a `Map`: its keys keep their order in both
 * JSON forms, integer-like or not.
 */
export class LessonObservationDraft {
  readonly mode: RecordingModeName;
  readonly fields: ReadonlyMap<string, string>;
  readonly detection: LingTaskData;
  readonly identification: LingTaskData;
  readonly steps: readonly LessonTaskStep[];

  constructor(args: ObservationArgs = {}) {
    this.mode = args.mode ?? 'trial';
    this.fields = new Map(args.fields ?? []);
    this.detection = args.detection ?? new LingTaskData();
    this.identification = args.identification ?? new LingTaskData();
    const steps = args.steps ?? [];
    this.steps = Object.freeze(steps.length === 0 ? [new LessonTaskStep()] : [...steps]);
  }

  static fromJson(json: Readonly<Record<string, unknown>>): LessonObservationDraft {
    const mode = typeof json.mode === 'string' && isRecordingModeName(json.mode) ? json.mode : 'trial';
    const fields = new Map<string, string>();
    if (isJsonObject(json.fields)) {
      for (const [key, value] of Object.entries(json.fields)) {
        if (typeof value === 'string') fields.set(key, value);
      }
    }
    const task = (v: unknown) => LingTaskData.fromJson(isJsonObject(v) ? v : {});
    return new LessonObservationDraft({
      mode,
      fields,
      detection: task(json.detection),
      identification: task(json.identification),
      steps: objectsOf(json.steps).map((s) => LessonTaskStep.fromJson(s)),
    });
  }

  /** The local form, compared as text to tell unsaved changes. */
  toJson(): Record<string, unknown> {
    return this.jsonWith(new Map(this.fields));
  }

  /** The form sent as an item's "observation": every development key, never the older single-domain pair. */
  toServerJson(): Record<string, unknown> {
    const fields = new Map<string, string>();
    for (const [key, value] of this.fields) if (isServerFieldKey(key)) fields.set(key, value);
    for (const d of hearingDevelopmentDomains) fields.set(developmentKey(d), this.development(d));
    for (const d of hearingDevelopmentDomains) fields.set(developmentNoteKey(d), this.developmentNote(d));
    return this.jsonWith(fields);
  }

  private jsonWith(fields: Map<string, string>): Record<string, unknown> {
    return {
      version: 1,
      mode: this.mode,
      fields,
      detection: this.detection.toJson(),
      identification: this.identification.toJson(),
      steps: this.steps.map((s) => s.toJson()),
    };
  }

  text(key: string, fallback = ''): string {
    return this.fields.get(key) ?? fallback;
  }

  /** The performance text of a domain, falling back to the older single-domain form. */
  development(domain: HearingDevelopmentDomain): string {
    const own = this.fields.get(developmentKey(domain));
    if (own !== undefined) return own;
    const older = this.text('hearing.domain');
    const matches = older === hearingDevelopmentDomainLabels[domain] || (older === '' && domain === 'listening');
    return matches ? this.text('hearing.observation') : '';
  }

  developmentNote(domain: HearingDevelopmentDomain): string {
    return this.text(developmentNoteKey(domain));
  }

  /**
   * Whether the mode's performance is filled in. Trial items are judged by
   * their counts elsewhere, so a trial observation is never complete.
   */
  get isComplete(): boolean {
    const text = (key: string) => this.text(key);
    switch (this.mode) {
      case 'trial':
        return false;
      case 'speech': {
        const corrections = text('speech.corrections');
        return (
          speechChoices.every(([key, options]) => options.includes(text(key))) &&
          isWholeAtLeast(text('speech.attempts'), 1n) &&
          (corrections === '' || isWholeAtLeast(corrections, 0n))
        );
      }
      case 'hearing': {
        const tasks = [this.detection, this.identification];
        return (
          hearingDevelopmentDomains.some((d) => !isBlank(this.development(d))) &&
          hearingWearingOptions.includes(text('hearing.wearing')) &&
          (text('hearing.device') !== '异常' || !isBlank(text('hearing.deviceNote'))) &&
          tasks.some((t) => t.records.length > 0) &&
          tasks.every((t) => !t.hasInput || t.isComplete)
        );
      }
      case 'activity':
        return (
          isPositiveNumber(text('activity.duration')) &&
          isWholeAtLeast(text('activity.frequency'), 1n) &&
          activityAchievementOptions.includes(text('activity.achievement'))
        );
      case 'chain':
        return this.steps.every((s) => s.isComplete);
    }
  }

  copyWith(args: ObservationArgs): LessonObservationDraft {
    return new LessonObservationDraft({
      mode: args.mode ?? this.mode,
      fields: args.fields ?? this.fields,
      detection: args.detection ?? this.detection,
      identification: args.identification ?? this.identification,
      steps: args.steps ?? this.steps,
    });
  }

  /** A present key keeps its place; a new key goes last. */
  withField(key: string, value: string): LessonObservationDraft {
    return this.copyWith({ fields: new Map(this.fields).set(key, value) });
  }

  withTask(check: LingCheck, task: LingTaskData): LessonObservationDraft {
    return check === 'detection' ? this.copyWith({ detection: task }) : this.copyWith({ identification: task });
  }

  /** Writes all ten development keys; a domain left out keeps what it reads now. */
  withDevelopments(
    performances: ReadonlyMap<HearingDevelopmentDomain, string>,
    notes: ReadonlyMap<HearingDevelopmentDomain, string>,
  ): LessonObservationDraft {
    const fields = new Map(this.fields);
    for (const d of hearingDevelopmentDomains)
      fields.set(developmentKey(d), performances.get(d) ?? this.development(d));
    for (const d of hearingDevelopmentDomains)
      fields.set(developmentNoteKey(d), notes.get(d) ?? this.developmentNote(d));
    return this.copyWith({ fields });
  }

  /** Takes over the steps of an earlier chain observation; fields and Ling tasks stay. */
  reuseChainFrom(source: LessonObservationDraft): LessonObservationDraft {
    if (source.mode !== 'chain') throw new RangeError('只能复用任务链记录');
    return this.copyWith({ mode: 'chain', steps: source.steps.map((s) => new LessonTaskStep(s)) });
  }

  /** Takes over an earlier hearing observation: its hearing fields and tasks, with new record keys. */
  reuseHearingFrom(source: LessonObservationDraft): LessonObservationDraft {
    if (source.mode !== 'hearing') throw new RangeError('只能复用听能记录');
    const fields = new Map<string, string>();
    for (const [key, value] of this.fields) if (!key.startsWith('hearing.')) fields.set(key, value);
    for (const [key, value] of source.fields) if (key.startsWith('hearing.')) fields.set(key, value);
    for (const d of hearingDevelopmentDomains) fields.set(developmentKey(d), source.development(d));
    for (const d of hearingDevelopmentDomains) fields.set(developmentNoteKey(d), source.developmentNote(d));
    const fresh = (task: LingTaskData) => task.copyWith({ records: task.records.map((r) => r.copyFresh()) });
    return this.copyWith({
      mode: 'hearing',
      fields,
      detection: fresh(source.detection),
      identification: fresh(source.identification),
    });
  }
}
