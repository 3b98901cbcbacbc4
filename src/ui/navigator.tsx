import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { log } from '../core/log';
import { onBackButton } from '../platform/back-button';
import { Notifier, useNotifier } from './notifier';
import styles from './navigator.module.css';

export interface RouteOptions {
  /** Covers the routes below it; default true. Dialogs and sheets are not opaque. */
  opaque?: boolean;
  /** Whether a tap on the route's barrier closes it (read by the route's own view). */
  barrierDismissible?: boolean;
  /** Whether the back button may close the route; default true. */
  backDismissible?: boolean;
  name?: string;
  arguments?: unknown;
}

export type RouteBuilder<T = unknown> = (route: AppRoute<T>) => ReactNode;

export type RouteGenerator = (settings: {
  name: string;
  arguments?: unknown;
}) => ((route: AppRoute) => ReactNode) | null;

/** A guard answers true when the route may be left. */
export type BackGuard = () => boolean | Promise<boolean>;

/** The result of a route removed without an answer: its promise stays pending. */
const unansweredRoute = Symbol('unanswered');

let nextRouteId = 1;
let completeRoute: (route: AppRoute, result: unknown) => void;
let setRouteActive: (route: AppRoute, active: boolean) => void;

/** One entry of a navigator's stack. Made by the navigator; pages only read it. */
export class AppRoute<T = unknown> {
  readonly id: number;
  readonly name?: string;
  readonly arguments?: unknown;
  /** Settles once: with the result handed to pop, or undefined when the route is removed otherwise. */
  readonly result: Promise<T | undefined>;
  readonly opaque: boolean;
  readonly barrierDismissible: boolean;
  readonly backDismissible: boolean;
  #resolve!: (value: unknown) => void;
  #active = false;
  #completed = false;

  static {
    completeRoute = (route, result) => {
      if (route.#completed) return;
      route.#completed = true;
      route.#resolve(result);
    };
    setRouteActive = (route, active) => {
      route.#active = active;
    };
  }

  constructor(options: RouteOptions = {}) {
    this.id = nextRouteId++;
    this.name = options.name;
    this.arguments = options.arguments;
    this.opaque = options.opaque ?? true;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.backDismissible = options.backDismissible ?? true;
    this.result = new Promise<T | undefined>((resolve) => {
      this.#resolve = resolve as (value: unknown) => void;
    });
  }

  /** True while the route is on its navigator's stack. */
  get isActive(): boolean {
    return this.#active;
  }
}

interface RouteContextValue {
  readonly route: AppRoute;
  readonly navigator: AppNavigator;
}

type Phase = 'entering' | 'idle';

interface RouteRecord {
  readonly route: AppRoute;
  readonly node: ReactNode;
  readonly animated: boolean;
  phase: Phase;
  enterTimer: ReturnType<typeof setTimeout> | null;
  guards: { readonly fn: BackGuard }[];
  readonly context: RouteContextValue;
}

/** A route already off the stack that stays drawn a moment: sliding out, or under its successor. */
interface LeavingRecord {
  readonly record: RouteRecord;
  readonly mode: 'exiting' | 'holding';
  readonly timer: ReturnType<typeof setTimeout>;
}

type LayerState = 'entering' | 'idle' | 'exiting' | 'holding';

interface Layer {
  readonly record: RouteRecord;
  readonly z: number;
  readonly hidden: boolean;
  readonly inert: boolean;
  readonly state: LayerState;
}

/** Removal of routes: how each removed, still visible one leaves the screen. */
type Leave = 'exiting' | 'holding' | 'none';

export interface NavigatorTimings {
  /** Length of a page's entrance; the page below stays drawn until it ends. */
  enterMs?: number;
  /** Length of a popped route's exit. */
  exitMs?: number;
}

let ensureInitial: (navigator: AppNavigator, build: RouteBuilder) => void;
let layersOf: (navigator: AppNavigator) => Layer[];

/**
 * The stack of routes. Every route's element stays mounted while the route is on the stack;
 * covered routes are only hidden, so their state and scroll positions survive.
 */
export class AppNavigator extends Notifier {
  readonly overlay = new OverlayController();
  readonly enterMs: number;
  readonly exitMs: number;
  #stack: RouteRecord[] = [];
  #routes: readonly AppRoute[] = [];
  #leaving: LeavingRecord[] = [];
  #generator: RouteGenerator | null = null;
  #exitHandler: (() => void) | null = null;
  #initialised = false;

  static {
    ensureInitial = (navigator, build) => navigator.#ensureInitial(build);
    layersOf = (navigator) => navigator.#layers();
  }

