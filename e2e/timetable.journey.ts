import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { JOURNEY_NOW, failOnce, logged, resetStandinAndClockBeforeEach, shanghaiDate, signIn } from './support';

// "我的课表" against the built app and the stand-in: opened from the home page, the week and the
// day view, a date picked in the inline calendar, a day's list with a clash, a course's detail and
// the roll call it opens, after which the timetable loads its month anew; on a set clock.

const queryPath = '/api/v1/riruv-therapist/timetable/query';

const queries = (request: APIRequestContext) => logged<{ startDate: string; endDate: string }>(request, queryPath);

function weekdayOf(date: string): number {
  const day = new Date(`${date}T00:00:00Z`).getUTCDay();
  return day === 0 ? 7 : day;
}

const today = shanghaiDate(JOURNEY_NOW);

/** The day the stand-in lays its clash on: the first after today that is no Sunday. */
function clashDay(): string {
  const next = shanghaiDate(JOURNEY_NOW, 1);
  return weekdayOf(next) === 7 ? shanghaiDate(JOURNEY_NOW, 2) : next;
}

async function openTimetable(page: Page): Promise<void> {
  await page.getByTestId('home-action-timetable').click();
  await expect(page.getByTestId('my-timetable-page')).toBeVisible();
  await expect(page.getByTestId('timetable-status')).toHaveText(/^共 \d+ 节课 · \d+ 节待点名$/);
}

resetStandinAndClockBeforeEach();

test('week and day views, a date from the calendar, a day list and a course', async ({ page, request }) => {
  await signIn(page);
  await openTimetable(page);

  // One month of six weeks per load, by the request convention.
  const [first] = await queries(request);
  expect(first.headers.authorization).toMatch(/^Bearer \S+$/);
  expect(first.headers['x-tenant-domain']).toBeTruthy();
  const span = (Date.parse(first.json!.endDate) - Date.parse(first.json!.startDate)) / 86_400_000;
  expect(span).toBe(41);

  // The week view shows today's column; the day view today's strip.
  await expect(page.getByTestId(`demo-column-${today}`)).toBeVisible();
  await expect(page.getByText('双指缩放 · 左右滑动查看课表')).toBeVisible();
  await page.getByTestId('demo-view-switch').click();
  await expect(page.getByTestId('demo-view-switch')).toContainText('周课表');
  await expect(page.getByTestId(`demo-day-${weekdayOf(today)}`)).toContainText('今天');
  const [y, m, d] = today.split('-').map(Number);
  await expect(page.getByTestId('demo-date-toggle')).toContainText(`${y}年${m}月${d}日`);

  // The calendar picks the clash day (in the next month when today is the month's last day).
  const target = clashDay();
  await page.getByTestId('demo-date-toggle').click();
  const calendar = page.getByTestId('timetable-inline-calendar');
  await expect(calendar).toBeVisible();
  if (target.slice(0, 7) !== today.slice(0, 7)) await calendar.getByRole('button', { name: '下个月' }).click();
  await calendar.getByTestId(`calendar-date-${target.slice(0, 7)}-${target}`).click();
  await expect(calendar).toHaveCount(0);
  const [ty, tm, td] = target.split('-').map(Number);
  await expect(page.getByTestId('demo-date-toggle')).toContainText(`${ty}年${tm}月${td}日`);

  // Two lessons in one slot: the grid shows the clash, the day list both of them.
  await expect(page.getByTestId(`timetable-conflict-${target}-10:00–10:40`)).toBeVisible();
  await page.getByTestId(`demo-day-list-${target}`).click();
  const dayList = page.getByTestId('timetable-day-list');
  await expect(dayList).toContainText(`${tm}月${td}日`);
  await expect(dayList.getByTestId('demo-day-course-list')).toContainText('上午');
  const bookLesson = `${target.replaceAll('-', '')}02`;
  await expect(dayList.getByTestId(`demo-list-course-${target.replaceAll('-', '')}T1`)).toBeVisible();

  // A course of the day opens its detail in place of the list; its roll call opens on the home page.
  await dayList.getByTestId(`demo-list-course-${bookLesson}`).click();
  const detail = page.getByTestId('timetable-course-detail');
  await expect(detail).toContainText('课程详情');
  await expect(dayList).toHaveCount(0);
  await expect(detail).toContainText('10:00–10:40 · 40分钟');
  const before = (await queries(request)).length;
  await detail.getByRole('button', { name: '去点名' }).click();
  await expect(page.getByTestId('rc-page-title')).toHaveText('上课点名');
  await expect(page.getByTestId('rc-course-summary')).toBeVisible();
  const sheets = await logged<{ timetableSourceId: string }>(request, '/api/v1/roll-call/teaching-record/student-list');
  expect(sheets.at(-1)?.json?.timetableSourceId).toBe(bookLesson);
  await page.getByRole('button', { name: '返回' }).click();

  // Back on the timetable its month is loaded anew, and back on the home page today's lessons.
  await expect(page.getByTestId('my-timetable-page')).toBeVisible();
  await expect.poll(async () => (await queries(request)).length).toBe(before + 1);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('home_page')).toBeVisible();
  await expect(page.getByTestId('my-timetable-page')).toHaveCount(0);
});

test('a failed month shows its message and loads again on retry', async ({ page, request }) => {
  await failOnce(request, queryPath, { success: false, message: '课表服务维护中', data: null });
  await signIn(page);
  await page.getByTestId('home-action-timetable').click();
  const card = page.getByTestId('timetable-card');
  await expect(card).toContainText('课表服务维护中');
  await expect(page.getByTestId('timetable-status')).toHaveText('本周课程');
  await card.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByTestId('timetable-status')).toHaveText(/^共 \d+ 节课/);
  await expect(page.getByTestId(`demo-column-${today}`)).toBeVisible();
});
