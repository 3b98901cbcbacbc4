/*
 * Hold-to-talk: a press that stays down for 180 ms starts the recorder, sliding 56 px up arms
 * the cancel, the release sends (or discards), and a recording ends by itself at 60 s. Every
 * start carries the token of its press, so a start that finishes after its press ended (or
 * after a newer press) stops and discards what it started.
 */

import { RecorderStopError, type AudioRecorder } from '#/platform/recorder';
import { ChatApiException } from '../request';

export const voicePressDelayMs = 180;
export const voiceCancelDistance = 56;
export const voiceTickMs = 1000;
export const voiceLongestSeconds = 60;
export const voiceShortestMs = 700;

export const microphoneRefused = '请先允许使用麦克风';
export const voiceTooShort = '说话时间太短';
export const voiceWhileSending = '正在发送其他消息，本条语音未发送';

export interface VoiceRecordingDeps {
  recorder: AudioRecorder;
  /** Milliseconds since the epoch. */
  now(): number;
  haptics: { impact(): void; selection(): void };
  /** Another message is being sent. */
  sending(): boolean;
  /** Sends the recording as an audio message. */
  send(file: File, durationSeconds: number): Promise<void>;
  showError(error: unknown): void;
  /** The page is still shown. */
  mounted(): boolean;
  changed(): void;
}

/** The whole seconds of a recording of `ms`: rounded up, held to 1..60. */
export function voiceDurationSeconds(ms: number): number {
  return Math.min(voiceLongestSeconds, Math.max(1, Math.ceil(Math.round(ms) / 1000)));
}

export class VoiceRecording {
  #token = 0;
  #pressed = false;
  #origin: number | null = null;
  #cancel = false;
  #pressTimer: ReturnType<typeof setTimeout> | null = null;
  #preparing = false;
  #recording = false;
  #startedAt: number | null = null;
  #seconds = 0;
  #ticker: ReturnType<typeof setInterval> | null = null;
  #finishing = false;
  #disposed = false;

  constructor(private readonly deps: VoiceRecordingDeps) {}

  get pressed(): boolean {
    return this.#pressed;
  }
  get preparing(): boolean {
    return this.#preparing;
  }
  get recording(): boolean {
    return this.#recording;
  }
  get cancel(): boolean {
    return this.#cancel;
  }
  get seconds(): number {
    return this.#seconds;
  }
  /** The recording card is shown. */
  get cardShown(): boolean {
    return this.#preparing || this.#recording;
  }

