/*
 * Checks the path of a homework task between the form and the service: reading a stored draft,
 * building the publish body, listing the possible recipients and reading submissions. The first
 * parts call plain functions, while the API parts run against a fake service that records each
 * request, so a test can check both the result and what was asked. The helpers target() and
 * input() supply the publish form, and pages() with full() imitate a paged list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '#/core/http';
import { envelope, fakeService, type FakeService } from '#/core/http-test-support';
import { LessonPostAttachment, LessonPostRecordException } from '#/features/lesson-post-record';
import { groupClassSelectionPath, HomeworkComposerApi, oneToOneSelectionPath } from './homework-composer-api';
import { homeworkPublishBody, type HomeworkPublishInput } from './homework-publish';
import { RiruvHomeworkApi } from './homework-submissions-api';
import { homeworkTargetKey, type HomeworkTarget } from './homework-target';
import { HomeworkTaskDraft, repeatWeekdayMask, weekdaysFromBitmask } from './homework-task-draft';

let service: FakeService | null = null;
afterEach(() => {
  // Optional because the tests of plain functions never create a service. Clearing the variable
  // keeps one test from restoring another's fake.
  service?.restore();
  service = null;
});

// Day 7 takes the lowest bit and days 1 to 6 take the bits above it, so [1, 3, 7] gives 2 + 8 + 1
// = 11. Reading a mask back lists day 7 last although its bit is the lowest.
describe('the weekday mask', () => {
  it.each([
    [[1, 3, 7], 11],
    [[1, 2, 3, 4, 5, 6, 7], 127],
    [[7], 1],
    [[], 0],
  ])('%j ⇄ %i', (days, mask) => {
    expect(repeatWeekdayMask(days)).toBe(mask);
    expect(weekdaysFromBitmask(mask)).toEqual(days);
  });

  it('ignores bits above Saturday', () => {
    // The 128 is an eighth bit that belongs to no day and is dropped; the 2 is day 1.
    expect(weekdaysFromBitmask(128 + 2)).toEqual([1]);
  });
});

// Each row holds a name, the JSON, a reader for the field and the expected value. A publish rule
// outside 1 and 2 and a repeat span below 1 both fall back to 1. The rule is also accepted as
// text, but the visibility flag has to be a real true.
describe('HomeworkTaskDraft.fromJson', () => {
  it.each([
    ['publishRule 0', { publishRule: 0 }, (d: HomeworkTaskDraft) => d.publishRule, 1],
    ['publishRule 3', { publishRule: 3 }, (d: HomeworkTaskDraft) => d.publishRule, 1],
    ['publishRule "2"', { publishRule: '2' }, (d: HomeworkTaskDraft) => d.publishRule, 2],
    ['repeatSpan 0', { repeatRule: { repeatSpan: 0 } }, (d: HomeworkTaskDraft) => d.repeatSpan, 1],
    ['repeatSpan -3', { repeatRule: { repeatSpan: -3 } }, (d: HomeworkTaskDraft) => d.repeatSpan, 1],
    [
      'repeatRule no object',
      { repeatRule: [1] },
      (d: HomeworkTaskDraft) => [d.startDate, d.weekDays, d.repeatSpan],
      ['', 0, 1],
    ],
    ['visibility "true"', { isVisibleStudent: 'true' }, (d: HomeworkTaskDraft) => d.isVisibleStudent, false],
    ['visibility true', { isVisibleStudent: true }, (d: HomeworkTaskDraft) => d.isVisibleStudent, true],
    [
      'lists that are no lists',
      { attachments: {}, selectedStudents: 'x' },
      (d: HomeworkTaskDraft) => [d.attachments.length, d.selectedStudents.length],
      [0, 0],
    ],
  ] as const)('%s', (_name, json, read, expected) => {
    expect(read(HomeworkTaskDraft.fromJson(json))).toEqual(expected);
  });

  // Numbers and text are both accepted: the type '2' becomes 2 and the student id 30001 becomes
  // the text in the key '1:G1:30001'. The attachment's id is not carried over, and the student's
  // name is trimmed.
  it('reads attachments and recipients, skipping entries that are no objects', () => {
    const draft = HomeworkTaskDraft.fromJson({
      attachments: [
        1,
        { id: 9, type: '2', url: 'u', coverUrl: 'c', name: 'n.mp4', extendName: '.mp4', fileSize: 3, duration: 12 },
      ],
      selectedStudents: [
        null,
        { sourceType: '1', sourceId: 'G1', sourceName: '班', studentId: 30001, studentName: ' 小满 ' },
      ],
      repeatRule: { startDate: '2025-03-01', endDate: '2025-03-31', weekDays: 11, repeatSpan: 2 },
    });
    expect(draft.attachments).toEqual([new LessonPostAttachment(2, '', '', 'u', 'c', 'n.mp4', '.mp4', 3, 12)]);
    expect(draft.selectedStudents.map(homeworkTargetKey)).toEqual(['1:G1:30001']);
    expect(draft.selectedStudents[0].studentName).toBe('小满');
    expect([draft.startDate, draft.endDate, draft.weekDays, draft.repeatSpan]).toEqual([
      '2025-03-01',
      '2025-03-31',
      11,
      2,
    ]);
  });
});

const target = (sourceType: number, sourceId: string, studentId: string): HomeworkTarget => ({
  sourceType,
  sourceId,
  sourceName: sourceId,
  studentId,
  studentName: `S${studentId}`,
});

/**
 * A form for a task published once and at once; over is spread last, so a test names just the
 * fields it changes. The two G1 recipients are kept apart by the O1 one, which makes the grouping
 * by source visible in the body.
 */
