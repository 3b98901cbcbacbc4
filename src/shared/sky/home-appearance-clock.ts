import { nextClockHour, type HomeSolarTimes } from './home-solar-times';

/** Hours of the device's day at which the greeting changes (24 is the next day's 00:00). */
const greetingBoundaryHours = [5, 11, 14, 18, 24];

function nextGreetingBoundary(time: Date): Date {
  const atMs = time.getTime();
  for (const hour of greetingBoundaryHours) {
    const boundary = new Date(time.getFullYear(), time.getMonth(), time.getDate(), hour);
    if (boundary.getTime() > atMs) return boundary;
  }
  // Not reached: 24:00 of the same day is always later.
  return new Date(time.getFullYear(), time.getMonth(), time.getDate() + 1);
}

export interface HomeAppearanceClockOptions {
  now?: () => Date;
  solar?: HomeSolarTimes | null;
  /** The home page creates the clock running (default); it is then armed at once, without a tick. */
  active?: boolean;
}

/**
 * Ticks the home page's shown time exactly when the light phase or the greeting changes. It
 * never polls: one timer sleeps until the next such instant (at most the next clock hour).
 */
export class HomeAppearanceClock {
  readonly #onTick: (now: Date) => void;
  readonly #now: () => Date;
  #solar: HomeSolarTimes | null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #active: boolean;
  #disposed = false;

  constructor(onTick: (now: Date) => void, options: HomeAppearanceClockOptions = {}) {
    this.#onTick = onTick;
    this.#now = options.now ?? (() => new Date());
    this.#solar = options.solar ?? null;
    this.#active = options.active ?? true;
    this.#arm();
  }

  get active(): boolean {
    return this.#active;
  }

  get solar(): HomeSolarTimes | null {
    return this.#solar;
  }

  /** The first instant after `time` at which the phase or the greeting changes. */
  static nextChangeAfter(time: Date, solar: HomeSolarTimes | null): Date {
    const light = solar ? solar.nextTransitionAfter(time) : nextClockHour(time);
    const greeting = nextGreetingBoundary(time);
    return light.getTime() <= greeting.getTime() ? light : greeting;
  }

  /** Ticks now and sleeps until the next change. */
  refresh(): void {
    if (this.#disposed || !this.#active) return;
    this.#onTick(this.#now());
    this.#arm();
  }

  resume(): void {
    if (this.#disposed) return;
    this.#active = true;
    this.refresh();
  }

  pause(): void {
    this.#active = false;
    this.#cancelTimer();
  }

  /** The solar times of a new weather reading (null when it has none). */
  updateSolar(solar: HomeSolarTimes | null): void {
    this.#solar = solar;
    this.refresh();
  }

  dispose(): void {
    this.#disposed = true;
    this.#cancelTimer();
  }

  #arm(): void {
    this.#cancelTimer();
    if (this.#disposed || !this.#active) return;
    const now = this.#now();
    const next = HomeAppearanceClock.nextChangeAfter(now, this.#solar);
    this.#timer = setTimeout(
      () => {
        this.#timer = null;
        this.refresh();
      },
      Math.max(0, next.getTime() - now.getTime()),
    );
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}
