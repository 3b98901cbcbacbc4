/*
 * Exercises the homework routes over real HTTP: recipient selection, creating and updating, the
 * task list, grading a submission, and reading files back. One request helper returns status and
 * parsed body for successes and refusals alike, and the tests lean on the seeded tasks, above all
 * HW1001 with its eight students. Several tests change or delete that task, so they depend on the
 * seed being restored between tests.
 */
import { describe, expect, it } from 'vitest';
import { standinResetForEachTest } from '../test-support';

const live = standinResetForEachTest();

/**
 * Returns the status beside the parsed body instead of throwing, since fetch resolves for a 400 or
 * 404 too and many tests assert those refusals. The answer has to be JSON in either case.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown) {
  // The token is read from `live` at call time, not when the module loads.
  const headers: Record<string, string> = {
    Authorization: `Bearer ${live.token}`,
    'X-Tenant-Domain': 'dev.kuvo.local',
  };
  // A GET must go out without a body, which fetch would reject.
  const init: RequestInit =
    method === 'GET'
      ? { headers }
      : { method, headers: { ...headers, 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
  const res = await fetch(`${live.standin.url}${path}`, init);
  return { status: res.status, json: (await res.json()) as { success: boolean; message: string; data: any } };
}

/**
 * `page(2, 2)` asks for the second pair of rows and sends a skipCount of 2.
 */
const page = (pageIndex: number, pageSize = 100) => ({
  queryModel: { status: [1] },
  pageRequestModel: { needTotal: true, pageIndex, pageSize, skipCount: (pageIndex - 1) * pageSize },
});

/**
 * A valid one-off task that the tests spread and then spoil or extend in one place. With
 * repeatRule null it is answered as publishRule 1.
 */
const task = {
  title: '跟读',
  content: '每天三遍',
  attachments: [],
  repeatRule: null,
  publishTime: null,
  endTime: null,
  homeworkObjects: [{ sourceType: 1, sourceId: 'HC801', studentIds: ['30001'] }],
};

