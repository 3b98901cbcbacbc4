// Test and bench equipment: the chat cache on sql.js in memory, as node runs it.

import initSqlJs from 'sql.js';
import type { SqlDatabase } from '#/platform/sqlite';
import { SqlJsSqlDatabase, type SqlJsStatic } from '#/platform/sqlite-sqljs';
import { ChatLocalStore } from './chat-local-store';

let sqlJs: Promise<SqlJsStatic> | null = null;

/** A new empty database in memory. */
export async function memoryDatabase(): Promise<SqlDatabase> {
  sqlJs ??= initSqlJs() as unknown as Promise<SqlJsStatic>;
  return new SqlJsSqlDatabase(new (await sqlJs).Database());
}

/** Makes `ChatLocalStore.instance` a store on a new in-memory database. */
export function memoryChatStoreForTests(now?: () => number): ChatLocalStore {
  return ChatLocalStore.resetForTests(memoryDatabase, now);
}
