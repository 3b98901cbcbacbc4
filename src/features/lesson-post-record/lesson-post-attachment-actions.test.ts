/*
 * Exercises adding and removing attachments on a student record and on the class record, first
 * against a hand-made page host and then through the real page state. The host logs uploads, saves
 * and edits in one list, so the tests can check their order as well as their results. Two ways of
 * storing are contrasted: an open student record is written to the service at once, while a
 * student correction or a class draft only changes the page. The failure cases check what is kept,
 * which wording is shown and whether the busy flag is cleared.
 */
import { describe, expect, it, vi } from 'vitest';
import { ClientError, ConnectionError, TimeoutError } from '#/core/errors';
import { deferred } from '#/core/http-test-support';
import { MediaReadError } from '#/platform/media-picker';
import { ClassLessonDraft } from '#/features/lesson-recording';
import { AttachmentKind, LessonPostAttachment } from './lesson-post-attachment';
import {
  attachmentJson,
  chooseAndUploadAttachments,
  chooseAndUploadClassAttachments,
  classAttachments,
  removeAttachment,
  removeClassAttachment,
  type LessonPostAttachmentHost,
  type PickedAttachments,
} from './lesson-post-attachment-actions';
import { LessonPostRecordException } from './lesson-post-record-api';
import { LessonPostRecordPrepare, type LessonPostStudent } from './lesson-post-record-models';

/**
 * The number sets the object key, the address and the file name together, so two calls with the
 * same number describe the same stored object, and a test can tell attachments apart by key alone.
 */
const stored = (n: number, kind = 1) =>
  new LessonPostAttachment(kind, 'oss', `k${n}`, `https://cdn/${n}`, '', `${n}.jpg`, '.jpg', 10, 0);

function files(n: number): File[] {
  return Array.from({ length: n }, (_, i) => new File(['x'], `p${i + 1}.jpg`));
}

/**
 * The overrides are spread last and apply to R1 only, so a case can change its attendance, status
 * or record id while R2 stays an ordinary draft.
 */
function workspaceWith(student: Record<string, unknown>) {
  return LessonPostRecordPrepare.fromJson({
    schedule: { id: 'S1', classType: 1, canRecord: true },
    students: [
      { recordId: 'R1', studentId: '1', attendanceStatus: 1, recordStatus: 'draft', ...student },
      { recordId: 'R2', studentId: '2', attendanceStatus: 1, recordStatus: 'draft' },
    ],
  });
}

/** A record page as the operations see it; uploads answer in order with attachments named after their file. */
function host(
  options: {
    existing?: number;
    student?: Record<string, unknown>;
    pick?: PickedAttachments | null;
    upload?: (file: File, index: number) => Promise<LessonPostAttachment>;
    correcting?: boolean;
    classCorrection?: boolean;
    classDraft?: ClassLessonDraft;
  } = {},
) {
  const log: string[] = [];
  const saved: { list: string[]; recordId: string }[] = [];
  // Counts uploads from 0 over the host's whole life; a custom upload uses this index to fail on a
  // chosen file, where 1 means the second.
  let uploads = 0;
  const h = {
    log,
    saved,
    ports: {
      pick: vi.fn(async () =>
        options.pick === undefined ? { files: files(2), kind: AttachmentKind.image } : options.pick,
      ),
      upload: vi.fn(async (_kind: AttachmentKind, file: File) => {
        const index = uploads++;
        // Logged before the custom upload runs, so a file whose upload fails still appears in the
        // log.
        log.push(`upload ${file.name}`);
        if (options.upload !== undefined) return options.upload(file, index);
        return new LessonPostAttachment(
          1,
          'oss',
          `new-${file.name}`,
          `https://cdn/${file.name}`,
          '',
          file.name,
          '.jpg',
          1,
          0,
        );
      }),
      save: vi.fn(async (list: readonly LessonPostAttachment[], recordId: string) => {
        log.push('save');
        // Stores the keys as they are at the moment of the call, so later changes to the page
        // cannot alter what was recorded as saved.
        saved.push({ list: list.map((a) => a.objectKey), recordId });
      }),
    },
    token: 'tok',
    mounted: true,
    attachmentBusy: false,
    saving: false,
    // Computed on each read, so setting either flag during a test is seen at the next check.
    get busy() {
      return this.attachmentBusy || this.saving;
    },
    setAttachmentBusy(busy: boolean) {
      this.attachmentBusy = busy;
    },
    workspace: workspaceWith({
      attachments: Array.from({ length: options.existing ?? 0 }, (_, i) => stored(i).toJson()),
      ...options.student,
    }) as LessonPostRecordPrepare | null,
    // Replaces the workspace on the host, which is why tests fetch the student again after an
    // operation instead of keeping the old object.
    setWorkspace(workspace: LessonPostRecordPrepare) {
      this.workspace = workspace;
    },
    // A correction is open for R1 alone, even when the option is set.
    isCorrectingStudent: (s: LessonPostStudent) => options.correcting === true && s.recordId === 'R1',
    markCorrectionEdited: vi.fn(() => log.push('edited')),
    classCorrectionOpen: options.classCorrection ?? false,
    canEditClass: true,
    canRecord: true,
    classScopeShown: true,
    classDraft: (options.classDraft ?? new ClassLessonDraft({ syncToParent: true })) as ClassLessonDraft | null,
    updateClassDraft(draft: ClassLessonDraft) {
      log.push('class draft');
      this.classDraft = draft;
    },
    messages: [] as [string, boolean][],
    showMessage(text: string, isError: boolean) {
      this.messages.push([text, isError]);
    },
    handleRecordWriteError: vi.fn((_s: LessonPostStudent, e: LessonPostRecordException) =>
      log.push(`record error ${e.message}`),
    ),
  };
  // Using satisfies checks the shape without widening the type, so the ports keep their mock
  // methods for tests that replace one call.
  return h satisfies LessonPostAttachmentHost;
}

