/*
 * Mounts the form in a real browser and checks what it shows against what it writes into the
 * draft. A test builds a draft from JSON, hands it to `show` with stubbed media services, acts
 * through accessible names and test ids, then reads the same draft object, which the form edits in
 * place. The stubs replace the file picker and the uploader, so size limits, failures and late
 * results can be staged without a dialog or a request. Toasts and sheets need the navigator's
 * overlay, so a new navigator is set up before each test and disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { expectGrowsWithText } from '#/ui/text-area-test-support';
import { TextScaleRoot } from '#/ui/text-scale';
import { AppToast, AppToastScaffoldMessenger } from '#/shared/app-toast';
import { LessonPostAttachment, LessonPostRecordException } from '#/features/lesson-post-record';
import { RiruvContent, RiruvEditDraft } from './riruv-content';
import type { RiruvMediaServices } from './riruv-media';
import { RiruvEditorForm } from './riruv-record-form';
import { RiruvCourse, RiruvStudent } from './riruv-record-models';

/**
 * The unparsable birthday reaches the draft as raw text, which the birth date test relies on; the
 * absent gender is what makes the gender button show its placeholder.
 */
const student = RiruvStudent.fromJson({ studentTeachingRecordId: 'S1', studentName: '王小满', birthday: 'not a date' });
/**
 * The draft takes its training date, 2026-03-10, from this start time.
 */
const course = RiruvCourse.fromJson({ sourceName: '星星班', teacherName: '林悦', startTime: '2026-03-10 19:00:00' });
/**
 * The address depends only on `n`, so calling this twice with the same number gives two media with
 * one address.
 */
const image = (n: number) => ({
  mediaType: 'image',
  url: `https://cdn.example/${n}.jpg`,
  fileName: `${n}.jpg`,
  size: 1,
});

/**
 * An empty object still gives a usable draft: one blank training item, with the basic information
 * filled from the student and course.
 */
function draftWith(json: Record<string, unknown> = {}): RiruvEditDraft {
  return RiruvEditDraft.fromContent(RiruvContent.fromJson(json), student, course);
}

/**
 * `size` is a read-only getter on a file, so an own property has to shadow it. This lets a test
 * claim 100 MiB while the file really holds one byte.
 */
function file(size: number, name = 'a.jpg'): File {
  const f = new File(['x'], name);
  Object.defineProperty(f, 'size', { value: size });
  return f;
}

let navigator: AppNavigator;
beforeEach(() => {
  navigator = new AppNavigator();
  // The resolver reads the variable when a toast is shown, so it follows the navigator of the
  // running test.
  AppToast.overlayResolver = () => navigator.overlay;
});
afterEach(() => {
  // The resolver goes first and the navigator last: no toast can then ask a disposed navigator for
  // its overlay, and the view is unmounted while its navigator still exists.
  AppToast.overlayResolver = null;
  AppToast.show(null, '');
  unmountAll();
  navigator.dispose();
});

/**
 * The clock is fixed at 11 March 2026, since months count from 0. At scale 0.84 a 14-pixel text
 * comes to 11.76, below the form's threshold of 16, so the single-column layout can't occur here.
 */
function show(draft: RiruvEditDraft, media: RiruvMediaServices, { readOnly = false, width = 600 } = {}) {
  const onChanged = vi.fn();
  const view = mount(
    <TextScaleRoot scale={0.84}>
      <AppToastScaffoldMessenger navigator={navigator}>
        <NavigatorView
          navigator={navigator}
          handleBackButton={false}
          initial={() => (
            <div style={{ width }}>
              <RiruvEditorForm
                draft={draft}
                token="tok"
                readOnly={readOnly}
                onChanged={onChanged}
                media={media}
                now={() => new Date(2026, 2, 11)}
              />
            </div>
          )}
        />
      </AppToastScaffoldMessenger>
    </TextScaleRoot>,
  );
  return { onChanged, view };
}

/**
 * The fake upload echoes the name and size of the picked file, so a test can recognise it in the
 * draft. Both functions are spies: tests check that they were not called, or override a single
 * call.
 */
function services(pickFile: File | null = file(10)) {
  const upload = vi.fn<RiruvMediaServices['upload']>(
    async (kind, f) =>
      new LessonPostAttachment(
        kind === 'video' ? 2 : 1,
        'proxy',
        'k',
        `https://cdn.example/${f.name}`,
        '',
        f.name,
        '.jpg',
        f.size,
        0,
      ),
  );
  const pick = vi.fn<RiruvMediaServices['pick']>(async () => pickFile);
  return { pick, upload };
}

/**
 * Locators look up their element when used, so these can be shared by tests that mount different
 * views.
 */
const toast = page.getByTestId('app-toast');
const area = (name: 'training' | 'performance' | 'suggestion') => page.getByTestId(`riruv-media-${name}`);

