/*
 * Runs the editor page in a browser over stubbed services and checks what the therapist can see
 * and press. `open` mounts a navigator with an opener at the bottom, pushes the page as a route
 * above it, and returns the save mock with the promise of the route's result. The tests act
 * through labels and test ids, then read the outcome from fields, toasts, mock calls or that
 * promise. The navigator is a module variable rebuilt for each test, and the toast's static
 * resolver follows it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { TextScaleRoot } from '#/ui/text-scale';
import { AppToast, AppToastScaffoldMessenger } from '#/shared/app-toast';
import { RiruvContent, RiruvRecordDetail } from './riruv-content';
import { RiruvRecordException } from './riruv-record-api';
import { RiruvRecordEditorPage } from './riruv-record-editor-page';
import type { RiruvEditorResult, RiruvEditorServices } from './riruv-record-editor-state';
import { RiruvCourse, RiruvStudent } from './riruv-record-models';

const student = RiruvStudent.fromJson({ studentTeachingRecordId: 'S1', studentName: '王小满', status: 1 });
const course = RiruvCourse.fromJson({ teachingRecordId: 'TR1', sourceName: '星星班' });
/**
 * The class name differs from the course's '星星班', so an assertion on it shows that the value came
 * from the stored record and not from the course.
 */
const stored = (target: string) => RiruvContent.fromJson({ trainingTarget: target, className: '旧班' });

let navigator: AppNavigator;
beforeEach(() => {
  navigator = new AppNavigator();
  AppToast.overlayResolver = () => navigator.overlay;
});
afterEach(() => {
  // The resolver is static and outlives a test; left in place, it would still hand out the overlay
  // of the navigator disposed below.
  AppToast.overlayResolver = null;
  AppToast.show(null, '');
  unmountAll();
  navigator.dispose();
});

/**
 * Index 1 of 3 gives the student a neighbour on both sides. Scale 0.84 makes 0.84 * 16 = 13.44,
 * below the page's limit of 18, so text size alone does not turn the reuse action into an icon.
 */
function open(detail: RiruvRecordDetail, { index = 1, count = 3, scale = 0.84 } = {}) {
  const save = vi.fn<RiruvEditorServices['save']>(async () => {});
  const services: RiruvEditorServices = { recordDetail: async () => detail, save };
  mount(
    <TextScaleRoot scale={scale}>
      <AppToastScaffoldMessenger navigator={navigator}>
        <NavigatorView navigator={navigator} handleBackButton={false} initial={() => <div data-testid="opener" />} />
      </AppToastScaffoldMessenger>
    </TextScaleRoot>,
  );
  // The promise settles when the route is removed, with the result the page closed with, or
  // undefined after a plain back.
  const closed = navigator.push<RiruvEditorResult>(() => (
    <RiruvRecordEditorPage
      token="t"
      student={student}
      course={course}
      readOnly={false}
      index={index}
      count={count}
      services={services}
    />
  ));
  return { save, closed };
}

/**
 * A locator is resolved at each use, so it can be made before a page is mounted and finds the
 * field again after the form is rebuilt.
 */
const target = page.getByRole('textbox', { name: '训练目标' });

describe('the rehabilitation record editor', () => {
  it('a confirmed reuse replaces the lesson part and keeps the basic information; back then asks to save', async () => {
    const { save, closed } = open(new RiruvRecordDetail(null, stored('本次'), stored('上一篇')));
    await expect.element(target).toHaveValue('本次');
    await userEvent.click(page.getByRole('button', { name: '复用上一篇' }));
    await userEvent.click(page.getByRole('button', { name: '确认复用' }));
    await expect.element(target).toHaveValue('上一篇');
    await expect.element(page.getByRole('textbox', { name: '班级/1对1' })).toHaveValue('旧班');
    // The reuse marked the page changed, so this back opens the leave question instead of closing
    // the page.
    await navigator.maybePop();
    await userEvent.click(page.getByRole('button', { name: '保存草稿' }));
    expect(await closed).toBeUndefined();
    // Arguments 2 and 3 of `save` are the content and the publish flag; false means a draft was
    // stored.
    expect(save.mock.calls.map((c) => [c[2].trainingTarget, c[3]])).toEqual([['上一篇', false]]);
  });

  it('"下一位" with unsaved changes asks first; a failed save stays with the changes', async () => {
    const { save } = open(new RiruvRecordDetail(null, null, null));
    await userEvent.fill(target, '新的目标');
    // Rejects one call only; later calls would fall back to the mock's resolving default.
    save.mockRejectedValueOnce(new RiruvRecordException('记录已锁定'));
    await userEvent.click(page.getByRole('button', { name: '下一位', exact: true }));
    await expect.element(page.getByText('先保存当前记录？')).toBeInTheDocument();
    await userEvent.click(page.getByRole('button', { name: '保存并切换' }));
    await expect.element(page.getByTestId('app-toast')).toHaveTextContent('记录已锁定');
    await expect.element(target).toHaveValue('新的目标');
    await expect.element(page.getByText('第 2 / 3 位学员')).toBeInTheDocument();
  });

  it('"上一位" without changes moves at once; on the first student it is disabled', async () => {
    const { closed } = open(new RiruvRecordDetail(null, null, null));
    await userEvent.click(page.getByRole('button', { name: '上一位', exact: true }));
    expect(await closed).toEqual({ navigation: 'previous', published: false });
    // Removes the first page so that the button locator below matches one element, not two.
    unmountAll();
    open(new RiruvRecordDetail(null, null, null), { index: 0 });
    await expect.element(page.getByRole('button', { name: '上一位', exact: true })).toBeDisabled();
  });

  it('while a save runs its buttons are disabled and read "保存中..."', async () => {
    const { save } = open(new RiruvRecordDetail(null, null, null));
    let finish = () => {};
    // The executor runs as soon as `save` is called, so `finish` is the real resolver by the time
    // it is used, and the save stays open until then.
    save.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    await userEvent.fill(target, 'x');
    await userEvent.click(page.getByTestId('riruv-save-draft'));
    await expect.element(page.getByTestId('riruv-save-draft')).toHaveTextContent('保存中...');
    await expect.element(page.getByTestId('riruv-publish')).toBeDisabled();
    await expect.element(page.getByRole('button', { name: '下一位', exact: true })).toBeDisabled();
    finish();
    await expect.element(page.getByTestId('app-toast')).toHaveTextContent('草稿已保存');
    await expect.element(page.getByTestId('riruv-save-draft')).toHaveTextContent('暂存草稿');
  });

  it('with large text the reuse action is an icon button', async () => {
    // 1.3 * 16 = 20.8 exceeds 18, which selects the icon button; its label is then found in the
    // title.
    open(new RiruvRecordDetail(null, null, stored('上一篇')), { scale: 1.3 });
    await expect.element(page.getByTestId('riruv-reuse')).toHaveAttribute('title', '复用上一篇');
  });
});
