import { messageOr } from '#/core/service';
import type { JsonObject } from '#/core/json';
import { LessonPostRecordApi, LessonPostRecordException } from '#/features/lesson-post-record';

/**
 * Every homework POST: the after-class record's request frame, and a 2xx answer whose envelope
 * says `"success": false` is a failure with its message as well. The after-class record itself
 * keeps its own rule.
 */
export async function homeworkPost(body: unknown, path: string, token: string): Promise<JsonObject> {
  const envelope = await LessonPostRecordApi.post(body, path, token);
  if (envelope.success === false) throw new LessonPostRecordException(messageOr(envelope, '课后档案初始化失败'));
  return envelope;
}

export function homeworkGet(path: string, token: string): Promise<JsonObject> {
  return LessonPostRecordApi.get(path, token);
}
