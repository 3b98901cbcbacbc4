import { LessonPostRecordException } from './lesson-post-record-api';

/** What the class history sheet says when it could not read the class's pending goals. */
export function classHistoryFailureText(error: unknown): string {
  const message = error instanceof LessonPostRecordException ? error.message : '';
  if (message.includes('无权') || message.includes('scope')) return '暂无查看这节课目标的权限';
  if (message.includes('尚未部署') || message.includes('暂不支持')) return '当前服务暂未开启班级历史，请更新服务后重试';
  return '请稍后重试，当前课堂内容会保留';
}
