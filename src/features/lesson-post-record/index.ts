export {
  LessonPostRecordApi,
  LessonPostRecordException,
  LessonPostWorkspaceFormatError,
} from './lesson-post-record-api';
export { LessonPostRecordPrepare, LessonPostStudent } from './lesson-post-record-models';
export {
  buildLessonRevisionHistoryPage,
  lessonPostRecordHistoryPageBuilder,
  lessonPostRecordPageBuilder,
  type LessonPostRecordHistoryPageArgs,
  type LessonPostRecordPageArgs,
  type LessonRevisionHistoryPageArgs,
} from './lesson-post-record-pages';
export { AttachmentKind, LessonPostAttachment, imageUploadLimit, videoUploadLimit } from './lesson-post-attachment';
export { LessonPostVideoPreviewPage } from './lesson-post-video-preview-page';
export { LessonPostImagePreviewPage } from './lesson-post-image-preview-page';
export { openLessonPostAttachmentPreview } from './lesson-post-attachment-preview';
export type { LessonRecordingParts } from './lesson-recording-parts';