/**
 * Returns once the source is tapped, not once the upload is done, so callers must wait for a tile
 * or a toast before reading the draft.
 */
async function chooseSource(name: 'training' | 'performance' | 'suggestion', kind: '图片' | '视频') {
  await userEvent.click(area(name).getByRole('button', { name: `${kind}上传` }));
  // A sheet closed a moment ago may still be fading out: the newest one is the last.
  await userEvent.click(page.getByText(kind === '图片' ? '从相册选择图片' : '从相册选择视频').last());
}

describe('the media areas', () => {
  it('a 7th image is refused before any picker while another area still takes six', async () => {
    const draft = draftWith({ trainingMediaList: [1, 2, 3, 4, 5, 6].map(image) });
    const s = services();
    show(draft, s);
    await chooseSource('training', '图片');
    await expect.element(toast).toHaveTextContent('每个区域最多上传6张图片');
    // Checked after the toast has appeared; before that, an uncalled picker would prove nothing.
    expect(s.pick).not.toHaveBeenCalled();
    await chooseSource('performance', '图片');
    await expect.element(area('performance').getByTestId('riruv-media-tile')).toBeInTheDocument();
    expect(draft.performanceMedia.map((m) => m.fileName)).toEqual(['a.jpg']);
  });

  // The limits are inclusive: 10 × 1024 × 1024 = 10,485,760 bytes pass and 10,485,761 do not. The
  // video case is one byte over 104,857,600. A null refusal marks the case that must upload.
  it.each([
    ['an image of exactly 10 MiB goes up', '图片', 10_485_760, null],
    ['one byte more is refused without a request', '图片', 10_485_761, '图片不能超过10MB'],
    ['a video over 100 MiB is refused', '视频', 104_857_601, '视频不能超过100MB'],
  ] as const)('%s', async (_, kind, size, refusal) => {
    const draft = draftWith();
    const s = services(file(size));
    show(draft, s);
    await chooseSource('suggestion', kind);
    if (refusal === null) {
      await expect.element(area('suggestion').getByTestId('riruv-media-tile')).toBeInTheDocument();
      // Read only after the tile is shown, because the medium enters the draft when the
      // asynchronous upload ends.
      expect(draft.suggestionMedia.map((m) => [m.mediaType, m.size])).toEqual([['image', size]]);
    } else {
      await expect.element(toast).toHaveTextContent(refusal);
      expect(s.upload).not.toHaveBeenCalled();
    }
  });

  it('a third video is refused; an upload failure shows the uploader message or the fallback', async () => {
    // The upper-case type counts as a video too, so this area is already at its limit of two.
    const draft = draftWith({
      trainingMediaList: [
        { ...image(1), mediaType: 'video' },
        { ...image(2), mediaType: 'VIDEO' },
      ],
    });
    const s = services();
    show(draft, s);
    await chooseSource('training', '视频');
    await expect.element(toast).toHaveTextContent('每个区域最多上传2个视频');
    s.upload.mockRejectedValueOnce(new LessonPostRecordException('文件类型不支持'));
    await chooseSource('performance', '图片');
    await expect.element(toast).toHaveTextContent('文件类型不支持');
    // A plain error's text must not reach the user: "timeout" is replaced by the fallback, while
    // the exception type above shows its own message.
    s.upload.mockRejectedValueOnce(new Error('timeout'));
    await chooseSource('performance', '图片');
    await expect.element(toast).toHaveTextContent('加载失败，请稍后重试');
    expect(draft.performanceMedia).toEqual([]);
  });

  it('an upload that ends after the form closed adds nothing', async () => {
    const draft = draftWith();
    let finish: (a: LessonPostAttachment) => void = () => {};
    const s = services();
    s.upload.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    show(draft, s);
    await chooseSource('training', '图片');
    // Waiting for the uploading tile ensures that the mock has run and `finish` is the real
    // resolver, not the empty placeholder.
    await expect.element(page.getByTestId('riruv-media-uploading')).toBeInTheDocument();
    unmountAll();
    finish(new LessonPostAttachment(1, 'proxy', 'k', 'https://cdn.example/late.jpg', '', 'late.jpg', '.jpg', 1, 0));
    // Gives the resolved upload time to run its continuation; an immediate check would pass even
    // if the late result were added afterwards.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(draft.trainingMedia).toEqual([]);
  });

  it('removing a tile removes every media of its address; an address that is no web address shows the broken tile', async () => {
    const draft = draftWith({
      trainingMediaList: [image(1), image(2), image(1)],
      performanceMediaList: [{ ...image(3), url: 'javascript:alert(1)' }],
      suggestionMediaList: [{ ...image(4), url: 'file:///sdcard/a.mp4', mediaType: 'video' }],
    });
    const { onChanged } = show(draft, services());
    await expect.element(area('performance').getByTestId('riruv-media-broken')).toBeInTheDocument();
    await expect.element(area('suggestion').getByTestId('riruv-media-broken')).toBeInTheDocument();
    // The first and third media share an address, so one removal takes both and leaves only 2.jpg.
    await userEvent.click(area('training').getByRole('button', { name: '删除' }).first());
    expect(draft.trainingMedia.map((m) => m.url)).toEqual(['https://cdn.example/2.jpg']);
    expect(onChanged).toHaveBeenCalled();
  });
});

