import { describe, expect, it } from 'vitest';
import { standinForTests } from '../../../standin/test-support';
import { AppConfig } from '#/core/config/app-config';
import { ConnectionError } from '#/core/http';
import { fakeTransport } from '#/core/http-test-support';
import { RollCallApi, RollCallApiException, RollCallOption } from './roll-call-api';
import { RollCallStudentListResult, StaticRollCallLesson, StaticRollCallStudent } from './roll-call-models';

type Answer = { status: number; body: string };

/**
 * One transport serves the whole file; the request counts below hold only if the record starts
 * empty in each test.
 */
const { sent, answerWith } = fakeTransport();

/** Answers the requests in turn; the last answer repeats. */
function answers(...list: Answer[]): void {
  let next = 0;
  answerWith(async () => {
    // The index stops at the last answer: with two answers, requests one to four get the first,
    // then the second three times.
    const answer = list[Math.min(next++, list.length - 1)];
    return { status: answer.status, headers: {}, body: answer.body };
  });
}

const ok = (data: unknown): Answer => ({ status: 200, body: JSON.stringify({ success: true, data, message: 'ok' }) });
/**
 * Ids run on from the start number, so items(200, 200) gives "200" to "399" and follows items(0,
 * 200) without a gap or an overlap.
 */
const items = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: String(from + i) }));
const bodies = () => sent.map((r) => JSON.parse(r.body as string) as Record<string, unknown>);
/** The bodies as sent: the service reads their keys in order, so tests compare the text. */
const texts = () => sent.map((r) => r.body);
/**
 * Stringifying the expected values in the order they are written here makes key order part of the
 * comparison, which toEqual on objects would ignore.
 */
const asSent = (...values: unknown[]) => values.map((v) => JSON.stringify(v));

/**
 * Months count from 0 in this constructor, so 4 is May and the date is 2024-05-06.
 */
const day = new Date(2024, 4, 6);
const lesson = StaticRollCallLesson.fromJson({
  id: 'S1',
  classType: 1,
  teachingClassId: 'GC1',
  lessonId: 'L1',
  lessonDate: '2024-05-06',
});

