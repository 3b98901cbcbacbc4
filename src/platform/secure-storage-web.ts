import type { SecureStorage } from './secure-storage';

const ENTRIES = 'entries';
const KEYS = 'keys';
const SEAL_KEY_ID = 'seal';
const IV_BYTES = 12;

/** How an entry rests in IndexedDB: only the sealed bytes and the IV they were sealed with. */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * The browser's storage: entries in IndexedDB, each value sealed with AES-GCM under a key that
 * was generated non-extractable and is itself kept in IndexedDB as a CryptoKey, so script can
 * use it but never read its bytes. Entry names stay in clear; they are not secret. Each value is
 * bound to its entry name as additional data, so a sealed value moved under another name does
 * not unseal.
 *
 * Operations run one after another: a read issued after a write sees that write, and two writes
 * of one entry land in the order they were issued, although sealing is asynchronous.
 */
export class WebSecureStorage implements SecureStorage {
  readonly #databaseName: string;
  #database: Promise<IDBDatabase> | null = null;
  #sealKey: Promise<CryptoKey> | null = null;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(databaseName = 'kuvo-secure') {
    this.#databaseName = databaseName;
  }

  read(key: string): Promise<string | null> {
    return this.#enqueue(async () => {
      const database = await this.#open();
      const stored: unknown = await requestResult(database.transaction(ENTRIES).objectStore(ENTRIES).get(key));
      return stored === undefined ? null : this.#unseal(key, stored);
    });
  }

  readAll(): Promise<Record<string, string>> {
    return this.#enqueue(async () => {
      const database = await this.#open();
      const store = database.transaction(ENTRIES).objectStore(ENTRIES);
      // Both lists come from one transaction, in the same key order.
      const [keys, stored] = await Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]);
      const values = await Promise.all(
        keys.map((key, i) => (typeof key === 'string' ? this.#unseal(key, stored[i]) : Promise.resolve(null))),
      );
      const entries: [string, string][] = [];
      values.forEach((value, i) => {
        if (value !== null) entries.push([keys[i] as string, value]);
      });
      return Object.fromEntries(entries);
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.#enqueue(async () => {
      const sealKey = await this.#key();
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encodeText(key) },
        sealKey,
        encodeText(value),
      );
      const sealed: SealedValue = { iv, data };
      const database = await this.#open();
      const transaction = database.transaction(ENTRIES, 'readwrite');
      transaction.objectStore(ENTRIES).put(sealed, key);
      await transactionDone(transaction);
    });
  }

  delete(key: string): Promise<void> {
    return this.#enqueue(async () => {
      const database = await this.#open();
      const transaction = database.transaction(ENTRIES, 'readwrite');
      transaction.objectStore(ENTRIES).delete(key);
      await transactionDone(transaction);
    });
  }

  deleteAll(): Promise<void> {
    return this.#enqueue(async () => {
      const database = await this.#open();
      const transaction = database.transaction(ENTRIES, 'readwrite');
      transaction.objectStore(ENTRIES).clear();
      await transactionDone(transaction);
    });
  }

  #enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.#queue.then(operation);
    this.#queue = result.catch(() => undefined);
    return result;
  }

  /** The value, or null when it cannot be unsealed: the key it was sealed with is gone, or it is damaged. */
  async #unseal(key: string, stored: unknown): Promise<string | null> {
    if (!isSealedValue(stored)) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv, additionalData: encodeText(key) },
        await this.#key(),
        stored.data,
      );
      return decodeText(plain);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'OperationError') return null;
      throw error;
    }
  }

  #open(): Promise<IDBDatabase> {
    this.#database ??= openDatabase(this.#databaseName).then(
      (database) => {
        // Another tab upgrading, or the browser dropping the connection: open anew next time.
        const forget = () => {
          database.close();
          this.#database = null;
        };
        database.onversionchange = forget;
        database.onclose = forget;
        return database;
      },
      (error: unknown) => {
        this.#database = null;
        throw error;
      },
    );
    return this.#database;
  }

  #key(): Promise<CryptoKey> {
    this.#sealKey ??= this.#loadOrCreateKey().catch((error: unknown) => {
      this.#sealKey = null;
      throw error;
    });
    return this.#sealKey;
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const database = await this.#open();
    const found: unknown = await requestResult(database.transaction(KEYS).objectStore(KEYS).get(SEAL_KEY_ID));
    if (found instanceof CryptoKey) return found;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored its key meanwhile; whichever key is stored first is the key.
    const transaction = database.transaction(KEYS, 'readwrite');
    const store = transaction.objectStore(KEYS);
    let chosen = created;
    store.get(SEAL_KEY_ID).onsuccess = (event) => {
      const existing: unknown = (event.target as IDBRequest).result;
      if (existing instanceof CryptoKey) chosen = existing;
      else store.put(created, SEAL_KEY_ID);
    };
    await transactionDone(transaction);
    return chosen;
  }
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer;
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      const database = request.result;
      if (!database.objectStoreNames.contains(ENTRIES)) database.createObjectStore(ENTRIES);
      if (!database.objectStoreNames.contains(KEYS)) database.createObjectStore(KEYS);
    };
    request.onsuccess = () => resolve(request.result);
    // A blocked open waits until the other tab lets go (it closes on versionchange).
    request.onerror = () => reject(request.error ?? new Error(`cannot open ${name}`));
  });
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('storage request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('storage transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('storage transaction aborted'));
  });
}

/** UTF-16 code units as they are, so any JS text (lone surrogates included) comes back unchanged. */
function encodeText(text: string): Uint8Array<ArrayBuffer> {
  const units = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) units[i] = text.charCodeAt(i);
  return new Uint8Array(units.buffer);
}

function decodeText(bytes: ArrayBuffer): string {
  const units = new Uint16Array(bytes);
  let text = '';
  for (let i = 0; i < units.length; i += 8192) text += String.fromCharCode(...units.subarray(i, i + 8192));
  return text;
}