/**
 * Reads the first student from the current workspace each time; a student held from before an
 * operation may show the old attachments.
 */
const first = (h: ReturnType<typeof host>) => h.workspace!.students[0];
const keys = (h: ReturnType<typeof host>) => first(h).attachments.map((a) => a.objectKey);

describe('adding to a student record', () => {
  it('uploads the pick one after another, then writes the whole list once and shows "附件已上传"', async () => {
    const h = host({ existing: 1 });
    const busyDuring: boolean[] = [];
    // This replaces the whole mock for the first file, so it has to write its own log entry. The
    // second file goes through the default upload and gets the key "new-p2.jpg".
    h.ports.upload.mockImplementationOnce(async (_k, file) => {
      busyDuring.push(h.attachmentBusy);
      h.log.push(`upload ${file.name}`);
      return stored(8);
    });
    await chooseAndUploadAttachments(h, first(h));
    // One "save" after both uploads shows that the list is written as a whole and not once per
    // file.
    expect(h.log).toEqual(['upload p1.jpg', 'upload p2.jpg', 'save']);
    expect(h.saved).toEqual([{ list: ['k0', 'k8', 'new-p2.jpg'], recordId: 'R1' }]);
    expect(keys(h)).toEqual(['k0', 'k8', 'new-p2.jpg']);
    expect(h.messages).toEqual([['附件已上传', false]]);
    expect([busyDuring, h.attachmentBusy]).toEqual([[true], false]);
  });

  // The limit of 20 counts what is already there: 18 + 2 = 20 is taken, while 18 + 3 = 21 and 20 +
  // 1 = 21 are refused.
  it.each([
    [18, 2, true],
    [18, 3, false],
    [20, 1, false],
  ])('with %i there, a pick of %i is taken: %s', async (existing, picked, taken) => {
    const h = host({ existing, pick: { files: files(picked), kind: AttachmentKind.image } });
    await chooseAndUploadAttachments(h, first(h));
    // A pick over the limit is refused as a whole before any upload starts; it is not cut down to
    // the files that would fit.
    expect(h.ports.upload).toHaveBeenCalledTimes(taken ? picked : 0);
    expect(first(h).attachments).toHaveLength(taken ? existing + picked : existing);
    if (!taken) expect(h.messages).toEqual([['每份课后档案最多上传 20 个附件', true]]);
    expect(h.attachmentBusy).toBe(false);
  });

  // Each error type has its own wording, and the raw texts such as "reset" or "disk" must not
  // reach the user.
  it.each<[string, unknown, string]>([
    ['a time-out', new TimeoutError('late'), '附件上传超时，请检查网络后重试'],
    ['a lost connection', new ConnectionError('reset'), '附件上传网络连接失败：网络连接失败，请检查网络后重试'],
    ['a client failure', new ClientError('bad header'), '附件上传请求失败：请稍后重试'],
    ['anything else', new Error('disk'), '附件上传失败：请稍后重试'],
  ])('the second of three failing with %s shows its wording and keeps the list as before', async (_, error, text) => {
    const h = host({
      existing: 1,
      pick: { files: files(3), kind: AttachmentKind.image },
      upload: async (_file, index) => {
        if (index === 1) throw error;
        return stored(9);
      },
    });
    await chooseAndUploadAttachments(h, first(h));
    // The third file is never started and nothing is saved. The first file did upload, but it
    // stays out of the record because the list is written only after the full run succeeds.
    expect(h.log).toEqual(['upload p1.jpg', 'upload p2.jpg']);
    expect(keys(h)).toEqual(['k0']);
    expect(h.messages).toEqual([[text, true]]);
    expect(h.attachmentBusy).toBe(false);
  });

  it("hands the service's refusal to the record write handling, with the record as it is now", async () => {
    const h = host({
      upload: async () => Promise.reject(new LessonPostRecordException('课后档案已结束、不存在或无权修改')),
    });
    await chooseAndUploadAttachments(h, first(h));
    // The student is read after the run, so the handler must receive a record equal to the current
    // one. No message is expected from the operation itself, since the handler takes over the
    // reporting.
    expect(h.handleRecordWriteError).toHaveBeenCalledWith(first(h), expect.any(LessonPostRecordException));
    expect(h.messages).toEqual([]);
  });

  // Each case breaks one condition for changing a record outside a correction. Both adding and
  // removing are tried, and neither the picker nor the save may be reached.
  it.each([
    ['absent', { attendanceStatus: 2 }],
    ['on leave', { attendanceStatus: 3 }],
    ['with a finished record', { recordStatus: 'finished' }],
    ['without a record', { recordId: '' }],
  ])('asks nothing for a student %s', async (_, student) => {
    const h = host({ student });
    await chooseAndUploadAttachments(h, first(h));
    await removeAttachment(h, first(h), stored(0));
    expect([h.ports.pick.mock.calls.length, h.ports.save.mock.calls.length]).toEqual([0, 0]);
  });

  it('while saving, asks nothing; a dismissed picker leaves the card and clears the busy flag', async () => {
    const saving = host();
    saving.saving = true;
    await chooseAndUploadAttachments(saving, first(saving));
    expect(saving.ports.pick).not.toHaveBeenCalled();

    // A null pick means the user closed the picker: no upload, no message to log and no change,
    // but the busy flag set for the pick must be released.
    const dismissed = host({ existing: 1, pick: null });
    await chooseAndUploadAttachments(dismissed, first(dismissed));
    expect([keys(dismissed), dismissed.attachmentBusy, dismissed.log]).toEqual([['k0'], false, []]);
  });

  it('says nothing and writes nothing once the page is gone', async () => {
    const h = host();
    h.ports.upload.mockImplementation(async () => {
      h.mounted = false;
      return stored(5);
    });
    await chooseAndUploadAttachments(h, first(h));
    // The busy flag stays true because a page that is gone must not have its state changed any
    // more, not even to clear the flag.
    expect([h.ports.save.mock.calls.length, h.messages, h.attachmentBusy]).toEqual([0, [], true]);
  });

  // A finished record is editable here because its correction is open. Each upload joins the
  // page's list as soon as it ends, so the third one failing leaves k10 and k11 in place.
  it('during a correction stages every upload in the page and writes nothing; a failure keeps the earlier ones', async () => {
    const h = host({
      correcting: true,
      student: { recordStatus: 'finished' },
      pick: { files: files(3), kind: AttachmentKind.video },
      upload: async (file, index) => {
        if (index === 2) throw new LessonPostRecordException('存储空间不足');
        return stored(index + 10, 2);
      },
    });
    await chooseAndUploadAttachments(h, first(h));
    expect(h.log).toEqual(['upload p1.jpg', 'edited', 'upload p2.jpg', 'edited', 'upload p3.jpg']);
    expect(keys(h)).toEqual(['k10', 'k11']);
    expect(h.messages).toEqual([['存储空间不足', true]]);
    // Even a service refusal is shown as a plain message here, unlike the same exception outside a
    // correction, which goes to the record write handling.
    expect(h.handleRecordWriteError).not.toHaveBeenCalled();
  });
});

