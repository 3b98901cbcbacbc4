/*
 * Renders the composer page in a browser against a faked service and checks what shows only on a
 * live page: waiting buttons, counters, field height, toasts and the result it closes with. A test
 * sets up the service first, because opening the page at once reads the two recipient lists. It
 * then pushes the page through a navigator and keeps the promise of the push to learn how the page
 * closed. Gated endpoints hold their answer until the test releases it, which keeps the page in
 * its uploading or publishing look while it is examined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { envelope, fakeService, gate, type FakeService } from '#/core/http-test-support';
import { FakeMediaPicker, setMediaPicker } from '#/platform/media-picker';
import { AppToast } from '#/shared/app-toast';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { expectGrowsWithText } from '#/ui/text-area-test-support';
import { HomeworkComposerPage } from './homework-composer-page';

/**
 * Held outside the tests so that the teardown can restore it even when a test fails half way.
 */
let service: FakeService | null = null;
afterEach(() => {
  service?.restore();
  service = null;
  setMediaPicker(null);
  vi.restoreAllMocks();
  unmountAll();
});

/**
 * Class G1 holds student 30001, the one that open() presets, so the form has a recipient without
 * the test choosing one.
 */
function serve(): FakeService {
  const s = fakeService();
  s.answer(
    'POST /api/v1/group-classes/selection-page',
    envelope({ list: [{ id: 'G1', name: '语言一班', students: [{ id: '30001', name: '王小满' }] }], total: 1 }),
  );
  s.answer('POST /api/v1/one-to-ones/selection-page', envelope({ list: [], total: 0 }));
  return s;
}

/**
 * The composer is pushed above an empty first page, so that closing it leaves the navigator with a
 * page, and the returned result settles with the value the page closes with.
 */
function open() {
  const navigator = new AppNavigator();
  mount(<NavigatorView navigator={navigator} initial={() => <div />} />);
  const result = navigator.push<boolean>(() => (
    <HomeworkComposerPage
      args={{ token: 'tok', homeworkId: '', copyFromId: '', presetTargets: [], presetStudentId: '30001' }}
    />
  ));
  return { navigator, result };
}

/**
 * The message is the second argument of AppToast.show, after the page argument.
 */
const messages = (toast: { mock: { calls: unknown[][] } }) => toast.mock.calls.map((c) => c[1]);

describe('the composer page', () => {
  it('an upload runs file by file: its progress shows, the buttons wait and back is refused', async () => {
    service = serve();
    // Both pictures are posted to this one path, so each release below lets one waiting upload
    // finish: first a.jpg, then b.jpg.
    const uploads = gate(service, 'POST /api/v1/storage/image-upload');
    setMediaPicker(new FakeMediaPicker(undefined, () => [new File(['a'], 'a.jpg'), new File(['b'], 'b.jpg')]));
    const toast = vi.spyOn(AppToast, 'show');
    const { navigator } = open();
    await expect.element(page.getByTestId('homework-recipients')).toHaveTextContent('王小满');
    await userEvent.click(page.getByTestId('homework-add-image'));
    await expect.element(page.getByTestId('homework-upload-progress')).toHaveTextContent('正在上传第 1/2 个附件');
    await expect.element(page.getByTestId('homework-publish')).toHaveAttribute('aria-disabled', 'true');
    await expect.element(page.getByTestId('homework-add-video')).toHaveAttribute('aria-disabled', 'true');
    // Asks the way a back gesture does, through the page's back guard, which answers with a toast
    // and keeps the page open.
    await navigator.maybePop();
    expect(messages(toast)).toEqual(['正在处理任务，请稍候']);
    uploads.release(envelope({ url: 'https://cdn.example/a.jpg' }));
    await expect.element(page.getByTestId('homework-upload-progress')).toHaveTextContent('正在上传第 2/2 个附件');
    uploads.release(envelope({ url: 'https://cdn.example/b.jpg' }));
    await expect.element(page.getByTestId('homework-add-image')).toHaveTextContent('图片(2/12)');
    await expect.element(page.getByTestId('homework-upload-progress')).not.toBeInTheDocument();
    await expect.element(page.getByText('a.jpg')).toBeInTheDocument();
  });

  it('the requirements field is 3 lines high and grows with its text to 7', async () => {
    service = serve();
    open();
    await expectGrowsWithText(page.getByTestId('homework-content'), 3, 7);
  });

  it('publishing shows "发布中…" in the busy look and closes with true', async () => {
    service = serve();
    const publish = gate(service, 'POST /api/v1/homeworks/batch-create');
    const { result } = open();
    await userEvent.fill(page.getByTestId('homework-title'), '跟读');
    await expect.element(page.getByTestId('homework-title-count')).toHaveTextContent('2/20');
    await userEvent.fill(page.getByTestId('homework-content'), '每天三遍');
    await expect.element(page.getByTestId('homework-content-count')).toHaveTextContent('4/2000');
    await userEvent.click(page.getByTestId('homework-publish'));
    const button = page.getByTestId('homework-publish');
    await expect.element(button).toHaveTextContent('发布中…');
    await expect.element(button).toHaveAttribute('aria-busy', 'true');
    // The schedule rows lose their tap handler during publishing, so the moments being sent cannot
    // change under the request.
    await expect.element(page.getByTestId('homework-publish-at')).toBeDisabled();
    publish.release(envelope(true));
    expect(await result).toBe(true);
  });

  it('a refused publish leaves no red toast behind once a later publish closes the page', async () => {
    service = serve();
    const { navigator, result } = open();
    // The resolver is static and would outlive this test, hence the reset in the finally block
    // even when an expectation fails.
    AppToast.overlayResolver = () => navigator.overlay;
    try {
      service.answer('POST /api/v1/homeworks/batch-create', {
        status: 200,
        body: '{"success":false,"message":"任务名称重复","data":null}',
      });
      await userEvent.fill(page.getByTestId('homework-title'), '跟读');
      await userEvent.fill(page.getByTestId('homework-content'), '每天三遍');
      await userEvent.click(page.getByTestId('homework-publish'));
      await expect.element(page.getByTestId('app-toast')).toHaveTextContent('任务名称重复');
      // Replaces the refusal for the same endpoint; the form still holds its text, so a second tap
      // is enough.
      service.answer('POST /api/v1/homeworks/batch-create', envelope(true));
      await userEvent.click(page.getByTestId('homework-publish'));
      expect(await result).toBe(true);
      // Well before the toast's own 4 s run out.
      await expect.element(page.getByTestId('app-toast'), { timeout: 1000 }).not.toBeInTheDocument();
    } finally {
      AppToast.overlayResolver = null;
    }
  });
});
