/*
 * Checks the value objects behind the homework filters: date ranges, the history filters with
 * their options, and the list query filter. Most cases are tables whose rows name one difference
 * and the expected outcome. Equality is tested together with the text key, since the key stands in
 * for the object in a map. The fixtures build new objects on demand, so a match has to come from
 * the values and not from a shared reference.
 */
import { describe, expect, it } from 'vitest';
import { HomeworkDateRange, HomeworkHistoryFilters, HomeworkHistoryOption } from './homework-filters';
import { HomeworkQueryFilter } from './homework-list-api';

/**
 * Takes the month counted from 1 and gives local midnight, so day(2024, 3, 1) is 1 March.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * A function rather than a constant: two calls give two separate ranges, which the equality cases
 * depend on.
 */
const march = () => new HomeworkDateRange(day(2024, 3, 1), day(2024, 3, 31));
const week = () => new HomeworkDateRange(day(2024, 3, 25), day(2024, 3, 31));

describe('HomeworkDateRange', () => {
  it('writes local calendar days with a four-digit year', () => {
    expect(march().label).toBe('2024-03-01 至 2024-03-31');
    const old = new Date(2024, 2, 5, 23, 30);
    // setFullYear keeps the month, day and hour, giving 5 March 987 at 23:30 local time. The year
    // must be padded to 0987, and the late hour would show the next day if the text were taken
    // from UTC in a zone west of it.
    old.setFullYear(987);
    expect(new HomeworkDateRange(old, day(2024, 3, 5)).startText).toBe('0987-03-05');
  });

  it.each([
    ['the same days built apart', march(), march(), true],
    ['another end', march(), new HomeworkDateRange(day(2024, 3, 1), day(2024, 3, 30)), false],
    ['the same day at another hour', march(), new HomeworkDateRange(new Date(2024, 2, 1, 8), day(2024, 3, 31)), false],
  ])('%s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // equals and hashKey have to agree in both directions, otherwise a map lookup by key would
    // contradict a direct comparison.
    expect(a.hashKey === b.hashKey).toBe(equal);
  });
});

describe('HomeworkHistoryFilters', () => {
  // The id stays 30001 whatever the name, so two students built here differ in name alone.
  const student = (name: string) => new HomeworkHistoryOption('30001', name, 0);
  // Read with a padded id and no type; the query expected below carries courseId '15' and
  // courseType 0.
  const course = HomeworkHistoryOption.fromJson({ id: ' 15 ', name: '个训课' });

  it.each([
    ['empty', HomeworkHistoryFilters.empty, 0, '全部时间', {}],
    [
      'a seven-day preset',
      HomeworkHistoryFilters.empty.copyWith({ range: week(), dateLabel: '近7天' }),
      1,
      '近7天',
      { startDate: '2024-03-25', endDate: '2024-03-31' },
    ],
    [
      'a custom range',
      HomeworkHistoryFilters.empty.copyWith({ range: march(), dateLabel: '' }),
      1,
      '2024-03-01 至 2024-03-31',
      { startDate: '2024-03-01', endDate: '2024-03-31' },
    ],
    [
      'everything, course without type',
      new HomeworkHistoryFilters(student('王小满'), new HomeworkHistoryOption('G1', '一班'), course, march(), ''),
      4,
      '2024-03-01 至 2024-03-31',
      {
        studentId: '30001',
        classId: 'G1',
        courseId: '15',
        courseType: 0,
        startDate: '2024-03-01',
        endDate: '2024-03-31',
      },
    ],
  ])('%s', (_name, filters, count, rangeLabel, query) => {
    // A range counts once although it fills two query fields, and the preset label adds nothing to
    // the count.
    expect(filters.count).toBe(count);
    expect(filters.rangeLabel).toBe(rangeLabel);
    // Comparing the serialised text makes the order of the fields part of the check; toEqual would
    // ignore it.
    expect(JSON.stringify(filters.toQuery())).toBe(JSON.stringify(query));
  });

  it('keys options by type and id', () => {
    // The type is part of the key, so options of different types may share an id without being
    // taken for one another.
    expect(new HomeworkHistoryOption('15', 'x', 2).key).toBe('2:15');
    expect(new HomeworkHistoryOption('', '全部').key).toBe('0:');
  });

  it.each([
    ['names do not count', new HomeworkHistoryFilters(student('甲')), new HomeworkHistoryFilters(student('乙')), true],
    [
      'the preset label counts',
      HomeworkHistoryFilters.empty.copyWith({ range: week(), dateLabel: '近7天' }),
      HomeworkHistoryFilters.empty.copyWith({ range: week(), dateLabel: '' }),
      false,
    ],
    [
      'ranges compare by day',
      HomeworkHistoryFilters.empty.copyWith({ range: march() }),
      HomeworkHistoryFilters.empty.copyWith({ range: march() }),
      true,
    ],
    ['set against unset', new HomeworkHistoryFilters(student('甲')), HomeworkHistoryFilters.empty, false],
  ])('equality: %s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(a.hashKey === b.hashKey).toBe(equal);
  });

  it('clears beat given values, and clearing the range drops its label', () => {
    const set = HomeworkHistoryFilters.empty.copyWith({ range: march(), dateLabel: '近30天', student: student('甲') });
    // student and clearStudent are passed together on purpose: the clear flag has to win over 乙.
    // clearRange must also empty 近30天, or the label would outlive the range it describes.
    const cleared = set.copyWith({ clearRange: true, student: student('乙'), clearStudent: true });
    expect([cleared.range, cleared.dateLabel, cleared.student]).toEqual([null, '', null]);
    expect(set.copyWith({}).equals(set)).toBe(true);
  });
});