describe('removing from a student record', () => {
  it('writes the list without that very attachment at once and shows "附件已删除"', async () => {
    const h = host({ existing: 3 });
    // Takes the attachment object out of the current list, as a card would pass it, instead of
    // building an equal one.
    const [, second] = first(h).attachments;
    await removeAttachment(h, first(h), second);
    expect(h.saved).toEqual([{ list: ['k0', 'k2'], recordId: 'R1' }]);
    expect([keys(h), h.messages, h.attachmentBusy]).toEqual([['k0', 'k2'], [['附件已删除', false]], false]);
  });

  // The last column counts calls to the record write handling: a service refusal goes there
  // without a message, while another failure shows a message and skips it. Either way the page
  // keeps both attachments.
  it.each([
    ['the service refusing', new LessonPostRecordException('无权修改'), [], 1],
    ['any other failure', new TimeoutError('late'), [['删除附件失败，请稍后重试', true]], 0],
  ])('keeps the list on %s', async (_, error, messages, handled) => {
    const h = host({ existing: 2 });
    h.ports.save.mockRejectedValueOnce(error);
    await removeAttachment(h, first(h), first(h).attachments[0]);
    expect([keys(h), h.messages, h.handleRecordWriteError.mock.calls.length]).toEqual([
      ['k0', 'k1'],
      messages,
      handled,
    ]);
  });

  it('during a correction only changes the page', async () => {
    const h = host({ existing: 2, correcting: true, student: { recordStatus: 'finished' } });
    await removeAttachment(h, first(h), first(h).attachments[1]);
    // The log holds "edited" and no "save": the removal waits in the page as part of the
    // correction.
    expect([keys(h), h.log, h.messages]).toEqual([['k0'], ['edited'], []]);
  });
});

