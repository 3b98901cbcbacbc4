import { createElement } from 'react';
import type { ClassLessonScope } from '#/domain/lesson/class-lesson-scope';
import { LessonPostRecordPage } from './lesson-post-record-page';
import { LessonPostRecordHistoryPage, type ArchiveRangePicker } from './lesson-post-record-history-page';
import type { LessonRecordingParts } from './lesson-recording-parts';
import { LessonRevisionTarget } from './lesson-revision';
import { LessonRevisionHistoryPage } from './lesson-revision-views';

export {
  LessonPostRecordApi,
  LessonPostRecordException,
  LessonPostWorkspaceFormatError,
} from './lesson-post-record-api';
export { LessonPostRecordPrepare, LessonPostStudent } from './lesson-post-record-models';

/** The after-class record of a lesson. */
export interface LessonPostRecordPageArgs {
  accessToken: string;
  teachingScheduleId: string;
  /** Empty for all students of the lesson. */
  studentId: string;
  readOnly: boolean;
  /** The class of a group lesson; null for other lessons. */
  classScope: ClassLessonScope | null;
  focusParentFeedback: boolean;
}

/**
 * The record page's builder, given the recording forms it embeds (the app loads them beside
 * this feature). The page is kept alive while others cover it and closes with no result.
 */
export function lessonPostRecordPageBuilder(parts: LessonRecordingParts) {
  return (args: LessonPostRecordPageArgs) => createElement(LessonPostRecordPage, { input: args, parts });
}

/** The revisions of one finished after-class record. */
export interface LessonRevisionHistoryPageArgs {
  accessToken: string;
  teachingScheduleId: string;
  /** Empty for the class record. */
  studentId: string;
  /** The training content the record page shows now, by item id. */
  itemContents: ReadonlyMap<string, string>;
}

/** "修改历史". */
export function buildLessonRevisionHistoryPage(args: LessonRevisionHistoryPageArgs) {
  return createElement(LessonRevisionHistoryPage, {
    target: new LessonRevisionTarget(args.accessToken, args.teachingScheduleId, args.studentId),
    itemContents: args.itemContents,
  });
}

/** The archive of finished after-class records. */
export interface LessonPostRecordHistoryPageArgs {
  accessToken: string;
  onOpenRecord: (teachingScheduleId: string, studentId: string) => Promise<void>;
}

/** The archive's builder, given the shared date-range sheet (the app loads it beside this feature). */
export function lessonPostRecordHistoryPageBuilder(pickRange: ArchiveRangePicker) {
  return (args: LessonPostRecordHistoryPageArgs) =>
    createElement(LessonPostRecordHistoryPage, {
      accessToken: args.accessToken,
      onOpenRecord: args.onOpenRecord,
      pickRange,
    });
}
export { AttachmentKind, LessonPostAttachment, imageUploadLimit, videoUploadLimit } from './lesson-post-attachment';
export { LessonPostVideoPreviewPage } from './lesson-post-video-preview-page';
export { LessonPostImagePreviewPage } from './lesson-post-image-preview-page';
export { openLessonPostAttachmentPreview } from './lesson-post-attachment-preview';
export type { LessonRecordingParts } from './lesson-recording-parts';
