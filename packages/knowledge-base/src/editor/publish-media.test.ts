/*
 * Tests how PublishState uploads media and formats text, using an in-memory Delta body and a
 * service whose calls wait until a test answers them. A test builds an editor with made, starts an
 * action without awaiting it, answers the two upload requests in order with answerUpload, and only
 * then awaits the action. Awaiting it first would hang, because nothing else answers the calls.
 * Sheets and pickers are plain callbacks that resolve at once, and a test can swap those on ui
 * after the editor is built.
 */
import Delta from 'quill-delta';
import { describe, expect, it } from 'vitest';
import { rawText, type JsonObject } from '#/core/json';
import { commonFailures } from '#/core/http-test-support';
import { DeltaBody, failCall, heldService, settle, type PendingCall } from '../test-support';
import { acceptedLink, colourValue, formatActions, formats, swatchLabel, therapistSwatches } from './body-format';
import { PublishState, type EditorUi } from './publish-state';

/**
 * The handles a test drives and reads. Requests wait in calls in the order they were sent, while
 * notices and picks record what the editor said and which kinds of file it asked for.
 */
interface Made {
  state: PublishState;
  body: DeltaBody;
  calls: PendingCall[];
  notices: string[];
  picks: string[];
  ui: EditorUi;
}

const picture = () => new File(['PNG'], 'IMG_1.png', { type: 'image/png' });

/** An editor over `text` whose picker gives `file`; the categories' call is answered. */
async function made(text = 'hello world', file: File | null = picture(), assets: JsonObject[] = []): Promise<Made> {
  const { calls, client } = heldService();
  const notices: string[] = [];
  const picks: string[] = [];
  const state = new PublishState(client, null, {
    notice: (text) => notices.push(text),
    pick: (kind) => {
      picks.push(kind);
      return Promise.resolve(file);
    },
  });
  const ui: EditorUi = {
    blur: () => {},
    reveal: () => {},
    pickCategory: () => Promise.resolve(undefined),
    askLeave: () => Promise.resolve(true),
    openPreview: () => Promise.resolve(undefined),
    close: () => {},
    undo: () => {},
    formatting: () => Promise.resolve(undefined),
    colour: () => Promise.resolve(undefined),
    link: () => Promise.resolve(undefined),
    media: () => Promise.resolve(),
  };
  state.attach(ui);
  state.changeAssets((held) => held.push(...assets));
  // A Quill document ends with a line break, so it is added here: "abc" becomes four characters
  // long and its last cursor place is 3, before the break.
  const body = new DeltaBody(new Delta().insert(`${text}\n`), (doc) => state.setBody(doc, true));
  // Hands over the opening document without the flag that the callback above passes for later
  // changes.
  state.setBody(body.doc);
  state.attachEditor(body);
  state.start();
  await settle();
  // Takes the categories' request out of the queue, so the first call a test shifts belongs to its
  // own action.
  calls.shift()!.answer(200, { data: [] });
  await settle();
  return { state, body, calls, notices, picks, ui };
}

/** Answers the form request and the store's POST (204 unless told). */
async function answerUpload(calls: PendingCall[], uuid: string, store = 204): Promise<void> {
  // The picker's promise has to resolve before the form request is sent; without this wait the
  // queue could still be empty.
  await settle();
  const form = calls.shift()!;
  expect(form.url.pathname).toBe('/api/v1/knowledge/upload-token');
  form.answer(200, {
    data: {
      token: 't',
      uploadUrl: 'https://oss.example.org/b',
      buckethostname: 'https://cdn.example.org',
      uuid,
      formData: {},
    },
  });
  // The address to post to comes from the form's answer, so the second request appears only after
  // that answer has been handled.
  await settle();
  calls.shift()!.answer(store, '');
  await settle();
}

const cover = (url: string) => ({ mediaType: 'image', mediaRole: 'cover', fileUrl: url });
/**
 * Reads the document at the time of the call, since an edit or a test may replace body.doc.
 */
const ops = (body: DeltaBody) => body.doc.ops;