describe('RollCallApi.page', () => {
  it('sends the range, the filters that are set, and pages from 1', async () => {
    answers(ok({ total: 0, items: [] }));
    expect(
      await RollCallApi.page('t0k', day, new Date(2024, 4, 12), {
        lessonId: 'L1',
        classroomId: '',
        oneToOneId: 'O1',
        scheduleTypes: ['trial'],
      }),
    ).toEqual([]);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: 'http://127.0.0.1:8787/api/v1/roll-call/paged-list',
      timeoutMs: 15_000,
    });
    expect(Object.keys(sent[0].headers ?? {})).toEqual(['Authorization', 'Content-Type', 'X-Tenant-Domain']);
    // The blank classroomId is left out of the query altogether instead of being sent as "", and
    // oneToOneId travels under the key one2OneId.
    expect([texts()[0]]).toEqual(
      asSent({
        queryModel: {
          startDate: '2024-05-06',
          endDate: '2024-05-12',
          callStatusMode: 'all',
          lessonId: 'L1',
          one2OneId: 'O1',
          scheduleTypes: ['trial'],
        },
        pageRequestModel: { needTotal: true, pageIndex: 1, pageSize: 200, skipCount: 0 },
        sortModel: { byStartDate: 2 },
      }),
    );
  });

  // The two numbers closing a row are the requests made and the lessons returned. A total of 450
  // takes three pages, 200 + 200 + 50. When the total of 250 first comes with page 2, the 400
  // lessons already read pass it, so the walk ends there and the surplus is kept.
  it.each([
    [
      'a total given as text',
      [ok({ total: '450', items: items(0, 200) }), ok({ items: items(200, 200) }), ok({ items: items(400, 50) })],
      3,
      450,
    ],
    [
      'a total read from a later page',
      [ok({ items: items(0, 200) }), ok({ total: 250.0, items: items(200, 200) })],
      2,
      400,
    ],
    [
      'no total: until a short page',
      [ok({ items: items(0, 200) }), ok({ list: items(200, 200) }), ok({ items: items(400, 3) })],
      3,
      403,
    ],
    ['no total: until an empty page', [ok({ items: items(0, 200) }), ok({ items: [] })], 2, 200],
    ['a page of non-objects ends it', [ok({ total: 900, items: items(0, 200) }), ok({ items: [1, 2] })], 2, 200],
  ])('reads %s', async (_name, replies, requests, lessons) => {
    answers(...replies);
    const result = await RollCallApi.page('t0k', day, day);
    expect([sent.length, result.length]).toEqual([requests, lessons]);
    expect(bodies().map((b) => (b.pageRequestModel as { pageIndex: number }).pageIndex)).toEqual(
      [1, 2, 3].slice(0, requests),
    );
    // Ids start at 0, so the last one must be the count less one, such as "402" for 403 lessons;
    // this shows the pages were joined in order.
    expect(result[result.length - 1].scheduleId).toBe(String(lessons - 1));
  });

  it.each([
    ['"data" is no object', ok([])],
    ['the page has no list of lessons', ok({ total: 900, rows: [] })],
    ['the lessons are no list', ok({ items: { id: '1' } })],
  ])('drops the lessons of earlier pages when a later page is malformed: %s', async (_name, later) => {
    // The first page is full and gives no total, so the walk has to ask again and meets the
    // malformed answer. The 200 lessons in hand are then given up, since a partial list would look
    // complete.
    answers(ok({ items: items(0, 200) }), later);
    await expect(RollCallApi.page('t0k', day, day)).rejects.toEqual(new RollCallApiException('待点名数据格式异常'));
  });

  it('gives no lessons for a first answer without a list', async () => {
    // The same lack of a list that fails on a later page is read as an empty result on the first,
    // even though a total of 3 is announced.
    answers(ok({ total: 3 }));
    expect(await RollCallApi.page('t0k', day, day)).toEqual([]);
  });

  it('keeps walking past pages whose lessons have no id', async () => {
    // These lessons differ only by name. Two full pages without ids must not be mistaken for the
    // same page sent twice, which would end the walk as malformed.
    const idless = (from: number) => Array.from({ length: 200 }, (_, i) => ({ lessonName: `课${from + i}` }));
    answers(ok({ items: idless(0) }), ok({ items: idless(200) }), ok({ items: idless(400).slice(0, 5) }));
    const result = await RollCallApi.page('t0k', day, day);
    // 200 + 200 + 5 gives 405 lessons, the short third page ending the walk; index 399 is the last
    // lesson of page 2.
    expect([sent.length, result.length]).toEqual([3, 405]);
    expect(result[399].lessonName).toBe('课399');
  });

  // A walk that cannot finish stops asking (a service that ignores the page number must not keep
  // the app asking for ever) and never passes for the whole list: half a list of lessons to call
  // would hide the rest.
  it.each([
    ['a page repeats whole', (page: number) => ok({ items: items(Math.min(page, 1) * 200, 200) }), 3],
    [
      'a page repeats before the total',
      (page: number) => ok({ total: 900, items: items(Math.min(page, 1) * 200, 200) }),
      3,
    ],
    ['50 pages end before the total', (page: number) => ok({ total: 1_000_000, items: items(page * 200, 200) }), 50],
    ['50 full pages bring no total', (page: number) => ok({ items: items(page * 200, 200) }), 50],
  ])('fails as malformed when %s', async (_name, pageOf, requests) => {
    let next = 0;
    answerWith(async () => {
      // The page number passed here starts at 0. In the repeating rows page 0 gives ids from 0 and
      // any later page ids from 200, so the third request is the first to bring nothing new.
      const page = pageOf(next++);
      return { status: page.status, headers: {}, body: page.body };
    });
    await expect(RollCallApi.page('t0k', day, day)).rejects.toEqual(new RollCallApiException('待点名数据格式异常'));
    expect(sent.length).toBe(requests);
  });

  it('takes a total reached on the last page of the bound', async () => {
    let next = 0;
    answerWith(async () => {
      // 50 pages of 200 make exactly 10,000, so the total is met on the last request allowed and
      // the list is complete. With a larger total the same 50 requests end in a failure.
      const page = ok({ total: 10_000, items: items(next++ * 200, 200) });
      return { status: page.status, headers: {}, body: page.body };
    });
    const result = await RollCallApi.page('t0k', day, day);
    expect([sent.length, result.length]).toEqual([50, 10_000]);
  });
});

