/*
 * Mounts the record kit's buttons, tiles, headers and dialogs in a real browser, because the
 * checks read computed colours, laid-out sizes and hit areas. Plain widgets are mounted directly;
 * sheets, pages and dialogs go through a navigator whose routes and result promises the tests
 * follow. Each test leaves its tree on the page until the shared clean-up removes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { AppTherapistSurface } from '#/shared/app-therapist-surface';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { showAppSheet } from '#/ui/overlays';
import { mount, unmountAll } from '#/ui/test-host';
import { hitBoxReaches } from '../home/kit-test-support';
import {
  LessonButton,
  LessonChoiceTile,
  LessonIconButton,
  LessonRecordDesign,
  LessonSheetHeader,
  showLessonRecordDialog,
} from './lesson-record-design';

// The queries search the whole page, and several tests mount a tile named 回合式, so a tree left
// behind would be matched by the next test.
afterEach(() => unmountAll());

/**
 * Returns the first element with data-icon under the test id, in document order. The non-null
 * assertion hides a miss from the type checker, so an absent icon shows up as a TypeError where
 * the result is first used.
 */
const inside = (testId: string) => document.querySelector<HTMLElement>(`[data-testid="${testId}"] [data-icon]`)!;

/**
 * Mounts a page under a navigator with zero enter and exit times and hands the navigator back, so
 * a test can push onto it, open overlays on it and count its routes.
 */
function withNavigator(initial: () => React.ReactNode) {
  const nav = new AppNavigator({ enterMs: 0, exitMs: 0 });
  mount(<NavigatorView navigator={nav} initial={initial} handleBackButton={false} />);
  return nav;
}

describe('LessonRecordDesign.icon', () => {
  // The two picture rows with #FF0000 show that a colour passed for such an icon does not turn it
  // into a tinted one. The down row passes no colour and gets the default tint.
  it.each([
    // name, colour, expected: picture in its own colours (null) or the tint
    ['save', '#FF0000', null],
    ['groupArt', '#FF0000', null],
    ['ai', undefined, null],
    ['down', undefined, 'rgb(102, 122, 148)'],
    ['check', '#FFFFFF', 'rgb(255, 255, 255)'],
  ])('%s in %s', (name, color, tint) => {
    mount(<span data-testid="icon">{LessonRecordDesign.icon(name, { color, size: 30 })}</span>);
    const icon = inside('icon');
    // toMatchObject compares only the listed fields, so the icon's position on the page does not
    // matter.
    expect(icon.getBoundingClientRect()).toMatchObject({ width: 30, height: 30 });
    if (tint === null) {
      expect(icon.tagName).toBe('IMG');
    } else {
      // A tinted icon is a span filled with the colour and cut to shape by a mask, which is why
      // the tint is read from the background and not from the text colour.
      expect(icon.tagName).toBe('SPAN');
      expect(getComputedStyle(icon).backgroundColor).toBe(tint);
      // By the prefixed name, the only one Chromium 111 draws a mask by; today's engine reads both.
      expect(getComputedStyle(icon).getPropertyValue('-webkit-mask-image')).toContain('url(');
    }
  });
});

describe('buttonStyle', () => {
  // All four combinations are listed to show that the options are independent: compact alone
  // decides height and radius, secondary alone decides the two colours.
  it.each([
    [{}, '46px', '14px', 'rgb(42, 82, 125)', 'rgb(240, 246, 255)'],
    [{ compact: true }, '34px', '9px', 'rgb(42, 82, 125)', 'rgb(240, 246, 255)'],
    [{ secondary: true }, '46px', '14px', 'rgb(82, 105, 133)', 'rgb(255, 255, 255)'],
    [{ compact: true, secondary: true }, '34px', '9px', 'rgb(82, 105, 133)', 'rgb(255, 255, 255)'],
  ])('%j: height %s, radius %s, %s on %s', (options, minHeight, radius, color, background) => {
    mount(<LessonButton {...options}>保存</LessonButton>);
    const style = getComputedStyle(page.getByRole('button', { name: '保存' }).element());
    expect([style.minHeight, style.borderTopLeftRadius, style.color, style.backgroundColor]).toEqual([
      minHeight,
      radius,
      color,
      background,
    ]);
  });

  // The grey text is the same rgb(102, 122, 148) that an icon without a colour gets.
  it('is grey when disabled', () => {
    mount(<LessonButton disabled>保存</LessonButton>);
    const style = getComputedStyle(page.getByRole('button', { name: '保存' }).element());
    expect([style.color, style.backgroundColor]).toEqual(['rgb(102, 122, 148)', 'rgb(246, 248, 251)']);
  });
});