  constructor(timings: NavigatorTimings = {}) {
    super();
    this.enterMs = timings.enterMs ?? 250;
    this.exitMs = timings.exitMs ?? 200;
  }

  /** The routes on the stack, bottom first. */
  get routes(): readonly AppRoute[] {
    return this.#routes;
  }

  push<T>(build: RouteBuilder<T>, options?: RouteOptions): Promise<T | undefined> {
    return this.pushRoute(build, options).result;
  }

  pushRoute<T>(build: RouteBuilder<T>, options?: RouteOptions): AppRoute<T> {
    const record = this.#create(build, options, true);
    this.#stack.push(record);
    this.#changed();
    return record.route as AppRoute<T>;
  }

  /** Pops the top route with `result`. The first route is never popped: the stack is never empty. */
  pop<T>(result?: T): void {
    if (this.#stack.length <= 1) {
      log('navigator', 'pop ignored: only the first route is left');
      return;
    }
    const top = this.#stack.pop()!;
    this.#retire(top, result, 'exiting');
    this.#changed();
  }

  /**
   * Asks the top route whether it may be left (its back guards; a route that is not
   * back-dismissible refuses) and pops it when allowed.
   * Resolves false only when nothing could be popped because the first route alone is left
   * and it allows leaving (the app may then go to the background); true when the request was
   * handled: popped, or refused by the route.
   */
  async maybePop(): Promise<boolean> {
    const top = this.#stack.at(-1);
    if (!top) return false;
    if (!top.route.backDismissible) return true;
    if (!(await this.#guardsAllow(top))) return true;
    // The stack may have changed while a guard was thinking: never pop some other route.
    if (this.#stack.at(-1) !== top) return true;
    if (this.#stack.length === 1) return false;
    this.#stack.pop();
    this.#retire(top, undefined, 'exiting');
    this.#changed();
    return true;
  }

  /**
   * What a tap on a route's barrier does: the route's back guards decide as they do for back,
   * and the route is removed (with no result) only when they allow it.
   */
  async dismiss(route: AppRoute): Promise<void> {
    const record = this.#stack.find((r) => r.route === route);
    if (!record || !(await this.#guardsAllow(record))) return;
    this.removeRoute(route);
  }

  /** What the back button does: ask the top route, and leave the app when nothing is left. */
  async handleBack(): Promise<void> {
    const handled = await this.maybePop();
    if (!handled) this.#exitHandler?.();
  }

  /** Called when back arrives with only a leavable first route; on the web nothing happens. */
  setExitHandler(handler: (() => void) | null): void {
    this.#exitHandler = handler;
  }

  /** Replaces the top route; the replaced route's promise resolves with `result`. */
  replace<T>(build: RouteBuilder<T>, options?: RouteOptions, result?: unknown): Promise<T | undefined> {
    const old = this.#stack.at(-1);
    const record = this.#create(build, options, true);
    if (!old) {
      this.#stack.push(record);
    } else {
      this.#stack[this.#stack.length - 1] = record;
      this.#retire(old, result, 'holding');
    }
    this.#changed();
    return record.route.result as Promise<T | undefined>;
  }

  /** Replaces `old` wherever it is in the stack, without a transition. */
  replaceRoute<T>(old: AppRoute, build: RouteBuilder<T>, options?: RouteOptions): Promise<T | undefined> {
    const index = this.#indexOf(old);
    if (index < 0) throw new Error('replaceRoute: the route is not on this navigator');
    const record = this.#create(build, options, false);
    const previous = this.#stack[index];
    this.#stack[index] = record;
    this.#retire(previous, undefined, 'none');
    this.#changed();
    return record.route.result as Promise<T | undefined>;
  }

  /**
   * Pushes a route and removes the routes below it until `predicate` holds for one (from the top).
   * With `unanswered` the removed pages' promises never settle (see `discardRoute`).
   */
  pushAndRemoveUntil<T>(
    build: RouteBuilder<T>,
    predicate: (route: AppRoute) => boolean,
    options?: RouteOptions,
    { unanswered = false }: { unanswered?: boolean } = {},
  ): Promise<T | undefined> {
    const record = this.#create(build, options, true);
    const visible = new Set(this.#visibleRecords());
    while (this.#stack.length > 0 && !predicate(this.#stack.at(-1)!.route)) {
      const removed = this.#stack.pop()!;
      // What was on screen stays under the entering route until it has arrived.
      this.#retire(removed, unanswered ? unansweredRoute : undefined, visible.has(removed) ? 'holding' : 'none');
    }
    this.#stack.push(record);
    this.#changed();
    return record.route.result as Promise<T | undefined>;
  }

  /** Pops routes until `predicate` holds for the top one; the first route always stays. */
  popUntil(predicate: (route: AppRoute) => boolean): void {
    let first = true;
    while (this.#stack.length > 1 && !predicate(this.#stack.at(-1)!.route)) {
      const removed = this.#stack.pop()!;
      this.#retire(removed, undefined, first ? 'exiting' : 'none');
      first = false;
    }
    if (!first) this.#changed();
  }

  /** Removes `route` from wherever it is; its promise resolves with `result`. */
  removeRoute(route: AppRoute, result?: unknown): void {
    const index = this.#indexOf(route);
    if (index < 0) return;
    if (this.#stack.length === 1) {
      log('navigator', 'removeRoute ignored: only the first route is left');
      return;
    }
    const isTop = index === this.#stack.length - 1;
    const [removed] = this.#stack.splice(index, 1);
    this.#retire(removed, result, isTop ? 'exiting' : 'none');
    this.#changed();
  }

  /**
   * Removes `route` like `removeRoute`, but when it is a page its promise never settles: whoever
   * opened it hears nothing and does nothing after it. For pages closed together with the session
   * they belonged to, whose openers would otherwise go on (reload, save) with a token that has
   * ended. A dialog or sheet (not opaque) is answered as dismissed.
   */
  discardRoute(route: AppRoute): void {
    this.removeRoute(route, unansweredRoute);
  }

  canPop(): boolean {
    return this.#stack.length > 1;
  }

  isCurrent(route: AppRoute): boolean {
    return this.#stack.at(-1)?.route === route;
  }

  /** Whether the route is on the stack with another route (a page, dialog or sheet) above it. */
  isCovered(route: AppRoute): boolean {
    const index = this.#stack.findIndex((r) => r.route === route);
    return index >= 0 && index < this.#stack.length - 1;
  }

  /** Whether the route is on the stack and not covered by an opaque route that has arrived. */
  isVisible(route: AppRoute): boolean {
    return this.#visibleRecords().some((r) => r.route === route);
  }

  setRouteGenerator(generator: RouteGenerator | null): void {
    this.#generator = generator;
  }

  /** Pushes the page the route generator builds for `name`; rejects when it knows no such route. */
  pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
    const build = this.#generator?.({ name, arguments: args }) ?? null;
    if (!build) return Promise.reject(new Error(`no route named ${name}`));
    return this.push<T>(build as RouteBuilder<T>, { name, arguments: args });
  }

  /** Registers a back guard for `route`; returns its removal. Guards run in registration order. */
  addBackGuard(route: AppRoute, guard: BackGuard): () => void {
    const record = this.#stack.find((r) => r.route === route);
    if (!record) return () => {};
    const entry = { fn: guard };
    record.guards = [...record.guards, entry];
    return () => {
      record.guards = record.guards.filter((g) => g !== entry);
    };
  }

  override dispose(): void {
    for (const record of this.#stack) if (record.enterTimer !== null) clearTimeout(record.enterTimer);
    for (const leaving of this.#leaving) clearTimeout(leaving.timer);
    this.#leaving = [];
    this.overlay.dispose();
    super.dispose();
  }

  #create<T>(build: RouteBuilder<T>, options: RouteOptions | undefined, animated: boolean): RouteRecord {
    const route: AppRoute = new AppRoute<T>(options);
    // Built once: the element keeps its identity, so navigation never re-renders a page.
    const node = build(route as AppRoute<T>);
    const record: RouteRecord = {
      route,
      node,
      animated,
      phase: animated ? 'entering' : 'idle',
      enterTimer: null,
      guards: [],
      context: { route, navigator: this },
    };
    if (animated) {
      record.enterTimer = setTimeout(() => {
        record.enterTimer = null;
        record.phase = 'idle';
        this.notify();
      }, this.enterMs);
    }
    setRouteActive(route, true);
    return record;
  }

  #retire(record: RouteRecord, result: unknown, leave: Leave): void {
    setRouteActive(record.route, false);
    if (record.enterTimer !== null) {
      clearTimeout(record.enterTimer);
      record.enterTimer = null;
    }
    record.guards = [];
    if (leave !== 'none') {
      const timer = setTimeout(
        () => {
          this.#leaving = this.#leaving.filter((l) => l.record !== record);
          this.notify();
        },
        leave === 'exiting' ? this.exitMs : this.enterMs,
      );
      this.#leaving.push({ record, mode: leave, timer });
    }
    if (result !== unansweredRoute) completeRoute(record.route, result);
    // A dialog or sheet closes as dismissed all the same: what waits on it holds no page's work,
    // and may hold a flag of its own (one dialog at a time) that must be released.
    else if (!record.route.opaque) completeRoute(record.route, undefined);
  }

  #changed(): void {
    this.#routes = this.#stack.map((r) => r.route);
    this.notify();
  }

  #indexOf(route: AppRoute): number {
    return this.#stack.findIndex((r) => r.route === route);
  }

  #visibleRecords(): RouteRecord[] {
    const visible: RouteRecord[] = [];
    for (let i = this.#stack.length - 1; i >= 0; i--) {
      const record = this.#stack[i];
      visible.push(record);
      if (record.route.opaque && record.phase === 'idle') break;
    }
    return visible;
  }

  async #guardsAllow(record: RouteRecord): Promise<boolean> {
    for (const guard of record.guards) {
      try {
        if (!(await guard.fn())) return false;
      } catch (error) {
        // A guard that fails keeps the page: leaving could lose what it was protecting.
        log('navigator', `back guard failed: ${String(error)}`);
        return false;
      }
    }
    return true;
  }

  #ensureInitial(build: RouteBuilder): void {
    if (this.#initialised) return;
    this.#initialised = true;
    const record = this.#create(build, { name: '/' }, false);
    this.#stack.unshift(record);
    // Called while the view renders: nobody can be listening for the first route yet.
    this.#routes = this.#stack.map((r) => r.route);
  }

  #layers(): Layer[] {
    const layers: Layer[] = [];
    const visible = new Set(this.#visibleRecords());
    const top = this.#stack.length - 1;
    // Stack routes on even levels, so that a replaced route can wait on the odd level right
    // beneath its successor; exiting routes slide out above everything.
    this.#stack.forEach((record, index) => {
      const inert = index !== top;
      layers.push({ record, z: 2 * (index + 1), hidden: !visible.has(record), inert, state: record.phase });
    });
    this.#leaving.forEach((leaving, index) => {
      layers.push({
        record: leaving.record,
        z: leaving.mode === 'exiting' ? 100_000 + index : 2 * (top + 1) - 1,
        hidden: false,
        inert: true,
        state: leaving.mode,
      });
    });
    // DOM order by id: new routes are only ever appended, so no mounted node is moved.
    layers.sort((a, b) => a.record.route.id - b.record.route.id);
    return layers;
  }
}

