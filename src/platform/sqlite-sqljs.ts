/*
 * A `SqlDatabase` on a sql.js database: the browser's implementation and the node tests'.
 * sql.js runs each statement synchronously; the queue below keeps the statements of one
 * transaction together when several callers write at once.
 */

import type { SqlDatabase, SqlExecutor, SqlRow, SqlValue } from './sqlite';

/** The parts of sql.js used here (its own typings know no `bigint`). */
export interface SqlJsStatement {
  bind(values: readonly SqlValue[]): boolean;
  step(): boolean;
  getAsObject(params: null, config: { useBigInt: boolean }): Record<string, SqlValue>;
  reset(): void;
  free(): boolean;
}

export interface SqlJsDatabase {
  prepare(sql: string): SqlJsStatement;
  run(sql: string): unknown;
  export(): Uint8Array;
}

export interface SqlJsStatic {
  Database: new (data?: Uint8Array | null) => SqlJsDatabase;
}

export interface SqlJsOptions {
  /** Called after every write that committed (a statement outside a transaction counts). */
  onWrite?: () => void;
}

/** Serialises async work: each task starts after the one before it has ended. */
class TaskQueue {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.#tail.then(task, task);
    this.#tail = next.catch(() => undefined);
    return next;
  }
}

export class SqlJsSqlDatabase implements SqlDatabase {
  readonly #db: SqlJsDatabase;
  readonly #onWrite: () => void;
  readonly #queue = new TaskQueue();
  // Prepared once per text: a bulk write reuses one statement for every row.
  readonly #statements = new Map<string, SqlJsStatement>();

  constructor(db: SqlJsDatabase, { onWrite = () => {} }: SqlJsOptions = {}) {
    this.#db = db;
    this.#onWrite = onWrite;
  }

  exec(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.#queue.run(async () => {
      this.#run(sql, params, false);
      this.#onWrite();
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.#queue.run(async () => this.#run(sql, params, true));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.#queue.run(async () => {
      let open = true;
      const tx: SqlExecutor = {
        exec: async (sql, params = []) => {
          if (!open) throw new Error('transaction has ended');
          this.#run(sql, params, false);
        },
        query: async (sql, params = []) => {
          if (!open) throw new Error('transaction has ended');
          return this.#run(sql, params, true);
        },
      };
      this.#db.run('BEGIN');
      try {
        const result = await work(tx);
        open = false;
        this.#db.run('COMMIT');
        this.#onWrite();
        return result;
      } catch (error) {
        open = false;
        this.#db.run('ROLLBACK');
        throw error;
      }
    });
  }

  /**
   * The whole database file, between transactions; prepared statements are released first
   * (sql.js frees them on export).
   */
  exportBytes(): Promise<Uint8Array> {
    return this.#queue.run(async () => {
      this.#freeStatements();
      return this.#db.export();
    });
  }

  #run(sql: string, params: readonly SqlValue[], rows: boolean): SqlRow[] {
    let statement = this.#statements.get(sql);
    if (statement === undefined) {
      statement = this.#db.prepare(sql);
      this.#statements.set(sql, statement);
    }
    try {
      if (params.length > 0) statement.bind(params);
      const out: SqlRow[] = [];
      while (statement.step()) if (rows) out.push(statement.getAsObject(null, { useBigInt: true }));
      return out;
    } finally {
      statement.reset();
    }
  }

  #freeStatements(): void {
    for (const statement of this.#statements.values()) statement.free();
    this.#statements.clear();
  }
}
