/*
 * Signs in at the start of each journey, walks from screen to screen by test id and accessible
 * name, and at each stop hands the page to one shared scan. The scan loads axe-core into the
 * browser, runs a fixed list of rules over the whole document and records what it finds as soft
 * failures, so the walk goes on. The awaited expectations between the stops are hard: they hold
 * the walk until the screen's content is there, and one that fails ends its journey, leaving the
 * later screens of that journey unscanned.
 */
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import type AxeCore from 'axe-core';
import { JOURNEY_NOW, resetStandinAndClockBeforeEach, shanghaiDate, signIn } from './support';

// The main screens and sheets against the built app and the stand-in, on the phone and on the
// tablet, checked by axe-core for what a screen reader or voice control trips on: names that do
// not start with the words on screen, roles without their parent or children, pictures without a
// text, scrolled boxes a keyboard cannot reach, names on elements that may not carry one, tap
// targets inside tap targets (a screen reader reaches only the outer one), and progress bars and
// dialogs without a name. Every screen is checked before the test fails, so one run lists them all.

const rules = [
  'label-content-name-mismatch',
  'aria-required-parent',
  'aria-required-children',
  'image-alt',
  'scrollable-region-focusable',
  'aria-prohibited-attr',
  'nested-interactive',
  'aria-progressbar-name',
  'aria-dialog-name',
];

/**
 * The browser needs axe-core as a script file, so Node only resolves the package's path here. An
 * ES module has no require of its own, hence createRequire. The import of AxeCore above is
 * type-only and loads nothing when the tests run.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core');

/** Runs the rules over the page as it stands; a soft failure per screen names each node. */
async function check(page: Page, screen: string): Promise<void> {
  // Injected on every check, because a page's globals go with its document: after a reload or a
  // navigation an earlier injection would no longer be there.
  await page.addScriptTag({ path: axePath });
  // The callback runs inside the browser and cannot close over this module's variables, so the
  // rule ids travel as an argument and arrive as values.
  const violations = await page.evaluate(async (values) => {
    const { axe } = window as unknown as { axe: typeof AxeCore };
    // label-content-name-mismatch is experimental: naming it runs it.
    const result = await axe.run(document, { runOnly: { type: 'rule', values } });
    // What evaluate returns is serialised on its way back to Node, so only the rule id and the
    // selectors of each node are kept from axe's much larger result.
    return result.violations.map(({ id, nodes }) => ({ id, nodes: nodes.map(({ target }) => ({ target })) }));
  }, rules);
  // One line per node, not per rule: an image-alt violation with the targets ['#a'] and ['#b']
  // becomes "image-alt: #a" and "image-alt: #b". No violations give an empty list.
  const lines = violations.flatMap(({ id, nodes }) => nodes.map(({ target }) => `${id}: ${target.join(' ')}`));
  // Comparing the lines themselves with an empty list, rather than their count with 0, puts each
  // rule and selector into the failure's diff. The message names the screen, since all the checks
  // of a journey fail from this same line.
  expect.soft(lines, `axe on ${screen}`).toEqual([]);
}

/**
 * Scopes a lookup to one tab of the main page. Role lookups match part of a name by default, and a
 * click on a locator that matches several elements fails, so a short name such as 设置 needs a
 * narrow scope.
 */
const tab3 = (page: Page) => page.getByTestId('therapist-main-tab-3');
/**
 * The day in Shanghai at the journeys' set time, not the runner's own day; the timetable's test
 * ids below are built from it.
 */
const today = shanghaiDate(JOURNEY_NOW);

resetStandinAndClockBeforeEach();

test('home, timetable, roll call, a lesson and its after-class record', async ({ page }) => {
  await signIn(page);
  await check(page, 'home');

  await page.getByTestId('home-shortcuts').getByText('上课点名').click();
  await expect(page.getByTestId('rc-lesson-card').first()).toBeVisible();
  await check(page, 'roll call list');
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByTestId('home-schedule-tab-0').click();
  // The click goes to the action inside the 15:00 row, which opens the roll call sheet. Further
  // down, a click on the 08:30 row itself opens the schedule detail instead.
  await page.getByTestId('home-lesson-row').filter({ hasText: '15:00' }).getByTestId('home-lesson-action').click();
  await expect(page.getByTestId('rc-confirm')).toBeVisible();
  await check(page, 'roll call sheet');
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByTestId('home-schedule-tab-1').click();
  await page.getByTestId('home-lesson-row').filter({ hasText: '08:30' }).click();
  await expect(page.getByTestId('detail-student-row').first()).toBeVisible();
  await check(page, 'schedule detail');
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByTestId('home-action-timetable').click();
  await expect(page.getByTestId('my-timetable-page')).toBeVisible();
  await check(page, 'timetable');
  await page.getByTestId('demo-view-switch').click();
  await page.getByTestId(`demo-day-list-${today}`).click();
  await check(page, 'timetable day list');
  // The day list's id takes the date with its hyphens, the course's id without them and with 01
  // after it: 2026-03-16 would give demo-list-course-2026031601.
  await page
    .getByTestId('timetable-day-list')
    .getByTestId(`demo-list-course-${today.replaceAll('-', '')}01`)
    .click();
  await expect(page.getByRole('dialog', { name: '课程详情' })).toBeVisible();
  await check(page, 'timetable course detail');
  await page.getByTestId('timetable-course-detail').getByRole('button', { name: '去上课' }).click();
  const record = page.getByTestId('lesson-post-record-page');
  await expect(record).toBeVisible();
  await check(page, 'after-class record');
});

