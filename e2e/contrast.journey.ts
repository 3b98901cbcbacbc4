/*
 * Each test walks one area of the app and calls expectReadable at its stops, passing a label that
 * names the screen in the results. Before measuring, a step usually waits for an element that
 * belongs to the new screen, so that the previous one is not measured under the wrong label. The
 * steps of a test share one page and depend on their order: a back button returns to the screen
 * whose controls the next step needs. Dates and lesson states come from a fixed clock, which is
 * why times and date-based ids can be written into the steps.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectReadable } from './contrast';
import { JOURNEY_NOW, resetStandinAndClockBeforeEach, shanghaiDate, signIn, submitPassword, useClock } from './support';

// The journeys' screens on a phone and a tablet, each text measured against what is painted
// under its letters: every text reads at 3:1 at least. Every screen is measured before a test
// fails, so one run lists them all.

const tab3 = (page: Page) => page.getByTestId('therapist-main-tab-3');
/**
 * The lesson day as the app names it in its test ids. The ids use it in two forms: the day list
 * keeps the dashes, while a lesson drops them and adds a number, so 2026-03-11 gives
 * demo-course-2026031101.
 */
const today = shanghaiDate(JOURNEY_NOW);

resetStandinAndClockBeforeEach();

test('the password reset and sign-in by code', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '忘记密码' }).click();
  await expect(page.getByText('重置登录密码')).toBeVisible();
  await expectReadable(page, 'password reset');
  // Loading the start address again leaves the reset form and gives a fresh sign-in page, so the
  // next step does not depend on how the form is closed.
  await page.goto('/');
  await page.getByRole('tab', { name: '验证码登录' }).click();
  await expect(page.getByTestId('login_code')).toBeVisible();
  await expectReadable(page, 'sign-in by code');
});

test('the home at the end of the day', async ({ page, request }) => {
  // The clock has to move before signing in, so that the home is first drawn with the evening
  // time. The finished status checked below confirms that the later hour took effect.
  await useClock(page, request, '2026-03-11T18:30:00+08:00');
  await signIn(page);
  await expect(page.getByTestId('home-featured-status')).toHaveText('已完成');
  await expectReadable(page, 'home in the evening');
});

