/*
 * Drives HomeworkComposerState without a page: the setup helper supplies a scripted user, canned
 * service answers and a fixed clock, and collects what the state reports. Most tests load the
 * state, change the form through setters or direct assignment, run one action and compare the
 * collected errors, closings and requests as a whole, so an unexpected extra message fails too.
 * They cover recipients, loading, a session that ends and comes back, publishing checks, schedule
 * moments, attachments, leaving, counting characters and taking over an earlier task. The form
 * must be loaded before it is changed, since loading fills it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ClientError, ConnectionError, TimeoutError } from '#/core/errors';
import { AttachmentKind, LessonPostAttachment, LessonPostRecordException } from '#/features/lesson-post-record';
import {
  endAndResumeSession,
  forgetSessionAfterEach,
  openedToken,
  readStand,
  renewedToken,
  settle,
} from '#/ui/session-refusal-test-support';
import {
  formatHomeworkFileSize,
  HomeworkComposerState,
  type HomeworkComposerArgs,
  type HomeworkComposerDeps,
  type HomeworkComposerUi,
} from './homework-composer-state';
import { localMinuteText } from './homework-publish';
import { homeworkTargetKey, type HomeworkTarget } from './homework-target';
import { HomeworkTaskDraft } from './homework-task-draft';

/**
 * Source type 1 is a class and 2 a one-to-one. The key of a target joins the three ids, so t(1,
 * 'G1', '30001') is selected as "1:G1:30001".
 */
const t = (sourceType: number, sourceId: string, studentId: string, studentName = `S${studentId}`): HomeworkTarget => ({
  sourceType,
  sourceId,
  sourceName: sourceId,
  studentId,
  studentName,
});

/**
 * Student 30002 is reachable both by class G1 and by O2, while 30001 has only the class and 30003
 * only a one-to-one. The tests on preselection and names rest on this overlap.
 */
const listed = [t(1, 'G1', '30001'), t(1, 'G1', '30002'), t(2, 'O2', '30002'), t(2, 'O3', '30003')];

/**
 * The name also ends the address, so a test can recognise an uploaded picture by either.
 */
const image = (name: string) => new LessonPostAttachment(1, 'oss', 'k', `https://x/${name}`, '', name, '.jpg', 10, 0);

/**
 * Gives a state whose every outside contact is under the test's control. By default the user
 * confirms all questions and picks nothing, and the service accepts whatever is sent.
 */
function setup({
  args = {},
  deps = {},
  draft = null,
  locked = [],
  history = [],
}: {
  args?: Partial<HomeworkComposerArgs>;
  deps?: Partial<HomeworkComposerDeps>;
  draft?: Record<string, unknown> | null;
  locked?: string[];
  /** What the history page hands back, one entry per visit; an Error fails the visit. */
  history?: (Record<string, unknown> | undefined | Error)[];
} = {}) {
  const errors: string[] = [];
  const successes: string[] = [];
  const closed: (boolean | undefined)[] = [];
  const focused: string[] = [];
  // These three are spies because tests script their answers or inspect the options they were
  // called with.
  const ui = {
    confirm: vi.fn<HomeworkComposerUi['confirm']>(async () => true),
    pickDateTime: vi.fn<HomeworkComposerUi['pickDateTime']>(async () => undefined),
    pickFiles: vi.fn<HomeworkComposerUi['pickFiles']>(async () => []),
  };
  const screen: HomeworkComposerUi = {
    ...ui,
    error: (m) => errors.push(m),
    close: (r) => closed.push(r),
    focus: (f) => focused.push(f),
    blur: () => {},
    chooseTargets: async () => undefined,
    pickHour: async () => undefined,
    pickRange: async () => undefined,
    // Each visit takes the next entry. An undefined entry, or a list that has run out, means the
    // user came back without choosing.
    openHistory: async () => {
      const next = history.shift();
      if (next instanceof Error) throw next;
      return next === undefined ? undefined : HomeworkTaskDraft.fromJson(next);
    },
    success: (m) => successes.push(m),
    // Month 5 is June. The 30 seconds matter: they show whether the state compares moments by the
    // minute or by the exact time.
    now: () => new Date(2026, 5, 15, 14, 7, 30),
  };
  const published: { body: unknown; path: string }[] = [];
  // Overrides are spread last, so a test replaces just the call it is about.
  const allDeps: HomeworkComposerDeps = {
    targets: async () => listed,
    detail: async () => HomeworkTaskDraft.fromJson(draft ?? {}),
    lockedStudentIds: async () => locked,
    // Records the request before answering, which lets a test tell a refusal inside the form from
    // one by the service.
    publish: async (body, path) => {
      published.push({ body, path });
      return {};
    },
    upload: async (_kind, file) => image(file.name),
    ...deps,
  };
  const state = new HomeworkComposerState(
    { token: 'tok', homeworkId: '', copyFromId: '', presetTargets: [], presetStudentId: '', ...args },
    screen,
    allDeps,
  );
  return { state, ui, errors, successes, closed, focused, published };
}

