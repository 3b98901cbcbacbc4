/*
 * Runs the reveal in a real browser, with real layout, frames and timers, to check where a field
 * ends up and how its flash looks. The tests mount a form whose scope and targets register with a
 * fresh controller, call `reveal` with a qualified id, and measure the field against its scroller
 * once the promise resolves. That promise settles when the flash starts, not when it ends, so the
 * tests wait for the flash border by polling.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '#/ui/base.css';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { showAppSheet } from '#/ui/overlays';
import { mount, unmountAll } from '#/ui/test-host';
import { LessonValidationController } from './lesson-validation-controller';
import {
  LessonFieldLabel,
  LessonValidationScope,
  LessonValidationTarget,
  useLessonValidationScope,
} from './lesson-validation';

afterEach(unmountAll);

const gap = (height: number) => <div style={{ height }} />;

/** A section folded until a request names its field. */
function FoldedSection() {
  const scope = useLessonValidationScope();
  // While folded, the field has no target to register. The request redraws this section, the
  // target mounts and registers during the controller's pause, and the lookup after the pause
  // finds it.
  if (scope?.requestedField !== 'goal') return <p>已折叠</p>;
  return (
    <LessonValidationTarget fieldId="goal">
      <div style={{ height: 80 }} data-testid="goal">
        <LessonFieldLabel text="训练目标" required suffix="：" />
      </div>
    </LessonValidationTarget>
  );
}

/** A long record form in a scroller of 600 px. */
function LongForm({ controller }: { controller: LessonValidationController }) {
  // The 1500 px gaps exceed the 600 px scroller, so two fields never show together and a field has
  // to be scrolled to.
  return (
    <div data-testid="scroller" style={{ height: 600, overflowY: 'auto' }}>
      <LessonValidationScope scopeId="class" controller={controller}>
        {gap(1500)}
        <LessonValidationTarget fieldId="summary">
          <div style={{ height: 100 }} data-testid="summary">
            总结
          </div>
        </LessonValidationTarget>
        {gap(1500)}
        <LessonValidationTarget fieldId="content" extraIds={['records']}>
          <div style={{ height: 1000 }} data-testid="content">
            内容
          </div>
        </LessonValidationTarget>
        {gap(1500)}
        <FoldedSection />
        {gap(1500)}
      </LessonValidationScope>
    </div>
  );
}

/**
 * Measures from the scroller's top edge, so a field flush with the lower edge has `bottom` equal
 * to `viewHeight`.
 */
function boxIn(testId: string, scroller: Element) {
  const field = page.getByTestId(testId).element().getBoundingClientRect();
  const view = scroller.getBoundingClientRect();
  return { top: field.top - view.top, bottom: field.bottom - view.top, viewHeight: view.height };
}

const border = () => document.querySelector('[data-testid="lesson-validation-red-border"]');