function input(over: Partial<HomeworkPublishInput>): HomeworkPublishInput {
  return {
    id: null,
    title: ' 发音练习 ',
    content: ' 每天十分钟 ',
    attachments: [new LessonPostAttachment(1, 'oss', 'k', 'https://x/a.jpg', 'c', 'a.jpg', '.jpg', 99, 0)],
    publishRule: 1,
    publishAt: null,
    deadlineAt: null,
    repeatRange: null,
    repeatWeekdays: [],
    publishHour: null,
    durationText: '',
    repeatSpan: 1,
    endHour: 0,
    isVisibleStudent: false,
    recipients: [target(1, 'G1', '1'), target(2, 'O1', '1'), target(1, 'G1', '2')],
    ...over,
  };
}

describe('homeworkPublishBody', () => {
  it('a once task published at once without deadline', () => {
    // Comparing the text rather than the object also fixes the key order, the explicit nulls and
    // the absence of an id for a new task. The title and content lose their outer spaces, the
    // attachment keeps five fields, and students 1 and 2 are joined under G1.
    expect(JSON.stringify(homeworkPublishBody(input({})))).toBe(
      '{"title":"发音练习","content":"每天十分钟",' +
        '"attachments":[{"type":1,"url":"https://x/a.jpg","duration":0,"name":"a.jpg","extendName":".jpg"}],' +
        '"repeatRule":null,"publishTime":null,"endTime":null,"publishHour":null,"taskDurationHours":null,' +
        '"endHour":null,"isVisibleStudent":false,' +
        '"homeworkObjects":[{"sourceType":1,"sourceId":"G1","studentIds":["1","2"]},{"sourceType":2,"sourceId":"O1","studentIds":["1"]}]}',
    );
  });

  it('an edited once task with its moments, local to the minute', () => {
    const body = homeworkPublishBody(
      input({ id: 'H9', publishAt: new Date(2025, 2, 1, 8, 30, 59), deadlineAt: new Date(2025, 2, 3, 20, 5) }),
    );
    expect(Object.keys(body)[0]).toBe('id');
    expect([body.id, body.publishTime, body.endTime]).toEqual(['H9', '2025-03-01T08:30', '2025-03-03T20:05']);
  });

  // The duration is sent when it is a whole number; empty text, a fraction or letters all give
  // null.
  it.each([
    ['12', 12],
    ['', null],
    ['1.5', null],
    ['abc', null],
  ])('an automatic task on 一 三 日 with the duration %j', (durationText, hours) => {
    const body = homeworkPublishBody(
      input({
        publishRule: 2,
        publishAt: new Date(2025, 2, 1, 8, 30),
        repeatRange: { start: new Date(2025, 2, 1), end: new Date(2025, 2, 31) },
        repeatWeekdays: [1, 3, 7],
        publishHour: 8,
        durationText,
        repeatSpan: 2,
        endHour: 22,
      }),
    );
    expect(JSON.stringify(body)).toContain(
      '"repeatRule":{"startDate":"2025-03-01","endDate":"2025-03-31","repeatSpan":2,"weekDays":11},' +
        `"publishTime":null,"endTime":null,"publishHour":8,"taskDurationHours":${JSON.stringify(hours)},"endHour":22,`,
    );
  });
});

