/*
 * Opens sheets and dialogs from across the features in a real browser page and checks that each
 * puts exactly one dialog on screen, named by its visible title. Each row pairs that title with a
 * function that opens the dialog on a given navigator. The shared test body mounts a fresh
 * navigator over a plain page, opens the dialog, waits for its name to appear and then runs axe's
 * dialog-name rule.
 */
import { afterEach, expect, it } from 'vitest';
import '#/ui/base.css';
import { TenantLoginRoute } from '#/features/auth/app-auth';
import { selectTenantRoute } from '#/features/auth/tenant-route-select-dialog';
import { showHomeworkReasonSheet } from '#/features/homework/homework-reason-sheet';
import { showIepMonthPicker } from '#/features/iep/iep-detail-page';
import { confirmDeleteTrainingItem } from '#/features/lesson-post-record/lesson-post-item-sheets';
import { showUnsavedExitSheet } from '#/features/lesson-post-record/lesson-post-record-evaluation';
import { pickChoice } from '#/features/lesson-recording/lesson-observation-fields';
import { showRollCallOptionPicker } from '#/features/roll-call/roll-call-filter-sheet';
import { showStudentStatisticsDateRangePicker } from '#/features/statistics/statistics-date-range-sheet';
import { showCourseDeleteConfirm } from '#/features/training/training-course-views';
import { showAppConfirmDialog } from '#/shared/app-confirm-dialog';
import { showReportPeriodPicker } from '#/shared/kits/report/report-design';
import { axeViolations } from '#/ui/axe-test-support';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';

// The names are collected from the whole document, so a dialog left over from one row would be
// counted in the next.
afterEach(() => unmountAll());

/**
 * Months count from 0, so this is 12 May 2025.
 */
const day = new Date(2025, 4, 12);

/** What a screen reader calls each dialog on the screen. */
const dialogNames = () =>
  [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].map((box) => box.getAttribute('aria-label'));

// One sheet or dialog of each feature, with the title it shows: a screen reader announces it by
// that title, and a sheet that draws a dialog box of its own inside still makes one dialog.
it.each<[string, (navigator: AppNavigator) => Promise<unknown>]>([
  ['打回课后任务', (navigator) => showHomeworkReasonSheet(navigator)],
  [
    '选择课程',
    (navigator) => showRollCallOptionPicker({ title: '课程', selectedId: '', loader: async () => [], navigator }),
  ],
  ['选择月份', (navigator) => showReportPeriodPicker({ monthly: true, initial: day, navigator })],
  ['选择计划月份', (navigator) => showIepMonthPicker(day, navigator)],
  ['删除训练内容？', (navigator) => confirmDeleteTrainingItem(navigator, false)],
  ['还有未暂存的内容', (navigator) => showUnsavedExitSheet(navigator)],
  ['性别', (navigator) => pickChoice(navigator, '性别', '男', ['男', '女'])],
  [
    '选择统计日期范围',
    (navigator) =>
      showStudentStatisticsDateRangePicker(navigator, new Date(2024, 0, 1), { start: day, end: day }, day, day),
  ],
  ['删除评价', (navigator) => showCourseDeleteConfirm(navigator, '删除评价', '删除后不可恢复。')],
  [
    '退出登录',
    (navigator) =>
      showAppConfirmDialog({
        title: '退出登录',
        message: '确定退出？',
        confirmLabel: '退出',
        cancelLabel: '取消',
        navigator,
      }),
  ],
  [
    '选择登录机构',
    (navigator) =>
      selectTenantRoute(
        [7, 9].map(
          (institutionId) =>
            new TenantLoginRoute({
              gatewayUrl: 'http://127.0.0.1:8787',
              institutionId,
              institutionName: `机构${institutionId}`,
            }),
        ),
        navigator,
      ),
  ],
])('"%s" is one dialog named by its title', async (title, open) => {
  // With no enter or exit time, no transition stands between opening a dialog and checking it.
  const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
  mount(<NavigatorView navigator={navigator} initial={() => <p>首页</p>} />);
  // Not awaited, because the test never answers the dialog; it only looks at it while it is open.
  void open(navigator);
  // Polls until the list is exactly this one title. A second box nested inside would add an entry,
  // and a dialog without aria-label would show up as null, so either one fails the row.
  await expect.poll(dialogNames).toEqual([title]);
  // Runs after the poll, when the dialog is known to be on screen; before that the rule would have
  // nothing to look at and would pass.
  expect(await axeViolations(['aria-dialog-name'])).toEqual([]);
});