/**
 * The draft holds attachments as plain JSON, so they are converted here and read back with
 * classAttachments. The summary and the sync flag differ from the host's default draft, which lets
 * a test notice if they get lost.
 */
const withClassAttachments = (...list: LessonPostAttachment[]) =>
  new ClassLessonDraft({ syncToParent: false, lessonSummary: '总结', attachments: list.map(attachmentJson) });

describe('the class record', () => {
  it('adds each upload to the class draft with the nine keys, keeping the rest of the draft, and sends nothing', async () => {
    const h = host({ classDraft: withClassAttachments(stored(1)) });
    await chooseAndUploadClassAttachments(h);
    // The draft is updated after each upload, not once at the end, so files already uploaded
    // survive a later failure.
    expect(h.log).toEqual(['upload p1.jpg', 'class draft', 'upload p2.jpg', 'class draft']);
    expect(h.ports.save).not.toHaveBeenCalled();
    const draft = h.classDraft!;
    expect([draft.lessonSummary, draft.syncToParent]).toEqual(['总结', false]);
    // Index 1 is the first new attachment, behind the one the draft began with. Comparing the key
    // list fixes both the set of keys and their order.
    expect(Object.keys(draft.attachments[1])).toEqual([
      'attachmentType',
      'storageProvider',
      'objectKey',
      'fileUrl',
      'coverUrl',
      'originalName',
      'fileExt',
      'fileSize',
      'durationSeconds',
    ]);
    expect(classAttachments(draft).map((a) => a.objectKey)).toEqual(['k1', 'new-p1.jpg', 'new-p2.jpg']);
    expect(h.messages).toEqual([['已上传 2 个附件，请暂存或保存班级记录', false]]);
  });

  it('in a class correction says how many were added', async () => {
    const h = host({ classCorrection: true });
    // Ordinary class editing is closed, so the open correction alone has to let the upload
    // through. The message then leaves out the reminder to save the class record.
    h.canEditClass = false;
    await chooseAndUploadClassAttachments(h);
    expect(h.messages).toEqual([['已添加 2 个附件', false]]);
  });

  // The number is the index of the failing file and so also the count of files kept before it. A
  // service message is prefixed with that count when it is above zero: index 1 gives "已保留 1 个附件。",
  // index 0 gives no prefix.
  it.each<[string, unknown, number, string]>([
    [
      'a service message on the second',
      new LessonPostRecordException('存储空间不足'),
      1,
      '已保留 1 个附件。存储空间不足',
    ],
    ['a service message on the first', new LessonPostRecordException('存储空间不足'), 0, '存储空间不足'],
    ['a time-out', new TimeoutError('late'), 1, '附件上传超时，已上传的附件会保留，请重试其余文件'],
    ['a lost connection', new ConnectionError('reset'), 1, '附件上传失败，已上传的附件会保留，请稍后重试'],
  ])('of three files, %s keeps the ones before it', async (_, error, failing, text) => {
    const h = host({
      pick: { files: files(3), kind: AttachmentKind.image },
      upload: async (file, index) => {
        if (index === failing) throw error;
        return stored(index);
      },
    });
    await chooseAndUploadClassAttachments(h);
    expect(classAttachments(h.classDraft).map((a) => a.objectKey)).toEqual(failing === 1 ? ['k0'] : []);
    expect([h.messages, h.attachmentBusy]).toEqual([[[text, true]], false]);
  });

  it('refuses a pick past 20 and does nothing when the class record cannot change or is no longer shown', async () => {
    // With 19 held and the default pick of two files the total would be 21, so neither file is
    // uploaded.
    const full = host({
      classDraft: withClassAttachments(...Array.from({ length: 19 }, (_, i) => stored(i))),
    });
    await chooseAndUploadClassAttachments(full);
    expect([full.ports.upload.mock.calls.length, full.messages]).toEqual([
      0,
      [['每份班级记录最多上传 20 个附件', true]],
    ]);

    const locked = host();
    locked.canRecord = false;
    await chooseAndUploadClassAttachments(locked);
    expect(locked.ports.pick).not.toHaveBeenCalled();

    // The class record disappears while the picker is open, so the check has to be repeated after
    // the pick. The page itself is still there, and therefore the busy flag is cleared, unlike
    // when it is unmounted.
    const away = host();
    away.ports.pick.mockImplementationOnce(async () => {
      away.classScopeShown = false;
      return { files: files(1), kind: AttachmentKind.image };
    });
    await chooseAndUploadClassAttachments(away);
    expect([away.ports.upload.mock.calls.length, away.attachmentBusy]).toEqual([0, false]);
  });

  it('removing one drops every stored object with the same address and key, and nothing else', async () => {
    // Shares address and key with stored(1) but differs in type, provider, name and size, so it
    // must be removed along with it.
    const twin = new LessonPostAttachment(2, 'proxy', 'k1', 'https://cdn/1', 'c', 'other.mp4', '.mp4', 5, 3);
    // Shares only the key, which is not enough for a match, so it must stay.
    const sameKeyOtherUrl = new LessonPostAttachment(1, 'oss', 'k1', 'https://cdn/elsewhere', '', '', '.jpg', 1, 0);
    const h = host({ classDraft: withClassAttachments(stored(1), stored(2), twin, sameKeyOtherUrl) });
    // The argument is a freshly built object, so the match has to be by value and not by identity.
    // The call is not awaited because the draft changes before it returns.
    removeClassAttachment(h, stored(1));
    expect(classAttachments(h.classDraft).map((a) => a.fileUrl)).toEqual(['https://cdn/2', 'https://cdn/elsewhere']);
    expect(h.ports.save).not.toHaveBeenCalled();
  });
});

