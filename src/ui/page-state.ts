import { log } from '../core/log';
import { sessionEnd } from '../core/session-end';
import { Notifier } from './notifier';
import { RefusedLoads } from './refused-loads';

/**
 * The state object of a page: its fields, its methods, the work it started. The view makes it
 * with `usePageState`, which calls `start()` once the view is on screen, `covered()` and
 * `uncovered()` as other routes come on top of the page's route and leave it, `sessionEnded()`
 * and `sessionResumed()` as the service ends the session and its therapist signs in again, and
 * `dispose()` when the view leaves the screen.
 *
 * A subclass declares its arguments and its dependencies (services, clocks, callbacks) with
 * defaults, so the app passes only the arguments and a test passes fakes:
 *
 * ```ts
 * export interface LessonPageDeps { load(token: string, id: string): Promise<Lesson> }
 * const lessonPageDeps: LessonPageDeps = { load: LessonApi.load };
 *
 * export class LessonPageState extends PageState<LessonPageDeps> {
 *   lesson: Lesson | null = null;
 *   constructor(readonly args: { token: string; id: string }, deps = lessonPageDeps) {
 *     super(deps);
 *   }
 *   override start(): void {
 *     void this.load();
 *     this.own(onResume(() => void this.load()));
 *   }
 *   async load(): Promise<void> {
 *     const isLatest = this.latest('load');
 *     const lesson = await this.shared('load', () => this.deps.load(this.args.token, this.args.id));
 *     if (!isLatest()) return;
 *     this.lesson = lesson;
 *     this.notify();
 *   }
 * }
 * ```
 *
 * The constructor only stores values: React may make a state and drop it unused, so timers,
 * subscriptions and requests begin in `start()`.
 */
export class PageState<Deps = void> extends Notifier {
  protected readonly deps: Deps;
  #releases: (() => void)[] = [];
  #tickets = new Map<string, number>();
  #running = new Map<string, Promise<unknown>>();
  #covered = false;
  #sessionEnded = false;
  #refusedLoads = new RefusedLoads(() => sessionEnd.ended || this.#sessionEnded);

  constructor(deps: Deps) {
    super();
    this.deps = deps;
  }

  /** Still on screen: false once disposed. */
  get mounted(): boolean {
    return !this.disposed;
  }

  /** Whether another route lies on top of the page's route. */
  get isCovered(): boolean {
    return this.#covered;
  }

  /**
   * Whether the service ended the session the page works with: the page waits under the sign-in
   * page for the same therapist, and sends nothing by itself meanwhile.
   */
  get isSessionEnded(): boolean {
    return this.#sessionEnded;
  }

  /** Called once when the view is on screen: begin loads, timers and subscriptions here. */
  start(): void {}

  /** Another route came on top of the page's route (a page, a dialog, a sheet). */
  protected covered(): void {}

  /** The routes on top of the page's route are gone: it is the top route again. */
  protected uncovered(): void {}

  /**
   * The service ended the session: the page lies under the sign-in page, unseen and out of reach.
   * Its players stop, and its timers that send with the session's token rest. An ordinary page
   * on top is `covered()`, which must not stop a video.
   */
  protected sessionEnded(): void {}

  /**
   * The same therapist signed in again: what the page sends now carries the renewed token. A
   * stopped player stays stopped until it is played.
   */
  protected sessionResumed(): void {}

  /** The view tells whether the session has ended (`sessionEnd`); the hooks run on a change only. */
  setSessionEnded(ended: boolean): void {
    if (this.disposed || ended === this.#sessionEnded) return;
    this.#sessionEnded = ended;
    if (ended) {
      this.sessionEnded();
      return;
    }
    this.sessionResumed();
    this.#refusedLoads.resume();
  }

  /**
   * Watches one load of kind `key`: call it as the load begins, and call what it returns when
   * the load fails. A load that failed because the service refused the session (a request with a
   * bearer token was answered 401 while it ran, or the session had ended by the time it failed)
   * runs `again` once the same therapist has signed in again, with the renewed token, so that no
   * page tells her just after her sign-in that it lapsed. A later load of the same kind forgets
   * the earlier one's refusal. Only for reads: what a page writes is never sent again by itself.
   * What it returns answers whether the failed load will run again.
   */
  protected reloadIfRefused(key: string, again: () => void): () => boolean {
    return this.#refusedLoads.watch(key, again);
  }

  /** The view tells whether the page's route is covered; the hooks run on a change only. */
  setRouteCovered(covered: boolean): void {
    if (this.disposed || covered === this.#covered) return;
    this.#covered = covered;
    if (covered) this.covered();
    else this.uncovered();
  }

  /**
   * Registers what `dispose()` must release (a timer's clear, a subscription's removal).
   * Returns a function that releases it now instead (once). Once disposed, `release` runs at
   * once.
   */
  protected own(release: () => void): () => void {
    if (this.disposed) {
      runRelease(release);
      return () => {};
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this.#releases = this.#releases.filter((r) => r !== once);
      runRelease(release);
    };
    this.#releases.push(once);
    return once;
  }

  /**
   * A ticket for one request of the kind `key`: the returned function tells whether that
   * request is still the newest of its kind and the page still on screen.
   *
   * ```ts
   * const isLatest = this.latest('load');
   * const lessons = await this.deps.load();
   * if (!isLatest()) return;
   * ```
   */
  protected latest(key: string): () => boolean {
    const ticket = (this.#tickets.get(key) ?? 0) + 1;
    this.#tickets.set(key, ticket);
    return () => !this.disposed && this.#tickets.get(key) === ticket;
  }

  /**
   * Joins the work of kind `key` that is already running: gives its promise until it settles,
   * else starts `run()`.
   */
  protected shared<T>(key: string, run: () => Promise<T>): Promise<T> {
    const running = this.#running.get(key);
    if (running) return running as Promise<T>;
    let promise: Promise<T>;
    try {
      promise = run();
    } catch (error) {
      promise = Promise.reject(error);
    }
    this.#running.set(key, promise);
    const forget = () => {
      if (this.#running.get(key) === promise) this.#running.delete(key);
    };
    promise.then(forget, forget);
    return promise;
  }

  /** Releases everything owned (newest first) and every listener; later calls do nothing. */
  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    const releases = this.#releases;
    this.#releases = [];
    for (const release of releases.reverse()) release();
    this.#running.clear();
    this.#refusedLoads.close();
  }
}

function runRelease(release: () => void): void {
  try {
    release();
  } catch (error) {
    // One failing release must not keep the others from running.
    log('page-state', `release failed: ${String(error)}`);
    if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  }
}

/**
 * The fields of a form: the values and one setter that tells the view. A page state that holds
 * one can forward its changes: `this.own(this.fields.addListener(() => this.notify()))`.
 */
export class FormFields<T extends object> extends Notifier {
  #values: T;

  constructor(initial: T) {
    super();
    this.#values = { ...initial };
  }

  get values(): Readonly<T> {
    return this.#values;
  }

  get<K extends keyof T>(key: K): T[K] {
    return this.#values[key];
  }

  /** Sets one field; notifies when its value changed (by `Object.is`). */
  set<K extends keyof T>(key: K, value: T[K]): void {
    if (Object.is(this.#values[key], value)) return;
    this.#values = { ...this.#values, [key]: value };
    this.notify();
  }

  /** Puts every field back to `values`; notifies. */
  reset(values: T): void {
    this.#values = { ...values };
    this.notify();
  }
}
