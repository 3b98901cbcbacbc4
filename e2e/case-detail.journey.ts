import { expect, test, type APIRequestContext, type CDPSession, type Page } from '@playwright/test';
import { controlUrl, logged, resetStandinAndClockBeforeEach, signIn } from './support';

// One student's case page against the built app and the stand-in: this week's lessons, other
// ranges, a status filter, the next page, a lesson opened and the list asked again; the
// assessment records and their PDF reports; the IEP and task tabs built on their first visit;
// the supervisor's chat.

resetStandinAndClockBeforeEach();

const schedulesPath = '/api/v1/riruv-therapist/cases/schedules/query';
const assessmentsPath = '/api/v1/assessments/records/page';
const chatOpenPath = '/api/v1/message/conversations/open';
const vbmappPath = '/api/v1/assessments/vbmapp/records/report/pdf';
const pep383Path = '/api/v1/assessments/pep3-83/records/booklet/pdf';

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

type Point = { x: number; y: number };

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 3, radiusY: 3, force: 1 })),
  });
}

/** Two fingers spread apart around `center`, from 80 to 240 px, a frame per step. */
async function spread(page: Page, cdp: CDPSession, center: Point): Promise<void> {
  const pair = (gap: number): Point[] => [
    { x: center.x - gap / 2, y: center.y },
    { x: center.x + gap / 2, y: center.y },
  ];
  await touch(cdp, 'touchStart', pair(80));
  for (let step = 1; step <= 12; step++) {
    await touch(cdp, 'touchMove', pair(80 + (160 * step) / 12));
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  }
  await touch(cdp, 'touchEnd', []);
}

/**
 * The share of ink in the band of the report's third line, "学生：王小满", then the assessor, on the first
 * drawn page: Chinese only, in a font the report does not embed.
 */
async function inkOfStudentLine(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="pdf-page-1"] canvas');
    if (canvas === null || canvas.width === 0) return 0;
    const probe = document.createElement('canvas');
    probe.width = canvas.width;
    probe.height = canvas.height;
    const g = probe.getContext('2d')!;
    g.drawImage(canvas, 0, 0);
    // A4 in points; the line's baseline is 736 pt up, at 12 pt from x 56.
    const k = canvas.width / 595;
    const band = g.getImageData(
      Math.round(56 * k),
      Math.round((842 - 748) * k),
      Math.round(200 * k),
      Math.round(14 * k),
    );
    let ink = 0;
    for (let i = 0; i < band.data.length; i += 4) {
      if (band.data[i] + band.data[i + 1] + band.data[i + 2] < 3 * 128) ink++;
    }
    return ink / (band.width * band.height);
  });
}

async function openCase(page: Page) {
  await signIn(page);
  await page.getByTestId('home-nav-1').click();
  await page.getByRole('button', { name: '查看王小满的个案' }).click();
  const detail = page.getByTestId('case-detail-page');
  await expect(detail.getByTestId('case-detail-header')).toContainText('王小满');
  return detail;
}

test('a case page shows the student’s lessons by range and status, the IEP and the tasks', async ({
  page,
  request,
}) => {
  const detail = await openCase(page);
  await expect(detail.getByRole('tab', { name: '课表' })).toHaveAttribute('aria-selected', 'true');
  await expect(detail.getByTestId('case-schedule-range-label')).toHaveText('3月9日 — 3月15日');
  await expect(detail.getByText(/^共 \d+ 节$/)).toBeVisible();

  // Both first requests went out as the page opened.
  const first = await lastQuery(request);
  expect(first).toMatchObject({
    studentId: '30001',
    startDate: '2026-03-09',
    endDate: '2026-03-15',
    status: 'all',
    pageRequestModel: { pageIndex: 1, pageSize: 20 },
  });
  expect((await logged(request, assessmentsPath)).at(-1)?.json).toEqual({
    pageRequestModel: { pageIndex: 1, pageSize: 50 },
    queryModel: { studentId: 30001 },
  });

  await detail.getByRole('button', { name: '近三月' }).click();
  await expect(detail.getByTestId('case-schedule-range-label')).toHaveText('2025年12月12日 — 2026年3月11日');
  await expect(detail.getByRole('button', { name: '近三月' })).toHaveAttribute('aria-pressed', 'true');
  expect(await lastQuery(request)).toMatchObject({
    startDate: '2025-12-12',
    endDate: '2026-03-11',
  });

  // Near the end of the list the next page comes.
  const list = detail.getByTestId('case-schedule-list');
  await expect(list.locator('[data-testid^="case-course-"]')).toHaveCount(20);
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect.poll(async () => (await lastQuery(request)).pageRequestModel.pageIndex).toBe(2);
  await expect(list.getByText('已显示全部课程')).toBeVisible();

  // A lesson opens; once its page is closed the list is asked again from its first page.
  const before = (await logged(request, schedulesPath)).length;
  const routes = page.locator('[data-route-id]');
  const shown = await routes.count();
  await list.locator('[data-testid^="case-course-"]').first().click();
  await expect.poll(() => routes.count()).toBeGreaterThan(shown);
  await page.goBack();
  await expect.poll(async () => (await logged(request, schedulesPath)).length).toBe(before + 1);
  expect((await lastQuery(request)).pageRequestModel.pageIndex).toBe(1);

  // A range of its own, from the case sheet.
  await detail.getByTestId('case-schedule-date-range').click();
  const sheet = page.getByTestId('case-schedule-range-sheet');
  await expect(sheet.getByTestId('case-range-month')).toHaveText('2026年3月');
  await sheet.getByTestId('case-range-day-2026-03-02').click();
  await expect(sheet.getByRole('button', { name: '确认日期' })).toHaveAttribute('aria-disabled', 'true');
  await sheet.getByTestId('case-range-day-2026-03-06').click();
  await sheet.getByRole('button', { name: '确认日期' }).click();
  await expect(detail.getByTestId('case-schedule-range-label')).toHaveText('3月2日 — 3月6日');
  await expect(detail.getByRole('button', { name: '近三月' })).toHaveAttribute('aria-pressed', 'false');
  expect(await lastQuery(request)).toMatchObject({ startDate: '2026-03-02', endDate: '2026-03-06', status: 'all' });

  await detail.getByTestId('case-schedule-status-filter').click();
  await page.getByTestId('case-schedule-status-sheet').getByRole('button', { name: '请假' }).click();
  await expect(detail.getByTestId('case-schedule-status-filter')).toContainText('请假');
  await expect.poll(async () => (await lastQuery(request)).status).toBe('leave');

  await detail.getByRole('tab', { name: '任务' }).click();
  await expect(detail.getByRole('tab', { name: '任务' })).toHaveAttribute('aria-selected', 'true');
  await expect(detail.getByTestId('homework-list')).toBeVisible();
  await expect
    .poll(async () => (await logged(request, '/api/v1/homeworks/student-records/paged-list')).at(-1)?.json)
    .toMatchObject({ studentId: '30001' });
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
  await expect(page.getByTestId('kuvo-chat')).toBeVisible();
});