describe('LessonRecordDesign.action', () => {
  it('is disabled without a callback and runs it otherwise', async () => {
    const pressed = vi.fn();
    mount(
      <div>
        {LessonRecordDesign.action('编辑点名', 'edit', pressed, { key: 'edit-roll' })}
        {LessonRecordDesign.action('新增', 'add', null)}
      </div>,
    );
    // The key option is what the test id lookup finds, so the action must pass it on as its
    // data-testid.
    await userEvent.click(page.getByTestId('edit-roll'));
    expect(pressed).toHaveBeenCalledTimes(1);
    await expect.element(page.getByRole('button', { name: '新增' })).toBeDisabled();
  });
});

describe('LessonChoiceTile', () => {
  // Both tiles share one callback. The unselected one is tapped, while the selected one, which has
  // no accent of its own, is read for the kit accent: 8% opacity in the fill and 35% in the
  // border.
  it('reports its selected state and takes the accent when selected', async () => {
    const tap = vi.fn();
    mount(
      <div>
        <LessonChoiceTile label="回合式" selected onTap={tap} icon="mode" />
        <LessonChoiceTile label="任务链式" selected={false} onTap={tap} accent="#E5566B" />
      </div>,
    );
    const on = page.getByRole('button', { name: '回合式', pressed: true });
    await userEvent.click(page.getByRole('button', { name: '任务链式', pressed: false }));
    expect(tap).toHaveBeenCalledTimes(1);
    const style = getComputedStyle(on.element());
    expect(style.backgroundColor).toBe('rgba(84, 127, 180, 0.08)');
    expect(style.borderTopColor).toBe('rgba(84, 127, 180, 0.35)');
  });

  // #E5566B is 229, 86, 107 in decimal. Label and mark take the accent at full strength, the fill
  // takes the same three numbers at 0.08.
  it.each([
    ['the kit accent', undefined, 'rgb(84, 127, 180)', 'rgba(84, 127, 180, 0.08)'],
    ['a caller accent', '#E5566B', 'rgb(229, 86, 107)', 'rgba(229, 86, 107, 0.08)'],
  ])('draws a selected tile in %s: label, mark and fill', async (_case, accent, strong, fill) => {
    mount(<LessonChoiceTile label="回合式" selected onTap={() => {}} accent={accent} />);
    const tile = page.getByRole('button', { name: '回合式' }).element();
    await expect.element(page.getByRole('button', { name: '回合式' })).toBeVisible();
    // Takes the first span in the tile, so this holds only while the label precedes any other span
    // in the markup.
    const label = getComputedStyle(tile.querySelector('span')!);
    const mark = getComputedStyle(tile.querySelector('[aria-hidden="true"]')!);
    expect([getComputedStyle(tile).backgroundColor, label.color, label.fontWeight, label.fontSize]).toEqual([
      fill,
      strong,
      '600',
      '12px',
    ]);
    expect([mark.backgroundColor, mark.borderTopColor]).toEqual([strong, strong]);
    // The check is a masked span too, so its white is a background colour lying over the accent of
    // the mark.
    expect(getComputedStyle(tile.querySelector('[data-icon]')!).backgroundColor).toBe('rgb(255, 255, 255)');
  });

  // An accent kept somewhere shared between tiles would pass with one tile and fail with two.
  // Rendering again with #2F9E6E (47, 158, 110) must recolour the second tile and leave the first
  // on the kit accent.
  it('draws selected tiles of two accents side by side each in its own, and follows a change of accent', () => {
    const pair = (accent: string) => (
      <>
        <LessonChoiceTile label="回合式" selected onTap={() => {}} />
        <LessonChoiceTile label="任务链式" selected onTap={() => {}} accent={accent} />
      </>
    );
    // Queries the page anew on each call, so the reading after the second render does not depend
    // on elements kept from the first.
    const labels = () =>
      ['回合式', '任务链式'].map(
        (name) => getComputedStyle(page.getByRole('button', { name }).element().querySelector('span')!).color,
      );
    const view = mount(pair('#E5566B'));
    expect(labels()).toEqual(['rgb(84, 127, 180)', 'rgb(229, 86, 107)']);
    view.render(pair('#2F9E6E'));
    expect(labels()).toEqual(['rgb(84, 127, 180)', 'rgb(47, 158, 110)']);
  });

  // The accent is passed on purpose: it must have no effect until the tile is selected.
  it('draws an unselected tile in the secondary text on white', async () => {
    mount(<LessonChoiceTile label="回合式" selected={false} onTap={() => {}} accent="#E5566B" />);
    const tile = page.getByRole('button', { name: '回合式' }).element();
    await expect.element(page.getByRole('button', { name: '回合式' })).toBeVisible();
    const label = getComputedStyle(tile.querySelector('span')!);
    expect([getComputedStyle(tile).backgroundColor, label.color, label.fontWeight]).toEqual([
      'rgb(255, 255, 255)',
      'rgb(82, 105, 133)',
      '500',
    ]);
  });

  it('does not react without onTap', async () => {
    mount(<LessonChoiceTile label="未开展" selected={false} />);
    await expect.element(page.getByRole('button', { name: '未开展' })).toBeDisabled();
  });
});

