/*
 * The app's SQLite databases behind one small interface, with the same SQL everywhere: sql.js
 * in the browser (kept in IndexedDB), the SQLite plugin on the device, sql.js in memory in
 * node tests. The implementations are loaded on first use, so start-up carries none of them.
 */

import { lazyModule } from './lazy';
import { isNativePlatform } from './native';

/** A bound value. Whole numbers that may pass 2^53 travel as `bigint`. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row by column name; INTEGER columns come back as `bigint`. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** What statements run on: the database itself, or one transaction of it. */
export interface SqlExecutor {
  /** Runs one statement with bound parameters; its rows, if any, are dropped. */
  exec(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one statement with bound parameters and returns its rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `work` in one transaction: committed when it completes, rolled back when it fails (the
   * failure is passed on). Statements of the database wait until the transaction has ended.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

const webModule = lazyModule(() => import('./sqlite-web'));
const nativeModule = lazyModule(() => import('./sqlite-native'));

/** Opens (creating when missing) the database file `name` of the app. */
export async function openSqlDatabase(name: string): Promise<SqlDatabase> {
  if (isNativePlatform()) return (await nativeModule()).openNativeDatabase(name);
  return (await webModule()).openWebDatabase(name);
}
