/*
 * Decodes the service's JSON answers into value objects, lets callers change them by copying, and
 * turns goals and training items back into JSON for a submission. The static `fromJson` methods
 * nest: a month builds its plan candidates and goals, and a goal builds its training items. Two
 * list readers sit under that nesting, so one malformed list makes the whole decoding throw
 * instead of giving a partial month. No fields are reassigned after construction; the `copyWith`
 * methods build new instances through the same constructors. Absent texts become "", and the code
 * afterwards tests for "" rather than for null.
 */
import { pad2 } from '#/core/dates';
import { dartTrim, doubleOf, intOf, isJsonObject, numberOrNull, rawText, textOf, type JsonObject } from '#/core/json';
import { isRecordingModeName } from '#/domain/lesson/recording-modes';

/*
 * One student's IEP month as the service keeps it, and the few things read beside it: the plans
 * a month may be filled from, the import sources, the source assessments and the month's lessons.
 * Texts are taken as sent unless a field says it is trimmed.
 */

/**
 * A list key that holds something other than an array (an object, a text): the answer is not
 * what the month calls speak, and its whole decoding fails. Not an `IepMonthAssociationException`:
 * the pages show their own texts for it, as for a lost connection.
 */
export class IepDataError extends Error {
  constructor(key: string) {
    super(`"${key}" is no list`);
    // Without this line the inherited `name` would read "Error", and code that logs or compares
    // `error.name` could not tell this failure from others.
    this.name = 'IepDataError';
  }
}

/** The objects of a list key; a missing or null key is an empty list, any other non-list fails. */
function objectList(json: JsonObject, key: string): JsonObject[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new IepDataError(key);
  // Elements that are no objects are dropped without an error, so the result can be shorter than
  // the list that was sent. Only a wrong container fails, not a wrong element.
  return value.filter(isJsonObject);
}

/** The values of a list key, for lists of texts (same rule as `objectList` for non-lists). */
function valueList(json: JsonObject, key: string): unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new IepDataError(key);
  // The elements come back unchecked and of mixed kinds, so each caller has to sort them out:
  // training contents are turned into texts, saved months keep the strings alone.
  return value;
}

/** True for the JSON true or a number equal to 1; the texts "true" and "1" are not. */
function flagOf(value: unknown): boolean {
  return value === true || numberOrNull(value) === 1;
}

/** The month text of the IEP requests and pages: year padded to four digits, "-", month padded to two. */
export function monthValue(date: Date): string {
  const year = date.getFullYear();
  // The sign is split off before padding, because padding "-5" directly would give "00-5". Year 5
  // gives "0005" and year -5 gives "-0005".
  const yearText = year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
  // `getMonth()` counts from 0, hence the 1 added: a date in March has month 2 and ends in "-03".
  // Year and month are both read in local time, so the result follows the device's time zone near
  // a month boundary.
  return `${yearText}-${pad2(date.getMonth() + 1)}`;
}

/** An assessment date as shown: the trimmed text cut to its first 10 characters ("" for "null"). */
export function iepAssessmentDateLabel(value: unknown): string {
  const text = textOf(value);
  if (text === '' || text === 'null') return '';
  // A timestamp such as "2024-03-05T08:00:00" becomes "2024-03-05". A label already cut this way
  // passes unchanged, which matters because assessment records are cut when decoded and again when
  // their date is copied onto a candidate.
  return text.length <= 10 ? text : text.slice(0, 10);
}

/**
 * One dated piece of training content inside a goal. Its import fields tell where a copied item
 * came from, and they also decide in `toJson` whether its own id is sent.
 */
export class IepTrainingItem {
  readonly trainingItemId: string;
  readonly content: string;
  readonly startDate: string;
  readonly endDate: string;
  /** One of the five recording mode names, else empty (none set). */
  readonly recordingType: string;
  /**
   * A non-empty value marks the item as imported, and its `trainingItemId` is then withheld on
   * submission. Clearing or setting this field therefore changes what is sent as the id.
   */
  readonly importSourceItemId: string;
  readonly importSourceType: string;
  readonly importSourceMonth: string;
  readonly importSourceGoalId: string;

