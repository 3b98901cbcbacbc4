/*
 * Checks the requests, merging, error messages and logging of RiruvRecordApi, and how the record
 * models and the edit draft read incomplete or oddly typed JSON. The request tests register
 * answers on a fake service, make the call, then compare the recorded body as exact text, so key
 * order is part of what they hold fixed. The model tests feed fromJson directly and need no
 * transport. The log tests use a fake transport and a spy on console.debug instead.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { envelope, fakeService, fakeTransport } from '#/core/http-test-support';
import { decodeJson, type JsonObject } from '#/core/json';
import { RiruvContent, RiruvEditDraft, RiruvRecordDetail } from './riruv-content';
import { mergeCourses, RiruvRecordApi, RiruvRecordException } from './riruv-record-api';
import { RiruvCourse, RiruvCourseDetail, RiruvStudent, shortDate } from './riruv-record-models';

/**
 * Months count from zero in Date, so 2 is March and the requests below carry 2025-03-04.
 */
const day = new Date(2025, 2, 4);
/**
 * sourceName serves as a marker: where two records share an id, it shows which one survived.
 */
const course = (id: string, startTime: string, sourceName = '') =>
  RiruvCourse.fromJson({ teachingRecordId: id, startTime, sourceName });
/**
 * Sends the status and body untouched, which allows answers that are not JSON or lack the usual
 * envelope.
 */
const raw = (status: number, body: string) => ({ status, body });

describe('RiruvRecordApi.courses', () => {
  it('asks as teacher and as assistant together, merges by id with the assistant answer winning, latest first', async () => {
    const service = fakeService();
    // One handler serves both queries and tells them apart by whether teacherIds is present.
    service.answer('POST /api/v1/class-comments/paged-list', (request) => {
      const query = (JSON.parse(request.body as string) as { queryModel: Record<string, unknown> }).queryModel;
      // A is in both lists under different source names. The row with an empty id has the latest
      // start, 23:00, so it would come first in the result if it were not dropped.
      const list =
        'teacherIds' in query
          ? [
              { teachingRecordId: 'A', startTime: '2025-03-04 08:30:00', sourceName: '教师' },
              { teachingRecordId: '', startTime: '2025-03-04 23:00:00' },
              { teachingRecordId: 'B', startTime: '2025-03-04 10:00:00' },
            ]
          : [{ teachingRecordId: 'A', startTime: '2025-03-04 08:30:00', sourceName: '助教' }];
      return envelope({ list });
    });
    const result = await RiruvRecordApi.courses('tok', '1024', day, day);
    // B starts at 10:00 and so precedes A at 08:30; A carries the name from the assistant answer.
    expect(result.map((c) => [c.teachingRecordId, c.sourceName])).toEqual([
      ['B', ''],
      ['A', '助教'],
    ]);
    // The teacher query goes first. The two bodies differ only in teacherIds against
    // assistantTeacherIds, and the single day is sent as both start and end.
    expect(service.requests.map((r) => r.body)).toEqual([
      JSON.stringify({
        queryModel: {
          teachingStartTime: '2025-03-04',
          teachingEndTime: '2025-03-04',
          teachingRecordTypes: [1, 2],
          teacherIds: ['1024'],
        },
        pageRequestModel: { needTotal: true, pageIndex: 1, pageSize: 100, skipCount: 0 },
        sortModel: { startTime: 2 },
      }),
      JSON.stringify({
        queryModel: {
          teachingStartTime: '2025-03-04',
          teachingEndTime: '2025-03-04',
          teachingRecordTypes: [1, 2],
          assistantTeacherIds: ['1024'],
        },
        pageRequestModel: { needTotal: true, pageIndex: 1, pageSize: 100, skipCount: 0 },
        sortModel: { startTime: 2 },
      }),
    ]);
    expect(service.requests[0].timeoutMs).toBe(20_000);
    service.restore();
  });

  it('refuses an empty staff id before sending anything', async () => {
    const service = fakeService();
    await expect(RiruvRecordApi.courses('tok', '', day, day)).rejects.toThrow(
      '当前账号缺少机构员工信息，暂不能查询康复记录',
    );
    // The rejection alone would not show when the check happens; the empty request list proves
    // that nothing was sent.
    expect(service.requests).toHaveLength(0);
    service.restore();
  });

  it('mergeCourses keeps one record per id in start order, greatest first', () => {
    // The second copy of record 1 moves its start from 08:00 to 10:00. Ordering by the surviving
    // copy puts it ahead of record 2 at 09:00, while ordering by the first copy would put it
    // behind.
    const merged = mergeCourses([
      [course('1', '2025-03-04 08:00:00'), course('2', '2025-03-04 09:00:00')],
      [course('1', '2025-03-04 10:00:00', 'later')],
    ]);
    expect(merged.map((c) => [c.teachingRecordId, c.sourceName])).toEqual([
      ['1', 'later'],
      ['2', ''],
    ]);
  });
});

