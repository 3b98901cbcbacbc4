/*
 * Drives the plain editor and its sheets in a real browser page, with a fake transport in place of
 * the service. Requests and notices are collected in two shared arrays that are emptied before
 * each test. The tests act through DOM clicks and typed text, poll with `until` for what should
 * appear, and then check the page, the recorded requests or the promise a pushed page or sheet
 * resolves with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '#/ui/base.css';
import { setHttpTransport, type HttpRequest } from '#/core/http';
import { type JsonObject } from '#/core/json';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { axeViolations } from '#/ui/axe-test-support';
import { mount, unmountAll } from '#/ui/test-host';
import { KnowledgeBaseClient } from '../client';
import { KnowledgeBaseConfig, defaultKnowledgeBaseTheme } from '../config';
import { Publish } from '../editor/publish-page';
import { Submission } from '../records';
import { plainCategoryDialog, plainColourSheet, plainFormatting, plainLink } from './plain-sheets';

// The editor in the plain look over a fake service.

const sent: HttpRequest[] = [];
const notices: string[] = [];

// The arrays are emptied in place, because the closures set here and the tests share the same two
// objects.
beforeEach(() => {
  // The capital letters in `primary` matter: the colour sheet test expects this value back in
  // lower case.
  KnowledgeBaseConfig.theme = { ...defaultKnowledgeBaseTheme, therapistSkin: false, primary: '#1677F2' };
  KnowledgeBaseConfig.notice = (_context, text) => notices.push(text);
  sent.length = 0;
  notices.length = 0;
  setHttpTransport(async (request) => {
    sent.push(request);
    // Any address without a case below is answered as a success with an empty object, the submit
    // call among them.
    let data: unknown = {};
    if (request.url.endsWith('/categories'))
      data = [
        { id: 11, name: '语言训练' },
        { id: 12, name: '运动康复' },
      ];
    else if (request.url.endsWith('/submissions/save')) data = { localSubmissionId: 'ls-9' };
    return { status: 200, headers: {}, body: JSON.stringify({ success: true, data }) };
  });
});

// Pages are unmounted first, so that they are gone before the transport and configuration they use
// are reset.
afterEach(() => {
  unmountAll();
  setHttpTransport(null);
  KnowledgeBaseConfig.resetForTests();
});

async function until(check: () => boolean, what: string): Promise<void> {
  // Checks before it waits, so a condition that already holds costs no delay. 300 rounds of 10 ms
  // allow about three seconds before the error names what was missing.
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Finds icon buttons by their label and the others by their whole trimmed text. The match is
 * exact, so "发布" does not find "确认发布"; with several matches the first in document order wins.
 */
const buttonNamed = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
  ) ?? null;
const dialog = (label: string) => document.querySelector<HTMLElement>(`[role="dialog"][aria-label="${label}"]`);

/**
 * Selecting first makes the text replace the old value. `insertText` edits as a user would and
 * fires the input event that React's `onChange` depends on. It acts on the focused element, hence
 * the `focus` call before it.
 */
function type(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  field.focus();
  field.select();
  document.execCommand('insertText', false, text);
}

/**
 * The editor is pushed over an opener page so that it has something to close onto; `closed`
 * resolves with the result it is popped with. Zero durations spare the tests the page transitions.
 */
function showEditor(submission: Submission | null) {
  const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
  const client = new KnowledgeBaseClient('https://kb.example.org', 'tok', {});
  mount(
    <div style={{ width: 400, height: 800 }}>
      <NavigatorView navigator={navigator} initial={() => <div data-testid="opener" />} />
    </div>,
  );
  const closed = navigator.push<Submission>(() => <Publish client={client} submission={submission} />);
  return { navigator, closed };
}

/**
 * `bodyContent` is a JSON string of the operations array, not an object, and its text ends in the
 * newline that closes a Quill document.
 */