  /**
   * Every field may be left out and then becomes "", so `new IepTrainingItem()` is a valid blank
   * item.
   */
  constructor(fields: Partial<IepTrainingItem> = {}) {
    this.trainingItemId = fields.trainingItemId ?? '';
    this.content = fields.content ?? '';
    this.startDate = fields.startDate ?? '';
    this.endDate = fields.endDate ?? '';
    this.recordingType = fields.recordingType ?? '';
    this.importSourceItemId = fields.importSourceItemId ?? '';
    this.importSourceType = fields.importSourceType ?? '';
    this.importSourceMonth = fields.importSourceMonth ?? '';
    this.importSourceGoalId = fields.importSourceGoalId ?? '';
  }

  static fromJson(json: JsonObject): IepTrainingItem {
    // Read ahead of the object because the name is both tested and stored. A name that
    // `isRecordingModeName` does not accept turns into "", and `toJson` then leaves the key out
    // instead of echoing the unknown name.
    const recordingType = rawText(json.recordingType);
    return new IepTrainingItem({
      trainingItemId: rawText(json.trainingItemId),
      content: rawText(json.content),
      startDate: rawText(json.startDate),
      endDate: rawText(json.endDate),
      recordingType: isRecordingModeName(recordingType) ? recordingType : '',
      importSourceItemId: rawText(json.importSourceItemId),
      importSourceType: rawText(json.importSourceType),
      importSourceMonth: rawText(json.importSourceMonth),
      importSourceGoalId: rawText(json.importSourceGoalId),
    });
  }

  /** The item with some fields replaced; every field not given keeps its value. */
  copyWith(changes: Partial<Omit<IepTrainingItem, 'copyWith' | 'toJson'>>): IepTrainingItem {
    // `??` falls back for undefined and null but not for "", so passing "" really clears a field.
    // `copyWith({ recordingType: '' })` removes the mode, while leaving the key out keeps it.
    return new IepTrainingItem({
      trainingItemId: changes.trainingItemId ?? this.trainingItemId,
      content: changes.content ?? this.content,
      startDate: changes.startDate ?? this.startDate,
      endDate: changes.endDate ?? this.endDate,
      recordingType: changes.recordingType ?? this.recordingType,
      importSourceItemId: changes.importSourceItemId ?? this.importSourceItemId,
      importSourceType: changes.importSourceType ?? this.importSourceType,
      importSourceMonth: changes.importSourceMonth ?? this.importSourceMonth,
      importSourceGoalId: changes.importSourceGoalId ?? this.importSourceGoalId,
    });
  }

  /** New and imported contents go without their id; optional keys only when they hold a value. */
  toJson(): Record<string, string> {
    // An id "draft-7" is sent as "", and so is an id "57" when `importSourceItemId` is "12". With
    // no import source, "57" goes out as it is. The content and both dates are present even when
    // empty.
    const json: Record<string, string> = {
      trainingItemId:
        this.trainingItemId.startsWith('draft-') || this.importSourceItemId !== '' ? '' : this.trainingItemId,
      content: this.content,
      startDate: this.startDate,
      endDate: this.endDate,
    };
    // From here on each key is tested by itself, so an item may carry some import keys and not
    // others, unlike a goal, which sends its import keys as a group.
    if (this.recordingType !== '') json.recordingType = this.recordingType;
    if (this.importSourceItemId !== '') json.importSourceItemId = this.importSourceItemId;
    if (this.importSourceType !== '') json.importSourceType = this.importSourceType;
    if (this.importSourceMonth !== '') json.importSourceMonth = this.importSourceMonth;
    if (this.importSourceGoalId !== '') json.importSourceGoalId = this.importSourceGoalId;
    return json;
  }
}

/**
 * One goal of the month with its training items. The items are what a submission carries;
 * `trainingContents` is a parallel list of texts that stays on this side.
 */
export class IepMonthGoal {
  readonly goalId: string;
  /** The plan the goal comes from; "0" means added by hand. */
  readonly iepExecutionPlanId: string;
  /**
   * Worked out by `IepMonthAssociation.fromJson` from the plan id, which replaces any label in the
   * answer. It is not sent back.
   */
  readonly sourceLabel: string;
  readonly importSourceType: string;
  readonly importSourceMonth: string;
  readonly importSourceGoalId: string;
  readonly domain: string;
  readonly longGoal: string;
  readonly shortGoal: string;
  readonly courseForm: string;
  /** Each element's text form trimmed, empty ones dropped. */
  readonly trainingContents: readonly string[];
  readonly trainingItems: readonly IepTrainingItem[];

