/*
 * Renders the home kit in a real browser and checks what comes out: computed styles, measured
 * boxes, spoken roles and names, running animations and the page the carousel stands on.
 * Components go through `mount`, whose result offers a host element to inspect and a `render` for
 * new props; what was mounted is removed after each test. The bell tests read the Web Animations
 * of the rotating element, while the carousel tests fake the interval clock and then wait in real
 * time for React to draw. The ringing cases need a browser that does not ask for reduced motion.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { CSSProperties, ReactElement } from 'react';
import '#/ui/base.css';
import { homeAssets } from '#/assets/home';
import base from './base.module.css';
import { KitIcon, type KitIconProps } from './kit-icon';
import { mount, unmountAll } from '#/ui/test-host';
import { HomeDesignBannerCarousel, HomeDesignBottomNavigation, HomeNotificationBell, HomeTap } from './home-design';

// Runs after a failed test too, so the faked interval functions of a carousel test cannot reach
// the next one.
afterEach(() => {
  vi.useRealTimers();
  unmountAll();
});

/**
 * Taken when the module loads, before a test installs fake timers, so `settle` waits real time
 * whatever is faked later.
 */
const realSetTimeout = globalThis.setTimeout;
const settle = () => new Promise((resolve) => realSetTimeout(resolve, 50));
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

describe('the base kit', () => {
  const drawn = (element: ReactElement) => getComputedStyle(mount(element).host.firstElementChild!);

  // The font weight passes through unchanged while the axis is clamped: 300 keeps weight 300 but
  // gets axis 400, and 900 gets axis 700.
  it.each([
    // --weight, the weight drawn, the value of the family's axis (400 to 700 only)
    [300, '300', 400],
    [400, '400', 400],
    [550, '550', 550],
    [700, '700', 700],
    [900, '900', 700],
  ])('draws a text of weight %i at weight %s and axis %i', (weight, fontWeight, axis) => {
    const style = drawn(<span className={base.text} style={{ '--weight': weight } as CSSProperties} />);
    expect([style.fontWeight, style.fontVariationSettings]).toEqual([fontWeight, `"wght" ${axis}`]);
  });

  it('draws a text of size 12 at 12 at the standard text size, in the ink, at height 1.4', () => {
    // A `--text-scale` of 0.84 draws sizes one to one, hence 12 gives 12px; the line is 12 × 1.4 =
    // 16.8px.
    const style = drawn(<span className={base.text} style={{ '--size': 12, '--text-scale': 0.84 } as CSSProperties} />);
    expect([style.fontSize, style.color, style.lineHeight, style.letterSpacing]).toEqual([
      '12px',
      'rgb(24, 42, 69)',
      '16.8px',
      'normal',
    ]);
  });

  // The height is a factor of the font size: 14 × 23/14 = 23. In the last row 44 × 0.48 = 21.12
  // and a factor of 1 leaves the line equally high.
  it.each([
    // --size, --height, the font size and the height of its line at the standard text size
    ['14', 'calc(23 / 14)', 14, 23],
    ['11', 'calc(18 / 11)', 11, 18],
    ['calc(44 * 0.48)', '1', 21.12, 21.12],
  ])('draws a text of size %s at height %s as its design does', (size, height, fontSize, line) => {
    const { host } = mount(
      <div className={base.text} style={{ '--size': size, '--height': height, '--text-scale': 0.84 } as CSSProperties}>
        字
      </div>,
    );
    const text = host.firstElementChild!;
    expect(parseFloat(getComputedStyle(text).fontSize)).toBeCloseTo(fontSize, 2);
    // Measures the box itself: the single character makes exactly one line, so the height of the
    // div is the line height.
    expect(text.getBoundingClientRect().height).toBeCloseTo(line, 1);
  });

  it('draws the card white, radius 20, with a 1 px border', () => {
    const style = drawn(<div className={base.card} />);
    expect([style.backgroundColor, style.borderTopLeftRadius, style.borderTopWidth, style.borderTopColor]).toEqual([
      'rgb(255, 255, 255)',
      '20px',
      '1px',
      'rgb(230, 237, 248)',
    ]);
  });
});