/**
 * Builds an answer that depends on the page number in the request body, so one handler can serve a
 * whole run of pages.
 */
function pages(rows: (page: number) => { list: unknown[]; total?: number }) {
  return (request: HttpRequest) => {
    const page = (JSON.parse(request.body as string) as { pageRequestModel: { pageIndex: number } }).pageRequestModel
      .pageIndex;
    return envelope(rows(page));
  };
}

/**
 * A row count of 100 equals the page size, so the page looks full and more may follow. The page
 * number is part of the id, which keeps the rows of different pages distinct.
 */
const full = (page: number) => Array.from({ length: 100 }, (_, i) => ({ id: `O${page}-${i}`, studentId: `${i}` }));

describe('HomeworkComposerApi.targets', () => {
  // G2 has no student list and G1 has one usable student out of three entries. O1 has a blank
  // name, so its lesson name stands in as the source name.
  it('reads both lists: classes first, skipping rows without id, students or student id', async () => {
    service = fakeService();
    service.answer(
      `POST ${groupClassSelectionPath}`,
      envelope({
        list: [
          { id: '', name: '无号班', students: [{ id: '9' }] },
          { id: 'G2', name: '无名单班' },
          { id: 'G1', name: '语言一班', students: [{ id: '30001', name: '王小满' }, { name: '无号' }, 'x'] },
        ],
      }),
    );
    service.answer(
      `POST ${oneToOneSelectionPath}`,
      envelope({
        list: [
          { id: 'O1', name: ' ', lessonName: '言语 1对1', studentId: '30002', studentName: '李一诺' },
          { id: 'O2', name: '无学员', studentId: '' },
        ],
      }),
    );
    const targets = await HomeworkComposerApi.targets('tok');
    expect(targets.map((t) => [homeworkTargetKey(t), t.sourceName, t.studentName])).toEqual([
      ['1:G1:30001', '语言一班', '王小满'],
      ['2:O1:30002', '言语 1对1', '李一诺'],
    ]);
    expect(JSON.parse(service.requests[0].body as string)).toEqual({
      queryModel: { status: [1] },
      pageRequestModel: { needTotal: true, pageSize: 100, pageIndex: 1, skipCount: 0 },
    });
  });

  // Both totals are exact multiples of the page size: 200 rows end after page 2 without a third
  // request, and 10,000 rows fill the limit of 100 pages and still succeed.
  it.each([
    ['total 200 asks two pages', 200, 2],
    ['total 10,000 asks every one of the 100 pages', 10_000, 100],
  ])('%s', async (_name, total, asked) => {
    service = fakeService();
    service.answer(`POST ${groupClassSelectionPath}`, envelope({ list: [] }));
    service.answer(
      `POST ${oneToOneSelectionPath}`,
      pages((page) => ({ list: full(page), total })),
    );
    const targets = await HomeworkComposerApi.targets('tok');
    const oneToOne = service.requests.filter((r) => r.url.endsWith(oneToOneSelectionPath));
    expect(oneToOne).toHaveLength(asked);
    expect(targets).toHaveLength(asked * 100);
  });

  // A repeated page is noticed on the second request, with or without a total. Distinct full pages
  // run on to the limit of 100, and the load then fails because the end of the list was not
  // reached; a total of 20,000 would need 200 pages.
  it.each([
    // name, the page answered for each page number, pages asked
    ['a service that ignores the page number, no total', () => ({ list: full(1) }), 2],
    ['a service that ignores the page number, with a total', () => ({ list: full(1), total: 5_000 }), 2],
    ['endless full pages without a total', (page: number) => ({ list: full(page) }), 100],
    ['a total beyond the 100 pages', (page: number) => ({ list: full(page), total: 20_000 }), 100],
  ])('%s fails as the load failure, never passing part of a list for the whole', async (_name, answer, asked) => {
    service = fakeService();
    service.answer(`POST ${groupClassSelectionPath}`, envelope({ list: [] }));
    service.answer(`POST ${oneToOneSelectionPath}`, pages(answer));
    await expect(HomeworkComposerApi.targets('tok')).rejects.toEqual(
      new LessonPostRecordException('加载课后任务失败，请稍后重试'),
    );
    expect(service.requests.filter((r) => r.url.endsWith(oneToOneSelectionPath))).toHaveLength(asked);
  });

  it('a class list repeated on every page number fails instead of listing each class 100 times', async () => {
    service = fakeService();
    const classes = Array.from({ length: 100 }, (_, i) => ({
      id: `G${i}`,
      name: `班${i}`,
      students: [{ id: `${i}` }],
    }));
    service.answer(
      `POST ${groupClassSelectionPath}`,
      pages(() => ({ list: classes })),
    );
    service.answer(`POST ${oneToOneSelectionPath}`, envelope({ list: [] }));
    await expect(HomeworkComposerApi.targets('tok')).rejects.toBeInstanceOf(LessonPostRecordException);
  });

  it('a 2xx answer saying "success": false fails with its message', async () => {
    service = fakeService();
    // The HTTP status is 200, so the failure has to be read from the body, and its message
    // replaces the general load failure text.
    service.answer(`POST ${groupClassSelectionPath}`, {
      status: 200,
      body: JSON.stringify({ success: false, message: '班级服务维护中', data: null }),
    });
    service.answer(`POST ${oneToOneSelectionPath}`, envelope({ list: [] }));
    await expect(HomeworkComposerApi.targets('tok')).rejects.toEqual(new LessonPostRecordException('班级服务维护中'));
  });

  it('detail asks the id as a query component', async () => {
    service = fakeService();
    service.answer('GET /api/v1/homeworks/detail', envelope({ title: '练习' }));
    const draft = await HomeworkComposerApi.detail('tok', 'a&b=c');
    // Unescaped, the ampersand would end the id after "a" and begin another parameter.
    expect(service.requests[0].url).toMatch(/\/api\/v1\/homeworks\/detail\?id=a%26b%3Dc$/);
    expect(draft.title).toBe('练习');
  });
});

