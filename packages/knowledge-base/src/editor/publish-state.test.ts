/*
 * Tests PublishState and the opening of stored bodies without a page or a network. The `editor`
 * helper builds a state on a service whose calls stay open until a test answers or fails them, and
 * attaches a recording ui in place of the real sheets. A test then edits, starts an action,
 * settles the pending promises, answers the next call and compares requests, notices and fields.
 * Because calls are read by position in one list, it matters whether the first one, the loading of
 * the categories, has already been taken off.
 */
import Delta from 'quill-delta';
import { describe, expect, it } from 'vitest';
import { decodeJson, rawText, type JsonObject } from '#/core/json';
import { commonFailures } from '#/core/http-test-support';
import { Submission } from '../records';
import { failCall, heldService, settle, type PendingCall } from '../test-support';
import { documentFromSubmission, plainTextOf } from './publish-rules';
import { PublishState, type EditorUi, type PreviewRequest } from './publish-state';

/**
 * Chosen for the edge cases: 11 and 13 share a name, so the first match must win; 12 has no status
 * and counts as enabled; 16 is disabled and must not be offered.
 */
const categories = [
  { id: 11, name: '语言训练', status: 'enabled' },
  { id: 12, name: '感统训练' },
  { id: 13, name: '语言训练', status: 'enabled' },
  { id: 16, name: '旧版资料', status: 'disabled' },
];

/**
 * With null the answer still succeeds but carries no id, which is a case of its own for the save.
 */
const saveAnswer = (id: string | null) => ({ data: id === null ? {} : { localSubmissionId: id } });

/**
 * Decoded with the project's own reader rather than JSON.parse, so numbers such as 1.50 or a
 * 20-digit size keep their written form.
 */
function submissionOf(raw: string): Submission {
  return Submission.fromJson(decodeJson(raw) as JsonObject);
}

const image = (url: string) => ({ mediaType: 'image', mediaRole: 'body', fileUrl: url });

interface Made {
  state: PublishState;
  calls: PendingCall[];
  notices: string[];
  ui: EditorUi & { revealed: string[]; closed: unknown[]; previews: PreviewRequest[] };
}

/** An editor whose categories load answers with `list` (or stays open with null). */
async function editor(submission: Submission | null = null, list: unknown[] | null = categories): Promise<Made> {
  const { calls, client } = heldService();
  const notices: string[] = [];
  // Notices are collected instead of shown, and the picker resolves to null as if no file had been
  // chosen.
  const state = new PublishState(client, submission, {
    notice: (text) => notices.push(text),
    pick: () => Promise.resolve(null),
  });
  const revealed: string[] = [];
  const closed: unknown[] = [];
  const previews: PreviewRequest[] = [];
  // By default each sheet answers undefined, as if dismissed. Tests replace single methods on this
  // very object after attach, so the state has to call through the object it was given and not
  // through copies of its methods.
  const ui = {
    revealed,
    closed,
    previews,
    blur: () => {},
    reveal: (target: string) => revealed.push(target),
    pickCategory: () => Promise.resolve<bigint | undefined>(undefined),
    askLeave: () => Promise.resolve<boolean | undefined>(undefined),
    openPreview: (request: PreviewRequest) => {
      previews.push(request);
      return Promise.resolve(undefined);
    },
    close: (result?: unknown) => closed.push(result),
    undo: () => {},
    formatting: () => Promise.resolve(undefined),
    colour: () => Promise.resolve(undefined),
    link: () => Promise.resolve(undefined),
    media: () => Promise.resolve(),
  };
  state.attach(ui);
  // Starting issues the categories request, which becomes the first entry of `calls`. With a list
  // it is answered and removed, so a test's own first request is calls[0]; with null it stays open
  // at the head, and the first save is then calls[1].
  state.start();
  await settle();
  if (list !== null) {
    calls.shift()!.answer(200, { data: list });
    await settle();
  }
  return { state, calls, notices, ui };
}

