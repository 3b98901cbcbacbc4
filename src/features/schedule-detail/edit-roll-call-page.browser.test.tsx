/*
 * Mounts the real edit page in a browser and drives it by clicks, with chosen services replaced by
 * fakes. The tests cover an empty record, the page while a save is running, and both ways a save
 * can end. Promises under the test's control hold the save open, so the busy state can be checked
 * without timing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { RiruvCourseDetail, RiruvRecordException } from '#/features/lesson-recording';
import { AppToast } from '#/shared/app-toast';
import { EditRollCallPage } from './edit-roll-call-page';
import { editRollCallServices, type EditRollCallServices } from './edit-roll-call-state';

// Without this, a mounted page or the spy on `AppToast` would carry over into the next test.
afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
});

/**
 * `extra` is spread last, so it can override any default, as the second test does with `status`
 * and `quantity`.
 */
const student = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  studentTeachingRecordId: id,
  studentId: id,
  studentName: name,
  status: 1,
  skuMode: 1,
  sourceType: 1,
  quantity: 1,
  tuitionAccountName: '听觉课时包',
  ...extra,
});

/**
 * The fakes are spread over `editRollCallServices`, so a service that a test does not name remains
 * the real one.
 */
function show(students: Record<string, unknown>[], services: Partial<EditRollCallServices> = {}) {
  const detail = RiruvCourseDetail.fromJson({
    teachingRecordId: 'TR1',
    sourceName: '星星班',
    sourceType: 1,
    studentList: students,
  });
  const nav = new AppNavigator();
  mount(
    <NavigatorView
      navigator={nav}
      initial={() => <EditRollCallPage token="t" detail={detail} services={{ ...editRollCallServices, ...services }} />}
    />,
  );
}

describe('editing a saved roll call', () => {
  it('a class record without students says so', async () => {
    show([]);
    await expect.element(page.getByText('暂无点名记录')).toBeVisible();
    await expect.element(page.getByText('共0人')).toBeVisible();
  });

  it('a student being saved shows a spinner and no other card opens meanwhile', async () => {
    // The update promise never settles, which keeps the page in its saving state for the remaining
    // checks.
    show([student('1', '王小满'), student('2', '李一诺', { status: 4, quantity: 0 })], {
      updateStudentRollCall: () => new Promise(() => {}),
    });
    const cards = page.getByTestId('edit-roll-call-card');
    await expect.element(cards.nth(0)).toHaveTextContent('听觉课时包 · 按课时 · 1课时');
    await expect.element(cards.nth(1)).toHaveTextContent('未记录');
    await userEvent.click(cards.nth(0));
    const sheet = page.getByTestId('edit-roll-call-sheet');
    await expect.element(sheet).toHaveTextContent('已点名 · 按课时');
    // A plain query does not retry, so it has to follow the awaited check that the sheet is
    // showing.
    expect(document.querySelector('[data-testid="rc-status-unrecorded"]')).toBeNull();
    await userEvent.click(page.getByTestId('edit-save'));
    await expect.element(page.getByTestId('edit-save')).toHaveTextContent('保存中…');
    await expect.element(cards.nth(0)).toHaveAttribute('aria-busy', 'true');
    await expect.element(cards.nth(1)).toBeDisabled();
  });

  it.each([
    ['succeeds', true, '王小满的点名记录已更新'],
    ['fails', false, '保存失败了'],
  ])(
    'a tap on the veil while the save runs does nothing; when the save %s the sheet ends as it should',
    async (_, ok, toast) => {
      const shown = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
      // Assigned when the page calls the update service, so it may be called only after the save
      // has started; waiting for 保存中… makes sure of that.
      let settle!: () => void;
      const saved = RiruvCourseDetail.fromJson({
        teachingRecordId: 'TR1',
        studentList: [student('1', '王小满', { remark: '迟到十分钟' })],
      });
      show([student('1', '王小满')], {
        updateStudentRollCall: () =>
          new Promise<void>((resolve, reject) => {
            settle = ok ? resolve : () => reject(new RiruvRecordException('保存失败了'));
          }),
        courseDetail: () => Promise.resolve(saved),
      });
      await userEvent.click(page.getByTestId('edit-roll-call-card'));
      const sheet = page.getByTestId('edit-roll-call-sheet');
      await userEvent.fill(page.getByTestId('edit-remark'), '迟到十分钟');
      await userEvent.click(page.getByTestId('edit-save'));
      await expect.element(page.getByTestId('edit-save')).toHaveTextContent('保存中…');
      // Clicks near the corner, because the centre of the barrier may be covered by the sheet.
      await userEvent.click(page.getByTestId('app-sheet-barrier'), { position: { x: 10, y: 10 } });
      await expect.element(sheet).toBeVisible();
      settle();
      // Compares the whole list of messages, so a second toast would fail the test as well.
      await expect.poll(() => shown.mock.calls.map((c) => c[1])).toEqual([toast]);
      if (ok) {
        await expect.element(sheet).not.toBeInTheDocument();
      } else {
        // After a failure the button is back to its idle label and the typed remark is kept, so
        // the user can try again.
        await expect.element(page.getByTestId('edit-save')).toHaveTextContent('保存修改');
        await expect.element(page.getByTestId('edit-remark')).toHaveValue('迟到十分钟');
      }
    },
  );
});