describe('body media', () => {
  it('puts an image at the end before the final line break, the cursor after it', async () => {
    const { state, body, calls } = await made('abc');
    // Offset 3 lies between "c" and the final line break. An embed is one character long, so the
    // cursor ends at 4.
    body.select(3);
    const done = state.pickAndUploadImage();
    await answerUpload(calls, 'p1');
    await done;
    expect(ops(body)).toEqual([
      { insert: 'abc' },
      { insert: { image: 'https://cdn.example.org/p1.png' } },
      { insert: '\n' },
    ]);
    expect(body.selection()).toEqual({ base: 4, extent: 4 });
    expect(state.bodyAssets.map((asset) => rawText(asset.fileUrl))).toEqual(['https://cdn.example.org/p1.png']);
    expect(state.uploading).toBe(false);
  });

  it('puts an image at the extent and a video at the base of a backward selection', async () => {
    const image = await made('hello world');
    // The base is 8 and the extent 2. The image goes in at 2, after "he"; the video below, with
    // the same selection, goes in at 8, after "hello wo".
    image.body.select(8, 2);
    const placed = image.state.pickAndUploadImage();
    await answerUpload(image.calls, 'p1');
    await placed;
    expect(ops(image.body)[0]).toEqual({ insert: 'he' });

    const video = await made('hello world', new File(['V'], 'clip.mp4'));
    video.body.select(8, 2);
    const shown = video.state.therapistVideo();
    await answerUpload(video.calls, 'v1');
    await shown;
    expect(ops(video.body).slice(0, 2)).toEqual([
      { insert: 'hello wo' },
      { insert: { video: 'https://cdn.example.org/v1.mp4' } },
    ]);
  });

  it('limits a remembered selection to a body shortened during the upload', async () => {
    const { state, body, calls } = await made('hello world');
    body.select(11);
    const done = state.pickAndUploadImage();
    // Lets the upload begin, and with it the remembering of the selection, before the body is
    // replaced.
    await settle();
    // The new body is three characters long, so the remembered offset 11 is cut to 2, just before
    // its line break. Inserting at 11 would put the image behind the end of the document.
    body.doc = new Delta().insert('hi\n');
    await answerUpload(calls, 'p1');
    await done;
    expect(ops(body)).toEqual([
      { insert: 'hi' },
      { insert: { image: 'https://cdn.example.org/p1.png' } },
      { insert: '\n' },
    ]);
  });

  // The order counts every record held, not just the body's: one existing cover gives the first
  // body medium 1, and an empty list gives 0.
  it.each([
    ['with a cover', [cover('https://cdn.example.org/c.png')], 1],
    ['without', [], 0],
  ])('gives the first body medium the sort order of the records held: %s', async (_case, assets, order) => {
    const { state, body, calls } = await made('x', picture(), assets);
    body.select(0);
    const done = state.pickAndUploadImage();
    await answerUpload(calls, 'p1');
    await done;
    expect(JSON.parse(JSON.stringify(state.bodyAssets[0])).sortOrder).toBe(order);
  });

  // The unwanted image stands at offsets 3 and 8. Deleting the one at 8 first leaves 3 valid; the
  // other way round, the second would have moved to 7 and the delete at 8 would hit "three".
  it('removes a medium from every place in the body, last first, with its records', async () => {
    const twice = 'https://cdn.example.org/a.png';
    const { state, body } = await made('');
    body.doc = new Delta()
      .insert('one')
      .insert({ image: twice })
      .insert('two')
      .insert({ image: 'https://cdn.example.org/b.png' })
      .insert({ image: twice })
      .insert('three\n');
    // The third record names the same picture under url instead of fileUrl and with spaces around
    // it. It has to go as well, so matching cannot rely on one field or on the exact text.
    state.changeAssets((assets) =>
      assets.push(
        { mediaType: 'image', mediaRole: 'body', fileUrl: twice },
        { mediaType: 'image', mediaRole: 'body', fileUrl: 'https://cdn.example.org/b.png' },
        { mediaType: 'image', mediaRole: 'body', url: ` ${twice} ` },
      ),
    );
    // Sets the complaint about uploaded media missing from the body. After the removal the one
    // record left is still in the body, so the complaint must clear.
    state.bodyError = '有已上传的正文素材尚未插入正文，请重新插入或删除';
    state.removeBodyMedium(state.bodyAssets[0]);
    expect(ops(body)).toEqual([
      { insert: 'onetwo' },
      { insert: { image: 'https://cdn.example.org/b.png' } },
      { insert: 'three\n' },
    ]);
    expect(state.bodyAssets.map((asset) => asset.fileUrl)).toEqual(['https://cdn.example.org/b.png']);
    expect(state.bodyError).toBeNull();
  });

  it.each([
    ['an image', (state: PublishState) => state.pickAndUploadImage(), '请先点击正文，再插入图片'],
    ['a video', (state: PublishState) => state.therapistVideo(), '请先点击正文，再插入视频'],
  ])('refuses %s without the body focus and opens no picker', async (_case, run, notice) => {
    // The empty picks list shows that the focus is checked before the picker opens, so nobody
    // chooses a file that is then refused.
    const { state, body, notices, picks } = await made();
    body.focused = false;
    await run(state);
    expect([notices, picks]).toEqual([[notice], []]);
  });

  // The store answers 500, yet the notice carries neither the status nor the exception's text,
  // unlike the cover's notice further down. Body and records stay as they were.
  it('tells a failed video upload without its own text and inserts nothing', async () => {
    const { state, body, calls, notices } = await made('x', new File(['V'], 'clip.mp4'));
    const done = state.therapistVideo();
    await answerUpload(calls, 'v1', 500);
    await done;
    expect([notices, ops(body), state.assets]).toEqual([['视频上传失败，请重试'], [{ insert: 'x\n' }], []]);
  });
});