/**
 * A string body gets the closing line break that a document needs, while a Delta is passed on as
 * given. An empty category leaves the field untouched, and a name is accepted even if no loaded
 * category bears it.
 */
function write(state: PublishState, title: string, body: Delta | string, category = ''): void {
  state.setField('title', title);
  state.setBody(typeof body === 'string' ? new Delta().insert(`${body}\n`) : body);
  if (category !== '') state.setCategory(category);
}

describe('documentFromSubmission', () => {
  // Results are compared as plain text, where an embed shows as U+FFFC. The unknown formula is
  // dropped while the video stays, giving 前, one U+FFFC and 后. A single bad insert such as 7 makes
  // the whole stored text open as written instead of losing part of it.
  it.each([
    ['no body', '', '\n'],
    [
      'a Delta list',
      '[{"insert":"第一段\\n"},{"insert":{"image":"https://i/1.png"}},{"insert":"\\n"}]',
      '第一段\n\uFFFC\n',
    ],
    ['a Delta list without the closing line break', '[{"insert":"末尾"}]', '末尾\n'],
    [
      'a Delta list with an embed the editor does not know',
      '[{"insert":"前"},{"insert":{"formula":"x"}},{"insert":{"video":"https://v/a.mp4"}},{"insert":"后\\n"}]',
      '前\uFFFC后\n',
    ],
    ['a list of texts, the blank one left out', '[{"text":" 甲 "},{"text":"  "},{"text":"乙"}]', ' 甲 \n\n乙\n'],
    ['a list of other things', '[1,"x",{"other":1}]', '\n'],
    ['a JSON value that is no list', '{"insert":"x"}', '{"insert":"x"}\n'],
    ['a text that is no JSON', '训练目标：<b>十分钟</b>', '训练目标：<b>十分钟</b>\n'],
    ['a Delta list that cannot be built', '[{"insert":"a"},{"insert":7}]', '[{"insert":"a"},{"insert":7}]\n'],
  ])('%s', (_name, body, text) => {
    // The body is itself a JSON text inside the submission's JSON, so it is encoded here as a
    // string value.
    const submission = body === '' ? null : submissionOf(JSON.stringify({ bodyContent: body }));
    expect(plainTextOf(documentFromSubmission(submission))).toBe(text);
  });
});

