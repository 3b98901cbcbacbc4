import { intOf, mapOf, objectsOf, textOf, type JsonLike } from '#/core/json';
import { LessonPostAttachment } from '#/features/lesson-post-record';
import { homeworkTargetFromJson, type HomeworkTarget } from './homework-target';

/** 1 publishes once; 2 is an automatic task pushed on chosen weekdays. */
export const PublishRule = { once: 1, automatic: 2 } as const;
export type PublishRule = (typeof PublishRule)[keyof typeof PublishRule];

/** Monday (1) … Sunday (7) as bits of the service's mask: Sunday is bit 0, Monday to Saturday bits 1 to 6. */
function weekdayBit(weekday: number): number {
  return weekday === 7 ? 1 : 1 << weekday;
}

export function repeatWeekdayMask(weekdays: Iterable<number>): number {
  let mask = 0;
  for (const w of new Set(weekdays)) if (w >= 1 && w <= 7) mask |= weekdayBit(w);
  return mask;
}

/** The weekdays of a mask, Monday first; bits above bit 6 are ignored. */
export function weekdaysFromBitmask(mask: number): number[] {
  return [1, 2, 3, 4, 5, 6, 7].filter((w) => (mask & weekdayBit(w)) !== 0);
}

/** An attachment of a task: "type", "url", "coverUrl", "name", "extendName", "fileSize", "duration". */
export function homeworkAttachmentFromJson(json: JsonLike): LessonPostAttachment {
  return new LessonPostAttachment(
    intOf(json.type),
    '',
    '',
    textOf(json.url),
    textOf(json.coverUrl),
    textOf(json.name),
    textOf(json.extendName),
    intOf(json.fileSize),
    intOf(json.duration),
  );
}

/** A homework task as the service returns it, for editing, copying and reuse. */
export class HomeworkTaskDraft {
  private constructor(
    readonly title: string,
    readonly content: string,
    /** The deadline as the service writes it. */
    readonly endTime: string,
    readonly publishTime: string,
    readonly publishRule: PublishRule,
    readonly startDate: string,
    readonly endDate: string,
    readonly weekDays: number,
    readonly publishHour: number,
    /** 0 = not set. */
    readonly taskDurationHours: number,
    readonly attachments: readonly LessonPostAttachment[],
    readonly selectedStudents: readonly HomeworkTarget[],
    readonly repeatSpan: number,
    readonly endHour: number,
    readonly isVisibleStudent: boolean,
  ) {}

  /** Never fails: missing or mistyped keys take their empty values. */
  static fromJson(json: JsonLike): HomeworkTaskDraft {
    const rule = mapOf(json.repeatRule) ?? {};
    const span = intOf(rule.repeatSpan);
    return new HomeworkTaskDraft(
      textOf(json.title),
      textOf(json.content),
      textOf(json.endTime),
      textOf(json.publishTime),
      intOf(json.publishRule) === PublishRule.automatic ? PublishRule.automatic : PublishRule.once,
      textOf(rule.startDate),
      textOf(rule.endDate),
      intOf(rule.weekDays),
      intOf(json.publishHour),
      intOf(json.taskDurationHours),
      objectsOf(json.attachments).map(homeworkAttachmentFromJson),
      objectsOf(json.selectedStudents).map(homeworkTargetFromJson),
      span < 1 ? 1 : span,
      intOf(json.endHour),
      json.isVisibleStudent === true,
    );
  }
}
