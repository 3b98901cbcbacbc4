import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeJson, type JsonObject } from '#/core/json';
import {
  formatCourseDuration,
  formatDiscussionTime,
  lessonLabel,
  replyLabel,
  videoAreaHeight,
} from './training-course-player-format';
import { TrainingLessonModel, TrainingNoteModel } from './training-models';

afterEach(() => vi.useRealTimers());

describe('player texts', () => {
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [65_000, '1:05'],
    [65_999, '1:05'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [-5, '0:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatCourseDuration(ms)).toBe(text);
  });

  // The tests run on Asia/Shanghai (UTC+8).
  it.each([
    ['2025-06-10 09:05:00', '今天 09:05'],
    ['2025-06-09 23:59:59', '昨天 23:59'],
    ['2025-01-02 08:00', '01-02 08:00'],
    ['2025-06-11 08:00', '06-11 08:00'],
    ['2024-12-31 08:00', '2024-12-31'],
    ['2025/06/10', '2025/06/10'],
    ['  ', ''],
    ['  2025-06-10T09:05  ', '今天 09:05'],
    ['2025-06-09T16:30:00Z', '今天 00:30'],
    ['2025-06-09T15:59:00Z', '昨天 23:59'],
    ['2025-06-10 01:00:00+09:00', '今天 00:00'],
    ['2024-12-31T16:00:00Z', '01-01 00:00'],
    ['2025-13-01 08:00', '2026-01-01'],
    ['2025-06-10 25:00', '06-11 01:00'],
    ['昨天', '昨天'],
  ])('%j reads %j on 2025-06-10', (text, shown) => {
    vi.useFakeTimers({ now: new Date(2025, 5, 10, 12, 0) });
    expect(formatDiscussionTime(text)).toBe(shown);
  });

  it.each([
    [360, 236],
    [599, 236],
    [600, 270],
    [700, 301],
    [800, 340],
  ])('a screen %d wide gets a video area %d high', (width, height) => {
    expect(Math.round(videoAreaHeight(width))).toBe(height);
  });

  const lessons = [1, 2, 3].map((id) => TrainingLessonModel.fromJson({ id, enabled: true }));
  const note = (fields: string) => TrainingNoteModel.fromJson(decodeJson(`{${fields}}`) as JsonObject);
  it.each([
    ['"lessonId":2,"lessonTitle":"核心概念"', '第2课时：核心概念'],
    ['"lessonId":9,"lessonTitle":"旧版内容"', '旧版内容'],
  ])('note %s is labelled %s', (fields, label) => {
    expect(lessonLabel(note(fields), lessons)).toBe(label);
  });

  it.each([
    [0, '回复'],
    [3, '回复 3'],
  ])('%d replies read %s', (count, label) => {
    expect(replyLabel(count)).toBe(label);
  });
});
