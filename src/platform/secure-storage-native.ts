import { log } from '../core/log';
import { lazyModule } from './lazy';
import type { SecureStorage } from './secure-storage';

const plugin = lazyModule(async () => (await import('capacitor-secure-storage-plugin')).SecureStoragePlugin);

/**
 * The device's storage: values sealed by the plugin with a key held in the Android Keystore.
 *
 * The plugin answers a missing key by rejecting, and a value it cannot decrypt (keystore reset)
 * looks the same; both count as absent here, as in the browser storage. Its write swallows
 * keystore failures and still reports success, so every write is read back before it counts.
 */
export class NativeSecureStorage implements SecureStorage {
  async read(key: string): Promise<string | null> {
    const storage = await plugin();
    try {
      return (await storage.get({ key })).value;
    } catch {
      // Only a failing key listing is a failure of the storage itself.
      const { value: keys } = await storage.keys();
      if (keys.includes(key)) log('secure-storage', `entry ${key} cannot be read; counted as absent`);
      return null;
    }
  }

  async readAll(): Promise<Record<string, string>> {
    const storage = await plugin();
    const { value: keys } = await storage.keys();
    const values = await Promise.all(keys.map((key) => this.read(key)));
    const entries: [string, string][] = [];
    keys.forEach((key, i) => {
      const value = values[i];
      if (value !== null) entries.push([key, value]);
    });
    return Object.fromEntries(entries);
  }

  async write(key: string, value: string): Promise<void> {
    const storage = await plugin();
    await storage.set({ key, value });
    if ((await this.read(key)) !== value) throw new Error(`secure storage did not keep ${key}`);
  }

  async delete(key: string): Promise<void> {
    const storage = await plugin();
    try {
      await storage.remove({ key });
    } catch (error) {
      const { value: keys } = await storage.keys();
      if (keys.includes(key)) throw error;
    }
  }

  async deleteAll(): Promise<void> {
    const storage = await plugin();
    await storage.clear();
  }
}