/**
 * Supplies the two required texts; a recipient still has to come from the arguments or the test.
 */
function fill(state: HomeworkComposerState) {
  state.setTitle('跟读');
  state.setContent('每天三遍');
}

describe('the recipients card', () => {
  it.each([
    ['distinct students', [t(1, 'G1', '30001'), t(1, 'G1', '30002')], '已选 2 名学员', 'S30001、S30002'],
    [
      'one student by a class and a one-to-one is one student under two targets',
      [t(2, 'O2', '30002', '李一诺'), t(1, 'G1', '30001', '王小满'), t(1, 'G1', '30002', '李一诺')],
      '已选 2 名学员',
      '王小满、李一诺（G1）、李一诺（O2）',
    ],
    ['an empty name', [t(1, 'G1', '30001', '')], '已选 1 名学员', '未命名学员'],
    ['nobody', [], '选择班级或学员', ''],
  ])('%s', async (_name, presetTargets, count, names) => {
    // In the second case the preset gives 李一诺's one-to-one first, yet the names follow the order
    // of the merged list: 30001, then 30002 by G1, then by O2. Sources are added in brackets only
    // there, because one student appears under two targets, and the count stays at 2.
    const { state } = setup({ args: { presetTargets } });
    await state.load();
    expect([state.recipientsSummary.count, state.recipientsSummary.names]).toEqual([count, names]);
  });
});

