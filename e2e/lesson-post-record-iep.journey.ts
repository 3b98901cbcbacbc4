/*
 * Playwright journeys that bring training contents from a student's monthly IEP into an
 * after-class lesson record. They drive the page by test ids and button names, then compare the
 * requests that the test service logged. Both groups reach the record through openStudentRecord
 * and open the choice of sources through addFromIep; the first follows a student whose month has
 * contents to tick, the second one whose month has none. Request counts are absolute, so they rely
 * on the reset that each group registers before its tests.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  JOURNEY_NOW,
  controlUrl,
  failOnce,
  logged,
  resetStandinAndClockBeforeEach,
  shanghaiDate,
  signIn,
} from './support';

// Training contents taken from the student's IEP month into an after-class record: 王小满's open
// record of the 18th's 星星班 lesson (the clock on the 20th) through the picker, and 张子墨, who
// has no IEP this month, through the IEP month page and back.

const base = '/api/v1/riruv-therapist/lesson-post-records';
/**
 * A function of the page that returns a locator, which Playwright resolves again at each use. The
 * same expression can therefore find the record and later assert that it is gone.
 */
const recordPage = (page: Page) => page.getByTestId('lesson-post-record-page');
const picker = (page: Page) => page.getByTestId('lesson-iep-picker');

/** Opens a student's own record of a group lesson from the timetable's day list. */
async function openStudentRecord(
  page: Page,
  today: string,
  date: string,
  lessonId: string,
  student: string,
): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-action-timetable').click();
  await page.getByTestId('demo-view-switch').click();
  // This wait has to come before the isVisible check below. isVisible answers at once without
  // retrying, so on a timetable still being drawn it would report false and send the helper to the
  // week strip for no reason.
  await expect(page.getByTestId(`demo-day-list-${today}`)).toBeVisible();
  // A phone shows one day at a time: the strip of the week reaches the others.
  if (!(await page.getByTestId(`demo-day-list-${date}`).isVisible())) {
    // Number drops the leading zeros of the ISO date: 2026-03-08 gives 3 and 8, hence 3月8日. The
    // exact match matters because 1月8日 is also contained in 11月8日.
    await page
      .getByRole('button', { name: `${Number(date.slice(5, 7))}月${Number(date.slice(8))}日`, exact: true })
      .click();
  }
  await page.getByTestId(`demo-day-list-${date}`).click();
  await page.getByTestId('timetable-day-list').getByTestId(`demo-list-course-${lessonId}`).click();
  await page.getByTestId('timetable-course-detail').getByRole('button', { name: '去上课' }).click();
  // A group lesson opens on the class record, so the personal scope is chosen before the student;
  // otherwise the student's own deck would not be the one in view.
  await recordPage(page).getByTestId('scope-personal').click();
  await recordPage(page)
    .getByRole('button', { name: `选择学员 ${student}` })
    .click();
}

/** The deck's "新增" → "从本月 IEP 选择". */
async function addFromIep(page: Page): Promise<void> {
  await recordPage(page).getByTestId('lesson-deck-add').click();
  await page.getByTestId('lesson-item-source-sheet').getByText('从本月 IEP 选择').click();
}

test.describe('a student with an IEP this month', () => {
  // Built like the ids in the second group: PR, the lesson id 2026031801, then the student id
  // 30001.
  const wang = 'PR202603180130001';
  // openPicker passes 2026-03-20 as today and openStudentRecord waits for that day's list, so this
  // clock and that argument have to change together.
  resetStandinAndClockBeforeEach('2026-03-20T09:30:00+08:00');

  // Leaves the picker open with nothing ticked. The deck position is checked beforehand as a
  // baseline: two items now, so a later total of four shows that two were added.
  async function openPicker(page: Page): Promise<void> {
    await openStudentRecord(page, '2026-03-20', '2026-03-18', '2026031801', '王小满');
    await expect(recordPage(page).getByTestId('lesson-deck-position')).toHaveText('训练项 1/2');
    await addFromIep(page);
    await expect(picker(page)).toContainText('王小满的 IEP 月计划');
    await expect(picker(page)).toContainText('2026年3月');
  }

  test('ticks in two domains are imported in their order and join the deck', async ({ page, request }) => {
    await openPicker(page);
    // The picker's text has already been awaited, so its request is in the log and needs no
    // polling. toEqual also shows that the record id is the whole body.
    const [options] = await logged(request, `${base}/items/iep-options`);
    expect(options.json).toEqual({ postRecordId: wang });

    // Item 4 is ticked before item 1 on purpose: an import sorted by id would fail the check on
    // trainingItemIds below.
    await page.getByRole('button', { name: '认知' }).click();
    await page.getByTestId('lesson-iep-item-T-30001-4').click();
    await page.getByRole('button', { name: '语言沟通（表达与理解）' }).click();
    await page.getByTestId('lesson-iep-item-T-30001-1').click();
    // A count of two after the change of domain shows that the tick made in the first domain was
    // not dropped when its list was left.
    await expect(page.getByTestId('lesson-iep-count')).toHaveText('已选 2 条训练内容');
    await page.getByRole('button', { name: '添加到本节课' }).click();

    await expect(page.getByTestId('app-toast')).toHaveText('已添加 2 条训练内容');
    await expect(picker(page)).toHaveCount(0);
    const [imported] = await logged(request, `${base}/items/iep-import`);
    expect(imported.json).toEqual({ postRecordId: wang, trainingItemIds: ['T-30001-4', 'T-30001-1'] });
    await expect(recordPage(page).getByTestId('lesson-deck-position')).toHaveText('训练项 1/4');
    // The deck stays on its first item while its total grows from 2 to 4, so page 3 is the first
    // import, the content of the item ticked first.
    await recordPage(page).getByRole('button', { name: '切换到训练项 3' }).click();
    await expect(recordPage(page).locator('[data-item="PN1"]')).toContainText('红黄积木分类，每组五块');

    // Asked again, the imported contents are already in the lesson.
    await addFromIep(page);
    await page.getByRole('button', { name: '认知' }).click();
    await expect(page.getByTestId('lesson-iep-item-T-30001-4')).toContainText('本节已添加');
    await expect(page.getByTestId('lesson-iep-item-T-30001-4')).toHaveAttribute('aria-disabled', 'true');
  });

  test('an import the service refuses: its message above the button, the ticks kept', async ({ page, request }) => {
    await openPicker(page);
    await page.getByTestId('lesson-iep-item-T-30001-2').click();
    // Set up after the picker has loaded and before the click, so the failure meets the import. It
    // applies once, which lets the second click succeed with no further setup.
    await failOnce(request, `${base}/items/iep-import`, { success: false, message: 'IEP 服务维护中' });
    await page.getByRole('button', { name: '添加到本节课' }).click();
    await expect(page.getByTestId('lesson-iep-error')).toHaveText('IEP 服务维护中');
    // Tick and count have to outlive the refusal, because the second attempt below sends them
    // without ticking anything again.
    await expect(page.getByTestId('lesson-iep-item-T-30001-2')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('lesson-iep-count')).toHaveText('已选 1 条训练内容');

    // The next try goes through and closes the picker.
    await page.getByRole('button', { name: '添加到本节课' }).click();
    await expect(page.getByTestId('app-toast')).toHaveText('已添加 1 条训练内容');
    // The refused attempt is logged too, so two means one request for each click; a request sent
    // twice by one click would show up here.
    expect((await logged(request, `${base}/items/iep-import`)).length).toBe(2);
  });
});

