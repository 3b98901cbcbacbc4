// The stand-in's clock. Every answer and every seed built around "today" reads the time here,
// so that tests and the demo can put the whole service on another day: set to an instant, the
// clock flows on from it at the real pace (as a browser clock installed by a test does); unset,
// it is the real time.

/** An ISO 8601 instant with its zone: 2026-03-02T09:00:00+08:00, 2026-03-02T01:00:00.000Z. */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/** Epoch milliseconds of an ISO instant that names its zone; null for anything else. */
export function parseInstant(value: unknown): number | null {
  if (typeof value !== 'string' || !INSTANT.test(value.trim())) return null;
  const ms = Date.parse(value.trim());
  return Number.isFinite(ms) ? ms : null;
}

export class StandinClock {
  #offsetMs = 0;
  #set = false;

  /** `realNow` is the one place that reads the real time; tests pass their own. */
  constructor(private readonly realNow: () => number = () => Date.now()) {}

  nowMs(): number {
    return this.realNow() + this.#offsetMs;
  }

  now(): Date {
    return new Date(this.nowMs());
  }

  /** Whether the clock was set (else it shows the real time). */
  get isSet(): boolean {
    return this.#set;
  }

  /** From now on the clock shows `instantMs` and flows on from it; null returns to the real time. */
  set(instantMs: number | null): void {
    this.#set = instantMs !== null;
    this.#offsetMs = instantMs === null ? 0 : instantMs - this.realNow();
  }
}
