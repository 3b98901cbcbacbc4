/*
 * SQLite in the browser: sql.js, its WebAssembly fetched on first use, the database kept in
 * IndexedDB as one file. Writes are saved at most 250 ms later, and at once when the app goes
 * to the background or the page is left.
 */

import { log } from '../core/log';
import { onAppLifecycle } from './lifecycle';
import type { SqlDatabase } from './sqlite';
import { SqlJsSqlDatabase, type SqlJsStatic } from './sqlite-sqljs';

const storeName = 'files';
const saveDelayMs = 250;

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    // The handlers are set in the same turn in which the request was made, so its events cannot
    // fire before them.
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openStore(): Promise<IDBDatabase> {
  const request = indexedDB.open('kuvo_sqlite', 1);
  // Runs before `onsuccess`, and only when the database does not exist yet at version 1; IndexedDB
  // allows an object store to be created only during such an upgrade. The store has no key path,
  // so each `put` passes the file name as the key.
  request.onupgradeneeded = () => request.result.createObjectStore(storeName);
  return idbRequest(request);
}

async function readFile(store: IDBDatabase, name: string): Promise<Uint8Array | null> {
  const value: unknown = await idbRequest(store.transaction(storeName).objectStore(storeName).get(name));
  // A name never saved reads as undefined and gives null, from which sql.js makes an empty
  // database.
  return value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : null;
}

async function writeFile(store: IDBDatabase, name: string, bytes: Uint8Array): Promise<void> {
  const tx = store.transaction(storeName, 'readwrite');
  tx.objectStore(storeName).put(bytes, name);
  // Waits for the whole transaction, since it can still abort after the `put` itself has
  // succeeded.
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

async function loadSqlJs(): Promise<SqlJsStatic> {
  const [{ default: init }, { default: wasmUrl }] = await Promise.all([
    import('sql.js'),
    import('sql.js/dist/sql-wasm-browser.wasm?url'),
  ]);
  // sql.js asks `locateFile` where its WebAssembly is and gets the address the bundler gave that
  // file.
  return (await init({ locateFile: () => wasmUrl })) as unknown as SqlJsStatic;
}

export async function openWebDatabase(name: string): Promise<SqlDatabase> {
  const [SQL, store] = await Promise.all([loadSqlJs(), openStore()]);
  const saved = await readFile(store, name);
  let timer: ReturnType<typeof setTimeout> | null = null;
  let dirty = false;
  const database = new SqlJsSqlDatabase(new SQL.Database(saved), {
    onWrite: () => {
      dirty = true;
      // `??=` keeps a timer that is already running, so a steady run of writes cannot push the
      // save back.
      timer ??= setTimeout(save, saveDelayMs);
    },
  });
  function save(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (!dirty) return;
    // Cleared before the export, not after the write: a database write that commits while the file
    // is being stored sets it again and gets a save of its own.
    dirty = false;
    database
      .exportBytes()
      .then((bytes) => writeFile(store, name, bytes))
      .catch((error: unknown) => {
        // The changes still count as unsaved, so the next pause, `pagehide` or timer started by a
        // write tries again.
        dirty = true;
        log('sqlite', `saving ${name} failed: ${String(error)}`);
      });
  }
  onAppLifecycle((state) => {
    if (state === 'paused') save();
  });
  window.addEventListener('pagehide', save);
  return database;
}
