import { createElement } from 'react';
import { LessonPostRecordPage } from './lesson-post-record-page';
import type { LessonPostRecordPageInput } from './lesson-post-record-page-state';
import { LessonPostRecordHistoryPage, type ArchiveRangePicker } from './lesson-post-record-history-page';
import type { LessonRecordingParts } from './lesson-recording-parts';
import { LessonRevisionTarget } from './lesson-revision';
import { LessonRevisionHistoryPage } from './lesson-revision-views';

export type LessonPostRecordPageArgs = LessonPostRecordPageInput;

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
