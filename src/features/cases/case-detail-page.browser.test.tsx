/*
 * Opens the case detail page on top of a plain first page and checks that its back button carries
 * the name of the page below and closes the page.
 */
import { afterEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { MyCase } from '#/domain/case/case-models';
import { CaseSchedulePage } from '#/domain/schedule/today-schedule';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { CaseDetailPage } from './case-detail-page';

afterEach(unmountAll);

it('names its back control after the page it returns to, and goes back with it', async () => {
  const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
  mount(<NavigatorView navigator={navigator} initial={() => <div data-testid="my-cases" />} />);
  // The promise is kept, not awaited, as it settles once the page closes. The stubbed loaders
  // return empty lists, so no service is needed.
  const closed = navigator.push(() => (
    <CaseDetailPage
      accessToken="tok"
      myCase={MyCase.fromJson({ studentId: '30001', studentName: '小明' })}
      onOpenSchedule={async () => {}}
      deps={{ fetchSchedules: async () => new CaseSchedulePage([], 0), fetchAssessments: async () => [] }}
    />
  ));
  await userEvent.click(page.getByRole('button', { name: '返回我的个案' }));
  // Waiting here lets the pop finish before the page is looked for.
  await closed;
  await expect.element(page.getByTestId('case-detail-page')).not.toBeInTheDocument();
});
