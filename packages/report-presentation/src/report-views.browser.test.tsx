/*
 * Checks the building blocks the report views share: scaled texts, record lines, field grids,
 * expansions, pushed pages and tabs. Each test mounts a small tree directly, adding a text scale,
 * presentation or navigator where the behaviour depends on it. Sizes and colours are read as
 * computed styles, so the checks cover what the browser applies and not just the props. Everything
 * is unmounted between tests because the queries search the whole document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { useState } from 'react';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { TextScaleRoot } from '#/ui/text-scale';
import {
  ReportDesignTabs,
  ReportDetailExpansion,
  ReportFieldGrid,
  ReportMeasureValues,
  ReportRecordLine,
  ReportSummaryLine,
  ReportText,
  RiruvReportPresentation,
  useReportPush,
} from './index';

afterEach(unmountAll);

const icon = () => null;
const frame = (title: string, body: React.ReactNode) => (
  <div data-testid="host-frame">
    <h1>{title}</h1>
    {body}
  </div>
);

/**
 * Reads the size at once, without retrying, so the text must already be mounted when this is
 * called.
 */
const fontSize = (text: string) => getComputedStyle(page.getByText(text).element()).fontSize;

describe('design texts', () => {
  // The shown size is the design size divided by fontSizeDivisor: 13 / 0.84 ≈ 15.48. Outside a
  // presentation nothing is divided and 13 stays 13px.
  it('divide by the presentation in force and follow a replaced one', async () => {
    const view = mount(
      <TextScaleRoot scale={1}>
        <ReportText size={13}>无范围</ReportText>
        <RiruvReportPresentation iconBuilder={icon} pageBuilder={frame} fontSizeDivisor={0.84}>
          <ReportText size={13}>范围内</ReportText>
        </RiruvReportPresentation>
      </TextScaleRoot>,
    );
    await expect.element(page.getByText('范围内')).toBeVisible();
    expect(parseFloat(fontSize('范围内'))).toBeCloseTo(15.48, 1);
    expect(fontSize('无范围')).toBe('13px');
    // Renders into the same root with a new divisor. A text that kept the size worked out on its
    // first render would stay at 15.48px.
    view.render(
      <TextScaleRoot scale={1}>
        <RiruvReportPresentation iconBuilder={icon} pageBuilder={frame} fontSizeDivisor={1}>
          <ReportText size={13}>范围内</ReportText>
        </RiruvReportPresentation>
      </TextScaleRoot>,
    );
    expect(fontSize('范围内')).toBe('13px');
  });
});

describe('shared views', () => {
  it('blank record and summary lines take no space; no measures say so', async () => {
    // Values made up of spaces count as blank, so the first record line and the summary line
    // should leave no element behind, not even an empty one that would take up a gap.
    mount(
      <div>
        <ReportRecordLine label="目标" value="   " />
        <ReportSummaryLine text=" " color="#416391" />
        <ReportRecordLine label="表现" value="能独立完成" />
        <ReportMeasureValues entries={[]} />
      </div>,
    );
    await expect.element(page.getByText('本期未填写数值记录')).toBeVisible();
    expect(document.querySelectorAll('[data-testid="report-record-line"]')).toHaveLength(1);
    expect(document.querySelector('[data-testid="report-summary-line"]')).toBeNull();
    await expect.element(page.getByTestId('report-record-line')).toHaveTextContent('表现：能独立完成');
  });

  // The two widths sit on either side of the switch: 279 still gives one column and 280 is the
  // first to give two.
  it.each([
    [279, '1'],
    [280, '2'],
  ])('a field grid %d wide has %s column(s) and leaves out empty values', async (width, columns) => {
    mount(
      <TextScaleRoot scale={0.84}>
        <div style={{ width }}>
          <ReportFieldGrid
            entries={[
              { label: '辅助', value: '口语提示' },
              { label: '备注', value: '' },
              { label: '距离', value: '1米' },
            ]}
          />
        </div>
      </TextScaleRoot>,
    );
    const grid = page.getByTestId('report-field-grid');
    await expect.element(grid).toHaveAttribute('data-columns', columns);
    // Three entries go in, but 备注 has an empty value and gets no cell, so the grid closes up over
    // it.
    expect(grid.element().children).toHaveLength(2);
  });

  it('an expansion comes back as the user left it', async () => {
    // Hiding the expansion removes it from the tree, which discards its own React state. It can
    // come back open only if that flag is kept somewhere outside it.
    function Tabs() {
      const [shown, setShown] = useState(true);
      return (
        <div>
          <button type="button" onClick={() => setShown(!shown)}>
            切换
          </button>
          {shown && (
            <ReportDetailExpansion title="听觉训练" subtitle="3 条记录">
              <p>明细</p>
            </ReportDetailExpansion>
          )}
        </div>
      );
    }
    const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
    mount(<NavigatorView navigator={navigator} initial={() => <Tabs />} />);
    await userEvent.click(page.getByRole('button', { name: '听觉训练' }));
    await expect.element(page.getByText('明细')).toBeVisible();
    // The first click unmounts the expansion, the second mounts a new one; the new one must show
    // 明细 without being opened again.
    await userEvent.click(page.getByRole('button', { name: '切换' }));
    await userEvent.click(page.getByRole('button', { name: '切换' }));
    await expect.element(page.getByText('明细')).toBeVisible();
  });

  it('a page pushed from under a presentation has the host frame and sizes', async () => {
    // The push hook has to be called in a component below the presentation, since that is where it
    // picks up the settings the new page will need.
    function Opener() {
      const push = useReportPush();
      return (
        <button type="button" onClick={() => void push(<ReportText size={13}>推入页</ReportText>)}>
          打开
        </button>
      );
    }
    const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
    mount(
      <TextScaleRoot scale={1}>
        <NavigatorView
          navigator={navigator}
          initial={() => (
            <RiruvReportPresentation iconBuilder={icon} pageBuilder={frame} fontSizeDivisor={0.84}>
              <Opener />
            </RiruvReportPresentation>
          )}
        />
      </TextScaleRoot>,
    );
    await userEvent.click(page.getByRole('button', { name: '打开' }));
    await expect.element(page.getByText('推入页')).toBeVisible();
    // 13 / 0.84 again. A pushed page that lost the opener's presentation would show the text at
    // 13px.
    expect(parseFloat(fontSize('推入页'))).toBeCloseTo(15.48, 1);
  });
});

describe('segmented tabs', () => {
  it('mark the current tab and hand a tapped one to the caller', async () => {
    // The tabs hold no selection of their own: index comes from the caller, and a tap changes it
    // through onChange.
    function Tabs() {
      const [index, setIndex] = useState(0);
      return <ReportDesignTabs tabs={['训练内容', '目标达成']} index={index} onChange={setIndex} />;
    }
    mount(<Tabs />);
    const second = page.getByRole('tab', { name: '目标达成' });
    await expect.element(second).toHaveAttribute('aria-selected', 'false');
    await userEvent.click(second);
    await expect.element(second).toHaveAttribute('aria-selected', 'true');
    // Read after the selected state has been awaited, because the colour belongs to the current
    // tab. Browsers report computed colours in rgb() form, whatever notation the style uses.
    expect(getComputedStyle(second.element()).color).toBe('rgb(63, 112, 174)');
    await expect.element(page.getByRole('tab', { name: '训练内容' })).toHaveAttribute('aria-selected', 'false');
  });
});
