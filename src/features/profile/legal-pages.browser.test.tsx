/*
 * Mounts the two legal pages in a real browser and checks their content, closing, scrolling,
 * wrapping and bar. The tests go through one helper that pushes the page onto a navigator,
 * optionally at another text scale. Because the push is not awaited, a test first waits for an
 * element of the page and only then measures or queries the DOM directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { hitBoxReaches } from '#/shared/kits/home/kit-test-support';
import { TextScaleRoot } from '#/ui/text-scale';
import { PrivacyPolicyPage, UserAgreementPage } from './legal-pages';

// The lookups below search the whole document and take the first match, so a page left mounted by
// an earlier test would be found instead of the new one.
afterEach(unmountAll);

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/**
 * Expected content, written out again rather than imported, so a change to the texts has to be
 * made here too. The numbers in `paragraphs` go by position with `headings`: the second 3 of the
 * privacy policy belongs to its third section.
 */
const pages = [
  {
    Page: UserAgreementPage,
    title: '用户协议',
    documentTitle: 'dodi用户协议',
    icon: 'agreement',
    headings: [
      '一、协议的适用与接受',
      '二、账号与机构授权',
      '三、服务使用规范',
      '四、业务内容与记录',
      '五、禁止行为',
      '六、服务变更、终止与责任',
      '七、协议更新与联系我们',
    ],
    paragraphs: [2, 2, 2, 2, 2, 2, 2],
  },
  {
    Page: PrivacyPolicyPage,
    title: '隐私政策',
    documentTitle: 'dodi隐私政策',
    icon: 'privacy',
    headings: [
      '一、适用范围',
      '二、我们收集的信息及使用目的',
      '三、设备权限说明',
      '四、信息的使用、共享与委托处理',
      '五、信息保存与安全保护',
      '六、你的权利与儿童信息保护',
      '七、政策更新与联系我们',
    ],
    paragraphs: [2, 3, 3, 3, 2, 2, 2],
  },
];

/** The page pushed over a first page, as the sign-in form and the settings page open it. */
function open(Page: () => React.ReactNode, scale = 0.84) {
  // Zero durations take the transitions out, so positions are not measured halfway through an
  // animation.
  const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
  mount(
    <TextScaleRoot scale={scale}>
      <NavigatorView navigator={navigator} initial={() => <p>first</p>} />
    </TextScaleRoot>,
  );
  // Not awaited here; callers wait for the page to show instead.
  void navigator.push(() => <Page />);
  return navigator;
}

describe.each(pages)('$title', ({ Page, title, documentTitle, icon, headings, paragraphs }) => {
  it('shows its title, full name, icon and sections in order', async () => {
    open(Page);
    await expect.element(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
    await expect.element(page.getByText(documentTitle)).toBeVisible();
    // From here on the queries are plain DOM reads that do not retry, so they depend on the
    // awaited checks above having seen the page.
    expect(byTestId(`settings-icon-${icon}`)?.tagName).toBe('IMG');
    const sections = [...document.querySelectorAll('[data-testid="legal-document"] section')];
    expect(sections.map((s) => s.querySelector('h2')!.textContent)).toEqual(headings);
    expect(sections.map((s) => s.querySelectorAll('p').length)).toEqual(paragraphs);
  });

  it('the bar’s back arrow closes it', async () => {
    const navigator = open(Page);
    await userEvent.click(page.getByRole('button', { name: '返回' }));
    // Two routes after `open`, one once the page is closed; polled because the click may return
    // before the route is gone.
    await expect.poll(() => navigator.routes.length).toBe(1);
  });

  it('scrolls to its last section with the bottom margin in view', async () => {
    open(Page);
    await expect.element(page.getByText(headings.at(-1)!)).toBeVisible();
    const scroll = byTestId('legal-document')!;
    // Larger than the greatest possible offset, so the browser clamps it to the very end. The
    // boxes below are viewport positions and must be read after this.
    scroll.scrollTop = scroll.scrollHeight;
    const last = [...scroll.querySelectorAll('section')].at(-1)!.getBoundingClientRect();
    const box = scroll.getBoundingClientRect();
    expect(scroll.scrollHeight).toBeGreaterThan(scroll.clientHeight);
    // 14 after the last section, then the list's 28 at the bottom.
    expect(box.bottom - last.bottom).toBeCloseTo(14 + 28, 0);
  });

  it('with the largest text size every paragraph wraps inside its card', async () => {
    // 1.04 × 1.3 = 1.352, about 1.6 times the 0.84 that `open` uses by default.
    open(Page, 1.04 * 1.3);
    await expect.element(page.getByText(headings[0])).toBeVisible();
    const scroll = byTestId('legal-document')!;
    expect(scroll.scrollWidth).toBe(scroll.clientWidth);
    for (const section of scroll.querySelectorAll('section')) {
      const card = section.getBoundingClientRect();
      for (const p of section.querySelectorAll('p')) {
        const text = p.getBoundingClientRect();
        expect(text.right).toBeLessThanOrEqual(card.right);
        // A word or line that cannot wrap would make the scroll width exceed the client width even
        // if the paragraph's own box still fits the card.
        expect(p.scrollWidth).toBe(p.clientWidth);
      }
    }
  });
});

it('the privacy policy tells that the position goes with the weather request', async () => {
  open(PrivacyPolicyPage);
  await expect.element(page.getByText(/天气请求/)).toBeVisible();
  // `[^。]*` cannot cross a full stop, so position, weather request and sending have to be stated
  // in one sentence.
  expect(byTestId('legal-document')!.textContent).toMatch(/位置[^。]*随天气请求[^。]*发送/);
});

describe('the bar', () => {
  it('takes taps on its back arrow over 44 × 44 though drawn 40 wide', async () => {
    open(UserAgreementPage);
    const back = page.getByRole('button', { name: '返回' });
    await expect.element(back).toBeVisible();
    expect(back.element().getBoundingClientRect().width).toBe(40);
    expect(hitBoxReaches(back.element())).toBe(true);
  });
});

describe('the bar title', () => {
  // The size grows in proportion to the scale, with 0.84 giving the kit size itself: 20 × 1.05 /
  // 0.84 = 25.
  it.each([
    [0.84, '20px'],
    [1.05, '25px'],
  ])('at text scale %s is the kit size 20 (%s), bold', async (scale, size) => {
    open(UserAgreementPage, scale);
    const heading = page.getByRole('heading', { level: 1, name: '用户协议' });
    await expect.element(heading).toBeVisible();
    const style = getComputedStyle(heading.element());
    expect([style.fontSize, style.fontWeight]).toEqual([size, '700']);
  });
});
