import { formatDate, pad2 } from '#/core/dates';
import { parseDartInt } from '#/core/json';
import type { LessonPostAttachment } from '#/features/lesson-post-record';
import type { HomeworkTarget } from './homework-target';
import { PublishRule, repeatWeekdayMask } from './homework-task-draft';

export interface HomeworkPublishInput {
  /** The edited task's id; null when a task is created. */
  id: string | null;
  title: string;
  content: string;
  attachments: readonly LessonPostAttachment[];
  publishRule: PublishRule;
  publishAt: Date | null;
  deadlineAt: Date | null;
  repeatRange: { start: Date; end: Date } | null;
  repeatWeekdays: Iterable<number>;
  publishHour: number | null;
  durationText: string;
  repeatSpan: number;
  endHour: number;
  isVisibleStudent: boolean;
  /** The selected recipients in the order of the composer's target list. */
  recipients: readonly HomeworkTarget[];
}

/** "2025-03-01T08:30": local, to the minute, no zone. */
export function localMinuteText(d: Date): string {
  return `${formatDate(d)}T${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The whole number a text writes ("12", " 3 ", "-1"), else null ("1.5", "", "abc"). */
export function wholeNumberOf(text: string): number | null {
  return parseDartInt(text.trim());
}

export interface HomeworkObjectGroup {
  sourceType: number;
  sourceId: string;
  studentIds: string[];
}

/** The recipients grouped by (source type, source id), groups in order of their first target. */
export function homeworkObjects(recipients: readonly HomeworkTarget[]): HomeworkObjectGroup[] {
  const groups = new Map<string, HomeworkObjectGroup>();
  for (const t of recipients) {
    const key = `${t.sourceType}:${t.sourceId}`;
    let group = groups.get(key);
    if (group === undefined) {
      group = { sourceType: t.sourceType, sourceId: t.sourceId, studentIds: [] };
      groups.set(key, group);
    }
    group.studentIds.push(t.studentId);
  }
  return [...groups.values()];
}

/**
 * The body of "batch-create" and "update". The service tells a once task from an automatic one
 * by "repeatRule" being null; the fields of the other kind are sent as null.
 */
export function homeworkPublishBody(input: HomeworkPublishInput): Record<string, unknown> {
  const automatic = input.publishRule === PublishRule.automatic;
  const range = input.repeatRange;
  const body: Record<string, unknown> = {};
  if (input.id !== null) body.id = input.id;
  body.title = input.title.trim();
  body.content = input.content.trim();
  body.attachments = input.attachments.map((a) => ({
    type: a.attachmentType,
    url: a.fileUrl,
    duration: a.durationSeconds,
    name: a.originalName,
    extendName: a.fileExt,
  }));
  body.repeatRule =
    automatic && range !== null
      ? {
          startDate: formatDate(range.start),
          endDate: formatDate(range.end),
          repeatSpan: input.repeatSpan,
          weekDays: repeatWeekdayMask(input.repeatWeekdays),
        }
      : null;
  body.publishTime = !automatic && input.publishAt !== null ? localMinuteText(input.publishAt) : null;
  body.endTime = !automatic && input.deadlineAt !== null ? localMinuteText(input.deadlineAt) : null;
  body.publishHour = automatic ? input.publishHour : null;
  body.taskDurationHours = automatic ? wholeNumberOf(input.durationText) : null;
  body.endHour = automatic ? input.endHour : null;
  body.isVisibleStudent = input.isVisibleStudent;
  body.homeworkObjects = homeworkObjects(input.recipients);
  return body;
}
