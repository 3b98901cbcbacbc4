import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
} from 'react';
import type { OverlayEntry } from '../ui/navigator';
import { ValueNotifier, useValue } from '../ui/notifier';
import styles from './app-toast.module.css';
import { afterNextFrame } from '../ui/frame';

export const AppToastType = { info: 'info', success: 'success', error: 'error' } as const;
export type AppToastType = (typeof AppToastType)[keyof typeof AppToastType];

export const AppToastPosition = { center: 'center' } as const;
export type AppToastPosition = (typeof AppToastPosition)[keyof typeof AppToastPosition];

/** What a toast draws on: the root navigator's overlay (an `OverlayController`). */
export interface ToastOverlay {
  insert(render: () => ReactNode): OverlayEntry;
  remove(entry: OverlayEntry): void;
}

/**
 * The caller's place in the view tree, for when no resolver is installed: anything with the
 * overlay of the nearest navigator, such as the navigator itself (`useNavigator()`).
 */
export type AppToastContext = { readonly overlay: ToastOverlay | null } | null | undefined;

export const toastShowMs = 4000;
export const toastFadeOutMs = 700;

interface ActiveToast {
  readonly overlay: ToastOverlay;
  readonly entry: OverlayEntry;
}

/** One shown toast (`AppToast.current` right after `show`): what `AppToast.withdraw` takes. */
export type AppToastHandle = object;

let activeEntry: ActiveToast | null = null;
let activeVisible: ValueNotifier<boolean> | null = null;
let dismissTimer: ReturnType<typeof setTimeout> | null = null;
let removeTimer: ReturnType<typeof setTimeout> | null = null;

/** One toast at a time, centred, dismissed after 4 s; a new one replaces the old one at once. */
export class AppToast {
  /** Returns the overlay to draw on; installed at start-up. */
  static overlayResolver: (() => ToastOverlay | null) | null = null;

  private constructor() {}

  static show(
    context: AppToastContext,
    message: string,
    { type = AppToastType.info }: { type?: AppToastType } = {},
  ): void {
    removeActive(true);
    const overlay = AppToast.overlayResolver?.() ?? context?.overlay ?? null;
    if (!overlay) return;

    const visible = new ValueNotifier(false);
    const entry = overlay.insert(() => <ToastEntry message={message} type={type} visible={visible} />);
    const active: ActiveToast = { overlay, entry };
    activeEntry = active;
    activeVisible = visible;
    afterNextFrame(() => {
      if (activeEntry === active) visible.value = true;
    });
    dismissTimer = setTimeout(() => AppToast.dismiss(), toastShowMs);
  }

  /** The toast on screen now, for `withdraw`; null without one. */
  static get current(): AppToastHandle | null {
    return activeEntry;
  }

  /** Takes the toast away at once when it is still the one on screen; a newer toast stays. */
  static withdraw(handle: AppToastHandle | null): void {
    if (handle !== null && handle === activeEntry) removeActive(true);
  }

  /** Fades the toast out and removes it 700 ms later; nothing happens without a toast. */
  static dismiss(): void {
    removeActive(false);
  }
}

function removeActive(immediate: boolean): void {
  if (dismissTimer !== null) clearTimeout(dismissTimer);
  if (removeTimer !== null) clearTimeout(removeTimer);
  dismissTimer = null;
  removeTimer = null;
  const active = activeEntry;
  const visible = activeVisible;
  if (!active || !visible) return;
  if (immediate) {
    release(active, visible);
    return;
  }
  visible.value = false;
  removeTimer = setTimeout(() => {
    removeTimer = null;
    // A newer toast owns the fields by now: leave it alone.
    if (activeEntry === active) release(active, visible);
  }, toastFadeOutMs);
}

function release(active: ActiveToast, visible: ValueNotifier<boolean>): void {
  active.overlay.remove(active.entry);
  visible.dispose();
  activeEntry = null;
  activeVisible = null;
}

