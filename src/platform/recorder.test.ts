import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceFiles } from './device-plugins-test-support';

/** The audio recorder plugin as Android answers: an M4A file in its cache folder, an error when nothing records. */
const device = vi.hoisted(() => ({
  calls: [] as unknown[][],
  permission: 'granted' as string | Error,
  recording: false,
  /** What the next stop leaves in the cache folder; null for an answer without a file. */
  recorded: new Uint8Array([1, 2, 3]) as Uint8Array | null,
}));

vi.mock('@capacitor/filesystem', async () => (await import('./device-plugins-test-support')).filesystemModule);
vi.mock('@capgo/capacitor-audio-recorder', async () => {
  const { deviceFiles } = await import('./device-plugins-test-support');
  return {
    CapacitorAudioRecorder: {
      requestPermissions: async () => {
        device.calls.push(['requestPermissions']);
        if (device.permission instanceof Error) throw device.permission;
        return { recordAudio: device.permission };
      },
      startRecording: async (options: unknown) => {
        device.calls.push(['startRecording', options]);
        device.recording = true;
      },
      stopRecording: async () => {
        device.calls.push(['stopRecording']);
        if (!device.recording) throw new Error('No active recording.');
        device.recording = false;
        if (device.recorded === null) return { duration: 0 };
        deviceFiles.files.set('capacitor-audio-recorder/recording-1.m4a', device.recorded);
        return { duration: 900, uri: 'file:///data/cache/capacitor-audio-recorder/recording-1.m4a' };
      },
      cancelRecording: async () => {
        device.calls.push(['cancelRecording']);
        device.recording = false;
      },
    },
  };
});

const { NativeAudioRecorder } = await import('./recorder');

beforeEach(() => {
  deviceFiles.reset();
  device.calls.length = 0;
  device.permission = 'granted';
  device.recording = false;
  device.recorded = new Uint8Array([1, 2, 3]);
});

describe('the device recorder', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
    [new Error('no activity'), false],
  ])('answers the microphone permission %s with %s', async (permission, granted) => {
    device.permission = permission;
    expect(await new NativeAudioRecorder().requestPermission()).toBe(granted);
  });

  it('records AAC at 128 kbit/s and 44.1 kHz and gives the M4A file under the asked name; discard deletes it', async () => {
    const recorder = new NativeAudioRecorder();
    await recorder.start('voice-1.m4a');
    expect(device.calls).toEqual([['startRecording', { bitRate: 128_000, sampleRate: 44_100 }]]);
    const file = await recorder.stop();
    expect(file?.name).toBe('voice-1.m4a');
    expect(file?.type).toBe('audio/mp4');
    expect([...new Uint8Array(await file!.arrayBuffer())]).toEqual([1, 2, 3]);
    expect(deviceFiles.files.size).toBe(1);
    await recorder.discard(file!);
    expect(deviceFiles.files.size).toBe(0);
  });

  it.each([
    ['nothing was started', false, new Uint8Array([1])],
    ['the plugin names no file', true, null],
    ['the file is empty', true, new Uint8Array(0)],
  ])('stops with no file when %s', async (_, started, recorded) => {
    const recorder = new NativeAudioRecorder();
    if (started) await recorder.start('voice-2.m4a');
    device.recorded = recorded;
    expect(await recorder.stop()).toBeNull();
    expect(deviceFiles.files.size).toBe(0);
  });

  it('throws away a running recording when disposed', async () => {
    const recorder = new NativeAudioRecorder();
    await recorder.start('voice-3.m4a');
    recorder.dispose();
    await expect.poll(() => device.calls.at(-1)).toEqual(['cancelRecording']);
    expect(device.recording).toBe(false);
  });
});
