import { describe, expect, it } from 'vitest';
import { FileCache, MemoryFileCacheStore } from './file-cache';

const day = 24 * 60 * 60 * 1000;

function cacheWith({ maxFiles = 3, staleMs = 30 * day } = {}) {
  const store = new MemoryFileCacheStore();
  const downloads: string[] = [];
  let time = 1_000_000;
  const cache = new FileCache(
    { name: 'test', staleMs, maxFiles },
    {
      store,
      now: () => time,
      download: async (url) => {
        downloads.push(url);
        if (url.includes('broken')) throw new Error('404');
        return new Blob([url]);
      },
    },
  );
  return {
    cache,
    store,
    downloads,
    advance: (ms: number) => {
      time += ms;
    },
  };
}

const keys = async (store: MemoryFileCacheStore) => (await store.list()).map((e) => e.key).sort();

describe('FileCache', () => {
  it('serves a fresh file from the store and fetches a stale one again', async () => {
    const { cache, downloads, advance } = cacheWith();
    expect(await (await cache.getFile('https://x/a.png')).text()).toBe('https://x/a.png');
    advance(30 * day);
    await cache.getFile('https://x/a.png');
    expect(downloads).toEqual(['https://x/a.png']);
    advance(1);
    await cache.getFile('https://x/a.png');
    expect(downloads).toEqual(['https://x/a.png', 'https://x/a.png']);
  });

  it('shares one download between asks for the same key', async () => {
    const { cache, downloads } = cacheWith();
    await Promise.all([cache.downloadFile('k'), cache.downloadFile('k'), cache.getFile('k')]);
    expect(downloads).toEqual(['k']);
  });

  it('keeps the newest files up to its limit and drops stale ones', async () => {
    const { cache, store, advance } = cacheWith({ maxFiles: 2, staleMs: 10 });
    for (const key of ['a', 'b', 'c']) {
      await cache.downloadFile(key);
      advance(1);
    }
    expect(await keys(store)).toEqual(['b', 'c']);
    advance(20);
    await cache.downloadFile('d');
    expect(await keys(store)).toEqual(['d']);
  });

  it('stores nothing for a failed download and reports it', async () => {
    const { cache, store } = cacheWith();
    await expect(cache.getFile('https://x/broken.png')).rejects.toThrow('404');
    expect(await keys(store)).toEqual([]);
  });
});