describe('failures of the roll-call requests', () => {
  // Wrapped in functions so that a request goes out only once the test has set its answer.
  const calls = {
    page: () => RollCallApi.page('t0k', day, day),
    students: () => RollCallApi.students('t0k', lesson),
    confirm: () => RollCallApi.confirm('t0k', RollCallStudentListResult.fromJson({}), []),
    addStudent: () => RollCallApi.addStudent('t0k', lesson, 3, '30005'),
    removeStudent: () => RollCallApi.removeStudent('t0k', lesson, '30005'),
    groupClasses: () => RollCallApi.groupClasses('t0k', ''),
  };

  // A body that is no JSON gives the same text under 200 and 502, because decoding comes before
  // the status. The JSON "[]" counts as an object without a message, and a blank or non-text
  // message gives way to the general text. For confirm, addStudent and removeStudent a "success"
  // of false is a failure even under a 2xx status.
  it.each([
    ['page', { status: 500, body: '{"message": "   "}' }, '点名请求失败'],
    ['page', { status: 500, body: '{"message": " 无权限 "}' }, ' 无权限 '],
    ['page', { status: 200, body: '<html>' }, '点名服务返回异常'],
    ['page', { status: 502, body: '<html>' }, '点名服务返回异常'],
    ['students', { status: 200, body: '' }, '点名服务返回异常'],
    ['students', { status: 403, body: '[]' }, '点名请求失败'],
    ['students', { status: 200, body: '{"data": [1]}' }, '点名详情数据格式异常'],
    ['confirm', { status: 409, body: '{"message": "已结算"}' }, '已结算'],
    ['confirm', { status: 200, body: '{"success": false, "message": "课时不足"}' }, '课时不足'],
    ['addStudent', { status: 200, body: '{"success": false, "message": " "}' }, '点名请求失败'],
    ['removeStudent', { status: 201, body: '{"success": false}' }, '点名请求失败'],
    ['groupClasses', { status: 500, body: '{"message": 12}' }, '点名请求失败'],
  ] as const)('%s answered %j fails with %j', async (name, answer, text) => {
    answers(answer);
    // Turning the rejection into a value lets both its class and its message be checked; if the
    // call succeeded, its result would fail the class check.
    const failure = await calls[name]().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RollCallApiException);
    expect((failure as Error).message).toBe(text);
  });

  it('reads a 2xx "success": false of a lookup as an answer, not a failure', async () => {
    answers({ status: 200, body: '{"success": false, "data": {"students": []}}' });
    await expect(calls.students()).resolves.toBeInstanceOf(RollCallStudentListResult);
  });

  it('passes a lost connection through', async () => {
    const lost = new ConnectionError('Connection failed');
    answerWith(() => Promise.reject(lost));
    // toBe asks for the very same error object, so wrapping it in a RollCallApiException would
    // fail here.
    await expect(calls.students()).rejects.toBe(lost);
  });
});

