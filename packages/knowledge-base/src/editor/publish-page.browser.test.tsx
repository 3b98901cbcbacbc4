/*
 * Runs the editor page with the real Quill editor in a browser, over a fake HTTP transport and,
 * where files are needed, a fake picker. showEditor pushes the page onto a navigator; the tests
 * then find controls by label or text, act on them, and poll with until, because rendering, sheets
 * and Quill's selection settle a little later. The requests sent are logged in one shared array.
 * Transport, picker and configuration are global, so they are put back after each test.
 */
import Quill from 'quill';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { setHttpTransport, type HttpRequest } from '#/core/http';
import { decodeJson, type JsonObject } from '#/core/json';
import { FakeMediaPicker, setMediaPicker } from '#/platform/media-picker';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { KnowledgeBaseClient } from '../client';
import { KnowledgeBaseConfig, defaultKnowledgeBaseTheme } from '../config';
import { Submission } from '../records';
import { Publish } from './publish-page';
import { tapLook } from '#/shared/kits/home/kit-test-support';
import { expectGrowsWithText } from '#/ui/text-area-test-support';

// The editor page in Chromium over a fake service: the opening body is not undoable, the
// title rule shows under the focused title, and leaving with changes asks first.

const sent: HttpRequest[] = [];

beforeEach(() => {
  // Spreads the default theme into a new object, so the shared default itself stays unchanged.
  KnowledgeBaseConfig.theme = { ...defaultKnowledgeBaseTheme, therapistSkin: true };
  // The array is shared by all tests and emptied in place, so a request logged by one test cannot
  // count in the next.
  sent.length = 0;
  // Answers every request with success. Only the categories carry data; any other address gets an
  // empty object, which is enough for tests that do not upload.
  setHttpTransport(async (request) => {
    sent.push(request);
    const data = request.url.endsWith('/categories') ? [{ id: 11, name: '语言训练' }] : {};
    return { status: 200, headers: {}, body: JSON.stringify({ success: true, data }) };
  });
});

afterEach(() => {
  // Pages go first, so that none is still mounted when the fake transport is taken away.
  unmountAll();
  setHttpTransport(null);
  KnowledgeBaseConfig.resetForTests();
});

/**
 * Checks up to 300 times with 10 ms between tries, so it gives up after roughly three seconds and
 * names what was missing. The condition is checked before the first wait, so one that already
 * holds costs no delay.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Looks for an exact aria-label first and then for a button whose whole text is the name. It
 * searches anew on each call, since a render may replace the element, and gives null when nothing
 * matches.
 */
const button = (name: string) =>
  document.querySelector<HTMLElement>(`[role="button"][aria-label="${name}"]`) ??
  [...document.querySelectorAll<HTMLElement>('[role="button"]')].find((b) => b.textContent === name) ??
  null;

function showEditor(submission: Submission | null) {
  // Zero durations take the page transitions out of the tests' timing.
  const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
  const client = new KnowledgeBaseClient('https://kb.example.org', 'tok', {});
  mount(
    <div style={{ width: 400, height: 800 }}>
      <NavigatorView navigator={navigator} initial={() => <div data-testid="opener" />} />
    </div>,
  );
  // The promise settles when the page is popped, with the value the page closed with. The opener
  // lies underneath, so there is something to go back to.
  const closed = navigator.push(() => <Publish client={client} submission={submission} />);
  return { navigator, closed };
}

describe('Publish', () => {
  it('opens a continued body that cannot be undone; an edit can', async () => {
    // The body is JSON inside JSON inside a string literal. Its line break starts as four
    // backslashes and an n: the literal leaves two, the outer JSON one, and parsing the body turns
    // that into a real line break.
    const draft = Submission.fromJson(
      decodeJson(
        '{"title":"旧标题","localSubmissionId":"ls-1","bodyContent":"[{\\"insert\\":\\"原文\\\\n\\"}]"}',
      ) as JsonObject,
    );
    showEditor(draft);
    await until(() => document.querySelector('.ql-editor') !== null, 'the editor');
    const body = document.querySelector<HTMLElement>('.ql-editor')!;
    expect([body.textContent, button('撤销')?.getAttribute('aria-disabled')]).toEqual(['原文', 'true']);
    body.focus();
    // Types through the browser's own editing, so Quill and React receive the input events they
    // listen for; changing the DOM text directly would skip them.
    document.execCommand('insertText', false, '加');
    await until(() => button('撤销')?.getAttribute('aria-disabled') !== 'true', 'the undo mark');
    expect(document.querySelector('[data-testid="kb-publish-status"]')?.textContent).toBe('修改尚未保存');
    button('撤销')!.click();
    await until(() => body.textContent === '原文', 'the undone edit');
    // The status returns to saved, so it follows whether the content differs from the draft and
    // not merely whether an edit was ever made.
    expect(document.querySelector('[data-testid="kb-publish-status"]')?.textContent).toBe('草稿已保存');
  });

  it('shows a short title under the field and focuses it; leaving with changes asks, and 放弃修改 leaves', async () => {
    const { closed } = showEditor(null);
    await until(() => document.querySelector('.ql-editor') !== null, 'the editor');
    const title = document.querySelector<HTMLInputElement>('input[aria-label="文章标题"]')!;
    title.focus();
    // Four characters, one short of the five the title needs, so the preview is refused and the
    // focus moves to the title.
    document.execCommand('insertText', false, '四字标题');
    button('预览发布')!.click();
    await until(() => document.activeElement === title, 'the focused title');
    expect(document.querySelector('[data-testid="kb-title-error"]')?.textContent).toBe('标题至少填写 5 个字');
    button('取消')!.click();
    await until(() => document.querySelector('[role="dialog"][aria-label="还有未保存的内容"]') !== null, 'the sheet');
    button('放弃修改')!.click();
    // Leaving without a submission closes the page with undefined, and the empty POST list shows
    // that no draft was stored on the way out.
    expect(await closed).toBeUndefined();
    expect(sent.filter((request) => request.method === 'POST')).toEqual([]);
  });
});

