/*
 * Tests how MyCase turns a JSON object into text fields and derives its supervisor flag and lesson
 * label from them. The label depends on the current time, so those rows fix the clock first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeJson, type JsonObject } from '#/core/json';
import { MyCase } from './case-models';

describe('MyCase', () => {
  it('reads every field as trimmed text', () => {
    const c = MyCase.fromJson(
      decodeJson(
        '{"studentId": 30001, "studentName": " 王小满 ", "avatarUrl": null, "age": 4.0, "gender": "男", "disabilityType": "听力障碍", "supervisorId": 7, "supervisorName": "何督导", "extra": 1}',
      ) as JsonObject,
    );
    // The age keeps its written form "4.0", which a plain JSON.parse would turn into 4; hence
    // decodeJson above.
    expect(c).toMatchObject({
      studentId: '30001',
      studentName: '王小满',
      avatarUrl: '',
      age: '4.0',
      supervisorId: '7',
      recentLessonAt: '',
    });
    expect(c.hasSupervisor).toBe(true);
  });

  it.each([
    [{ supervisorId: '7', supervisorName: '' }, false],
    [{ supervisorId: '', supervisorName: '何督导' }, false],
    [{ supervisorId: ' ', supervisorName: '何督导' }, false],
  ])('has no supervisor with %j', (fields, expected) => {
    expect(MyCase.fromJson(fields).hasSupervisor).toBe(expected);
  });

  describe('recentLessonLabel', () => {
    afterEach(() => vi.useRealTimers());

    // Two calendar days back still gets a day name, three days back or a lesson in the future gets
    // the full date, and text that is no date is shown as it stands.
    it.each([
      ['2024-05-03 10:00', '2024-05-01 08:05:00', '前天 08:05'],
      ['2024-05-04 10:00', '2024-05-01 08:05:00', '2024-05-01 08:05'],
      ['2024-05-01 23:59', '2024-05-01 08:05:00', '今天 08:05'],
      ['2024-05-02 00:01', '2024-05-01T23:50', '昨天 23:50'],
      ['2024-05-01 10:00', '2024-05-02 08:00:00', '2024-05-02 08:00'],
      // A zone is shown on the therapist's clock, the date too.
      ['2024-05-02 10:00', '2024-05-01T16:30:00Z', '今天 00:30'],
      ['2024-05-02 10:00', '2024-05-02 09:05:00+08:00', '今天 09:05'],
      ['2024-05-02 10:00', '2024-05-02', '今天 00:00'],
      ['2024-05-02 10:00', '上周三', '上周三'],
      ['2024-05-02 10:00', '', '暂无上课记录'],
    ])('on %s, %j reads %j', (today, recentLessonAt, expected) => {
      // The clock is set in +08:00, and the expected labels hold only when the tests' local zone
      // is UTC+8: 16:30Z then reads 00:30 on the next day.
      vi.useFakeTimers({ now: new Date(`${today.replace(' ', 'T')}:00+08:00`) });
      expect(MyCase.fromJson({ recentLessonAt }).recentLessonLabel).toBe(expected);
    });
  });
});