describe('the cover', () => {
  it('keeps one cover, the new one last, and the earlier one when an upload fails', async () => {
    const body = { mediaType: 'image', mediaRole: 'body', fileUrl: 'https://cdn.example.org/b.png' };
    // The old cover stands before the body picture. Replacing it removes that record and appends
    // the new one, so the body picture moves to the front.
    const { state, calls, notices } = await made('x', picture(), [cover('https://cdn.example.org/old.png'), body]);
    const done = state.pickAndUploadCover();
    await answerUpload(calls, 'c2');
    await done;
    expect(state.assets.map((asset) => rawText(asset.fileUrl))).toEqual([
      'https://cdn.example.org/b.png',
      'https://cdn.example.org/c2.png',
    ]);
    // This upload is refused by the store with 403. The second cover is still there afterwards, so
    // the held one may be dropped only once its successor has been stored.
    const failed = state.pickAndUploadCover();
    await answerUpload(calls, 'c3', 403);
    await failed;
    expect(notices).toEqual(['封面上传失败：Exception: 媒体上传失败（403）']);
    expect(state.coverUrl).toBe('https://cdn.example.org/c2.png');
  });

  it('does nothing else while an upload runs, and keeps nothing of an upload the closed page started', async () => {
    const { state, body, calls, picks } = await made('x');
    const done = state.pickAndUploadImage();
    // By now the file has been picked and the form request waits, which accounts for the one pick
    // and one call expected below.
    await settle();
    expect(state.uploading).toBe(true);
    // All four must return without a pick, a request or a closed page. One that queued itself
    // behind the upload would leave this await hanging, as the upload is answered only later.
    await Promise.all([
      state.pickAndUploadCover(),
      state.therapistVideo(),
      state.therapistSave(),
      state.therapistBack(),
    ]);
    state.removeCover();
    expect([picks, calls.length, state.allowPop]).toEqual([['image'], 1, false]);
    // Disposing does not cancel the upload: answerUpload still finds both requests to answer. Only
    // the result is dropped, so neither the body nor the records change.
    state.dispose();
    await answerUpload(calls, 'p1');
    await done;
    expect([ops(body), state.assets]).toEqual([[{ insert: 'x\n' }], []]);
  });
});