describe('RiruvHomeworkApi.submissions', () => {
  const list = [
    { studentId: '1', submitStatus: 3 },
    { studentId: '2', submitStatus: 1 },
    { studentId: '1', submitStatus: 7 },
  ];

  // With a student given, the service is asked for all rows whatever the key, and the rows are
  // narrowed afterwards. Student 1 has two rows, neither of them pending, so the pending list is
  // empty while the student count is still 2. Without a student the key is passed on and the
  // service's rows and count of 3 are used as they come.
  it.each([
    ['', 'pending', 'pending', ['1', '2', '1'], 3],
    ['1', 'pending', 'all', [], 2],
    ['1', 'all', 'all', ['1', '1'], 2],
    ['9', 'all', 'all', [], 0],
  ] as const)('student %j, key %s asks %s', async (studentId, key, asked, shown, count) => {
    service = fakeService();
    service.answer(
      'POST /api/v1/homeworks/submissions',
      envelope({ task: { studentCount: 3 }, counts: { pendingCount: 1 }, list }),
    );
    const result = await RiruvHomeworkApi.submissions('H1', key, 'tok', { studentId });
    expect(JSON.parse(service.requests[0].body as string)).toEqual({ homeworkId: 'H1', status: asked });
    expect(result.students.map((s) => s.studentId)).toEqual(shown);
    expect(result.task.studentCount).toBe(studentId === '' ? 3 : count);
  });

  it('narrowed to one student, counts come from its rows: a status 7 counts as not submitted', async () => {
    service = fakeService();
    service.answer('POST /api/v1/homeworks/submissions', envelope({ counts: { pendingCount: 5 }, list }));
    // The spaces around the id are ignored when rows are matched. The service's pending count of 5
    // gives way to 0, and the two rows of student 1 count as one evaluated (status 3) and one
    // unsubmitted (status 7).
    const result = await RiruvHomeworkApi.submissions('H1', 'all', 'tok', { studentId: ' 1 ' });
    expect(result.counts).toEqual({ pending: 0, evaluated: 1, rejected: 0, unsubmitted: 1 });
  });
});