describe('a pick that failed', () => {
  const choices = [
    ['a student record', (h: ReturnType<typeof host>) => chooseAndUploadAttachments(h, first(h))],
    ['the class record', (h: ReturnType<typeof host>) => chooseAndUploadClassAttachments(h)],
  ] as const;
  // The wording follows the error, since a failed pick returns no kind: a MediaReadError for a
  // video names the video, and the plain error falls back to the image text.
  const failures = [
    ['a video the phone could not read', new MediaReadError('video'), '视频读取失败，请重试'],
    ['a plugin failure of its own words', new Error('pickFiles failed.'), '图片读取失败，请重试'],
  ] as const;
  // Combines both targets with both failures into four cases. The title uses the first two entries
  // of each row, which the test body then ignores.
  it.each(
    choices.flatMap(([where, choose]) =>
      failures.map(([what, error, text]) => [where, what, choose, error, text] as const),
    ),
  )(
    'for %s (%s) says so, keeps what it held, uploads nothing and clears the busy flag',
    async (_, __, choose, error, text) => {
      const h = host({ existing: 1, classDraft: withClassAttachments(stored(1)) });
      h.ports.pick.mockRejectedValueOnce(error);
      // The failed pick must be dealt with inside the operation; a rejection passed on to the
      // caller would fail here.
      await expect(choose(h)).resolves.toBeUndefined();
      expect([h.messages, h.ports.upload.mock.calls.length, h.attachmentBusy]).toEqual([[[text, true]], 0, false]);
      expect([first(h).attachments.length, classAttachments(h.classDraft).length]).toEqual([1, 1]);
    },
  );
});