describe('Publish in the app', () => {
  // The field is found by its placeholder; the two numbers are the fewest and the most lines it
  // may show.
  it('grows its summary field with its text from one line to three, then scrolls', async () => {
    showEditor(null);
    await expectGrowsWithText(page.getByPlaceholder('概括文章的主要内容（选填）'), 1, 3);
  });

  it('writes its title, summary and body in the app’s own typeface, the CJK faces before the system’s', async () => {
    KnowledgeBaseConfig.theme = { ...KnowledgeBaseConfig.theme, fontFamily: 'VudirOdezIzav' };
    showEditor(null);
    await until(() => document.querySelector('.ql-editor') !== null, 'the editor');
    // Browsers give inputs and textareas a font of their own unless a style makes them inherit,
    // and Quill's stylesheet can set one for the editor, so each of the three is compared with the
    // root element's computed family.
    const fields = ['input[aria-label="文章标题"]', 'textarea[placeholder^="概括文章"]', '.ql-editor'];
    const faces = fields.map((selector) => getComputedStyle(document.querySelector(selector)!).fontFamily);
    const app = getComputedStyle(document.documentElement).fontFamily;
    expect(faces).toEqual([app, app, app]);
  });
});

/** Selects [from, to) of the body's first text node. */
function selectText(body: HTMLElement, from: number, to: number): void {
  // Only the first text node is taken, so both offsets must lie inside it. Once a format splits
  // the text, later words sit in other nodes and cannot be reached this way.
  const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  const text = walker.nextNode()!;
  const range = document.createRange();
  range.setStart(text, from);
  range.setEnd(text, to);
  const selection = document.getSelection()!;
  // Old ranges have to go first: Chromium ignores addRange while the selection still holds one.
  selection.removeAllRanges();
  selection.addRange(range);
  // The browser sends its own selectionchange later; this one tells listeners at once.
  document.dispatchEvent(new Event('selectionchange'));
}

/**
 * Finds an open sheet by its title, which is its dialog's label. It gives null when no such sheet
 * is open, so tests can wait on it.
 */
const sheet = (title: string) => document.querySelector<HTMLElement>(`[role="dialog"][aria-label="${title}"]`);

