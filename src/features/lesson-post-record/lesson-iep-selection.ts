import { boolOf, dartTrim, objectsOf, textOf, type JsonLike } from '#/core/json';
import { LessonPostWeeklyGoalOption } from './lesson-post-record-models';

/** One training content of the student's IEP month that the record may take. */
export class LessonIepTrainingOption {
  constructor(
    readonly trainingItemId: string,
    readonly iepExecutionPlanGoalId: string,
    /** "0" for a goal the therapist added by hand. */
    readonly sourcePlanId: string,
    readonly assessmentName: string,
    readonly domain: string,
    readonly longGoal: string,
    /** The short-term goal. */
    readonly project: string,
    readonly trainingContent: string,
    readonly courseForm: string,
    readonly startDate: string,
    readonly endDate: string,
    /** The service already holds this content among the record's items. */
    readonly alreadyAdded: boolean,
    readonly recordingType: string,
  ) {}

  static fromJson(json: JsonLike): LessonIepTrainingOption {
    return new LessonIepTrainingOption(
      textOf(json.trainingItemId),
      textOf(json.iepExecutionPlanGoalId),
      textOf(json.sourcePlanId),
      textOf(json.assessmentName),
      textOf(json.domain),
      textOf(json.longGoal),
      textOf(json.project),
      textOf(json.trainingContent),
      textOf(json.courseForm),
      textOf(json.startDate),
      textOf(json.endDate),
      boolOf(json.alreadyAdded),
      textOf(json.recordingType),
    );
  }

  /** Where the goal came from: added by hand, or the assessment behind its plan. */
  get sourceLabel(): string {
    return this.sourcePlanId === '0' ? '手动添加' : this.assessmentName;
  }
}

/** What the IEP month of the lesson offers one record. */
export class LessonIepSelection {
  constructor(
    readonly hasMonthIep: boolean,
    /** The lesson's date, "yyyy-MM-dd". */
    readonly lessonDate: string,
    readonly items: readonly LessonIepTrainingOption[],
  ) {}

  /**
   * Reads the answer's data. Options without a content id are dropped; an id seen again keeps
   * its first place and takes the later values. A missing "items" is no options (the caller
   * refuses an "items" that is no list).
   */
  static fromJson(json: JsonLike): LessonIepSelection {
    const byId = new Map<string, LessonIepTrainingOption>();
    for (const object of objectsOf(json.items)) {
      const option = LessonIepTrainingOption.fromJson(object);
      if (option.trainingItemId === '') continue;
      byId.set(option.trainingItemId, option);
    }
    return new LessonIepSelection(boolOf(json.hasMonthIep), textOf(json.lessonDate), [...byId.values()]);
  }

  /** One goal per (domain, long goal) of all options. */
  get goalOptions(): LessonPostWeeklyGoalOption[] {
    return goalOptionsOf(this.items);
  }

  /** One goal per (domain, long goal) of the options whose period covers the lesson's date. */
  get lessonGoalOptions(): LessonPostWeeklyGoalOption[] {
    const day = this.lessonDate;
    return goalOptionsOf(
      this.items.filter(
        (o) => o.startDate !== '' && o.endDate !== '' && day !== '' && o.startDate <= day && o.endDate >= day,
      ),
    );
  }
}

/** The first option of each trimmed (domain, long goal) pair names the goal. */
function goalOptionsOf(options: readonly LessonIepTrainingOption[]): LessonPostWeeklyGoalOption[] {
  const seen = new Set<string>();
  const goals: LessonPostWeeklyGoalOption[] = [];
  for (const option of options) {
    const key = JSON.stringify([dartTrim(option.domain), dartTrim(option.longGoal)]);
    if (seen.has(key)) continue;
    seen.add(key);
    goals.push(new LessonPostWeeklyGoalOption(option.iepExecutionPlanGoalId, option.domain, option.longGoal));
  }
  return goals;
}
