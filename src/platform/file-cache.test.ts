/*
 * Tests the cache's rules on a memory store with a hand-moved clock and a recorded downloader, and
 * `fetchFile` on a stubbed `fetch` that streams counted chunks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileCache, FileTooLargeError, MemoryFileCacheStore, fetchFile, fileCacheDownloadCap } from './file-cache';

const day = 24 * 60 * 60 * 1000;

/**
 * Time moves only through `advance`, so ages are exact. A download's content is its own address,
 * and an address containing "broken" fails.
 */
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
    // An age of exactly `staleMs` is still fresh; the one millisecond added below makes the file
    // stale.
    advance(30 * day);
    await cache.getFile('https://x/a.png');
    expect(downloads).toEqual(['https://x/a.png']);
    advance(1);
    await cache.getFile('https://x/a.png');
    expect(downloads).toEqual(['https://x/a.png', 'https://x/a.png']);
  });

  it('shares one download between asks for the same key', async () => {
    const { cache, downloads } = cacheWith();
    // The second ask finds the first one's running download; `getFile` looks in the still empty
    // store, then joins it too.
    await Promise.all([cache.downloadFile('k'), cache.downloadFile('k'), cache.getFile('k')]);
    expect(downloads).toEqual(['k']);
  });

  it('keeps the newest files up to its limit and drops stale ones', async () => {
    const { cache, store, advance } = cacheWith({ maxFiles: 2, staleMs: 10 });
    // The files are stored at times 0, 1 and 2 from the start. When "c" arrives all three are
    // fresh, so the limit of 2 drops "a", the oldest.
    for (const key of ['a', 'b', 'c']) {
      await cache.downloadFile(key);
      advance(1);
    }
    expect(await keys(store)).toEqual(['b', 'c']);
    // The clock is now at 23, so "b" and "c" are 22 and 21 ms old, past the 10 allowed, and go
    // although the limit has room for one of them.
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

describe('fetchFile', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** Answers with `chunks` of 1 MiB each, counting the ones the reader pulled. */
  function answer(chunks: number, headers: Record<string, string> = {}) {
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>({
      // The stream asks for one chunk ahead of the reader, so `pulled` can be one more than the
      // chunks read.
      pull(controller) {
        if (pulled === chunks) return controller.close();
        pulled++;
        controller.enqueue(new Uint8Array(1024 * 1024));
      },
    });
    vi.stubGlobal('fetch', async () => new Response(body, { headers }));
    return { pulled: () => pulled };
  }

  // The last number is the most chunks that may be pulled. An announced length is refused before
  // reading, leaving only the chunk fetched ahead. Otherwise the 21st MiB passes the 20 MiB cap,
  // and one more may be waiting: 22 of the 40.
  it.each([
    ['announces more than the cap', { 'content-length': String(fileCacheDownloadCap + 1) }, 1],
    ['brings more than the cap', {}, 22],
  ])('refuses a file that %s with the too-large failure', async (_, headers, pulledAtMost) => {
    const { pulled } = answer(40, headers);
    await expect(fetchFile('https://cdn.example.org/a.mp4')).rejects.toBeInstanceOf(FileTooLargeError);
    expect(pulled()).toBeLessThanOrEqual(pulledAtMost);
  });

  it('takes a file within the cap', async () => {
    answer(2, { 'content-type': 'video/mp4' });
    const blob = await fetchFile('https://cdn.example.org/a.mp4');
    expect([blob.size, blob.type]).toEqual([2 * 1024 * 1024, 'video/mp4']);
  });
});