describe('the rules', () => {
  const picture = 'https://img.example.org/a.png';
  const withPicture = new Delta().insert('正文\n').insert({ image: picture }).insert('\n');
  // The embed and its asset are padded differently on purpose: both addresses are trimmed before
  // they are compared, so the picture still counts as inserted.
  const onlyPicture = new Delta().insert({ image: `  ${picture} ` }).insert('\n');
  // title, body, category, body assets → save refusal, submit refusal, therapist save, therapist publish
  it.each([
    [
      'an empty title',
      '  ',
      '正文',
      '语言训练',
      [],
      '请填写标题后保存',
      '标题至少填写 5 个字',
      '请填写标题',
      '请填写标题',
    ],
    ['an empty body', '五个字标题', ' \n ', '语言训练', [], '请填写正文或插入图片', '请填写正文或插入图片', null, null],
    [
      'a four-letter title',
      '四字标题',
      '正文',
      '语言训练',
      [],
      null,
      '标题至少填写 5 个字',
      null,
      '标题至少填写 5 个字',
    ],
    ['three characters and an emoji', '康复训😀', '正文', '语言训练', [], null, null, null, '标题至少填写 5 个字'],
    ['no category', '五个字标题', '正文', '', [], null, '请选择文章分类', null, null],
    ['a category not loaded', '五个字标题', '正文', '不存在', [], null, '请选择文章分类', null, null],
    [
      'an uploaded picture not in the text',
      '五个字标题',
      '正文',
      '语言训练',
      [image(picture)],
      '有已上传的正文素材尚未插入正文，请重新插入或删除',
      '有已上传的正文素材尚未插入正文，请重新插入或删除',
      null,
      null,
    ],
    ['the picture in the text', '五个字标题', withPicture, '语言训练', [image(picture)], null, null, null, null],
    [
      'nothing but a padded picture',
      '五个字标题',
      onlyPicture,
      '语言训练',
      [image(` ${picture}`)],
      null,
      null,
      null,
      null,
    ],
    ['a body asset without address', '五个字标题', '正文', '语言训练', [image('  ')], null, null, null, null],
  ])('%s', async (_name, title, body, category, assets, save, publish, therapistSave, therapistPublish) => {
    const { state, notices, calls } = await editor();
    write(state, title, body, category);
    state.changeAssets((held) => held.push(...(assets as JsonObject[])));
    const saved = state.saveDraft();
    await settle();
    // Read before any answer is given: a refused save has already left its notice, while a
    // permitted one is still waiting for the service.
    expect(notices.at(-1) ?? null).toBe(save);
    if (save === null) {
      calls.shift()!.answer(200, saveAnswer('9'));
      await saved;
    }
    // The emoji title shows the two ways of counting: 康复训😀 is 3 + 2 = 5 UTF-16 units and passes
    // here, but it is 4 code points and fails the therapist's publish check below.
    expect(state.publishValidationMessage).toBe(publish);
    state.therapistValidate(false);
    // False checks the rules for saving, true those for publishing. A null in the therapist
    // columns falls back to the save column, so the empty body expects the same message in both
    // looks.
    expect(state.titleError ?? state.bodyError).toBe(therapistSave ?? (save === '请填写标题后保存' ? null : save));
    state.therapistValidate(true);
    expect(state.titleError ?? state.bodyError).toBe(therapistPublish ?? (save === '请填写标题后保存' ? null : save));
  });
});

