import { intOf, textOf, type JsonLike } from '#/core/json';
import { AttachmentKind, LessonPostAttachment } from '#/features/lesson-post-record';

/** One file of a task or of a submission: type 1 an image, 2 a video (duration in seconds). */
export interface HomeworkAttachment {
  type: number;
  url: string;
  duration: number;
  name: string;
  extendName: string;
}

export function homeworkAttachmentFromJson(json: JsonLike): HomeworkAttachment {
  return {
    type: intOf(json.type),
    url: textOf(json.url),
    duration: intOf(json.duration),
    name: textOf(json.name),
    extendName: textOf(json.extendName),
  };
}

/** The attachment as the shared record preview takes it. */
export function toLessonAttachment(a: HomeworkAttachment): LessonPostAttachment {
  return new LessonPostAttachment(a.type, '', '', a.url, '', a.name, a.extendName, 0, a.duration);
}

export const isHomeworkVideo = (a: HomeworkAttachment) => a.type === AttachmentKind.video;

/** What a tile says to accessibility services: "预览视频" or "预览图片", then "，" and the name. */
export function homeworkAttachmentLabel(a: HomeworkAttachment): string {
  const head = isHomeworkVideo(a) ? '预览视频' : '预览图片';
  return a.name === '' ? head : `${head}，${a.name}`;
}
