/*
 * Drives the device recorder against in-memory doubles of the recorder plugin and the filesystem
 * plugin. Both doubles work on one shared map of files, so a test can see whether a recording was
 * read, left behind or deleted. Tests steer the plugin by setting fields of `device` before the
 * call that reads them, and check the calls it logged afterwards. That state lives at module level
 * and is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceFiles } from './device-plugins-test-support';

/**
 * The audio recorder plugin as `CapacitorAudioRecorderPlugin.java` of
 * `@capgo/capacitor-audio-recorder` answers on Android: the file is created in its cache folder
 * when recording starts; a stop without a recording is refused; a stop that Android's recorder
 * throws on (almost no audio was recorded) deletes the file and is refused.
 */
const device = vi.hoisted(() => ({
  calls: [] as unknown[][],
  permission: 'granted' as string | Error,
  recording: false,
  /** What the next stop leaves in the file; null for an answer naming no file (and none left). */
  recorded: new Uint8Array([1, 2, 3]) as Uint8Array | null,
  /** Android's recorder throws at the next stop. */
  stopThrows: false,
}));

/**
 * The key under which start, stop and cancel touch the file; the address a stop returns ends in
 * the same path, so the recorder has to find the file from that address.
 */
const recordingPath = 'capacitor-audio-recorder/recording-1.m4a';

// `vi.mock` is hoisted above the imports, so the factory loads the support module itself instead
// of using the import at the top.
vi.mock('@capacitor/filesystem', async () => (await import('./device-plugins-test-support')).filesystemModule);
vi.mock('@capgo/capacitor-audio-recorder', async () => {
  const { bridgeError, deviceFiles } = await import('./device-plugins-test-support');
  return {
    CapacitorAudioRecorder: {
      requestPermissions: async () => {
        device.calls.push(['requestPermissions']);
        // An Error in `permission` makes the request reject, where a string is given back as the
        // answer.
        if (device.permission instanceof Error) throw device.permission;
        return { recordAudio: device.permission };
      },
      startRecording: async (options: unknown) => {
        device.calls.push(['startRecording', options]);
        device.recording = true;
        // The file exists, still empty, from the start on, so a recording that is not cleaned up
        // shows in the file count.
        deviceFiles.files.set(recordingPath, new Uint8Array());
      },
      stopRecording: async () => {
        device.calls.push(['stopRecording']);
        if (!device.recording) throw bridgeError('No active recording to stop.');
        // Cleared before the failure below, so a plugin stop after a failed one finds no active
        // recording.
        device.recording = false;
        if (device.stopThrows) {
          deviceFiles.files.delete(recordingPath);
          throw bridgeError('Failed to stop recording cleanly.');
        }
        if (device.recorded === null) {
          deviceFiles.files.delete(recordingPath);
          return { duration: 0 };
        }
        deviceFiles.files.set(recordingPath, device.recorded);
        return { duration: 900, uri: `file:///data/cache/${recordingPath}` };
      },
      cancelRecording: async () => {
        device.calls.push(['cancelRecording']);
        device.recording = false;
        deviceFiles.files.delete(recordingPath);
      },
    },
  };
});

/**
 * Loaded here with an awaited import, once the mocks and the path they use are in place, so the
 * recorder gets the doubles instead of the real plugins.
 */
const { NativeAudioRecorder, RecorderStopError } = await import('./recorder');

beforeEach(() => {
  deviceFiles.reset();
  device.calls.length = 0;
  device.permission = 'granted';
  device.recording = false;
  device.recorded = new Uint8Array([1, 2, 3]);
  device.stopThrows = false;
});

describe('the device recorder', () => {
  // Only the exact answer "granted" counts as permission; an undecided "prompt" and a failing
  // request both give false instead of an error.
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
    // The comparison covers the whole call log, so it also shows that `start` does not ask for the
    // permission itself.
    expect(device.calls).toEqual([['startRecording', { bitRate: 128_000, sampleRate: 44_100 }]]);
    const file = await recorder.stop();
    expect(file?.name).toBe('voice-1.m4a');
    expect(file?.type).toBe('audio/mp4');
    expect([...new Uint8Array(await file!.arrayBuffer())]).toEqual([1, 2, 3]);
    // Stopping leaves the recording in the cache until `discard` is called. The returned file
    // bears the asked name, not the one on disk, so the recorder must remember which path belongs
    // to it.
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
    // Set after the start because the double reads it at the stop. In the first row the bytes play
    // no part, since no recording is running.
    device.recorded = recorded;
    expect(await recorder.stop()).toBeNull();
    // For the empty recording the double leaves a zero-length file and names it, so the recorder
    // has to delete it; in the row without a file name the double has already removed it.
    expect(deviceFiles.files.size).toBe(0);
  });

  it('fails a stop that the recorder refuses once it has started, and leaves no file', async () => {
    const recorder = new NativeAudioRecorder();
    await recorder.start('voice-4.m4a');
    device.stopThrows = true;
    // A failed stop rejects with a type of its own, which keeps it apart from the null of a stop
    // that has nothing to give.
    await expect(recorder.stop()).rejects.toBeInstanceOf(RecorderStopError);
    expect(deviceFiles.files.size).toBe(0);
    // Stopped is stopped: a second stop has nothing to give.
    expect(await recorder.stop()).toBeNull();
  });

  it('throws away a running recording when disposed', async () => {
    const recorder = new NativeAudioRecorder();
    await recorder.start('voice-3.m4a');
    recorder.dispose();
    // `dispose` is not awaited, so the test polls until the cancel reaches the plugin.
    await expect.poll(() => device.calls.at(-1)).toEqual(['cancelRecording']);
    expect(device.recording).toBe(false);
  });
});