/** A handle of an entry drawn by an overlay. */
export interface OverlayEntry {
  readonly id: number;
}

class OverlayEntryState extends Notifier implements OverlayEntry {
  constructor(
    readonly id: number,
    readonly render: () => ReactNode,
  ) {
    super();
  }

  rebuild(): void {
    this.notify();
  }
}

let nextEntryId = 1;
let overlayMounts: (controller: OverlayController, delta: number) => void;

/** Entries drawn above all routes of a navigator (toasts and the like). */
export class OverlayController extends Notifier {
  #entries: readonly OverlayEntryState[] = [];
  #mounted = 0;

  static {
    overlayMounts = (controller, delta) => {
      controller.#mounted += delta;
    };
  }

  /** Entries in drawing order (last on top). */
  get entries(): readonly OverlayEntry[] {
    return this.#entries;
  }

  /** Whether a navigator view currently draws this overlay. */
  get mounted(): boolean {
    return this.#mounted > 0;
  }

  insert(render: () => ReactNode): OverlayEntry {
    const entry = new OverlayEntryState(nextEntryId++, render);
    this.#entries = [...this.#entries, entry];
    this.notify();
    return entry;
  }

  remove(entry: OverlayEntry): void {
    const found = this.#find(entry);
    if (!found) return;
    this.#entries = this.#entries.filter((e) => e !== found);
    found.dispose();
    this.notify();
  }

