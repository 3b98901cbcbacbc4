/*
 * Checks how a day's lessons become the texts, rows and load state of the dashboard, without
 * rendering anything. Lessons are parsed from minimal JSON, so a field a case leaves out also
 * exercises the fallback texts. The first group covers the choice of the featured lesson and its
 * card; the second splits one shared day into the two panel pages and follows the taps back to the
 * lessons.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/core/json';
import { featuredLesson, featuredLessonData, homeDashboardLessons, lessonTimeRange } from './home-dashboard-model';
import { TodaySchedule } from '#/domain/schedule/today-schedule';

function lesson(id: string, json: JsonObject = {}): TodaySchedule {
  return TodaySchedule.fromJson({ id, ...json });
}

describe('the featured lesson', () => {
  // List order breaks ties: with two running lessons at 1 and 3, the one at 1 wins. An empty
  // status is neither running nor upcoming, so the third list falls through to its last lesson.
  it.each<[string, string[], string]>([
    ['the first running one', ['finished', 'in_progress', 'upcoming', 'in_progress'], 'l1'],
    ['else the first upcoming one', ['finished', 'upcoming', 'upcoming'], 'l1'],
    ['else the last one', ['finished', 'finished', ''], 'l2'],
  ])('is %s', (_name, statuses, featured) => {
    // The id carries the index, so the expected id names the position that was picked.
    const lessons = statuses.map((timeStatus, i) => lesson(`l${i}`, { timeStatus }));
    expect(featuredLesson(lessons)?.id).toBe(featured);
  });

  it('is none on an empty day', () => {
    expect(featuredLesson([])).toBeNull();
    // An empty list is a known one, unlike null: the model is ready and only its featured lesson
    // is missing.
    expect(homeDashboardLessons([], false, 0, { openFeatured: () => {}, openRow: () => {} }).featured).toBeNull();
  });

  it.each([
    ['09:00', '09:40', '09:00–09:40'],
    ['09:00', '', '09:00'],
    ['', '09:40', '09:40'],
    ['', '', '时间待定'],
  ])('time %s and %s read "%s"', (startTime, endTime, text) => {
    expect(lessonTimeRange(lesson('x', { startTime, endTime }))).toBe(text);
  });

  it.each<[string, JsonObject, Partial<Record<string, string>>]>([
    [
      'a finished group lesson without course or room',
      { classType: '1', teachingClassName: '星星班', timeStatus: 'finished' },
      { title: '星星班', subtitle: '小组课', classroom: '教室待定', statusLabel: '已完成', statusColor: '#0B7966' },
    ],
    [
      'a running one-to-one lesson',
      { classType: '2', studentName: '小明', lessonName: '语言训练', classroomName: '301', timeStatus: 'in_progress' },
      { title: '小明', subtitle: '语言训练', classroom: '301', statusLabel: '进行中', statusColor: '#0F766E' },
    ],
    [
      'an upcoming lesson',
      { classType: '2', timeStatus: 'upcoming' },
      { subtitle: '个训课', statusLabel: '待开始', statusColor: '#165EC8' },
    ],
    ['a lesson of unknown state', { timeStatus: 'later' }, { statusLabel: '待开始', statusColor: '#3B82F6' }],
  ])('texts of %s', (_name, json, expected) => {
    // The lesson and the list entry are two separate objects with one id, as the place in the day
    // is looked up by id.
    const data = featuredLessonData(lesson('x', json), [lesson('x', json)], () => {});
    expect(data).toMatchObject(expected);
  });

  it('counts its place in the day from the first lesson with its id', () => {
    const day = [lesson('a'), lesson('b'), lesson('b')];
    // The lesson at index 2 shares its id with index 1, and the search stops there: 1 + 1 gives
    // 第2节. An id outside the list gives an index of -1 and so an empty text.
    expect(featuredLessonData(day[2], day, () => {}).ordinal).toBe('第2节');
    expect(featuredLessonData(lesson('z'), day, () => {}).ordinal).toBe('');
  });
});

describe('the panel pages', () => {
  // Call state 2 alone puts a lesson on page 1. States 1, 3, 0 and a missing one all wait on page
  // 0, which makes four lessons there, one above the row limit.
  const day = [
    lesson('w1', { callStatus: '1', classType: '2', studentName: '小明', startTime: '08:00' }),
    lesson('c1', { callStatus: '2', classType: '1', teachingClassName: '星星班', lessonName: '律动' }),
    lesson('w2', { callStatus: '3' }),
    lesson('w3', { callStatus: '0' }),
    lesson('w4', {}),
    lesson('c2', { callStatus: '2' }),
  ];
  // Shared by the cases below, so whoever reads it must also empty it.
  const opened: string[] = [];
  const actions = {
    openFeatured: (l: TodaySchedule) => opened.push(`featured:${l.id}`),
    openRow: (l: TodaySchedule) => opened.push(`row:${l.id}`),
  };

  it.each([
    [0, ['w1', 'w2', 'w3'], true],
    [1, ['c1', 'c2'], false],
  ])('page %i shows %j, more: %s', (page, ids, hasMore) => {
    const model = homeDashboardLessons(day, false, page, actions);
    model.rows.forEach((row) => row.onTap());
    // Taking everything out leaves the log clean for the next page. Cutting four characters
    // removes "row:"; a tap sent to the featured action would leave "ured:" before the id and
    // fail.
    expect(opened.splice(0).map((o) => o.slice(4))).toEqual(ids);
    expect(model.hasMore).toBe(hasMore);
  });

  it('marks partial roll calls, class lessons and one-to-one pictures', () => {
    // The second row is w2, whose call state 3 marks a partly taken roll that still waits on page
    // 0.
    const [first, second] = homeDashboardLessons(day, false, 0, actions).rows;
    expect(first).toMatchObject({ startTime: '08:00', typeLabel: '1对1', title: '小明', partiallyCalled: false });
    expect(first.avatar?.id).toBe('w1');
    expect(second.partiallyCalled).toBe(true);
    const [group] = homeDashboardLessons(day, false, 1, actions).rows;
    expect(group).toMatchObject({ typeLabel: '班课', title: '星星班 · 律动', avatar: null });
  });

  // A known list wins over a later failure, so earlier lessons stay on show; the failure flag
  // matters only while nothing is known.
  it.each([
    [null, false, 'loading'],
    [null, true, 'failed'],
    [[], true, 'ready'],
  ])('a known list %j with failure %s is %s', (known, failed, state) => {
    expect(homeDashboardLessons(known, failed, 0, actions).loadState).toBe(state);
  });
});
