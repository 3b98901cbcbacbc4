import { describe, expect, it } from 'vitest';
import { StudentLessonDisplayStatus as S } from './student-lesson-display-status';

describe('StudentLessonDisplayStatus.resolve', () => {
  it.each([
    // Not called wins over everything else.
    ['recorded', 1, false, S.uncalled],
    ['recorded', 2, false, S.uncalled],
    // Attendance goes before the record state.
    ['recorded', 2, true, S.absent],
    ['recorded', 3, true, S.leave],
    ['recorded', 4, true, S.unrecorded],
    ['', 3, true, S.leave],
    // Present (or any other code): the record state decides.
    ['recorded', 1, true, S.completed],
    ['recorded', 0, true, S.completed],
    ['', 1, true, S.pending],
    ['draft', 0, true, S.pending],
    // Only the exact text counts as recorded.
    ['Recorded', 1, true, S.pending],
    [' recorded', 1, true, S.pending],
  ])('archive %j, attendance %i, called %s -> %s', (archiveStatus, attendanceStatus, called, expected) => {
    expect(S.resolve({ archiveStatus, attendanceStatus, called })).toBe(expected);
  });

  it('names each member for the wire and the screen', () => {
    expect(S.values.map((s) => [s.wireName, s.label])).toEqual([
      ['uncalled', '未点名'],
      ['pending', '待填写'],
      ['completed', '已完成'],
      ['leave', '请假'],
      ['absent', '旷课'],
      ['unrecorded', '未记录'],
    ]);
  });
});