  constructor(fields: Partial<IepMonthGoal> = {}) {
    this.goalId = fields.goalId ?? '';
    this.iepExecutionPlanId = fields.iepExecutionPlanId ?? '';
    this.sourceLabel = fields.sourceLabel ?? '';
    this.importSourceType = fields.importSourceType ?? '';
    this.importSourceMonth = fields.importSourceMonth ?? '';
    this.importSourceGoalId = fields.importSourceGoalId ?? '';
    this.domain = fields.domain ?? '';
    this.longGoal = fields.longGoal ?? '';
    this.shortGoal = fields.shortGoal ?? '';
    this.courseForm = fields.courseForm ?? '';
    // The list is copied before it is frozen, so the caller's own array stays changeable and later
    // edits to it do not reach the goal. The same holds for the items below.
    this.trainingContents = Object.freeze([...(fields.trainingContents ?? [])]);
    this.trainingItems = Object.freeze([...(fields.trainingItems ?? [])]);
  }

  /**
   * A `trainingContents` or `trainingItems` value that is neither missing, null nor an array
   * throws `IepDataError` here, which ends the decoding of the surrounding month too.
   */
  static fromJson(json: JsonObject): IepMonthGoal {
    return new IepMonthGoal({
      goalId: rawText(json.goalId),
      iepExecutionPlanId: rawText(json.iepExecutionPlanId),
      sourceLabel: rawText(json.sourceLabel),
      importSourceType: rawText(json.importSourceType),
      importSourceMonth: rawText(json.importSourceMonth),
      importSourceGoalId: rawText(json.importSourceGoalId),
      domain: rawText(json.domain),
      longGoal: rawText(json.longGoal),
      shortGoal: rawText(json.shortGoal),
      courseForm: rawText(json.courseForm),
      trainingContents: valueList(json, 'trainingContents')
        .map((value) => textOf(value))
        .filter((text) => text !== ''),
      trainingItems: objectList(json, 'trainingItems').map((item) => IepTrainingItem.fromJson(item)),
    });
  }

  /**
   * The goal with some fields replaced; `domain` and `courseForm` always stay. Without new
   * `trainingContents` they follow the training items of the result.
   */
  copyWith(
    changes: Partial<
      Pick<
        IepMonthGoal,
        | 'goalId'
        | 'iepExecutionPlanId'
        | 'sourceLabel'
        | 'importSourceType'
        | 'importSourceMonth'
        | 'importSourceGoalId'
        | 'longGoal'
        | 'shortGoal'
        | 'trainingContents'
        | 'trainingItems'
      >
    >,
  ): IepMonthGoal {
    // Settled first because the contents below may be derived from it. With new items whose
    // contents are "A" and "B" and no `trainingContents` given, the result holds ["A", "B"]. Empty
    // item contents are kept in that case, whereas `fromJson` drops empty texts. The derivation
    // also runs when only a label or id changes, so a caller that wants the present contents kept
    // must pass them in.
    const trainingItems = changes.trainingItems ?? this.trainingItems;
    return new IepMonthGoal({
      goalId: changes.goalId ?? this.goalId,
      iepExecutionPlanId: changes.iepExecutionPlanId ?? this.iepExecutionPlanId,
      sourceLabel: changes.sourceLabel ?? this.sourceLabel,
      importSourceType: changes.importSourceType ?? this.importSourceType,
      importSourceMonth: changes.importSourceMonth ?? this.importSourceMonth,
      importSourceGoalId: changes.importSourceGoalId ?? this.importSourceGoalId,
      longGoal: changes.longGoal ?? this.longGoal,
      shortGoal: changes.shortGoal ?? this.shortGoal,
      domain: this.domain,
      courseForm: this.courseForm,
      trainingItems,
      trainingContents: changes.trainingContents ?? trainingItems.map((item) => item.content),
    });
  }

  /** New and imported goals go without their id; the import keys only for an imported goal. */
  toJson(): Record<string, unknown> {
    // The source type alone decides whether a goal counts as imported; a source month or goal id
    // without it is not sent. Goal id "57" with source type "saved" goes out as "", without a type
    // as "57".
    const imported = this.importSourceType !== '';
    const json: Record<string, unknown> = {
      goalId: this.goalId.startsWith('draft-') || imported ? '' : this.goalId,
      iepExecutionPlanId: this.iepExecutionPlanId,
      domain: this.domain,
      longGoal: this.longGoal,
      shortGoal: this.shortGoal,
      courseForm: this.courseForm,
    };
    // The three keys travel together, so the month and the goal id are sent even when they are
    // empty.
    if (imported) {
      json.importSourceType = this.importSourceType;
      json.importSourceMonth = this.importSourceMonth;
      json.importSourceGoalId = this.importSourceGoalId;
    }
    // Each item applies its own id rule, independent of the goal's: a goal that keeps its id can
    // hold new items whose ids are blanked.
    json.trainingItems = this.trainingItems.map((item) => item.toJson());
    return json;
  }
}

