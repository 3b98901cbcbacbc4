/*
 * Mounts the statistics kit in a real browser, because the checks read computed styles and
 * laid-out heights as well as text. The cases cover icon path lookup, controls with and without a
 * handler, and the policy sheet from opening to the promise that settles on closing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import {
  showStudentStatisticsPolicy,
  StudentStatisticsButton,
  StudentStatisticsChip,
  StudentStatisticsIconButton,
  StudentStatisticsMetric,
  StudentStatisticsStyle,
} from './student-statistics-design';

afterEach(unmountAll);

describe('the student statistics kit', () => {
  // The first four names are listed in the kit's own table, two of them sharing one picture;
  // "absent" is not, so it takes the roll-call fallback path.
  it.each([
    ['calendar', 'assets/iep/v9/iep-calendar.svg'],
    ['uncalled', 'assets/iep/v9/iep-calendar.svg'],
    ['lessons', 'assets/iep/v9/iep-trained-lessons.svg'],
    ['book', 'assets/roll_call/design_v6/icons/bookColor.svg'],
    ['absent', 'assets/roll_call/design_v6/icons/absent.svg'],
  ])('icon %s is %s', (name, path) => {
    expect(StudentStatisticsStyle.iconPath(name)).toBe(path);
  });

  it('draws controls without a handler inert: half-opaque button, grey icon, no chevron, no focus', async () => {
    const onTap = vi.fn();
    mount(
      <div>
        <StudentStatisticsButton label="确认选择" testId="off" />
        <StudentStatisticsIconButton label="上个月" icon="left" testId="grey" />
        <StudentStatisticsMetric value="3" label="到课天数" unit="" testId="bare" />
        <StudentStatisticsChip label="全部课程" count={0} selected={false} onTap={onTap} testId="chip" />
      </div>,
    );
    const off = page.getByTestId('off').element();
    expect([getComputedStyle(off).opacity, off.getAttribute('tabindex')]).toEqual(['0.5', '-1']);
    expect(getComputedStyle(page.getByTestId('grey').element()).color).toBe('rgb(189, 203, 221)');
    // An empty unit adds no span or space, so the text is exactly "3".
    expect(page.getByTestId('bare-value').element().textContent).toBe('3');
    expect(page.getByTestId('bare').element().querySelector('svg')).toBeNull();
    // A count of 0 is still drawn, since the chip leaves it out only when undefined.
    await expect.element(page.getByTestId('chip')).toHaveTextContent('全部课程0');
    await userEvent.click(page.getByTestId('chip'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('explains the figures in five sections and closes with 知道了', async () => {
    const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
    mount(<NavigatorView navigator={navigator} initial={() => <div />} />);
    // Kept without awaiting, as it settles only once the sheet closes.
    const closed = showStudentStatisticsPolicy(navigator);
    const sheet = page.getByTestId('student-statistics-policy');
    await expect.element(sheet).toBeVisible();
    const titles = [...sheet.element().querySelectorAll('h3')].map((h) => h.textContent);
    expect(titles).toEqual(['课程范围', '课次与点名', '到课率', '时长、天数与老师', '同期对比']);
    // 0.92 repeats the sheet's maxHeightFraction, with 1 pixel of slack: a window 800 high allows
    // 737.
    expect(sheet.element().getBoundingClientRect().height).toBeLessThanOrEqual(window.innerHeight * 0.92 + 1);
    await userEvent.click(page.getByRole('button', { name: '知道了' }));
    await closed;
  });
});