// The longest walk: it starts at the sign-in page and keeps returning to the home, from which the
// roll call, the lesson detail and the timetable are opened in turn.
test('sign-in, home, timetable, roll call, a lesson and its after-class record', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login_account')).toBeVisible();
  await expectReadable(page, 'sign-in');
  // Signing in is done step by step here instead of through signIn, because the sign-in page and
  // the institution choice have to be measured on the way.
  await submitPassword(page, '13800000001', 'Demo@1234');
  const tenants = page.getByTestId('tenant_route_dialog');
  await expect(tenants).toBeVisible();
  await expectReadable(page, 'institution choice');
  await tenants.getByRole('radio', { name: /晨星康复中心/ }).click();
  await tenants.getByRole('button', { name: '确认登录' }).click();
  await expect(page.getByTestId('home_page')).toContainText('林悦');
  await expect(page.getByTestId('home-lesson-row').first()).toBeVisible();
  await expectReadable(page, 'home');
  await page.getByTestId('home-schedule-tab-1').click();
  await expect(page.getByTestId('home-lesson-row').filter({ hasText: '08:30' })).toBeVisible();
  await expectReadable(page, 'home, lessons called');

  await page.getByTestId('home-shortcuts').getByText('上课点名').click();
  await expect(page.getByTestId('rc-lesson-card').first()).toBeVisible();
  await expectReadable(page, 'roll call list');
  // The closing line of the list sits below the lessons, so it is scrolled into view to have the
  // end of the list measured as well.
  await page.getByText('已显示全部课程').scrollIntoViewIfNeeded();
  await expectReadable(page, 'roll call list, its end');
  await page.getByRole('button', { name: '筛选课程' }).click();
  await expect(page.getByTestId('rc-filter-sheet')).toBeVisible();
  await expectReadable(page, 'roll call filter');
  // Confirms the filter without changing it, which closes the sheet and leaves the page's back
  // button within reach.
  await page.getByTestId('rc-filter-confirm').click();
  await page.getByRole('button', { name: '返回' }).click();

  // The lesson at 15:00 is looked up under tab 0 and the one at 08:30 under tab 1, so the tab is
  // chosen again before each of them.
  await page.getByTestId('home-schedule-tab-0').click();
  // The action inside the row opens the roll call sheet. Further down, a click on the row itself
  // opens the lesson's detail instead, so the two targets are not interchangeable.
  await page.getByTestId('home-lesson-row').filter({ hasText: '15:00' }).getByTestId('home-lesson-action').click();
  await expect(page.getByTestId('rc-confirm')).toBeVisible();
  await expectReadable(page, 'roll call sheet');
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByTestId('home-schedule-tab-1').click();
  await page.getByTestId('home-lesson-row').filter({ hasText: '08:30' }).click();
  await expect(page.getByTestId('detail-student-row').first()).toBeVisible();
  await expectReadable(page, 'schedule detail');
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByTestId('home-action-timetable').click();
  await expect(page.getByTestId(`demo-course-${today.replaceAll('-', '')}01`)).toBeVisible();
  // The grid's own scroll bar shows for a moment after it scrolls to the hour, over the lessons at its edge.
  await page.clock.runFor(1_000);
  await expectReadable(page, 'timetable');
  await page.getByTestId('demo-view-switch').click();
  await expect(page.getByTestId('demo-view-switch')).toHaveText(/周课表/);
  // Switching to the day view gets the same second of page time as the week view, so that a
  // passing scroll bar does not cover the text being measured.
  await page.clock.runFor(1_000);
  await expectReadable(page, 'timetable, a day');
  await page.getByTestId(`demo-day-list-${today}`).click();
  await expect(page.getByTestId('timetable-day-list')).toBeVisible();
  await expectReadable(page, 'timetable day list');
  // Looked up inside the day list, whose lessons carry their own id prefix, demo-list-course,
  // unlike the demo-course lessons of the grid.
  await page
    .getByTestId('timetable-day-list')
    .getByTestId(`demo-list-course-${today.replaceAll('-', '')}01`)
    .click();
  const course = page.getByTestId('timetable-course-detail');
  await expect(course).toBeVisible();
  await expectReadable(page, 'timetable lesson');
  await course.getByRole('button', { name: '去上课' }).click();
  const record = page.getByTestId('lesson-post-record-page');
  await expect(record).toBeVisible();
  await expectReadable(page, 'after-class record');
  // Stays on the record page and switches its scope to a single student, whose fields are then
  // measured as a second state of the same screen.
  await record.getByTestId('scope-personal').click();
  await expectReadable(page, 'after-class record, a student');
});

test('all courses, the record archive and the IEP search', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('home-action-class-record').click();
  await expect(page.getByTestId('all-courses-page')).toBeVisible();
  await expectReadable(page, 'all courses');
  // Pressing the calendar's title changes the calendar to the month, so the same page is measured
  // a second time with other text on it.
  await page.getByTestId('course-calendar-title').click();
  await expectReadable(page, 'all courses, the month');
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByTestId('home-action-riruv-query').click();
  await expect(page.getByTestId('archive-card').first()).toBeVisible();
  await expectReadable(page, 'record archive');
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByTestId('home-action-iep').click();
  await expect(page.getByTestId('iep-student-card').first()).toBeVisible();
  await expectReadable(page, 'IEP search');
  await page.getByTestId('iep-student-card').filter({ hasText: '王小满' }).click();
  await expect(page.getByTestId('iep-month-navigation')).toBeVisible();
  await expectReadable(page, 'IEP month');
  await page.getByRole('tab', { name: '训练概览' }).click();
  await expectReadable(page, 'IEP overview');
});