describe('LessonSheetHeader', () => {
  it('takes taps on its close button over 44 × 44 though drawn 30', async () => {
    // A 44 px area centred on a 30 px button reaches 7 px past each side, and the padding leaves
    // room for that around the header.
    withNavigator(() => (
      <div style={{ padding: 30 }}>
        <LessonSheetHeader title="课后档案" />
      </div>
    ));
    const close = page.getByRole('button', { name: '关闭' });
    await expect.element(close).toBeVisible();
    expect(close.element().getBoundingClientRect().width).toBe(30);
    expect(hitBoxReaches(close.element())).toBe(true);
  });

  // Both headers sit in one sheet, so a single opening covers a title that has a context icon and
  // one that has none.
  it('closes its sheet without a result, and shows the context icon of its title only', async () => {
    const nav = withNavigator(() => <p>记录</p>);
    // The promise is kept rather than awaited here, since it settles only once the sheet closes
    // further down.
    const closed = showAppSheet(
      () => (
        <div>
          <span data-testid="with-icon">
            <LessonSheetHeader title="记录方式" />
          </span>
          <span data-testid="without-icon">
            <LessonSheetHeader title="课后档案" />
          </span>
        </div>
      ),
      { navigator: nav, label: '课后档案' },
    );
    await expect.element(page.getByRole('heading', { name: '课后档案' })).toBeVisible();
    // The title's icon must precede the close glyph in the header, as the lookup returns the first
    // match.
    expect(inside('with-icon').getAttribute('data-icon')).toBe('assets/iep/v9/iep-recording-mode.svg');
    // The only icon of the plain header is its close glyph.
    expect(inside('without-icon').getAttribute('data-icon')).toBe('assets/roll_call/design_a/icons/close.svg');
    // Two buttons carry the name 关闭, one per header, and either would close the sheet; first()
    // makes the match unique.
    await userEvent.click(page.getByRole('button', { name: '关闭' }).first());
    await expect(closed).resolves.toBeUndefined();
    // One route left means the sheet is gone and the initial page is still there.
    expect(nav.routes).toHaveLength(1);
  });
});

describe('record app bar and dialog', () => {
  // The order matters: the dialog lies over the pushed page, so it is answered before the back
  // button of that page is pressed. The dialog yields the true given to close, while the page,
  // left through the default back action, yields undefined.
  it('goes back by default, and the dialog resolves with what an action closes it with', async () => {
    const nav = withNavigator(() => <p>首页</p>);
    const left = nav.push(() => LessonRecordDesign.appBar('本节康复记录', { actions: <span>操作</span> }));
    await expect.element(page.getByRole('heading', { name: '本节康复记录' })).toBeVisible();
    const answer = showLessonRecordDialog<boolean>(
      (close) =>
        LessonRecordDesign.dialog('确认保存并结束？', '本节将以个人记录结束。', [
          <LessonButton key="no" secondary onClick={() => close(false)}>
            继续编辑
          </LessonButton>,
          <LessonButton key="yes" onClick={() => close(true)}>
            保存并结束
          </LessonButton>,
        ]),
      { navigator: nav, label: '确认保存并结束？' },
    );
    await userEvent.click(page.getByRole('button', { name: '保存并结束' }));
    await expect(answer).resolves.toBe(true);
    await userEvent.click(page.getByRole('button', { name: '返回' }));
    await expect(left).resolves.toBeUndefined();
  });
});

describe('AppTherapistSurface', () => {
  // Both buttons are built alike and mounted together, so the surrounding surface is the only
  // thing that can account for the 10 px difference.
  it('raises icon buttons to 44 × 44 inside it; 34 × 34 elsewhere', () => {
    mount(
      <div>
        <LessonIconButton label="外部" />
        <AppTherapistSurface>
          <LessonIconButton label="内部" />
        </AppTherapistSurface>
      </div>,
    );
    const size = (name: string) => page.getByRole('button', { name }).element().getBoundingClientRect();
    expect(size('外部')).toMatchObject({ width: 34, height: 34 });
    expect(size('内部')).toMatchObject({ width: 44, height: 44 });
  });
});
