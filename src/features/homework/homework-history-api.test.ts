/*
 * Drives the history service calls against a fake service and checks the exact request text, the
 * reading of the answer and the message of each kind of failure. A test registers its answer
 * through serve, makes the call, then inspects the recorded request or the result. The later
 * groups need no service: they build tasks and drafts from JSON and compare the texts shown on the
 * cards and in the preview. The fake is shared by the file and is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeService, envelope, type FakeService } from '#/core/http-test-support';
import { LessonPostRecordException } from '#/features/lesson-post-record';
import { HomeworkDateRange, HomeworkHistoryFilters, HomeworkHistoryOption } from './homework-filters';
import {
  HomeworkHistoryApi,
  homeworkHistoryOptionsPath,
  homeworkHistoryPath,
  HomeworkHistoryTask,
  historyPublishLines,
} from './homework-history-api';
import { HomeworkTaskDraft } from './homework-task-draft';

let service: FakeService | null = null;
// The text tests never start a service, hence the optional call. Setting null afterwards keeps a
// later test from restoring the same fake again.
afterEach(() => {
  service?.restore();
  service = null;
});

/**
 * Must run before the call under test, because the answer has to be registered when the request
 * goes out.
 */
function serve(path: string, answer: ReturnType<typeof envelope>) {
  service = fakeService();
  service.answer(`POST ${path}`, answer);
}

/**
 * Writes the data into the body as literal text. JSON.stringify would turn 12.0 into 12, and the
 * fractional form would never reach the parser.
 */
const raw = (data: string) => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: `{"success":true,"data":${data}}`,
});

describe('HomeworkHistoryApi.page', () => {
  it.each([
    [1, HomeworkHistoryFilters.empty, '', '{"pageIndex":1,"pageSize":20,"skipCount":0}', '{"searchKey":""}'],
    [
      3,
      HomeworkHistoryFilters.empty.copyWith({
        student: new HomeworkHistoryOption('S1', '张三'),
        course: new HomeworkHistoryOption('C9', '个训课', 2),
        range: new HomeworkDateRange(new Date(2024, 2, 4), new Date(2024, 2, 10)),
        dateLabel: '近7天',
      }),
      '构音',
      '{"pageIndex":3,"pageSize":20,"skipCount":40}',
      '{"searchKey":"构音","studentId":"S1","courseId":"C9","courseType":2,"startDate":"2024-03-04","endDate":"2024-03-10"}',
    ],
  ])('page %i sends the paging and the query in the service order', async (page, filters, key, paging, query) => {
    serve(homeworkHistoryPath, envelope({ list: [], total: 0 }));
    await HomeworkHistoryApi.page('tok', filters, key, page);
    // The body is compared as text, so the key order matters. Page 3 skips (3 - 1) * 20 = 40
    // entries, and the preset label 近7天 stays out of the query.
    expect(service!.requests[0].body).toBe(`{"pageRequestModel":${paging},"queryModel":${query}}`);
  });

  it('reads a fractional total whole, skips entries that are no objects and keeps the order', async () => {
    // The number 3 and the text "x" have to be dropped without failing the page, and H1 without a
    // title reads as an empty one.
    serve(homeworkHistoryPath, raw('{"list":[{"id":"H2","title":"乙"},3,"x",{"id":"H1"}],"total":12.0}'));
    const data = await HomeworkHistoryApi.page('tok', HomeworkHistoryFilters.empty, '');
    expect(data.total).toBe(12);
    expect(data.items.map((t) => [t.id, t.draft.title])).toEqual([
      ['H2', '乙'],
      ['H1', ''],
    ]);
  });

  // Covers a total given as text, a list that is an object, a missing list, data that is no object
  // and a missing total. A numeric text such as "12" is refused, not converted.
  it.each(['{"list":[],"total":"12"}', '{"list":{},"total":1}', '{"total":1}', '[]', 'null', '{"list":[]}'])(
    'fails with its own message on the answer %s',
    async (data) => {
      serve(homeworkHistoryPath, raw(data));
      // The promise is kept so that both assertions look at the same failure and the request is
      // sent once.
      const failure = HomeworkHistoryApi.page('tok', HomeworkHistoryFilters.empty, '');
      await expect(failure).rejects.toBeInstanceOf(LessonPostRecordException);
      await expect(failure).rejects.toThrow('历史任务数据格式异常');
    },
  );
});

describe('HomeworkHistoryApi.options', () => {
  it('sends the kind and the trimmed text, and reads options by id, name and type', async () => {
    // The null entry is skipped, and the key 2:C1 expected below shows that the type was read
    // along with the id.
    serve(homeworkHistoryOptionsPath, raw('{"list":[{"id":"C1","name":"个训课","type":2},null],"total":1}'));
    const page = await HomeworkHistoryApi.options('tok', 'course', ' 个训 ', 2);
    expect(service!.requests[0].body).toBe(
      '{"pageRequestModel":{"pageIndex":2,"pageSize":20,"skipCount":20},"queryModel":{"kind":"course","searchKey":"个训"}}',
    );
    expect(page.items.map((o) => o.key)).toEqual(['2:C1']);
  });

  it('names its own format failure', async () => {
    serve(homeworkHistoryOptionsPath, raw('{"list":[],"total":null}'));
    await expect(HomeworkHistoryApi.options('tok', 'student', '')).rejects.toThrow('筛选数据格式异常');
  });
});