/**
 * A plan that can supply a month's goals. The same shape serves the candidates of a month and the
 * plans among the import sources.
 */
export class IepMonthPlanCandidate {
  readonly iepExecutionPlanId: string;
  readonly scaleCategory: string;
  /**
   * The key by which `enrichAssociationWithAssessments` finds the assessment record. Both sides
   * are read with `rawText`, so the two ids are compared in the same text form.
   */
  readonly assessmentRecordId: string;
  /**
   * Empty when the answer names no assessment. One such candidate is enough to make the enrichment
   * fetch the records, and until then `iepSourceLabel` shows `displayName` instead.
   */
  readonly assessmentName: string;
  /**
   * Stays 0 when unknown; labels show the sequence from 1 upwards.
   */
  readonly assessmentSequence: number;
  readonly assessmentDate: string;
  readonly durationMonths: number;
  readonly title: string;
  readonly monthLabel: string;
  readonly startDate: string;
  readonly endDate: string;
  readonly implementationStartDate: string;
  readonly implementationEndDate: string;
  readonly goalCount: number;

  constructor(fields: Partial<IepMonthPlanCandidate> = {}) {
    this.iepExecutionPlanId = fields.iepExecutionPlanId ?? '';
    this.scaleCategory = fields.scaleCategory ?? '';
    this.assessmentRecordId = fields.assessmentRecordId ?? '';
    this.assessmentName = fields.assessmentName ?? '';
    this.assessmentSequence = fields.assessmentSequence ?? 0;
    this.assessmentDate = fields.assessmentDate ?? '';
    this.durationMonths = fields.durationMonths ?? 0;
    this.title = fields.title ?? '';
    this.monthLabel = fields.monthLabel ?? '';
    this.startDate = fields.startDate ?? '';
    this.endDate = fields.endDate ?? '';
    this.implementationStartDate = fields.implementationStartDate ?? '';
    this.implementationEndDate = fields.implementationEndDate ?? '';
    this.goalCount = fields.goalCount ?? 0;
  }

  static fromJson(json: JsonObject): IepMonthPlanCandidate {
    return new IepMonthPlanCandidate({
      iepExecutionPlanId: rawText(json.iepExecutionPlanId),
      scaleCategory: rawText(json.scaleCategory),
      assessmentRecordId: rawText(json.assessmentRecordId),
      assessmentName: rawText(json.assessmentName),
      assessmentSequence: intOf(json.assessmentSequence),
      assessmentDate: rawText(json.assessmentDate),
      durationMonths: intOf(json.durationMonths),
      title: rawText(json.title),
      monthLabel: rawText(json.monthLabel),
      startDate: rawText(json.startDate),
      endDate: rawText(json.endDate),
      implementationStartDate: rawText(json.implementationStartDate),
      implementationEndDate: rawText(json.implementationEndDate),
      goalCount: intOf(json.goalCount),
    });
  }

  /** The month label, else the title, else "IEP 月计划". */
  get displayName(): string {
    // The test is for exactly "", and the texts are stored untrimmed, so a label made of blanks
    // still wins over the title.
    if (this.monthLabel !== '') return this.monthLabel;
    if (this.title !== '') return this.title;
    return 'IEP 月计划';
  }

  /** The candidate with the assessment's name, date and sequence (and nothing else) replaced. */
  copyWith(
    changes: Partial<Pick<IepMonthPlanCandidate, 'assessmentName' | 'assessmentDate' | 'assessmentSequence'>>,
  ): IepMonthPlanCandidate {
    // All fields are listed by hand, so a field added to the class must be added here as well, or
    // the copy falls back to its default.
    return new IepMonthPlanCandidate({
      iepExecutionPlanId: this.iepExecutionPlanId,
      scaleCategory: this.scaleCategory,
      assessmentRecordId: this.assessmentRecordId,
      assessmentName: changes.assessmentName ?? this.assessmentName,
      assessmentSequence: changes.assessmentSequence ?? this.assessmentSequence,
      assessmentDate: changes.assessmentDate ?? this.assessmentDate,
      durationMonths: this.durationMonths,
      title: this.title,
      monthLabel: this.monthLabel,
      startDate: this.startDate,
      endDate: this.endDate,
      implementationStartDate: this.implementationStartDate,
      implementationEndDate: this.implementationEndDate,
      goalCount: this.goalCount,
    });
  }
}

