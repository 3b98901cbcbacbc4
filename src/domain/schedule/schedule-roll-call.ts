import type { MyCase } from '#/domain/case/case-models';
import { RollCallApi } from '#/domain/roll-call/roll-call-api';
import {
  deduplicateRollCallStudents,
  RollCallCounts,
  type StaticRollCallLesson,
} from '#/domain/roll-call/roll-call-models';
import { TeachingScheduleSnapshotApi } from '#/domain/teaching-schedule/teaching-schedule-api';
import type { TodaySchedule } from './today-schedule';

/** How many lessons are looked up at once, to spare the roll-call service on busy days. */
const LOOKUPS_AT_ONCE = 4;

async function countsOf(
  token: string,
  lesson: TodaySchedule,
  rollCallLessons: ReadonlyMap<string, StaticRollCallLesson>,
): Promise<RollCallCounts | null> {
  let rollCallLesson = rollCallLessons.get(lesson.id);
  if (rollCallLesson === undefined) {
    const snapshot = await TeachingScheduleSnapshotApi.detail(token, lesson.id);
    if (snapshot.id !== lesson.id) return null;
    rollCallLesson = snapshot.toRollCallLesson(lesson);
  }
  const result = await RollCallApi.students(token, rollCallLesson);
  const students = deduplicateRollCallStudents(result.students);
  return students.length > 0 ? RollCallCounts.fromStudents(students) : null;
}

/**
 * Adds the roll-call tally to every lesson whose roll is taken. The lessons
 * are looked up four at a time, each group after the one before has ended; a
 * lesson whose look-up fails, or that has no students, stays as it is. Never
 * fails; without a called lesson the list itself comes back and nothing is
 * asked.
 */
export async function resolveScheduleAttendance(
  token: string,
  schedules: readonly TodaySchedule[],
  { startDate, endDate }: { startDate: Date; endDate: Date },
): Promise<readonly TodaySchedule[]> {
  const called = schedules.filter((s) => s.isCalled);
  if (called.length === 0) return schedules;

  const rollCallLessons = new Map<string, StaticRollCallLesson>();
  try {
    for (const lesson of await RollCallApi.page(token, startDate, endDate))
      rollCallLessons.set(lesson.scheduleId, lesson);
  } catch {
    // Without the range the lessons are found through their schedule detail.
  }

  const counts = new Map<string, RollCallCounts>();
  for (let at = 0; at < called.length; at += LOOKUPS_AT_ONCE) {
    const group = called.slice(at, at + LOOKUPS_AT_ONCE);
    await Promise.all(
      group.map(async (lesson) => {
        try {
          const found = await countsOf(token, lesson, rollCallLessons);
          if (found !== null) counts.set(lesson.id, found);
        } catch {
          // This lesson is shown by its call state alone.
        }
      }),
    );
  }

  return schedules.map((s) => {
    const found = counts.get(s.id);
    return found === undefined ? s : s.copyWith({ resolvedAttendance: found });
  });
}

/**
 * Fills the picture of one-to-one lessons from the therapist's cases: by
 * student id when the lesson has one, else by a name that only one case has.
 * Group lessons and lessons that have a picture stay as they are.
 */
export function resolveTodayScheduleAvatars(
  schedules: readonly TodaySchedule[],
  cases: readonly MyCase[],
): TodaySchedule[] {
  const byId = new Map<string, MyCase>();
  const byName = new Map<string, MyCase>();
  const sharedNames = new Set<string>();
  for (const c of cases) {
    if (c.studentId !== '') byId.set(c.studentId, c);
    const name = c.studentName.trim();
    if (name === '' || sharedNames.has(name)) continue;
    if (byName.has(name)) {
      byName.delete(name);
      sharedNames.add(name);
    } else {
      byName.set(name, c);
    }
  }
  return schedules.map((s) => {
    if (s.isGroup || s.studentAvatarUrl !== '') return s;
    const found = s.studentId !== '' ? byId.get(s.studentId) : byName.get(s.studentName.trim());
    return found !== undefined && found.avatarUrl !== '' ? s.copyWith({ studentAvatarUrl: found.avatarUrl }) : s;
  });
}