  contains(entry: OverlayEntry): boolean {
    return this.#find(entry) !== undefined;
  }

  /** Draws the entry again (its render function reads state that changed). */
  markNeedsBuild(entry: OverlayEntry): void {
    this.#find(entry)?.rebuild();
  }

  #find(entry: OverlayEntry): OverlayEntryState | undefined {
    return this.#entries.find((e) => e.id === entry.id);
  }
}

/** The app's single root navigator. */
export const rootNavigator = new AppNavigator();

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<RouteContextValue | null>(null);

export interface NavigatorViewProps {
  navigator: AppNavigator;
  initial: () => ReactNode;
  onGenerateRoute?: RouteGenerator;
  /** Whether the back button drives this navigator; default: only for the root navigator. */
  handleBackButton?: boolean;
}

/** Draws a navigator's routes in a full-size container, and its overlay above them. */
export function NavigatorView({ navigator, initial, onGenerateRoute, handleBackButton }: NavigatorViewProps) {
  // Both during render: a page's own mount effects may already push a named route.
  navigator.setRouteGenerator(onGenerateRoute ?? null);
  ensureInitial(navigator, () => initial());
  useNotifier(navigator);
  const listens = handleBackButton ?? navigator === rootNavigator;
  useEffect(() => {
    if (!listens) return;
    return onBackButton(() => void navigator.handleBack());
  }, [navigator, listens]);

  const layers = layersOf(navigator);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.navigator}>
        {layers.map((layer) => (
          <RouteLayer
            key={layer.record.route.id}
            record={layer.record}
            z={layer.z}
            hidden={layer.hidden}
            inert={layer.inert}
            state={layer.state}
          />
        ))}
        <OverlayView controller={navigator.overlay} />
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteLayerProps {
  record: RouteRecord;
  z: number;
  hidden: boolean;
  inert: boolean;
  state: LayerState;
}

