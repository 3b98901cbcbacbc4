// Test equipment: a double of the community SQLite plugin's native side (`CapacitorSQLite`), for
// `vi.mock` of its module in node, with the plugin's own JavaScript (`SQLiteConnection`,
// `SQLiteDBConnection`) left in front of it. Each database is a sql.js database whose file can be
// read back.

import initSqlJs from 'sql.js';

type SqlJs = Awaited<ReturnType<typeof initSqlJs>>;
type Database = InstanceType<SqlJs['Database']>;
type Value = string | number | null | Uint8Array;

let sqlJs: Promise<SqlJs> | null = null;

interface Named {
  readonly database: string;
}
interface Statement extends Named {
  readonly statement: string;
  readonly values?: readonly Value[];
}

/** The databases the double holds, by the name the plugin was given. */
const devicePluginDatabases = new Map<string, Database>();

function opened(name: string): Database {
  const database = devicePluginDatabases.get(name);
  if (database === undefined) throw new Error(`database ${name} not opened`);
  return database;
}

/** The file of the database `name` as the device would hold it. */
export function devicePluginFile(name: string): Uint8Array {
  return opened(name).export();
}

/** What the module exports in place of the native plugin. */
export const capacitorSQLiteDouble = {
  async createConnection({ database }: Named): Promise<void> {
    sqlJs ??= initSqlJs();
    if (!devicePluginDatabases.has(database)) devicePluginDatabases.set(database, new (await sqlJs).Database());
  },
  async open(): Promise<void> {},
  /**
   * `Database.runSQL` (android/…/SQLite/Database.java) runs the statement through `prepareSQL`:
   * `compileStatement` and then `executeInsert` or `executeUpdateDelete`. Android's SQLite refuses
   * there a statement that answers a row ("Queries can be performed using SQLiteDatabase query or
   * rawQuery methods only."; that check is in the SQLCipher library the plugin pulls in at build
   * time, not in node_modules), whatever it would have changed.
   */
  async run({ database, statement, values = [] }: Statement): Promise<{ changes: { changes: number } }> {
    const db = opened(database);
    const prepared = db.prepare(statement);
    try {
      prepared.bind([...values]);
      if (prepared.step()) {
        throw new Error('Queries can be performed using SQLiteDatabase query or rawQuery methods only.');
      }
    } finally {
      prepared.free();
    }
    return { changes: { changes: db.getRowsModified() } };
  },
  /** `Database.selectSQL`: `_db.query(statement, values)`, every row by column name. */
  async query({ database, statement, values = [] }: Statement): Promise<{ values: Record<string, unknown>[] }> {
    const prepared = opened(database).prepare(statement);
    try {
      prepared.bind([...values]);
      const rows: Record<string, unknown>[] = [];
      while (prepared.step()) rows.push(prepared.getAsObject());
      return { values: rows };
    } finally {
      prepared.free();
    }
  },
  async beginTransaction({ database }: Named): Promise<{ changes: { changes: number } }> {
    opened(database).run('BEGIN TRANSACTION');
    return { changes: { changes: 0 } };
  },
  async commitTransaction({ database }: Named): Promise<{ changes: { changes: number } }> {
    opened(database).run('COMMIT TRANSACTION');
    return { changes: { changes: 0 } };
  },
  async rollbackTransaction({ database }: Named): Promise<{ changes: { changes: number } }> {
    opened(database).run('ROLLBACK TRANSACTION');
    return { changes: { changes: 0 } };
  },
};