/** The display text of a goal's source plan. */
export function iepSourceLabel(candidates: readonly IepMonthPlanCandidate[], planId: string): string {
  // Tested before the search, so a hand-added goal gets its fixed text whatever the candidates
  // contain.
  if (planId === '0') return '手动添加';
  // The first candidate with the id wins if several share it.
  const candidate = candidates.find((c) => c.iepExecutionPlanId === planId);
  // A plan outside the list still gets a readable label: id "88" gives "来源计划 88".
  if (candidate === undefined) return `来源计划 ${planId}`;
  const name = candidate.assessmentName !== '' ? candidate.assessmentName : candidate.displayName;
  // With the name "A", sequence 2 gives "A · 第2次", while sequence 0 gives just "A".
  return candidate.assessmentSequence >= 1 ? `${name} · 第${candidate.assessmentSequence}次` : name;
}

/**
 * A student's month as one unit: the plan it is tied to, its goals and the plans on offer. Both
 * lists are copied and frozen on construction, so a change means a new instance through
 * `copyWith`.
 */
export class IepMonthAssociation {
  readonly iepExecutionPlanId: string;
  readonly goals: readonly IepMonthGoal[];
  readonly candidates: readonly IepMonthPlanCandidate[];

  constructor(
    fields: {
      iepExecutionPlanId?: string;
      goals?: readonly IepMonthGoal[];
      candidates?: readonly IepMonthPlanCandidate[];
    } = {},
  ) {
    this.iepExecutionPlanId = fields.iepExecutionPlanId ?? '';
    this.goals = Object.freeze([...(fields.goals ?? [])]);
    this.candidates = Object.freeze([...(fields.candidates ?? [])]);
  }

  /** Each goal takes the month's plan when it names none, and its source label from the candidates. */
  static fromJson(json: JsonObject): IepMonthAssociation {
    // Candidates are decoded ahead of the goals because every goal's label is looked up among
    // them. A preview passes goals without candidates, so its labels come out as the "来源计划" text
    // with the id, or as the hand-added text for "0".
    const candidates = objectList(json, 'candidates').map((c) => IepMonthPlanCandidate.fromJson(c));
    const iepExecutionPlanId = rawText(json.iepExecutionPlanId);
    const goals = objectList(json, 'goals').map((g) => {
      const goal = IepMonthGoal.fromJson(g);
      // With a month plan of "42", a goal whose plan id is "" becomes "42". The id "0" is not
      // empty, so a hand-added goal is not pulled into the month's plan.
      const planId = goal.iepExecutionPlanId !== '' ? goal.iepExecutionPlanId : iepExecutionPlanId;
      // The contents are handed over explicitly because `copyWith` would otherwise rebuild them
      // from the training items. A goal sent with contents but no items would end up with an empty
      // list.
      return goal.copyWith({
        iepExecutionPlanId: planId,
        sourceLabel: iepSourceLabel(candidates, planId),
        trainingContents: goal.trainingContents,
      });
    });
    return new IepMonthAssociation({ iepExecutionPlanId, goals, candidates });
  }

  copyWith(
    changes: Partial<Pick<IepMonthAssociation, 'iepExecutionPlanId' | 'goals' | 'candidates'>>,
  ): IepMonthAssociation {
    // Goals are carried over as they are, so replacing the candidates does not recompute any
    // goal's `sourceLabel`. To show newer assessment names, call `iepSourceLabel` with the new
    // candidates.
    return new IepMonthAssociation({
      iepExecutionPlanId: changes.iepExecutionPlanId ?? this.iepExecutionPlanId,
      goals: changes.goals ?? this.goals,
      candidates: changes.candidates ?? this.candidates,
    });
  }
}

/**
 * What a month can be filled from: plans and earlier saved months. The constructor stores the
 * arrays it is given without copying; the freezing happens in `fromJson`.
 */
