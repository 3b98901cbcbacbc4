/**
 * The velocity of a finger when it is lifted: the one tracker of the pagers and scroll views
 * that continue a drag with momentum.
 */

export interface VelocityTrackerOptions {
  /** How far back in time samples count for the estimate; default 100 ms. */
  windowMs?: number;
  /**
   * A finger whose last sample is older than this when it is lifted rested first and has no
   * velocity; default the window.
   */
  restMs?: number;
}

interface Sample {
  /** ms */
  readonly t: number;
  /** CSS px along the tracked axis */
  readonly position: number;
}

/** Most samples kept: a handful of recent ones is enough, and a hot path keeps no long list. */
const maxSamples = 20;

/**
 * Keeps a finger's recent positions (time, position) and tells its velocity in px per ms:
 * the movement from the oldest to the newest sample of the last `windowMs`. Only the samples
 * of that window count, so a long rest followed by a quick flick reads as the flick.
 */
export class VelocityTracker {
  readonly #windowMs: number;
  readonly #restMs: number;
  #samples: Sample[] = [];

  constructor({ windowMs = 100, restMs = windowMs }: VelocityTrackerOptions = {}) {
    this.#windowMs = windowMs;
    this.#restMs = restMs;
  }

  /** Forgets every sample (a new finger). */
  reset(): void {
    this.#samples = [];
  }

  /** Adds the finger's position at time `t` (ms, e.g. an event's timeStamp). */
  add(t: number, position: number): void {
    const samples = this.#samples;
    samples.push({ t, position });
    // Two samples stay whatever their age: with a single one there would be no estimate.
    while (samples.length > 2 && t - samples[0].t > this.#windowMs) samples.shift();
    if (samples.length > maxSamples) samples.shift();
  }

  /** Px per ms at time `now`; 0 with fewer than two samples or when the finger rested before `now`. */
  velocity(now: number): number {
    const samples = this.#samples;
    if (samples.length < 2) return 0;
    const first = samples[0];
    const last = samples[samples.length - 1];
    if (now - last.t > this.#restMs) return 0;
    const dt = last.t - first.t;
    return dt > 0 ? (last.position - first.position) / dt : 0;
  }
}