describe('formats', () => {
  // Quill keeps a header on the line break that ends the line, not on the text, so the level goes
  // on the "\n" insert.
  const header = (level: number | null, text = 'Title') =>
    new Delta().insert(text).insert('\n', level === null ? undefined : { header: level });

  // Only the same level counts as active. Level 1 therefore turns into 2 instead of going plain,
  // and level 2 loses its header.
  it.each([
    ['a level-1 header', 1, false, 2],
    ['a level-2 header', 2, true, undefined],
    ['a plain line', null, false, 2],
  ])('"标题" on %s', async (_case, level, active, after) => {
    const { state, body } = await made();
    body.doc = header(level);
    body.select(2);
    expect(state.isFormatActive(formats.header(2))).toBe(active);
    state.toggleFormat(formats.header(2));
    // "Title" fills offsets 0 to 4, so the slice from 5 to 6 is exactly the line break holding the
    // header.
    expect(body.doc.slice(5, 6).ops[0].attributes?.header).toBe(after);
  });

  it('clears bold and the header of a bold, linked, red, centred header and keeps the rest', async () => {
    const { state, body } = await made();
    // Mixes what clearing removes with what it must keep, on the text and on the line break alike:
    // bold and the header go, while the link, the colour and the alignment stay.
    body.doc = new Delta()
      .insert('Title', { bold: true, link: 'https://a.com', color: '#dc2626' })
      .insert('\n', { header: 2, align: 'center' });
    body.select(0, 5);
    state.clearFormatting();
    expect(body.doc.ops).toEqual([
      { insert: 'Title', attributes: { link: 'https://a.com', color: '#dc2626' } },
      { insert: '\n', attributes: { align: 'center' } },
    ]);
  });

  it('clears the line format at a collapsed selection', async () => {
    const { state, body } = await made();
    body.doc = new Delta().insert('Quote').insert('\n', { blockquote: true, align: 'right' });
    // A bare cursor covers no text, but its line still has a format. The quote goes although the
    // line break at 5 lies outside the selection.
    body.select(2);
    state.clearFormatting();
    expect(body.doc.ops[1]).toEqual({ insert: '\n', attributes: { align: 'right' } });
  });

  it('links the selection with the trimmed address, and asks for text first', async () => {
    const { state, body, ui, notices } = await made('hello world');
    // The stub answers with spaces around the address, so the link in the body shows that the
    // state trims it too, whatever the sheet returns.
    ui.link = () => Promise.resolve('  https://a.com/x  ');
    body.select(0);
    await state.insertLink();
    expect(notices).toEqual(['请先选中要添加链接的文字']);
    // A backward selection, from 5 to 0; it must cover "hello" just as a forward one would.
    body.select(5, 0);
    await state.insertLink();
    expect(body.doc.ops[0]).toEqual({ insert: 'hello', attributes: { link: 'https://a.com/x' } });
  });

  it('applies a "更多格式" action to the selection the body had when it opened', async () => {
    const { state, body, ui } = await made('hello world');
    body.select(0, 5);
    // Imitates what an open sheet can do to the editor: the focus goes and the cursor jumps to the
    // end before the choice arrives.
    ui.formatting = () => {
      body.focused = false;
      body.select(11);
      return Promise.resolve(formatActions.find((action) => action.id === 'alignCenter'));
    };
    await state.showMoreFormatting();
    expect(body.doc.ops.at(-1)).toEqual({ insert: '\n', attributes: { align: 'center' } });
    ui.formatting = () => Promise.resolve(formatActions[0]);
    body.select(0, 5);
    // Runs the same action twice. An action from the sheet sets its format and does not toggle it,
    // so strike is still on after the second run.
    await state.showMoreFormatting();
    await state.showMoreFormatting();
    expect(body.doc.ops[0]).toEqual({ insert: 'hello', attributes: { strike: true } });
  });

  it('colours the remembered selection, clears it on request and leaves it when dismissed', async () => {
    const { state, body, ui } = await made('hello world');
    // One answer for each run: a colour, a dismissal, then the clear button. colourValue drops the
    // leading ff of 0xffdc2626 and gives "#dc2626"; undefined leaves that colour, and null takes
    // it off, after which the text joins into one insert again.
    const answers: (string | null | undefined)[] = [colourValue(0xffdc2626), undefined, null];
    ui.formatting = () => Promise.resolve(formatActions.find((action) => action.id === 'textColor'));
    ui.colour = () => Promise.resolve(answers.shift());
    body.select(0, 5);
    await state.showMoreFormatting();
    expect(body.doc.ops[0]).toEqual({ insert: 'hello', attributes: { color: '#dc2626' } });
    await state.showMoreFormatting();
    expect(body.doc.ops[0].attributes).toEqual({ color: '#dc2626' });
    await state.showMoreFormatting();
    expect(body.doc.ops[0]).toEqual({ insert: 'hello world\n' });
  });

  it('formats the last selection once the body has lost the focus, and takes the focus back', async () => {
    const { state, body, notices, ui } = await made('hello world');
    ui.formatting = () => Promise.resolve(formatActions.find((action) => action.id === 'clear'));
    body.select(0, 5);
    // From here the focus is taken away before every action. Bold goes on, the sheet clears it,
    // the header goes on and the tool clears that, which leaves the opening text only if each
    // action reached the last selection.
    body.focused = false;
    state.toggleFormat(formats.bold);
    expect([body.doc.ops[0], body.focused]).toEqual([{ insert: 'hello', attributes: { bold: true } }, true]);
    body.focused = false;
    await state.showMoreFormatting();
    body.focused = false;
    state.toggleFormat(formats.header(2));
    body.focused = false;
    state.clearFormatting();
    expect(body.doc.ops).toEqual([{ insert: 'hello world\n' }]);
    expect(notices).toEqual([]);
  });

  // Unlike the test above, no selection is made before the focus goes, so there is none to fall
  // back on. Each of the three calls gives its own notice.
  it('refuses every format without the body focus', async () => {
    const { state, body, notices } = await made();
    body.focused = false;
    state.toggleFormat(formats.bold);
    state.clearFormatting();
    await state.showMoreFormatting();
    expect(notices).toEqual(Array(3).fill('请先点击正文，再使用格式工具'));
  });

  // The label keeps the two alpha digits that colourValue leaves out.
  it('labels the swatches by their eight hex digits', () => {
    expect(therapistSwatches.map(swatchLabel).slice(0, 2)).toEqual(['选择颜色 ff182a45', '选择颜色 ffdc2626']);
  });

  it.each([
    ['example.com', null],
    ['ftp://x', null],
    ['https://', null],
    ['http://:80', null],
    ['HTTPS://a.com', 'HTTPS://a.com'],
    ['  http://a.com/p?q=1  ', 'http://a.com/p?q=1'],
  ])('the link panel takes %j as %j', (text, accepted) => expect(acceptedLink(text)).toBe(accepted));
});

describe('a failed upload', () => {
  // Matched by position with commonFailures, so the two lists must keep the same order and length.
  // Each failure yields two cases, one for the cover and one for a body image.
  const causes = ['请求超时，请检查网络后重试', '网络连接失败，请检查网络后重试', '请稍后重试'];
  it.each(
    commonFailures.flatMap(([name, failure], i) => [
      ['cover', name, failure, `封面上传失败：${causes[i]}`] as const,
      ['image', name, failure, `上传失败：${causes[i]}`] as const,
    ]),
  )('of the %s by %s notes the cause as the therapist reads it', async (kind, _name, failure, notice) => {
    const { state, notices, calls } = await made('x');
    const done = kind === 'cover' ? state.pickAndUploadCover() : state.pickAndUploadImage();
    await settle();
    // Fails the form request, the first of the two, so the store is never reached.
    failCall(calls.shift()!, failure);
    await done;
    expect(notices).toEqual([notice]);
  });
});
