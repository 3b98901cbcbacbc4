/*
 * Tries the main tab kit in a real browser, from taps, pulls and searches to the look of avatars
 * and the page frame. Drags are built from synthetic touch events, and the refresh tests hold
 * their promise open so that they can look at the time in between before settling it. Locators
 * from `page` are awaited until they match, while `byTestId` answers at once and so also serves to
 * show that something is absent.
 */
import { useState, type CSSProperties } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { mount, unmountAll } from '#/ui/test-host';
import { hitBoxReaches } from '../home/kit-test-support';
import {
  InitialAvatar,
  MainTabFrame,
  MainTabRefresh,
  MainTabSearch,
  MainTabState,
  MainTabTap,
} from './main-tab-design';

afterEach(unmountAll);

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Months count from 0, so this is 21 December at 12:00 local time. A fixed time keeps the frame
 * tests from depending on when they run.
 */
const noon = new Date(2026, 11, 21, 12, 0);

/**
 * Gives every drag a pointer id of its own, so that a handler can't take it for a continuation of
 * the last one.
 */
let nextPointer = 1;

/** A downward touch drag of `distance` px on `element`, released at its end. */
function pull(element: HTMLElement, distance = 200): void {
  const pointerId = nextPointer++;
  const box = element.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + 20;
  const fire = (type: string, dy: number) =>
    element.dispatchEvent(
      new PointerEvent(type, {
        pointerId,
        pointerType: 'touch',
        isPrimary: true,
        bubbles: true,
        clientX: x,
        clientY: y + dy,
      }),
    );
  fire('pointerdown', 0);
  // Ten equal steps, as a finger would move: with 200 px they lie at 20, 40 and so on up to 200,
  // and the release comes at the last point.
  for (let i = 1; i <= 10; i++) fire('pointermove', (distance * i) / 10);
  fire('pointerup', distance);
}

describe('MainTabTap', () => {
  it('with an action: a button that takes taps and Enter, with a splash from the touch point', async () => {
    const tap = vi.fn();
    mount(
      <div style={{ width: 200, height: 60, display: 'grid' }}>
        <MainTabTap semanticLabel="查看王小满的个案" onTap={tap}>
          <span>王小满</span>
        </MainTabTap>
      </div>,
    );
    const button = page.getByRole('button', { name: '查看王小满的个案' });
    await expect.element(button).not.toHaveAttribute('aria-disabled');
    const element = button.element() as HTMLElement;
    element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 20, clientY: 20 }));
    // The last child is the ink layer. It is read with no wait, so the splash has to be there as
    // soon as the event has been handled.
    expect(element.lastElementChild!.childElementCount).toBe(1);
    await userEvent.click(button);
    (button.element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    // One call from the click and one from Enter; the single pointerdown before them adds none.
    expect(tap).toHaveBeenCalledTimes(2);
  });

  it('without an action: a disabled button, no ink', async () => {
    mount(
      <div style={{ width: 200, height: 60, display: 'grid' }}>
        <MainTabTap semanticLabel="月报">
          <span>月报</span>
        </MainTabTap>
      </div>,
    );
    const button = page.getByRole('button', { name: '月报' });
    await expect.element(button).toHaveAttribute('aria-disabled', 'true');
    const element = button.element() as HTMLElement;
    element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 20, clientY: 20 }));
    // Without an action there is no callback to count, so the test looks at the ink layer instead,
    // which has to stay empty and transparent.
    element.click();
    const ink = element.lastElementChild!;
    expect(ink.childElementCount).toBe(0);
    expect(getComputedStyle(ink).backgroundColor).toBe('rgba(0, 0, 0, 0)');
  });
});

