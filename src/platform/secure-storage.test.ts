/*
 * Holds the memory and device storages to one shared contract, then checks how the device storage
 * copes with a failing plugin. The plugin is replaced by a double over a Map, with switches for
 * lost writes and undecryptable entries. All device instances share that double, so it is reset
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The device plugin as it behaves on Android: missing keys reject, a keystore failure loses the write silently. */
const device = vi.hoisted(() => {
  const entries = new Map<string, string>();
  // Keys listed here stay in the key listing, but reading them rejects just as for a missing key.
  const unreadable = new Set<string>();
  const state = { dropWrites: false };
  const missing = () => Promise.reject(new Error('Item with given key does not exist'));
  const plugin = {
    get: ({ key }: { key: string }) =>
      entries.has(key) && !unreadable.has(key) ? Promise.resolve({ value: entries.get(key)! }) : missing(),
    set: ({ key, value }: { key: string; value: string }) => {
      // A dropped write still resolves as a success, so only reading back reveals it.
      if (!state.dropWrites) entries.set(key, value);
      return Promise.resolve({ value: true });
    },
    // Map.delete returns false for an absent key, which becomes the plugin's rejection.
    remove: ({ key }: { key: string }) => (entries.delete(key) ? Promise.resolve({ value: true }) : missing()),
    clear: () => {
      entries.clear();
      return Promise.resolve({ value: true });
    },
    keys: () => Promise.resolve({ value: [...entries.keys()] }),
  };
  return { entries, unreadable, state, plugin };
});

// The factory may run before this module's own constants are set, hence the hoisted double.
vi.mock('capacitor-secure-storage-plugin', () => ({ SecureStoragePlugin: device.plugin }));

const { MemorySecureStorage } = await import('./secure-storage');
const { NativeSecureStorage } = await import('./secure-storage-native');

beforeEach(() => {
  device.entries.clear();
  device.unreadable.clear();
  device.state.dropWrites = false;
});

describe.each([
  ['memory', () => new MemorySecureStorage()],
  ['device', () => new NativeSecureStorage()],
])('%s secure storage', (_, create) => {
  it('reads, lists and deletes texts; missing keys are absent, not errors', async () => {
    const storage = create();
    await storage.write('auth_token', 't');
    // Assigning this name to a plain object would address its prototype and lose the entry.
    await storage.write('__proto__', 'p');
    await storage.write('app_font_size', 'large');
    expect(await storage.read('auth_token')).toBe('t');
    expect(await storage.read('missing')).toBeNull();
    await storage.delete('missing');
    await storage.delete('app_font_size');

    const all = await storage.readAll();
    expect(all).toEqual({ ['__proto__']: 'p', auth_token: 't' });
    expect(Object.keys(all)).toHaveLength(2);
    // What readAll hands out is a copy.
    all.auth_token = 'changed';
    expect(await storage.read('auth_token')).toBe('t');

    await storage.deleteAll();
    expect(await storage.readAll()).toEqual({});
  });
});

describe('device secure storage', () => {
  it('fails a write the plugin reported done but did not keep', async () => {
    device.state.dropWrites = true;
    // The read back finds neither value nor key and yields null, which differs from "t".
    await expect(new NativeSecureStorage().write('auth_token', 't')).rejects.toThrow();
  });

  it('counts an entry it cannot decrypt as absent', async () => {
    const storage = new NativeSecureStorage();
    await storage.write('a', '1');
    await storage.write('b', '2');
    device.unreadable.add('a');
    expect(await storage.read('a')).toBeNull();
    // One unreadable entry must not make the whole listing fail.
    expect(await storage.readAll()).toEqual({ b: '2' });
  });
});