function ToastEntry({
  message,
  type,
  visible,
}: {
  message: string;
  type: AppToastType;
  visible: ValueNotifier<boolean>;
}) {
  return <AppToastOverlay message={message} position="center" type={type} maxLines={2} visible={useValue(visible)} />;
}

export interface AppToastOverlayProps {
  message: string;
  position: AppToastPosition;
  type: AppToastType;
  maxLines: number;
  visible: boolean;
}

const paletteClass: Record<AppToastType, string> = {
  info: styles.info,
  success: styles.success,
  error: styles.error,
};

/** The toast's look: a card in the middle of the safe area that lets every touch through. */
export function AppToastOverlay({ message, type, maxLines, visible }: AppToastOverlayProps) {
  const card = useRef<HTMLDivElement>(null);
  // Let the hidden state reach the screen first, so that becoming visible is a fade-in.
  useLayoutEffect(() => {
    void card.current?.getBoundingClientRect();
  }, []);
  return (
    <div className={styles.layer}>
      <div
        ref={card}
        role="status"
        aria-live="polite"
        data-testid="app-toast"
        data-toast-type={type}
        data-visible={visible}
        className={`${styles.card} ${paletteClass[type]} ${visible ? styles.visible : styles.hidden}`}
      >
        <span className={styles.icon} aria-hidden="true">
          {toastIcons[type]}
        </span>
        <span className={styles.message} style={{ WebkitLineClamp: maxLines, lineClamp: maxLines }}>
          {message}
        </span>
      </div>
    </div>
  );
}

function ToastIcon({ children }: { children: ReactNode }) {
  return (
    <svg
      width="18"
      height="18"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  );
}

const toastIcons: Record<AppToastType, ReactNode> = {
  info: (
    <ToastIcon>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5.5" />
      <path d="M12 7.6v.01" strokeWidth="2.6" />
    </ToastIcon>
  ),
  success: (
    <ToastIcon>
      <circle cx="12" cy="12" r="9" />
      <path d="M8.3 12.4l2.6 2.6 4.9-5.2" />
    </ToastIcon>
  ),
  error: (
    <ToastIcon>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5" />
      <path d="M12 16.4v.01" strokeWidth="2.6" />
    </ToastIcon>
  ),
};

/**
 * A page's own toasts: what it said about itself goes when it leaves, so the page beneath is not
 * left under a stale failure.
 */
export function usePageToasts(): (message: string, options?: { type?: AppToastType }) => void {
  // One toast is on screen at a time, so the page's last one is the only one that can still show.
  const last = useRef<AppToastHandle | null>(null);
  useEffect(() => () => AppToast.withdraw(last.current), []);
  return useCallback((message: string, options?: { type?: AppToastType }) => {
    AppToast.show(null, message, options);
    last.current = AppToast.current;
  }, []);
}

// ---------------------------------------------------------------------------------------------
// Snack bars: pages may ask their messenger for one; every request becomes an info toast.

/** What a page hands to `showSnackBar`: a plain text, a rich text's plain form, or some other view. */
export interface SnackBarContent {
  text?: string;
  rich?: string;
  node?: ReactNode;
}

export type SnackBarClosedReason = 'action' | 'dismiss' | 'swipe' | 'hide' | 'remove' | 'timeout';

export interface SnackBarController {
  /** Settles when the snack bar leaves the queue, with the reason. */
  readonly closed: Promise<SnackBarClosedReason>;
  close(): void;
}

export interface ScaffoldMessenger {
  showSnackBar(content: SnackBarContent): SnackBarController;
  hideCurrentSnackBar(reason?: SnackBarClosedReason): void;
  clearSnackBars(): void;
}

/** The text a snack bar's content would read: its text, else its rich text, else "操作提示". */
export function messageOf(content: SnackBarContent): string {
  if (content.text !== undefined) return content.text;
  if (content.rich !== undefined) return content.rich;
  return '操作提示';
}