describe('the record page state', () => {
  it('uploads through its ports, blocks saving meanwhile and writes the list with the page token', async () => {
    const { LessonPostRecordPageState, lessonPostRecordServices } = await import('./lesson-post-record-page-state');
    const { lessonRecordingParts } = await import('#/features/lesson-recording');
    // Keeps the picker open until the test resolves it, which gives a moment to look at the state
    // in the middle of the operation.
    const pick = deferred<PickedAttachments | null>();
    const save = vi.fn(async () => {});
    const toast = vi.fn();
    const state = new LessonPostRecordPageState(
      {
        accessToken: 'tok',
        teachingScheduleId: 'S1',
        studentId: '1',
        readOnly: false,
        classScope: null,
        focusParentFeedback: false,
      },
      {
        services: { ...lessonPostRecordServices, workspace: async () => workspaceWith({}) },
        parts: lessonRecordingParts,
        ui: { toast, blurFocus: () => {} } as never,
        attachments: { pick: () => pick.promise, upload: async () => stored(7), save },
      },
    );
    state.start();
    // The workspace is filled by the preparation that start begins, so reading a student before
    // this await could find none.
    await state.prepareFuture;
    const student = state.workspace!.students[0];
    // Deliberately not awaited yet: the next check needs the operation still waiting for its pick,
    // with the busy flag already set in the same turn and saving disabled by it.
    const running = state.chooseAndUploadAttachments(student);
    expect([state.attachmentBusy, state.saveDisabled]).toEqual([true, true]);
    pick.resolve({ files: files(1), kind: AttachmentKind.image });
    await running;
    // The third argument is the access token the page was opened with, passed on by the page state
    // and not by the caller.
    expect(save).toHaveBeenCalledWith([stored(7)], 'R1', 'tok');
    expect(state.workspace!.students[0].attachments.map((a) => a.objectKey)).toEqual(['k7']);
    expect(toast).toHaveBeenCalledWith('附件已上传', false);
    expect(state.attachmentBusy).toBe(false);
    state.dispose();
  });
});

describe('when the student card may change', () => {
  // The first case is the editable baseline, and each other case changes one thing: the student's
  // fields go over R1, the input fields over the page's own input.
  it.each([
    ['an open record', {}, {}, true],
    ['a finished record', { recordStatus: 'finished' }, {}, false],
    ['a student on leave', { attendanceStatus: 3 }, {}, false],
    ['a student without a record', { recordId: '' }, {}, false],
    ['a read-only page', {}, { readOnly: true }, false],
  ])('%s: %s', async (_, student, input, editable) => {
    const { LessonPostRecordPageState, lessonPostRecordServices } = await import('./lesson-post-record-page-state');
    const { lessonRecordingParts } = await import('#/features/lesson-recording');
    const state = new LessonPostRecordPageState(
      {
        accessToken: 'tok',
        teachingScheduleId: 'S1',
        studentId: '1',
        readOnly: false,
        classScope: null,
        focusParentFeedback: false,
        ...input,
      },
      {
        services: { ...lessonPostRecordServices, workspace: async () => workspaceWith(student) },
        parts: lessonRecordingParts,
        ui: { toast: () => {}, blurFocus: () => {} } as never,
      },
    );
    state.start();
    await state.prepareFuture;
    const shown = state.workspace!.students[0];
    expect(state.studentAttachmentsEditable(shown)).toBe(editable);
    // An attachment operation under way locks the card too. The first case shows the switch from
    // true to false; in the others the answer simply stays false.
    state.attachmentBusy = true;
    expect(state.studentAttachmentsEditable(shown)).toBe(false);
    state.dispose();
  });
});
