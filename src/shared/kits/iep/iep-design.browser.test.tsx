/*
 * Exercises the IEP kit in a real browser: controls are mounted, clicked by role and name, and
 * judged by computed styles, ARIA attributes and what their callbacks received. Sheet tests go
 * through a fresh navigator from `setup`, which must also be passed to the control or sheet under
 * test, because the kit otherwise falls back to its root navigator. A sheet's result travels from
 * the button clicked, through `close`, to the promise or callback the test inspects. Tests share
 * the document and `window.visualViewport`, so both are cleared after each one, and a simulated
 * keyboard must be in place before its panel renders.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useState, type CSSProperties } from 'react';
import '#/ui/base.css';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import {
  IepActionMenu,
  IepAddButton,
  IepCheckTile,
  IepChoiceField,
  IepDateRangeValue,
  IepDesign,
  IepDesignScope,
  IepLevelLabel,
  IepOptionChip,
  iepModeIconPath,
  iepRecordingModeOptions,
  iepRecordingTypeLabel,
  IepSheetPanel,
  showIepDecision,
  IepV9EditActions,
  IepV9ExpansionHint,
  IepV9Tabs,
  iepCss,
  showIepSheet,
  type IepCheckValue,
} from './iep-design';

afterEach(() => {
  unmountAll();
  // Drops the viewport `keyboardUp` defined, so its keyboard cannot shorten a panel in a later
  // test. It runs after tests that never called the helper too; deleting an absent property does
  // no harm.
  Reflect.deleteProperty(window, 'visualViewport');
});

function setup() {
  const nav = new AppNavigator();
  mount(<NavigatorView navigator={nav} initial={() => <p>home</p>} />);
  return nav;
}

/**
 * Simulates a keyboard covering `hidden` pixels at the bottom: with `offsetTop` 0, whatever the
 * viewport's height lacks of `innerHeight` is the covered part. No resize event is sent, so call
 * it before rendering. It is an `EventTarget` so that code can attach listeners as to the real
 * viewport.
 */
function keyboardUp(hidden: number) {
  const viewport = Object.assign(new EventTarget(), { height: window.innerHeight - hidden, offsetTop: 0 });
  // `configurable` must be true, or `afterEach` could not delete the property and a second call
  // could not redefine it.
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
}

describe('recording modes', () => {
  // Names match exactly: a capital letter or a leading space falls through to the placeholder
  // label and the general picture. `trial` has its own IEP picture, while the other known modes
  // build a reports path from their name, so `chain` gives `assets/reports/v2/chain.svg`.
  it.each([
    ['trial', '回合式', 'assets/iep/v9/iep-trial-mode.svg'],
    ['chain', '任务链式', 'assets/reports/v2/chain.svg'],
    ['hearing', '听能记录式', 'assets/reports/v2/hearing.svg'],
    ['Trial', '请选择', 'assets/iep/v9/iep-recording-mode.svg'],
    [' trial', '请选择', 'assets/iep/v9/iep-recording-mode.svg'],
    ['', '请选择', 'assets/iep/v9/iep-recording-mode.svg'],
  ])('%j: label %s, picture %s', (mode, label, icon) => {
    expect([iepRecordingTypeLabel(mode), iepModeIconPath(mode)]).toEqual([label, icon]);
  });
});