describe('saving', () => {
  it('sends the body exactly: no id at first, the answered id after, numbers as written', async () => {
    const submission = submissionOf(
      '{"title":"旧标题","assets":[{"mediaRole":"cover","fileUrl":"https://i/c.png","sortOrder":1.50,"size":12345678901234567890}]}',
    );
    // The categories request stays open here, so calls[0] is that one and the first save is
    // calls[1].
    const { state, calls } = await editor(submission, null);
    write(state, ' 新的标题 ', '正文');
    state.setField('summary', ' 摘要 ');
    void state.saveDraftOnly();
    await settle();
    calls[1].answer(200, saveAnswer('77'));
    await settle();
    void state.saveDraftOnly();
    await settle();
    const saves = calls.filter((call) => call.url.pathname.endsWith('/submissions/save'));
    const assets = '[{"mediaRole":"cover","fileUrl":"https://i/c.png","sortOrder":1.50,"size":12345678901234567890}]';
    // Encoded twice, first the operations as JSON text and then that text as a string value,
    // because bodyContent travels as a string.
    const bodyContent = JSON.stringify(JSON.stringify([{ insert: '正文\n' }]));
    // Compared as raw text, since parsing would turn 1.50 into 1.5 and round the long size. Title
    // and summary go out trimmed, a missing category is sent as 0, and the second request differs
    // from the first just by the id it was given.
    expect(saves.map((call) => call.request.body)).toEqual([
      `{"contentType":"article","title":"新的标题","summary":"摘要","categoryId":0,"bodyFormat":"quill_delta","bodyContent":${bodyContent},"assets":${assets}}`,
      `{"localSubmissionId":"77","contentType":"article","title":"新的标题","summary":"摘要","categoryId":0,"bodyFormat":"quill_delta","bodyContent":${bodyContent},"assets":${assets}}`,
    ]);
  });

  // Both ids lie beyond 2^53, where a double can no longer tell neighbours apart: 9007199254740993
  // would be rounded to 9007199254740992. The draft would then be filed under the category before
  // it.
  it.each(['9007199254740993', '9223372036854775807'])(
    'saves a draft under category %s, not under its neighbour',
    async (id) => {
      const neighbour = String(BigInt(id) - 1n);
      const { state, calls } = await editor(null, null);
      // The answer is given as text because JSON.stringify cannot write a BigInt and a plain
      // number would already be rounded.
      calls.shift()!.answer(200, `{"data":[{"id":${neighbour},"name":"前一类"},{"id":${id},"name":"后一类"}]}`);
      await settle();
      write(state, '标题', '正文', '后一类');
      void state.saveDraft();
      await settle();
      // The comma after the id keeps a longer number with the same beginning from passing.
      expect(calls[0].request.body).toContain(`"categoryId":${id},`);
      expect(String(state.categoryId('前一类'))).toBe(neighbour);
    },
  );

  it('sends the id of the first category of the chosen name', async () => {
    const { state, calls } = await editor();
    write(state, '标题', '正文', '语言训练');
    void state.saveDraft();
    await settle();
    expect(JSON.parse(calls[0].request.body as string).categoryId).toBe(11);
  });

  // A first save has no earlier id to fall back on, so a successful answer without one counts as a
  // failure. Either way the signature is not renewed and the draft stays marked as changed.
  it.each([
    ['the service refuses', 500, { message: '标题重复' }, '草稿保存失败：Exception: 标题重复'],
    ['the answer has no id', 200, saveAnswer(null), '草稿保存失败：保存后未返回投稿编号'],
  ])('%s: every field and the unsaved mark stay', async (_name, status, answer, notice) => {
    const { state, calls, notices } = await editor();
    write(state, '标题', '正文');
    void state.saveDraftOnly();
    await settle();
    calls[0].answer(status, answer);
    await settle();
    expect([notices.at(-1), state.title, state.plainText, state.draftChanged, state.savingDraft]).toEqual([
      notice,
      '标题',
      '正文\n',
      true,
      false,
    ]);
  });

  // The messages are matched to commonFailures by position, so their order must follow that list;
  // a further failure there would need a message here.
  it.each(
    commonFailures.map(
      ([name, failure], i) =>
        [name, failure, ['请求超时，请检查网络后重试', '网络连接失败，请检查网络后重试', '请稍后重试'][i]] as const,
    ),
  )('a save failing by %s notes the cause as the therapist reads it', async (_name, failure, cause) => {
    const { state, calls, notices } = await editor();
    write(state, '标题', '正文');
    void state.saveDraftOnly();
    await settle();
    failCall(calls[0], failure);
    await settle();
    expect([notices.at(-1), state.draftChanged]).toEqual([`草稿保存失败：${cause}`, true]);
  });

  it('keeps the previous id when an answer lacks it, so the next save updates the same submission', async () => {
    const { state, calls } = await editor();
    write(state, '标题', '正文');
    void state.saveDraftOnly();
    await settle();
    calls[0].answer(200, saveAnswer('41'));
    await settle();
    void state.saveDraftOnly();
    await settle();
    // The second answer lacks an id, yet the save counts, because 41 is already known. The third
    // request shows that 41 was neither cleared nor replaced.
    calls[1].answer(200, saveAnswer(null));
    await settle();
    void state.saveDraftOnly();
    await settle();
    expect(JSON.parse(calls[2].request.body as string).localSubmissionId).toBe('41');
  });

  it('reports a save and takes its signature', async () => {
    const { state, calls, notices } = await editor();
    expect(state.statusLine).toBe('填写后可存为草稿');
    write(state, '标题', '正文');
    expect(state.statusLine).toBe('修改尚未保存');
    void state.saveDraftOnly();
    await settle();
    calls[0].answer(200, saveAnswer('5'));
    await settle();
    expect([notices, state.statusLine]).toEqual([['草稿已保存，可在“我的投稿”继续编辑'], '草稿已保存']);
  });

  it.each([
    ['saving', (s: PublishState) => void s.saveDraftOnly()],
    ['uploading', (s: PublishState) => (s.uploading = true)],
    ['submitting', (s: PublishState) => (s.submitting = true)],
  ])('sends no save while %s', async (_name, occupy) => {
    const { state, calls } = await editor();
    write(state, '标题', '正文');
    occupy(state);
    void state.saveDraftOnly();
    void state.saveDraftOnly();
    await settle();
    // In the saving case the first call is real and stays unanswered, so one request exists and
    // the two later attempts add none. The other two cases set the flag directly, so nothing is
    // sent at all.
    expect(calls.length).toBe(_name === 'saving' ? 1 : 0);
  });

  it('changes nothing once the page closed before the answer', async () => {
    const { state, calls, notices } = await editor();
    write(state, '标题', '正文');
    void state.saveDraftOnly();
    await settle();
    const saved = state.savedSignature;
    // After dispose the late answer must touch nothing: no notice, the old signature, and even
    // savingDraft stays true, because the code that would reset it no longer changes the state.
    state.dispose();
    calls[0].answer(200, saveAnswer('5'));
    await settle();
    expect([notices, state.savedSignature, state.savingDraft]).toEqual([[], saved, true]);
  });
});

