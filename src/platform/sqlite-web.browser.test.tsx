/*
 * Runs the web database in a real browser, where every save ends as one `put` of the whole file
 * into IndexedDB. One test reopens a database to read back what was saved, one counts the `put`
 * calls against a faked clock, and one checks the rollback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLifecycleForTests } from './lifecycle';
import { openWebDatabase } from './sqlite-web';

// The database file as IndexedDB holds it, written by the saves of the web database.
const saves = () => vi.spyOn(IDBObjectStore.prototype, 'put');
/**
 * A random name gives each test its own entry in IndexedDB, which outlives the test.
 */
const freshName = () => `kuvo-sqlite-test-${crypto.randomUUID()}.db`;

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The saving test leaves the lifecycle at 'paused'.
  setLifecycleForTests('resumed');
});

describe('the browser database', () => {
  it('keeps its rows across openings, 64-bit numbers exact', async () => {
    const name = freshName();
    const first = await openWebDatabase(name);
    await first.exec('CREATE TABLE t (id INTEGER, text TEXT)');
    await first.transaction(async (tx) => {
      // This is 2^53 + 1, which a JavaScript number would round to 9007199254740992.
      await tx.exec('INSERT INTO t VALUES (?, ?)', [9_007_199_254_740_993n, '第一条']);
      await tx.exec('INSERT INTO t VALUES (?, ?)', [2n, '第二条']);
    });
    // Saves now instead of after the delay. The event does not wait for the save, so the poll
    // below opens the database again until the rows are there.
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
    await expect
      .poll(async () => (await openWebDatabase(name)).query('SELECT id, text FROM t ORDER BY id'))
      .toEqual([
        { id: 2n, text: '第二条' },
        { id: 9_007_199_254_740_993n, text: '第一条' },
      ]);
  });

  it('saves the writes of 250 ms at once, and at once when the page is left or the app paused', async () => {
    const db = await openWebDatabase(freshName());
    // Only the timeouts are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const put = saves();
    await db.exec('CREATE TABLE t (n INTEGER)');
    await db.exec('INSERT INTO t VALUES (1)');
    await vi.advanceTimersByTimeAsync(200);
    await db.exec('INSERT INTO t VALUES (2)');
    await vi.advanceTimersByTimeAsync(49);
    expect(put).not.toHaveBeenCalled();
    // The create at 0 ms started the timer and the insert at 200 ms did not restart it: nothing is
    // saved at 249 ms, and one save at 250 ms covers all three writes.
    await vi.advanceTimersByTimeAsync(1);
    await expect.poll(() => put.mock.calls.length).toBe(1);

    await db.exec('INSERT INTO t VALUES (3)');
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
    await expect.poll(() => put.mock.calls.length).toBe(2);
    await db.exec('INSERT INTO t VALUES (4)');
    setLifecycleForTests('paused');
    await expect.poll(() => put.mock.calls.length).toBe(3);
    // Nothing written since: nothing saved.
    await vi.advanceTimersByTimeAsync(1000);
    // A timer left over from the last two inserts would have fired within this second and made a
    // fourth save.
    expect(put.mock.calls.length).toBe(3);
  });

  it('rolls back a transaction that fails, and the next one runs', async () => {
    const db = await openWebDatabase(freshName());
    await db.exec('CREATE TABLE t (n INTEGER NOT NULL)');
    await expect(
      db.transaction(async (tx) => {
        await tx.exec('INSERT INTO t VALUES (1)');
        // Breaks the NOT NULL rule, which must also undo the row 1 inserted just before.
        await tx.exec('INSERT INTO t VALUES (NULL)');
      }),
    ).rejects.toThrow(/NOT NULL/);
    await db.transaction((tx) => tx.exec('INSERT INTO t VALUES (2)'));
    expect(await db.query('SELECT n FROM t')).toEqual([{ n: 2n }]);
  });
});
