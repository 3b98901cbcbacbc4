/*
 * Mounts the login kit's views in a real browser and checks their computed styles, sizes and
 * reactions to pointers, keys and clicks. Callbacks write into local arrays or counters that are
 * compared as a whole, so an extra or missing report fails as well. Looks that may settle after
 * the mount are polled. Elements are often looked up in the whole document, which relies on the
 * views being unmounted between tests.
 */
import type { CSSProperties } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { mount, unmountAll } from '#/ui/test-host';
import { LoginBackdrop } from '#/features/auth/login-brand';
import { tapLook } from '../home/kit-test-support';
import {
  LoginDesignAgreement,
  LoginDesignButton,
  LoginDesignInput,
  LoginDesignModeSelector,
  LoginDesignPasswordToggle,
} from './login-design';

afterEach(() => unmountAll());

/**
 * Resolves in the second animation frame from now. A callback that a view has already queued runs
 * in the first of them, which leaves React the time up to the second to commit the state that
 * callback set.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

describe('text style', () => {
  it('free weights draw with the nearest weight class and the exact axis value', async () => {
    mount(
      <div style={{ '--text-scale': '0.84' } as CSSProperties}>
        <LoginDesignModeSelector smsMode={false} enabled onChanged={() => {}} />
        <LoginDesignInput icon="phone" hint="手机号" value="" onChange={() => {}} keyboard="phone" testId="field" />
      </div>,
    );
    const weights = (element: Element) => {
      const style = getComputedStyle(element);
      return [style.fontWeight, style.fontVariationSettings];
    };
    await expect.element(page.getByRole('tab', { name: '密码登录' })).toBeVisible();
    // The selected choice is the heavier one. The axis values lie halfway between two hundreds and
    // the weight class is the upper one: 650 gives 700, 550 gives 600, 450 gives 500.
    expect(weights(page.getByRole('tab', { name: '密码登录' }).element())).toEqual(['700', '"wght" 650']);
    expect(weights(page.getByRole('tab', { name: '验证码登录' }).element())).toEqual(['600', '"wght" 550']);
    expect(weights(page.getByTestId('field').element())).toEqual(['500', '"wght" 450']);
  });

  it('sizes are given at the standard text size and follow the scale in force', () => {
    const { host } = mount(
      <>
        <div data-testid="standard" style={{ '--text-scale': '0.84' } as CSSProperties}>
          <LoginDesignButton loading={false} onPressed={() => {}} />
        </div>
        <div data-testid="large" style={{ '--text-scale': '1.68' } as CSSProperties}>
          <LoginDesignButton loading={false} onPressed={() => {}} />
        </div>
      </>,
    );
    // Both buttons have the same props, so the scale around them makes the difference: 0.84 gives
    // 17 px, and 1.68, twice as much, gives 34.
    const size = (id: string) => getComputedStyle(host.querySelector(`[data-testid="${id}"] button`)!).fontSize;
    expect(parseFloat(size('standard'))).toBeCloseTo(17, 1);
    expect(parseFloat(size('large'))).toBeCloseTo(34, 1);
  });
});

describe('icons', () => {
  it('draw the outline icons in the field ink and the coloured ones in their colours', () => {
    mount(
      <>
        <LoginDesignInput icon="phone" hint="手机号" value="" onChange={() => {}} keyboard="phone" />
        <LoginDesignPasswordToggle hidden onPressed={() => {}} />
      </>,
    );
    // Reads what is painted in the end, after classes have overridden the SVG's own attributes,
    // which rank below CSS rules.
    const paint = (selector: string) => {
      const style = getComputedStyle(document.querySelector(selector)!);
      return [style.fill, style.stroke];
    };
    expect(paint('[data-icon="phone"] rect')).toEqual(['rgb(54, 127, 223)', 'none']);
    // The last path is the short white line below the screen. It has no fill because it inherits
    // `none` from the svg.
    expect(paint('[data-icon="phone"] path:last-child')).toEqual(['none', 'rgb(255, 255, 255)']);
    expect(paint('[data-icon="eyeOff"] path')).toEqual(['none', 'rgb(78, 105, 140)']);
  });
});

// Focus adds the ring in both the disabled and the loading state, but of these two it changes the
// border of the loading button alone, from rgb(154, 184, 223) to rgb(99, 147, 206). The disabled
// one stays at rgb(223, 230, 239).
describe('sign-in button', () => {
  // The box of each combination of states, in the design's order of the tests.
  it.each([
    ['disabled', { loading: false, enabled: false }, {}, 'rgb(223, 230, 239)', 'none', 'rgb(145, 160, 181)'],
    [
      'disabled and focused',
      { loading: false, enabled: false },
      { focused: true },
      'rgb(223, 230, 239)',
      'ring',
      'rgb(145, 160, 181)',
    ],
    ['loading', { loading: true, enabled: true }, {}, 'rgb(154, 184, 223)', 'shadow', 'rgb(70, 108, 155)'],
    [
      'loading and focused',
      { loading: true, enabled: true },
      { focused: true },
      'rgb(99, 147, 206)',
      'shadow and ring',
      'rgb(70, 108, 155)',
    ],
    [
      'pressed',
      { loading: false, enabled: true },
      { pressed: true },
      'rgb(99, 147, 206)',
      'shadow',
      'rgb(36, 79, 130)',
    ],
    ['idle', { loading: false, enabled: true }, {}, 'rgb(128, 168, 220)', 'shadow', 'rgb(36, 79, 130)'],
  ])('%s: border %s, %s', async (_case, props, marks, border, shadow, ink) => {
    mount(<LoginDesignButton loading={props.loading} onPressed={props.enabled ? () => {} : null} />);
    const button = document.querySelector('button')!;
    // The marks are set by hand to test the style rules apart from the events, since a disabled
    // button can't take focus in the browser. No render follows, so React doesn't remove them.
    if ('pressed' in marks) button.setAttribute('data-pressed', 'true');
    if ('focused' in marks) button.setAttribute('data-focused', 'true');
    const style = getComputedStyle(button);
    // The box eases into its look over 120 ms.
    await expect.poll(() => style.borderTopColor).toBe(border);
    const shadows = {
      none: 'none',
      ring: 'rgba(140, 180, 231, 0.4) 0px 0px 0px 2px',
      shadow: 'rgba(54, 92, 139, 0.07) 0px 3px 6px 0px',
      'shadow and ring': 'rgba(54, 92, 139, 0.07) 0px 3px 6px 0px, rgba(140, 180, 231, 0.4) 0px 0px 0px 2px',
    }[shadow];
    await expect.poll(() => style.boxShadow).toBe(shadows);
    expect(style.color).toBe(ink);
  });

  it('a focused button that is not pressed gets the focus border and ring over its normal fill', async () => {
    mount(<LoginDesignButton loading={false} onPressed={() => {}} />);
    // Focus has to come from the keyboard: the button marks itself focused when `:focus-visible`
    // matches, which Tab brings about.
    await userEvent.keyboard('{Tab}');
    const button = page.getByRole('button', { name: '登录' });
    await expect.element(button).toHaveFocus();
    await expect.element(button).toHaveAttribute('data-focused', 'true');
    const style = getComputedStyle(button.element());
    // The box eases into its new look over 120 ms.
    await expect.poll(() => style.borderTopColor).toBe('rgb(99, 147, 206)');
    await expect.poll(() => style.boxShadow).toContain('rgba(140, 180, 231, 0.4) 0px 0px 0px 2px');
    expect(style.backgroundImage).toContain('linear-gradient');
    expect(style.backgroundImage).toContain('rgb(250, 253, 255)');
  });

  it('draws press changes once per frame, with the latest state', async () => {
    mount(<LoginDesignButton loading={false} onPressed={() => {}} />);
    const button = page.getByRole('button', { name: '登录' }).element();
    // The first event schedules a frame, and the other two change just the gathered state. React
    // listens at its root, so the events must bubble to be seen.
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // A frame callback can't run in the middle of this synchronous code, so nothing is drawn yet
    // although three events have been handled.
    expect(button.hasAttribute('data-pressed')).toBe(false);
    await frame();
    expect(button.getAttribute('data-pressed')).toBe('true');
  });

  it.each([
    ['loading', true, () => {}, '登录中…'],
    ['without action', false, null, '登录'],
  ])('%s takes no taps', async (_case, loading, action, label) => {
    let taps = 0;
    // Null stays null, which disables the button; otherwise the table's empty action is swapped
    // for one that counts.
    mount(<LoginDesignButton loading={loading} onPressed={action && (() => taps++)} />);
    const button = page.getByRole('button', { name: label });
    await expect.element(button).toBeDisabled();
    (button.element() as HTMLButtonElement).click();
    expect(taps).toBe(0);
  });
});

describe('mode selector', () => {
  it.each([
    ['密码登录', false],
    ['验证码登录', true],
  ])('a tap on %s reports its mode, also when it is already selected', async (label, sms) => {
    const chosen: boolean[] = [];
    // `smsMode` starts as the mode of the choice about to be tapped, so both rows tap a choice
    // that is already selected.
    mount(<LoginDesignModeSelector smsMode={sms} enabled onChanged={(mode) => chosen.push(mode)} />);
    await expect.element(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(page.getByRole('tab', { name: label }));
    expect(chosen).toEqual([sms]);
  });
});

describe('agreement', () => {
  it('a tap on the row toggles; a link opens its document and does not toggle', async () => {
    const changes: boolean[] = [];
    const opened: string[] = [];
    mount(
      <LoginDesignAgreement
        accepted={false}
        onChanged={(value) => changes.push(value)}
        onOpenUserAgreement={() => opened.push('agreement')}
        onOpenPrivacyPolicy={() => opened.push('privacy')}
      />,
    );
    await userEvent.click(page.getByText('我已阅读并同意'));
    await userEvent.click(page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }));
    await userEvent.click(page.getByRole('button', { name: '《用户协议》' }));
    await userEvent.click(page.getByRole('button', { name: '《隐私政策》' }));
    // `accepted` stays false because nothing feeds the change back, so both taps report true. Two
    // entries after four clicks show that the checkbox reports once, although its click also
    // reaches the row, and that the links add nothing here.
    expect(changes).toEqual([true, true]);
    expect(opened).toEqual(['agreement', 'privacy']);
  });

  it('takes taps on the checkbox over 44 × 44, drawn 22 × 36 with its box of 17', async () => {
    // The padding leaves room around the checkbox for a tap area that is larger than its drawing,
    // by 22 in width and 8 in height.
    mount(
      <div style={{ padding: 24 }}>
        <LoginDesignAgreement
          accepted={false}
          onChanged={() => {}}
          onOpenUserAgreement={() => {}}
          onOpenPrivacyPolicy={() => {}}
        />
      </div>,
    );
    const box = page.getByRole('checkbox', { name: '同意用户协议和隐私政策' });
    await expect.element(box).toBeVisible();
    expect(tapLook(box.element())).toEqual([22, 36, true]);
    expect(box.element().firstElementChild!.getBoundingClientRect().width).toBe(17);
  });
});

describe('backdrop', () => {
  // A square counts as portrait: landscape needs a width greater than the height.
  it.each([
    ['wider than high', 'landscape', 600, 300],
    ['higher than wide', 'portrait', 300, 600],
    ['square', 'portrait', 400, 400],
  ])('%s shows the %s picture', async (_case, shape, width, height) => {
    const { host } = mount(
      <div style={{ width, height }}>
        <LoginBackdrop />
      </div>,
    );
    const picture = host.querySelector('[data-testid="login_backdrop_picture"]')!;
    await expect.poll(() => getComputedStyle(picture).backgroundImage).toContain(`riruv-launch-wind-b-${shape}.png`);
  });

  it('switches the picture when the space turns', async () => {
    const view = mount(
      <div style={{ width: 300, height: 600 }}>
        <LoginBackdrop />
      </div>,
    );
    // Looked up once and used after the turn as well, so the same element has to survive the
    // second render; a replaced one would no longer report a picture.
    const picture = view.host.querySelector('[data-testid="login_backdrop_picture"]')!;
    await expect.poll(() => getComputedStyle(picture).backgroundImage).toContain('portrait');
    view.render(
      <div style={{ width: 600, height: 300 }}>
        <LoginBackdrop />
      </div>,
    );
    await expect.poll(() => getComputedStyle(picture).backgroundImage).toContain('landscape');
  });
});
