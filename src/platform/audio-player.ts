/*
 * Playing a short sound from bytes (a voice message). One player per bubble, so bubbles play
 * independently. The browser and the device's WebView both play through an `<audio>` element on
 * a blob URL, revoked when the sound stops or the player is released.
 */

export interface AudioPlayer {
  /** Plays the bytes; resolves once playback has begun. */
  play(sound: Blob): Promise<void>;
  stop(): void;
  /** Called when a sound plays to its end; returns the removal. */
  onComplete(listener: () => void): () => void;
  dispose(): void;
}

export class WebAudioPlayer implements AudioPlayer {
  #audio: HTMLAudioElement | null = null;
  #address: string | null = null;
  readonly #listeners = new Set<() => void>();

  async play(sound: Blob): Promise<void> {
    this.stop();
    const address = URL.createObjectURL(sound);
    const audio = new Audio(address);
    this.#audio = audio;
    this.#address = address;
    audio.addEventListener('ended', () => {
      if (this.#audio !== audio) return;
      this.stop();
      for (const listener of this.#listeners) listener();
    });
    try {
      await audio.play();
    } catch (error) {
      this.stop();
      throw error;
    }
  }

  stop(): void {
    this.#audio?.pause();
    this.#audio = null;
    if (this.#address !== null) URL.revokeObjectURL(this.#address);
    this.#address = null;
  }

  onComplete(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.#listeners.clear();
  }
}

export type AudioPlayerFactory = () => AudioPlayer;

export const createAudioPlayer: AudioPlayerFactory = () => new WebAudioPlayer();
