// The institutions' period groups and the few timetable-only lessons that show
// what the lesson book alone cannot: a clash (two lessons in one slot of one
// day), a lesson off every slot, and one placed on its group by its times only.
//
// Institution 7 has two groups linked to its therapists (so the timetable offers
// a choice) and one that is not; institution 9 has a single linked group. The
// lessons of the book are placed on "常规作息": the workday times fit its slots,
// today's extra times become the "实际安排" rows of that group.

import type { SeedLesson } from './lessons';

export interface SeedSlot {
  index: number;
  start: string;
  end: string;
  special?: boolean;
  name?: string;
}

export interface SeedPeriodGroup {
  id: string;
  institutionId: number;
  name: string;
  sort: number;
  teacherLinked: boolean;
  slots: SeedSlot[];
}

export const seedPeriodGroups: readonly SeedPeriodGroup[] = [
  {
    id: 'PG701',
    institutionId: 7,
    name: '常规作息',
    sort: 1,
    teacherLinked: true,
    slots: [
      { index: 1, start: '08:30', end: '09:10' },
      { index: 2, start: '10:00', end: '10:40' },
      { index: 3, start: '12:00', end: '13:30', special: true, name: '午休' },
      { index: 4, start: '14:30', end: '15:10' },
      { index: 5, start: '16:00', end: '16:40' },
    ],
  },
  {
    id: 'PG702',
    institutionId: 7,
    name: '夏季作息',
    sort: 2,
    teacherLinked: true,
    slots: [
      { index: 1, start: '08:00', end: '08:40' },
      { index: 2, start: '09:00', end: '09:40' },
      { index: 3, start: '10:00', end: '10:40' },
      { index: 4, start: '14:00', end: '14:40' },
      { index: 5, start: '15:00', end: '15:40' },
    ],
  },
  {
    id: 'PG703',
    institutionId: 7,
    name: '周末作息',
    sort: 3,
    teacherLinked: false,
    slots: [
      { index: 1, start: '09:30', end: '10:10' },
      { index: 2, start: '10:30', end: '11:10' },
    ],
  },
  {
    id: 'PG901',
    institutionId: 9,
    name: '语训作息',
    sort: 1,
    teacherLinked: true,
    slots: [
      { index: 1, start: '17:30', end: '18:10' },
      { index: 2, start: '18:00', end: '18:40' },
    ],
  },
];

/** The group the book's lessons of an institution belong to. */
export const plannedGroupOf: Readonly<Record<number, string>> = { 7: 'PG701', 9: 'PG901' };

/** A lesson only the timetable knows; its slot has no roll call. */
export interface SeedTimetableExtra {
  /** Suffix of the id after the date's digits. */
  key: string;
  institutionId: number;
  /** 1 group class, 2 one-to-one. */
  classType: 1 | 2;
  /** The group class's id, or the student of a one-to-one. */
  who: string | number;
  /** Course and classroom ids of the lesson seed. */
  course: string;
  classroom: string;
  start: string;
  end: string;
  /** "" places it by its times. */
  periodGroupUuid: string;
}

/** Laid on the first day after today that is no Sunday, beside the book's lessons of that day. */
export const seedTimetableExtras: readonly SeedTimetableExtra[] = [
  // The book has a lesson at 10:00 on every workday: a clash in slot 2 of "常规作息".
  {
    key: 'T1',
    institutionId: 7,
    classType: 2,
    who: 30005,
    course: 'L02',
    classroom: 'CR703',
    start: '10:00',
    end: '10:40',
    periodGroupUuid: 'PG701',
  },
  // Off every slot of its group: a "实际安排" row.
  {
    key: 'T2',
    institutionId: 7,
    classType: 1,
    who: 'GC702',
    course: 'L05',
    classroom: 'CR702',
    start: '11:20',
    end: '12:00',
    periodGroupUuid: 'PG701',
  },
  // Only "夏季作息" has 09:00–09:40: the client finds the group by the times.
  {
    key: 'T3',
    institutionId: 7,
    classType: 2,
    who: 30006,
    course: 'L04',
    classroom: 'CR704',
    start: '09:00',
    end: '09:40',
    periodGroupUuid: '',
  },
];

/**
 * The group uuid a lesson of the book is sent with: its planned group, or none when that group
 * is the only one of its institution with a slot of its times (the client finds it by them).
 */
export function periodGroupUuidOf(lesson: Pick<SeedLesson, 'institutionId' | 'startTime' | 'endTime'>): string {
  const planned = plannedGroupOf[lesson.institutionId] ?? '';
  const fitting = seedPeriodGroups.filter(
    (g) =>
      g.institutionId === lesson.institutionId &&
      g.slots.some((s) => s.start === lesson.startTime && s.end === lesson.endTime),
  );
  return fitting.length === 1 && fitting[0].id === planned ? '' : planned;
}