describe('Publish tools on the real editor', () => {
  it('takes taps on each tool over 44 × 44, drawn 36 × 40', async () => {
    showEditor(null);
    await until(() => button('更多格式') !== null, 'the toolbar');
    const labels = ['加粗', '斜体', '标题', '插入图片', '插入视频', '插入链接', '更多格式'];
    // Puts the label in front of the measured values, so a mismatch shows which tool is wrong.
    expect(labels.map((label) => [label, ...tapLook(button(label)!)])).toEqual(
      labels.map((label) => [label, 36, 40, true]),
    );
  });

  it('bolds and links a selected word, refusing an incomplete address', async () => {
    showEditor(null);
    await until(() => document.querySelector('.ql-editor') !== null, 'the editor');
    const body = document.querySelector<HTMLElement>('.ql-editor')!;
    body.focus();
    document.execCommand('insertText', false, 'hello world');
    // Offsets 0 to 5 cover "hello" and stop before the space.
    selectText(body, 0, 5);
    await until(() => button('加粗')?.getAttribute('aria-disabled') !== 'true', 'the toolbar');
    // click() sends no mousedown, which a real press does first. It is cancelable, so a handler
    // can keep the press from taking the focus out of the body.
    button('加粗')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    button('加粗')!.click();
    await until(() => body.querySelector('strong')?.textContent === 'hello', 'the bold word');
    await until(() => button('加粗')?.querySelector('[data-active]') !== null, 'the active mark');
    button('插入链接')!.click();
    await until(() => sheet('添加链接') !== null, 'the link sheet');
    const field = sheet('添加链接')!.querySelector<HTMLInputElement>('input')!;
    // The typing below goes to whichever element has the focus, so the address field must have it
    // first.
    await until(() => document.activeElement === field, 'the focused address');
    document.execCommand('insertText', false, 'example.com');
    button('确定')!.click();
    await until(() => sheet('添加链接')?.querySelector('[role="alert"]') !== null, 'the refusal');
    expect(sheet('添加链接')!.querySelector('[role="alert"]')!.textContent).toBe('请输入完整的 http 或 https 链接');
    // Selects the refused address so that the next typing replaces it. The spaces around the new
    // one must be gone from the link's href.
    field.select();
    document.execCommand('insertText', false, '  https://a.com  ');
    button('确定')!.click();
    await until(() => body.querySelector('a') !== null, 'the link');
    // The link may sit inside the bold element or around it, so the second selector accepts either
    // nesting. The text shows that the bold survived the linking.
    expect([
      body.querySelector('a')!.getAttribute('href'),
      body.querySelector('a strong, strong a')?.textContent,
    ]).toEqual(['https://a.com', 'hello']);
  });

  it('bolds the last selection after the body lost the focus (as 存草稿 takes it)', async () => {
    showEditor(null);
    await until(() => document.querySelector('.ql-editor') !== null, 'the editor');
    const body = document.querySelector<HTMLElement>('.ql-editor')!;
    await userEvent.click(body);
    // Typing leaves the cursor at the end; five steps left with Shift held then select "world"
    // backwards.
    await userEvent.keyboard('hello world{Shift>}{ArrowLeft}{ArrowLeft}{ArrowLeft}{ArrowLeft}{ArrowLeft}{/Shift}');
    await until(() => document.getSelection()?.toString() === 'world', 'the selected word');
    // The editor takes a selection change a moment after the document's: wait until it holds this one.
    const editor = Quill.find(body.parentElement!) as Quill;
    await until(() => editor.getSelection()?.length === 5, 'the editor to hold the selection');
    await until(() => button('加粗')?.getAttribute('aria-disabled') !== 'true', 'the toolbar');
    const notices: string[] = [];
    // Set before the click so that a refusal would be caught; the empty list at the end shows that
    // the tool worked without complaint.
    KnowledgeBaseConfig.notice = (_c, t) => void notices.push(t);
    // Takes the focus from the body before the tool is pressed, so the bold has to come from the
    // selection the editor remembered.
    body.blur();
    await until(() => document.activeElement !== body, 'the body to lose the focus');
    button('加粗')!.click();
    await until(() => body.querySelector('strong')?.textContent === 'world', 'the bold word');
    expect(notices).toEqual([]);
  });

  it('clears bold and the header but keeps the link, the colour and the centring', async () => {
    const ops = [
      { insert: 'Title', attributes: { bold: true, link: 'https://a.com', color: '#dc2626' } },
      { insert: '\n', attributes: { header: 2, align: 'center' } },
    ];
    // Loads the formats with the draft instead of applying them through the tools, so the test
    // depends on clearing alone.
    showEditor(Submission.fromJson({ title: '标题', bodyContent: JSON.stringify(ops) }));
    await until(() => document.querySelector('.ql-editor h2') !== null, 'the header');
    const body = document.querySelector<HTMLElement>('.ql-editor')!;
    body.focus();
    selectText(body, 0, 5);
    // The mark shows that the toolbar has taken in the new selection; opening the sheet earlier
    // could act on an older one.
    await until(() => button('标题')?.querySelector('[data-active]') !== null, 'the active header');
    button('更多格式')!.click();
    await until(() => sheet('更多格式') !== null, 'the sheet');
    sheet('更多格式')!.querySelector<HTMLElement>('[aria-label="清除格式"]')!.click();
    await until(() => body.querySelector('h2') === null, 'the cleared header');
    // Without its header the line is drawn as a plain paragraph, which still carries the alignment
    // class.
    const line = body.querySelector('p')!;
    // The browser reports colours in decimal: dc is 220 and 26 is 38, so "#dc2626" reads as
    // rgb(220, 38, 38).
    expect([
      line.classList.contains('ql-align-center'),
      body.querySelector('strong'),
      body.querySelector('a')?.getAttribute('href'),
      body.querySelector<HTMLElement>('[style]')?.style.color,
    ]).toEqual([true, null, 'https://a.com', 'rgb(220, 38, 38)']);
  });
});