test('cases, a case with its IEP, and homework', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('home-nav-1').click();
  await expect(page.getByTestId('therapist-case-card').first()).toBeVisible();
  await check(page, 'cases');
  await page.getByRole('button', { name: '查看王小满的个案' }).click();
  const detail = page.getByTestId('case-detail-page');
  await expect(detail.getByTestId('case-detail-header')).toContainText('王小满');
  await check(page, 'case detail');
  await page.getByRole('tab', { name: 'IEP' }).click();
  await expect(page.getByRole('button', { name: '选择计划月份' })).toBeVisible();
  await check(page, 'case IEP');
  await detail.getByRole('button', { name: '返回' }).click();

  // The cases were opened from another entry of the bottom navigation, so the walk goes back to
  // the first one before it uses the home shortcuts.
  await page.getByTestId('home-nav-0').click();
  await page.getByTestId('home-shortcuts').getByRole('button', { name: '课后任务' }).click();
  await expect(page.getByTestId('homework-task-card-HW1001')).toBeVisible();
  await check(page, 'homework list');
  await page.getByTestId('homework-task-card-HW1001').click();
  await expect(page.getByRole('button', { name: '展开全部要求' })).toBeVisible();
  await check(page, 'homework detail');
});

test('the IEP: search, a month and its 训练概览', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('home-action-iep').click();
  await expect(page.getByTestId('iep-student-card').first()).toBeVisible();
  await check(page, 'IEP search');
  await page.getByTestId('iep-student-card').filter({ hasText: '王小满' }).click();
  await expect(page.getByRole('heading', { name: '王小满的 IEP' })).toBeVisible();
  await check(page, 'IEP month');
  await page.getByRole('tab', { name: '训练概览' }).click();
  await expect(page.getByTestId('iep-training-overview').getByText('本月训练统计')).toBeVisible();
  await check(page, 'IEP training overview');
});

test('statistics', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('home-nav-3').click();
  await tab3(page).getByRole('button', { name: '课时统计' }).click();
  // Anchored at both ends but open in the middle: the name has to begin with the student and end
  // with the action, whatever figures stand between them.
  const student = page.getByRole('button', { name: /^王小满.*查看课时统计$/ });
  await expect(student).toBeVisible();
  // The month is written out, so this holds only while the set clock lies in March 2026. The \s*
  // accepts the two parts of the name with or without space between them.
  await expect(page.getByRole('button', { name: /^2026年3月\s*选择统计月份$/ })).toBeVisible();
  await check(page, 'month statistics');
  await student.click();
  await expect(page.getByTestId('statistics-open-attended')).toBeVisible();
  await check(page, 'student statistics');
});

test('reports: the home and a report', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('home-nav-3').click();
  await tab3(page).getByRole('button', { name: '周报' }).click();
  await expect(page.getByRole('button', { name: '继续填写：杨乐乐' })).toBeVisible();
  await check(page, 'reports home');
  await page.getByRole('button', { name: '继续填写：杨乐乐' }).click();
  // The test id may match more than one element, and a visibility check on several fails outright;
  // last() settles on the final one in document order.
  await expect(page.getByTestId('report-tab-1').last()).toBeVisible();
  await check(page, 'report');
});

test('messages, a chat and its sheets', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('home-nav-2').click();
  const rows = page.getByTestId('therapist-main-tab-2').getByTestId('conversation-row');
  // The count is retried until all four seeded conversations are in, so the scan does not run over
  // a half-filled list. The locator is evaluated anew at each use and still serves after the
  // return from the reminders.
  await expect(rows).toHaveCount(4);
  await check(page, 'messages');
  await page.getByTestId('therapist-main-tab-2').getByRole('button', { name: '业务提醒' }).click();
  await expect(page.getByTestId('message-box-page')).toBeVisible();
  await check(page, 'business reminders');
  await page.getByRole('button', { name: '返回' }).click();

  await rows.filter({ hasText: '王小满妈妈' }).click();
  const chat = page.getByTestId('kuvo-chat');
  await expect(chat.getByTestId('chat-entry-CV-1001-M18')).toBeVisible();
  await check(page, 'chat');
  await chat.getByTestId('chat-emoji').click();
  await check(page, 'chat emoji');
  // The same button a second time puts the emoji panel away, so that the next scan sees the 更多功能
  // panel by itself.
  await chat.getByTestId('chat-emoji').click();
  await chat.getByRole('button', { name: '更多功能' }).click();
  await check(page, 'chat more');
  await chat.getByRole('button', { name: '更多功能' }).click();
  await chat.getByTestId('chat-entry-CV-1001-M18').getByTestId('chat-bubble').click({ button: 'right' });
  await check(page, 'chat message menu');
  // The menu has to go first: Playwright clicks only an element that can receive the pointer, and
  // a sheet lying over the settings button would hold the next click until it timed out.
  await page.getByTestId('therapist-sheet-cancel').click();
  await chat.getByTestId('chat-settings').click();
  await expect(page.getByTestId('chat-settings-clear')).toBeVisible();
  await check(page, 'chat settings');
});

