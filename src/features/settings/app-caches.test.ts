/*
 * Checks that `clearAppCaches` leaves nothing in the training picture cache or in the temporary
 * files, and that on the device it deletes just the cache files the app and its plugins write. The
 * first test runs with the platform flag off, using in-memory stores and a file set it passes in.
 * The device test turns the flag on and lets the function choose its default sets over a fake
 * filesystem. The flag and that filesystem are shared by the whole module, so hooks put them back
 * around the device test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceFiles } from '#/platform/device-plugins-test-support';
import { MemoryFileCacheStore, setFileCacheStoresForTests } from '#/platform/file-cache';
import { MemoryTempFiles } from '#/platform/temp-files';
import { trainingImageCacheName } from '#/features/training';
import { clearAppCaches } from './app-caches';

/**
 * Vitest lifts `vi.mock` above the imports, so the flag it reads has to be hoisted too. The mock
 * reads `native` on every call, which lets a hook flip it after the modules have loaded.
 */
const platform = vi.hoisted(() => ({ native: false }));
vi.mock('#/platform/native', () => ({ isNativePlatform: () => platform.native }));
vi.mock('@capacitor/filesystem', async () => (await import('#/platform/device-plugins-test-support')).filesystemModule);

afterEach(() => setFileCacheStoresForTests(null));

it('empties the training pictures and the temporary files, and keeps nothing of either', async () => {
  const stores = new Map<string, MemoryFileCacheStore>();
  // One store per name, kept in the map: clearing by name must reach the very store filled below,
  // not a fresh empty one that would pass unnoticed.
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
  await clearAppCaches([temp]);
  expect([await training.list(), await temp.list()]).toEqual([[], []]);
});

describe('on the device', () => {
  beforeEach(() => {
    platform.native = true;
    deviceFiles.reset();
  });
  afterEach(() => {
    platform.native = false;
  });

  it('empties every folder the app and its plugins write into the cache, and only those', async () => {
    // Nine of these eleven files must go. `tmp-notes.png` shares the prefix and extension of the
    // gallery copies but has no digits after `tmp`, so a loose pattern would delete it and fail
    // the test.
    for (const path of [
      'tmp/riruv-video-1-2.mp4',
      'native-video/chat-video-3-a-1.mp4',
      'native-video/chat-video-4-b-2.mp4',
      'updates/tarsel-riruv-118-c-3.apk',
      'upload/mq1k2x-1.part',
      'reports/report-1-mq1k2x-1.pdf',
      'capacitor-audio-recorder/recording-20260310-101500.m4a',
      // The gallery saver's plugin copies each certificate here before adding it to the album.
      'tmp5062237146437210953.png',
      'tmp907.png',
      // The web view's own cache, and a file of a name the plugin never gives.
      'WebView/Default/HTTP Cache/index',
      'tmp-notes.png',
    ])
      deviceFiles.files.set(path, new Uint8Array(4));
    // Without an argument the default file sets are built during this call, after the hook has
    // turned the flag on.
    await clearAppCaches();
    expect([...deviceFiles.files.keys()]).toEqual(['WebView/Default/HTTP Cache/index', 'tmp-notes.png']);
  });
});