describe('the primary button', () => {
  // `danger` travels in the class string but `disabled` only as the DOM attribute, so the disabled
  // look has to come from the style sheet.
  function button(props: { danger?: boolean; disabled?: boolean }) {
    mount(
      <IepDesignScope>
        <button
          type="button"
          className={IepDesign.primaryButtonStyle({ danger: props.danger })}
          disabled={props.disabled}
        >
          确认
        </button>
      </IepDesignScope>,
    );
    return page.getByRole('button', { name: '确认' }).element() as HTMLButtonElement;
  }

  // Focus widens the border from 1px to 2px in both variants, but changes its colour only in the
  // plain one; a danger button keeps its red edge.
  it.each([
    // danger, disabled, focused, text colour, border colour, border width
    [false, false, false, 'rgb(42, 82, 125)', 'rgb(184, 205, 232)', '1px'],
    [false, false, true, 'rgb(42, 82, 125)', 'rgb(98, 151, 216)', '2px'],
    [true, false, false, 'rgb(182, 71, 71)', 'rgb(230, 184, 182)', '1px'],
    [true, false, true, 'rgb(182, 71, 71)', 'rgb(230, 184, 182)', '2px'],
    // Disabled comes before danger.
    [true, true, false, 'rgb(145, 162, 183)', 'rgb(221, 230, 242)', '1px'],
  ])('danger %s, disabled %s, focused %s', async (danger, disabled, focused, ink, edge, width) => {
    const element = button({ danger, disabled });
    if (focused) {
      // A real Tab press gives keyboard focus, which browsers match with `:focus-visible`;
      // focusing by script need not. The check after it makes sure the button, the one focusable
      // element mounted here, really took the focus before its border is read.
      await userEvent.keyboard('{Tab}');
      expect(document.activeElement).toBe(element);
    }
    const style = getComputedStyle(element);
    expect([style.color, style.borderTopColor, style.borderTopWidth]).toEqual([ink, edge, width]);
  });

  it('keeps the body text at 15 whatever the text size, while the text follows it', () => {
    // Each call mounts its own host and reads just the paragraphs inside it, so the first mount,
    // still in the document, cannot mix into the second result.
    const sizes = (scale: string) => {
      const { host } = mount(
        <div className={iepCss.scope} style={{ '--text-scale': scale } as CSSProperties}>
          <p className={IepDesign.bodyText()}>正文</p>
          <p className={iepCss.t15}>文字</p>
        </div>,
      );
      return [...host.querySelectorAll('p')].map((p) => getComputedStyle(p).fontSize);
    };
    // At scale 0.84 the `t15` class measures 15px; 1.68 is twice that, so it grows to 30px while
    // the body text stays put.
    expect(sizes('0.84')).toEqual(['15px', '15px']);
    expect(sizes('1.68')).toEqual(['15px', '30px']);
  });

  // Line heights follow from the fixed size: 15 × 1.55 = 23.25 and 15 × 1.65 = 24.75. Each option
  // is tried alone, so a row shows that it changes one property and leaves the others at their
  // defaults.
  it.each([
    // the body text's options, its weight, line height and colour
    [{}, '400', '23.25px', 'rgb(83, 109, 143)'],
    [{ medium: true }, '500', '23.25px', 'rgb(83, 109, 143)'],
    [{ loose: true }, '400', '24.75px', 'rgb(83, 109, 143)'],
    [{ ink: true }, '400', '23.25px', 'rgb(24, 42, 69)'],
  ])('draws the body text %j', (options, weight, height, color) => {
    const { host } = mount(<p className={IepDesign.bodyText(options)}>正文</p>);
    const style = getComputedStyle(host.querySelector('p')!);
    // The weight is checked twice because the style sheet must set both `font-weight` and the
    // variable font's `wght` axis; changing one without the other fails here.
    expect([style.fontWeight, style.fontVariationSettings, style.lineHeight, style.color]).toEqual([
      weight,
      `"wght" ${weight}`,
      height,
      color,
    ]);
  });
});

describe('sheets', () => {
  it('a panel never grows past 90 % of the window less the keyboard', async () => {
    // Comes before the sheet opens, since the panel works out its height limit from the viewport
    // while rendering.
    keyboardUp(200);
    const nav = setup();
    void showIepSheet(
      (close) => (
        <IepSheetPanel title="长内容" icon="calendar" onClose={close} body={<div style={{ height: 4000 }} />} />
      ),
      { label: '长内容', navigator: nav },
    );
    const panel = page.getByTestId('iep-sheet-panel');
    await expect.element(panel).toBeInTheDocument();
    // The 4000px body overflows the limit, so the measured height is the limit itself: in a window
    // 800 high, 800 × 0.9 − 200 = 520. Polling allows for layout that settles after the panel
    // enters the document.
    await expect
      .poll(() => Math.round(panel.element().getBoundingClientRect().height))
      .toBe(Math.round(window.innerHeight * 0.9 - 200));
  });

  // Cancel and dismissal are different answers: cancel calls `close(false)`, the close mark calls
  // `close()` with nothing. Callers that treat both as "no" must handle `undefined` as well.
  it.each([
    ['the confirm button', '删除', true],
    ['the cancel button', '保留', false],
    ['the close mark', '关闭', undefined],
  ])('a decision closed by %s (%s) completes with %s', async (_how, button, result) => {
    const nav = setup();
    // The promise is kept, not awaited, because it settles only once a button closes the sheet;
    // awaiting it here would hang the test.
    const decision = showIepDecision('删除目标', '删除后不可恢复', '删除', {
      cancel: '保留',
      danger: true,
      navigator: nav,
    });
    await userEvent.click(page.getByRole('button', { name: button, exact: true }));
    expect(await decision).toBe(result);
  });

  it('labels a decision’s cancel button "取消" by default; a danger decision shows the delete icon', async () => {
    const nav = setup();
    void showIepDecision('修改月份', '确定切换吗？', '切换', { icon: 'calendar', navigator: nav });
    await expect.element(page.getByRole('button', { name: '取消' })).toBeVisible();
    const icons = () => {
      // The newest panel: a closed one may still be on its way out.
      const panel = [...document.querySelectorAll('[data-testid="iep-decision"]')].at(-1);
      // Collects `data-icon` values, so the close mark, a glyph carrying `data-glyph`, is not in
      // the list. With no panel the result is an empty list, which fails the comparison instead of
      // throwing.
      return [...(panel?.querySelectorAll('[data-icon]') ?? [])].map((icon) => icon.getAttribute('data-icon'));
    };
    expect(icons()).toEqual(['assets/iep/v9/iep-calendar.svg']);
    await userEvent.click(page.getByRole('button', { name: '取消' }));
    // Passes `calendar` again on purpose: the danger flag fills the panel's `leading` slot, which
    // wins over `icon`, so the name given is ignored.
    void showIepDecision('删除目标', '删除后不可恢复', '删除', { icon: 'calendar', danger: true, navigator: nav });
    // Waits for the new panel's own button before reading icons; read too early, the last panel in
    // the document could still be the cancelled one.
    await expect.element(page.getByRole('button', { name: '删除', exact: true })).toBeVisible();
    expect(icons()).toEqual(['assets/iep/action-delete-scheme1.svg']);
  });
});

