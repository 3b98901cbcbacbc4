/*
 * Opens dialogs and sheets in a real browser and checks both what is drawn and what the promise of
 * the show call resolves with. Each test gets its own navigator from `setup` with a single home
 * route, so `nav.routes` has length 2 while an overlay is open and 1 once it has gone. Where
 * nothing should happen, a test waits `settle` before it looks, because an absence of change
 * cannot be polled for. The keyboard tests put a fake `visualViewport` on `window` before they
 * open a sheet, and the shared cleanup takes it off again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import './base.css';
import { AppNavigator, NavigatorView, useBackGuard } from './navigator';
import type { ReactNode } from 'react';
import { axeViolations } from './axe-test-support';
import { showAppDialog, showAppSheet, type AppDialogOptions, type AppSheetOptions } from './overlays';
import { mount, unmountAll } from './test-host';

afterEach(() => {
  unmountAll();
  // The fakes are defined with `configurable: true`, which is what lets them be deleted.
  // Reflect.deleteProperty reports a refusal by its return value where a strict-mode `delete`
  // would throw, so this can run after every test, fake or not.
  Reflect.deleteProperty(window, 'visualViewport');
});

/**
 * The returned navigator must be passed on as the `navigator` option: without it an overlay goes
 * to `rootNavigator`, which no view mounted here draws.
 */
function setup() {
  const nav = new AppNavigator();
  mount(<NavigatorView navigator={nav} initial={() => <p data-testid="home">home</p>} />);
  return nav;
}

/** A tap on the barrier away from the card or sheet in the middle. */
const barrierTap = { position: { x: 5, y: 5 } };

