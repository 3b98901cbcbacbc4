/*
 * Checks the two pure helpers behind the sheet's select fields: how targets become options, and
 * how a selected id finds its name.
 */
import { describe, expect, it } from 'vitest';
import { filterName, homeworkSources } from './homework-filter-sheet';
import type { HomeworkTarget } from './homework-target';

const target = (sourceType: number, sourceId: string, sourceName: string, studentId: string): HomeworkTarget => ({
  sourceType,
  sourceId,
  sourceName,
  studentId,
  studentName: '',
});

describe('the filter sheet options', () => {
  // Source A comes first and last under different names, with C between them: it must keep the
  // first place but take the later name.
  const targets = [
    target(1, 'A', '语言一班', '1'),
    target(2, 'B', '王小满 1对1', '1'),
    target(1, 'C', '感统二班', '4'),
    target(1, 'A', '语言一班（新）', '2'),
  ];

  it.each([
    [
      1,
      [
        { id: 'A', name: '语言一班（新）' },
        { id: 'C', name: '感统二班' },
      ],
    ],
    [2, [{ id: 'B', name: '王小满 1对1' }]],
  ])('source type %i: one option per id in first-seen order, named by the last', (type, options) => {
    expect(homeworkSources(targets, type)).toEqual(options);
  });

  it.each([
    [null, null],
    ['C', '感统二班'],
    ['gone', null],
  ])('the name of %s is %s', (id, name) => {
    expect(filterName(homeworkSources(targets, 1), id)).toBe(name);
  });
});
