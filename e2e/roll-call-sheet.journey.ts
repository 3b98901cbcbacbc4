import { expect, test, type Page } from '@playwright/test';
import { failOnce, logged, resetStandinAndClockBeforeEach, signIn } from './support';

// The demo's open group lesson of today (15:00, 星星班): 王小满 has 0.5 class hours left, 张子墨 is
// locked, 陈可欣 (make-up) already has a teaching record, 刘星辰 is on a free trial; 杨乐乐 may be added.

const confirmPath = '/api/v1/roll-call/confirm';

/**
 * The fields of a submitted student that the tests compare. Status 1 goes with a student who
 * attended and 3 with one on leave.
 */
interface ConfirmBody {
  studentList: {
    studentId: string;
    status: number;
    sourceType: number;
    studentShouldDeduct: number;
    amount: number;
    quantity: number;
    remark: string;
  }[];
}

resetStandinAndClockBeforeEach();

/**
 * Five students is the starting point the later numbers build on: adding one gives 6, and the
 * tallies sum to 5 or 6.
 */
async function openGroupSheet(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-schedule-tab-0').click();
  await page.getByTestId('home-lesson-row').filter({ hasText: '15:00' }).getByTestId('home-lesson-action').click();
  await expect(page.getByTestId('rc-page-title')).toHaveText('上课点名');
  await expect(page.getByTestId('rc-student-count')).toHaveText('本次学员 5');
}

/**
 * Locators are looked up anew at each use, so these stay valid after the roll reloads.
 */
const row = (page: Page, name: string) => page.getByTestId('rc-student-row').filter({ hasText: name });
const editor = (page: Page) => page.getByTestId('rc-student-editor');

async function closeEditor(page: Page): Promise<void> {
  await editor(page).getByTestId('rc-editor-done').click();
  // Without this wait, the next row tap could meet an editor that is still closing.
  await expect(editor(page)).toHaveCount(0);
}

test('a therapist takes the roll: leave, a raised quantity, an added trial student, confirm', async ({
  page,
  request,
}) => {
  await openGroupSheet(page);
  await expect(row(page, '张子墨')).toContainText('已锁定');
  await expect(row(page, '陈可欣')).toContainText('已有记录');
  await expect(row(page, '刘星辰')).toContainText('免费试听，不计课时');
  await expect(row(page, '王小满')).toContainText('剩余 0.5课时');

  // A trial student joins the lesson; the roll reloads with them.
  await page.getByTestId('rc-footer-student-add').click();
  await page.getByTestId('rc-add-type-3').click();
  const picker = page.getByTestId('rc-candidate-sheet');
  await expect(picker.getByTestId('rc-sheet-title')).toHaveText('添加试听学员');
  await picker.getByTestId('rc-candidate').filter({ hasText: '杨乐乐' }).click();
  await expect(picker.getByTestId('rc-candidate-confirm')).toHaveText('确认添加 · 已选1人');
  await picker.getByTestId('rc-candidate-confirm').click();
  // Waits for the reloaded roll before the first edit is made.
  await expect(page.getByTestId('rc-student-count')).toHaveText('本次学员 6');
  await expect(row(page, '杨乐乐')).toContainText('试听');

  // 王小满 is on leave today; 李一诺 stays for a double lesson.
  await row(page, '王小满').click();
  await editor(page).getByTestId('rc-status-leave').click();
  // The spaces at both ends are part of the check: the request below must carry the remark without
  // them.
  await editor(page).getByTestId('rc-remark-internal').fill('  家长来电请假  ');
  await closeEditor(page);
  await expect(row(page, '王小满').getByTestId('rc-row-status')).toHaveText('请假');
  await row(page, '李一诺').click();
  await expect(editor(page)).toContainText('累计上课请假');
  // One press has to give 2, and that number is followed into the row's charge and the request's
  // studentShouldDeduct and quantity.
  await editor(page).getByRole('button', { name: '增加数量' }).click();
  await expect(editor(page).getByTestId('quantity-input')).toHaveValue('2');
  await closeEditor(page);
  await expect(row(page, '李一诺').getByTestId('rc-row-charge')).toHaveText('记2课时');
  // 5 + 1 + 0 + 0 = 6, so the locked student and the one with a record count as attended.
  await expect(page.getByTestId('rc-tally')).toHaveText('共6人 · 到课5 · 请假1 · 旷课0 · 未记录0');

  await page.getByTestId('rc-confirm').click();
  await expect(page.getByTestId('app-toast')).toHaveText('已确认点名，5 名学员到课');
  // The detail page of the lesson takes the sheet's place.
  await expect(page.getByTestId('schedule-detail-page')).toBeVisible();
  await expect(page.getByTestId('detail-attendance-action')).toHaveText('编辑点名');
  await expect(page.getByTestId('rc-page')).toHaveCount(0);

  const sent = await logged<ConfirmBody>(request, confirmPath);
  expect(sent).toHaveLength(1);
  const list = sent[0].json!.studentList;
  // Six students are on the sheet but four are submitted. The order matters too, as the checks
  // below pick students by index.
  expect(list.map((s) => s.studentId)).toEqual(['30001', '30002', '30004', '30006']);
  expect(list[0]).toMatchObject({ status: 3, studentShouldDeduct: 0, quantity: 0, remark: '家长来电请假' });
  expect(list[1]).toMatchObject({ status: 1, studentShouldDeduct: 2, amount: 0, quantity: 2 });
  // The added trial student attends, yet is charged nothing.
  expect(list[3]).toMatchObject({ status: 1, sourceType: 4, studentShouldDeduct: 0, quantity: 0 });
});