describe('the sheet requests', () => {
  it('asks the sheet of a lesson by its ids', async () => {
    const oneToOne = StaticRollCallLesson.fromJson({
      id: 'S2',
      classType: 2,
      teachingClassId: 'OTO7',
      lessonId: 'L2',
      lessonDate: '2024-05-06',
    });
    answers(ok({ students: [] }));
    await RollCallApi.students('t0k', oneToOne);
    // For a one-to-one lesson the teachingClassId goes out as one2OneId, and classId stays in the
    // body as "".
    expect(texts()).toEqual(
      asSent({
        timetableSourceId: 'S2',
        timetableSourceType: 1,
        classId: '',
        lessonId: 'L2',
        one2OneId: 'OTO7',
        lessonDay: '2024-05-06',
      }),
    );
  });

  it('confirms only the rows the sheet may change, charging each by its mode', () => {
    const result = RollCallStudentListResult.fromJson({
      sourceName: '星星班',
      sourceType: 1,
      sourceId: 'GC1',
      lessonId: 'L1',
      timetableSourceType: 1,
      timetableSourceId: 'S1',
      teachingRecordId: '0',
      startTime: '2024-05-06 08:30:00',
      endTime: '2024-05-06 09:10:00',
      teacherClassTime: 1,
      classroomId: 'CR1',
      defaultStudentClassTime: 1.5,
      teachers: [{ teacherId: '1024', type: 1, teacherName: '林悦' }],
    });
    // Rows a to c may be changed on the sheet. The other three are left out of the request for one
    // reason each: d is locked, e is marked for automatic roll call, and f already has a teaching
    // record.
    const rows = [
      StaticRollCallStudent.fromJson(
        { studentId: 'a', studentName: '甲', chargingMode: 3, defaultDeductAmount: 260, tuitionAccountId: 'TA' },
        1.5,
      ),
      StaticRollCallStudent.fromJson({ studentId: 'b', studentName: '乙', sourceType: 4 }, 1.5),
      StaticRollCallStudent.fromJson({ studentId: 'c', studentName: '丙', recordedRemark: ' 请假条 ' }, 1.5),
      StaticRollCallStudent.fromJson({ studentId: 'd', locked: true }, 1.5),
      StaticRollCallStudent.fromJson({ studentId: 'e', autoRollCall: '1' }, 1.5),
      StaticRollCallStudent.fromJson({ studentId: 'f', hasTeachingRecord: true }, 1.5),
    ];
    // Set after the rows are built, as a change made on the sheet would be; the row is then sent
    // with status 3 and charged nothing.
    rows[2].status = 'leave';
    const body = RollCallApi.confirmBody(result, rows);
    expect(Object.keys(body)).toEqual([
      'sourceName',
      'teachingContent',
      'teachingContentImages',
      'timetableSourceType',
      'timetableSourceId',
      'teachingRecordId',
      'sourceId',
      'sourceType',
      'lessonId',
      'startTime',
      'endTime',
      'teacherClassTime',
      'studentShouldDeduct',
      'subjectId',
      'classRoomId',
      'teacherList',
      'studentList',
    ]);
    expect(body).toMatchObject({
      studentShouldDeduct: 1.5,
      subjectId: '0',
      classRoomId: 'CR1',
      teacherList: [{ teacherId: '1024', type: 1 }],
    });
    // Row a is charged its own default of 260, not the lesson's 1.5, and the figure fills all
    // three amount fields. Row b goes out as status 1 yet costs 0 because of its sourceType 4. The
    // remark of row c keeps its blanks.
    expect(body.studentList).toEqual([
      {
        studentShouldDeduct: 260,
        studentName: '甲',
        studentId: 'a',
        tuitionAccountId: 'TA',
        absentTeachingRecordId: '0',
        status: 1,
        sourceType: 0,
        remark: '',
        externalRemark: '',
        skuMode: 3,
        amount: 260,
        quantity: 260,
      },
      expect.objectContaining({ studentId: 'b', studentShouldDeduct: 0, amount: 0, quantity: 0, status: 1 }),
      expect.objectContaining({
        studentId: 'c',
        studentShouldDeduct: 0,
        amount: 0,
        quantity: 0,
        status: 3,
        remark: ' 请假条 ',
      }),
    ]);
    // From index 3 on only d, e and f remain, so the list is sent empty rather than left out.
    expect(RollCallApi.confirmBody(result, rows.slice(3)).studentList).toEqual([]);
  });

  it.each([
    ['a blank lesson id', '  ', ['1']],
    ['no students', 'L1', []],
  ])('looks nothing up with %s', async (_name, lessonId, ids) => {
    answers(ok([]));
    expect(await RollCallApi.studentLeaveCounts('t0k', lessonId, ids)).toEqual(new Map());
    expect(await RollCallApi.studentTuitionNames('t0k', lessonId, ids)).toEqual(new Map());
    // The empty maps must come without a request; an answer of [] would have given the same maps,
    // so only this count tells the difference.
    expect(sent).toHaveLength(0);
  });

  it('reads the look-ups, later entries winning, and nothing from a "data" that is no list', async () => {
    // Student 1 comes twice: the later count "3", given as text, replaces 2, while the second
    // entry has no product name and leaves the earlier one in place. Student 2 has no count, which
    // reads as 0, and a blank name, which gives no entry. The text entry and the one with a blank
    // id are skipped.
    const data = [
      { studentId: 1, leaveCount: 2, bestMatchProductName: ' 课时包 ' },
      'x',
      { studentId: '', leaveCount: 5 },
      { studentId: 1, leaveCount: '3' },
      { studentId: 2, bestMatchProductName: ' ' },
    ];
    answers(ok(data));
    expect(await RollCallApi.studentLeaveCounts('t0k', 'L1', ['1', '2'])).toEqual(
      new Map([
        ['1', 3],
        ['2', 0],
      ]),
    );
    expect(await RollCallApi.studentTuitionNames('t0k', 'L1', ['1', '2'])).toEqual(new Map([['1', '课时包']]));
    expect([texts()[0]]).toEqual(asSent({ studentIds: ['1', '2'], lessonId: 'L1' }));
    // The same entries wrapped in an object are not searched for: these look-ups want "data"
    // itself to be the list, unlike the option lists below.
    answers(ok({ items: data }));
    expect(await RollCallApi.studentLeaveCounts('t0k', 'L1', ['1'])).toEqual(new Map());
  });

  it('asks candidates with the trimmed keyword and reads only a "list"', async () => {
    answers(ok({ list: [{ studentId: 5, studentName: '张子墨' }, 3] }));
    const found = await RollCallApi.candidates('t0k', lesson, 4, { keyword: '  张 ' });
    expect(found.map((c) => c.studentName)).toEqual(['张子墨']);
    // "items" is not accepted in place of "list" here, so the candidate in it is not found.
    answers(ok({ items: [{ studentId: 5 }] }));
    expect(await RollCallApi.candidates('t0k', lesson, 3)).toEqual([]);
    expect(bodies().map((b) => b.queryModel)).toEqual([
      { scheduleId: 'S1', studentType: 4, keyword: '张' },
      { scheduleId: 'S1', studentType: 3, keyword: '' },
    ]);
  });

  it('adds and removes a student of the lesson', async () => {
    // This one answer serves both requests, as the last answer repeats.
    answers(ok(true));
    await RollCallApi.addStudent('t0k', lesson, 2, '30005');
    await RollCallApi.removeStudent('t0k', lesson, '30005');
    expect(sent.map((r) => new URL(r.url).pathname)).toEqual([
      '/api/v1/teaching-schedules/students/add-current',
      '/api/v1/teaching-schedules/students/remove-current',
    ]);
    // Adding sends the student in an array together with the studentType, while removing sends a
    // single studentId and no type.
    expect(texts()).toEqual(
      asSent({ scheduleId: 'S1', studentType: 2, studentIds: ['30005'] }, { scheduleId: 'S1', studentId: '30005' }),
    );
  });
});

