import { describe, expect, it } from 'vitest';
import { ConnectionError, TimeoutError } from '#/core/errors';
import { LessonPostRecordException } from '#/features/lesson-post-record';
import { homeworkSubmissionDetailFromJson } from './homework-submissions-api';
import { HomeworkSubmissionState } from './homework-submission-state';

function make(detail: Record<string, unknown>, evaluate: () => Promise<void> = async () => {}) {
  const toasts: [string, string][] = [];
  const state = new HomeworkSubmissionState(
    { token: 't', homeworkId: 'H', studentId: 'S' },
    {
      detail: async () => homeworkSubmissionDetailFromJson(detail),
      records: async () => [],
      evaluate,
      toast: (m, k) => toasts.push([m, k]),
    },
  );
  return { state, toasts };
}

describe('HomeworkSubmissionState', () => {
  it('seeds stars and comment from a saved draft, but never over what was typed', async () => {
    const { state } = make({ submitStatus: 1, evaluateDraftScore: 3, evaluateDraftComment: '草稿' });
    await state.load();
    expect([state.score, state.comment]).toEqual([3, '草稿']);
    state.setScore(0);
    state.setComment('我写的');
    await state.load();
    expect([state.score, state.comment]).toEqual([0, '我写的']);
  });

  it('keeps the comment to 500 graphemes', () => {
    const { state } = make({});
    state.setComment('👍🏽'.repeat(501));
    expect([...new Intl.Segmenter().segment(state.comment)]).toHaveLength(500);
  });

  it.each([
    ['a time-out', new TimeoutError('t'), '请求超时，请检查网络后重试'],
    ['a lost connection', new ConnectionError('c'), '网络连接失败，请检查网络后重试'],
    ['a refusal', new LessonPostRecordException('已被批改'), '已被批改'],
  ])('%s keeps stars and comment, clears busy and shows its text', async (_, error, text) => {
    const { state, toasts } = make({ submitStatus: 1 }, () => Promise.reject(error));
    state.setScore(4);
    state.setComment('很好');
    expect(await state.save(false)).toBe(false);
    expect(await state.reject('重做')).toBe(false);
    expect([state.busy, state.score, state.comment, toasts]).toEqual([
      false,
      4,
      '很好',
      [
        [text, 'error'],
        [text, 'error'],
      ],
    ]);
  });

  it('a taken evaluation shows its success text once', async () => {
    const { state, toasts } = make({ submitStatus: 1 });
    state.setScore(4);
    expect(await state.save(false)).toBe(true);
    expect(toasts).toEqual([['课后任务已批改', 'success']]);
  });
});
