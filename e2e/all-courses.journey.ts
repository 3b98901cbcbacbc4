import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { JOURNEY_NOW, failOnce, logged, resetStandinBeforeEach, shanghaiDate, signIn, useClock } from './support';

// The all-courses page against the stand-in's lessons around the day of a set clock: it loads
// one range at a time and sends nothing for a day inside the range it holds. Every load is
// checked in the stand-in's request log. The ranges follow the calendar, so the first journey
// runs on days where weeks and months meet differently.

const queryPath = '/api/v1/riruv-therapist/schedules/query';

/** The ranges the page asked for, in order. */
async function queriedRanges(request: APIRequestContext): Promise<string[]> {
  const entries = await logged<{ startDate?: string; endDate?: string }>(request, queryPath, 'POST');
  return entries.map((e) => `${e.json?.startDate}..${e.json?.endDate}`);
}

// Calendar days kept as UTC midnights, so the runner's own zone plays no part.
function day(text: string): Date {
  return new Date(`${text}T00:00:00Z`);
}
function text(d: Date): string {
  return d.toISOString().slice(0, 10);
}
function addDays(d: Date, n: number): Date {
  const r = new Date(d);
  r.setUTCDate(r.getUTCDate() + n);
  return r;
}
function weekStart(d: Date): Date {
  return addDays(d, -((d.getUTCDay() + 6) % 7));
}
function weekRange(d: Date): string {
  const start = weekStart(d);
  return `${text(start)}..${text(addDays(start, 6))}`;
}
/** The whole weeks of the month `months` after `d`'s month. */
function monthGrid(d: Date, months = 0): { range: string; first: Date } {
  const first = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + months, 1));
  const last = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + months + 1, 0));
  const start = weekStart(first);
  const end = addDays(weekStart(last), 6);
  return { range: `${text(start)}..${text(end)}`, first };
}
function title(d: Date): string {
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日`;
}

/** The day in Shanghai of `instant`, which the app and the stand-in's lessons are built around. */
function shanghaiDay(instant: string): Date {
  return day(shanghaiDate(instant));
}

async function openAllCourses(page: Page): Promise<void> {
  await page.getByTestId('home-action-class-record').click();
  await expect(page.getByTestId('all-courses-page')).toBeVisible();
}

const dayHeader = (page: Page) => page.getByTestId('all-courses-day-header');
const calendarTitle = (page: Page) => page.getByTestId('course-calendar-title');
const stripDay = (page: Page, d: Date) => page.getByTestId('week').getByTestId(`course-day-${text(d)}`);
const monthDay = (page: Page, month: Date, d: Date) =>
  page.getByTestId(`course-month-${text(month).slice(0, 7)}`).getByTestId(`course-day-${text(d)}`);

/**
 * Waits until the page holds no load. A day that needs a load shows its header and the loading
 * state in one render, so once the header shows the day and the page is not loading, any query
 * the day made has been answered, and so has reached the stand-in's log.
 */
const settled = (page: Page) => expect(page.getByTestId('all-courses-page')).toHaveAttribute('data-loading', 'false');

resetStandinBeforeEach();

const days: [string, string][] = [
  ['the first of a month', '2026-04-01T09:30:00+08:00'],
  ['a Monday', '2026-03-16T09:30:00+08:00'],
  ["a Sunday, the month's last day", '2026-05-31T09:30:00+08:00'],
];

for (const [what, instant] of days) {
  test(`on ${what}: a week, the month view and a day of another month, one query per range and none inside it`, async ({
    page,
    request,
  }) => {
    await useClock(page, request, instant);
    await weeksAndMonths(page, request, shanghaiDay(instant));
  });
}

async function weeksAndMonths(page: Page, request: APIRequestContext, today: Date): Promise<void> {
  await signIn(page);
  await openAllCourses(page);

  // Today's called lessons of the demo: the group lesson half recorded, the one-to-one done.
  await expect(dayHeader(page)).toContainText(`${title(today)}`);
  await expect(dayHeader(page)).toContainText('共2节课');
  const chips = page.getByTestId('all-courses-list').getByTestId('lesson-record-chip');
  await expect(chips).toHaveText(['待填写 1/2项', '已填写 1/1项']);
  await expect(stripDay(page, today)).toHaveAttribute('aria-pressed', 'true');
  expect(await queriedRanges(request)).toEqual([weekRange(today)]);

  // Another day of the loaded week: its Monday (on the first of a month, one of the month before).
  const sameWeek = today.getUTCDay() === 1 ? addDays(today, 1) : weekStart(today);
  await stripDay(page, sameWeek).click();
  await expect(dayHeader(page)).toContainText(title(sameWeek));
  await settled(page);
  expect(await queriedRanges(request)).toEqual([weekRange(today)]);

  // The month view opens on the selected day's month and loads its whole weeks; a day a week
  // away, in the same month, is inside them.
  await calendarTitle(page).click();
  const grid = monthGrid(sameWeek);
  await expect.poll(() => queriedRanges(request)).toEqual([weekRange(today), grid.range]);
  // Until the month's answer is in, the loaded range is still the week, so wait for it.
  await expect(page.getByTestId('all-courses-page')).toHaveAttribute('data-loading', 'false');
  const otherWeek =
    addDays(sameWeek, -7).getUTCMonth() === sameWeek.getUTCMonth() ? addDays(sameWeek, -7) : addDays(sameWeek, 7);
  await monthDay(page, grid.first, otherWeek).click();
  await expect(page.getByTestId('week')).toBeVisible();
  await expect(stripDay(page, otherWeek)).toHaveAttribute('aria-pressed', 'true');
  await expect(dayHeader(page)).toContainText(title(otherWeek));
  await settled(page);
  expect(await queriedRanges(request)).toEqual([weekRange(today), grid.range]);

  // The month before: its weeks are loaded once, and its 15th is inside them.
  await calendarTitle(page).click();
  await page.getByRole('button', { name: '上一个月' }).click();
  const previous = monthGrid(sameWeek, -1);
  await expect(calendarTitle(page)).toHaveText(
    `${previous.first.getUTCFullYear()}年${previous.first.getUTCMonth() + 1}月`,
  );
  await expect.poll(() => queriedRanges(request)).toEqual([weekRange(today), grid.range, previous.range]);
  await expect(page.getByTestId('all-courses-page')).toHaveAttribute('data-loading', 'false');
  const fifteenth = addDays(previous.first, 14);
  await monthDay(page, previous.first, fifteenth).click();
  await expect(dayHeader(page)).toContainText(title(fifteenth));
  // The seeded lessons start a week before today's month: nothing on that day.
  await expect(page.getByTestId('all-courses-empty')).toHaveText(`${title(fifteenth)}暂无课程安排`);
  await expect(dayHeader(page)).toContainText('共0节课');
  await settled(page);
  expect(await queriedRanges(request)).toEqual([weekRange(today), grid.range, previous.range]);
}

test('a failed first load offers a retry of the same week; a card opens the lesson and reloads on return', async ({
  page,
  request,
}) => {
  await useClock(page, request);
  const today = shanghaiDay(JOURNEY_NOW);
  await signIn(page);
  await failOnce(request, queryPath, { success: false, message: '排课服务维护中' });
  await openAllCourses(page);

  const retry = page.getByRole('button', { name: '课程加载失败，点击重试' });
  await expect(retry).toBeVisible();
  await expect(page.getByTestId('all-courses-page')).not.toContainText('排课服务维护中');
  await retry.click();
  const cards = page.getByTestId('all-courses-list').getByRole('button');
  await expect(cards).toHaveCount(2);
  expect(await queriedRanges(request)).toEqual([weekRange(today), weekRange(today)]);

  await cards.first().click();
  await expect(page.getByTestId('schedule-detail-page')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('all-courses-page')).toBeVisible();
  await expect.poll(() => queriedRanges(request)).toEqual([weekRange(today), weekRange(today), weekRange(today)]);
  await expect(cards).toHaveCount(2);
});