describe('IepChoiceField', () => {
  // Puts the field on a pushed route and hands it the same navigator, so its sheet opens above
  // that route. The value is fixed: choosing a row calls the returned spy but does not change what
  // the field shows.
  function field(value: string) {
    const nav = setup();
    const changed = vi.fn();
    void nav.push(() => (
      <IepChoiceField
        value={value}
        options={iepRecordingModeOptions}
        onChanged={changed}
        navigator={nav}
        testId="field"
      />
    ));
    return changed;
  }

  it('shows "请选择" for an empty value and reports the row chosen, the selected one too', async () => {
    // An empty string is not a key of the options, so the label lookup finds nothing and the
    // placeholder is drawn.
    const changed = field('');
    await expect.element(page.getByTestId('field')).toHaveTextContent('请选择');
    await userEvent.click(page.getByTestId('field'));
    await expect.element(page.getByRole('heading', { name: '选择记录方式' })).toBeVisible();
    await userEvent.click(page.getByRole('option', { name: '任务链式' }));
    // The callback gets the option's key, `chain`, not the label that was clicked.
    expect(changed).toHaveBeenLastCalledWith('chain');
  });

  it('reports the current value chosen again, and nothing when closed', async () => {
    const changed = field('trial');
    await userEvent.click(page.getByTestId('field'));
    await userEvent.click(page.getByRole('option', { name: '回合式' }));
    expect(changed).toHaveBeenLastCalledWith('trial');
    await userEvent.click(page.getByTestId('field'));
    await userEvent.click(page.getByRole('button', { name: '关闭' }));
    // Waits until the sheet has gone before counting, so a late report from closing would have its
    // chance to appear. The one call counted is the earlier choice of the current value.
    await expect.element(page.getByRole('heading', { name: '选择记录方式' })).not.toBeInTheDocument();
    expect(changed).toHaveBeenCalledTimes(1);
  });
});

