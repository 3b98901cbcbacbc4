import { isJsonObject, listOf, textFormOf } from '#/core/json';

// The value's text form as the service wrote it, untrimmed; "" for missing and null.
function textIn(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : textFormOf(v);
}

/** Whether a student's parent has read the shared record, and what they wrote back. */
export class LessonParentFeedback {
  constructor(
    readonly studentId: string,
    readonly studentName: string,
    /** As the service wrote it. */
    readonly parentReadAt: string,
    readonly parentFeedback: string,
    /** As the service wrote it. */
    readonly parentFeedbackAt: string,
  ) {}

  static parseList(value: unknown): readonly LessonParentFeedback[] {
    return Object.freeze((listOf(value) ?? []).filter(isJsonObject).map((json) => LessonParentFeedback.fromJson(json)));
  }

  static fromJson(json: Readonly<Record<string, unknown>>): LessonParentFeedback {
    return new LessonParentFeedback(
      textIn(json.studentId),
      textIn(json.studentName),
      textIn(json.parentReadAt),
      textIn(json.parentFeedback),
      textIn(json.parentFeedbackAt),
    );
  }

  /** A parent who wrote back has read the record, whether or not a read time came. */
  get isRead(): boolean {
    return this.parentReadAt !== '' || this.parentFeedback !== '';
  }
}
