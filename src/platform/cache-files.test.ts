import { beforeEach, expect, it, vi } from 'vitest';
import { deviceWire, type WireAnswer } from './device-http-test-support';
import { deviceApp, deviceFiles, deviceTransfers } from './device-plugins-test-support';
import { appCacheFiles, sweepCacheLeftovers } from './cache-files';
import { sendUpload } from './file-upload';

vi.mock('@capacitor/app', async () => (await import('./device-plugins-test-support')).appModule);
vi.mock('@capacitor/filesystem', async () => (await import('./device-plugins-test-support')).filesystemModule);
vi.mock('@capacitor/file-transfer', async () => (await import('./device-http-test-support')).fileTransferModule);
vi.mock('./native', () => ({ isNativePlatform: () => true }));

beforeEach(() => {
  deviceApp.reset();
  deviceFiles.reset();
  deviceTransfers.reset();
  deviceWire.reset();
});

const inFolder = (folder: string) => [...deviceFiles.files.keys()].filter((path) => path.startsWith(`${folder}/`));

it('at start-up deletes what killed uploads left, never the file being sent, and the packages of builds up to the running one', async () => {
  deviceApp.build = '120';
  for (const path of [
    'upload/mq0a1b-1.part',
    'upload/mq0a1b-2.part',
    'updates/tarsel-riruv-118-mq0a1b-1.apk',
    'updates/tarsel-riruv-120-mq0b2c-2.apk',
    'updates/tarsel-riruv-121-mq0c3d-3.apk',
    'tmp/riruv-video-1-2.mp4',
  ])
    deviceFiles.files.set(path, new Uint8Array(8));
  let end: (answer: WireAnswer) => void = () => {};
  deviceWire.answer = () => new Promise((resolve) => (end = resolve));
  const sending = sendUpload({
    method: 'POST',
    url: 'https://store.example.org/up',
    body: new Blob(['x']),
    timeoutMs: 5_000,
  });
  await expect.poll(() => deviceWire.requests.length).toBe(1);
  const [sent] = inFolder('upload').filter((path) => !path.startsWith('upload/mq0a1b-'));

  await sweepCacheLeftovers();
  expect([...deviceFiles.files.keys()].sort()).toEqual(
    [sent, 'tmp/riruv-video-1-2.mp4', 'updates/tarsel-riruv-121-mq0c3d-3.apk'].sort(),
  );
  // A clearing of the cache leaves the file being sent too.
  const listed = (await Promise.all(appCacheFiles().map((files) => files.list()))).flat();
  expect(listed).not.toContain(sent.slice('upload/'.length));

  end({ status: 200 });
  await expect(sending).resolves.toMatchObject({ status: 200 });
  expect(inFolder('upload')).toEqual([]);
});