describe('KitIcon', () => {
  const bell = 'assets/home/design_v1/ui/bell.svg';
  const transparent = 'rgba(0, 0, 0, 0)';
  // The tint decides the element. Without one the picture is an `img` with no fill; with one a
  // `span` carries the colour as its background, #8597AD being rgb(133, 151, 173).
  it.each<[string, Omit<KitIconProps, 'assets'>, string, string, string]>([
    // what is drawn, the element, its width × height, its fill
    ['a picture', { path: bell, size: 20 }, 'IMG', '20px × 20px', transparent],
    ['a picture that is not square', { path: bell, size: 172, height: 162 }, 'IMG', '172px × 162px', transparent],
    ['a tinted picture', { path: bell, size: 18, tint: '#8597AD' }, 'SPAN', '18px × 18px', 'rgb(133, 151, 173)'],
    // Its room is kept, and a tint would paint a filled square: none.
    [
      'a missing picture',
      { path: 'assets/home/no-such-icon.svg', size: 24, tint: '#8597AD' },
      'SPAN',
      '24px × 24px',
      transparent,
    ],
  ])('draws %s', (_, props, tag, box, fill) => {
    const icon = mount(<KitIcon assets={homeAssets} {...props} />).host.firstElementChild as HTMLElement;
    const style = getComputedStyle(icon);
    expect([icon.tagName, `${style.width} × ${style.height}`, style.backgroundColor]).toEqual([tag, box, fill]);
  });

  // The path differs from the missing one drawn above, so a notice already given there cannot
  // affect this count. Two separate mounts giving one line shows that the memory outlives a single
  // icon.
  it('says once that a picture is missing', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    mount(<KitIcon assets={homeAssets} path="assets/home/design_v1/ui/never-shipped.svg" size={20} />);
    mount(<KitIcon assets={homeAssets} path="assets/home/design_v1/ui/never-shipped.svg" size={20} />);
    expect(debug.mock.calls.filter(([line]) => String(line).includes('never-shipped'))).toHaveLength(1);
    debug.mockRestore();
  });
});