describe('loading', () => {
  it.each([
    [
      'a case student reached by a class and a one-to-one gets the one-to-one',
      { presetStudentId: '30002' },
      ['2:O2:30002'],
    ],
    ['a student reached by a class only gets the class', { presetStudentId: '30001' }, ['1:G1:30001']],
    ['an unknown student selects nothing', { presetStudentId: '9' }, []],
    [
      'preset targets are selected exactly, listed or not',
      { presetTargets: [t(1, 'G9', '30009', '新同学'), t(1, 'G1', '30001', '王小满')] },
      ['1:G9:30009', '1:G1:30001'],
    ],
  ])('%s', async (_name, args, keys) => {
    const { state } = setup({ args });
    await state.load();
    expect([...state.selectedKeys]).toEqual(keys);
    // What loading selects belongs to the starting form, so leaving right away must not ask about
    // unsaved changes.
    expect(state.isDirty).toBe(false);
  });

  it('preset targets replace their listed twin in place and new ones go last', async () => {
    const { state } = setup({ args: { presetTargets: [t(1, 'G9', '30009'), t(1, 'G1', '30001', '王小满')] } });
    await state.load();
    // G1/30001 stays first but takes the preset's name 王小满. G9/30009 has no listed twin, so it
    // goes to the end although it was given first.
    expect(state.targets.map((x) => `${homeworkTargetKey(x)} ${x.studentName}`)).toEqual([
      '1:G1:30001 王小满',
      '1:G1:30002 S30002',
      '2:O2:30002 S30002',
      '2:O3:30003 S30003',
      '1:G9:30009 S30009',
    ]);
  });

  // The weekdays travel as a bit set in which bit 0 is day 7 and bits 1 to 6 are days 1 to 6: 11 =
  // 1 + 2 + 8 is expected below as 7, 1 and 3. Student 30008 of class G8 is in neither list, which
  // separates copying from editing.
  const automatic = {
    title: '发音',
    content: '跟读',
    publishRule: 2,
    repeatRule: { startDate: '2026-06-01', endDate: '2026-06-30', weekDays: 11, repeatSpan: 2 },
    publishHour: 8,
    taskDurationHours: 24,
    endHour: 22,
    isVisibleStudent: true,
    selectedStudents: [
      { sourceType: 1, sourceId: 'G1', studentId: '30001' },
      { sourceType: 1, sourceId: 'G8', sourceName: '旧班', studentId: '30008', studentName: '离班' },
    ],
  };

  it('a copy of an automatic task starts as a once task at once, without deadline or rule', async () => {
    const { state } = setup({ args: { copyFromId: 'H1' }, draft: automatic });
    await state.load();
    expect(state.pageTitle).toBe('复制课后任务');
    // The copy falls back to rule 1, and its null publish moment means that it goes out at once.
    expect([state.publishRule, state.publishAt, state.deadlineAt, state.repeatRange, state.publishHour]).toEqual([
      1,
      null,
      null,
      null,
      null,
    ]);
    // The weekdays and duration are emptied, but the repeat span and end hour are carried over
    // unchanged.
    expect([state.repeatWeekdays.size, state.durationText, state.repeatSpan, state.endHour]).toEqual([0, '', 2, 22]);
    // A new task may go only to listed students, so 30008 is dropped from the copy.
    expect(state.selectedTargets.map(homeworkTargetKey)).toEqual(['1:G1:30001']);
  });

  it('an edited task keeps recipients the lists no longer hold: they show and are sent', async () => {
    const { state, published } = setup({ args: { homeworkId: 'H1' }, draft: automatic });
    await state.load();
    expect([
      state.pageTitle,
      state.publishRule,
      [...state.repeatWeekdays],
      state.publishHour,
      state.durationText,
    ]).toEqual(['编辑课后任务', 2, [1, 3, 7], 8, '24']);
    // The name of the departed student comes from the task itself, as the lists cannot supply it.
    expect(state.selectedTargets.map((x) => x.studentName)).toEqual(['S30001', '离班']);
    state.setContent('跟读两遍');
    await state.publish();
    expect(published[0].path).toBe('/api/v1/homeworks/update');
    // Recipients are sent grouped by source, each group with its student ids. Leaving 30008 out
    // here would silently remove that student from the task on saving.
    expect((published[0].body as { homeworkObjects: unknown }).homeworkObjects).toEqual([
      { sourceType: 1, sourceId: 'G1', studentIds: ['30001'] },
      { sourceType: 1, sourceId: 'G8', studentIds: ['30008'] },
    ]);
  });

  it.each([
    ['a service message', new LessonPostRecordException('课后任务不存在'), '课后任务不存在'],
    ['anything else', new Error('boom'), '加载课后任务失败，请稍后重试'],
  ])('a failed load shows %s and closes without a result', async (_name, error, message) => {
    const { state, errors, closed } = setup({
      args: { homeworkId: 'H1' },
      deps: { detail: () => Promise.reject(error) },
    });
    await state.load();
    // Closing with undefined rather than true tells the opener that nothing was saved.
    expect([errors, closed]).toEqual([[message], [undefined]]);
  });

  describe('refused with the session', () => {
    forgetSessionAfterEach();
    const stand = readStand(['/targets', '/detail', '/locked']);
    // Each call goes to the stand first, so its status decides whether the call fails, and then
    // returns canned data.
    const overWire = (): Partial<HomeworkComposerDeps> => ({
      targets: async (token) => (await stand.read('/targets', token), listed),
      detail: async (token) => (await stand.read('/detail', token), HomeworkTaskDraft.fromJson({})),
      lockedStudentIds: async (token) => (await stand.read('/locked', token), []),
    });

    it.each(['/targets', '/detail', '/locked'])(
      '%s answered 401 keeps the page loading, and it loads again with the renewed token once the same therapist is back',
      async (path) => {
        stand.status.set(path, 401);
        const { state, errors, closed } = setup({ args: { homeworkId: 'H1' }, deps: overWire() });
        // The start is not awaited; settle lets the reads it set off come to an end.
        state.start();
        await settle();
        // The refusal is neither reported nor taken as a failed load, because the same therapist
        // may still come back to this page.
        expect([errors, closed, state.loading]).toEqual([[], [], true]);
        // The path has to answer again before the session resumes, or the second load would be
        // refused as well.
        stand.status.delete(path);
        endAndResumeSession(state, openedToken, renewedToken);
        await settle();
        expect([errors, closed, state.loading, state.targets.length]).toEqual([[], [], false, listed.length]);
        // Two reads, one per token, show that the load was repeated once and with the new token.
        expect(stand.tokensOf(path)).toEqual([openedToken, renewedToken]);
      },
    );

    it('a plain failure still closes the page, and nothing loads again', async () => {
      stand.status.set('/detail', 500);
      const { state, errors, closed } = setup({ args: { homeworkId: 'H1' }, deps: overWire() });
      state.start();
      await settle();
      stand.status.delete('/detail');
      endAndResumeSession(state, openedToken, renewedToken);
      await settle();
      // The single read with the first token proves that the renewed session started no second
      // load after an ordinary failure.
      expect([errors, closed, stand.tokensOf('/detail')]).toEqual([
        ['加载课后任务失败，请稍后重试'],
        [undefined],
        [openedToken],
      ]);
    });
  });
});