  #shown(): boolean {
    return !this.#disposed && this.deps.mounted();
  }

  #current(token: number): boolean {
    return token === this.#token && this.#pressed && !this.#cancel && !this.#disposed;
  }

  /** A finger went down on the talk area at vertical position `y`. */
  pressDown(y: number): void {
    if (this.deps.sending() || this.#recording || this.#preparing || this.#finishing || this.#disposed) return;
    const token = ++this.#token;
    this.#pressed = true;
    this.#cancel = false;
    this.#origin = y;
    this.#clearPressTimer();
    this.#pressTimer = setTimeout(() => {
      this.#pressTimer = null;
      void this.#start(token);
    }, voicePressDelayMs);
    this.deps.changed();
  }

  pressMove(y: number): void {
    if (!this.#pressed || this.#origin === null) return;
    const cancel = y <= this.#origin - voiceCancelDistance;
    if (cancel === this.#cancel) return;
    this.#cancel = cancel;
    this.deps.haptics.selection();
    this.deps.changed();
  }

  pressUp(): Promise<void> {
    return this.finish(this.#cancel);
  }

  /** The system took the pointer away: nothing is sent. */
  pressCancel(): Promise<void> {
    return this.finish(true);
  }

  async #start(token: number): Promise<void> {
    if (!this.#current(token) || this.deps.sending()) return;
    const { recorder } = this.deps;
    this.#preparing = true;
    this.deps.changed();
    try {
      if (!(await recorder.requestPermission())) {
        if (this.#shown() && this.#pressed) this.deps.showError(new ChatApiException(microphoneRefused));
        return;
      }
      if (!this.#current(token)) return;
      await recorder.start(`chat-${this.deps.now()}.m4a`);
      if (!this.#current(token)) {
        // Its press has ended: what it recorded goes; a stop that fails on it (almost no audio)
        // removed the file and has nothing to tell.
        const file = await recorder.stop().catch((error: unknown) => {
          if (error instanceof RecorderStopError) return null;
          throw error;
        });
        await this.#discard(file);
        return;
      }
      this.#recording = true;
      this.#startedAt = this.deps.now();
      this.#seconds = 0;
      this.deps.haptics.impact();
      this.#clearTicker();
      this.#ticker = setInterval(() => this.#tick(), voiceTickMs);
    } catch (error) {
      if (this.#shown()) this.deps.showError(error);
    } finally {
      if (!this.#disposed) {
        this.#preparing = false;
        // A press that ended while the recorder started leaves no cancel intent behind.
        if (!this.#recording && !this.#pressed) this.#cancel = false;
        this.deps.changed();
      }
    }
  }

  #tick(): void {
    if (!this.#recording || this.#startedAt === null) return;
    const elapsed = Math.trunc((this.deps.now() - this.#startedAt) / 1000);
    if (elapsed < voiceLongestSeconds) {
      if (elapsed !== this.#seconds) {
        this.#seconds = elapsed;
        this.deps.changed();
      }
      return;
    }
    this.#seconds = voiceLongestSeconds;
    void this.finish(false);
  }

  /** Ends the press and, when a recording runs, stops it and sends or discards it. */
  async finish(cancelled: boolean): Promise<void> {
    this.#clearPressTimer();
    this.#pressed = false;
    this.#origin = null;
    const cancel = cancelled || this.#cancel;
    this.#cancel = cancel;
    if (this.#preparing && !this.#recording) {
      // The start sees that its press ended and discards what it started.
      this.deps.changed();
      return;
    }
    if (!this.#recording || this.#finishing) {
      this.#cancel = false;
      this.deps.changed();
      return;
    }
    const startedAt = this.#startedAt;
    this.#clearTicker();
    this.#recording = false;
    this.#finishing = true;
    this.#startedAt = null;
    this.#seconds = 0;
    this.deps.changed();
    const { recorder } = this.deps;
    try {
      let file: File | null;
      try {
        file = await recorder.stop();
      } catch (error) {
        // The device's recorder fails to stop on almost no audio, and a recording asked to be
        // thrown away has nothing to tell: the stop removed its file.
        if (!(error instanceof RecorderStopError) || startedAt === null) throw error;
        if (cancel) return;
        if (this.deps.now() - startedAt < voiceShortestMs) {
          if (this.#shown()) this.deps.showError(new ChatApiException(voiceTooShort));
          return;
        }
        throw error;
      }
      if (file === null || startedAt === null) return;
      const ms = this.deps.now() - startedAt;
      if (cancel) {
        await this.#discard(file);
        return;
      }
      if (ms < voiceShortestMs) {
        await this.#discard(file);
        if (this.#shown()) this.deps.showError(new ChatApiException(voiceTooShort));
        return;
      }
      if (this.deps.sending()) {
        // Another send holds the page: this one would be dropped without a word.
        await this.#discard(file);
        if (this.#shown()) this.deps.showError(new ChatApiException(voiceWhileSending));
        return;
      }
      try {
        await this.deps.send(file, voiceDurationSeconds(ms));
      } finally {
        // Sent or not, the recording has done its work.
        await this.#discard(file);
      }
    } catch (error) {
      if (this.#shown()) this.deps.showError(error);
    } finally {
      this.#cancel = false;
      if (!this.#disposed) {
        this.#finishing = false;
        this.deps.changed();
      }
    }
  }

  async #discard(file: File | null): Promise<void> {
    if (file === null) return;
    try {
      await this.deps.recorder.discard(file);
    } catch {
      // A file left behind is only a file left behind.
    }
  }

  #clearPressTimer(): void {
    if (this.#pressTimer !== null) clearTimeout(this.#pressTimer);
    this.#pressTimer = null;
  }

  #clearTicker(): void {
    if (this.#ticker !== null) clearInterval(this.#ticker);
    this.#ticker = null;
  }

  /** The page went away: an unfinished recording is abandoned, not sent. */
  dispose(): void {
    this.#disposed = true;
    this.#clearPressTimer();
    this.#clearTicker();
    this.deps.recorder.dispose();
  }
}

export type VoiceAccent = 'green' | 'amber' | 'red';

export interface VoiceCardLook {
  readonly status: string;
  readonly large: string;
  readonly hint: string;
  readonly icon: 'mic-outline' | 'mic' | 'delete';
  readonly rings: boolean;
  readonly accent: VoiceAccent;
  /** 0..1 of the longest recording. */
  readonly progress: number;
  readonly cancelForm: boolean;
}

export const voiceAccentColours: Readonly<Record<VoiceAccent, string>> = {
  green: '#78d7a7',
  amber: '#ffc857',
  red: '#ff7166',
};

/** What the recording card shows. */
export function voiceCardLook(preparing: boolean, cancel: boolean, seconds: number): VoiceCardLook {
  const progress = Math.min(1, Math.max(0, seconds / voiceLongestSeconds));
  const cancelForm = cancel && !preparing;
  const accent: VoiceAccent = cancelForm ? 'red' : progress >= 0.83 ? 'amber' : 'green';
  if (preparing) {
    return {
      status: '准备录音',
      large: '最长 60 秒',
      hint: '按住说话',
      icon: 'mic-outline',
      rings: false,
      accent,
      progress,
      cancelForm,
    };
  }
  if (cancelForm) {
    return {
      status: '取消录音',
      large: '松开取消',
      hint: '松手即可取消',
      icon: 'delete',
      rings: true,
      accent,
      progress,
      cancelForm,
    };
  }
  const large = seconds < 50 ? `已录 ${seconds} 秒` : `还剩 ${voiceLongestSeconds - seconds} 秒`;
  return {
    status: '正在录音',
    large,
    hint: '松开发送 · 上滑取消',
    icon: 'mic',
    rings: true,
    accent,
    progress,
    cancelForm,
  };
}

/** The talk area's one label. */
export function talkAreaLabel(preparing: boolean, cancel: boolean, recording: boolean): string {
  if (preparing) return '准备录音…';
  if (cancel) return '松开取消';
  if (recording) return '松开发送';
  return '按住说话';
}
