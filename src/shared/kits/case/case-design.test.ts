/*
 * Pins the kit's plain mappings without drawing anything: icon names to asset paths, a lesson's
 * fields to a display status, and the order and labels of the filters. The lesson rows go through
 * `CaseScheduleStatusFilter.fromSchedule`, so they cover its rule for a called lesson together
 * with the resolver behind it.
 */
import { describe, expect, it } from 'vitest';
import { CaseScheduleStatusFilter, Cd } from './case-design';

describe('the case kit', () => {
  it.each([
    ['filter', 'assets/roll_call/design_v6/icons/filter.svg'],
    ['book', 'assets/roll_call/design_v6/icons/bookColor.svg'],
    ['calendar', 'assets/iep/v9/iep-calendar.svg'],
  ])('icon %s is %s', (name, path) => {
    expect(Cd.iconPath(name)).toBe(path);
  });

  // Attendance 0 with call status 1 stays uncalled even when the lesson is recorded; call status 2
  // is enough to turn an unmarked student into pending.
  it.each([
    ['not called', { archiveStatus: 'recorded', studentTeachingStatus: 0, callStatus: 1 }, 'uncalled'],
    ['roll call done, student unmarked', { archiveStatus: '', studentTeachingStatus: 0, callStatus: 2 }, 'pending'],
    ['present, recorded', { archiveStatus: 'recorded', studentTeachingStatus: 1, callStatus: 1 }, 'completed'],
    ['absent though recorded', { archiveStatus: 'recorded', studentTeachingStatus: 2, callStatus: 2 }, 'absent'],
    ['on leave', { archiveStatus: '', studentTeachingStatus: 3, callStatus: 2 }, 'leave'],
    ['not recorded', { archiveStatus: '', studentTeachingStatus: 4, callStatus: 2 }, 'unrecorded'],
  ])('a lesson %s reads %s', (_name, lesson, wire) => {
    expect(CaseScheduleStatusFilter.fromSchedule(lesson).wireName).toBe(wire);
  });

  it('lists all first, sent as "all" and labelled "全部"', () => {
    expect(CaseScheduleStatusFilter.values.map((f) => f.wireName)).toEqual([
      'all',
      'uncalled',
      'pending',
      'completed',
      'leave',
      'absent',
      'unrecorded',
    ]);
    expect([CaseScheduleStatusFilter.all.label, CaseScheduleStatusFilter.leave.label]).toEqual(['全部', '请假']);
    expect(Cd.statusColor(CaseScheduleStatusFilter.all)).toBe(Cd.statusColor(CaseScheduleStatusFilter.uncalled));
  });
});
