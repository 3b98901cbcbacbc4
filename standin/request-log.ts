// What reached the service, in arrival order, for tests that check the
// request on the wire.

import { methodMatches, pathMatches } from './matching';

export interface LoggedRequest {
  seq: number;
  time: string;
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  /** Every header, lower-case names. */
  headers: Record<string, string>;
  /** The body text; null when the request had none. */
  body: string | null;
  /** The parsed body, present only when the body was JSON. */
  json?: unknown;
}

export const REQUEST_LOG_CAP = 2000;

export class RequestLog {
  #entries: LoggedRequest[] = [];
  #seq = 0;
  readonly cap: number;

  constructor(cap = REQUEST_LOG_CAP) {
    this.cap = cap;
  }

  add(entry: Omit<LoggedRequest, 'seq'>): LoggedRequest {
    const logged: LoggedRequest = { seq: ++this.#seq, ...entry };
    this.#entries.push(logged);
    if (this.#entries.length > this.cap) this.#entries.splice(0, this.#entries.length - this.cap);
    return logged;
  }

  /** `path` as in scenarios: exact, or a prefix ending with `*`. */
  filter(criteria: { path?: string; method?: string } = {}): LoggedRequest[] {
    return this.#entries.filter(
      (e) =>
        (criteria.path === undefined || pathMatches(criteria.path, e.path)) && methodMatches(criteria.method, e.method),
    );
  }

  clear(): void {
    this.#entries = [];
  }

  get size(): number {
    return this.#entries.length;
  }
}
