/*
 * Checks how the history's page state walks backwards through revisions and which view flags it
 * shows after a page, a failure or a close. Each test passes its own `history` function and calls
 * `load` directly, so it decides when and how every page is answered.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '#/core/http-test-support';
import type { JsonObject } from '#/core/json';
import { LessonPostRecordException } from './lesson-post-record-api';
import { LessonRevisionTarget } from './lesson-revision';
import { LessonRevisionHistoryPageState } from './lesson-revision-history';

const target = new LessonRevisionTarget('tok', 'S1', '7');
/**
 * `entries(25, 24)` gives two entries with the numbers as text, newest first.
 */
const entries = (...numbers: number[]) => numbers.map((n): JsonObject => ({ revisionNo: String(n) }));

describe('LessonRevisionHistoryPageState', () => {
  it('pages before the last loaded revision and stops offering more when hasMore is not true', async () => {
    const asked: (bigint | null)[] = [];
    // The second answer carries the text 'true', not the boolean, and must count as no more pages.
    const answers: JsonObject[] = [
      { entries: entries(25, 24), hasMore: true },
      { entries: entries(23), hasMore: 'true' },
    ];
    const state = new LessonRevisionHistoryPageState(target, {
      history: async (_, before) => {
        asked.push(before);
        return answers[asked.length - 1];
      },
    });
    await state.load();
    expect([state.entries.length, state.moreShown]).toEqual([2, true]);
    await state.load();
    // The first page has no bound; the second asks for what lies before 24, the last number
    // loaded.
    expect(asked).toEqual([null, 24n]);
    expect([state.entries.length, state.moreShown, state.emptyShown]).toEqual([3, false, false]);
  });

  it('a load while one runs is ignored', async () => {
    const held = deferred<JsonObject>();
    let calls = 0;
    const state = new LessonRevisionHistoryPageState(target, {
      history: () => {
        calls += 1;
        return held.promise;
      },
    });
    // The first call sets its loading flag before it waits for anything, so the second returns
    // without a request.
    const first = state.load();
    void state.load();
    held.resolve({ entries: [] });
    await first;
    expect([calls, state.emptyShown]).toEqual([1, true]);
  });

  it.each([
    [new LessonPostRecordException('无权查看'), '无权查看'],
    [new Error('x'), '操作失败，请稍后重试'],
  ])('a failed page keeps the earlier entries and shows %s', async (failure, text) => {
    let calls = 0;
    const state = new LessonRevisionHistoryPageState(target, {
      history: async () => {
        calls += 1;
        if (calls > 1) throw failure;
        return { entries: entries(25), hasMore: true };
      },
    });
    await state.load();
    await state.load();
    // `moreShown` is false although the first page promised more: the error hides the offer until
    // a retry succeeds.
    expect([state.entries.length, state.errorText, state.moreShown, state.emptyShown]).toEqual([1, text, false, false]);
    await state.load();
    expect(state.errorText).toBe(text);
  });

  it('an answer after the page closed is dropped', async () => {
    const held = deferred<JsonObject>();
    const state = new LessonRevisionHistoryPageState(target, { history: () => held.promise });
    const loading = state.load();
    // Closed before the answer is released, so the page that then arrives must not be added.
    state.dispose();
    held.resolve({ entries: entries(1) });
    await loading;
    expect(state.entries).toEqual([]);
  });
});
