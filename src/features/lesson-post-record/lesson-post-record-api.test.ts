/*
 * Runs the after-class record API and its models against a fake service and checks what goes out
 * and what comes back. A test registers an answer under a "METHOD path" key, calls the API, then
 * compares the recorded requests, the parsed result or the failure, and finally restores the real
 * transport. Model tests skip the service and hand JSON straight to `fromJson`, mostly to pin how
 * loose or malformed values are read. Request bodies are compared as exact strings, so key order
 * counts as part of the contract.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { envelope, fakeService } from '#/core/http-test-support';
import { LessonPostRecordApi, LessonPostRecordException } from './lesson-post-record-api';
import { LessonPostRecordPrepare, LessonPostStudent, lessonHasStarted } from './lesson-post-record-models';
import { loadFailureText } from './lesson-post-record-page-state';

/**
 * A test that leaves this route without an answer gets a 404 from the fake, which is how the
 * fallback to the older calls is triggered.
 */
const workspacePath = 'POST /api/v1/riruv-therapist/lesson-post-records/workspace/prepare';
/**
 * Deliberately untidy input shared by several tests: a repeated id, a repeated profile without an
 * id, a number sent as text and a flag sent as text. The lesson id "S1" is also expected by the
 * fallback and save tests.
 */
const data = {
  schedule: { id: 'S1', classType: '1' },
  students: [
    { studentId: '1', attendanceStatus: 1, items: [{ performanceRecorded: 1 }] },
    { studentId: '1', attendanceStatus: 3 },
    { studentName: '小满', avatarUrl: 'a' },
    { studentName: '小满', avatarUrl: 'a' },
  ],
  lessonModesAvailable: 'true',
  finishedScope: 'class',
};

describe('LessonPostRecordApi.workspace', () => {
  it('posts the lesson, all students and the read-only flag, and reads the workspace', async () => {
    const service = fakeService();
    service.answer(workspacePath, envelope(data));
    const workspace = await LessonPostRecordApi.workspace('S1', 'tok');
    // With no options given, the student goes out as an empty text rather than being left out, and
    // `readOnly` as false.
    expect(service.requests[0].body).toBe('{"teachingScheduleId":"S1","studentId":"","readOnly":false}');
    expect(service.requests[0].timeoutMs).toBe(15_000);
    expect(workspace.schedule.classType).toBe(1);
    // Four entries shrink to two. The second "1" is dropped, so the first one's attendance 1
    // stays; the two profiles without an id share name and avatar and count once, with a missing
    // id read as "" and a missing attendance as 0.
    expect(workspace.students.map((s) => [s.studentId, s.attendanceStatus])).toEqual([
      ['1', 1],
      ['', 0],
    ]);
    expect(workspace.students[0].items[0].performanceRecorded).toBe(true);
    // The text "true" does not switch this flag on, whereas the number 1 was enough for
    // `performanceRecorded` above.
    expect([workspace.lessonModesAvailable, workspace.finishedScope]).toEqual([false, 'class']);
    service.restore();
  });

  // The prepare call carries only the lesson, so student "7" is lost on that way; the view call
  // keeps it.
  it.each([
    [false, 'POST /api/v1/riruv-therapist/lesson-post-records/prepare', '{"teachingScheduleId":"S1"}'],
    [true, 'POST /api/v1/riruv-therapist/lesson-post-records/view', '{"teachingScheduleId":"S1","studentId":"7"}'],
  ])(
    'a service without the workspace call (404), read-only %s, is asked the older way',
    async (readOnly, route, body) => {
      const service = fakeService();
      service.answer(route, envelope(data));
      const workspace = await LessonPostRecordApi.workspace('S1', 'tok', { studentId: '7', readOnly });
      // The workspace call must come first: its 404 makes `post` throw with status code 404, and
      // only that code leads `workspace` to the second request.
      expect(service.requests.map((r) => r.body)).toEqual([
        JSON.stringify({ teachingScheduleId: 'S1', studentId: '7', readOnly }),
        body,
      ]);
      expect(workspace.schedule.id).toBe('S1');
      service.restore();
    },
  );

  // The first row fails while decoding, before the status is looked at; the second has a blank
  // message and falls back to the default text; the third passes the service's own text on. The
  // status code stays null in each, because `post` sets it only for a 404.
  it.each([
    [{ status: 500, body: '<html>' }, '课后档案服务返回异常', null],
    [{ status: 500, body: '{"message":"  "}' }, '课后档案初始化失败', null],
    [{ status: 400, body: '{"message":"课程不存在"}' }, '课程不存在', null],
  ])('%j fails with %s', async (answer, message, statusCode) => {
    const service = fakeService();
    service.answer(workspacePath, answer);
    // Turning the rejection into a value lets one call be checked for class, message and code.
    // Should the call succeed, the class check fails on the workspace it returned.
    const failure = (await LessonPostRecordApi.workspace('S1', 'tok').catch(
      (e: unknown) => e,
    )) as LessonPostRecordException;
    expect(failure).toBeInstanceOf(LessonPostRecordException);
    expect([failure.message, failure.statusCode]).toEqual([message, statusCode]);
    service.restore();
  });

  it.each(['{"data":[]}', '{"data":"x"}', '{}'])(
    '%s, a workspace that is no object, is a plain failure the page shows as "课后档案初始化失败"',
    async (body) => {
      const service = fakeService();
      service.answer(workspacePath, { status: 200, body });
      const failure = await LessonPostRecordApi.workspace('S1', 'tok').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(Error);
      // The class decides what the page shows: this error's own message is English and internal,
      // so it must not pass for one of the service's texts.
      expect(failure).not.toBeInstanceOf(LessonPostRecordException);
      expect(loadFailureText(failure)).toBe('课后档案初始化失败');
      service.restore();
    },
  );

  // Both routes answer 404 here. The older call bypasses `post`, so its body is still read and the
  // service's message comes through with a null code, instead of the "not deployed" text with 404.
  it('the older call failing answers with its own failure, and a 404 there is not special', async () => {
    const service = fakeService();
    service.answer('POST /api/v1/riruv-therapist/lesson-post-records/prepare', {
      status: 404,
      body: '{"message":"接口不存在"}',
    });
    const failure = (await LessonPostRecordApi.workspace('S1', 'tok').catch(
      (e: unknown) => e,
    )) as LessonPostRecordException;
    expect([failure.message, failure.statusCode]).toEqual(['接口不存在', null]);
    service.restore();
  });
});

