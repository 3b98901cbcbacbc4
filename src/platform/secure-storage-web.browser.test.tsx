/*
 * Checks WebSecureStorage against IndexedDB and Web Crypto, both for what callers get back and for
 * what rests in the database. Each test works in a database of its own, and several read through a
 * second instance, which must load the key and the entries anew. The raw helpers open the same
 * database beside the class, so a test can inspect sealed records or tamper with them. Databases
 * are deleted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSecureStorage } from './secure-storage-web';

const opened: string[] = [];

function freshName(): string {
  const name = `kuvo-secure-test-${crypto.randomUUID()}`;
  // Noted before the name is used, so a test that fails midway is cleaned up too.
  opened.push(name);
  return name;
}

/** The database as any other script of the origin sees it. */
function rawDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Opening without a version takes the database as it is. On a name not yet used it would
    // create one without stores, so a write through the storage must come first.
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function rawGet(name: string, store: string, key: string): Promise<unknown> {
  const database = await rawDatabase(name);
  try {
    return await new Promise((resolve, reject) => {
      const request = database.transaction(store).objectStore(store).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    // This connection has no versionchange handler; left open, it would hold up the deletion after
    // the test.
    database.close();
  }
}

async function rawChange(name: string, store: string, change: (s: IDBObjectStore) => void): Promise<void> {
  const database = await rawDatabase(name);
  try {
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction(store, 'readwrite');
      // The change must issue its requests synchronously, while the transaction is active. Waiting
      // for completion below means a later read sees the change.
      change(transaction.objectStore(store));
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
  } finally {
    database.close();
  }
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries each offset where the needle still fits: with 5 bytes and a needle of 2, offsets 0 to 3.
  // A mismatch moves on to the next offset.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

afterEach(() => {
  // Taking the names out with splice empties the list, so the next test starts with none.
  for (const name of opened.splice(0)) indexedDB.deleteDatabase(name);
});

describe('WebSecureStorage', () => {
  // Texts that are easily damaged: a lone surrogate would not survive UTF-8, and 100,000
  // characters are decoded in 13 slices of up to 8192. The computed key makes "__proto__" an own
  // property, where a plain one would address the prototype.
  const values: Record<string, string> = {
    auth_token: 'eyJhbGciOiJIUzI1NiJ9.payload.sig',
    auth_user: '{"nickName":"王老师","id":12345678901234567890}',
    empty: '',
    emoji: '👩🏻‍⚕️康复',
    lone_surrogate: 'a\ud800b',
    long: 'x'.repeat(100_000),
    ['__proto__']: 'still an entry',
  };

  it('keeps texts across instances and reads, lists and deletes them', async () => {
    const name = freshName();
    const writer = new WebSecureStorage(name);
    for (const [key, value] of Object.entries(values)) await writer.write(key, value);

    // A new instance has no cached state: what it reads came from IndexedDB.
    const storage = new WebSecureStorage(name);
    for (const [key, value] of Object.entries(values)) expect(await storage.read(key)).toBe(value);
    expect(await storage.read('missing')).toBeNull();
    const all = await storage.readAll();
    // Sorted because IndexedDB lists by key order, not by order of writing.
    expect(Object.keys(all).sort()).toEqual(Object.keys(values).sort());
    expect(Object.getPrototypeOf(all)).toBe(Object.prototype);
    expect(all.__proto__).toBe('still an entry');

    await storage.delete('auth_token');
    await storage.delete('missing');
    expect(await storage.read('auth_token')).toBeNull();
    expect(Object.keys(await storage.readAll())).not.toContain('auth_token');

    await storage.deleteAll();
    expect(await storage.readAll()).toEqual({});
    expect(await new WebSecureStorage(name).read('auth_user')).toBeNull();
  });

  it('stores only sealed values, each under a fresh IV, and the entry name in clear', async () => {
    const name = freshName();
    const storage = new WebSecureStorage(name);
    const secret = 'token-康复-0123456789';
    await storage.write('auth_token', secret);
    const first = (await rawGet(name, 'entries', 'auth_token')) as { iv: Uint8Array; data: ArrayBuffer };
    await storage.write('auth_token', secret);
    const second = (await rawGet(name, 'entries', 'auth_token')) as { iv: Uint8Array; data: ArrayBuffer };

    const stored = new Uint8Array(first.data);
    // The storage seals UTF-16 code units, so a search for the UTF-8 bytes alone could miss text
    // left in clear.
    const utf16 = new Uint8Array(Uint16Array.from(secret, (c) => c.charCodeAt(0)).buffer);
    expect(contains(stored, new TextEncoder().encode(secret))).toBe(false);
    expect(contains(stored, utf16)).toBe(false);
    expect(first.iv).toHaveLength(12);
    // Key and text are the same in both writes, so only a new IV can make the sealed bytes differ;
    // AES-GCM must not reuse an IV under one key.
    expect(second.iv).not.toEqual(first.iv);
    expect(new Uint8Array(second.data)).not.toEqual(stored);
  });

  it('keeps its key non-extractable', async () => {
    const name = freshName();
    await new WebSecureStorage(name).write('k', 'v');
    const key = await rawGet(name, 'keys', 'seal');
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
    await expect(crypto.subtle.exportKey('jwk', key as CryptoKey)).rejects.toThrow();
  });

  it('lets concurrent operations land in the order they were issued', async () => {
    const storage = new WebSecureStorage(freshName());
    // The calls are issued in array order without waiting, so "second" must win and "gone" must
    // end up deleted.
    await Promise.all([
      storage.write('a', '1'),
      storage.write('b', '2'),
      storage.write('same', 'first'),
      storage.write('same', 'second'),
      storage.write('gone', 'x'),
      storage.delete('gone'),
    ]);
    expect(await storage.readAll()).toEqual({ a: '1', b: '2', same: 'second' });

    // The first read was issued before the write and gets null; the last one was issued after it
    // and gets "3".
    const [before, , after] = await Promise.all([storage.read('c'), storage.write('c', '3'), storage.read('c')]);
    expect([before, after]).toEqual([null, '3']);
  });

  it('agrees on one key when two tabs start on an empty database at once', async () => {
    const name = freshName();
    // Each instance has its own queue and key cache, so both may generate a key. If each kept its
    // own, one of the two values could not be read below.
    await Promise.all([new WebSecureStorage(name).write('a', '1'), new WebSecureStorage(name).write('b', '2')]);
    expect(await new WebSecureStorage(name).readAll()).toEqual({ a: '1', b: '2' });
  });

  it('counts values that cannot be unsealed as absent', async () => {
    const name = freshName();
    const storage = new WebSecureStorage(name);
    await storage.write('a', 'alpha');
    await storage.write('b', 'beta');

    // A sealed value copied under another name does not unseal there.
    const sealedA = await rawGet(name, 'entries', 'a');
    // The record is undamaged and the key is right; only the name bound in as additional data
    // differs, "a" against "b".
    await rawChange(name, 'entries', (s) => s.put(sealedA, 'b'));
    expect(await new WebSecureStorage(name).read('b')).toBeNull();

    // The key lost (site data partly cleared): old values are gone, new ones work.
    await rawChange(name, 'keys', (s) => s.delete('seal'));
    // A new instance is needed, since the earlier one still holds the lost key in memory.
    const afterLoss = new WebSecureStorage(name);
    expect(await afterLoss.read('a')).toBeNull();
    expect(await afterLoss.readAll()).toEqual({});
    await afterLoss.write('a', 'new');
    // The record under "b" is still in the database, sealed with the lost key, so readAll leaves
    // it out.
    expect(await new WebSecureStorage(name).readAll()).toEqual({ a: 'new' });
  });
});
