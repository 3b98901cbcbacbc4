import type { ClassLessonHistoryTraining } from '#/domain/lesson/class-lesson-training';
import { LessonPostRecordApi, LessonPostRecordException } from './lesson-post-record-api';

/**
 * The class history sheet's loader for a lesson: a service whose workspace does not report the
 * lesson modes has no class history, and the load says so without asking it.
 */
export function classHistoryLoader(args: {
  lessonModesAvailable: boolean;
  teachingScheduleId: string;
  studentId: string;
  token: string;
}): () => Promise<ClassLessonHistoryTraining[]> {
  return async () => {
    if (!args.lessonModesAvailable) throw new LessonPostRecordException('当前服务暂不支持班级历史，请更新服务后重试');
    return LessonPostRecordApi.classHistory(args.teachingScheduleId, args.token, { studentId: args.studentId });
  };
}

/** What the class history sheet says when it could not read the class's pending goals. */
export function classHistoryFailureText(error: unknown): string {
  const message = error instanceof LessonPostRecordException ? error.message : '';
  if (message.includes('无权') || message.includes('scope')) return '暂无查看这节课目标的权限';
  if (message.includes('尚未部署') || message.includes('暂不支持')) return '当前服务暂未开启班级历史，请更新服务后重试';
  return '请稍后重试，当前课堂内容会保留';
}