const RouteLayer = memo(function RouteLayer({ record, z, hidden, inert, state }: RouteLayerProps) {
  const route = record.route;
  const classes = [styles.route, route.opaque ? styles.page : styles.modal];
  if (state === 'entering' && record.animated) classes.push(styles.entering);
  if (state === 'exiting') classes.push(styles.exiting);
  if (state === 'holding') classes.push(styles.holding);
  return (
    <div
      className={classes.join(' ')}
      style={{ zIndex: z, visibility: hidden ? 'hidden' : undefined }}
      inert={inert}
      aria-hidden={inert ? true : undefined}
      data-route-id={route.id}
      data-route-name={route.name}
      data-route-state={state}
    >
      <RouteContext.Provider value={record.context}>{record.node}</RouteContext.Provider>
    </div>
  );
});

function OverlayView({ controller }: { controller: OverlayController }) {
  useNotifier(controller);
  useEffect(() => {
    overlayMounts(controller, 1);
    return () => overlayMounts(controller, -1);
  }, [controller]);
  return (
    <div className={styles.overlay}>
      {(controller.entries as readonly OverlayEntryState[]).map((entry) => (
        <OverlayEntryView key={entry.id} entry={entry} />
      ))}
    </div>
  );
}

function OverlayEntryView({ entry }: { entry: OverlayEntryState }) {
  useNotifier(entry);
  return <>{entry.render()}</>;
}

/** The route the calling component is drawn in. */
export function useRoute(): AppRoute {
  const context = useContext(RouteContext);
  if (!context) throw new Error('useRoute: not inside a route');
  return context.route;
}

/** The route the calling component is drawn in, or null outside any. */
export function useRouteOrNull(): AppRoute | null {
  return useContext(RouteContext)?.route ?? null;
}

/** The navigator of the calling component's route (the root navigator outside any). */
export function useNavigator(): AppNavigator {
  const route = useContext(RouteContext);
  const navigator = useContext(NavigatorContext);
  return route?.navigator ?? navigator ?? rootNavigator;
}

function useRouteQuery(query: (navigator: AppNavigator, route: AppRoute) => boolean): boolean {
  const context = useContext(RouteContext);
  if (!context) throw new Error('not inside a route');
  const { navigator, route } = context;
  const subscribe = useCallback((onChange: () => void) => navigator.addListener(onChange), [navigator]);
  const read = () => query(navigator, route);
  return useSyncExternalStore(subscribe, read, read);
}

/** Whether the calling component's route is the top route; re-renders when that changes. */
export function useRouteIsCurrent(): boolean {
  return useRouteQuery((navigator, route) => navigator.isCurrent(route));
}

const noSubscription = () => () => {};
const notCovered = () => false;

/**
 * Whether another route (a page, dialog or sheet) lies on top of the calling component's
 * route; re-renders when that changes. False outside any route.
 */
export function useRouteCovered(): boolean {
  const context = useContext(RouteContext);
  const navigator = context?.navigator;
  const route = context?.route;
  const subscribe = useCallback(
    (onChange: () => void) => (navigator ? navigator.addListener(onChange) : noSubscription()),
    [navigator],
  );
  const read = navigator && route ? () => navigator.isCovered(route) : notCovered;
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Lets the calling component's route refuse to be left by back (true = may leave).
 * The latest guard passed is the one asked.
 */
export function useBackGuard(guard: BackGuard): void {
  const context = useContext(RouteContext);
  if (!context) throw new Error('useBackGuard: not inside a route');
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  const { navigator, route } = context;
  useEffect(() => navigator.addBackGuard(route, () => latest.current()), [navigator, route]);
}