describe('the form', () => {
  it('"新增项目" adds items without limit; "删除" shows only with two or more', async () => {
    const draft = draftWith();
    show(draft, services());
    await expect.element(page.getByRole('button', { name: '删除', exact: true })).not.toBeInTheDocument();
    await userEvent.click(page.getByRole('button', { name: '新增项目' }));
    await userEvent.click(page.getByRole('button', { name: '新增项目' }));
    await expect.element(page.getByTestId('riruv-training-item').nth(2)).toBeInTheDocument();
    // The middle one of three items gets the text and the first is removed, so the result shows
    // that the right item left and the others kept their order.
    await userEvent.fill(page.getByRole('textbox', { name: '项目名称' }).nth(1), '发音');
    await userEvent.click(page.getByRole('button', { name: '删除', exact: true }).first());
    expect(draft.items.map((i) => i.title)).toEqual(['发音', '']);
  });

  it.each([
    [800, '3'],
    [600, '2'],
  ])('at width %i the basic information takes %s columns', async (width, columns) => {
    show(draftWith(), services(), { width });
    await expect.element(page.getByTestId('riruv-editor-form')).toHaveAttribute('data-columns', columns);
  });

  it('an unknown gender reads "请选择"; the sheet sets it and reports the change', async () => {
    const draft = draftWith();
    const { onChanged } = show(draft, services());
    await userEvent.click(page.getByRole('button', { name: '性别：请选择' }));
    await userEvent.click(page.getByText('未知'));
    await expect.element(page.getByRole('button', { name: '性别：未知' })).toBeInTheDocument();
    // The call count matters as well: one choice reports exactly one change.
    expect([draft.gender, onChanged.mock.calls.length]).toEqual(['未知', 1]);
  });

  it('a birth date that does not parse opens the picker without a marked day; a picked day is stored as yyyy-MM-dd', async () => {
    const draft = draftWith();
    show(draft, services());
    await userEvent.click(page.getByRole('button', { name: '出生年月：not a date' }));
    await expect.element(page.getByText('选择出生日期')).toBeInTheDocument();
    await expect.element(page.getByRole('button', { pressed: true })).not.toBeInTheDocument();
    // The exact match keeps 15 and 25 from being found as well.
    await userEvent.click(page.getByRole('button', { name: '5', exact: true }));
    // The sheet opens on the current month.
    const today = new Date();
    expect(draft.birthDate).toBe(`${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-05`);
  });

  it('the training date offers days up to 366 days ahead', async () => {
    const draft = draftWith();
    show(draft, services());
    await userEvent.click(page.getByRole('button', { name: '训练日期：2026-03-10' }));
    for (let i = 0; i < 12; i++) await userEvent.click(page.getByRole('button', { name: '下个月' }));
    await expect.element(page.getByTestId('homework-calendar-month')).toHaveTextContent('2027年3月');
    // 366 days after 11 March 2026 is 12 March 2027, as no 29 February lies between. The sheet
    // opens on the training date's month, so twelve steps forward reach it.
    await expect.element(page.getByRole('button', { name: '12', exact: true })).toBeEnabled();
    await expect.element(page.getByRole('button', { name: '13', exact: true })).toBeDisabled();
  });

  it('read-only: fields locked, no upload, add or remove; the parents field says when there is no feedback', async () => {
    // The seeded image gives the area a tile that would carry a delete button if the form were
    // editable.
    show(draftWith({ trainingMediaList: [image(1)] }), services(), { readOnly: true });
    await expect.element(page.getByTestId('riruv-parent-feedback')).toHaveTextContent('暂无家长反馈');
    await expect.element(page.getByRole('textbox', { name: '训练目标' })).toHaveAttribute('readonly');
    await expect.element(page.getByRole('button', { name: '图片上传' })).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: '删除' })).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: '新增项目' })).not.toBeInTheDocument();
    await expect.element(page.getByTestId('riruv-media-tile')).toBeInTheDocument();
  });
});

describe('the text areas', () => {
  it.each(['训练目标', '项目内容', '学生综合表现', '康复建议'])(
    '%s is 4 lines high, grows to 7 with its text, then scrolls',
    async (name) => {
      show(draftWith(), services());
      // The numbers must match the `minLines` and `maxLines` that the form gives its text areas.
      await expectGrowsWithText(page.getByRole('textbox', { name }), 4, 7);
    },
  );
});