/**
 * Real time, not fake timers: a check after it proves only that nothing closed within 50 ms.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('showAppDialog', () => {
  it('resolves with what the button hands to close, and the dialog goes away', async () => {
    const nav = setup();
    const result = showAppDialog<string>((close) => <button onClick={() => close('ok')}>确定</button>, {
      navigator: nav,
      label: '提示',
    });
    await userEvent.click(page.getByRole('button', { name: '确定' }));
    await expect(result).resolves.toBe('ok');
    // The result can arrive before React has taken the dialog out of the page, so its absence is
    // polled rather than read once.
    await expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();
    expect(nav.routes).toHaveLength(1);
  });

  // The two ways take different paths, the barrier through `navigator.dismiss(route)` and back
  // through `handleBack`. Neither carries a result, hence undefined for both.
  it.each([
    ['barrier tap', async () => userEvent.click(page.getByTestId('app-dialog-barrier'), barrierTap)],
    ['back', async (nav: AppNavigator) => nav.handleBack()],
  ])('a %s closes it with undefined', async (_label, act) => {
    const nav = setup();
    const result = showAppDialog(() => <p>内容</p>, { navigator: nav, label: '提示' });
    await expect.element(page.getByRole('dialog')).toBeVisible();
    await act(nav);
    await expect(result).resolves.toBeUndefined();
  });

  // The barrier becomes a named button only when it has both a label and a tap handler. The second
  // dialog passes the same label but has no handler, so its role falls back to `presentation`.
  it('names its barrier for a screen reader when asked, only while a tap on it closes the dialog', async () => {
    const nav = setup();
    const result = showAppDialog(() => <p>内容</p>, { navigator: nav, label: '提示', barrierLabel: '关闭提示' });
    await userEvent.click(page.getByRole('button', { name: '关闭提示' }), barrierTap);
    await expect(result).resolves.toBeUndefined();
    void showAppDialog(() => <p>内容</p>, {
      navigator: nav,
      label: '提示',
      barrierLabel: '关闭提示',
      barrierDismissible: false,
    });
    await expect.element(page.getByTestId('app-dialog-barrier')).toHaveAttribute('role', 'presentation');
  });

  // The barrier is a sibling of the card's wrapper, not its parent, so a click in the card does
  // not bubble into the barrier's handler.
  it('a tap inside the card does not close it', async () => {
    const nav = setup();
    void showAppDialog(() => <p data-testid="body">内容</p>, { navigator: nav, label: '提示' });
    await userEvent.click(page.getByTestId('body'));
    await settle();
    expect(nav.routes).toHaveLength(2);
  });

  // `backDismissible` is left out and follows `barrierDismissible`, so one option shuts both ways.
  // The button still works because `close` removes the route directly instead of asking for a
  // dismissal.
  it('when not dismissible, ignores the barrier and back', async () => {
    const nav = setup();
    const result = showAppDialog<number>((close) => <button onClick={() => close(1)}>选择</button>, {
      navigator: nav,
      label: '提示',
      barrierDismissible: false,
    });
    await userEvent.click(page.getByTestId('app-dialog-barrier'), barrierTap);
    await nav.handleBack();
    await settle();
    await expect.element(page.getByRole('dialog')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '选择' }));
    await expect(result).resolves.toBe(1);
  });

  it('a second close keeps the first result', async () => {
    const nav = setup();
    const result = showAppDialog<string>(
      (close) => (
        <button
          onClick={() => {
            // Both calls run in one click handler, before React can draw again. The first one
            // makes the route inactive, and `closer` checks `isActive` at each call, so the second
            // does nothing.
            close('first');
            close('second');
          }}
        >
          关闭
        </button>
      ),
      { navigator: nav, label: '提示' },
    );
    await userEvent.click(page.getByRole('button', { name: '关闭' }));
    await expect(result).resolves.toBe('first');
  });
});

describe('showAppSheet', () => {
  it('rises from the bottom with rounded top corners and resolves with the chosen result', async () => {
    const nav = setup();
    const result = showAppSheet<string>((close) => <button onClick={() => close('拍照')}>拍照</button>, {
      navigator: nav,
      label: '提示',
    });
    const sheet = page.getByRole('dialog');
    await expect.element(sheet).toBeVisible();
    // Polled because the sheet is still moving while it rises; rounding absorbs fractions of a
    // pixel.
    await expect.poll(() => Math.round(sheet.element().getBoundingClientRect().bottom)).toBe(window.innerHeight);
    const style = getComputedStyle(sheet.element());
    expect([style.borderTopLeftRadius, style.borderBottomLeftRadius]).toEqual(['24px', '0px']);
    await userEvent.click(page.getByRole('button', { name: '拍照' }));
    await expect(result).resolves.toBe('拍照');
  });

  // Both acts run in each row. For the dismissible sheet one would be enough, and length 1 also
  // shows that the home route survives the other.
  it.each([
    { isDismissible: true, routes: 1 },
    { isDismissible: false, routes: 2 },
  ])('with isDismissible $isDismissible, barrier and back leave $routes routes', async ({ isDismissible, routes }) => {
    const nav = setup();
    const result = showAppSheet(() => <p>内容</p>, { navigator: nav, label: '提示', isDismissible });
    await expect.element(page.getByRole('dialog')).toBeVisible();
    await userEvent.click(page.getByTestId('app-sheet-barrier'), barrierTap);
    await nav.handleBack();
    await settle();
    expect(nav.routes).toHaveLength(routes);
    // The sheet that is not dismissible is still open here, so awaiting its result would hang
    // until the test timed out.
    if (isDismissible) await expect(result).resolves.toBeUndefined();
  });

  it('stays above the on-screen keyboard as the visual viewport shrinks and grows', async () => {
    // Stands in for a 300 px keyboard. With a window 800 high, 500 stay visible: the sheet's
    // bottom edge belongs at 500 and its height limit is 500 * 0.5 = 250. It has to be in place
    // before the sheet is drawn.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight - 300, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    const nav = setup();
    // The content is far taller than the limit, so the measured height is the limit itself and not
    // the height of the content.
    void showAppSheet(() => <div style={{ height: 2000 }}>长内容</div>, {
      navigator: nav,
      label: '提示',
      maxHeightFraction: 0.5,
    });
    const sheet = page.getByRole('dialog');
    await expect.element(sheet).toBeVisible();
    const box = () => sheet.element().getBoundingClientRect();
    await expect.poll(() => Math.round(box().bottom)).toBe(window.innerHeight - 300);
    expect(Math.round(box().height)).toBe(Math.round((window.innerHeight - 300) * 0.5));

    viewport.height = window.innerHeight;
    // Changing `height` on a plain object tells nobody; the event is what makes the sheet read it
    // again.
    viewport.dispatchEvent(new Event('resize'));
    await expect.poll(() => Math.round(box().bottom)).toBe(window.innerHeight);
  });

  it("a bare sheet takes the kit's classes and still docks above the keyboard", async () => {
    // Stands for a kit's own stylesheet. The colours are arbitrary but distinct, so a match can
    // only come from these two classes.
    const kitStyle = document.createElement('style');
    kitStyle.textContent = '.kit-sheet { background: rgb(1, 2, 3); } .kit-barrier { background: rgb(4, 5, 6); }';
    document.head.append(kitStyle);
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight - 200, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    try {
      const nav = setup();
      const result = showAppSheet(() => <div style={{ height: 3000 }}>课程</div>, {
        navigator: nav,
        label: '提示',
        bare: true,
        className: 'kit-sheet',
        barrierClassName: 'kit-barrier',
        barrierTestId: 'kit-sheet-barrier',
        maxHeightFraction: 1,
      });
      const sheet = page.getByRole('dialog');
      await expect.element(sheet).toBeVisible();
      const style = getComputedStyle(sheet.element());
      // `bare` swaps the standard sheet class for the bare one, so the 24px corner must be gone
      // while the added class still applies.
      expect([style.backgroundColor, style.borderTopLeftRadius]).toEqual(['rgb(1, 2, 3)', '0px']);
      const box = () => sheet.element().getBoundingClientRect();
      await expect.poll(() => Math.round(box().bottom)).toBe(window.innerHeight - 200);
      // With a fraction of 1 and taller content the sheet fills all the space above the keyboard:
      // 600 of a window 800 high.
      expect(Math.round(box().height)).toBe(window.innerHeight - 200);
      const barrier = page.getByTestId('kit-sheet-barrier');
      expect(getComputedStyle(barrier.element()).backgroundColor).toBe('rgb(4, 5, 6)');
      // The full-height sheet lies over the whole barrier: tap the barrier element itself.
      (barrier.element() as HTMLElement).click();
      await expect(result).resolves.toBeUndefined();
    } finally {
      // In `finally`, so that a failed check does not leave the kit's rules in the page for later
      // tests.
      kitStyle.remove();
    }
  });
});

describe('a guarded overlay', () => {
  // A guard that returns true lets the overlay go. `busy` is a function so that the guard reads
  // the present value when it is asked; the test changes its variable without rendering again.
  function Guarded({ busy }: { busy: () => boolean }) {
    useBackGuard(() => !busy());
    return <p>保存中</p>;
  }

  it.each([
    ['dialog', 'app-dialog-barrier', showAppDialog],
    ['sheet', 'app-sheet-barrier', showAppSheet],
  ] as const)('a %s asks its back guard on a barrier tap as on back', async (_, barrier, show) => {
    const nav = setup();
    let busy = true;
    const result = show(() => <Guarded busy={() => busy} />, { navigator: nav, label: '提示' });
    await expect.element(page.getByRole('dialog')).toBeVisible();
    await userEvent.click(page.getByTestId(barrier), barrierTap);
    await nav.handleBack();
    await settle();
    // Still two routes after one tap and one back, so neither way went round the guard.
    expect(nav.routes).toHaveLength(2);
    busy = false;
    await userEvent.click(page.getByTestId(barrier), barrierTap);
    await expect(result).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });
});

describe('an overlay opened under a finger', () => {
  // The click a touch makes where it lifts, as Chromium sends it: a pointer event of that touch.
  const touch = (type: string, target: EventTarget) =>
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 7, pointerType: 'touch' }));

  it.each([
    ['dialog', showAppDialog],
    ['sheet', showAppSheet],
  ] as const)('a %s takes no click of the finger that was down as it opened, and every later tap', async (_, show) => {
    const nav = setup();
    // Sent before the overlay is asked for, so the listener that `show` adds never hears pointer 7
    // go down and its later click counts as foreign.
    touch('pointerdown', page.getByTestId('home').element());
    // The first button records its clicks and closes nothing, so one open overlay can be tried
    // with several kinds of click.
    const chosen: string[] = [];
    const result = show<string>(
      (close) => (
        <>
          <button onClick={() => chosen.push('删除')}>删除</button>
          <button onClick={() => close('取消')}>取消</button>
        </>
      ),
      { navigator: nav, label: '消息操作' },
    );
    const remove = page.getByRole('button', { name: '删除' });
    await expect.element(remove).toBeVisible();
    touch('click', remove.element());
    // The capture handler sits on the layer around both barrier and content, so the stray click
    // must be stopped here too; otherwise the overlay would close as soon as the finger lifted.
    touch('click', page.getByTestId(show === showAppDialog ? 'app-dialog-barrier' : 'app-sheet-barrier').element());
    await settle();
    expect([chosen, nav.routes.length]).toEqual([[], 2]);

    // A finger put down once it is open, Enter on a focused row and a screen reader's action count.
    await userEvent.click(remove);
    (remove.element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    (remove.element() as HTMLElement).click();
    expect(chosen).toEqual(['删除', '删除', '删除']);
    await userEvent.click(page.getByRole('button', { name: '取消' }));
    await expect(result).resolves.toBe('取消');
  });
});

describe('a named overlay', () => {
  // The bare variants are wrapped to fit the same call. They take another class for the box, and
  // the label has to reach the dialog element all the same.
  it.each([
    ['dialog', showAppDialog],
    ['sheet', showAppSheet],
    [
      'bare dialog',
      (build: () => ReactNode, options: AppDialogOptions) => showAppDialog(build, { ...options, bare: true }),
    ],
    [
      'bare sheet',
      (build: () => ReactNode, options: AppSheetOptions) => showAppSheet(build, { ...options, bare: true }),
    ],
  ] as const)('a %s is named by its label for a screen reader', async (_, show) => {
    const nav = setup();
    void show(() => <p>内容</p>, { navigator: nav, label: '选择分类' });
    await expect.element(page.getByRole('dialog', { name: '选择分类' })).toBeVisible();
    // The role query above proves the exact name; this runs the accessibility rule for dialog
    // names over the page as well.
    expect(await axeViolations(['aria-dialog-name'])).toEqual([]);
  });
});