describe('option lists', () => {
  it.each([
    [
      'a list in "data"',
      ok([
        { id: 12, name: ' 星星班 ' },
        { id: '', name: '无' },
        { id: 3, name: '' },
      ]),
    ],
    ['"list" of "data"', ok({ list: [{ id: 12, name: ' 星星班 ' }], items: [{ id: 9, name: '别的' }] })],
    ['"records" of "data"', ok({ records: [{ id: 12, name: '星星班' }] })],
    ['the envelope itself without "data"', { status: 200, body: '{"items": [{"id": 12, "name": "星星班"}]}' }],
  ])('reads group classes from %s', async (_name, answer) => {
    answers(answer);
    // The numeric id becomes text and the name is trimmed. Entries with a blank id or name are
    // dropped, and "list" is preferred when "items" is there too.
    expect(await RollCallApi.groupClasses('t0k', ' 星 ')).toEqual([new RollCallOption('12', '星星班')]);
    expect([texts()[0]]).toEqual(
      asSent({
        queryModel: { className: '星', status: [1] },
        pageRequestModel: { needTotal: false, pageSize: 100, pageIndex: 1, skipCount: 0 },
      }),
    );
  });

  it('falls back to the other name keys', async () => {
    answers(
      ok({
        list: [
          { id: 'O1', studentName: '王小满' },
          { id: 'O2', name: '李 1对1', studentName: '李一诺' },
        ],
      }),
    );
    // O2 has both names and keeps "name"; studentName is used only for O1, which has no other.
    expect(await RollCallApi.oneToOnes('t0k', '')).toEqual([
      new RollCallOption('O1', '王小满'),
      new RollCallOption('O2', '李 1对1'),
    ]);
    // This replaces the queued answers but not the record of requests, so the courses request is
    // the second one and is read at index 1 below.
    answers(
      ok([
        { courseId: 'L1', courseName: '听觉训练' },
        { id: 'L2', courseId: 'X', name: '言语矫治' },
      ]),
    );
    // L2 likewise carries both "id" and "courseId", and "id" wins.
    expect(await RollCallApi.courses('t0k', ' 训 ')).toEqual([
      new RollCallOption('L1', '听觉训练'),
      new RollCallOption('L2', '言语矫治'),
    ]);
    expect([texts()[1]]).toEqual(
      asSent({
        pageRequestModel: { needTotal: false, pageIndex: 1, pageSize: 100, skipCount: 0 },
        queryModel: { searchKey: '训', courseName: '训' },
        sortModel: {},
      }),
    );
  });

  it('asks classrooms by GET and refuses any failure status with its own text', async () => {
    answers(ok([{ id: 'CR1', name: '1号教室' }]));
    expect(await RollCallApi.classrooms('t0k', ' 1号 ')).toEqual([new RollCallOption('CR1', '1号教室')]);
    // The keyword is trimmed and then percent-encoded as UTF-8, so 号 becomes %E5%8F%B7.
    expect(sent[0]).toMatchObject({
      method: 'GET',
      url: 'http://127.0.0.1:8787/api/v1/classrooms?enabledOnly=true&searchKey=1%E5%8F%B7',
    });
    expect(sent[0].body).toBeUndefined();
    // A GET without a body goes out without a Content-Type header too.
    expect(Object.keys(sent[0].headers ?? {})).toEqual(['Authorization', 'X-Tenant-Domain']);
    answers({ status: 500, body: '{"message": "教室服务维护"}' });
    // Unlike the other requests, this one does not pass on the service's message; a body that is
    // no JSON and an empty body end in the same text.
    await expect(RollCallApi.classrooms('t0k', '')).rejects.toEqual(new RollCallApiException('教室查询失败'));
    // A blank keyword drops searchKey from the address instead of sending it empty.
    expect(new URL(sent[1].url).search).toBe('?enabledOnly=true');
    answers({ status: 200, body: 'nope' });
    await expect(RollCallApi.classrooms('t0k', '')).rejects.toEqual(new RollCallApiException('教室查询失败'));
    answers({ status: 200, body: '' });
    await expect(RollCallApi.classrooms('t0k', '')).rejects.toEqual(new RollCallApiException('教室查询失败'));
  });
});