/**
 * In order: the case title, the change that spoils the form, the expected message and the fields
 * expected to get the focus.
 */
type Refusal = [string, (s: HomeworkComposerState) => void, string, string[]];

describe('publishing', () => {
  it.each<Refusal>([
    ['a blank name, focusing it', (s: HomeworkComposerState) => s.setTitle('  '), '请填写任务名称', ['title']],
    [
      'blank requirements, focusing them',
      (s: HomeworkComposerState) => s.setContent(' '),
      '请填写任务内容',
      ['content'],
    ],
    ['no recipient', (s: HomeworkComposerState) => (s.selectedKeys = new Set()), '请至少选择一名学员', []],
    [
      'an unlisted key alone counts as no recipient',
      (s: HomeworkComposerState) => (s.selectedKeys = new Set(['1:G7:1'])),
      '请至少选择一名学员',
      [],
    ],
    [
      'an automatic task without weekdays',
      (s: HomeworkComposerState) => s.setPublishRule(2),
      '请填写完整的自动任务周期',
      [],
    ],
    ...['0', '1.5', 'abc'].map((duration): Refusal => [
      `an automatic task lasting ${duration} hours`,
      (s: HomeworkComposerState) => {
        // Weekday, range and hour are all valid, so the duration alone can cause the refusal.
        s.setPublishRule(2);
        s.toggleWeekday(1);
        s.repeatRange = { start: new Date(2026, 5, 15), end: new Date(2026, 5, 20) };
        s.publishHour = 8;
        s.setDuration(duration);
      },
      '请填写正确的单次任务时长',
      [],
    ]),
  ])('refuses %s and sends nothing', async (_name, change, message, focus) => {
    // The form is complete before the change is applied, so each case breaks one rule and the
    // message can be traced to it.
    const { state, errors, published, focused } = setup({ args: { presetStudentId: '30001' } });
    await state.load();
    fill(state);
    change(state);
    await state.publish();
    // The message list holds one entry: checking stops at the first broken rule, and no request
    // has been recorded.
    expect([errors, published, focused]).toEqual([[message], [], focus]);
  });

  it('editing refuses to drop a student who has submitted', async () => {
    const { state, errors, published } = setup({
      args: { homeworkId: 'H1' },
      draft: { title: 'a', content: 'b', selectedStudents: [{ sourceType: 1, sourceId: 'G1', studentId: '30001' }] },
      locked: ['30001'],
    });
    await state.load();
    // Another student takes the place of the locked one. With an empty selection the missing
    // recipient could explain the refusal.
    state.selectedKeys = new Set(['1:G1:30002']);
    await state.publish();
    expect([errors, published]).toEqual([['已有提交或批改记录的学员不能从课后任务中移除'], []]);
  });

  it.each([
    ['a service message', new LessonPostRecordException('服务维护中'), '服务维护中'],
    ['a time-out', new TimeoutError('t'), '发布课后任务超时，请检查网络后重试'],
    ['a lost connection', new ConnectionError('Connection failed'), '发布课后任务失败：网络连接失败，请检查网络后重试'],
    ['an unsendable request', new ClientError('Invalid request header'), '发布课后任务失败：请稍后重试'],
    ['an HTML error page', new LessonPostRecordException('课后档案服务返回异常'), '课后档案服务返回异常'],
    ['anything else', new Error('x'), '发布课后任务失败，请稍后重试'],
  ])('a failed publish shows %s and keeps everything', async (_name, error, message) => {
    const { state, errors, closed } = setup({
      args: { presetStudentId: '30001' },
      deps: { publish: () => Promise.reject(error) },
    });
    await state.load();
    fill(state);
    // Taken after the form is filled, so the comparison below shows that a failed publish loses
    // nothing and the user can try again.
    const before = state.formSnapshot();
    await state.publish();
    // The publishing flag must be down again, or the page would stay in its busy look.
    expect([errors, closed, state.publishing, state.formSnapshot()]).toEqual([[message], [], false, before]);
  });

  it('a new task is created and the page closes with true', async () => {
    const { state, closed, published } = setup({ args: { presetStudentId: '30001' } });
    await state.load();
    fill(state);
    await state.publish();
    expect([published[0].path, closed]).toEqual(['/api/v1/homeworks/batch-create', [true]]);
  });
});

