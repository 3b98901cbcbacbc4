import { isNativePlatform } from './native';
import { NativeSecureStorage } from './secure-storage-native';
import { WebSecureStorage } from './secure-storage-web';

/**
 * Texts under text keys, kept where other apps and casual inspection cannot read them. The
 * session, the chosen text size and a few prompts' memories live here; signing out wipes it all.
 */
export interface SecureStorage {
  /** The text under `key`, or null when there is none (or it can no longer be read). */
  read(key: string): Promise<string | null>;
  /** Every readable entry in one call. */
  readAll(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  /** Deleting a key that is not there is not an error. */
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

/** Keeps entries in memory only; the stand-in for tests and for views that need no device. */
export class MemorySecureStorage implements SecureStorage {
  readonly #entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.#entries.set(key, value);
  }

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.#entries.get(key) ?? null);
  }

  readAll(): Promise<Record<string, string>> {
    // fromEntries defines own properties, so an entry named "__proto__" stays an entry.
    return Promise.resolve(Object.fromEntries(this.#entries));
  }

  write(key: string, value: string): Promise<void> {
    this.#entries.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.#entries.delete(key);
    return Promise.resolve();
  }

  deleteAll(): Promise<void> {
    this.#entries.clear();
    return Promise.resolve();
  }
}

let chosen: SecureStorage | null = null;
let forTests: SecureStorage | null = null;

/** The storage of this run: the device's keystore-backed one in the shell, else the browser's. */
export function secureStorage(): SecureStorage {
  if (forTests) return forTests;
  chosen ??= isNativePlatform() ? new NativeSecureStorage() : new WebSecureStorage();
  return chosen;
}

/** Puts a double in place of the real storage; null goes back to the real one. */
export function setSecureStorageForTests(storage: SecureStorage | null): void {
  forTests = storage;
}