describe('MainTabRefresh', () => {
  // Thirty rows of 40 px make 1200 px in a box of 300, so the list can really scroll, and a pull
  // starts with it at the top.
  function Refreshable({ onRefresh }: { onRefresh: () => Promise<void> }) {
    return (
      <div style={{ height: 300, display: 'flex', flexDirection: 'column' }}>
        <MainTabRefresh onRefresh={onRefresh} testId="list">
          {Array.from({ length: 30 }, (_, i) => (
            <div key={i} style={{ height: 40 }}>
              第 {i} 行
            </div>
          ))}
        </MainTabRefresh>
      </div>
    );
  }

  it('shows "刷新中" while a pull refreshes; a second pull meanwhile starts nothing', async () => {
    let finish!: () => void;
    // Every call stores the resolver of its own promise in `finish`, so the test decides when the
    // refresh ends.
    const refresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    mount(<Refreshable onRefresh={refresh} />);
    pull(byTestId('list')!);
    await expect.element(page.getByText('刷新中')).toBeVisible();
    pull(byTestId('list')!);
    expect(refresh).toHaveBeenCalledTimes(1);
    finish();
    await expect.element(page.getByTestId('main-tab-refreshing')).not.toBeInTheDocument();
    // With the pill gone a pull counts again, so the block has to end together with the refresh.
    pull(byTestId('list')!);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('a failed refresh still takes the pill away', async () => {
    let fail!: (error: Error) => void;
    // Handing out `reject` lets the failure wait until the pill has been seen. Vitest reports
    // unhandled rejections as errors, so this one also has to be caught.
    mount(<Refreshable onRefresh={() => new Promise<void>((_, reject) => (fail = reject))} />);
    pull(byTestId('list')!);
    await expect.element(page.getByText('刷新中')).toBeVisible();
    fail(new Error('offline'));
    await expect.element(page.getByTestId('main-tab-refreshing')).not.toBeInTheDocument();
  });

  it('keeps a scroll position per key', async () => {
    function Keyed() {
      const [key, setKey] = useState('a');
      return (
        <>
          <button type="button" onClick={() => setKey((k) => (k === 'a' ? 'b' : 'a'))}>
            换
          </button>
          <div style={{ height: 300, display: 'flex', flexDirection: 'column' }}>
            <MainTabRefresh onRefresh={() => Promise.resolve()} scrollKey={key} testId="keyed">
              <div style={{ height: 2000 }}>{key}</div>
            </MainTabRefresh>
          </div>
        </>
      );
    }
    mount(<Keyed />);
    // The same element is used across both switches, so changing the key must swap the stored
    // position and not the scroll box.
    const box = byTestId('keyed')!;
    box.scrollTop = 500;
    // The browser sends its own scroll event later, with a frame. Sending one by hand lets the
    // view note the position before the key changes.
    box.dispatchEvent(new Event('scroll'));
    await userEvent.click(page.getByRole('button', { name: '换' }));
    expect(box.scrollTop).toBe(0);
    box.scrollTop = 120;
    box.dispatchEvent(new Event('scroll'));
    await userEvent.click(page.getByRole('button', { name: '换' }));
    // Key `a` gets its 500 back, untouched by the 120 set under `b`, which had itself started at
    // 0.
    expect(box.scrollTop).toBe(500);
  });
});

/**
 * Custom properties are inherited, so setting them on a wrapper reaches the avatar inside. The
 * size is a bare number, and the box still has to come out as 50 px. The cast is needed because
 * CSSProperties doesn't know custom names.
 */
const avatarLook = {
  '--avatar-size': 50,
  '--avatar-radius': '14px',
  '--avatar-fill': '#E6F0FF',
  '--avatar-ink': '#5484BC',
} as CSSProperties;

describe('InitialAvatar', () => {
  const avatar = (name: string, imageUrl: string) => (
    <div style={avatarLook}>
      <InitialAvatar name={name} imageUrl={imageUrl} className="test-avatar" />
    </div>
  );

  it('draws the initial at 0.48 of the box in the colours its class sets', async () => {
    mount(avatar('林悦', ''));
    const initial = page.getByTestId('main-tab-avatar-initial');
    await expect.element(initial).toBeVisible();
    const style = getComputedStyle(initial.element());
    const box = initial.element().getBoundingClientRect();
    expect([box.width, box.height, style.borderRadius]).toEqual([50, 50, '14px']);
    // 0.48 × 50 gives 24 px, and the hex colours come back as rgb: #5484BC is 84, 132, 188 and
    // #E6F0FF is 230, 240, 255.
    expect([style.fontSize, style.fontWeight, style.color, style.backgroundColor]).toEqual([
      '24px',
      '600',
      'rgb(84, 132, 188)',
      'rgb(230, 240, 255)',
    ]);
  });

  // An empty name still gets a character, 康. The last row does have an address, but of a kind that
  // must not lead to a photo element.
  it.each([
    ['no photo', '林悦', '', '林'],
    ['an empty name', '', '', '康'],
    ['an address of an unsafe kind', '周宁', 'javascript:alert(1)', '周'],
  ])('%s shows the initial box', async (_, name, url, initial) => {
    mount(avatar(name, url));
    await expect.element(page.getByTestId('main-tab-avatar-initial')).toHaveTextContent(initial);
    expect(byTestId('main-tab-avatar-photo')).toBeNull();
  });

  it('a photo that fails to load gives way to the initial', async () => {
    // The emoji is several code points joined into one visible character, so the initial has to be
    // cut by what is seen; taking the first code unit would leave half a character.
    mount(avatar('👨‍👩‍👧家长', 'http://127.0.0.1:9/missing.png'));
    await expect.element(page.getByTestId('main-tab-avatar-initial')).toHaveTextContent('👨‍👩‍👧');
  });

  it('a photo that loads is shown, covering the square', async () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="red"/></svg>';
    const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
    mount(avatar('林悦', url));
    const photo = page.getByTestId('main-tab-avatar-photo');
    await expect.element(photo).toBeVisible();
    expect(getComputedStyle(photo.element()).objectFit).toBe('cover');
    expect(byTestId('main-tab-avatar-initial')).toBeNull();
  });
});

describe('MainTabFrame', () => {
  it('cuts a long title to one line and keeps the trailing view in the row', async () => {
    mount(
      <div style={{ width: 320, height: 500 }}>
        <MainTabFrame
          title={'很长的标题'.repeat(12)}
          now={noon}
          topInset={16}
          weather={null}
          trailing={<span data-testid="trail" style={{ display: 'block', width: 44, height: 34 }} />}
        >
          <p>内容</p>
        </MainTabFrame>
      </div>,
    );
    const title = page.getByRole('heading').element() as HTMLElement;
    // Sixty characters can't fit in 320 px. Content wider than its box shows that the title is cut
    // and has not wrapped.
    expect(title.scrollWidth).toBeGreaterThan(title.clientWidth);
    expect(getComputedStyle(title).textOverflow).toBe('ellipsis');
    const trail = byTestId('trail')!.getBoundingClientRect();
    expect(trail.width).toBe(44);
    // The right edge must lie at 304 or less, so a long title may neither push the trailing view
    // out nor squeeze its 44 px.
    expect(trail.right).toBeLessThanOrEqual(320 - 16);
  });

  it('on a wide screen the content is at most 560 wide and centred, the sky spans the width', async () => {
    mount(
      <div style={{ width: 1200, height: 600 }}>
        <MainTabFrame title="我的" now={noon} topInset={24} weather={null}>
          <p>内容</p>
        </MainTabFrame>
      </div>,
    );
    const header = byTestId('main-tab-header-我的')!.getBoundingClientRect();
    expect(header.width).toBe(560);
    // (1200 − 560) / 2 puts the left edge at 320, and the top follows `topInset`.
    expect(header.left).toBe((1200 - 560) / 2);
    expect(header.top).toBe(24);
    expect(byTestId('home-sky')!.getBoundingClientRect().width).toBe(1200);
  });
});

describe('MainTabSearch', () => {
  it('is a white card of the kit with corners of 13', async () => {
    mount(<MainTabSearch value="" onChange={() => {}} onSearch={() => {}} />);
    const form = page.getByRole('search');
    await expect.element(form).toBeVisible();
    const style = getComputedStyle(form.element());
    expect([style.borderRadius, style.borderTopWidth, style.borderTopColor, style.backgroundColor]).toEqual([
      '13px',
      '1px',
      'rgb(226, 234, 245)',
      'rgb(255, 255, 255)',
    ]);
    expect(style.boxShadow).toBe('rgba(55, 87, 125, 0.05) 0px 5px 15px 0px');
  });

  it('takes taps on its button over 44 × 44 though drawn 40', async () => {
    mount(
      <div style={{ width: 360, paddingTop: 20 }}>
        <MainTabSearch value="" onChange={() => {}} onSearch={() => {}} />
      </div>,
    );
    const button = page.getByRole('button', { name: '搜索' });
    await expect.element(button).toBeVisible();
    expect(button.element().getBoundingClientRect().width).toBe(40);
    expect(hitBoxReaches(button.element())).toBe(true);
  });

  it('the keyboard search and the button both search, an empty text too', async () => {
    const search = vi.fn();
    // Keeps the text as a caller would, so that what is typed comes back as `value` and the search
    // sees the latest text.
    function Field() {
      const [text, setText] = useState('');
      return <MainTabSearch value={text} onChange={setText} onSearch={() => search(text)} />;
    }
    mount(<Field />);
    const input = page.getByRole('textbox', { name: '搜索个案姓名' });
    await userEvent.click(input);
    await userEvent.keyboard('{Enter}');
    await userEvent.fill(input, '王');
    await userEvent.click(page.getByRole('button', { name: '搜索' }));
    // Both ways of searching must report once: Enter with the empty text, then the button with 王.
    expect(search.mock.calls).toEqual([[''], ['王']]);
  });
});

describe('MainTabState', () => {
  it('is a plain text without a retry and an error with "重新加载" with one', async () => {
    const retry = vi.fn();
    const view = mount(<MainTabState message="暂无提醒" />);
    await expect.element(page.getByText('暂无提醒')).toBeVisible();
    expect(byTestId('app-load-error-state')).toBeNull();
    // Renders again in the same place with a retry added, so the view has to change from plain
    // text to the error state.
    view.render(<MainTabState message="消息加载超时，请稍后重试" onRetry={retry} />);
    await userEvent.click(page.getByRole('button', { name: '重新加载' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