describe('the fields', () => {
  it.each([
    ['title', 100],
    ['summary', 500],
  ] as const)('the %s takes %i characters as a reader counts them', async (field, limit) => {
    const { state } = await editor(null, null);
    // The family emoji is one character to a reader but several code points joined together. For
    // the title, 99 of them plus é make 100, so the two 😀 at the end are cut; counting in any
    // smaller unit would cut far earlier.
    state.setField(field, `${'👩‍👩‍👧'.repeat(limit - 1)}é😀😀`);
    expect(state[field]).toBe(`${'👩‍👩‍👧'.repeat(limit - 1)}é`);
  });
});

describe('the draft signature', () => {
  // The mark depends on the present content, not on whether something was typed, so restoring the
  // old values clears it. The title is compared untrimmed, so a trailing blank is a change. The
  // stored 原文 opens with a closing line break, which the body written back must therefore include.
  it.each([
    [
      'typing back the exact title',
      (s: PublishState) => (s.setField('title', '旧标题x'), s.setField('title', '旧标题')),
      false,
    ],
    ['a trailing blank in the title', (s: PublishState) => s.setField('title', '旧标题 '), true],
    ['a changed summary', (s: PublishState) => s.setField('summary', '新'), true],
    [
      'a body written back',
      (s: PublishState) => (s.setBody(new Delta().insert('x\n')), s.setBody(new Delta().insert('原文\n'))),
      false,
    ],
    ['a removed asset', (s: PublishState) => s.changeAssets((a) => a.pop()), true],
  ])('%s', async (_name, change, changed) => {
    const { state } = await editor(
      submissionOf(
        '{"title":"旧标题","bodyContent":"原文","assets":[{"mediaRole":"cover","fileUrl":"https://i/c.png"}]}',
      ),
    );
    change(state);
    expect(state.draftChanged).toBe(changed);
  });
});

