/*
 * Mounts the roll-call controls in a real browser and checks what a user would meet: measured
 * boxes, computed colours, fallback drawings and reported values. Sheet tests go through a fresh
 * navigator with a home page under the sheet; the other controls are mounted directly. The tests
 * share the page and the window, so each one ends by unmounting and removing the viewport
 * override.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useState } from 'react';
import '#/ui/base.css';
import { graphemeLength } from '#/core/text';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import {
  RcAvatar,
  RcButton,
  RcQuantityControl,
  RcRemarkField,
  RcSheet,
  RcStatusChoices,
  showRcSheet,
} from './roll-call-design';

afterEach(() => {
  unmountAll();
  // Without this a shortened viewport height would carry over into the next test. The deletion
  // works because `keyboardUp` defines the property as configurable.
  Reflect.deleteProperty(window, 'visualViewport');
});

function setup() {
  const nav = new AppNavigator();
  mount(<NavigatorView navigator={nav} initial={() => <p>home</p>} />);
  return nav;
}

function keyboardUp(hidden: number) {
  // An EventTarget lets code add and remove listeners on it as on the real viewport. It dispatches
  // no resize by itself, so the tests install it before mounting the sheet.
  const viewport = Object.assign(new EventTarget(), { height: window.innerHeight - hidden, offsetTop: 0 });
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
}

describe('RcSheet', () => {
  // The limit is the visible height less 18, floored at zero. In a window 800 high, 300 hidden
  // leaves 482; with only 10 visible the result would be -8, so 0 is expected.
  it.each([
    ['the keyboard up', 300, () => window.innerHeight - 300 - 18],
    ['no room left above the keyboard', window.innerHeight - 10, () => 0],
  ])('is never taller than the screen less the keyboard and 18, with %s', async (_label, hidden, limit) => {
    keyboardUp(hidden);
    const nav = setup();
    void showRcSheet(
      () => <RcSheet title="长内容" scrollable body={<div style={{ height: 3000 }} />} />,
      '长内容',
      nav,
    );
    const sheet = page.getByTestId('rc-sheet');
    await expect.element(page.getByTestId('rc-sheet-title')).toBeInTheDocument();
    // Measured afresh on each poll, because the sheet is still moving when its title first
    // appears.
    const box = () => sheet.element().getBoundingClientRect();
    await expect.poll(() => Math.round(box().height)).toBe(limit());
    // The sheet rises into place: its bottom settles on the keyboard's edge.
    if (limit() > 0) await expect.poll(() => Math.round(box().bottom)).toBe(window.innerHeight - hidden);
  });

  it('keeps a sheet that may not be closed open when its close mark is tapped', async () => {
    const nav = setup();
    const closed = vi.fn();
    void showRcSheet(
      () => <RcSheet title="不可关闭" closable={false} onClose={closed} body={<p>内容</p>} />,
      '不可关闭',
      nav,
    );
    await userEvent.click(page.getByRole('button', { name: '关闭' }));
    expect(closed).not.toHaveBeenCalled();
    // Two routes are the home page and the sheet; a closed sheet would leave one.
    expect(nav.routes).toHaveLength(2);
  });
});

describe('RcStatusChoices', () => {
  it.each([
    ['attended', 'rgb(44, 112, 198)', 'rgb(237, 245, 255)'],
    ['leave', 'rgb(180, 119, 36)', 'rgb(255, 247, 233)'],
    ['absent', 'rgb(191, 98, 81)', 'rgb(255, 242, 238)'],
    ['unrecorded', 'rgb(93, 127, 169)', 'rgb(239, 244, 251)'],
  ] as const)('draws the chosen %s in its own ink and fill, the others unchosen', (status, ink, fill) => {
    mount(<RcStatusChoices value={status} onChanged={() => {}} includeUnrecorded />);
    // Computed styles report colours in rgb form, which is why the table is written that way.
    const look = (id: string) => {
      const style = getComputedStyle(page.getByTestId(`rc-status-${id}`).element());
      return [style.color, style.backgroundColor];
    };
    expect(look(status)).toEqual([ink, fill]);
    // The comparison needs a choice that is not selected, so `leave` steps in when `attended` is
    // the one under test.
    const other = status === 'attended' ? 'leave' : 'attended';
    expect(look(other)).toEqual(['rgb(88, 111, 142)', 'rgb(255, 255, 255)']);
  });
});

describe('RcAvatar', () => {
  it('shows the drawing of the gender without a request for a blank address', async () => {
    // Three spaces are a truthy string, so a plain truthiness check would still try to load a
    // picture.
    mount(<RcAvatar imageUrl="   " gender="女" framed size={42} />);
    await expect.element(page.getByTestId('rc-avatar-fallback')).toBeVisible();
    expect(page.getByTestId('rc-avatar-fallback').element().getAttribute('data-icon')).toContain('student-female');
    expect(document.querySelector('[data-testid="rc-avatar-image"]')).toBeNull();
  });

  it('falls back to the drawing when the picture fails to load', async () => {
    mount(<RcAvatar imageUrl="http://127.0.0.1:9/avatar.png" size={42} />);
    // The assertion retries, which leaves time for the failed load to be noticed. No gender is
    // given, hence the unknown drawing.
    await expect.element(page.getByTestId('rc-avatar-fallback')).toBeVisible();
    expect(page.getByTestId('rc-avatar-fallback').element().getAttribute('data-icon')).toContain('student-unknown');
  });
});

describe('RcRemarkField', () => {
  function Harness({ onText }: { onText: (t: string) => void }) {
    // The field is driven by its `value`, so the harness feeds each reported text back as a real
    // form would.
    const [text, setText] = useState('');
    return (
      <RcRemarkField
        label="对内备注"
        value={text}
        maxLength={200}
        testId="remark"
        onChanged={(t) => {
          setText(t);
          onText(t);
        }}
      />
    );
  }

  it('cuts input at 200 characters counted as the user sees them', async () => {
    const onText = vi.fn();
    mount(<Harness onText={onText} />);
    await expect.element(page.getByText('仅机构内查看 · 选填')).toBeVisible();
    // One family is three emoji held by two joiners, 8 UTF-16 units but a single visible
    // character. Cutting at 200 units would keep only 25 families.
    await userEvent.fill(page.getByTestId('remark'), '👨‍👩‍👧'.repeat(201));
    const value = (page.getByTestId('remark').element() as HTMLTextAreaElement).value;
    expect(graphemeLength(value)).toBe(200);
    expect(value).toBe('👨‍👩‍👧'.repeat(200));
  });
});

describe('RcButton and the stepper', () => {
  it('a busy button shows its spinner and ignores taps', async () => {
    const pressed = vi.fn();
    mount(<RcButton label="提交中…" busy onPressed={pressed} testId="b" />);
    await expect.element(page.getByTestId('rc-spinner')).toBeVisible();
    // `force` skips the wait for the button to become clickable, so the tap is sent even while it
    // is busy.
    await userEvent.click(page.getByTestId('b'), { force: true });
    expect(pressed).not.toHaveBeenCalled();
  });

  it('steps money up past 100 but class hours stop at 100, and a typed 150 class hours is put back', async () => {
    const changed = vi.fn();
    const view = mount(<RcQuantityControl value={100} onChanged={changed} enabled statusCode={1} skuMode={1} />);
    await userEvent.click(page.getByRole('button', { name: '增加数量' }));
    // At the upper bound the step still reports, with the value held at 100.
    expect(changed).toHaveBeenLastCalledWith(100);
    // The mock never feeds 101 or 100 back, so `value` stays as passed and only `skuMode` differs
    // between the two taps.
    view.render(<RcQuantityControl value={100} onChanged={changed} enabled statusCode={1} skuMode={3} />);
    await userEvent.click(page.getByRole('button', { name: '增加数量' }));
    expect(changed).toHaveBeenLastCalledWith(101);
    view.render(<RcQuantityControl value={2} onChanged={changed} enabled statusCode={1} skuMode={1} />);
    // Drops the calls made by the two steps above, which would otherwise fail the check that
    // nothing is reported.
    changed.mockClear();
    const input = page.getByTestId('quantity-input');
    await userEvent.fill(input, '150');
    // Enter ends the typing and commits: 150 lies outside 0 to 100, so the text returns to the
    // given value, 2, and no change is reported.
    await userEvent.keyboard('{Enter}');
    expect(changed).not.toHaveBeenCalled();
    expect((input.element() as HTMLInputElement).value).toBe('2');
  });
});
