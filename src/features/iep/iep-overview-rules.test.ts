import { describe, expect, it } from 'vitest';
import { IepLessonStatistics, IepMonthStatistics, IepWeekStatistics } from './iep-month-models';
import {
  clampWeekIndex,
  iepDayCountLabel,
  iepDayGroups,
  iepIndependenceLabel,
  iepLessonTitle,
  iepWeekCount,
  iepWeekFigures,
} from './iep-overview-rules';

function lesson(fields: Record<string, unknown>): IepLessonStatistics {
  return IepLessonStatistics.fromJson(fields as never);
}

function month(text: string, lessons: IepLessonStatistics[] = [], weeks = 0): IepMonthStatistics {
  return new IepMonthStatistics(
    text,
    Array.from({ length: weeks }, () => new IepWeekStatistics()),
    lessons,
  );
}

describe('the training overview', () => {
  it.each([
    ['2025-03', 0, 6],
    ['2021-02', 0, 4],
    ['2024-02', 0, 5],
    ['', 3, 3],
    ['', 0, 1],
    ['2025-13', 2, 2],
  ])('counts the weeks of %j (service weeks %i)', (text, weeks, count) => {
    expect(iepWeekCount(month(text, [], weeks))).toBe(count);
  });

  it('counts and groups the lessons by week and date, clamping the week', () => {
    const stats = month('2024-02', [
      lesson({ date: '2024-02-05', weekIndex: 2, archiveStatus: 'recorded' }),
      lesson({ date: '2024-02-03', weekIndex: 2, archiveStatus: 'recording' }),
      lesson({ date: '2024-02-05', weekIndex: 2, archiveStatus: 'recorded' }),
      lesson({ date: '2024-02-01', weekIndex: 1 }),
    ]);
    expect(iepWeekFigures(stats)).toEqual([
      { trained: 0, total: 1 },
      { trained: 2, total: 3 },
      { trained: 0, total: 0 },
      { trained: 0, total: 0 },
      { trained: 0, total: 0 },
    ]);
    expect(iepDayGroups(stats, 1).map((g) => [g.date, g.lessons.length])).toEqual([
      ['2024-02-05', 2],
      ['2024-02-03', 1],
    ]);
    expect(clampWeekIndex(7, stats)).toBe(4);
  });

  it.each([
    [{ classType: 1, teachingClassName: '语言一班', lessonName: '语言一班' }, '语言一班'],
    [{ classType: 1, teachingClassName: '语言一班', lessonName: '构音训练' }, '语言一班 · 构音训练'],
    [{ classType: 1, teachingClassName: ' ', lessonName: '' }, '未命名班课'],
    [{ classType: 2, teachingClassName: '语言一班', lessonName: '' }, '未命名课程'],
  ])('titles %j', (fields, title) => {
    expect(iepLessonTitle(lesson(fields))).toBe(title);
  });

  it.each([
    [() => iepDayCountLabel('2025-03-05', 2), '周三 · 共2节'],
    [() => iepDayCountLabel('三月五日', 1), '· 共1节'],
    [() => iepIndependenceLabel(66.5), '独立率 67%'],
    [() => iepIndependenceLabel(2.5), '独立率 3%'],
  ])('labels %#', (run, text) => {
    expect(run()).toBe(text);
  });
});
