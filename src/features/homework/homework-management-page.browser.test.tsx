/*
 * Drives the homework list page and its task card in a browser, with HTTP answered by a fake
 * service. Each page test installs its answers first and then calls open, because mounting the
 * page starts its requests. An answer given by service.answer is ready at once, while a gate holds
 * the list reply so that the waiting state can be checked before release. The card test mounts the
 * card by itself and records which handler ran. After each test the service is restored and
 * everything mounted is removed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { envelope, fakeService, gate, type FakeService } from '#/core/http-test-support';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { axeViolations } from '#/ui/axe-test-support';
import { mount, unmountAll } from '#/ui/test-host';
import { homeworkListPath, homeworkStatisticsPath, studentHomeworkRecordsPath } from './homework-list-api';
import { HomeworkManagementItem, HomeworkQueryFilter } from './homework-list-api';
import { HomeworkManagementCard, HomeworkManagementPage } from './homework-management-page';
import type { HomeworkManagementDeps } from './homework-management-state';

/**
 * Held outside the tests so that afterEach can restore it even when a test stops halfway. It stays
 * null in the card test.
 */
let service: FakeService | null = null;
afterEach(() => {
  service?.restore();
  service = null;
  unmountAll();
});

/**
 * Pushes the page over an empty root route, so it has a route of its own to remove on back. The
 * defaults give the therapist's own list; a studentId with inCasePage gives one student's list
 * without the page frame. Entries in deps replace the page's real ones one by one.
 */
function open(studentId = '', inCasePage = false, deps?: Partial<HomeworkManagementDeps>) {
  const navigator = new AppNavigator();
  mount(<NavigatorView navigator={navigator} initial={() => <div />} />);
  void navigator.push(() => (
    <HomeworkManagementPage token="tok" studentId={studentId} inCasePage={inCasePage} title="课后任务" deps={deps} />
  ));
}