describe('lessonHasStarted', () => {
  // The instant is fixed at 09:30 in UTC+8, so the rows hold only if lesson times are read in that
  // zone.
  const now = new Date('2026-03-11T09:30:00+08:00');
  // A start equal to now counts as started. "9:30" would also be equal if it were accepted, so its
  // false shows that an hour without a leading zero is unreadable, and unreadable times count as
  // not started. Surrounding blanks are ignored.
  it.each([
    ['2026-03-11', '09:30', true],
    ['2026-03-11', '09:31', false],
    ['2026-03-11', '09:29:59', true],
    ['', '09:00', false],
    ['2026-03-11', 'soon', false],
    ['2026-03-11', '9:30', false],
    [' 2026-03-11 ', ' 09:30:00 ', true],
  ])('%s %s started: %s', (date, time, started) => {
    expect(lessonHasStarted(date, time, now)).toBe(started);
  });
});

describe('the workspace model', () => {
  // Ids are compared after trimming, so " 1" repeats "1". Without an id, name and avatar together
  // form the key, and a student with an id is never merged with a profile that merely has the same
  // name.
  it.each([
    [
      'the same id twice keeps the first',
      [
        { studentId: '1', studentName: 'a' },
        { studentId: ' 1', studentName: 'b' },
      ],
      ['a'],
    ],
    [
      'no id: same name and avatar once',
      [
        { studentName: '小满', avatarUrl: 'x' },
        { studentName: ' 小满', avatarUrl: 'x' },
      ],
      ['小满'],
    ],
    [
      'no id: other avatar twice',
      [
        { studentName: '小满', avatarUrl: 'x' },
        { studentName: '小满', avatarUrl: 'y' },
      ],
      ['小满', '小满'],
    ],
    [
      'an id and a profile of the same name',
      [{ studentId: '1', studentName: '小满' }, { studentName: '小满' }],
      ['小满', '小满'],
    ],
  ])('students: %s', (_, students, names) => {
    expect(LessonPostRecordPrepare.fromJson({ students }).students.map((s) => s.studentName)).toEqual(names);
  });

  // Only a draft, blanks trimmed, is open here; an empty status is already closed. Syncing
  // defaults to true when the value is absent or null, and "1" counts as true, but the text "true"
  // reads as false.
  it.each([
    [{ recordStatus: 'draft' }, false, true],
    [{ recordStatus: ' draft ' }, false, true],
    [{ recordStatus: '' }, true, true],
    [{ recordStatus: 'finished', syncToParent: false }, true, false],
    [{ recordStatus: 'draft', syncToParent: null }, false, true],
    [{ recordStatus: 'draft', syncToParent: '1' }, false, true],
    [{ recordStatus: 'draft', syncToParent: 'true' }, false, false],
  ])('%j: closed %s, syncs to parents %s', (json, closed, sync) => {
    const student = LessonPostStudent.fromJson(json);
    expect([student.isClosed, student.syncToParent]).toEqual([closed, sync]);
  });

  it('reads items, goal options with an id, attachments, assistance and the lesson', () => {
    const workspace = LessonPostRecordPrepare.fromJson({
      schedule: { classType: ' 1 ', assistantNames: [' 周宁 ', '', 7], lessonDate: '2026-03-11', startTime: '09:00' },
      assistTypes: [{ id: '1', code: 'A', name: '手势', enabled: true }, 'x'],
      classDraft: { items: [{ id: '3', goal: '传球' }] },
      parentFeedbacks: [{ studentId: '1' }, 2],
      students: [
        {
          studentId: '1',
          items: [
            { id: 'I1', pefP: 3, pefE: '2', pefF: '12.0', assistCounts: [{ typeId: '1', count: 2 }], observation: [] },
          ],
          weeklyGoalOptions: [{ iepExecutionPlanGoalId: 'G1', domain: '听觉' }, { domain: '言语' }],
          attachments: [{ attachmentType: 1 }],
        },
      ],
    });
    const item = workspace.students[0].items[0];
    // Whole numbers are taken as numbers or as text, so "2" gives 2, while "12.0" is not accepted
    // and falls to 0. An observation that is a list rather than an object reads as null.
    expect([item.pefP, item.pefE, item.pefF, item.assistCounts.length, item.observationJson]).toEqual([
      3,
      2,
      0,
      1,
      null,
    ]);
    // The second option has no goal id and is dropped.
    expect(workspace.students[0].weeklyGoalOptions.map((o) => o.domain)).toEqual(['听觉']);
    // Writing an attachment yields the full key set in a fixed order, even though only the type
    // was given.
    expect(Object.keys(workspace.students[0].attachments[0].toJson())).toEqual([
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
    // Assistant names are trimmed, the empty one is skipped and the number 7 becomes text before
    // joining.
    expect([workspace.schedule.classType, workspace.schedule.assistantText]).toEqual([1, '周宁、7']);
    // Entries that are no objects, here "x" and 2, are skipped without failing the rest.
    expect([
      workspace.assistTypes.length,
      workspace.classDraftJson?.items,
      workspace.parentFeedbacksJson.length,
    ]).toEqual([1, [{ id: '3', goal: '传球' }], 1]);
  });
});

describe('LessonPostRecordApi items', () => {
  const save = (itemId: string, goal: string) =>
    LessonPostRecordApi.saveItem({
      iepExecutionPlanGoalId: goal,
      itemId,
      postRecordId: 'R1',
      project: '看图说句',
      token: 'tok',
      trainingContent: '逐张练习',
    });

  // An empty item id or goal id leaves its key out of the body altogether; it is not sent as an
  // empty text.
  it.each([
    ['a new item without goal', '', '', '{"postRecordId":"R1","project":"看图说句","trainingContent":"逐张练习"}'],
    [
      'an existing item with its goal',
      'I7',
      'G1',
      '{"postRecordId":"R1","itemId":"I7","iepExecutionPlanGoalId":"G1","project":"看图说句","trainingContent":"逐张练习"}',
    ],
  ])('saving %s sends its keys in order', async (_, itemId, goal, body) => {
    const service = fakeService();
    service.answer('POST /api/v1/riruv-therapist/lesson-post-records/items/save', envelope({ id: 'I9', pefP: 1 }));
    const saved = await save(itemId, goal);
    expect(service.requests[0].body).toBe(body);
    // The result is read from the answer, not from the arguments: even the save of "I7" comes back
    // as "I9".
    expect([saved.id, saved.pefP]).toEqual(['I9', 1]);
    service.restore();
  });

  it('a save answered without an item fails; a delete sends the record and the item', async () => {
    const service = fakeService();
    // A list is no object, so the save fails despite its success status. The delete ignores its
    // data, which is why null is enough there.
    service.answer('POST /api/v1/riruv-therapist/lesson-post-records/items/save', envelope([1]));
    service.answer('POST /api/v1/riruv-therapist/lesson-post-records/items/delete', envelope(null));
    const failure = (await save('', '').catch((e: unknown) => e)) as LessonPostRecordException;
    expect(failure.message).toBe('训练内容保存结果异常');
    await LessonPostRecordApi.deleteItem('I7', 'R1', 'tok');
    // Index 1, because the failed save was also sent and recorded.
    expect(service.requests[1].body).toBe('{"postRecordId":"R1","itemId":"I7"}');
    service.restore();
  });
});

describe('LessonPostRecordApi writes', () => {
  const base = 'POST /api/v1/riruv-therapist/lesson-post-records';

  it('reads the saved workspace; an answer without one fails', async () => {
    const service = fakeService();
    service.answer(`${base}/workspace/save`, envelope(data));
    const saved = await LessonPostRecordApi.saveWorkspace({ teachingScheduleId: 'S1' }, 'tok');
    expect([saved.schedule.id, service.requests[0].timeoutMs]).toEqual(['S1', 15_000]);
    // Answering the same route again replaces the earlier answer for the calls that follow.
    service.answer(`${base}/workspace/save`, envelope(null));
    await expect(LessonPostRecordApi.saveWorkspace({}, 'tok')).rejects.toThrow('课后档案数据格式异常');
    service.restore();
  });

  it('asks for a summary in a request of its own, naming the lesson only for the class', async () => {
    const service = fakeService();
    service.answer(`${base}/summary/ai-generate`, envelope({ lessonSummary: '总', nextLessonSuggestion: 3 }));
    const answer = await LessonPostRecordApi.generateAiSummary('R1', 'individual', 'S1', 'tok');
    await LessonPostRecordApi.generateAiSummary('', 'class', 'S1', 'tok');
    expect(answer).toEqual({ lessonSummary: '总', nextLessonSuggestion: '3' });
    // Writing the summary gets 70 s instead of the usual 15 s. The record id is sent even when
    // empty, and the lesson id is left out for the individual scope although the caller passed it.
    expect(service.requests.map((r) => [r.body, r.timeoutMs])).toEqual([
      ['{"postRecordId":"R1","recordScope":"individual"}', 70_000],
      ['{"postRecordId":"","recordScope":"class","teachingScheduleId":"S1"}', 70_000],
    ]);
    service.answer(`${base}/summary/ai-generate`, envelope([]));
    await expect(LessonPostRecordApi.generateAiSummary('R1', 'individual', 'S1', 'tok')).rejects.toThrow(
      'AI 生成结果格式异常',
    );
    // The status is checked before the data, so the service's text wins over the format failure
    // that null data would otherwise cause.
    service.answer(`${base}/summary/ai-generate`, envelope(null, 400, '课后档案已结束、不存在或无权修改'));
    await expect(LessonPostRecordApi.generateAiSummary('R1', 'individual', 'S1', 'tok')).rejects.toThrow(
      '课后档案已结束、不存在或无权修改',
    );
    service.restore();
  });
});

describe('LessonPostRecordApi log', () => {
  it.each([
    ['GET', () => LessonPostRecordApi.get('/api/v1/homeworks/submission/records?studentId=9007199254740993', 'tok')],
    ['POST', () => LessonPostRecordApi.post({}, '/api/v1/homeworks/page?studentId=9007199254740993', 'tok')],
  ])('a refused %s logs the status and the path, never the query or the service message', async (method, call) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Registered up front so that the console is put back even when an expectation below fails.
    onTestFinished(() => debug.mockRestore());
    const service = fakeService();
    // The answer is keyed by the path alone, although the calls carry a query.
    service.answer(
      `${method} ${method === 'GET' ? '/api/v1/homeworks/submission/records' : '/api/v1/homeworks/page'}`,
      {
        status: 500,
        body: JSON.stringify({ message: '李一诺 的记录不存在' }),
      },
    );
    // The thrown failure keeps the service's message for the caller; only the log has to leave it
    // out.
    await expect(call()).rejects.toThrow('李一诺 的记录不存在');
    const lines = debug.mock.calls.map((args) => String(args[0])).filter((line) => line.startsWith('[课后档案]'));
    // Without this, a log with no lines would pass the check for forbidden text below.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toMatch(/9007199254740993|李一诺|\?/);
    expect(lines.join('\n')).toContain('status=500');
  });
});