describe('the categories', () => {
  // The name wins where both are present: id 13 would give 语言训练, but the stored 感统训练 is kept. An
  // id that no category has leaves the field empty.
  it.each([
    ['a continued name over its id', '{"title":"t","categoryId":13,"name":"感统训练"}', '感统训练'],
    ['a continued id', '{"title":"t","categoryId":13}', '语言训练'],
    ['an id no category has', '{"title":"t","categoryId":99}', ''],
  ])('restores %s without claiming a change', async (_name, raw, category) => {
    const parsed = JSON.parse(raw) as { name?: string };
    const read = submissionOf(raw);
    // Rebuilt through the constructor so that a category name can be set beside the id; the other
    // values are copied unchanged.
    const { state } = await editor(
      new Submission({
        title: read.title,
        statusLabel: read.statusLabel,
        updatedAt: read.updatedAt,
        categoryName: parsed.name ?? '',
        contentType: read.contentType,
        status: read.status,
        localSubmissionId: read.localSubmissionId,
        globalContentId: read.globalContentId,
        categoryId: read.categoryId,
        summary: read.summary,
        bodyContent: read.bodyContent,
        rejectReason: read.rejectReason,
        assets: read.assets,
      }),
    );
    // Filling in the category alters a signed field, yet the draft must not appear changed merely
    // because the list has arrived.
    expect([state.category, state.categoriesLoaded, state.draftChanged]).toEqual([category, true, false]);
  });

  it('keeps an edit made before the categories came as a change', async () => {
    const { state, calls } = await editor(submissionOf('{"title":"t","categoryId":12}'), null);
    // The counterpart to the case above: the category is still filled in from id 12, but the edit
    // made while the list was loading must survive as unsaved.
    state.setField('title', 'tt');
    calls[0].answer(200, { data: categories });
    await settle();
    expect([state.category, state.draftChanged]).toEqual(['感统训练', true]);
  });

  it.each([
    ['the load fails', null, '分类加载失败，请重试', undefined, false, ''],
    [
      'no category is enabled',
      [{ id: 16, name: '旧', status: 'disabled' }],
      '暂无可用文章分类，请稍后重试',
      undefined,
      false,
      '',
    ],
    ['the sheet is dismissed', categories, null, undefined, false, ''],
    ['the sheet answers 0', categories, null, 0n, false, ''],
    ['a disabled id comes back', categories, null, 16n, false, ''],
    ['a category is chosen', categories, null, 12n, true, '感统训练'],
  ])('the therapist chooser when %s', async (_name, list, notice, picked, result, category) => {
    const { state, calls, notices, ui } = await editor(null, null);
    // The first load fails, so the chooser has to load again before it can open. That first
    // failure gives no notice, which is why the later cases can expect null.
    calls.shift()!.fail(new Error('offline'));
    await settle();
    let offered: unknown[] = [];
    ui.pickCategory = (enabled, selected) => {
      offered = [enabled.map((c) => rawText(c.id)), selected];
      return Promise.resolve(picked);
    };
    // Not awaited yet, because the promise cannot resolve until the second load is answered below.
    const chosen = state.therapistCategory();
    await settle();
    if (list === null) calls.shift()!.fail(new Error('offline'));
    else calls.shift()!.answer(200, { data: list });
    expect(await chosen).toBe(result);
    expect([notices.at(-1) ?? null, state.category]).toEqual([notice, category]);
    // The sheet is offered the enabled categories only, 12 without a status among them. Answers
    // outside that list, such as 0 or 16, are treated like a dismissal and choose nothing.
    if (list === categories) expect(offered).toEqual([['11', '12', '13'], null]);
  });
});

describe('submitting', () => {
  async function ready(): Promise<Made> {
    const made = await editor();
    write(made.state, '五个字标题', '正文', '感统训练');
    return made;
  }

  // Submitting takes two requests in order: the draft is saved first, and the id from that answer
  // is all the second request carries. The service returns no data for it, so the resulting
  // submission is put together from the editor's own fields.
  it('saves, submits the id, and gives the pending submission', async () => {
    const { state, calls } = await ready();
    const result = state.submit();
    await settle();
    calls[0].answer(200, saveAnswer('88'));
    await settle();
    expect(calls[1].request.body).toBe('{"localSubmissionId":"88"}');
    calls[1].answer(200, { data: {} });
    const submission = await result;
    expect(submission).toMatchObject({
      title: '五个字标题',
      status: 'pending_review',
      statusLabel: '审核中',
      updatedAt: '刚刚',
      categoryName: '感统训练',
      contentType: '图文文章',
      localSubmissionId: '88',
      categoryId: null,
    });
    expect(state.submitting).toBe(false);
  });

  it('sends no submit when the save fails, and keeps every field', async () => {
    const { state, calls, notices } = await ready();
    const result = state.submit();
    await settle();
    calls[0].answer(500, { message: '维护中' });
    expect(await result).toBeNull();
    // The submit request depends on a successful save, so the failed one remains the only call.
    // Its notice speaks of the submission rather than the draft.
    expect(calls.length).toBe(1);
    expect([notices, state.title, state.category, state.submitting]).toEqual([
      ['投稿失败：Exception: 维护中'],
      '五个字标题',
      '感统训练',
      false,
    ]);
  });

  it('keeps the saved draft when only the submit fails, quietly for the preview', async () => {
    const { state, calls, notices } = await ready();
    const result = state.submit({ noticeFailure: false });
    // A second submit during the first must send nothing; the two calls counted below are the save
    // and the submit of the first one.
    void state.submit();
    await settle();
    calls[0].answer(200, saveAnswer('88'));
    await settle();
    calls[1].answer(500, {});
    expect(await result).toBeNull();
    // The save had already succeeded, so the id and the renewed signature stay although the submit
    // failed. A new attempt can then update the same draft.
    expect([calls.length, notices, state.localSubmissionId, state.draftChanged]).toEqual([2, [], '88', false]);
  });
});

