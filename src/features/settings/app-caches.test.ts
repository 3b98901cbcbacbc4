import { afterEach, expect, it } from 'vitest';
import { MemoryFileCacheStore, setFileCacheStoresForTests } from '#/platform/file-cache';
import { MemoryTempFiles } from '#/platform/temp-files';
import { trainingImageCacheName } from '#/features/training';
import { clearAppCaches } from './app-caches';

afterEach(() => setFileCacheStoresForTests(null));

it('empties the training pictures and the temporary files, and keeps nothing of either', async () => {
  const stores = new Map<string, MemoryFileCacheStore>();
  setFileCacheStoresForTests((name) => {
    let store = stores.get(name);
    if (store === undefined) stores.set(name, (store = new MemoryFileCacheStore()));
    return store;
  });
  const training = new MemoryFileCacheStore();
  stores.set(trainingImageCacheName, training);
  await training.write('https://img.example.org/banner.png', new Blob(['png']), 1);
  const temp = new MemoryTempFiles();
  await (await temp.create('lesson-video-1.mp4')).close();
  await (await temp.create('chat-video-2.mp4')).close();
  await clearAppCaches(temp);
  expect([await training.list(), await temp.list()]).toEqual([[], []]);
});