describe('homework routes of the stand-in', () => {
  it('pages the selection lists: classes with their students, one-to-ones with student and lesson', async () => {
    const classes = await call('POST', '/api/v1/group-classes/selection-page', page(1));
    const names = classes.json.data.list.map((g: { name: string }) => g.name);
    // The class list also draws on the classes of the lessons, so the check asks that these two
    // are included rather than that they stand alone.
    expect(names).toEqual(expect.arrayContaining(['语言一班', '感统二班']));
    // Holds as long as the classes fit on one page of 100.
    expect(classes.json.data.total).toBe(names.length);
    const language = classes.json.data.list.find((g: { name: string }) => g.name === '语言一班');
    expect(language.students.map((s: { id: string }) => s.id)).toEqual(['30001', '30002', '30003']);
    const second = await call('POST', '/api/v1/one-to-ones/selection-page', page(2, 2));
    expect(second.json.data.list).toHaveLength(2);
    expect(second.json.data.list[0]).toMatchObject({ studentId: expect.any(String), lessonName: '个训课' });
  });

  it('creates a task and answers its detail with the recipients named', async () => {
    const created = await call('POST', '/api/v1/homeworks/batch-create', task);
    expect(created.status).toBe(200);
    const id = created.json.data.ids[0];
    const detail = await call('GET', `/api/v1/homeworks/detail?id=${id}`);
    expect(detail.json.data).toMatchObject({ title: '跟读', publishRule: 1 });
    // The detail gives a row per chosen student with both names looked up, although the request
    // carried ids alone. The class has three students, but the one that was picked is the one
    // listed.
    expect(detail.json.data.selectedStudents).toEqual([
      { sourceType: 1, sourceId: 'HC801', sourceName: '语言一班', studentId: '30001', studentName: '王小满' },
    ]);
  });

  // The message for the blank title is not the one taskFields throws, so this case also pins that
  // the required-field check runs first. An object with an empty studentIds list counts as no
  // recipient.
  it.each([
    ['no title', { ...task, title: ' ' }, '缺少必填字段：title'],
    [
      'no recipient',
      { ...task, homeworkObjects: [{ sourceType: 1, sourceId: 'HC801', studentIds: [] }] },
      '请至少选择一名学员',
    ],
  ])('refuses a task with %s', async (_name, body, message) => {
    const answer = await call('POST', '/api/v1/homeworks/batch-create', body);
    expect([answer.status, answer.json.message]).toEqual([400, message]);
  });

  it('the seeded once task has submitted students who cannot be dropped by an update', async () => {
    const subs = await call('POST', '/api/v1/homeworks/submissions', { homeworkId: 'HW1001', status: 'all' });
    // The order is that of the keys in the task's submissions: whole-number keys are walked in
    // ascending order.
    expect(
      subs.json.data.list.map((s: { studentId: string; submitStatus: number }) => [s.studentId, s.submitStatus]),
    ).toEqual([
      ['30001', 1],
      ['30002', 2],
      ['30003', 3],
      ['30004', 3],
      ['30005', 4],
      ['30006', 4],
      ['30007', 0],
      ['30008', 0],
    ]);
    const objects = (ids: string[]) => [{ sourceType: 1, sourceId: 'HC801', studentIds: ids }];
    // Leaves out 30001, whose submission waits for grading, and the two who sent nothing. The
    // first of these is what makes the server refuse.
    const drop = await call('POST', '/api/v1/homeworks/update', {
      ...task,
      id: 'HW1001',
      homeworkObjects: objects(['30002', '30003', '30004', '30005', '30006']),
    });
    expect([drop.status, drop.json.message]).toEqual([400, '已有提交或批改记录的学员不能从课后任务中移除']);
    // The same update with 30001 back in passes, although 30007 and 30008 are still missing:
    // students without a submission may be dropped.
    const keep = await call('POST', '/api/v1/homeworks/update', {
      ...task,
      id: 'HW1001',
      homeworkObjects: objects(['30001', '30002', '30003', '30004', '30005', '30006']),
    });
    expect(keep.status).toBe(200);
  });

  it('the seeded automatic task reads back its rule', async () => {
    const detail = await call('GET', '/api/v1/homeworks/detail?id=HW1002');
    expect(detail.json.data).toMatchObject({ publishRule: 2, publishHour: 8, repeatRule: { weekDays: 11 } });
  });
});

describe('the homework list of the stand-in', () => {
  const list = (queryModel: Record<string, unknown>, pageIndex = 1) =>
    call('POST', '/api/v1/homeworks/mine/paged-list', {
      pageRequestModel: { needTotal: true, pageSize: 100, pageIndex, skipCount: (pageIndex - 1) * 100 },
      sortModel: {},
      queryModel,
    });

  it('pages the seeded tasks by 100 with their total, and narrows them by filter and status', async () => {
    const first = await list({});
    const second = await list({}, 2);
    // 130 tasks are the 2 hand-made ones and 128 generated ones, so page 2 holds the remaining 30.
    expect([first.json.data.list.length, second.json.data.list.length, first.json.data.total]).toEqual([100, 30, 130]);
    const ids = new Set(
      [...first.json.data.list, ...second.json.data.list].map((t: { homeworkId: string }) => t.homeworkId),
    );
    // Distinct ids over both pages show that the pages neither overlap nor skip a task.
    expect(ids.size).toBe(130);
    const waiting = await list({ hasUnevaluated: true });
    expect(waiting.json.data.list.every((t: { unevaluatedCount: number }) => t.unevaluatedCount > 0)).toBe(true);
    const stats = await call('POST', '/api/v1/homeworks/mine/statistics', { classId: null });
    // The statistic counts tasks with something left to grade, not students, so it must equal the
    // total of the filtered list. The null classId filters nothing.
    expect(stats.json.data.unevaluatedCount).toBe(waiting.json.data.total);
    const oneClass = await list({ classId: 'HC802' });
    expect(oneClass.json.data.list.every((t: { sourceName: string }) => t.sourceName === '感统二班')).toBe(true);
    expect(oneClass.json.data.total).toBeGreaterThan(0);
  });

  it("answers a student's records in every submit status, and deletes a task", async () => {
    const records = await call('POST', '/api/v1/homeworks/student-records/paged-list', {
      studentId: '30001',
      pageRequestModel: { needTotal: true, pageSize: 100, pageIndex: 1, skipCount: 0 },
    });
    const statuses = new Set(records.json.data.list.map((r: { submitStatus: number }) => r.submitStatus));
    // Generated tasks at even positions go to 30001 with the status position modulo 5: positions
    // 0, 2, 4, 6 and 8 give 0, 2, 4, 1 and 3.
    expect([...statuses].sort((a, b) => Number(a) - Number(b))).toEqual([0, 1, 2, 3, 4]);
    expect(records.json.data.list.some((r: { readAt: string }) => r.readAt === '')).toBe(true);
    expect((await call('POST', '/api/v1/homeworks/delete', { id: 'HW1001' })).status).toBe(200);
    expect((await list({})).json.data.total).toBe(129);
    // The second deletion no longer finds the task, so it is answered as missing rather than as
    // done again.
    expect((await call('POST', '/api/v1/homeworks/delete', { id: 'HW1001' })).status).toBe(404);
  });
});

