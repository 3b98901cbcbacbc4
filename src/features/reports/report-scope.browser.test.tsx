/*
 * Measures package texts inside the report kit in a real browser, at two app text scales. The same
 * text size is checked in the scope itself and in a page pushed from it, where the scaling takes
 * another path and must not be applied twice. The pushed page must also get the kit's title and a
 * working back action.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { ReportDesignedPage, ReportText, useReportPush } from '../../../packages/report-presentation/src';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { TextScaleRoot } from '#/ui/text-scale';
import { ReportDesignScope } from './report-scope';

afterEach(unmountAll);

/**
 * The match is exact because "训练明细" is also the beginning of the pushed page's title; parseFloat
 * drops the "px".
 */
const px = (text: string) => parseFloat(getComputedStyle(page.getByText(text, { exact: true }).element()).fontSize);

describe('the package inside the report kit', () => {
  // At 0.84 the scale and the divisor cancel out and 13 stays 13; at 1.04 it becomes 13 × 1.04 ÷
  // 0.84, about 16.1.
  it.each([
    // app text scale, size of a package text of 13 in the scope and in a pushed page's body
    [0.84, 13, 13],
    [1.04, 13 * (1.04 / 0.84), 13 * (1.04 / 0.84)],
  ])('at scale %d a 13 is %d in the scope and %d in a designed page pushed from it', async (scale, inScope, inBody) => {
    // A component of its own, because the push comes from a hook and has to be taken below the
    // scope.
    function Opener() {
      const push = useReportPush();
      return (
        <button
          type="button"
          onClick={() =>
            void push(<ReportDesignedPage title="训练明细页" body={<ReportText size={13}>训练明细</ReportText>} />)
          }
        >
          打开
        </button>
      );
    }
    // Zero durations leave no page transition to wait for.
    const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
    mount(
      <TextScaleRoot scale={scale}>
        <NavigatorView
          navigator={navigator}
          initial={() => (
            <ReportDesignScope>
              <ReportText size={13}>本期训练</ReportText>
              <Opener />
            </ReportDesignScope>
          )}
        />
      </TextScaleRoot>,
    );
    await expect.element(page.getByText('本期训练')).toBeVisible();
    // One decimal digit allows a difference below 0.05 px.
    expect(px('本期训练')).toBeCloseTo(inScope, 1);
    await userEvent.click(page.getByRole('button', { name: '打开' }));
    await expect.element(page.getByText('训练明细', { exact: true })).toBeVisible();
    expect(px('训练明细')).toBeCloseTo(inBody, 1);
    // The kit's frame around the designed page: its title and a back action that closes it.
    await expect.element(page.getByTestId('report-title')).toHaveTextContent('训练明细页');
    await userEvent.click(page.getByTestId('report-back').last());
    await expect.element(page.getByText('训练明细', { exact: true })).not.toBeInTheDocument();
  });
});
