/*
 * Runs SqlJsSqlDatabase against a real in-memory sql.js database, to show that its queue and its
 * cached statements hold up. Each test gets a fresh table from `open`. The first test starts
 * several calls without waiting between them and reads their order from the results; the second
 * writes on both sides of an export.
 */
import { describe, expect, it } from 'vitest';
import initSqlJs from 'sql.js';
import { SqlJsSqlDatabase, type SqlJsStatic } from './sqlite-sqljs';

const open = async () => {
  const SQL = (await initSqlJs()) as unknown as SqlJsStatic;
  const db = new SqlJsSqlDatabase(new SQL.Database());
  await db.exec('CREATE TABLE t (writer TEXT, n INTEGER)');
  return db;
};

describe('the sql.js database', () => {
  it('runs overlapping transactions one after another, and a statement only between them', async () => {
    const db = await open();
    const write = (writer: string) =>
      db.transaction(async (tx) => {
        for (const n of [1, 2, 3]) {
          await tx.exec('INSERT INTO t VALUES (?, ?)', [writer, n]);
          // The timer hands control back with the transaction still open, so a call the queue did
          // not hold back would land between two inserts.
          await new Promise((resolve) => setTimeout(resolve, 1));
        }
        if (writer === 'b') throw new Error('b fails');
      });
    // `allSettled` waits for c as well, where `Promise.all` would stop at b's rejection.
    const outcomes = await Promise.allSettled([
      write('a'),
      write('b'),
      db.query('SELECT COUNT(*) AS c FROM t'),
      write('c'),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    // The count ran after a's commit and b's rollback, before c.
    expect((outcomes[2] as PromiseFulfilledResult<unknown>).value).toEqual([{ c: 3n }]);
    expect(await db.query('SELECT writer, n FROM t ORDER BY rowid')).toEqual(
      ['a', 'c'].flatMap((writer) => [1n, 2n, 3n].map((n) => ({ writer, n }))),
    );
  });

  it('keeps working after the file was exported', async () => {
    const db = await open();
    await db.exec('INSERT INTO t VALUES (?, ?)', ['a', 1]);
    expect((await db.exportBytes()).length).toBeGreaterThan(0);
    // The same SQL text as the insert before the export, so it would find that freed statement if
    // the export had not emptied the cache.
    await db.exec('INSERT INTO t VALUES (?, ?)', ['a', 2]);
    expect(await db.query('SELECT n FROM t WHERE writer = ?', ['a'])).toEqual([{ n: 1n }, { n: 2n }]);
  });
});