test.describe('a student without an IEP this month', () => {
  // Worked out from JOURNEY_NOW while the tests are being collected, before any page or page clock
  // exists.
  const today = shanghaiDate(JOURNEY_NOW);
  // The date without dashes plus 01: 2026-03-18 would give 2026031801, the form of the lesson id
  // in the first group.
  const starLesson = `${today.replaceAll('-', '')}01`;
  resetStandinAndClockBeforeEach();

  // The options are asked for three times in all: once for each of the two taps on adding from the
  // IEP, and once more on coming back from the month page.
  test('the record says so first; "关联 IEP" opens the lesson’s month, and back asks the options once more', async ({
    page,
    request,
  }) => {
    await openStudentRecord(page, today, today, starLesson, '张子墨');
    await expect(recordPage(page).getByTestId('lesson-deck-position')).toHaveText('训练项 1/1');
    await addFromIep(page);
    // Told before the record is left; "取消" stays on it.
    const notice = page.getByTestId('lesson-no-month-iep');
    await expect(page.getByText('本月暂无 IEP', { exact: true })).toBeVisible();
    await expect(notice).toContainText('张子墨本月尚未关联 IEP 月计划');
    await page.getByRole('button', { name: '取消' }).click();
    await expect(notice).toHaveCount(0);
    await expect(recordPage(page)).toBeVisible();
    expect((await logged(request, `${base}/items/iep-options`)).length).toBe(1);
    // Together with the single options request, this shows that the notice rests on the options
    // answer alone; the month is not queried until the user chooses to go there.
    expect(await logged(request, '/api/v1/riruv-therapist/iep-associations/month/query')).toHaveLength(0);

    await addFromIep(page);
    await page.getByTestId('lesson-no-month-iep-associate').click();
    await expect(page.getByRole('heading', { name: '张子墨的 IEP' })).toBeVisible();
    await expect(page.getByTestId('iep-month-navigation')).toContainText('2026年3月');
    const [month] = await logged(request, '/api/v1/riruv-therapist/iep-associations/month/query');
    expect(month.json).toMatchObject({ studentId: '30003', month: '2026-03' });

    const heading = page.getByRole('heading', { name: '张子墨的 IEP' });
    // The back button is taken from the banner that holds the IEP heading. The record has a back
    // button of the same name, and a click on a locator with two matches fails.
    await page.getByRole('banner').filter({ has: heading }).getByRole('button', { name: '返回' }).click();
    await expect(heading).toHaveCount(0);
    // Nothing on the page announces this request, so the log is polled until it arrives: two from
    // the taps plus one from the return.
    await expect.poll(async () => (await logged(request, `${base}/items/iep-options`)).length).toBe(3);
    const asked = await logged(request, `${base}/items/iep-options`);
    expect(asked.map((r) => r.json)).toEqual([
      { postRecordId: `PR${starLesson}30003` },
      { postRecordId: `PR${starLesson}30003` },
      { postRecordId: `PR${starLesson}30003` },
    ]);
    await expect(picker(page)).toHaveCount(0);
    await expect(recordPage(page).getByTestId('lesson-deck-position')).toHaveText('训练项 1/1');
  });

  test('options that cannot be loaded: the failure toast, the deck unchanged', async ({ page, request }) => {
    await openStudentRecord(page, today, today, starLesson, '张子墨');
    // The 30 s delay is longer than the page is willing to wait, so its own time limit ends the
    // request before an answer can.
    await request.post(`${controlUrl}/scenario`, {
      data: { method: 'POST', path: `${base}/items/iep-options`, delayMs: 30_000, times: 1 },
    });
    await addFromIep(page);
    // The request gives up after 15 s.
    await page.clock.runFor(15_500);
    await expect(page.getByTestId('app-toast')).toHaveText('加载 IEP 训练内容失败，请稍后重试');
    await expect(picker(page)).toHaveCount(0);
    await expect(recordPage(page).getByTestId('lesson-deck-position')).toHaveText('训练项 1/1');
  });
});
