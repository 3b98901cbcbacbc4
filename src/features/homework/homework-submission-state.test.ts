/*
 * Runs the review state without a page, against in-memory dependencies that record what was sent
 * and which toasts appeared. The `make` helper builds the state with scripted details, an optional
 * outcome for sending and an optional rejection reason. Nothing is loaded on creation, so tests
 * that need seeded values call `reload()` themselves. The cases cover seeding, the comment limit,
 * failures, and the lock that holds while a send runs.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionError, TimeoutError } from '#/core/errors';
import { LessonPostRecordException } from '#/features/lesson-post-record';
import { homeworkSubmissionDetailFromJson, homeworkSubmissionListFromJson } from './homework-submissions-api';
import type { HomeworkEvaluation } from './homework-submissions-api';
import { HomeworkSubmissionState } from './homework-submission-state';

const [student] = homeworkSubmissionListFromJson({ list: [{ studentId: 'S', studentName: '小明' }] }).students;

function make(
  details: Record<string, unknown> | Record<string, unknown>[],
  { evaluate = async () => {}, reason }: { evaluate?: () => Promise<void>; reason?: string } = {},
) {
  // Details are handed out in order and the last one repeats, so a test need not count the reloads
  // that follow successful sends. The array is copied because `shift` would otherwise empty the
  // caller's.
  const replies = Array.isArray(details) ? [...details] : [details];
  const toasts: [string, string][] = [];
  const sent: HomeworkEvaluation[] = [];
  let asks = 0;
  const state = new HomeworkSubmissionState(
    { token: 't', homeworkId: 'H', student },
    {
      detail: async () => homeworkSubmissionDetailFromJson(replies.length > 1 ? replies.shift()! : replies[0]),
      records: async () => [],
      evaluate: (_h, _s, evaluation) => {
        // Recorded before the outcome is known, so refused sends are listed too.
        sent.push(evaluation);
        return evaluate();
      },
      askReason: async () => {
        asks++;
        return reason;
      },
      toast: (m, k) => toasts.push([m, k]),
    },
  );
  // `asks` is a function because a plain number would be fixed at its value now, which is 0.
  return { state, toasts, sent, asks: () => asks };
}

describe('HomeworkSubmissionState', () => {
  // Score and comment are chosen separately. A draft score above 0 wins over the final one, so 3
  // beats 5; a draft score of 0 counts as none and gives way to the final 3.
  it.each([
    ['a saved draft first', { evaluateDraftScore: 3, evaluateDraftComment: '草稿', evaluateScore: 5 }, [3, '草稿']],
    [
      'the final score when the draft has none',
      { evaluateDraftScore: 0, evaluateScore: 3, evaluateComment: '好' },
      [3, '好'],
    ],
    ['nothing', {}, [0, '']],
  ])('seeds stars and comment from %s', async (_, detail, seeded) => {
    const { state } = make({ submitStatus: 1, ...detail });
    await state.reload();
    expect([state.score, state.comment]).toEqual(seeded);
  });

  it('a reload never replaces a chosen star or a typed comment', async () => {
    const { state } = make([
      { submitStatus: 1 },
      { submitStatus: 1, evaluateDraftScore: 2, evaluateDraftComment: '草稿' },
      { submitStatus: 1, evaluateDraftScore: 2, evaluateDraftComment: '草稿' },
    ]);
    await state.reload();
    state.setComment('我写的');
    // The score is still 0, so the draft's 2 is taken, while the typed comment blocks the draft's
    // text.
    await state.reload();
    expect([state.score, state.comment]).toEqual([2, '我写的']);
    state.setScore(5);
    state.setComment('');
    // With a star chosen, seeding is skipped entirely. That is why the comment the therapist
    // cleared stays empty and the draft does not come back.
    await state.reload();
    expect([state.score, state.comment]).toEqual([5, '']);
  });

  it('keeps the comment to 500 graphemes', () => {
    const { state } = make({});
    // This emoji is one grapheme but four UTF-16 units, so a cut by `length` would keep only 125
    // of them. The check therefore counts segments.
    state.setComment('👍🏽'.repeat(501));
    expect([...new Intl.Segmenter().segment(state.comment)]).toHaveLength(500);
    state.setComment('好'.repeat(500));
    expect(state.comment).toHaveLength(500);
  });

  it.each([
    ['a time-out', new TimeoutError('t'), '请求超时，请检查网络后重试'],
    ['a lost connection', new ConnectionError('c'), '网络连接失败，请检查网络后重试'],
    ['a refusal', new LessonPostRecordException('已被批改'), '已被批改'],
  ])('%s keeps stars and comment, clears busy and shows its text', async (_, error, text) => {
    // The reason is needed for `reject()` to get as far as sending; without it there would be only
    // one error toast.
    const { state, toasts } = make({ submitStatus: 1 }, { evaluate: () => Promise.reject(error), reason: '重做' });
    state.setScore(4);
    state.setComment('很好');
    await state.save();
    // Reaches the service only because the failed save has cleared `busy`, so the two equal toasts
    // also prove that the lock was released.
    await state.reject();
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

  it('without a star nothing is sent; a draft and a final evaluation show their own texts', async () => {
    const { state, toasts, sent } = make({ submitStatus: 1 });
    await state.save();
    expect([sent, toasts]).toEqual([[], [['请选择1-5星评分', 'error']]]);
    state.setScore(4);
    state.setComment(' 好 ');
    await state.save(true);
    await state.save();
    // The comment is passed on with its spaces; trimming is left to the API call. The second send
    // still has score 4, although the first one was followed by a reload.
    expect(sent).toEqual([
      { kind: 'evaluate', score: 4, comment: ' 好 ', draft: true },
      { kind: 'evaluate', score: 4, comment: ' 好 ', draft: false },
    ]);
    expect(toasts.slice(1)).toEqual([
      ['批改草稿已保存', 'success'],
      ['课后任务已批改', 'success'],
    ]);
  });

  it('a rejection sends only the reason; a sheet closed without one sends nothing', async () => {
    const closed = make({ submitStatus: 1 });
    await closed.state.reject();
    expect([closed.asks(), closed.sent]).toEqual([1, []]);

    const { state, sent, toasts } = make({ submitStatus: 1 }, { reason: '重新录' });
    state.setScore(3);
    state.setComment('不错');
    await state.reject();
    // The chosen star and comment do not travel with a rejection.
    expect(sent).toEqual([{ kind: 'reject', reason: '重新录' }]);
    expect(toasts).toEqual([['课后任务已打回', 'success']]);
  });

  it('is busy while a send runs: a second send and the stars wait', async () => {
    let finish = () => {};
    const { state, sent } = make({ submitStatus: 1 }, { evaluate: () => new Promise<void>((r) => (finish = r)) });
    state.setScore(4);
    // `save()` runs synchronously as far as the call to `evaluate`, so `busy` is set and `finish`
    // assigned by the time it returns its promise.
    const first = state.save();
    expect(state.busy).toBe(true);
    await state.save(true);
    state.setScore(1);
    expect([sent.length, state.score]).toEqual([1, 4]);
    finish();
    // Also waits for the reload after the send, since `busy` is cleared only after that.
    await first;
    expect(state.busy).toBe(false);
  });
});