test('the assessments open their PDF reports, each view of a PEP-3 booklet, and a failed one asks again', async ({
  page,
  request,
}) => {
  const engineData: string[] = [];
  page.context().on('requestfinished', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/pdfjs/')) engineData.push(path);
  });
  const detail = await openCase(page);
  await detail.getByRole('tab', { name: '评估' }).click();
  const records = detail.getByTestId('case-assessments');
  // The engine's data is the app's own, asked only for a report that needs it.
  expect(engineData).toEqual([]);
  await expect(records.getByTestId('case-records-heading')).toContainText(/共 \d+ 条/);

  await records.getByTestId('case-assessment-8101').click();
  const report = page.getByTestId('assessment-detail-page');
  await expect(report.getByTestId('assessment-detail-name')).toHaveText('VB-MAPP 语言行为评估');
  await expect(report.getByTestId('assessment-report-page')).toHaveText('1 / 12');
  // Its Chinese lines are drawn, through the encoding's character map from the app's assets.
  await expect.poll(() => inkOfStudentLine(page)).toBeGreaterThan(0.03);
  expect(engineData).toContain('/pdfjs/cmaps/UniGB-UCS2-H.bcmap');
  await expect(report.getByRole('button', { name: '上一页' })).toBeDisabled();
  await report.getByRole('button', { name: '下一页' }).click();
  await expect(report.getByTestId('assessment-report-page')).toHaveText('2 / 12');
  // Two fingers spread apart zoom the document about them, three times as large.
  const viewer = report.getByTestId('pdf-viewer');
  const box = (await viewer.boundingBox())!;
  await spread(page, await page.context().newCDPSession(page), { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await expect.poll(async () => Number(await viewer.getAttribute('data-zoom'))).toBeCloseTo(3, 1);
  const asked = (await logged(request, vbmappPath)).at(-1)!;
  expect(asked.query).toEqual({ id: '8101' });
  expect(asked.headers).toMatchObject({ accept: 'application/pdf', 'accept-language': 'zh-CN' });
  await report.getByRole('button', { name: '返回' }).click();
  await expect(report).toHaveCount(0);

  await records.getByTestId('case-assessment-8102').click();
  await expect(report.getByRole('button', { name: '测验分数' })).toBeDisabled();
  await expect(report.getByTestId('assessment-report-page')).toHaveText('1 / 2');
  await report.getByRole('button', { name: '测验评分表' }).click();
  await expect(report.getByTestId('assessment-report-page')).toHaveText('1 / 6');
  expect((await logged(request, pep383Path)).map((r) => r.query.dimension)).toEqual(['test_score', 'scoring_tables']);

  // The gateway fails once with an HTML page; "重新加载" asks again and shows the report.
  await request.post(`${controlUrl}/scenario`, {
    data: { method: 'GET', path: pep383Path, status: 502, body: '<html>Bad Gateway</html>', times: 1 },
  });
  await report.getByRole('button', { name: '重新加载' }).click();
  await expect(report.getByText('评估报告加载失败（502）')).toBeVisible();
  await report.getByRole('button', { name: '重新加载' }).click();
  await expect(report.getByTestId('assessment-report-page')).toHaveText('1 / 6');
  expect(await logged(request, pep383Path)).toHaveLength(4);
});
