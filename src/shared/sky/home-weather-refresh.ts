import type { HomeWeatherSnapshot } from './home-weather-client';

/** Wait after each load. */
export const weatherRefreshIntervalMs = 600_000;
/** Wait after a failed load while no weather has ever arrived. */
export const weatherEarlyRetryMs = 8_000;
/** An unforced load is skipped when the last one started less than this ago. */
export const weatherAttemptGateMs = 60_000;
/** Early retries in a row before the normal wait applies. */
const earlyRetries = 2;

/** Whether two readings look the same on screen. */
function sameDisplay(old: HomeWeatherSnapshot | null, next: HomeWeatherSnapshot): boolean {
  if (old === null) return false;
  const a = old.visual;
  const b = next.visual;
  if (old.city !== next.city || a.kind !== b.kind || a.label !== b.label || a.temperature !== b.temperature) {
    return false;
  }
  if (a.solar === null || b.solar === null) return a.solar === b.solar;
  return a.solar.equals(b.solar);
}

export interface HomeWeatherRefreshOptions {
  /** Loads one reading; null or a failure both count as no reading. */
  load: () => Promise<HomeWeatherSnapshot | null>;
  /** Called with each reading that shows something new. */
  onChanged: (snapshot: HomeWeatherSnapshot) => void;
  now?: () => Date;
}

/**
 * When the home page asks for the weather again: 600 s after each load ends (8 s after an early
 * failure, twice at most), timed loads forced, other unforced loads skipped while the last success
 * is younger than 600 s or the last attempt younger than 60 s. One load at a time, shared by its
 * callers; nothing is published while paused, and only a reading that shows something new.
 */
export class HomeWeatherRefresh {
  readonly #load: () => Promise<HomeWeatherSnapshot | null>;
  readonly #onChanged: (snapshot: HomeWeatherSnapshot) => void;
  readonly #now: () => Date;
  #latest: HomeWeatherSnapshot | null = null;
  #published: HomeWeatherSnapshot | null = null;
  #lastAttemptAt: Date | null = null;
  #lastSuccessAt: Date | null = null;
  #nextDueAt: Date | null = null;
  #inFlight: Promise<void> | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #active = false;
  #disposed = false;
  #failureCount = 0;

  constructor(options: HomeWeatherRefreshOptions) {
    this.#load = options.load;
    this.#onChanged = options.onChanged;
    this.#now = options.now ?? (() => new Date());
  }

  get latest(): HomeWeatherSnapshot | null {
    return this.#latest;
  }

  get published(): HomeWeatherSnapshot | null {
    return this.#published;
  }

  get lastAttemptAt(): Date | null {
    return this.#lastAttemptAt;
  }

  get lastSuccessAt(): Date | null {
    return this.#lastSuccessAt;
  }

  get nextDueAt(): Date | null {
    return this.#nextDueAt;
  }

  get failureCount(): number {
    return this.#failureCount;
  }

  get active(): boolean {
    return this.#active;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Starts (or restarts after a pause): shows what arrived meanwhile, then refreshes unforced. */
  resume(): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    this.#active = true;
    this.#publish();
    return this.refresh();
  }

  /** Stops the timer; a load in flight still completes but shows nothing until the next resume. */
  pause(): void {
    this.#active = false;
    this.#cancelTimer();
  }

  refresh({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.#disposed || !this.#active) return Promise.resolve();
    if (this.#inFlight) return this.#inFlight;
    if (!force && this.#gated()) {
      this.#arm();
      return Promise.resolve();
    }
    this.#cancelTimer();
    this.#lastAttemptAt = this.#now();
    const task = this.#runLoad().finally(() => {
      this.#inFlight = null;
      this.#arm();
    });
    this.#inFlight = task;
    return task;
  }

  /** Paused for good; a load in flight is dropped. */
  dispose(): void {
    this.#disposed = true;
    this.#active = false;
    this.#cancelTimer();
  }

  #gated(): boolean {
    const nowMs = this.#now().getTime();
    if (this.#lastSuccessAt && nowMs - this.#lastSuccessAt.getTime() < weatherRefreshIntervalMs) return true;
    return this.#lastAttemptAt !== null && nowMs - this.#lastAttemptAt.getTime() < weatherAttemptGateMs;
  }

  async #runLoad(): Promise<void> {
    let snapshot: HomeWeatherSnapshot | null = null;
    try {
      snapshot = await this.#load();
    } catch {
      // A failed load is a load without a reading: the views keep what they show.
    }
    if (this.#disposed) return;
    if (snapshot !== null) {
      this.#latest = snapshot;
      this.#lastSuccessAt = this.#now();
      this.#failureCount = 0;
      this.#publish();
    }
    let retrySoon = false;
    if (this.#latest === null) {
      retrySoon = this.#failureCount < earlyRetries;
      this.#failureCount++;
    }
    this.#nextDueAt = new Date(this.#now().getTime() + (retrySoon ? weatherEarlyRetryMs : weatherRefreshIntervalMs));
  }

  #publish(): void {
    const latest = this.#latest;
    if (!this.#active || latest === null || sameDisplay(this.#published, latest)) return;
    this.#published = latest;
    this.#onChanged(latest);
  }

  #arm(): void {
    this.#cancelTimer();
    if (this.#disposed || !this.#active || this.#inFlight) return;
    const nowMs = this.#now().getTime();
    const dueMs = this.#nextDueAt ? this.#nextDueAt.getTime() : nowMs + weatherRefreshIntervalMs;
    this.#timer = setTimeout(
      () => {
        this.#timer = null;
        void this.refresh({ force: true });
      },
      Math.max(0, dueMs - nowMs),
    );
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}