describe('moments', () => {
  it.each([
    ['the current minute is accepted', new Date(2026, 5, 15, 14, 7), null, '2026-06-15T14:07', []],
    ['a minute earlier is refused', new Date(2026, 5, 15, 14, 6), null, null, ['请选择当前时间之后的日期时间']],
    [
      'the deadline itself is refused',
      new Date(2026, 5, 16, 9, 0),
      new Date(2026, 5, 16, 9, 0),
      null,
      ['定时发布时间需早于截止时间'],
    ],
  ])('a scheduled publish moment: %s', async (_name, picked, deadline, expected, messages) => {
    const { state, ui, errors } = setup();
    await state.load();
    state.deadlineAt = deadline;
    ui.pickDateTime.mockResolvedValueOnce(picked);
    await state.selectPublishAt();
    // The clock reads 14:07:30 but the limit is 14:07:00. Without dropping the seconds, picking
    // the current minute would count as past.
    expect(ui.pickDateTime.mock.calls[0][0].earliest).toEqual(new Date(2026, 5, 15, 14, 7));
    // A refused moment is not stored, so the publish moment stays null.
    expect([state.publishAt === null ? null : localMinuteText(state.publishAt), errors]).toEqual([expected, messages]);
  });

  it('a deadline not after the publish moment is refused; an edit may keep past moments', async () => {
    const { state, ui, errors } = setup({ args: { homeworkId: 'H1' }, draft: { endTime: '2020-03-01T08:00' } });
    await state.load();
    // The stored deadline lies years before the clock and is still loaded as it is.
    expect(state.deadlineAt).toEqual(new Date(2020, 2, 1, 8, 0));
    state.publishAt = new Date(2026, 5, 20, 8, 0);
    ui.pickDateTime.mockResolvedValueOnce(new Date(2026, 5, 20, 8, 0));
    await state.selectDeadlineAt();
    // No lower limit is given when editing, otherwise the picker could not open on the task's own
    // past moment.
    expect(ui.pickDateTime.mock.calls[0][0].earliest).toBeNull();
    // Equal moments are refused: the deadline has to come strictly after 08:00, the moment of
    // publishing.
    expect(errors).toEqual(['截止时间需晚于定时发布时间']);
  });
});