describe('submission review in the stand-in', () => {
  const detail = async (studentId: string) =>
    (await call('GET', `/api/v1/homeworks/submissions/detail?homeworkId=HW1001&studentId=${studentId}`)).json.data;
  const records = async (studentId: string) =>
    (await call('GET', `/api/v1/homeworks/submissions/records?homeworkId=HW1001&studentId=${studentId}`)).json.data
      .list;
  // The spread comes last, so a test overrides just the fields it is about; the rest stay valid
  // defaults for student 30001.
  const send = (path: string, body: Record<string, unknown>) =>
    call('POST', `/api/v1/homeworks/submissions/${path}`, {
      homeworkId: 'HW1001',
      studentId: '30001',
      comment: '',
      rejectedReason: '',
      ...body,
    });

  it('keeps a draft, then evaluates: status 3, the score read back, a record per action', async () => {
    expect((await send('evaluate-draft', { action: 'evaluate', score: 2, comment: '不错' })).status).toBe(200);
    // Saving a draft leaves the status at 1 and replaces the seeded draft score of 3 by 2.
    expect(await detail('30001')).toMatchObject({
      submitStatus: 1,
      evaluateDraftScore: 2,
      evaluateDraftComment: '不错',
    });
    expect((await send('evaluate', { action: 'evaluate', score: 4, comment: '很好' })).status).toBe(200);
    expect(await detail('30001')).toMatchObject({ submitStatus: 3, evaluateScore: 4, evaluateComment: '很好' });
    // Two drafts appear: the first is seeded, the second was saved above. The history is appended
    // to, so a later draft does not replace the entry of an earlier one.
    expect((await records('30001')).map((r: { actionText: string }) => r.actionText)).toEqual([
      '提交课后任务',
      '暂存批改',
      '暂存批改',
      '完成批改',
    ]);
    // A valid score is refused now because the submission has left the waiting states.
    expect((await send('evaluate', { action: 'evaluate', score: 5 })).status).toBe(400);
  });

  // The two numbers are the HTTP status and the submission status afterwards. Refused requests
  // must leave the seeded status 1 untouched; a blank reason, a score of 0 and a fractional score
  // are refused.
  it.each([
    [{ action: 'reject', score: 0, rejectedReason: '视频不清楚' }, 200, 4],
    [{ action: 'reject', score: 0, rejectedReason: ' ' }, 400, 1],
    [{ action: 'evaluate', score: 0 }, 400, 1],
    [{ action: 'evaluate', score: 4.5 }, 400, 1],
  ])('%j answers %i and leaves status %i', async (body, status, submitStatus) => {
    expect((await send('evaluate', body)).status).toBe(status);
    expect((await detail('30001')).submitStatus).toBe(submitStatus);
  });
});