describe('a refused history request', () => {
  // The data is a well-formed empty page on purpose: if success were ignored, it would pass as a
  // valid result with nothing in it.
  const refused = {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: '{"success":false,"message":"历史服务维护中","data":{"list":[],"total":0}}',
  };
  // The calls are wrapped in functions because the table is built before serve has registered an
  // answer.
  it.each([
    ['page', homeworkHistoryPath, () => HomeworkHistoryApi.page('tok', HomeworkHistoryFilters.empty, '')],
    ['options', homeworkHistoryOptionsPath, () => HomeworkHistoryApi.options('tok', 'class', '')],
  ])('%s fails with the service message rather than reading an empty list', async (_name, path, call) => {
    serve(path, refused);
    await expect(call()).rejects.toThrow('历史服务维护中');
  });
});

/**
 * The id defaults to the name; passing another one gives two students who share a name but not an
 * id.
 */
const student = (name: string, id = name) => ({ sourceType: 1, sourceId: 'G1', studentId: id, studentName: name });

describe('HomeworkHistoryTask texts', () => {
  // A fixed moment in 2026 decides which dates show their year, so the results don't change with
  // the day the tests run.
  const now = new Date(2026, 5, 1, 12);
  it.each([
    ['five names', [student('A'), student('B'), student('C'), student('D'), student('E')], '', 'A、B、C 等5人'],
    [
      'repeats and empty names dropped',
      [student('张三'), student('李四'), student('张三', 'x'), student('')],
      '',
      '张三、李四',
    ],
    ['one recipient inside the source name', [student('张三')], '张三一对一', '张三一对一'],
    ['two recipients with a source', [student('张三'), student('李四')], '语言一班', '张三、李四 · 语言一班'],
    ['no recipients, a source', [], '语言一班', '语言一班'],
    ['nothing', [], '', ''],
  ])('%s', (_name, students, sourceName, who) => {
    const task = HomeworkHistoryTask.fromJson({ id: '1', selectedStudents: students, sourceName });
    expect(task.meta(now)).toBe(who);
  });

  // The year is left out only when it equals that of now. In a UTC+8 zone, 2025-12-31T16:30Z is
  // 00:30 on 1 January 2026, so the local date is 01-01 and needs no year.
  it.each([
    ['2026-03-05T09:00:00', '03-05'],
    ['2023-03-05 09:00', '2023-03-05'],
    ['2025-12-31T16:30:00Z', '01-01'],
    ['not a date', ''],
  ])('created %s reads as %s after the names', (createdTime, day) => {
    const task = HomeworkHistoryTask.fromJson({ createdTime, selectedStudents: [student('张三')] });
    expect(task.meta(now)).toBe(day === '' ? '张三' : `张三 · ${day}`);
  });

  it('counts images and videos apart', () => {
    // The attachment of type 3 must appear in neither count.
    const task = HomeworkHistoryTask.fromJson({ attachments: [{ type: 1 }, { type: 1 }, { type: 2 }, { type: 3 }] });
    expect([task.images, task.videos]).toEqual([2, 1]);
  });
});

describe('historyPublishLines', () => {
  // weekDays is a bit set with Sunday as bit 0: 42 is 2 + 8 + 32, bits 1, 3 and 5, hence 一、三、五,
  // while 127 sets all seven. With 0 the names are empty and only 周 remains. The last rows also
  // show the defaults: a span of 1 week, hour 00 and no duration line.
  it.each([
    [{ publishRule: 1 }, ['发布方式：仅本次发布', '发布时间：立即发布', '截止时间：未设置']],
    [
      { publishRule: 1, publishTime: '2024-03-05T08:30:00', endTime: '2024-03-06 20:00' },
      ['发布方式：仅本次发布', '发布时间：2024-03-05 08:30', '截止时间：2024-03-06 20:00'],
    ],
    [
      {
        publishRule: 2,
        publishHour: 8,
        taskDurationHours: 2,
        repeatRule: { startDate: '2024-03-01', endDate: '2024-03-31', weekDays: 42, repeatSpan: 1 },
      },
      [
        '发布方式：自动任务',
        '重复日期：2024-03-01 至 2024-03-31',
        '每1周 · 周一、三、五',
        '发布时间：08:00',
        '单次任务时长：2小时',
      ],
    ],
    [
      { publishRule: 2, repeatRule: { weekDays: 127, repeatSpan: 2 } },
      ['发布方式：自动任务', '重复日期： 至 ', '每2周 · 周日、一、二、三、四、五、六', '发布时间：00:00'],
    ],
    [
      { publishRule: 2, repeatRule: { weekDays: 0 } },
      ['发布方式：自动任务', '重复日期： 至 ', '每1周 · 周', '发布时间：00:00'],
    ],
  ])('%j', (json, lines) => {
    expect(historyPublishLines(HomeworkTaskDraft.fromJson(json))).toEqual(lines);
  });
});