describe('attachments', () => {
  const file = (name: string, size = 10) => new File([new Uint8Array(size)], name);

  // 10 held and 3 picked make 13, over the limit of 12, and the pick is refused whole instead of
  // being cut to 2. The size limit is 10 × 1024 × 1024 = 10,485,760 bytes, so 10,485,761 is the
  // smallest refused size; the small file picked beside it is not uploaded either.
  it.each([
    ['10 images held and 3 picked', 10, [file('a'), file('b'), file('c')], '图片最多添加 12 张'],
    ['a file one byte over 10 MB', 0, [file('a'), file('big', 10_485_761)], '图片大小不能超过 10MB'],
  ])('refuses %s without uploading', async (_name, held, picked, message) => {
    const upload = vi.fn();
    const { state, ui, errors } = setup({ deps: { upload } });
    await state.load();
    state.attachments = Array.from({ length: held }, (_, i) => image(`${i}.jpg`));
    ui.pickFiles.mockResolvedValueOnce(picked);
    await state.chooseAndUploadAttachments(1);
    expect([errors, upload.mock.calls.length]).toEqual([[message], 0]);
  });

  it('10 images held and 2 picked: both uploaded one after another, in picked order', async () => {
    const progress: string[] = [];
    const { state, ui } = setup();
    await state.load();
    state.attachments = Array.from({ length: 10 }, (_, i) => image(`${i}.jpg`));
    // Added after loading, so the notifications of the load are not recorded.
    state.addListener(() => progress.push(`${state.uploadIndex}/${state.uploadTotal}`));
    ui.pickFiles.mockResolvedValueOnce([file('x.jpg'), file('y.jpg')]);
    await state.chooseAndUploadAttachments(1);
    // The ten held pictures keep their places and the new ones follow them.
    expect(state.attachments.slice(10).map((a) => a.originalName)).toEqual(['x.jpg', 'y.jpg']);
    // The count starts at 0 of 2, moves up as each upload begins its turn, and returns to 0/0 so
    // that the progress line can go away.
    expect(progress).toEqual(['0/2', '1/2', '2/2', '0/0']);
  });

  it.each([
    ['a lost connection', new ConnectionError('Connection failed'), '附件上传失败：网络连接失败，请检查网络后重试'],
    ['an unsendable request', new ClientError('Invalid request header'), '附件上传失败：请稍后重试'],
    ['an HTML error page', new LessonPostRecordException('课后档案服务返回异常'), '课后档案服务返回异常'],
    ['anything else', new Error('x'), '附件上传失败，请稍后重试'],
  ])('an upload failing by %s shows its text', async (_name, error, message) => {
    const { state, ui, errors } = setup({ deps: { upload: () => Promise.reject(error) } });
    await state.load();
    ui.pickFiles.mockResolvedValueOnce([file('a')]);
    await state.chooseAndUploadAttachments(1);
    // A text from the service is shown as it is, while known network errors get a text of their
    // own behind "附件上传失败".
    expect([state.attachments, errors]).toEqual([[], [message]]);
  });

  it.each([
    ['pictures', AttachmentKind.image, '图片读取失败，请重试'],
    ['a video', AttachmentKind.video, '视频读取失败，请重试'],
  ])('a pick of %s that failed says so, keeps what was held and uploads nothing', async (_, kind, message) => {
    const upload = vi.fn();
    const { state, ui, errors } = setup({ deps: { upload } });
    await state.load();
    state.attachments = [image('held.jpg')];
    ui.pickFiles.mockRejectedValueOnce(new Error('pickFiles failed.'));
    // The page starts this call without awaiting it, so a rejection that escaped would be handled
    // by nobody.
    await expect(state.chooseAndUploadAttachments(kind)).resolves.toBeUndefined();
    expect([errors, upload.mock.calls.length, state.uploading]).toEqual([[message], 0, false]);
    expect(state.attachments.map((a) => a.originalName)).toEqual(['held.jpg']);
  });

  it('the second of three uploads timing out adds none of them', async () => {
    let n = 0;
    // The counter rises with each attempt, so the second call rejects and the first and third
    // would succeed.
    const { state, ui, errors } = setup({
      deps: { upload: async (_k, f) => (++n === 2 ? Promise.reject(new TimeoutError('t')) : image(f.name)) },
    });
    await state.load();
    ui.pickFiles.mockResolvedValueOnce([file('a'), file('b'), file('c')]);
    await state.chooseAndUploadAttachments(1);
    // n stops at 2: the third file is not tried. The first had already been uploaded but is not
    // attached, as a pick is added whole or not at all.
    expect([state.attachments, errors, state.uploading, n]).toEqual([[], ['附件上传超时，请检查网络后重试'], false, 2]);
  });

  it.each([
    ['a blank image name', image(' '), '确定删除“这张图片”？'],
    ['a named video', new LessonPostAttachment(2, '', '', 'u', '', '课堂.mp4', '.mp4', 0, 3), '确定删除“课堂.mp4”？'],
  ])('removing %s asks first', async (_name, attachment, message) => {
    const { state, ui } = setup();
    await state.load();
    state.attachments = [attachment];
    await state.confirmRemoveAttachment(attachment);
    // A blank name is replaced by general words, so that the question never shows empty quotation
    // marks.
    expect(ui.confirm.mock.calls[0][0]).toMatchObject({ title: '删除附件', message, confirm: '删除' });
    expect(state.attachments).toEqual([]);
  });

  it.each([
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [3_145_728, '3.0 MB'],
    [10_485_760, '10.0 MB'],
    [1_073_741_824, '1.0 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    // Units step at 1024, so 1023 stays in bytes and 1536 / 1024 gives 1.5 KB. From KB on there is
    // one decimal, even for a round 3.0 MB.
    expect(formatHomeworkFileSize(bytes)).toBe(text);
  });
});

describe('leaving', () => {
  // Shows that unsaved changes are judged by the present content, not by whether a setter was
  // called.
  it('typing a name and deleting it again leaves without asking', async () => {
    const { state, ui, closed } = setup();
    await state.load();
    state.setTitle('跟读');
    state.setTitle('');
    await state.requestClose();
    expect([ui.confirm.mock.calls.length, closed]).toEqual([0, [undefined]]);
  });

  it.each([
    ['a confirmation leaves', true, [undefined]],
    ['"继续编辑" stays', false, []],
    ['a dismissed sheet stays', undefined, []],
  ])('unsaved changes ask first: %s', async (_name, answer, expected) => {
    const { state, ui, closed } = setup();
    await state.load();
    state.setTitle('跟读');
    // Undefined is the answer of a sheet dismissed without a choice. It must count as a no, since
    // leaving would lose the text.
    ui.confirm.mockResolvedValueOnce(answer);
    await state.requestClose();
    expect(ui.confirm.mock.calls[0][0]).toMatchObject({ title: '放弃未保存的修改？', danger: true });
    expect(closed).toEqual(expected);
  });

  it('during an upload leaving is refused with a message', async () => {
    const { state, errors, closed } = setup();
    await state.load();
    // The flag is set by hand, which avoids keeping a real upload pending.
    state.uploading = true;
    await state.requestClose();
    expect([errors, closed]).toEqual([['正在处理任务，请稍候'], []]);
  });
});

describe('counters', () => {
  // Characters are counted as a reader sees them. The family emoji is three emoji joined by
  // invisible joiners, 8 code units in all, but counts as 1, so with 跟读 the total is 3. One 👍
  // takes 2 code units, so a cut at 20 units would leave 10 of them, not 20.
  it.each([
    ['a family emoji counts once', '👨‍👩‍👧跟读', '👨‍👩‍👧跟读', 3],
    ['a name is cut at 20 characters, not at 20 code units', '👍'.repeat(25), '👍'.repeat(20), 20],
  ])('the name: %s', async (_name, typed, kept, count) => {
    const { state } = setup();
    await state.load();
    state.setTitle(typed);
    expect([state.title, state.titleCount]).toEqual([kept, count]);
  });
});

describe('reference from an earlier task', () => {
  // The clock of the setup: 15 June 2026 14:07.
  const student = (sourceId: string, studentId: string, studentName = `S${studentId}`) => ({
    sourceType: 1,
    sourceId,
    sourceName: sourceId,
    studentId,
    studentName,
  });
  // A complete one-off task with a listed recipient and no dates, so it can be referenced without
  // any issue; extra fields override it.
  const earlier = (extra: Record<string, unknown> = {}) => ({
    title: '构音练习',
    content: '每天读五遍',
    publishRule: 1,
    attachments: [{ type: 1, url: 'https://x/old.jpg', name: 'old.jpg' }],
    selectedStudents: [student('G1', '30001', '王小满')],
    ...extra,
  });

  it('fills an untouched form without asking and replaces everything a second time', async () => {
    // Differs in title, picture and student, so anything left over from the first reference would
    // show.
    const second = earlier({
      title: '口肌训练',
      attachments: [{ type: 2, url: 'https://x/v.mp4' }],
      selectedStudents: [student('G1', '30002')],
    });
    const { state, ui, successes } = setup({ history: [earlier(), second] });
    await state.load();
    await state.referenceHistory();
    expect(ui.confirm).not.toHaveBeenCalled();
    expect([state.title, state.content, [...state.selectedKeys], state.referencing]).toEqual([
      '构音练习',
      '每天读五遍',
      ['1:G1:30001'],
      false,
    ]);
    // The listed name was S30001; the name in the referenced task takes its place.
    expect(state.targets.find((x) => x.studentId === '30001')?.studentName).toBe('王小满');
    expect(successes).toEqual(['已引用整份任务，可继续修改后发布']);
    await state.referenceHistory();
    // The form now holds content, so the second reference has to ask; the scripted user confirms
    // by default.
    expect(ui.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '引用整份历史任务？' }));
    // The earlier picture is gone: attachments are replaced, not added to.
    expect(state.attachments.map((a) => a.fileUrl)).toEqual(['https://x/v.mp4']);
    expect([...state.selectedKeys]).toEqual(['1:G1:30002']);
  });

  it('keeps a typed form when the question is not confirmed, and when nothing is picked', async () => {
    const { state, ui } = setup({ history: [earlier(), undefined] });
    await state.load();
    state.setTitle('我的任务');
    ui.confirm.mockResolvedValueOnce(false);
    await state.referenceHistory();
    // The first call used up the history entry and was then stopped by the question, so this one
    // gets undefined. If the question came before the history page, this call would receive the
    // task and overwrite the title.
    await state.referenceHistory();
    expect([state.title, state.referenced, state.referencing]).toEqual(['我的任务', false, false]);
  });

  it('a failed visit resets the flag, keeps the form and says so', async () => {
    const { state, errors } = setup({ history: [new Error('gone')] });
    await state.load();
    state.setTitle('我的任务');
    await state.referenceHistory();
    // The flag has to be reset on failure as well, or the state would go on as if a reference were
    // still under way.
    expect([state.title, state.referencing, errors]).toEqual(['我的任务', false, ['引用历史任务失败，请稍后重试']]);
  });

  it('a past publish moment becomes "publish now"; a past deadline blocks until cleared and travels as null', async () => {
    const { state, errors, published } = setup({
      history: [earlier({ publishTime: '2026-06-01T08:00:00', endTime: '2026-06-08T20:00:00' })],
    });
    await state.load();
    await state.referenceHistory();
    // 1 June lies before the clock's 15 June, so the moment is dropped without a message. The
    // deadline of 8 June is kept and reported instead, because dropping it silently would change
    // what the task asks.
    expect(state.publishAt).toBeNull();
    expect(state.historyTimeIssue).toBe('引用任务的截止时间已过期，请重新设置');
    await state.publish();
    expect(errors).toEqual(['引用任务的截止时间已过期，请重新设置']);
    state.clearDeadline();
    expect(state.historyTimeIssue).toBeNull();
    await state.publish();
    // Both moments are sent as explicit nulls, which the body states instead of leaving the fields
    // out.
    expect(published[0].body).toMatchObject({ publishTime: null, endTime: null });
    expect(state.isDirty).toBe(true);
  });

  it('a publish moment that has passed since asks to be reset or published at once', async () => {
    const { state } = setup({ history: [earlier({ publishTime: '2026-06-20T08:00:00' })] });
    await state.load();
    await state.referenceHistory();
    expect(state.publishAt).toEqual(new Date(2026, 5, 20, 8));
    expect(state.historyTimeIssue).toBeNull();
    // Moves the moment back to 14:00, seven minutes before the fixed clock, which has the same
    // effect as time passing while the form stays open.
    state.publishAt = new Date(2026, 5, 15, 14, 0);
    expect(state.historyTimeIssue).toBe('引用任务的发布时间已过期，请重新设置或改为立即发布');
    state.publishNow();
    expect([state.publishAt, state.historyTimeIssue]).toEqual([null, null]);
  });

  it('an automatic range that began before today blocks publishing; the push hour defaults to 0', async () => {
    const { state, errors } = setup({
      history: [
        earlier({
          publishRule: 2,
          repeatRule: { startDate: '2026-06-14', endDate: '2026-07-14', weekDays: 42, repeatSpan: 1 },
          taskDurationHours: 0,
        }),
      ],
    });
    await state.load();
    await state.referenceHistory();
    // 42 = 2 + 8 + 32 sets bits 1, 3 and 5, hence those weekdays. The task has no push hour, which
    // becomes 0, and a duration of 0 turns into an empty field.
    expect([state.publishHour, [...state.repeatWeekdays], state.durationText]).toEqual([0, [1, 3, 5], '']);
    await state.publish();
    // The range starts on 14 June, one day before the clock's date. That its end lies ahead does
    // not help.
    expect(errors).toEqual(['引用任务的重复日期范围包含过去日期，请重新设置']);
    state.repeatRange = { start: new Date(2026, 5, 15), end: new Date(2026, 6, 15) };
    // A range that starts today is accepted, so the comparison is by day and ignores the time
    // 14:07.
    expect(state.historyTimeIssue).toBeNull();
  });

  it('a recipient the lists no longer hold shows but blocks publishing until unticked', async () => {
    const { state, errors, published } = setup({
      history: [earlier({ selectedStudents: [student('G1', '30001'), student('G7', '39999', '离园学员')] })],
    });
    await state.load();
    await state.referenceHistory();
    expect(state.targets.some((x) => x.studentId === '39999')).toBe(true);
    // The student is among the targets, so the therapist can see and untick the entry, but is not
    // among the available keys, which is what blocks publishing. An edited task, in contrast, may
    // keep such a recipient.
    expect(state.availableKeys.has('1:G7:39999')).toBe(false);
    await state.publish();
    expect(errors).toEqual(['引用任务中有学员已不在可选名单，请重新选择任务对象']);
    state.selectedKeys.delete('1:G7:39999');
    await state.publish();
    // One request in all: the blocked attempt sent nothing, and the second went through with the
    // remaining student.
    expect(published).toHaveLength(1);
  });

  it('leaving after a reference still asks about the unsaved changes', async () => {
    const { state, ui } = setup({ history: [earlier()] });
    await state.load();
    await state.referenceHistory();
    // Answers the question about leaving. The reference itself asked nothing, because the form was
    // untouched.
    ui.confirm.mockResolvedValueOnce(false);
    await state.requestClose();
    expect(ui.confirm).toHaveBeenLastCalledWith(expect.objectContaining({ title: '放弃未保存的修改？' }));
  });
});