const draftWith = (assets: JsonObject[]) =>
  Submission.fromJson({
    title: '继续的投稿',
    localSubmissionId: 'ls-1',
    bodyContent: JSON.stringify([{ insert: '正文\n' }]),
    assets,
  });

describe('the plain editor', () => {
  it.each([
    [
      'a cover under "coverUrl" shows and becomes a trimmed "fileUrl"',
      { mediaType: 'image', mediaRole: 'cover', coverUrl: '  https://img.example.org/c.png ' },
      'https://img.example.org/c.png',
    ],
    [
      'a cover record that is no image is ignored',
      { mediaType: 'video', mediaRole: 'cover', fileUrl: 'https://img.example.org/v.mp4' },
      null,
    ],
  ])('%s', async (_case, record, shown) => {
    // Mounts a copy, since showing the cover can write `fileUrl` into the record and the table's
    // own object should stay as written.
    showEditor(draftWith([{ ...record }]));
    await until(() => document.querySelector('[data-testid="kb-plain-cover"]') !== null, 'the cover picker');
    const picker = document.querySelector<HTMLElement>('[data-testid="kb-plain-cover"]')!;
    // A picker without a picture gives undefined here, turned into null to match the table.
    expect(picker.querySelector('img')?.getAttribute('src') ?? null).toBe(shown);
    expect(picker.textContent).toBe(shown === null ? '上传封面（可选）建议 16:9' : '点击更换封面');
    // The draft that is saved carries the record as shown.
    buttonNamed('保存草稿')!.click();
    await until(() => sent.some((r) => r.url.endsWith('/submissions/save')), 'the save');
    const saved = JSON.parse(sent.find((r) => r.url.endsWith('/submissions/save'))!.body as string) as {
      assets: JsonObject[];
    };
    // In the first case this is the trimmed address that was shown. In the second `shown` is null,
    // so the video record must be saved with the `fileUrl` it came with: ignored as a cover, but
    // not dropped.
    expect(saved.assets[0].fileUrl).toBe(shown ?? record.fileUrl);
  });

  it('发布 asks the category, previews, and submits on 确认发布', async () => {
    const { closed } = showEditor(null);
    await until(() => document.querySelector('.ql-editor') !== null, 'the editor');
    // The title has to be typed before the body: once the body has the focus, the page replaces
    // these fields with the immersive strip. Its six characters satisfy the minimum of five.
    type(document.querySelector<HTMLInputElement>('input[aria-label="标题"]')!, '构音训练要点');
    const body = document.querySelector<HTMLElement>('.ql-editor')!;
    body.focus();
    document.execCommand('insertText', false, '正文内容');
    // Waits until the state has taken in the body, because "发布" validates the state and not the
    // DOM. The four characters count as 4, without the closing newline.
    await until(() => document.querySelector('[data-testid="kb-plain-count"]')?.textContent === '4 字', 'the count');
    buttonNamed('发布')!.click();
    await until(() => dialog('选择文章分类') !== null, 'the category dialog');
    buttonNamed('运动康复')!.click();
    await until(() => document.querySelector('[data-testid="kb-plain-preview"]') !== null, 'the preview');
    const preview = document.querySelector<HTMLElement>('[data-testid="kb-plain-preview"]')!;
    expect(preview.textContent).toContain('当前投稿者  0 阅读');
    expect(preview.textContent).toContain('构音训练要点');
    buttonNamed('确认发布')!.click();
    const submission = await closed;
    // The fake answers the submit call with an empty object, so this status is not read from the
    // response.
    expect(submission?.status).toBe('pending_review');
    const paths = sent.map((r) => new URL(r.url).pathname).filter((p) => p.includes('/submissions/'));
    // Proves the order as well as the calls: one save, then one submit. The category request is
    // filtered out above.
    expect(paths).toEqual(['/api/v1/knowledge/submissions/save', '/api/v1/knowledge/submissions/submit']);
    // 发布 always shows the dialog, with the chosen category marked, also on a second time.
  });

  it('a short title is refused with a notice and no dialog', async () => {
    showEditor(null);
    await until(() => document.querySelector('.ql-editor') !== null, 'the editor');
    // Four characters, one below the minimum.
    type(document.querySelector<HTMLInputElement>('input[aria-label="标题"]')!, '四字标题');
    buttonNamed('发布')!.click();
    // Waiting for the notice first gives the missing dialog below its meaning: by then the refusal
    // has already happened.
    await until(() => notices.length > 0, 'the notice');
    expect(notices).toEqual(['标题至少填写 5 个字']);
    expect(dialog('选择文章分类')).toBeNull();
  });

  it('取消 with changes asks first and stays when the sheet is closed', async () => {
    const { navigator } = showEditor(null);
    await until(() => document.querySelector('.ql-editor') !== null, 'the editor');
    type(document.querySelector<HTMLInputElement>('input[aria-label="标题"]')!, '改过的标题');
    buttonNamed('取消')!.click();
    await until(() => dialog('还有未保存的内容') !== null, 'the question');
    // Pops the topmost route, which is the sheet, without an answer; the editor beneath must
    // remain.
    navigator.pop();
    await until(() => dialog('还有未保存的内容') === null, 'the sheet to close');
    expect(document.querySelector('[data-testid="kb-plain-publish"]')).not.toBeNull();
  });
});