describe('RiruvRecordApi failures', () => {
  // Each row holds a title, the call, the raw answer and the expected message. Together they set
  // the order of precedence: an unreadable body wins over the status, a message from the service
  // is used when it has visible text, and a message of spaces counts as none. Status 200 is not
  // enough for success: a detail needs an object in data, and a store fails when data is false or
  // absent.
  const cases: [string, () => Promise<unknown>, { status: number; body: string }, string][] = [
    [
      'a body that is no JSON, whatever the status',
      () => RiruvRecordApi.courseDetail('t', '1'),
      raw(500, '<html>'),
      '康复记录服务返回异常',
    ],
    [
      'a failure status with a message',
      () => RiruvRecordApi.courseDetail('t', '1'),
      raw(400, '{"message":"记录不存在"}'),
      '记录不存在',
    ],
    [
      'a failure status without one',
      () => RiruvRecordApi.courseDetail('t', '1'),
      raw(500, '{"message":"  "}'),
      '请求失败，请稍后重试',
    ],
    [
      'a detail whose data is a list',
      () => RiruvRecordApi.courseDetail('t', '1'),
      raw(200, '{"data":[]}'),
      '康复记录服务返回数据异常',
    ],
    [
      'a record detail whose data is missing',
      () => RiruvRecordApi.recordDetail('t', '1'),
      raw(200, '{}'),
      '康复记录服务返回数据异常',
    ],
    [
      'a store answered data false',
      () => RiruvRecordApi.save('t', '1', RiruvContent.fromJson({}), false),
      raw(200, '{"data":false,"message":"已发布"}'),
      '已发布',
    ],
    [
      'a store answered without data',
      () => RiruvRecordApi.save('t', '1', RiruvContent.fromJson({}), true),
      raw(200, '{}'),
      '请求失败，请稍后重试',
    ],
  ];
  it.each(cases)('%s', async (_, call, answer, message) => {
    const service = fakeService();
    // The same answer goes to all four routes, so a row needs to name only its call and not the
    // route behind it.
    service.answer('GET /api/v1/class-records/detail', answer);
    service.answer('GET /api/v1/class-records/student/riruv-record', answer);
    service.answer('POST /api/v1/class-records/student/riruv-record/draft', answer);
    service.answer('POST /api/v1/class-records/student/riruv-record/publish', answer);
    // Turning the rejection into a value lets both its class and its message be checked. If the
    // call succeeded, its result would land here and fail the class check.
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RiruvRecordException);
    expect((failure as Error).message).toBe(message);
    service.restore();
  });
});

describe('RiruvRecordApi storing calls', () => {
  // The type 1 row supplies the teacher id and the type 2 row the assistant ids of the update
  // checked below.
  const detail = RiruvCourseDetail.fromJson({
    teachingRecordId: 'TR1',
    teacherList: [
      { teacherId: 'T1', type: 1, teacherName: '林悦' },
      { teacherId: 'T2', type: 2, teacherName: '周宁' },
    ],
    classRoomId: 'CR1',
    teacherClassTime: 1.5,
  });

  it('updateStudentRollCall sends its keys in order and succeeds only on data true', async () => {
    const service = fakeService();
    service.answer('POST /api/v1/class-records/student/update', envelope(true));
    // The keys are given here in another order than the body expects, with teachingRecordId first,
    // so the test shows that the method sets the order itself. A quantity of 0 must still be sent.
    await RiruvRecordApi.updateStudentRollCall('t', {
      teachingRecordId: 'TR1',
      studentTeachingRecordId: 'STR1',
      studentId: '30001',
      sourceType: 1,
      status: 3,
      quantity: 0,
      remark: 'a',
      externalRemark: 'b',
    });
    expect(service.requests[0].body).toBe(
      '{"studentTeachingRecordId":"STR1","teachingRecordId":"TR1","studentId":"30001","sourceType":1,"status":3,"quantity":0,"remark":"a","externalRemark":"b"}',
    );
    service.restore();
  });

  it('updateTeachingContent sends back the teacher, assistants, classroom and class time of the detail', async () => {
    const service = fakeService();
    service.answer('POST /api/v1/class-records/update-class-info', envelope(true));
    await RiruvRecordApi.updateTeachingContent('t', detail, '发音训练');
    // Only the teaching content is new; the other values come from the detail, with T1 as the
    // teacher and T2 inside a list.
    expect(service.requests[0].body).toBe(
      '{"teachingRecordId":"TR1","teacherId":"T1","assistantIds":["T2"],"classRoomId":"CR1","teacherClassTime":1.5,"teachingContent":"发音训练"}',
    );
    service.restore();
  });
});

