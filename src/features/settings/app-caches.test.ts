import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceFiles } from '#/platform/device-plugins-test-support';
import { MemoryFileCacheStore, setFileCacheStoresForTests } from '#/platform/file-cache';
import { MemoryTempFiles } from '#/platform/temp-files';
import { trainingImageCacheName } from '#/features/training';
import { clearAppCaches } from './app-caches';

const platform = vi.hoisted(() => ({ native: false }));
vi.mock('#/platform/native', () => ({ isNativePlatform: () => platform.native }));
vi.mock('@capacitor/filesystem', async () => (await import('#/platform/device-plugins-test-support')).filesystemModule);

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

  it('empties the folders of downloaded files: temporary files, the played videos and old update packages', async () => {
    for (const path of [
      'tmp/riruv-video-1-2.mp4',
      'native-video/chat-video-3-a-1.mp4',
      'native-video/chat-video-4-b-2.mp4',
      'updates/tarsel-riruv-118-c-3.apk',
      'capacitor-audio-recorder/recording-1.m4a',
    ])
      deviceFiles.files.set(path, new Uint8Array(4));
    await clearAppCaches();
    expect([...deviceFiles.files.keys()]).toEqual(['capacitor-audio-recorder/recording-1.m4a']);
  });
});