describe('the therapist look', () => {
  it('leaves at once without changes, and asks with them', async () => {
    const { state, ui } = await editor();
    await state.therapistBack();
    expect(ui.closed).toEqual([undefined]);
    state.setField('title', '改了');
    // The leave sheet has three answers: undefined means dismissed and stays, false leaves without
    // saving, and true saves first. The count therefore stays at 1 after the first answer and
    // reaches 2 after the second.
    const answers: (boolean | undefined)[] = [undefined, false];
    ui.askLeave = () => Promise.resolve(answers.shift());
    await state.therapistBack();
    expect(ui.closed.length).toBe(1);
    await state.therapistBack();
    expect(ui.closed.length).toBe(2);
  });

  it('stays when "存草稿并离开" is refused by a rule, and shows it under the title', async () => {
    const { state, ui, calls } = await editor();
    // A summary alone is enough to count as a change, but a draft needs a title, so the save is
    // refused before any request. Leaving is reset to false, so the therapist can try again.
    state.setField('summary', '只有摘要');
    ui.askLeave = () => Promise.resolve(true);
    await state.therapistBack();
    expect([ui.closed, state.titleError, ui.revealed, calls.length, state.leaving]).toEqual([
      [],
      '请填写标题',
      ['title'],
      0,
      false,
    ]);
  });

  it('does nothing while busy', async () => {
    const { state, ui } = await editor();
    state.setField('title', '五个字标题');
    state.uploading = true;
    await state.therapistBack();
    await state.therapistOpenPreview();
    await state.therapistSave();
    expect([ui.closed, ui.previews, state.titleError]).toEqual([[], [], null]);
  });

  it('asks for a category before the preview, and a dismissed sheet opens none', async () => {
    const { state, ui } = await editor();
    write(state, '五个字标题', '正文');
    await state.therapistOpenPreview();
    expect([ui.previews.length, state.openingPreview]).toEqual([0, false]);
    ui.pickCategory = () => Promise.resolve(12n);
    await state.therapistOpenPreview();
    // The last value checks that the preview receives a document object of its own and not the
    // live body of the editor.
    expect(ui.previews.map((p) => [p.title, p.category, p.document === state.body])).toEqual([
      ['五个字标题', '感统训练', false],
    ]);
  });

  it('closes with the submission the preview gave', async () => {
    const { state, ui } = await editor();
    write(state, ' 五个字标题 ', '正文', '感统训练');
    state.setField('summary', ' 摘要 ');
    const pending = submissionOf('{"title":"x","status":"pending_review"}');
    ui.openPreview = (request) => {
      ui.previews.push(request);
      return Promise.resolve(pending);
    };
    await state.therapistOpenPreview();
    // The preview gets trimmed texts. allowPop must be true when the page closes with the result,
    // or the back guard would still hold the unsaved draft back.
    expect([ui.previews[0].title, ui.previews[0].summary, ui.closed, state.allowPop]).toEqual([
      '五个字标题',
      '摘要',
      [pending],
      true,
    ]);
  });
});
