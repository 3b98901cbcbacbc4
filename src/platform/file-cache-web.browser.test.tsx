/*
 * Checks the web store against the browser's real Cache Storage and IndexedDB: a round trip of
 * bytes, type and time, then clearing and removal.
 */
import { describe, expect, it } from 'vitest';
import { WebFileCacheStore } from './file-cache-web';

describe('WebFileCacheStore', () => {
  it('keeps bytes and times per name, and clears one name only', async () => {
    // Random names keep entries left by an earlier run out of the exact lists expected below.
    const images = new WebFileCacheStore(`images-${Math.random()}`);
    const others = new WebFileCacheStore(`others-${Math.random()}`);
    // The space, query and non-ASCII letter must survive the key's escaping into a request
    // address.
    const key = 'https://img.example.cn/a b.png?x=1&y=中';
    await images.write(key, new Blob(['picture'], { type: 'image/png' }), 42);
    await others.write(key, new Blob(['other']), 7);

    const read = await images.read(key);
    expect([await read?.blob.text(), read?.blob.type, read?.storedAt]).toEqual(['picture', 'image/png', 42]);
    expect(await images.list()).toEqual([{ key, storedAt: 42 }]);

    await images.clear();
    expect([await images.read(key), await images.list()]).toEqual([null, []]);
    expect(await (await others.read(key))?.blob.text()).toBe('other');

    await others.remove(key);
    expect(await others.list()).toEqual([]);
  });
});
