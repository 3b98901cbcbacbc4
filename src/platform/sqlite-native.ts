/*
 * SQLite on the device: the community SQLite plugin, one connection per database file in the
 * app's database directory, opened once.
 */

import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlExecutor, SqlRow, SqlValue } from './sqlite';

// The plugin takes numbers, texts and nulls; a 64-bit number goes as its digits, which SQLite
// stores as an INTEGER in an INTEGER column.
function pluginValue(value: SqlValue): unknown {
  return typeof value === 'bigint' ? value.toString() : value;
}

function rowOf(row: Record<string, unknown>): SqlRow {
  const out: Record<string, SqlValue> = {};
  for (const [key, value] of Object.entries(row)) {
    out[key] = typeof value === 'number' && Number.isInteger(value) ? BigInt(value) : (value as SqlValue);
  }
  return out;
}

class NativeSqlDatabase implements SqlDatabase {
  #tail: Promise<unknown> = Promise.resolve();

  constructor(readonly connection: SQLiteDBConnection) {}

  #serial<T>(task: () => Promise<T>): Promise<T> {
    const next = this.#tail.then(task, task);
    this.#tail = next.catch(() => undefined);
    return next;
  }

  // The plugin is never asked to wrap a statement in a transaction of its own: outside ours each
  // statement commits by itself, and a pragma such as foreign_keys is a no-op inside one.
  #executor(): SqlExecutor {
    return {
      exec: async (sql, params = []) => {
        await this.connection.run(sql, params.map(pluginValue), false);
      },
      query: async (sql, params = []) => {
        const result = await this.connection.query(sql, params.map(pluginValue));
        return (result.values ?? []).map((row) => rowOf(row as Record<string, unknown>));
      },
    };
  }

  exec(sql: string, params?: readonly SqlValue[]): Promise<void> {
    return this.#serial(() => this.#executor().exec(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.#serial(() => this.#executor().query(sql, params));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.#serial(async () => {
      await this.connection.beginTransaction();
      try {
        const result = await work(this.#executor());
        await this.connection.commitTransaction();
        return result;
      } catch (error) {
        await this.connection.rollbackTransaction();
        throw error;
      }
    });
  }
}

const sqlite = new SQLiteConnection(CapacitorSQLite);

export async function openNativeDatabase(name: string): Promise<SqlDatabase> {
  // The plugin names its files itself: it is given the name without ".db".
  const database = name.replace(/\.db$/, '');
  const existing = await sqlite.isConnection(database, false);
  const connection = existing.result
    ? await sqlite.retrieveConnection(database, false)
    : await sqlite.createConnection(database, false, 'no-encryption', 1, false);
  await connection.open();
  return new NativeSqlDatabase(connection);
}