describe('HomeTap', () => {
  it('takes a tap anywhere in its box, and Enter, under one spoken label', async () => {
    const tap = vi.fn();
    mount(
      <HomeTap label="最近课程，晨间训练，08:30–09:10" onTap={tap} style={{ width: 200, height: 80 }}>
        <span>晨间训练</span>
      </HomeTap>,
    );
    const target = page.getByRole('button', { name: '最近课程，晨间训练，08:30–09:10' });
    // The click lands 10 px from the right and bottom edges of the 200 × 80 box, so the box itself
    // has to take it.
    await userEvent.click(target, { position: { x: 190, y: 70 } });
    (target.element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    // One call from the click and one from Enter; a key press that fired twice would show here.
    expect(tap).toHaveBeenCalledTimes(2);
  });

  it('lets the innermost target with an action take a tap alone', async () => {
    const row = vi.fn();
    const chip = vi.fn();
    mount(
      <HomeTap label="08:30，1对1，构音训练" onTap={row}>
        <span>构音训练</span>
        <HomeTap label="点名" onTap={chip}>
          <span>点名</span>
        </HomeTap>
        <HomeTap label="说明">
          <span>说明</span>
        </HomeTap>
      </HomeTap>,
    );
    await userEvent.click(page.getByRole('button', { name: '点名' }));
    expect([row.mock.calls.length, chip.mock.calls.length]).toEqual([0, 1]);
    // A target without an action leaves the tap to the one around it.
    (page.getByText('说明').element() as HTMLElement).click();
    // Only the row's count moves, from 0 to 1; the chip keeps the single tap it had before.
    expect([row.mock.calls.length, chip.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('HomeDesignBottomNavigation', () => {
  it('reports the tapped index, also for the selected tab, and draws the icons of the state', async () => {
    const selected = vi.fn();
    const view = mount(<HomeDesignBottomNavigation currentIndex={0} onSelected={selected} />);
    // The props stay at index 0 throughout, since nothing renders again in the loop; the first
    // click is therefore the one on the selected tab.
    for (const label of ['首页', '个案', '消息', '我的'])
      await userEvent.click(page.getByRole('button', { name: label }));
    expect(selected.mock.calls.map((c) => c[0])).toEqual([0, 1, 2, 3]);

    // Queries the document on each call, so the same helper reads the icons before and after the
    // new render.
    const icons = () =>
      [0, 1, 2, 3].map((i) => byTestId(`home-nav-${i}`)!.querySelector('[data-icon]')!.getAttribute('data-icon'));
    expect(icons()).toEqual([
      'assets/home/design_v1/ui/nav-home.svg',
      'assets/home/design_v1/ui/nav-cases.svg',
      'assets/home/design_v1/ui/nav-messages.svg',
      'assets/home/design_v1/ui/nav-profile.svg',
    ]);
    // Moving from tab 0 to tab 2 must change exactly two icons: the home tab falls back to its
    // `-inactive` picture and the messages tab takes its `-active` one.
    view.render(<HomeDesignBottomNavigation currentIndex={2} onSelected={selected} />);
    expect(icons()).toEqual([
      'assets/home/design_v1/ui/nav-home-inactive.svg',
      'assets/home/design_v1/ui/nav-cases.svg',
      'assets/home/design_v1/ui/nav-messages-active.svg',
      'assets/home/design_v1/ui/nav-profile.svg',
    ]);
    await expect.element(page.getByRole('button', { name: '消息', pressed: true })).toBeVisible();
    expect(page.getByRole('button', { pressed: true }).all()).toHaveLength(1);
    const label = byTestId('home-nav-2')!.querySelector('span:last-child')!;
    expect(getComputedStyle(label).color).toBe('rgb(27, 98, 201)');
  });
});

describe('HomeNotificationBell', () => {
  // A cancelled animation drops out of `getAnimations`, so an empty list means that the bell is at
  // rest.
  const ringing = () => byTestId('home-notification-rotation')!.getAnimations();

  it('speaks the unread count and shows the dot only when something is unread', async () => {
    const open = vi.fn();
    const view = mount(<HomeNotificationBell unreadCount={0} onOpenMessages={open} />);
    await userEvent.click(page.getByRole('button', { name: '消息' }));
    expect(open).toHaveBeenCalledTimes(1);
    expect(byTestId('home-notification-unread-dot')).toBeNull();
    view.render(<HomeNotificationBell unreadCount={12} onOpenMessages={open} />);
    await expect.element(page.getByRole('button', { name: '消息，12条未读' })).toBeVisible();
    expect(byTestId('home-notification-unread-dot')).not.toBeNull();
  });

  it('rings when first shown with unread messages, and again from the start on a rise', async () => {
    const view = mount(<HomeNotificationBell unreadCount={3} onOpenMessages={() => {}} />);
    expect(ringing()).toHaveLength(1);
    const first = ringing()[0];
    // Lets the first ring run for about 50 of its 1200 ms, which gives it a measurable position
    // without letting it finish.
    await settle();
    const elapsed = Number(first.currentTime);
    expect(elapsed).toBeGreaterThan(0);
    view.render(<HomeNotificationBell unreadCount={4} onOpenMessages={() => {}} />);
    expect(ringing()).toHaveLength(1);
    const second = ringing()[0];
    expect(second).not.toBe(first);
    // A fresh animation starts near zero. If it is still pending its time may be null, which
    // `Number` turns into 0, so the comparison holds either way.
    expect(Number(second.currentTime)).toBeLessThan(elapsed);

    // A fall neither rings nor stops; nothing unread stops at once.
    view.render(<HomeNotificationBell unreadCount={2} onOpenMessages={() => {}} />);
    // The very same animation object must still be there: a fall from 4 to 2 leaves the ring
    // alone.
    expect(ringing()).toEqual([second]);
    view.render(<HomeNotificationBell unreadCount={0} onOpenMessages={() => {}} />);
    expect(ringing()).toHaveLength(0);
  });

  it('stays still when first shown with nothing unread', () => {
    mount(<HomeNotificationBell unreadCount={0} onOpenMessages={() => {}} />);
    expect(ringing()).toHaveLength(0);
  });
});

describe('HomeDesignBannerCarousel', () => {
  const pageHeights = () => [0, 1, 2].map((i) => byTestId(`home-banner-page-${i}`)!.getBoundingClientRect().height);
  // The attribute mirrors the page state as text, which is why the expectations compare with '1'
  // and not 1.
  const shownPage = () => byTestId('home-banner')!.dataset.page;

  it('gives the three pages one height that grows with the text size', async () => {
    const { host } = mount(
      <div style={{ width: 360 }}>
        <HomeDesignBannerCarousel />
      </div>,
    );
    const standard = pageHeights();
    expect(new Set(standard).size).toBe(1);
    expect(standard[0]).toBeGreaterThanOrEqual(83);
    // Set on the host and inherited by the carousel, so the pages must grow through styles alone,
    // without a new render.
    host.style.setProperty('--text-scale', '2.2');
    await settle();
    const large = pageHeights();
    expect(new Set(large).size).toBe(1);
    expect(large[0]).toBeGreaterThan(standard[0] + 20);
    // The longest banner fits: nothing of any page's text runs out of its card.
    for (const i of [0, 1, 2]) {
      const card = byTestId(`home-banner-page-${i}`)!.firstElementChild as HTMLElement;
      // `scrollHeight` exceeds `clientHeight` once content overflows; the extra pixel allows for
      // rounding.
      expect(card.scrollHeight).toBeLessThanOrEqual(card.clientHeight + 1);
    }
  });

  it('turns a page every 4 s and comes back to the first after the third', async () => {
    // Must come before the mount, because the carousel starts its interval in an effect. Timeouts
    // stay real, so `settle` still works.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    mount(
      <div style={{ width: 360 }}>
        <HomeDesignBannerCarousel />
      </div>,
    );
    const seen: (string | undefined)[] = [];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(4000);
      // The interval callback only sets state; the wait lets React write the new page to the DOM
      // before it is read.
      await settle();
      seen.push(shownPage());
    }
    expect(seen).toEqual(['1', '2', '0']);
  });

  it('turns by a swipe, which does not restart the timer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    mount(
      <div style={{ width: 360 }}>
        <HomeDesignBannerCarousel />
      </div>,
    );
    const box = byTestId('home-banner')!;
    const { left, top } = box.getBoundingClientRect();
    // React listens above the box, so the events must bubble, and all share one pointer id because
    // the carousel ignores moves of another. The browser knows no such pointer, so capturing it
    // throws; the component catches that and goes on dragging.
    const fire = (type: string, x: number) =>
      box.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 7,
          pointerType: 'touch',
          clientX: left + x,
          clientY: top + 30,
        }),
      );
    vi.advanceTimersByTime(3000);
    fire('pointerdown', 300);
    // 50 px sideways with no vertical movement passes the 8 px slop and turns the touch into a
    // drag.
    fire('pointermove', 250);
    // The total is now 60 − 300 = −240 px, beyond half of the 360 px width, so the page turns by
    // distance whatever the speed.
    fire('pointermove', 60);
    fire('pointerup', 60);
    await settle();
    expect(shownPage()).toBe('1');
    // 3000 + 1000 ms completes the interval begun at the mount. Had the swipe restarted it, page 1
    // would still be showing.
    vi.advanceTimersByTime(1000);
    await settle();
    expect(shownPage()).toBe('2');
  });
});
