// Scenarios: answers that tests put in place of the normal ones, so that every
// failure and every race can be shown against the stand-in.

import { methodMatches, pathMatches } from './matching';

export interface ScenarioSpec {
  method?: string;
  path: string;
  status?: number;
  /** Raw text, sent as is. */
  body?: string;
  /** Sent as JSON. */
  json?: unknown;
  headers?: Record<string, string>;
  delayMs?: number;
  /** How many matching requests it applies to; unlimited when absent. */
  times?: number;
  dropConnection?: boolean;
}

export interface Scenario extends ScenarioSpec {
  id: string;
  /** Matching requests it still applies to; null for unlimited. */
  remaining: number | null;
  /** Whether it replaces the answer (rather than only delaying the normal one). */
  answers: boolean;
}

export class ScenarioSpecError extends Error {}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isWhole(v: unknown, min: number, max = Number.MAX_SAFE_INTEGER): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
}

/** Checks a scenario as a test posted it; throws ScenarioSpecError naming the bad field. */
export function parseScenarioSpec(input: unknown): ScenarioSpec {
  if (!isRecord(input)) throw new ScenarioSpecError('scenario must be a JSON object');
  const { method, path, status, body, json, headers, delayMs, times, dropConnection } = input;
  if (typeof path !== 'string' || !(path.startsWith('/') || path === '*')) {
    throw new ScenarioSpecError('path must be a text starting with "/" (or "*" for every path)');
  }
  if (method !== undefined && (typeof method !== 'string' || method.trim() === ''))
    throw new ScenarioSpecError('method must be a text');
  if (status !== undefined && !isWhole(status, 200, 599))
    throw new ScenarioSpecError('status must be a whole number from 200 to 599');
  if (body !== undefined && typeof body !== 'string') throw new ScenarioSpecError('body must be a text');
  if (body !== undefined && 'json' in input) throw new ScenarioSpecError('give body or json, not both');
  if (headers !== undefined && (!isRecord(headers) || Object.values(headers).some((v) => typeof v !== 'string'))) {
    throw new ScenarioSpecError('headers must map names to texts');
  }
  if (delayMs !== undefined && !isWhole(delayMs, 0))
    throw new ScenarioSpecError('delayMs must be a whole number of at least 0');
  if (times !== undefined && !isWhole(times, 1))
    throw new ScenarioSpecError('times must be a whole number of at least 1');
  if (dropConnection !== undefined && typeof dropConnection !== 'boolean')
    throw new ScenarioSpecError('dropConnection must be true or false');
  const spec: ScenarioSpec = { path };
  if (method !== undefined) spec.method = method.trim().toUpperCase();
  if (status !== undefined) spec.status = status;
  if (body !== undefined) spec.body = body;
  if ('json' in input) spec.json = json;
  if (headers !== undefined) spec.headers = headers as Record<string, string>;
  if (delayMs !== undefined) spec.delayMs = delayMs;
  if (times !== undefined) spec.times = times;
  if (dropConnection !== undefined) spec.dropConnection = dropConnection;
  return spec;
}

export class ScenarioBook {
  #items: Scenario[] = [];
  #nextId = 1;

  add(spec: ScenarioSpec): Scenario {
    const answers =
      spec.status !== undefined ||
      spec.body !== undefined ||
      'json' in spec ||
      spec.headers !== undefined ||
      spec.dropConnection === true;
    const scenario: Scenario = { ...spec, id: `s${this.#nextId++}`, remaining: spec.times ?? null, answers };
    this.#items.push(scenario);
    return scenario;
  }

  remove(id: string): boolean {
    const before = this.#items.length;
    this.#items = this.#items.filter((s) => s.id !== id);
    return this.#items.length !== before;
  }

  clear(): void {
    this.#items = [];
  }

  list(): readonly Scenario[] {
    return this.#items;
  }

  /**
   * The scenario for a request, used up by one: the latest added that matches,
   * so that a test can lay a narrower scenario over a broader one.
   */
  take(method: string, path: string): Scenario | null {
    for (let i = this.#items.length - 1; i >= 0; i--) {
      const s = this.#items[i];
      if (!methodMatches(s.method, method) || !pathMatches(s.path, path)) continue;
      if (s.remaining !== null) {
        s.remaining -= 1;
        if (s.remaining <= 0) this.#items.splice(i, 1);
      }
      return s;
    }
    return null;
  }
}