describe('against the stand-in', () => {
  const live = standinForTests(AppConfig);

  it("calls the roll of today's first uncalled lesson", async () => {
    const token = live().token();
    const today = new Date();
    const lessons = await RollCallApi.page(token, today, today);
    expect(new Set(lessons.map((l) => l.typeLabel))).toEqual(new Set(['班级日程', '1对1日程']));
    // Passing over the first lesson and partly called ones leaves a later group lesson; if there
    // were none, the next call would fail on an undefined lesson.
    const target = lessons.find((l) => l.isGroup && !l.isPartial && l.scheduleId !== lessons[0].scheduleId)!;
    const sheet = await RollCallApi.students(token, target);
    expect(sheet.mainTeacherName).toBe('林悦');
    expect(sheet.students.length).toBeGreaterThan(1);
    const [first, ...rest] = sheet.students;
    // Only this row is touched; the others go out with the status the sheet gave them, which has
    // to come back as attended.
    first.status = 'absent';
    await RollCallApi.confirm(token, sheet, [first, ...rest]);

    // The sheet is read again because the earlier result holds the local change and would prove
    // nothing about what was stored.
    const after = await RollCallApi.students(token, target);
    expect(after.students.map((s) => s.status)).toEqual(['absent', ...rest.map(() => 'attended')]);
    const leaves = await RollCallApi.studentLeaveCounts(token, target.lessonId, [first.studentId]);
    // The count itself depends on the demo data, so the test asks only that the student has an
    // entry and that it is a number.
    expect(leaves.get(first.studentId)).toEqual(expect.any(Number));
  });
});
