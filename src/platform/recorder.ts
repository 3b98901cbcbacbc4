/*
 * Recording voice notes: ask for the microphone, start, stop with the file. The browser records
 * with `MediaRecorder` (AAC in MP4 where offered); the device shell records AAC in M4A at
 * 128 kbit/s, 44.1 kHz through the audio recorder plugin, loaded on first use, which writes the
 * file into the app's cache folder.
 */

import { isNativePlatform } from './native';
import { bytesOf } from './base64';
import { lazyModule } from './lazy';

export interface AudioRecorder {
  /** True when the microphone may be used (asks the user when not yet decided). */
  requestPermission(): Promise<boolean>;
  /** Starts recording into a new file of that name. */
  start(fileName: string): Promise<void>;
  /**
   * Stops; the recorded file, or null when nothing was recorded. Fails with `RecorderStopError`
   * when a started recording could not be stopped (its file is gone).
   */
  stop(): Promise<File | null>;
  /** Deletes a recording's file on the device; the browser keeps only the blob. */
  discard(file: File): Promise<void>;
  /** Releases the microphone. */
  dispose(): void;
}

/**
 * A started recording could not be stopped cleanly. Android's recorder fails so when almost no
 * audio was recorded; the plugin then deletes the file.
 */
export class RecorderStopError extends Error {
  constructor(options?: ErrorOptions) {
    super('the recording could not be stopped', options);
    this.name = 'RecorderStopError';
  }
}

/** The container and codec the browser is asked for, best first. */
export const webRecordingTypes = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus'] as const;

export class WebAudioRecorder implements AudioRecorder {
  #stream: MediaStream | null = null;
  #recorder: MediaRecorder | null = null;
  #chunks: Blob[] = [];
  #name = '';

  async requestPermission(): Promise<boolean> {
    if (this.#stream !== null) return true;
    try {
      this.#stream = await navigator.mediaDevices.getUserMedia({
        audio: { autoGainControl: false, echoCancellation: false, noiseSuppression: false, channelCount: 2 },
      });
      return true;
    } catch {
      return false;
    }
  }

  async start(fileName: string): Promise<void> {
    if (this.#stream === null && !(await this.requestPermission())) throw new Error('microphone unavailable');
    const mimeType = webRecordingTypes.find((type) => MediaRecorder.isTypeSupported(type));
    const recorder = new MediaRecorder(this.#stream!, { mimeType, audioBitsPerSecond: 128_000 });
    this.#chunks = [];
    this.#name = fileName;
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) this.#chunks.push(event.data);
    });
    recorder.start();
    this.#recorder = recorder;
  }

  stop(): Promise<File | null> {
    const recorder = this.#recorder;
    this.#recorder = null;
    if (recorder === null || recorder.state === 'inactive') return Promise.resolve(null);
    return new Promise((resolve) => {
      recorder.addEventListener(
        'stop',
        () => {
          const type = (recorder.mimeType || 'audio/mp4').split(';')[0];
          const chunks = this.#chunks;
          this.#chunks = [];
          resolve(chunks.length === 0 ? null : new File(chunks, this.#name, { type }));
        },
        { once: true },
      );
      recorder.stop();
    });
  }

  async discard(): Promise<void> {
    // Nothing was written to disk.
  }

  dispose(): void {
    if (this.#recorder !== null && this.#recorder.state !== 'inactive') this.#recorder.stop();
    this.#recorder = null;
    for (const track of this.#stream?.getTracks() ?? []) track.stop();
    this.#stream = null;
  }
}

const audioRecorder = lazyModule(() => import('@capgo/capacitor-audio-recorder'));
const filesystem = lazyModule(() => import('@capacitor/filesystem'));

/** Files made by the device recorder, with the native address that deletes them. */
const deviceFiles = new WeakMap<File, string>();

export class NativeAudioRecorder implements AudioRecorder {
  #name = 'voice.m4a';
  /** A recording this recorder started runs. */
  #started = false;

  async requestPermission(): Promise<boolean> {
    try {
      const { CapacitorAudioRecorder } = await audioRecorder();
      return (await CapacitorAudioRecorder.requestPermissions()).recordAudio === 'granted';
    } catch {
      return false;
    }
  }

  async start(fileName: string): Promise<void> {
    const { CapacitorAudioRecorder } = await audioRecorder();
    // The plugin records AAC into an MPEG-4 file; the rate is in bits per second on Android.
    await CapacitorAudioRecorder.startRecording({ bitRate: 128_000, sampleRate: 44_100 });
    this.#name = fileName;
    this.#started = true;
  }

  async stop(): Promise<File | null> {
    if (!this.#started) return null;
    this.#started = false;
    const { CapacitorAudioRecorder } = await audioRecorder();
    let uri: string | undefined;
    try {
      ({ uri } = await CapacitorAudioRecorder.stopRecording());
    } catch (error) {
      throw new RecorderStopError({ cause: error });
    }
    if (uri === undefined) return null;
    const { Filesystem } = await filesystem();
    const { data } = await Filesystem.readFile({ path: uri });
    const bytes = typeof data === 'string' ? bytesOf(data) : data;
    const file = new File([bytes], this.#name, { type: 'audio/mp4' });
    if (file.size === 0) {
      await Filesystem.deleteFile({ path: uri }).catch(() => {});
      return null;
    }
    deviceFiles.set(file, uri);
    return file;
  }

  async discard(file: File): Promise<void> {
    const uri = deviceFiles.get(file);
    if (uri === undefined) return;
    const { Filesystem } = await filesystem();
    await Filesystem.deleteFile({ path: uri }).catch(() => {});
  }

  dispose(): void {
    this.#started = false;
    void audioRecorder()
      .then(({ CapacitorAudioRecorder }) => CapacitorAudioRecorder.cancelRecording())
      .catch(() => {
        // Nothing was recording.
      });
  }
}

/** A recorder that records nothing; tests set what each call answers. */
export class FakeAudioRecorder implements AudioRecorder {
  permission: boolean | (() => Promise<boolean>) = true;
  startDelay: (() => Promise<void>) | null = null;
  /** The next stop of a started recording fails so, as the device's does on almost no audio. */
  stopFailure: RecorderStopError | null = null;
  readonly started: string[] = [];
  readonly discarded: File[] = [];
  stops = 0;
  disposed = false;
  #name: string | null = null;

  requestPermission(): Promise<boolean> {
    return typeof this.permission === 'function' ? this.permission() : Promise.resolve(this.permission);
  }
  async start(fileName: string): Promise<void> {
    if (this.startDelay !== null) await this.startDelay();
    this.started.push(fileName);
    this.#name = fileName;
  }
  async stop(): Promise<File | null> {
    this.stops++;
    const name = this.#name;
    this.#name = null;
    if (name === null) return null;
    const failure = this.stopFailure;
    this.stopFailure = null;
    if (failure !== null) throw failure;
    return new File([new Uint8Array(64)], name, { type: 'audio/mp4' });
  }
  async discard(file: File): Promise<void> {
    this.discarded.push(file);
  }
  dispose(): void {
    this.disposed = true;
  }
}

/** A new recorder for one page: the device plugin in the shell, the browser's otherwise. */
export function createAudioRecorder(): AudioRecorder {
  return isNativePlatform() ? new NativeAudioRecorder() : new WebAudioRecorder();
}