describe('revealing a field', () => {
  it('scrolls a short field below the fold just into view and flashes it', async () => {
    const controller = new LessonValidationController();
    mount(<LongForm controller={controller} />);
    const scroller = page.getByTestId('scroller').element();
    const revealed = controller.reveal('class/summary');
    expect(border()).toBeNull();
    await revealed;
    const box = boxIn('summary', scroller);
    // The field spans about 1500 to 1600 px of the content, so the "end" step stops near 1600 -
    // 600 = 1000; "start" then finds the top in view and moves nothing. The 1 px tolerance covers
    // fractional positions.
    expect(Math.abs(box.bottom - box.viewHeight)).toBeLessThanOrEqual(1);
    await expect.poll(border).not.toBeNull();
    const overlay = border() as HTMLElement;
    const field = page.getByTestId('summary').element().getBoundingClientRect();
    const ring = overlay.getBoundingClientRect();
    expect([Math.round(field.left - ring.left), Math.round(ring.right - field.right)]).toEqual([3, 3]);
    // The overlay lies over the field, so without this it would catch clicks and taps meant for
    // the content below it.
    expect(getComputedStyle(overlay).pointerEvents).toBe('none');
    expect(getComputedStyle(overlay).borderRadius).toBe('12px');
    // At the height of a pulse the border is the full red and the fill a faint tint of it.
    await expect
      .poll(() => getComputedStyle(overlay).borderTopColor, { interval: 5 })
      .toMatch(/^rgba?\(224, 90, 84(, 0\.9\d*)?\)$/);
    // The flash ends by itself after its two pulses.
    await expect.poll(border, { timeout: 3000 }).toBeNull();
    controller.dispose();
  });

  it('puts the top of a field taller than the viewport at the top, by any of its ids', async () => {
    const controller = new LessonValidationController();
    mount(<LongForm controller={controller} />);
    const scroller = page.getByTestId('scroller').element();
    // "records" is an extra id of the content field, whose 1000 px exceed the 600 px view; that
    // makes it tall, so its top is aligned and its bottom stays below the fold.
    await controller.reveal('class/records');
    expect(Math.abs(boxIn('content', scroller).top)).toBeLessThanOrEqual(1);
    controller.dispose();
  });

  it('opens a folded section for its field, then reveals it; the label marks it required', async () => {
    const controller = new LessonValidationController();
    mount(<LongForm controller={controller} />);
    const scroller = page.getByTestId('scroller').element();
    expect(document.querySelector('[data-testid="goal"]')).toBeNull();
    await controller.reveal('class/goal');
    const box = boxIn('goal', scroller);
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(Math.abs(box.bottom - box.viewHeight)).toBeLessThanOrEqual(1);
    const label = page.getByTestId('goal').element();
    expect(label.textContent).toBe('训练目标 *：');
    const mark = [...label.querySelectorAll('span span')].find((s) => s.textContent === ' *')!;
    expect(getComputedStyle(mark).color).toBe('rgb(220, 38, 38)');
    controller.dispose();
  });

  it('scrolls inside a bottom sheet, leaving the page behind it in place', async () => {
    const controller = new LessonValidationController();
    const nav = new AppNavigator();
    mount(<NavigatorView navigator={nav} initial={() => <p>home</p>} />);
    void showAppSheet(
      () => (
        <div data-testid="sheet-scroller" style={{ height: 300, overflowY: 'auto' }}>
          <LessonValidationScope scopeId="iep" controller={controller}>
            {gap(900)}
            <LessonValidationTarget fieldId="goal">
              <div style={{ height: 60 }} data-testid="sheet-goal">
                目标
              </div>
            </LessonValidationTarget>
            {gap(400)}
          </LessonValidationScope>
        </div>
      ),
      { navigator: nav, label: '训练内容' },
    );
    // The sheet's scroller can be looked up and measured once the field inside it is in the
    // document.
    await expect.element(page.getByTestId('sheet-goal')).toBeInTheDocument();
    const scroller = page.getByTestId('sheet-scroller').element();
    const pageTop = document.scrollingElement!.scrollTop;
    await controller.reveal('iep/goal');
    // The field lies at about 900 to 960 px in a 300 px view, so its bottom reaches the lower edge
    // at 960 - 300 = 660.
    expect(scroller.scrollTop).toBeGreaterThan(600);
    const box = boxIn('sheet-goal', scroller);
    expect(Math.abs(box.bottom - box.viewHeight)).toBeLessThanOrEqual(1);
    expect(document.scrollingElement!.scrollTop).toBe(pageTop);
    await expect.poll(border).not.toBeNull();
    controller.dispose();
  });

  it('leaves an id without target when its later holder goes, and ignores fields outside a scope', async () => {
    const controller = new LessonValidationController();
    const form = (later: boolean) => (
      <div data-testid="scroller" style={{ height: 600, overflowY: 'auto' }}>
        <LessonValidationTarget fieldId="note">
          <div style={{ height: 50 }}>无范围</div>
        </LessonValidationTarget>
        <LessonValidationScope scopeId="class" controller={controller}>
          <LessonValidationTarget fieldId="note">
            <div style={{ height: 50 }}>前</div>
          </LessonValidationTarget>
          {gap(1500)}
          {later && (
            <LessonValidationTarget fieldId="note">
              <div style={{ height: 50 }}>后</div>
            </LessonValidationTarget>
          )}
        </LessonValidationScope>
      </div>
    );
    const host = mount(form(true));
    // The field outside the scope registers nothing, and the two inside share one id, which the
    // second to register takes over.
    expect([...controller.targets.keys()]).toEqual(['class/note']);
    host.render(form(false));
    // The later field removes its id on unmount; the earlier one does not register again, because
    // nothing its effect depends on has changed.
    expect(controller.targets.size).toBe(0);
    await controller.reveal('class/note');
    // Leaves time for a flash to be drawn, so the null check below means that none was started.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(border()).toBeNull();
    expect(page.getByTestId('scroller').element().scrollTop).toBe(0);
    controller.dispose();
  });

  it('neither scrolls nor flashes after disposal mid-reveal', async () => {
    const controller = new LessonValidationController();
    mount(<LongForm controller={controller} />);
    const scroller = page.getByTestId('scroller').element();
    const revealed = controller.reveal('class/summary');
    controller.dispose();
    await revealed;
    // Two scroll steps take 520 ms together, so after 600 ms a scroll that had not been stopped
    // would show.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(scroller.scrollTop).toBe(0);
    expect(border()).toBeNull();
  });
});
