import { log } from './log';

type Listener = () => void;

/** One registration; the same function may be registered more than once. */
interface Registration {
  readonly fn: Listener;
}

/**
 * A source of change notifications: the base of page-state classes and live values.
 * Views subscribe with `useNotifier` (src/ui); `notify()` is the "rebuild".
 */
export class Notifier {
  #registrations: Registration[] = [];
  #disposed = false;
  /** Bumped on every notification so that React sees a new snapshot. */
  #version = 0;

  /** How many notifications there were: what a view's snapshot compares. */
  get version(): number {
    return this.#version;
  }

  /** Registers `fn`; returns a function that removes exactly this registration. */
  addListener(fn: Listener): () => void {
    if (this.#disposed) {
      // A view that subscribes after its state was released (a late effect) gets nothing.
      return () => {};
    }
    const registration: Registration = { fn };
    // Copy on write: a notification in progress keeps iterating its own snapshot.
    this.#registrations = [...this.#registrations, registration];
    return () => this.#remove(registration);
  }

  /** Removes the first registration of `fn`. */
  removeListener(fn: Listener): void {
    const found = this.#registrations.find((r) => r.fn === fn);
    if (found) this.#remove(found);
  }

  get hasListeners(): boolean {
    return this.#registrations.length > 0;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Tells every listener; does nothing once disposed. */
  protected notify(): void {
    if (this.#disposed) return;
    this.#version++;
    const snapshot = this.#registrations;
    for (const registration of snapshot) {
      // A listener removed by an earlier one in this round is not called any more.
      if (snapshot !== this.#registrations && !this.#registrations.includes(registration)) continue;
      try {
        registration.fn();
      } catch (error) {
        // One failing listener must not keep the others from hearing the change;
        // the error is still reported (window error event in the browser) so it is not lost.
        log('notifier', `listener failed: ${String(error)}`);
        if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
      }
    }
  }

  /** Releases all listeners; later notifications and registrations are ignored. */
  dispose(): void {
    this.#disposed = true;
    this.#registrations = [];
  }

  #remove(registration: Registration): void {
    const index = this.#registrations.indexOf(registration);
    if (index < 0) return;
    const next = [...this.#registrations];
    next.splice(index, 1);
    this.#registrations = next;
  }
}

/** A live value: notifies when a different value (by `Object.is`) is set. */
export class ValueNotifier<T> extends Notifier {
  #value: T;

  constructor(value: T) {
    super();
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(v: T) {
    if (Object.is(v, this.#value)) return;
    this.#value = v;
    this.notify();
  }
}