describe('the homework list page', () => {
  it('shows the tiles, the section total and the cards, an amber count waiting, and a status tile', async () => {
    service = fakeService();
    const list = gate(service, `POST ${homeworkListPath}`);
    service.answer(`POST ${homeworkStatisticsPath}`, envelope({ unsubmittedCount: 5, unevaluatedCount: 2 }));
    open();
    // The request must have reached the gate before a reply is released to it.
    await expect.poll(() => list.waiting).toBe(1);
    list.release(
      envelope({
        list: [
          {
            homeworkId: 'H1',
            title: '绘本共读',
            sourceType: 2,
            studentCount: 3,
            submittedCount: 1,
            unevaluatedCount: 1,
          },
        ],
        total: 1,
      }),
    );
    await expect.element(page.getByTestId('homework-section-count')).toHaveTextContent('1项');
    await expect.element(page.getByTestId('homework-tile-unsubmitted')).toHaveTextContent('5项');
    await expect.element(page.getByTestId('homework-metric-H1-0')).toHaveTextContent('1 / 3');
    // The value is the metric's last child, after its label. One unevaluated homework is above
    // zero, so the card picks #b8883e, which the browser reports as rgb(184, 136, 62).
    const amber = page.getByTestId('homework-metric-H1-1').element().lastElementChild as HTMLElement;
    expect(getComputedStyle(amber).color).toBe('rgb(184, 136, 62)');
    // The list request this tap causes stays at the gate. The section title and the show-all
    // button follow the selected status, not the reply, so they change anyway.
    await page.getByTestId('homework-tile-unevaluated').click();
    await expect.element(page.getByText('待点评的任务')).toBeVisible();
    await expect.element(page.getByTestId('homework-show-all')).toBeVisible();
  });

  // The first case is a 200 whose data is an array where an object is expected, so it fails in
  // parsing rather than by status. Nothing was loaded before, so the whole body becomes the error
  // view instead of an overlay on a list.
  it.each([
    ['a broken answer', { status: 200, body: '{"success":true,"data":[1]}' }],
    ['a server failure', { status: 500, body: '{}' }],
  ])('%s without anything to show gives the full failure view', async (_name, answer) => {
    service = fakeService();
    service.answer(`POST ${homeworkListPath}`, answer);
    service.answer(`POST ${homeworkStatisticsPath}`, envelope({}));
    open();
    await expect.element(page.getByTestId('homework-load-error')).toBeVisible();
  });

  it('an empty account offers the first task', async () => {
    service = fakeService();
    // An empty list offers creation only for the therapist's own list with status all and no
    // filter, which is the state right after opening.
    service.answer(`POST ${homeworkListPath}`, envelope({ list: [], total: 0 }));
    service.answer(`POST ${homeworkStatisticsPath}`, envelope({}));
    open();
    await expect.element(page.getByText('暂无课后任务记录')).toBeVisible();
    await expect.element(page.getByTestId('homework-empty-create')).toHaveTextContent('布置第一份任务');
  });

  it('in the case page: the heading updates, no tiles, filter or menu, the student card', async () => {
    service = fakeService();
    const records = gate(service, `POST ${studentHomeworkRecordsPath}`);
    open('30001', true);
    await expect.element(page.getByTestId('case-records-loading')).toBeVisible();
    await expect.poll(() => records.waiting).toBe(1);
    // One item with a total of 4 shows that the heading counts the total and not the items
    // received. Source type 3 and submit status 7 must fall back to the "other" and "unknown"
    // texts, and a blank readAt counts as unread.
    records.release(
      envelope({ list: [{ homeworkId: 'H1', title: '绘本', sourceType: 3, submitStatus: 7, readAt: ' ' }], total: 4 }),
    );
    await expect.element(page.getByTestId('case-records-heading')).toHaveTextContent('共 4 项');
    const card = page.getByTestId('case-homework-card-H1');
    await expect.element(card).toHaveTextContent('其他');
    await expect.element(card).toHaveTextContent('未填写来源');
    await expect.element(card).toHaveTextContent('状态未知');
    await expect.element(card).toHaveTextContent('未设置截止时间');
    await expect.element(card).toHaveTextContent('未读');
    // query() gives null for an absent element, where element() would throw.
    expect(page.getByTestId('homework-tile-unsubmitted').query()).toBeNull();
    expect(page.getByTestId('homework-filter-action').query()).toBeNull();
  });

  it('an empty student list in the case page reads "暂无课后任务"', async () => {
    service = fakeService();
    service.answer(`POST ${studentHomeworkRecordsPath}`, envelope({ list: [], total: 0 }));
    open('30001', true);
    await expect.element(page.getByText('暂无课后任务')).toBeVisible();
  });

  it('each status keeps its scroll offset: back on all, the list returns to where it was', async () => {
    service = fakeService();
    // Forty cards at the estimated 236 pixels make about 9,440 pixels, enough for an offset of 900
    // to be reachable.
    const tasks = Array.from({ length: 40 }, (_, i) => ({ homeworkId: `H${i + 1}`, title: `任务${i + 1}` }));
    // The request body decides the answer: the unevaluated status gets two tasks, every other list
    // request all forty.
    service.answer(`POST ${homeworkListPath}`, (request) =>
      envelope(
        (request.body as string).includes('"hasUnevaluated":true')
          ? { list: tasks.slice(0, 2), total: 2 }
          : { list: tasks, total: 40 },
      ),
    );
    service.answer(`POST ${homeworkStatisticsPath}`, envelope({ unsubmittedCount: 1, unevaluatedCount: 2 }));
    open();
    await expect.element(page.getByTestId('homework-task-card-H1')).toBeVisible();
    const list = page.getByTestId('homework-list').element();
    list.scrollTop = 900;
    // Setting scrollTop makes the browser fire its scroll event only later, so one is sent by hand
    // for listeners to see 900 before the tap.
    list.dispatchEvent(new Event('scroll'));
    // A tap without scrolling the tile into view first, as a finger taps what is on screen.
    const tile = () => (page.getByTestId('homework-tile-unevaluated').element() as HTMLElement).click();
    tile();
    await expect.element(page.getByTestId('homework-section-count')).toHaveTextContent('2项');
    await expect.poll(() => list.scrollTop).toBe(0);
    // Tapping the selected tile again goes back to all. The same list element is read throughout,
    // so the box must stay mounted across both changes.
    tile();
    await expect.poll(() => list.scrollTop).toBe(900);
  });

  it('a filter never loaded shows "—" in the tiles and its labels, while the older list stays', async () => {
    service = fakeService();
    const list = gate(service, `POST ${homeworkListPath}`);
    service.answer(`POST ${homeworkStatisticsPath}`, envelope({ unsubmittedCount: 5, unevaluatedCount: 2 }));
    const filter = HomeworkQueryFilter.empty.copyWith({ classId: 'G1', className: '语言一班' });
    open('', false, { pickFilter: async () => filter });
    await expect.poll(() => list.waiting).toBe(1);
    list.release(envelope({ list: [{ homeworkId: 'H1', title: '绘本共读' }], total: 1 }));
    await expect.element(page.getByTestId('homework-tile-unsubmitted')).toHaveTextContent('5项');
    await page.getByTestId('homework-filter-action').click();
    await expect.element(page.getByTestId('homework-filter-action')).toHaveTextContent('筛选(1)');
    await expect.element(page.getByText('班级：语言一班')).toBeVisible();
    // The list request for the new filter is still at the gate. Although the statistics answer is
    // available, the tiles must not go on showing the 5 that belongs to the old filter.
    await expect.element(page.getByTestId('homework-tile-unsubmitted')).toHaveTextContent('—项');
    await expect.element(page.getByTestId('homework-section-count')).toHaveTextContent('正在加载');
  });
});

describe('a task card', () => {
  it('is one target with 更多操作 beside it: the card opens the task, the button only its menu', async () => {
    const taps: string[] = [];
    const navigator = new AppNavigator();
    const item = HomeworkManagementItem.fromJson({ homeworkId: 'H1', title: '绘本共读', sourceName: '语言一班' });
    mount(
      <NavigatorView
        navigator={navigator}
        initial={() => (
          <HomeworkManagementCard
            item={item}
            onTap={() => taps.push('open')}
            onEdit={() => taps.push('edit')}
            onCopy={() => taps.push('copy')}
            onDelete={() => taps.push('delete')}
          />
        )}
      />,
    );
    await expect.element(page.getByRole('button', { name: '更多操作', exact: true })).toBeVisible();
    // A screen reader reaches a button only when it is not inside another.
    expect(await axeViolations(['nested-interactive'])).toEqual([]);
    await userEvent.click(page.getByRole('button', { name: '更多操作', exact: true }));
    await userEvent.click(page.getByRole('menuitem', { name: '复制' }));
    // A tap on its metrics, away from the title, is the card's tap.
    await userEvent.click(page.getByTestId('homework-task-card-H1'), { position: { x: 20, y: 90 } });
    // The title is the card's focusable button, so Enter on it has to do the same as a tap.
    page.getByRole('button', { name: '绘本共读' }).element().focus();
    await userEvent.keyboard('{Enter}');
    // A single copy with no open before it proves that clicks on the menu do not reach the card.
    // The two opens are the tap on the metrics and the Enter key.
    expect(taps).toEqual(['copy', 'open', 'open']);
  });
});
