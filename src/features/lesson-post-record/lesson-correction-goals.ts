import { listOf, mapOf, objectsOf, textOf, type JsonObject } from '#/core/json';
import { LessonPostRecordApi, LessonPostRecordException } from './lesson-post-record-api';
import { LessonPostWeeklyGoalOption } from './lesson-post-record-models';

/** The goals a correction may give a new hand-typed item, and whether the month has any IEP content. */
export interface CorrectionGoalLookup {
  readonly options: readonly LessonPostWeeklyGoalOption[];
  /** Any IEP content at all: the record counts as matched to the month's IEP. */
  readonly matched: boolean;
}

/**
 * The goals whose training period covers the lesson date (dates compared as texts), one per
 * domain and long-term goal, the first content of a pair naming it. Contents without a
 * training item id are dropped; a later content of the same id replaces the earlier in place.
 */
export function correctionGoalsOf(data: JsonObject): CorrectionGoalLookup {
  if (data.items !== undefined && data.items !== null && listOf(data.items) === null) {
    throw new LessonPostRecordException('IEP 训练内容格式异常');
  }
  const byId = new Map<string, JsonObject>();
  for (const item of objectsOf(data.items)) {
    const id = textOf(item.trainingItemId);
    if (id !== '') byId.set(id, item);
  }
  const lessonDate = textOf(data.lessonDate);
  const seen = new Set<string>();
  const options: LessonPostWeeklyGoalOption[] = [];
  for (const item of byId.values()) {
    const start = textOf(item.startDate);
    const end = textOf(item.endDate);
    if (start === '' || end === '' || lessonDate === '' || start > lessonDate || end < lessonDate) continue;
    const pair = `${textOf(item.domain)}\u0000${textOf(item.longGoal)}`;
    if (seen.has(pair)) continue;
    seen.add(pair);
    options.push(LessonPostWeeklyGoalOption.fromJson(item));
  }
  return { options, matched: byId.size > 0 };
}

/** Asks the month's IEP contents of a record under correction. */
export async function lookupCorrectionGoals(postRecordId: string, token: string): Promise<CorrectionGoalLookup> {
  const envelope = await LessonPostRecordApi.post(
    { postRecordId, forCorrection: true },
    '/api/v1/riruv-therapist/lesson-post-records/items/iep-options',
    token,
  );
  const data = mapOf(envelope.data);
  if (data === null) throw new LessonPostRecordException('IEP 训练内容格式异常');
  return correctionGoalsOf(data);
}