describe('class-record models', () => {
  // Goes through JSON text and decodeJson, so the model sees the values that decoder produces and
  // not the literals of the test.
  const student = (json: Record<string, unknown>) =>
    RiruvStudent.fromJson(decodeJson(JSON.stringify(json)) as JsonObject);

  // Only the numbers 0 and 1 give a gender. Another number, a missing key and even the finished
  // word as text all read as an empty string.
  it.each([
    [{ sex: 0 }, '女'],
    [{ sex: 1 }, '男'],
    [{ sex: 2 }, ''],
    [{}, ''],
    [{ sex: '女' }, ''],
  ])('sex of %j reads %s', (json, gender) => {
    expect(student(json).gender).toBe(gender);
  });

  // The text '1' counts as published but the text 'true' does not, so this is narrower than
  // JavaScript truthiness.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [false, false],
    [0, false],
    [null, false],
  ])('a published record reads isComment %j as %s', (isComment, published) => {
    expect(student({ isComment }).isComment).toBe(published);
  });

  it('reads quantities from their text, the avatar from the first key that has one, parent read only from booleans', () => {
    // '1.5' becomes 1.5 and the unreadable 'x' becomes 0. isParentRead set to 1 gives null, not
    // true, because it has three states and only a real boolean settles it.
    const s = student({ quantity: '1.5', actualTuition: 'x', studentAvatarUrl: 'https://a/b.png', isParentRead: 1 });
    expect([s.quantity, s.actualTuition, s.avatar, s.isParentRead]).toEqual([1.5, 0, 'https://a/b.png', null]);
    // Here the avatar sits in a nested student object, and false is kept apart from null.
    expect(student({ student: { avatarUrl: 'https://n' }, isParentRead: false })).toMatchObject({
      avatar: 'https://n',
      isParentRead: false,
    });
  });

  it('a detail without a teacher list takes the answer names; type-1 rows only leave the assistants to "assistants"', () => {
    expect(RiruvCourseDetail.fromJson({ teacherName: '林悦', assistants: '周宁' }).course).toMatchObject({
      teacherName: '林悦',
      assistants: '周宁',
    });
    // Two type 1 rows are joined with "、" into one teacher name. The second teacher must not slip
    // into assistants, which stays empty.
    expect(
      RiruvCourseDetail.fromJson({
        teacherList: [
          { type: 1, teacherName: '甲' },
          { type: 1, teacherName: '乙' },
        ],
      }).course,
    ).toMatchObject({ teacherName: '甲、乙', assistants: '' });
  });

  // Both the T and the space separator are accepted, and text that is no date comes back
  // unchanged.
  it.each([
    ['2025-03-04T09:00:00', '2025-03-04'],
    ['2025-03-04 09:00:00Z', '2025-03-04'],
    ['周三', '周三'],
  ])('shortDate(%s) is %s', (text, short) => {
    expect(shortDate(text)).toBe(short);
  });

  it('timeLabel joins the date and both clocks', () => {
    // Seconds are dropped and the date appears once, ahead of the start time.
    expect(RiruvCourse.fromJson({ startTime: '2025-03-04 09:00:00', endTime: '2025-03-04 09:40:00' }).timeLabel).toBe(
      '2025-03-04 09:00-09:40',
    );
  });
});