/** A one-pixel PNG. */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

test('the knowledge base: home, contents with its categories, an article, a contribution and 我的投稿', async ({
  page,
}) => {
  await signIn(page);
  await page.getByTestId('home-shortcuts').getByRole('button', { name: '知识库' }).click();
  await expect(page.getByTestId('kb-latest').getByTestId('kb-article-row')).toHaveCount(5);
  await check(page, 'knowledge base');

  // Enter with nothing typed opens the contents without a search word.
  await page.getByRole('searchbox', { name: '搜索文章、视频' }).press('Enter');
  const list = page.getByTestId('kb-contents');
  await expect(list.getByTestId('kb-article-row').first()).toBeVisible();
  await check(page, 'knowledge contents');
  await list.getByRole('button', { name: /选择分类$/ }).click();
  const categories = page.getByRole('dialog', { name: '选择分类' });
  await expect(categories.getByRole('button', { name: '感统训练' })).toBeVisible();
  await check(page, 'knowledge categories');
  await categories.getByRole('button', { name: '关闭' }).click();
  await list.getByRole('button', { name: '返回' }).click();

  await page.getByTestId('kb-latest').getByTestId('kb-article-row').filter({ hasText: '康复训练要点 8' }).click();
  const article = page.getByTestId('kb-detail');
  // The body's two pictures (its video's state draws icons of its own).
  await expect(article.getByTestId('kb-reading-body').locator('img[data-src]')).toHaveCount(2);
  await check(page, 'knowledge article');
  await article.getByRole('button', { name: '返回' }).first().click();

  await page.getByRole('button', { name: '我要投稿' }).click();
  const editor = page.getByTestId('kb-publish');
  await editor.getByRole('textbox', { name: '文章标题' }).fill('图片里的练习步骤');
  const body = editor.getByTestId('kb-publish-body').locator('.ql-editor');
  // Typed keys go to whatever has the focus, so the click into the editor must come before the
  // typing.
  await body.click();
  await page.keyboard.type('练习步骤');
  // The wait starts before the click and is not awaited yet: awaiting it here would block for ever
  // short of the timeout, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: '插入图片', exact: true }).click();
  await (await chooser).setFiles({ name: 'step.png', mimeType: 'image/png', buffer: png });
  // The picture's alt text comes from the name of the chosen file. Waiting for it also makes sure
  // that the picture is in the body when the scan looks for images without a text.
  await expect(body.locator('img')).toHaveAttribute('alt', 'step.png');
  await check(page, 'contribution editor');
  await editor.getByRole('button', { name: '预览发布' }).click();
  const sheet = page.getByRole('dialog', { name: '选择分类' });
  await check(page, 'contribution category');
  await sheet.getByRole('button', { name: '感统训练' }).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  const preview = page.getByTestId('kb-preview');
  // The preview must carry the alt text over from the editor, or the picture would lose its name
  // for readers.
  await expect(preview.getByTestId('kb-reading-body').locator('img')).toHaveAttribute('alt', 'step.png');
  await check(page, 'contribution preview');
  await preview.getByRole('button', { name: '提交审核' }).click();
  await expect(page.getByTestId('kb-home')).toBeVisible();
  await page.getByRole('button', { name: '我的投稿' }).click();
  await expect(page.getByTestId('kb-submission-card').first()).toBeVisible();
  await check(page, '我的投稿');
});

test('training: home, a course with its reviews, the player with its 目录 and a note', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('home-nav-3').click();
  await tab3(page).getByRole('button', { name: '培训学习' }).click();
  const home = page.getByTestId('training-learning-page');
  await expect(home.getByTestId('training-course-card').first()).toBeVisible();
  await check(page, 'training home');
  // Several cards may contain this title, so first() picks one; a click on more than one match
  // would fail.
  await home.getByTestId('training-course-card').filter({ hasText: '情绪行为干预策略' }).first().click();
  await expect(page.getByTestId('courseStartButton')).toBeVisible();
  await check(page, 'course');
  await page.getByRole('tab', { name: '评价' }).click();
  await check(page, 'course reviews');
  await page.getByTestId('courseStartButton').click();
  const player = page.getByTestId('training-course-player-page');
  await expect(player.getByTestId('playerCourseInfo')).toContainText('第2课');
  await check(page, 'course player');
  await player.getByTestId('playerToolBar').getByRole('button', { name: '做笔记' }).click();
  await expect(page.getByTestId('courseTextComposerInput')).toBeVisible();
  await check(page, 'course note');
});

test('settings', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('home-nav-3').click();
  await check(page, 'profile');
  await tab3(page).getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('button', { name: '版本更新' })).toBeVisible();
  await check(page, 'settings');
});
