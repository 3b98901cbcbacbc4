import { describe, expect, it } from 'vitest';
import type { HomeworkStatusKey, HomeworkSubmissionList } from './homework-submissions-api';
import { homeworkSubmissionListFromJson } from './homework-submissions-api';
import { HomeworkDetailState } from './homework-detail-state';

/** A fake service whose replies the test settles one by one. */
function fakeSubmissions() {
  const calls: { key: HomeworkStatusKey; settle: (list: HomeworkSubmissionList | Error) => void }[] = [];
  const submissions = (_id: string, key: HomeworkStatusKey) =>
    new Promise<HomeworkSubmissionList>((resolve, reject) =>
      calls.push({ key, settle: (v) => (v instanceof Error ? reject(v) : resolve(v)) }),
    );
  return { calls, submissions };
}

const listOf = (title: string, pending: number, ids: string[]) =>
  homeworkSubmissionListFromJson({
    task: { title },
    counts: { pendingCount: pending },
    list: ids.map((studentId) => ({ studentId, submitStatus: 1 })),
  });

const flush = () => new Promise((r) => setTimeout(r, 0));

function make() {
  const service = fakeSubmissions();
  const state = new HomeworkDetailState(
    { token: 't', homeworkId: 'H', studentId: '' },
    { submissions: service.submissions },
  );
  return { state, calls: service.calls };
}

describe('HomeworkDetailState', () => {
  it('starts on the pending tab; two loads of one key share one request', async () => {
    const { state, calls } = make();
    state.start();
    const second = state.load('pending');
    expect(calls.map((c) => c.key)).toEqual(['pending']);
    expect(state.loading).toBe(true);
    calls[0].settle(listOf('任务', 2, ['a']));
    await second;
    expect([state.task?.title, state.counts?.pending, state.students.map((s) => s.studentId)]).toEqual([
      '任务',
      2,
      ['a'],
    ]);
  });

  it('a reply for a tab no longer selected is stored but changes neither task, counts nor error', async () => {
    const { state, calls } = make();
    state.start();
    calls[0].settle(listOf('旧', 1, ['a']));
    await flush();
    state.select('evaluated');
    state.select('pending');
    calls[1].settle(listOf('新', 9, ['b']));
    await flush();
    expect([state.task?.title, state.counts?.pending, state.failed]).toEqual(['旧', 1, false]);
    state.select('evaluated');
    expect([state.task?.title, state.students.map((s) => s.studentId)]).toEqual(['新', ['b']]);
    expect(calls).toHaveLength(2);
  });

  it('a reload while a load runs asks again and the old reply counts for nothing', async () => {
    const { state, calls } = make();
    state.start();
    const reloaded = state.reload();
    expect(calls.map((c) => c.key)).toEqual(['pending', 'pending']);
    calls[0].settle(listOf('旧', 1, ['old']));
    await flush();
    expect(state.task).toBeNull();
    calls[1].settle(listOf('新', 2, ['new']));
    await reloaded;
    expect(state.students.map((s) => s.studentId)).toEqual(['new']);
  });

  it('only the selected tab shows its failure; the stale list stays while a tab reloads', async () => {
    const { state, calls } = make();
    state.start();
    calls[0].settle(listOf('任务', 1, ['a']));
    await flush();
    state.select('rejected');
    calls[1].settle(new Error('boom'));
    await flush();
    expect(state.failed).toBe(true);
    state.select('pending');
    expect(state.failed).toBe(false);
    void state.reload();
    expect([state.loading, state.students.map((s) => s.studentId)]).toEqual([false, ['a']]);
    calls[2].settle(new Error('boom'));
    await flush();
    expect([state.failed, state.students.map((s) => s.studentId)]).toEqual([true, ['a']]);
  });
});