test('a short balance stops the confirm; a refusal keeps every edit', async ({ page, request }) => {
  await openGroupSheet(page);

  // Nothing has been edited yet: 0.5 hours left against a charge of 1 brings up the notice in
  // place of a request.
  await page.getByTestId('rc-confirm').click();
  const notice = page.getByTestId('rc-balance-notice');
  await expect(notice).toContainText('剩余数量不足');
  await expect(notice.getByTestId('rc-balance-row')).toContainText('剩余0.5课时 · 本次记录1课时');
  // This button opens the editor of the student who is short, without a tap on the row.
  await notice.getByTestId('rc-balance-adjust').click();
  await expect(editor(page)).toContainText('王小满');
  await expect(editor(page)).toContainText('剩余数量不足，请调整状态或记录数量。');
  // Marking the student absent clears the shortage, so the next confirm gets past the page's check
  // and reaches the server.
  await editor(page).getByTestId('rc-status-absent').click();
  await closeEditor(page);
  expect(await logged(request, confirmPath)).toHaveLength(0);

  // Set after the page's own check has been dealt with, so the one refusal meets the confirm that
  // is really sent.
  await failOnce(request, confirmPath, { message: '课时不足' });
  await page.getByTestId('rc-confirm').click();
  await expect(page.getByTestId('app-toast')).toHaveText('课时不足');
  await expect(page.getByTestId('rc-confirm')).toHaveText('确认点名');
  await expect(row(page, '王小满').getByTestId('rc-row-status')).toHaveText('旷课');
  // 4 + 0 + 1 + 0 = 5: the refusal has not reset the absence.
  await expect(page.getByTestId('rc-tally')).toHaveText('共5人 · 到课4 · 请假0 · 旷课1 · 未记录0');
  // A refused request is logged as well, so 1 means it was sent once and not repeated.
  expect(await logged(request, confirmPath)).toHaveLength(1);
});

test('edits made before a student joins stay; the confirmed lesson is called in the list, at home and in its detail', async ({
  page,
  request,
}) => {
  await openGroupSheet(page);
  await row(page, '王小满').click();
  await editor(page).getByTestId('rc-status-leave').click();
  await editor(page).getByTestId('rc-remark-internal').fill('家长来电请假');
  await closeEditor(page);

  await page.getByTestId('rc-footer-student-add').click();
  await page.getByTestId('rc-add-type-3').click();
  const picker = page.getByTestId('rc-candidate-sheet');
  await picker.getByTestId('rc-candidate').filter({ hasText: '杨乐乐' }).click();
  await picker.getByTestId('rc-candidate-confirm').click();
  await expect(page.getByTestId('rc-student-count')).toHaveText('本次学员 6');
  // The roll was loaded again for the new student, and the unsent status and remark must survive
  // that.
  await expect(row(page, '王小满').getByTestId('rc-row-status')).toHaveText('请假');
  await row(page, '王小满').click();
  await expect(editor(page).getByTestId('rc-remark-internal')).toHaveValue('家长来电请假');
  await closeEditor(page);

  await page.getByTestId('rc-confirm').click();
  await expect(page.getByTestId('app-toast')).toHaveText('已确认点名，5 名学员到课');
  const sent = (await logged<ConfirmBody>(request, confirmPath))[0].json!.studentList;
  expect(sent.find((s) => s.studentId === '30001')).toMatchObject({ status: 3, remark: '家长来电请假' });
  await expect(page.getByTestId('detail-attendance-action')).toHaveText('编辑点名');
  await expect(page.getByTestId('detail-student-summary')).toContainText('点名明细（共6人）');

  // Home: the lesson is among the called ones.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('schedule-detail-page')).toHaveCount(0);
  await page.getByTestId('home-schedule-tab-1').click();
  await expect(page.getByTestId('home-lesson-row').filter({ hasText: '15:00' })).toHaveCount(1);
  await page.getByTestId('home-schedule-tab-0').click();
  await expect(page.getByTestId('home-lesson-row').filter({ hasText: '15:00' })).toHaveCount(0);

  // The roll-call list holds only what is still to call: neither this lesson nor the morning's.
  await page.getByTestId('home-shortcuts').getByText('上课点名').click();
  const cards = page.getByTestId('rc-lesson-card');
  // The checks for a count of 0 below would also pass on a list still loading, so a card must be
  // there first.
  await expect(cards.first()).toBeVisible();
  // Four lessons are open at the start (10:30, 14:00, 15:00 and 16:00); confirming 15:00 leaves
  // three.
  await expect(cards).toHaveCount(3);
  for (const time of ['08:30', '09:20', '15:00']) await expect(cards.filter({ hasText: time })).toHaveCount(0);
  // A partly called lesson still counts as one to call.
  await expect(cards.filter({ hasText: '10:30' })).toContainText('继续点名 ›');
  await expect(cards.filter({ hasText: '10:30' })).toContainText('部分点名');
});
