/*
 * Checks how feedback is read from the service's JSON, and when it counts as read.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '#/core/json';
import { LessonParentFeedback } from './parent-feedback';

describe('LessonParentFeedback', () => {
  // An object, null and a list holding no objects all give an empty list instead of an error.
  it.each([['{"studentId":"1"}'], ['null'], ['["a","b"]']])('parseList of %s is empty', (json) => {
    expect(LessonParentFeedback.parseList(decodeJson(json))).toEqual([]);
  });

  it('reads every value as its text form, untrimmed, and keeps no record id', () => {
    // The numeric id becomes text, null becomes empty, and the stray 1 after the object is
    // skipped.
    const [feedback] = LessonParentFeedback.parseList(
      decodeJson('[{"postRecordId":9,"studentId":30001,"studentName":" 王小满 ","parentReadAt":null},1]'),
    );
    expect(feedback).toEqual({
      studentId: '30001',
      studentName: ' 王小满 ',
      parentReadAt: '',
      parentFeedback: '',
      parentFeedbackAt: '',
    });
  });

  // The last row is the subtle one: a reply time without a reply text does not count as read.
  it.each([
    [{}, false],
    [{ parentReadAt: '2026-03-04 18:00' }, true],
    [{ parentFeedback: '在家也练了' }, true],
    [{ parentFeedbackAt: '2026-03-04 18:00' }, false],
  ])('%j is read: %s', (json, read) => {
    expect(LessonParentFeedback.fromJson(json).isRead).toBe(read);
  });
});