test('cases, a case with its IEP, and homework', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('home-nav-1').click();
  await expect(page.getByTestId('therapist-case-card').first()).toBeVisible();
  await expectReadable(page, 'cases');
  await page.getByRole('button', { name: '查看王小满的个案' }).click();
  const detail = page.getByTestId('case-detail-page');
  await expect(detail.getByTestId('case-detail-header')).toContainText('王小满');
  await expectReadable(page, 'case detail');
  await page.getByRole('tab', { name: 'IEP' }).click();
  await expect(page.getByRole('button', { name: '选择计划月份' })).toBeVisible();
  await expectReadable(page, 'case IEP');
  // The tab is looked up inside the detail page, as is the back button after it, so a control of
  // the same name elsewhere cannot be hit.
  await detail.getByRole('tab', { name: '任务' }).click();
  await expectReadable(page, 'case homework');
  await detail.getByRole('button', { name: '返回' }).click();
  // Several cases can offer this button and a locator that matches more than one element makes the
  // click fail, so the first is taken.
  await page.getByRole('button', { name: '布置任务' }).first().click();
  await expect(page.getByTestId('homework-composer')).toBeVisible();
  await expectReadable(page, 'homework composer');
  await page.getByTestId('homework-recipients').click();
  await expect(page.getByTestId('homework-targets-sheet')).toBeVisible();
  await expectReadable(page, 'homework recipients');
});

test('homework', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('home-shortcuts').getByRole('button', { name: '课后任务' }).click();
  await expect(page.getByTestId('homework-task-card-HW1001')).toBeVisible();
  await expectReadable(page, 'homework list');
  await page.getByTestId('homework-task-card-HW1001').click();
  await expect(page.getByRole('button', { name: '展开全部要求' })).toBeVisible();
  await expectReadable(page, 'homework detail');
});

test('statistics and reports', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('home-nav-3').click();
  await expectReadable(page, 'profile');
  await tab3(page).getByRole('button', { name: '课时统计' }).click();
  await expect(page.getByTestId('statistics-day-10')).toBeVisible();
  await expectReadable(page, 'lesson statistics');
  await page.getByTestId('statistics-view-weekly').click();
  await expect(page.getByTestId('statistics-week-total')).toBeVisible();
  await expectReadable(page, 'lesson statistics, the weeks');
  // The pattern fixes the start and the end of the button's name and leaves the middle open, so
  // the figures shown between them do not matter.
  await page.getByRole('button', { name: /^王小满.*查看课时统计$/ }).click();
  await expect(page.getByTestId('statistics-open-attended')).toBeVisible();
  await expectReadable(page, 'student statistics');
  // The page's content scrolls inside its own container, so that element is moved. Asking for its
  // full height is more than it can scroll, and the browser stops at the end.
  await page
    .getByTestId('student-statistics-scroll')
    .evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
  await expectReadable(page, 'student statistics, its end');
  // Two steps back: from the student to the lesson statistics, then to the profile, where the
  // reports are opened.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '返回' }).click();

  await tab3(page).getByRole('button', { name: '周报' }).click();
  await expect(page.getByRole('button', { name: '继续填写：杨乐乐' })).toBeVisible();
  await expectReadable(page, 'reports home');
  await page.getByRole('button', { name: '继续填写：杨乐乐' }).click();
  // More than one element can carry this id, and an expectation on several matches fails, so the
  // last in the document is taken. The preview button is picked the same way.
  await expect(page.getByTestId('report-tab-1').last()).toBeVisible();
  await expectReadable(page, 'report');
  await page.getByTestId('report-open-preview').last().click();
  await expectReadable(page, 'report preview');
});

