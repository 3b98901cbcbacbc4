import { expect, test, type APIRequestContext } from '@playwright/test';
import { logged, resetStandinAndClockBeforeEach, signIn } from './support';

// One student's case page against the built app and the stand-in: this week's lessons, other
// ranges and a status filter, and the IEP and task tabs built on their first visit.

resetStandinAndClockBeforeEach();

const schedulesPath = '/api/v1/riruv-therapist/cases/schedules/query';
const chatOpenPath = '/api/v1/message/conversations/open';

interface ScheduleQuery {
  studentId: string;
  startDate: string;
  endDate: string;
  status: string;
  pageRequestModel: { pageIndex: number; pageSize: number };
}

/** The body of the latest schedule query on the wire. */
async function lastQuery(request: APIRequestContext): Promise<ScheduleQuery> {
  return (await logged<ScheduleQuery>(request, schedulesPath)).at(-1)!.json!;
}

test('a case page shows the student’s lessons by range and status, the IEP and the tasks', async ({
  page,
  request,
}) => {
  await signIn(page);
  await page.getByTestId('home-nav-1').click();
  await page.getByRole('button', { name: '查看王小满的个案' }).click();
  const detail = page.getByTestId('case-detail-page');
  await expect(detail.getByTestId('case-detail-header')).toContainText('王小满');
  await expect(detail.getByRole('tab', { name: '课表' })).toHaveAttribute('aria-selected', 'true');
  await expect(detail.getByTestId('case-schedule-range-label')).toHaveText('3月9日 — 3月15日');
  await expect(detail.getByText(/^共 \d+ 节$/)).toBeVisible();

  const first = await lastQuery(request);
  expect(first).toMatchObject({
    studentId: '30001',
    startDate: '2026-03-09',
    endDate: '2026-03-15',
    status: 'all',
    pageRequestModel: { pageIndex: 1, pageSize: 20 },
  });

  await detail.getByRole('button', { name: '近三月' }).click();
  await expect(detail.getByTestId('case-schedule-range-label')).toHaveText('2025年12月12日 — 2026年3月11日');
  await expect(detail.getByRole('button', { name: '近三月' })).toHaveAttribute('aria-pressed', 'true');
  expect(await lastQuery(request)).toMatchObject({
    startDate: '2025-12-12',
    endDate: '2026-03-11',
  });

  await detail.getByTestId('case-schedule-status-filter').click();
  await page.getByTestId('case-schedule-status-sheet').getByRole('button', { name: '请假' }).click();
  await expect(detail.getByTestId('case-schedule-status-filter')).toContainText('请假');
  await expect.poll(async () => (await lastQuery(request)).status).toBe('leave');

  await detail.getByRole('tab', { name: '评估' }).click();
  await expect(detail.getByTestId('case-assessments').getByTestId('case-records-heading')).toContainText(/共 \d+ 条/);

  await detail.getByRole('tab', { name: '任务' }).click();
  await expect(detail.getByRole('tab', { name: '任务' })).toHaveAttribute('aria-selected', 'true');
  await expect(detail.getByTestId('homework-list')).toBeVisible();
  await detail.getByRole('tab', { name: '课表' }).click();
  await expect(detail.getByTestId('case-schedule-status-filter')).toContainText('请假');

  await detail.getByRole('button', { name: '查看督导何督导' }).click();
  const supervisor = page.getByTestId('case-supervisor-page');
  await expect(supervisor).toContainText('何督导');
  await supervisor.getByRole('button', { name: '在线沟通' }).click();
  await expect
    .poll(async () => (await logged(request, chatOpenPath)).at(-1)?.json)
    .toMatchObject({
      studentId: 30001,
      targetIdentityCode: 'supervisor',
    });
});