interface QueuedSnackBar {
  readonly durationMs: number;
  readonly settle: (reason: SnackBarClosedReason) => void;
  timer: ReturnType<typeof setTimeout> | null;
}

/** Snack bars one after another, each shown for its time; what callers wait on to close. */
export class SnackBarQueue {
  #queue: QueuedSnackBar[] = [];

  get length(): number {
    return this.#queue.length;
  }

  add(durationMs: number): SnackBarController {
    let settle!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((resolve) => (settle = resolve));
    const item: QueuedSnackBar = { durationMs, settle, timer: null };
    this.#queue.push(item);
    if (this.#queue.length === 1) this.#start(item);
    return {
      closed,
      close: () => {
        if (this.#queue[0] === item) this.hideCurrent('hide');
        else this.#drop(item, 'remove');
      },
    };
  }

  hideCurrent(reason: SnackBarClosedReason = 'hide'): void {
    const current = this.#queue.shift();
    if (!current) return;
    if (current.timer !== null) clearTimeout(current.timer);
    current.settle(reason);
    const next = this.#queue[0];
    if (next) this.#start(next);
  }

  /** Drops the waiting ones (their callers hear "remove") and hides the current one. */
  clear(): void {
    for (const waiting of this.#queue.slice(1)) waiting.settle('remove');
    this.#queue.splice(1);
    this.hideCurrent('hide');
  }

  dispose(): void {
    for (const item of this.#queue) {
      if (item.timer !== null) clearTimeout(item.timer);
      item.settle('remove');
    }
    this.#queue = [];
  }

  #start(item: QueuedSnackBar): void {
    item.timer = setTimeout(() => {
      if (this.#queue[0] === item) this.hideCurrent('timeout');
    }, item.durationMs);
  }

  #drop(item: QueuedSnackBar, reason: SnackBarClosedReason): void {
    const index = this.#queue.indexOf(item);
    if (index <= 0) return;
    this.#queue.splice(index, 1);
    item.settle(reason);
  }
}

/** The messenger's behaviour: each snack bar becomes a toast, and an invisible placeholder keeps the queue honest. */
export class AppToastMessengerState implements ScaffoldMessenger {
  readonly queue = new SnackBarQueue();

  constructor(private readonly context: () => AppToastContext) {}

  showSnackBar(content: SnackBarContent): SnackBarController {
    AppToast.show(this.context(), messageOf(content), { type: AppToastType.info });
    return this.queue.add(toastShowMs);
  }

  hideCurrentSnackBar(reason: SnackBarClosedReason = 'hide'): void {
    AppToast.dismiss();
    this.queue.hideCurrent(reason);
  }

  clearSnackBars(): void {
    AppToast.dismiss();
    this.queue.clear();
  }

  dispose(): void {
    this.queue.dispose();
  }
}

const fallbackMessenger = new AppToastMessengerState(() => null);
const MessengerContext = createContext<ScaffoldMessenger | null>(null);

export interface AppToastScaffoldMessengerProps {
  /** The navigator it surrounds; its overlay is the messenger's own fallback for toasts. */
  navigator?: { readonly overlay: ToastOverlay } | null;
  children?: ReactNode;
}

/** Placed above every page: turns every snack-bar request below it into an app toast. */
export function AppToastScaffoldMessenger({ navigator, children }: AppToastScaffoldMessengerProps) {
  const state = useMemo(() => new AppToastMessengerState(() => ({ overlay: navigator?.overlay ?? null })), [navigator]);
  useEffect(() => () => state.dispose(), [state]);
  return <MessengerContext.Provider value={state}>{children}</MessengerContext.Provider>;
}

/** The nearest messenger; outside any, one that still shows toasts through the resolver. */
export function useScaffoldMessenger(): ScaffoldMessenger {
  return useContext(MessengerContext) ?? fallbackMessenger;
}
