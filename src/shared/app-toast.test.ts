/*
 * Checks when toasts appear, fade and leave, which overlay they choose, and how the snack-bar
 * queue answers its callers. Nothing is rendered: a fake overlay keeps the render functions, and
 * the tests read message, type and visibility from the props of the elements these return. Time
 * moves only as the fake clock is advanced. The active toast and its timers live at module level
 * in the toast code, so they outlast a test unless the teardown clears them. In the messenger
 * tests the toast on screen and the queue of placeholders are separate, and each has its own
 * timers.
 */
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OverlayEntry } from '../ui/navigator';
import type { ValueNotifier } from '../ui/notifier';
import { AppToast, AppToastMessengerState, messageOf, type SnackBarClosedReason, type ToastOverlay } from './app-toast';

interface ToastProps {
  message: string;
  type: string;
  /**
   * A live notifier, not a boolean: a change made after the element was created still shows up in
   * it.
   */
  visible: ValueNotifier<boolean>;
}

/** An overlay that records what is on it. */
class FakeOverlay implements ToastOverlay {
  /**
   * Kept in order of insertion, so `entries[0]` is the oldest toast still on the overlay.
   */
  readonly entries: { entry: OverlayEntry; render: () => ReactNode }[] = [];
  #next = 1;

  insert(render: () => ReactNode): OverlayEntry {
    const entry = { id: this.#next++ };
    this.entries.push({ entry, render });
    return entry;
  }

  remove(entry: OverlayEntry): void {
    // Entries are matched by object identity, and removing one that is already gone does nothing.
    const index = this.entries.findIndex((e) => e.entry === entry);
    if (index >= 0) this.entries.splice(index, 1);
  }

  /** The toasts on the overlay: message and whether it is shown. */
  get toasts(): { message: string; type: string; visible: boolean }[] {
    return this.entries.map(({ render }) => {
      // Calling `render` only creates the element; the component inside does not run, so its hooks
      // need no React root.
      const props = (render() as ReactElement<ToastProps>).props;
      return { message: props.message, type: props.type, visible: props.visible.value };
    });
  }
}

let overlay: FakeOverlay;

beforeEach(() => {
  // A frame every 16 ms, driven by the fake clock.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(Date.now()), 16));
  vi.useFakeTimers();
  overlay = new FakeOverlay();
  AppToast.overlayResolver = () => overlay;
});

afterEach(() => {
  // Leave no toast behind for the next test.
  AppToast.show(null, '');
  // The first `show` left an empty toast behind. With a resolver that finds no overlay, the second
  // removes it, clears its timers and inserts nothing. Both run before the real timers return,
  // because the pending timers belong to the fake clock.
  AppToast.overlayResolver = () => null;
  AppToast.show(null, '');
  AppToast.overlayResolver = null;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('AppToast timings', () => {
  it('fades in after the next frame, fades out at 4 s and is removed 700 ms later', () => {
    AppToast.show(null, '已保存', { type: 'success' });
    expect(overlay.toasts).toEqual([{ message: '已保存', type: 'success', visible: false }]);
    vi.advanceTimersByTime(16);
    expect(overlay.toasts[0].visible).toBe(true);
    // The clock now stands at 3999, the last millisecond before the fade-out begins.
    vi.advanceTimersByTime(4000 - 16 - 1);
    expect(overlay.toasts[0].visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlay.toasts).toEqual([{ message: '已保存', type: 'success', visible: false }]);
    vi.advanceTimersByTime(699);
    expect(overlay.toasts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(overlay.toasts).toEqual([]);
  });

  // The second toast starts at 1000, fades at 5000 and is gone at 5700. If the first one's timer
  // survived the replacement, it would fade the second at 4000, after only 3 s.
  it('replaces a toast at once; the second stays a full 4 s from its own start', () => {
    AppToast.show(null, '第一条');
    vi.advanceTimersByTime(1000);
    AppToast.show(null, '第二条', { type: 'error' });
    expect(overlay.toasts).toEqual([{ message: '第二条', type: 'error', visible: false }]);
    vi.advanceTimersByTime(3999);
    expect(overlay.toasts).toEqual([{ message: '第二条', type: 'error', visible: true }]);
    vi.advanceTimersByTime(1);
    expect(overlay.toasts[0].visible).toBe(false);
    vi.advanceTimersByTime(700);
    expect(overlay.toasts).toEqual([]);
  });

  // The first dismissal, at 100, plans the removal for 800. The second, at 600, cancels that and
  // plans it for 1300, so the toast is still there at 1299.
  it('removes the toast 700 ms after the second of two dismissals', () => {
    AppToast.show(null, '提示');
    vi.advanceTimersByTime(100);
    AppToast.dismiss();
    vi.advanceTimersByTime(500);
    AppToast.dismiss();
    vi.advanceTimersByTime(699);
    expect(overlay.toasts).toEqual([{ message: '提示', type: 'info', visible: false }]);
    vi.advanceTimersByTime(1);
    expect(overlay.toasts).toEqual([]);
  });

  // The old toast's removal was due at 700. The new one is shown at 300 and checked at 1300, well
  // past that moment.
  it('keeps a newer toast when an older one was fading out', () => {
    AppToast.show(null, '旧的');
    AppToast.dismiss();
    vi.advanceTimersByTime(300);
    AppToast.show(null, '新的');
    vi.advanceTimersByTime(1000);
    expect(overlay.toasts).toEqual([{ message: '新的', type: 'info', visible: true }]);
  });

  it('does not show a toast replaced before its first frame', () => {
    AppToast.show(null, '旧的');
    // Taken before the replacement, because the entry then leaves the overlay and its notifier
    // could no longer be reached through it. Both frame callbacks are still due at 16, and only
    // the toast that is still active may turn visible.
    const first = overlay.entries[0].render() as ReactElement<ToastProps>;
    AppToast.show(null, '新的');
    vi.advanceTimersByTime(16);
    expect(first.props.visible.value).toBe(false);
    expect(overlay.toasts).toEqual([{ message: '新的', type: 'info', visible: true }]);
  });

  it('does nothing when dismissed without a toast', () => {
    AppToast.dismiss();
    vi.advanceTimersByTime(1000);
    expect(overlay.entries).toEqual([]);
  });
});

describe('AppToast overlay', () => {
  it('falls back to the overlay of the given context when the resolver finds none', () => {
    AppToast.overlayResolver = () => null;
    const own = new FakeOverlay();
    AppToast.show({ overlay: own }, '提示');
    expect(own.toasts.map((t) => t.message)).toEqual(['提示']);
  });

  it('prefers the resolver over the context', () => {
    const own = new FakeOverlay();
    AppToast.show({ overlay: own }, '提示');
    expect(own.entries).toEqual([]);
    expect(overlay.entries).toHaveLength(1);
  });

  // `show` removes the old toast before it looks for an overlay, so the removal happens even when
  // the new message has nowhere to go. The 5000 ms wait outlasts 4000 + 700, the whole life of a
  // toast.
  it('drops a toast without overlay but still removes the one on screen', () => {
    AppToast.show(null, '旧的');
    AppToast.overlayResolver = () => null;
    AppToast.show(null, '无处可放');
    AppToast.show({ overlay: null }, '无处可放');
    expect(overlay.entries).toEqual([]);
    vi.advanceTimersByTime(5000);
    expect(overlay.entries).toEqual([]);
  });
});

describe('snack-bar messenger', () => {
  // An empty text counts as a text: only `undefined` falls through to the rich text and then to
  // the default wording. A `node` is never read for a message.
  it.each([
    [{ text: '已提交' }, '已提交'],
    [{ text: '' }, ''],
    [{ rich: '富文本' }, '富文本'],
    [{ text: '文字', rich: '富文本' }, '文字'],
    [{ rich: '' }, ''],
    [{ node: 'icon' }, '操作提示'],
    [{}, '操作提示'],
  ])('%j shows the info toast %j', (content, message) => {
    expect(messageOf(content)).toBe(message);
    const messenger = new AppToastMessengerState(() => null);
    messenger.showSnackBar(content);
    expect(overlay.toasts).toEqual([{ message, type: 'info', visible: false }]);
    // Stops the placeholder's 4 s timer, which `showSnackBar` started in the queue.
    messenger.dispose();
  });

  // The second toast replaces the first on screen at once, yet its placeholder waits its turn: it
  // starts when the first closes at 4000 and times out at 8000. The async form of advancing also
  // lets the promise callbacks run, which `heard` depends on.
  it('answers each caller when its placeholder closes, one after another', async () => {
    const messenger = new AppToastMessengerState(() => null);
    const heard: string[] = [];
    const first = messenger.showSnackBar({ text: '一' });
    const second = messenger.showSnackBar({ text: '二' });
    void first.closed.then((r) => heard.push(`一:${r}`));
    void second.closed.then((r) => heard.push(`二:${r}`));
    await vi.advanceTimersByTimeAsync(4000);
    expect(heard).toEqual(['一:timeout']);
    await vi.advanceTimersByTimeAsync(4000);
    expect(heard).toEqual(['一:timeout', '二:timeout']);
  });

  it.each([
    ['hideCurrentSnackBar', (m: AppToastMessengerState) => m.hideCurrentSnackBar(), 'hide'],
    ['hideCurrentSnackBar(dismiss)', (m: AppToastMessengerState) => m.hideCurrentSnackBar('dismiss'), 'dismiss'],
    ['clearSnackBars', (m: AppToastMessengerState) => m.clearSnackBars(), 'hide'],
  ] as const)('%s fades out a toast shown directly and closes the current snack bar', async (_name, hide, reason) => {
    const messenger = new AppToastMessengerState(() => null);
    const current = messenger.showSnackBar({ text: '占位' });
    // This replaces the snack bar's toast on screen but leaves its placeholder in the queue, so
    // hiding has to act on both: the toast fades, and the caller still gets an answer.
    AppToast.show(null, '直接显示', { type: 'success' });
    vi.advanceTimersByTime(100);
    hide(messenger);
    expect(overlay.toasts).toEqual([{ message: '直接显示', type: 'success', visible: false }]);
    vi.advanceTimersByTime(700);
    expect(overlay.toasts).toEqual([]);
    await expect(current.closed).resolves.toBe(reason);
  });

  it('clearing tells the waiting callers too, instead of leaving them waiting', async () => {
    const messenger = new AppToastMessengerState(() => null);
    const reasons: Promise<SnackBarClosedReason>[] = [1, 2, 3].map(
      (n) => messenger.showSnackBar({ text: `${n}` }).closed,
    );
    // The waiting ones are dropped before the current one is hidden; in the reverse order, hiding
    // would first promote the second snack bar to current.
    messenger.clearSnackBars();
    await expect(Promise.all(reasons)).resolves.toEqual(['hide', 'remove', 'remove']);
    expect(messenger.queue.length).toBe(0);
  });

  // The second placeholder starts at 3000, when the first is hidden, and so times out at 7000.
  // Counted from its own request at 0, it would already have ended at 4000.
  it('hiding starts the next snack bar with its full time', async () => {
    const messenger = new AppToastMessengerState(() => null);
    messenger.showSnackBar({ text: '一' });
    const second = messenger.showSnackBar({ text: '二' });
    let reason: string | null = null;
    void second.closed.then((r) => (reason = r));
    await vi.advanceTimersByTimeAsync(3000);
    messenger.hideCurrentSnackBar();
    await vi.advanceTimersByTimeAsync(3999);
    expect(reason).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(reason).toBe('timeout');
  });
});