describe('IepActionMenu', () => {
  // The sheet title depends on the edit label alone: one containing "训练" gives "训练内容操作", anything
  // else "目标操作". Rewording an edit label can therefore change the title.
  it.each([
    ['编辑短期目标', '删除目标', '目标操作'],
    ['编辑训练内容', '删除训练内容', '训练内容操作'],
  ])('%s / %s titles its sheet %s and calls the entry tapped, none when dismissed', async (edit, remove, title) => {
    const nav = setup();
    const onEdit = vi.fn();
    const onDelete = vi.fn();
    void nav.push(() => (
      <IepActionMenu editLabel={edit} deleteLabel={remove} onEdit={onEdit} onDelete={onDelete} navigator={nav} />
    ));
    // A locator looks its element up afresh at each use, so the same one serves before and after
    // the sheet.
    const menu = page.getByRole('button', { name: '操作' });
    await userEvent.click(menu);
    await expect.element(page.getByRole('heading', { name: title })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '关闭' }));
    await expect.element(page.getByRole('heading', { name: title })).not.toBeInTheDocument();
    // Dismissal resolves with `undefined`, which is neither the `true` of the edit entry nor the
    // `false` of the delete entry, so neither callback runs. A plain truthiness test in the menu
    // would turn dismissal into a deletion.
    expect([onEdit.mock.calls.length, onDelete.mock.calls.length]).toEqual([0, 0]);
    await userEvent.click(menu);
    await userEvent.click(page.getByRole('button', { name: remove }));
    expect([onEdit.mock.calls.length, onDelete.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('IepCheckTile and IepOptionChip', () => {
  // The tile keeps no state of its own, so this wrapper feeds each reported value back; without it
  // repeated clicks would keep reporting the same value.
  function Tile() {
    const [value, setValue] = useState<IepCheckValue>(null);
    return (
      <IepCheckTile value={value} onChanged={setValue}>
        全选
      </IepCheckTile>
    );
  }

  it('taps through partly ticked, ticked, unticked, ticked', async () => {
    mount(<Tile />);
    const tile = page.getByRole('checkbox', { name: '全选' });
    const states = [tile.element().getAttribute('aria-checked')];
    for (let i = 0; i < 3; i++) {
      await userEvent.click(tile);
      states.push(tile.element().getAttribute('aria-checked'));
    }
    // A tap reports `value !== true`: null gives true, true gives false, false gives true. The
    // partly ticked state is thus left by the first tap and never reached again by tapping.
    expect(states).toEqual(['mixed', 'true', 'false', 'true']);
  });

  it('without a change action a tile and a chip are disabled and ignore taps', async () => {
    const tapped = vi.fn();
    mount(
      <>
        <IepCheckTile value>锁定</IepCheckTile>
        <IepOptionChip selected>已选</IepOptionChip>
        <IepOptionChip selected onTap={tapped}>
          可点
        </IepOptionChip>
      </>,
    );
    // These are not native form controls, so their disabled state is read from `aria-disabled` and
    // not from a `disabled` property.
    expect(page.getByRole('checkbox', { name: '锁定' }).element().getAttribute('aria-disabled')).toBe('true');
    expect(page.getByRole('button', { name: '已选' }).element().getAttribute('aria-disabled')).toBe('true');
    await userEvent.click(page.getByRole('button', { name: '可点' }));
    // The chip is mounted selected, so its tap reports the opposite, `false`.
    expect(tapped).toHaveBeenCalledWith(false);
  });
});

describe('the small controls', () => {
  it('disables the inline confirm without an action, and reports the tab, the add and the cancel taps', async () => {
    const taps: string[] = [];
    mount(
      <IepDesignScope>
        <IepV9EditActions onCancel={() => taps.push('cancel')} />
        <IepAddButton label="新增训练内容" onPressed={() => taps.push('add')} />
        <IepV9Tabs overview={false} onChange={(overview) => taps.push(`overview ${overview}`)} />
      </IepDesignScope>,
    );
    // `onConfirm` was left out above, and the confirm is a native button, so the real `disabled`
    // property is set.
    expect(page.getByRole('button', { name: '确认修改' }).element()).toHaveProperty('disabled', true);
    await userEvent.click(page.getByRole('button', { name: '取消编辑' }));
    await userEvent.click(page.getByRole('button', { name: '新增训练内容' }));
    expect(page.getByRole('tab', { name: '目标计划' }).element().getAttribute('aria-selected')).toBe('true');
    await userEvent.click(page.getByRole('tab', { name: '训练概览' }));
    // One array takes the reports of three controls, so this checks their order as well as their
    // values. The tab passes `true` for the overview, not its label.
    expect(taps).toEqual(['cancel', 'add', 'overview true']);
  });

  // The verb names what a tap would do, not the current state: an expanded block offers "收起".
  it.each([
    [true, '收起训练内容'],
    [false, '展开训练内容'],
  ])('an expansion hint, expanded %s, reads %s', (expanded, text) => {
    mount(<IepV9ExpansionHint subject="训练内容" expanded={expanded} />);
    expect(document.body.textContent).toContain(text);
  });

  it('labels a level with its icon, and greys a date cell until it is chosen', () => {
    mount(
      <IepDesignScope>
        <IepLevelLabel text="短期目标 01" icon="short-goal" color="#8252B9" />
        <IepDateRangeValue caption="开始日期" value="请选择" chosen={false} />
        <IepDateRangeValue caption="结束日期" value="3月5日" chosen />
      </IepDesignScope>,
    );
    expect(document.querySelector('[data-icon="assets/iep/v9/iep-short-goal.svg"]')).not.toBeNull();
    const [unset, chosen] = [page.getByText('请选择').element(), page.getByText('3月5日').element()];
    // Compares the two colours with each other, so the palette can change freely as long as unset
    // and chosen dates stay distinguishable. The `chosen` flag decides the grey, not the "请选择"
    // text.
    expect(getComputedStyle(unset).color).not.toBe(getComputedStyle(chosen).color);
  });
});