describe('HomeworkQueryFilter', () => {
  // oneToOneName is left out, so the label case below has to fall back to the id and read 1对1：O1.
  const full = HomeworkQueryFilter.empty.copyWith({
    classId: 'G1',
    className: '语言一班',
    oneToOneId: 'O1',
    publishRange: march(),
    deadlineRange: week(),
  });

  it.each([
    ['empty', HomeworkQueryFilter.empty, []],
    [
      'deadline only',
      HomeworkQueryFilter.empty.copyWith({ deadlineRange: week() }),
      ['截止：2024-03-25 至 2024-03-31'],
    ],
    [
      'all four, a one-to-one without a name',
      full,
      ['班级：语言一班', '1对1：O1', '发布：2024-03-01 至 2024-03-31', '截止：2024-03-25 至 2024-03-31'],
    ],
  ])('labels: %s', (_name, filter, labels) => {
    expect(filter.labels).toEqual(labels);
    expect(filter.count).toBe(labels.length);
  });

  it.each([
    ['built apart', full, HomeworkQueryFilter.empty.copyWith({ ...fullChange() }), true],
    ['another class name', full, full.copyWith({ className: '二班' }), false],
    ['another publish day', full, full.copyWith({ publishRange: week() }), false],
    ['class cleared', full, full.copyWith({ clearClass: true }), false],
  ])('equality and key: %s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(a.hashKey === b.hashKey).toBe(equal);
  });

  it('finds the cache entry of an equal filter built apart', () => {
    // The map is keyed by the text because JavaScript maps compare objects by identity, and a
    // filter built apart would then miss the entry.
    const cache = new Map([[full.hashKey, 'pages']]);
    expect(cache.get(HomeworkQueryFilter.empty.copyWith(fullChange()).hashKey)).toBe('pages');
  });

  it('copyWith clears pairs and keeps ranges', () => {
    // The given G9 must lose to clearClass, and the name has to go with the id so that no name is
    // left without its class.
    const cleared = full.copyWith({ clearClass: true, classId: 'G9', clearOneToOne: true });
    expect([cleared.classId, cleared.className, cleared.oneToOneId, cleared.oneToOneName]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(cleared.publishRange?.equals(march())).toBe(true);
    expect(cleared.deadlineRange?.equals(week())).toBe(true);
  });

  // A function declaration is hoisted, so the case tables above can call it while the describe
  // body is still running. Its ranges are new on each call.
  function fullChange() {
    return { classId: 'G1', className: '语言一班', oneToOneId: 'O1', publishRange: march(), deadlineRange: week() };
  }
});
