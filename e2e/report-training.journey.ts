import { expect, test, type Page } from '@playwright/test';
import { resetStandinAndClockBeforeEach, signIn } from './support';

// The training records of a student's report against the built app and the stand-in, on
// Wednesday 11 March 2026: the records by recording mode, a mode's detail page, the class
// lessons, and the monthly report's lessons per week.

resetStandinAndClockBeforeEach();

/** The report page on top: covered pages stay drawn, hidden, below it. */
const top = (page: Page) => page.getByTestId('report-frame').filter({ visible: true }).last();

async function openReport(page: Page, label: '周报' | '月报', student: string): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-nav-3').click();
  await page.getByTestId('therapist-main-tab-3').getByRole('button', { name: label }).click();
  await expect(top(page).getByTestId('report-title')).toHaveText(label);
  await page.getByRole('button', { name: student }).click();
  await expect(top(page).getByTestId('report-training-content')).toBeVisible();
}

test('a weekly report lists its records by mode and opens a mode and the class lessons', async ({ page }) => {
  await openReport(page, '周报', '继续填写：杨乐乐');
  const content = top(page).getByTestId('report-training-content');
  for (const mode of ['trial', 'speech', 'activity', 'chain', 'hearing']) {
    await expect(content.getByTestId(`report-mode-${mode}`)).toBeVisible();
  }
  await content.getByTestId('report-mode-trial').click();
  await expect(top(page).getByTestId('report-mode-detail')).toBeVisible();
  await page.goBack();
  await expect(top(page).getByTestId('report-training-content')).toBeVisible();

  await top(page).getByTestId('report-training-content').getByTestId('report-mode-class').click();
  await expect(top(page).getByTestId('report-class-page')).toBeVisible();
  await expect(top(page).getByTestId('report-class-card').first()).toBeVisible();
});

test('a monthly report draws its lessons per week', async ({ page }) => {
  await openReport(page, '月报', '修改报告：张子墨');
  const card = top(page).getByTestId('report-period-card');
  await expect(card).toContainText('每周记录课次');
  const chart = card.getByTestId('report-period-chart');
  await expect(chart).toBeVisible();
  await expect(chart.getByTestId('report-period-week').first()).toBeVisible();
});
