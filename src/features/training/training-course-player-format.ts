import { parseDateTime } from '#/core/dates';
import { dartTrim } from '#/core/json';
import type { TrainingLessonModel, TrainingNoteModel } from './training-models';

const two = (n: number) => String(n).padStart(2, '0');

/** A player time: "m:ss" within the hour, "h:mm:ss" from one hour on; fractions cut off. */
export function formatCourseDuration(ms: number): string {
  const total = Math.max(0, Math.trunc(ms / 1000));
  const hours = Math.trunc(total / 3600);
  const minutes = Math.trunc((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${minutes}:${two(seconds)}`;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * The time of a note, discussion or reply on the device's calendar: "今天 09:05", "昨天 23:59",
 * "01-02 08:00" within this year, "2024-12-31" before. A zoned time is shown in local time; a
 * text that reads as no date and time is shown as it came.
 */
export function formatDiscussionTime(text: string, now: Date = new Date()): string {
  const trimmed = dartTrim(text);
  if (trimmed === '') return '';
  const time = parseDateTime(trimmed.replace(' ', 'T'));
  if (time === null) return trimmed;
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}`;
  if (sameDay(time, now)) return `今天 ${clock}`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(time, yesterday)) return `昨天 ${clock}`;
  const day = `${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  if (time.getFullYear() === now.getFullYear()) return `${day} ${clock}`;
  return `${time.getFullYear()}-${day}`;
}

/** The video area's height: 236 on a phone; from 600 wide 0.43 of the width, held to 270…340. */
export function videoAreaHeight(screenWidth: number): number {
  if (screenWidth < 600) return 236;
  return Math.min(340, Math.max(270, 0.43 * screenWidth));
}

/** "第n课时：" and the lesson's title when the lesson is among the course's, else the title alone. */
export function lessonLabel(note: TrainingNoteModel, lessons: readonly TrainingLessonModel[]): string {
  const at = lessons.findIndex((lesson) => lesson.id === note.lessonId);
  return at < 0 ? note.lessonTitle : `第${at + 1}课时：${note.lessonTitle}`;
}

/** The reply action's label: "回复", or "回复 " and the count when there are replies. */
export function replyLabel(replies: number): string {
  return replies > 0 ? `回复 ${replies}` : '回复';
}