describe('Publish media on the real editor', () => {
  // Runs in addition to the file's general clean-up, which does not touch the picker.
  afterEach(() => setMediaPicker(null));

  it('uploads an image to the cursor at the end, shows the upload, and removes it on "正文素材"', async () => {
    // The upper-case ending is part of the test: the stored address ends in ".png", while the
    // picture's alternative text keeps the name as it was picked.
    setMediaPicker(new FakeMediaPicker(() => new File(['PNG'], 'photo.PNG', { type: 'image/png' })));
    let release: () => void = () => {};
    // Replaces the general fake for this test, because an upload needs a filled form and a store
    // that can be held back.
    setHttpTransport(async (request) => {
      sent.push(request);
      const path = new URL(request.url).pathname;
      if (path.endsWith('/upload-token')) {
        // The picture's address is built from buckethostname, uuid and the file's ending, here
        // "blob:/p1.png", which asks no host for a file.
        const form = {
          token: 't',
          uploadUrl: 'https://oss.example.org/b',
          buckethostname: 'blob:',
          uuid: 'p1',
          formData: {},
        };
        return { status: 200, headers: {}, body: JSON.stringify({ success: true, data: form }) };
      }
      // The path of uploadUrl. The answer waits for release, so the upload stays under way while
      // the test looks at the page.
      if (path === '/b') {
        await new Promise<void>((resolve) => (release = resolve));
        return { status: 204, headers: {}, body: '' };
      }
      const data = path.endsWith('/categories') ? [{ id: 11, name: '语言训练' }] : {};
      return { status: 200, headers: {}, body: JSON.stringify({ success: true, data }) };
    });
    showEditor(null);
    await until(() => document.querySelector('.ql-editor') !== null, 'the editor');
    const body = document.querySelector<HTMLElement>('.ql-editor')!;
    body.focus();
    document.execCommand('insertText', false, 'abc');
    button('插入图片')!.click();
    await until(() => document.body.textContent?.includes('素材上传中…') === true, 'the upload line');
    // One tool from each area, text format, cover and draft, must be disabled while the upload
    // runs.
    expect(['加粗', '添加封面', '存草稿'].map((name) => button(name)?.getAttribute('aria-disabled'))).toEqual([
      'true',
      'true',
      'true',
    ]);
    release();
    await until(() => body.querySelector('img') !== null, 'the image');
    // A text node gives its text; an image has none, so its node name stands in. That makes the
    // line ["abc", "IMG"] and proves the order.
    const line = [...body.firstElementChild!.childNodes].map((node) => node.textContent || node.nodeName);
    const picture = body.querySelector('img')!;
    // The picture is named by its file for a screen reader.
    expect([line, picture.getAttribute('src'), picture.getAttribute('alt')]).toEqual([
      ['abc', 'IMG'],
      'blob:/p1.png',
      'photo.PNG',
    ]);
    expect(document.querySelector('[data-testid="kb-publish-count"]')?.textContent).toBe('4 字 · 1 个正文素材');
    button('管理素材')!.click();
    await until(() => sheet('正文素材') !== null, 'the media sheet');
    expect(sheet('正文素材')!.textContent).toContain('photo.PNG');
    button('移除')!.click();
    // The sheet stays open and redraws as empty, and the picture has already left the body behind
    // it.
    await until(() => sheet('正文素材')?.textContent?.includes('暂无正文素材') === true, 'the empty sheet');
    expect([body.querySelector('img'), body.textContent]).toEqual([null, 'abc']);
  });

  // Each tool has to name its own kind of medium: the two image tools share a text and the video
  // tool has another.
  it.each([
    ['添加封面', '图片读取失败，请重试'],
    ['插入图片', '图片读取失败，请重试'],
    ['插入视频', '视频读取失败，请重试'],
  ])('"%s" on a pick that failed says so and keeps the body as it was', async (tool, text) => {
    // The picker rejects instead of returning no file, so this is a failed read and not a
    // cancelled pick.
    setMediaPicker(new FakeMediaPicker(() => Promise.reject(new Error('pickFiles failed.'))));
    const notices: string[] = [];
    KnowledgeBaseConfig.notice = (_context, text) => notices.push(text);
    showEditor(null);
    await until(() => document.querySelector('.ql-editor') !== null, 'the editor');
    const body = document.querySelector<HTMLElement>('.ql-editor')!;
    body.focus();
    // Gives the body something to lose, so the check below can show that the failure left it
    // alone.
    await userEvent.keyboard('abc');
    button(tool)!.click();
    await until(() => notices.length > 0, 'the notice');
    expect([notices, body.textContent, body.querySelector('img, iframe, video')]).toEqual([[text], 'abc', null]);
    // The failure comes before any upload starts, so no form may have been requested.
    expect(sent.filter((request) => request.url.endsWith('/upload-token'))).toEqual([]);
  });
});