test('messages, business reminders and a chat', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('home-nav-2').click();
  const rows = page.getByTestId('therapist-main-tab-2').getByTestId('conversation-row');
  await expect(rows).toHaveCount(4);
  await expectReadable(page, 'messages');
  await page.getByTestId('therapist-main-tab-2').getByRole('button', { name: '业务提醒' }).click();
  await expect(page.getByTestId('message-box-page')).toBeVisible();
  await expectReadable(page, 'business reminders');
  await page.getByRole('button', { name: '返回' }).click();

  await rows.filter({ hasText: '王小满妈妈' }).click();
  const chat = page.getByTestId('kuvo-chat');
  await expect(chat.getByTestId('chat-entry-CV-1001-M18')).toBeVisible();
  await expectReadable(page, 'chat');
  await chat.getByRole('button', { name: '更多功能' }).click();
  await expectReadable(page, 'chat more');
  // The same button is pressed a second time to put the extra panel away before the settings are
  // opened.
  await chat.getByRole('button', { name: '更多功能' }).click();
  await chat.getByTestId('chat-settings').click();
  await expect(page.getByTestId('chat-settings-clear')).toBeVisible();
  await expectReadable(page, 'chat settings');
});

test('the knowledge base', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('home-shortcuts').getByRole('button', { name: '知识库' }).click();
  await expect(page.getByTestId('kb-latest').getByTestId('kb-article-row')).toHaveCount(5);
  await expectReadable(page, 'knowledge base');
  // Enter is pressed with nothing typed, so the contents open without a search term and the list
  // has articles to show.
  await page.getByRole('searchbox', { name: '搜索文章、视频' }).press('Enter');
  const list = page.getByTestId('kb-contents');
  await expect(list.getByTestId('kb-article-row').first()).toBeVisible();
  await expectReadable(page, 'knowledge contents');
  await list.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('kb-latest').getByTestId('kb-article-row').filter({ hasText: '康复训练要点 8' }).click();
  await expect(page.getByTestId('kb-detail')).toBeVisible();
  await expectReadable(page, 'knowledge article');
  await page.getByTestId('kb-detail').getByRole('button', { name: '返回' }).first().click();
  await page.getByRole('button', { name: '我的投稿' }).click();
  await expect(page.getByTestId('kb-submission-card').first()).toBeVisible();
  await expectReadable(page, '我的投稿');
  // The last back button in the document is used, because screens underneath can have one with the
  // same name.
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('button', { name: '我要投稿' }).click();
  await expect(page.getByTestId('kb-publish')).toBeVisible();
  await expectReadable(page, 'contribution editor');
});

test('settings and training', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('home-nav-3').click();
  await tab3(page).getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('button', { name: '版本更新' })).toBeVisible();
  await expectReadable(page, 'settings');
  await page.getByRole('button', { name: '字体大小' }).click();
  // Role names match on any part of the text by default; exact keeps a longer name that contains
  // this one from matching.
  await expect(page.getByRole('button', { name: '超大号', exact: true })).toBeVisible();
  await expectReadable(page, 'text size');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '返回' }).click();

  await tab3(page).getByRole('button', { name: '培训学习' }).click();
  const home = page.getByTestId('training-learning-page');
  await expect(home.getByTestId('training-course-card').first()).toBeVisible();
  await expectReadable(page, 'training home');
  // The same course can be listed more than once on the training home, so the first matching card
  // is opened.
  await home.getByTestId('training-course-card').filter({ hasText: '情绪行为干预策略' }).first().click();
  await expect(page.getByTestId('courseStartButton')).toBeVisible();
  await expectReadable(page, 'course');
  await page.getByRole('tab', { name: '评价' }).click();
  await expectReadable(page, 'course reviews');
  await page.getByText('写评价').click();
  await expect(page.getByTestId('submitCourseReviewButton')).toBeVisible();
  await expectReadable(page, 'review sheet');
  // The review sheet has to be closed first, since the start button pressed next belongs to the
  // course page beneath it.
  await page.getByRole('button', { name: '关闭' }).last().click();
  await page.getByTestId('courseStartButton').click();
  await expect(page.getByTestId('training-course-player-page').getByTestId('playerCourseInfo')).toBeVisible();
  await expectReadable(page, 'course player');
});
