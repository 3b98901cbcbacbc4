import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { deviceWire, type WireAnswer } from './device-http-test-support';
import {
  deviceApp,
  deviceCamera,
  deviceFiles,
  deviceGallery,
  deviceLocalServer,
  deviceTransfers,
} from './device-plugins-test-support';
import { appCacheFiles, deleteCacheFiles, sweepCacheLeftovers } from './cache-files';
import { sendUpload } from './file-upload';
import { NativeMediaPicker } from './media-picker';

// Vitest hoists these mocks above the imports, so each factory loads its fake with a dynamic
// import.
vi.mock('@capacitor/app', async () => (await import('./device-plugins-test-support')).appModule);
vi.mock('@capacitor/filesystem', async () => (await import('./device-plugins-test-support')).filesystemModule);
vi.mock('@capacitor/file-transfer', async () => (await import('./device-http-test-support')).fileTransferModule);
vi.mock('@capacitor/camera', async () => (await import('./device-plugins-test-support')).cameraModule);
vi.mock(
  '@capawesome/capacitor-file-picker',
  async () => (await import('./device-plugins-test-support')).filePickerModule,
);
vi.mock('./native', () => ({ isNativePlatform: () => true }));

beforeEach(() => {
  deviceApp.reset();
  deviceCamera.reset();
  deviceFiles.reset();
  deviceGallery.reset();
  deviceLocalServer.reset();
  deviceTransfers.reset();
  deviceWire.reset();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The slash keeps a folder whose name merely starts the same from matching.
 */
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
  // Calling `end` answers the upload; until then the request stays open and its file is in use.
  let end: (answer: WireAnswer) => void = () => {};
  deviceWire.answer = () => new Promise((resolve) => (end = resolve));
  const sending = sendUpload({
    method: 'POST',
    url: 'https://store.example.org/up',
    body: new Blob(['x']),
    timeoutMs: 5_000,
  });
  // `end` is assigned only when the wire is asked, so the request must have arrived before going
  // on.
  await expect.poll(() => deviceWire.requests.length).toBe(1);
  // The upload names its own file, so it is found as the one without the seeded `mq0a1b-` prefix.
  const [sent] = inFolder('upload').filter((path) => !path.startsWith('upload/mq0a1b-'));

  await sweepCacheLeftovers();
  // With build 120 running, packages 118 and 120 go and 121 stays; the sweep leaves `tmp/` alone.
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

it('a clearing of the cache deletes what the camera plugin left there, only that, and never a file a pick still reads', async () => {
  vi.stubGlobal('fetch', deviceLocalServer.fetch);
  const picker = new NativeMediaPicker();
  // A photo taken, a video recorded, and the gallery copy an earlier build's pick left.
  await picker.pick('image', 'camera');
  await picker.pick('video', 'camera');
  deviceFiles.files.set('3f2b8c1e-9d4a-4e6b-8f0c-2a7d5e9b1c3f.jpg', new Uint8Array(1));
  // A gallery pick writes nothing there.
  deviceGallery.items = [new Uint8Array([0xff, 0xd8, 0xff, 1])];
  await picker.pickFromGallery('image');
  // Near misses of the camera's file names, which must survive; the `tmp/` video is the exception,
  // as a clearing does take it.
  const others = ['tmp/riruv-video-1-2.mp4', 'PIC_notes.txt', 'profile.json', 'file.jpg', 'file.tar.gz'];
  for (const path of others) deviceFiles.files.set(path, new Uint8Array(1));
  const camera = [...deviceFiles.files.keys()].filter((path) => !others.includes(path));
  // The photo, the video and the seeded copy; a file written by the gallery pick would make four.
  expect(camera).toHaveLength(3);

  // A photo taken while the clearing runs: its file stays until the pick has read it.
  let letRead = () => {};
  deviceLocalServer.readGate = new Promise<void>((resolve) => (letRead = resolve));
  deviceCamera.photo = new Uint8Array([0xff, 0xd8, 0xff, 9]);
  const taking = picker.pick('image', 'camera');
  // The fourth read shows that the new pick has reached its file and is held at the gate.
  await expect.poll(() => deviceLocalServer.reads.length).toBe(4);
  await deleteCacheFiles(appCacheFiles());
  letRead();
  const taken = await taking;
  expect(new Uint8Array(await taken!.arrayBuffer())).toEqual(deviceCamera.photo);

  // The pick is over, so this second clearing may take the file the first one spared.
  await deleteCacheFiles(appCacheFiles());
  expect([...deviceFiles.files.keys()].sort()).toEqual(['PIC_notes.txt', 'file.jpg', 'file.tar.gz', 'profile.json']);
  // Nothing of the recorded video is left outside the cache either.
  expect([...deviceCamera.phoneFiles.keys()].filter((path) => path.includes('VID_'))).toEqual([]);
});
