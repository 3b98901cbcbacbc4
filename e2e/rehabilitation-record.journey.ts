import { expect, test, type Page } from '@playwright/test';
import { controlUrl, logged, resetStandinAndClockBeforeEach, scrollUntilDrawn, signIn } from './support';

// Students' rehabilitation records of a class record, reached as a therapist reaches them: from a
// student's lesson statistics, the class record of yesterday's 星星班 lesson (a record without a
// schedule). Writing one with a picture and publishing it, and a publish the service refuses.

resetStandinAndClockBeforeEach();

const publishPath = '/api/v1/class-records/student/riruv-record/publish';
// A 1 × 1 PNG, as the gallery would hand it over.
const picture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function openClassRecord(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-nav-3').click();
  await page.getByTestId('therapist-main-tab-3').getByRole('button', { name: '课时统计' }).click();
  await page.getByRole('button', { name: /^王小满.*查看课时统计$/ }).click();
  await page.getByTestId('statistics-open-total').click();
  await expect(page.getByTestId('statistics-details-title')).toHaveText('本期全部课程');
  // Only its own course's lessons, then down the list (it draws what is on screen) to yesterday's.
  await page.getByRole('button', { name: '语言理解 6' }).click();
  const lesson = page.locator('[data-testid^="statistics-lesson-"]').filter({ hasText: '19:00' });
  await scrollUntilDrawn(page.getByTestId('statistics-details-scroll'), lesson, 400);
  await lesson.first().click();
  await expect(page.getByTestId('riruv-course-pill')).toHaveText('2/4 已记录');
}

const student = (page: Page, name: string) => page.locator('[data-testid^="riruv-student-"]').filter({ hasText: name });

test('去记录 with a picture, 发布并下一位, and the student listed as recorded', async ({ page, request }) => {
  await openClassRecord(page);
  await expect(page.getByRole('tab', { name: '待记录（2）' })).toHaveAttribute('aria-selected', 'true');
  await student(page, '张子墨').click();
  await expect(page.getByText('第 1 / 2 位学员')).toBeVisible();
  await page.getByRole('textbox', { name: '训练目标' }).fill('能说出三种水果');

  await page.getByTestId('riruv-media-training').getByRole('button', { name: '图片上传' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选择图片').click();
  await (await chooser).setFiles({ name: '课堂.png', mimeType: 'image/png', buffer: picture });
  await expect(page.getByTestId('riruv-media-training').getByTestId('riruv-media-tile')).toBeVisible();

  await page.getByTestId('riruv-publish').click();
  await expect(page.getByTestId('app-toast')).toHaveText('康复记录已发布');
  const [published] = await logged<{ content: Record<string, unknown> }>(request, publishPath, 'POST');
  expect(published.json?.content).toMatchObject({
    studentName: '张子墨',
    className: '星星班',
    trainingTarget: '能说出三种水果',
    trainingMediaList: [expect.objectContaining({ mediaType: 'image' })],
  });
  await expect(page.getByText('第 2 / 2 位学员')).toBeVisible();

  // The first student's editor leaves as the next one comes in.
  await expect(page.getByTestId('riruv-cancel')).toHaveCount(1);
  await page.getByTestId('riruv-cancel').click();
  await expect(page.getByRole('tab', { name: '已记录（3）' })).toBeVisible();
  await page.getByRole('tab', { name: '已记录（3）' }).click();
  await expect(student(page, '张子墨')).toBeVisible();
});

test('a refused publish keeps the changes and publishes once the fault is cleared', async ({ page, request }) => {
  await openClassRecord(page);
  await student(page, '刘星辰').click();
  await page.getByRole('textbox', { name: '训练目标' }).fill('模仿发音');
  await request.post(`${controlUrl}/scenario`, {
    data: { method: 'POST', path: publishPath, status: 500, json: { message: '记录已锁定' }, times: 1 },
  });
  await page.getByTestId('riruv-publish').click();
  await expect(page.getByTestId('app-toast')).toHaveText('记录已锁定');
  await expect(page.getByRole('textbox', { name: '训练目标' })).toHaveValue('模仿发音');
  await page.getByTestId('riruv-publish').click();
  await expect(page.getByTestId('app-toast')).toHaveText('康复记录已发布');
  const bodies = await logged<{ content: { trainingTarget: string } }>(request, publishPath, 'POST');
  expect(bodies.map((b) => b.json?.content.trainingTarget)).toEqual(['模仿发音', '模仿发音']);
});