describe('rehabilitation record content', () => {
  const recordStudent = RiruvStudent.fromJson({ studentName: '王小满', sex: 1, birthday: '2021-01-02' });
  // A start time that is no date shows further down that the training date takes such text over as
  // it is.
  const recordCourse = RiruvCourse.fromJson({ sourceName: '星星班', teacherName: '林悦', startTime: 'soon' });

  it('a version without content object is none; media types read case-free; non-objects are skipped', () => {
    // The draft has an id but no content object, so it must read as null. The number 1 among the
    // training items is not an object and is skipped.
    const detail = RiruvRecordDetail.fromJson({
      draft: { id: 1 },
      published: {
        content: {
          trainingItems: [1, { title: 't' }],
          trainingMediaList: [{ mediaType: 'VIDEO' }, { mediaType: 'audio' }],
        },
      },
    });
    expect(detail.draft).toBeNull();
    expect(detail.published?.trainingItems.map((i) => i.title)).toEqual(['t']);
    // 'VIDEO' matches whatever its case, and the unknown type 'audio' falls back to image.
    expect(detail.published?.trainingMediaList.map((m) => m.mediaType)).toEqual(['video', 'image']);
  });

  it('a draft from a sparse version keeps the student and course basics and one empty item; saving sends all sixteen keys', () => {
    // The version holds nothing but an empty performance, so the name, gender, class and date
    // compared below can come only from the student and the course; sex 1 becomes 男.
    const draft = RiruvEditDraft.fromContent(RiruvContent.fromJson({ performance: '' }), recordStudent, recordCourse);
    expect([draft.studentName, draft.gender, draft.className, draft.trainingDate]).toEqual([
      '王小满',
      '男',
      '星星班',
      'soon',
    ]);
    // Object.keys lists string keys in insertion order, so this fixes the order in which they are
    // sent as well as the full set.
    expect(Object.keys(draft.content.toJson())).toEqual([
      'studentName',
      'gender',
      'birthDate',
      'className',
      'teacherName',
      'trainingDate',
      'trainingTarget',
      'trainingItems',
      'trainingMediaList',
      'performance',
      'performanceMediaList',
      'suggestion',
      'suggestionMediaList',
      'parentFeedback',
      'parentSignature',
      'feedbackDate',
    ]);
    // The source had no training items, yet one blank item is there and gets saved with the rest.
    expect(draft.content.toJson().trainingItems).toEqual([{ title: '', content: '' }]);
  });

  it('reuse replaces the lesson part only', () => {
    const draft = RiruvEditDraft.fromContent(
      RiruvContent.fromJson({ studentName: '小满', parentFeedback: '很好', trainingTarget: '旧' }),
      recordStudent,
      recordCourse,
    );
    // The reused version carries a different student name on purpose: that name must be ignored,
    // while the target and the items are taken over.
    draft.reuse(RiruvContent.fromJson({ studentName: '别人', trainingTarget: '新', trainingItems: [{ title: 'a' }] }));
    expect([draft.studentName, draft.parentFeedback, draft.trainingTarget, draft.items.length]).toEqual([
      '小满',
      '很好',
      '新',
      1,
    ]);
  });
});

describe('RiruvRecordApi log', () => {
  // The id is passed as text because it is 2 to the power 53 plus 1, which a JavaScript number
  // would round to 9007199254740992. One read and one store are run, so both kinds of request are
  // covered.
  it.each([
    ['a read', () => RiruvRecordApi.recordDetail('tok', '9007199254740993')],
    ['a store', () => RiruvRecordApi.save('tok', '9007199254740993', RiruvContent.fromJson({}), false)],
  ])('%s refused logs the status and the path, never the query or the service message', async (_, call) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Registered right after the spy, so console.debug is restored even when an assertion below
    // fails.
    onTestFinished(() => debug.mockRestore());
    fakeTransport().answer(500, JSON.stringify({ message: '李一诺 的记录不存在' }));
    // The caller still receives the full service message, student name included; only the log has
    // to leave it out.
    await expect(call()).rejects.toThrow('李一诺 的记录不存在');
    const lines = debug.mock.calls.map((args) => String(args[0])).filter((line) => line.startsWith('[康复记录]'));
    // Without this check the next one would pass on an empty log, since an empty string matches
    // nothing.
    expect(lines.length).toBeGreaterThan(0);
    // The question mark stands for a query string: a logged path must end before it.
    expect(lines.join('\n')).not.toMatch(/9007199254740993|李一诺|\?/);
    expect(lines.join('\n')).toContain('status=500');
  });
});