export class IepImportSources {
  constructor(
    readonly plans: readonly IepMonthPlanCandidate[] = [],
    readonly savedMonths: readonly string[] = [],
  ) {}

  /**
   * Saved months that are not strings are left out rather than converted, so a number in that list
   * does not turn into a month text. A missing list simply offers nothing.
   */
  static fromJson(json: JsonObject): IepImportSources {
    return new IepImportSources(
      Object.freeze(objectList(json, 'plans').map((p) => IepMonthPlanCandidate.fromJson(p))),
      Object.freeze(valueList(json, 'savedMonths').filter((m): m is string => typeof m === 'string')),
    );
  }
}

/**
 * The few facts of an assessment needed to name a plan's source. Its `id` serves as the map key in
 * `assessmentRecords`, which skips records whose id is "".
 */
export class IepAssessmentRecord {
  constructor(
    readonly id: string,
    readonly assessmentName: string,
    readonly assessmentSequence: number,
    readonly assessmentDate: string,
  ) {}

  static fromJson(json: JsonObject): IepAssessmentRecord {
    // The id stays as sent so it can match a candidate's `assessmentRecordId`, while the name is
    // trimmed for display.
    return new IepAssessmentRecord(
      rawText(json.id),
      textOf(json.assessmentName),
      intOf(json.assessmentSequence),
      iepAssessmentDateLabel(json.assessmentDate),
    );
  }
}

/**
 * One lesson row of the month's statistics. It is read-only here: there is neither a `copyWith`
 * nor a `toJson`.
 */
export class IepLessonStatistics {
  readonly teachingScheduleId: string;
  readonly date: string;
  readonly weekIndex: number;
  readonly startTime: string;
  readonly endTime: string;
  readonly classType: number;
  readonly teachingClassName: string;
  readonly lessonName: string;
  readonly therapistName: string;
  readonly canEdit: boolean;
  readonly archiveStatus: string;
  readonly pefP: number;
  readonly pefE: number;
  readonly pefF: number;
  readonly independenceRate: number;

  /**
   * Private, and it takes the raw JSON instead of ready fields, so `fromJson` is the one way to
   * obtain an instance and the conversions below cannot be bypassed.
   */
  private constructor(json: JsonObject) {
    this.teachingScheduleId = rawText(json.teachingScheduleId);
    this.date = rawText(json.date);
    this.weekIndex = intOf(json.weekIndex);
    this.startTime = rawText(json.startTime);
    this.endTime = rawText(json.endTime);
    this.classType = intOf(json.classType);
    // The three names are trimmed, unlike the other texts of the row, so a name made of blanks
    // becomes "" and can be tested as absent.
    this.teachingClassName = dartTrim(rawText(json.teachingClassName));
    this.lessonName = dartTrim(rawText(json.lessonName));
    this.therapistName = dartTrim(rawText(json.therapistName));
    // A missing value, or the text "true", leaves the lesson not editable.
    this.canEdit = flagOf(json.canEdit);
    this.archiveStatus = rawText(json.archiveStatus);
    this.pefP = intOf(json.pefP);
    this.pefE = intOf(json.pefE);
    this.pefF = intOf(json.pefF);
    this.independenceRate = doubleOf(json.independenceRate);
  }

  static fromJson(json: JsonObject): IepLessonStatistics {
    return new IepLessonStatistics(json);
  }
}

/** One week of the month's statistics; only how many there are is used. */
export class IepWeekStatistics {
  /**
   * The content is ignored, yet an instance is still made for each element, so that the length of
   * `weeks` equals the number of week objects sent.
   */
  static fromJson(_json: JsonObject): IepWeekStatistics {
    return new IepWeekStatistics();
  }
}

/**
 * The statistics answer for one month, with its weeks and lessons in the order the service sent
 * them.
 */
export class IepMonthStatistics {
  constructor(
    readonly month: string,
    readonly weeks: readonly IepWeekStatistics[],
    readonly lessons: readonly IepLessonStatistics[],
  ) {}

  static fromJson(json: JsonObject): IepMonthStatistics {
    return new IepMonthStatistics(
      rawText(json.month),
      Object.freeze(objectList(json, 'weeks').map((w) => IepWeekStatistics.fromJson(w))),
      Object.freeze(objectList(json, 'lessons').map((l) => IepLessonStatistics.fromJson(l))),
    );
  }
}