describe('the seeded task under review', () => {
  const submissions = async (status: string) =>
    (await call('POST', '/api/v1/homeworks/submissions', { homeworkId: 'HW1001', status })).json.data;

  it.each([
    ['pending', ['30001', '30002']],
    ['evaluated', ['30003', '30004']],
    ['rejected', ['30005', '30006']],
    ['unsubmitted', ['30007', '30008']],
  ])('answers the %s students and the counts of all', async (status, ids) => {
    const data = await submissions(status);
    expect(data.list.map((s: { studentId: string }) => s.studentId)).toEqual(ids);
    // The counts cover the whole task whichever status was asked for, and the studentCount of 8
    // below does not shrink to the two listed students either.
    expect(data.counts).toEqual({ pendingCount: 2, evaluatedCount: 2, rejectedCount: 2, unsubmittedCount: 2 });
    expect(data.task).toMatchObject({ title: '绘本共读', studentCount: 8, createdStaffName: '王老师' });
  });

  it('tells a read task from an unread one among the unsubmitted', async () => {
    const { list } = await submissions('unsubmitted');
    // Neither student has submitted; 30007 has opened the task and 30008 is in its unread list.
    expect(list.map((s: { readAt: string }) => s.readAt !== '')).toEqual([true, false]);
  });

  it('answers full addresses for the task files and the submitted ones, served by image content', async () => {
    const { task } = await submissions('pending');
    expect(task.attachments.map((a: { type: number }) => a.type)).toEqual([1, 2]);
    const picture = task.attachments[0].url as string;
    // The seed stores a path, so the answer must have gained the host the test is calling.
    expect(picture.startsWith(`${live.standin.url}/object-store/`)).toBe(true);
    const auth = { Authorization: `Bearer ${live.token}`, 'X-Tenant-Domain': 'dev.kuvo.local' };
    // The picture's address travels as a query value and has to be encoded, or its own special
    // characters would be read as part of the outer address.
    const content = await fetch(`${live.standin.url}/api/v1/storage/image-content?url=${encodeURIComponent(picture)}`, {
      headers: auth,
    });
    expect([content.status, content.headers.get('content-type')]).toEqual([200, 'image/png']);
    const detail = await call('GET', '/api/v1/homeworks/submissions/detail?homeworkId=HW1001&studentId=30001');
    expect(detail.json.data).toMatchObject({
      submitStatus: 1,
      evaluateDraftScore: 3,
      evaluateDraftComment: '复述完整，语速可以再慢一些。',
    });
    expect(detail.json.data.submitAttachments.map((a: { type: number }) => a.type)).toEqual([1, 2]);
  });
});

describe('image content of the stand-in', () => {
  it('serves an uploaded image by its address with the session only', async () => {
    const form = new FormData();
    // Three arbitrary bytes are not a real picture. They show that the content comes back
    // unchanged and under the type given at upload.
    form.append('file', new Blob([new Uint8Array([7, 8, 9])], { type: 'image/png' }), '卡片.png');
    const auth = { Authorization: `Bearer ${live.token}`, 'X-Tenant-Domain': 'dev.kuvo.local' };
    // No Content-Type is set here, because fetch must write the multipart boundary into that
    // header itself.
    const uploaded = await fetch(`${live.standin.url}/api/v1/storage/image-upload`, {
      method: 'POST',
      headers: auth,
      body: form,
    });
    const url = String(((await uploaded.json()) as { data: { url: string } }).data.url);
    const content = `${live.standin.url}/api/v1/storage/image-content?url=${encodeURIComponent(url)}`;
    const image = await fetch(content, { headers: auth });
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(new Uint8Array([7, 8, 9]));
    // The same address with the tenant header but without the token is refused.
    expect((await fetch(content, { headers: { 'X-Tenant-Domain': 'dev.kuvo.local' } })).status).toBe(401);
  });
});