describe('the plain sheets', () => {
  function host() {
    const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
    mount(
      <div style={{ width: 400, height: 800 }}>
        <NavigatorView navigator={navigator} initial={() => <div />} />
      </div>,
    );
    return navigator;
  }

  it.each([
    ['更多格式', (navigator: AppNavigator) => plainFormatting(navigator)],
    ['文字底色', (navigator: AppNavigator) => plainColourSheet(navigator, true)],
    ['添加链接', (navigator: AppNavigator) => plainLink(navigator)],
    ['选择文章分类', (navigator: AppNavigator) => plainCategoryDialog(navigator, ['语言训练'], '')],
  ])('%s is one dialog, named by its title for a screen reader', async (title, show) => {
    void show(host());
    await until(() => dialog(title) !== null, 'the dialog');
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    // Runs only the rule that a dialog must have an accessible name.
    expect(await axeViolations(['aria-dialog-name'])).toEqual([]);
  });

  it('the link dialog keeps itself open for an address that is not http or https', async () => {
    const navigator = host();
    // The promise is kept and awaited at the end: it has to stay pending through the refusal and
    // resolve with the trimmed second address.
    const answer = plainLink(navigator);
    await until(() => dialog('添加链接') !== null, 'the dialog');
    const field = dialog('添加链接')!.querySelector('input')!;
    type(field, 'ftp://files.example.org/a');
    buttonNamed('确定')!.click();
    await until(() => dialog('添加链接')?.querySelector('[role="alert"]') !== null, 'the refusal');
    expect(dialog('添加链接')!.querySelector('[role="alert"]')!.textContent).toBe('请输入完整的 http 或 https 链接');
    type(field, '  https://kb.example.org/ref ');
    buttonNamed('确定')!.click();
    expect(await answer).toBe('https://kb.example.org/ref');
  });

  it('the colour sheet offers the theme primary in lower case; dismissing gives nothing', async () => {
    const navigator = host();
    const picked = plainColourSheet(navigator, false);
    await until(() => dialog('文字颜色') !== null, 'the sheet');
    const labels = [...dialog('文字颜色')!.querySelectorAll('button[aria-label]')].map((b) =>
      b.getAttribute('aria-label'),
    );
    // The theme colour is the sixth labelled button of eight. The clearing entry is looked up by
    // its text instead.
    expect(labels[5]).toBe('选择颜色 #1677f2');
    expect(labels).toHaveLength(8);
    expect(dialog('文字颜色')!.textContent).toContain('清除文字颜色');
    navigator.pop();
    expect(await picked).toBeUndefined();
  });
});
