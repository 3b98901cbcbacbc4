/*
 * Checks the homework list client against a fake service: the exact request bodies, how replies
 * become rows and totals, and which broken replies fail the load. Answers are registered by method
 * and path before the call, and the recorded bodies are compared as text, so key order and nulls
 * matter as much as values. The service sits in a shared variable that is restored and cleared
 * after each test. The remaining tests turn a student's record into a list row and format dates.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, fakeService, type FakeService } from '#/core/http-test-support';
import { LessonPostRecordException } from '#/features/lesson-post-record';
import { HomeworkDateRange } from './homework-filters';
import {
  formatHomeworkDate,
  homeworkDeletePath,
  homeworkListPath,
  homeworkStatisticsPath,
  HomeworkManagementItem,
  HomeworkManagementPageData,
  HomeworkQueryFilter,
  StudentHomeworkRecord,
  StudentHomeworkRecordPage,
  studentHomeworkRecordsPath,
} from './homework-list-api';
import { RiruvHomeworkApi } from './homework-submissions-api';

let service: FakeService | null = null;
afterEach(() => {
  service?.restore();
  service = null;
});

/**
 * Gives the first request whose address ends with the path, so a second one to the same path would
 * go unseen.
 */
const bodyOf = (path: string) => service!.requests.find((r) => r.url.endsWith(path))?.body;
/**
 * The six filter keys as toQuery writes them with nothing set: each is sent as null, not left out.
 */
const nulls =
  '"classId":null,"one2OneId":null,"publishStartTime":null,"publishEndTime":null,"endStartTime":null,"endEndTime":null';

describe('RiruvHomeworkApi.page', () => {
  // Both paths need an answer, because page sends the list and the statistics request together.
  function serve(list: unknown, statistics: unknown = { unsubmittedCount: 4, unevaluatedCount: 2 }) {
    service = fakeService();
    service.answer(`POST ${homeworkListPath}`, envelope(list));
    service.answer(`POST ${homeworkStatisticsPath}`, envelope(statistics));
  }

  // skipCount is (page - 1) × 100, so page 3 skips 200. A flag that is off goes out as null, not
  // false.
  it.each([
    [1, false, false, `"pageIndex":1,"skipCount":0`, `"hasUnevaluated":null,"hasUnsubmitted":null`],
    [3, true, false, `"pageIndex":3,"skipCount":200`, `"hasUnevaluated":true,"hasUnsubmitted":null`],
    [2, false, true, `"pageIndex":2,"skipCount":100`, `"hasUnevaluated":null,"hasUnsubmitted":true`],
  ])('page %i sends its bodies as the service reads them', async (index, unevaluated, unsubmitted, paging, flags) => {
    serve({ list: [], total: 0 });
    await RiruvHomeworkApi.page('tok', HomeworkQueryFilter.empty, index, unevaluated, unsubmitted);
    expect(bodyOf(homeworkListPath)).toBe(
      `{"pageRequestModel":{"needTotal":true,"pageSize":100,${paging}},"sortModel":{},"queryModel":{${nulls},${flags}}}`,
    );
    // The statistics body has neither paging nor flags, so the counts depend on the filter alone.
    expect(bodyOf(homeworkStatisticsPath)).toBe(`{${nulls}}`);
  });

  it('sends a set filter as days, the names left out', async () => {
    serve({ list: [] });
    // Date counts months from 0, so (2024, 2, 1) is sent as 2024-03-01.
    const filter = HomeworkQueryFilter.empty.copyWith({
      classId: 'G1',
      className: '一班',
      oneToOneId: 'O2',
      publishRange: new HomeworkDateRange(new Date(2024, 2, 1), new Date(2024, 2, 31)),
      deadlineRange: new HomeworkDateRange(new Date(2024, 3, 1), new Date(2024, 3, 2)),
    });
    await RiruvHomeworkApi.page('tok', filter, 1, false, false);
    expect(bodyOf(homeworkStatisticsPath)).toBe(
      '{"classId":"G1","one2OneId":"O2","publishStartTime":"2024-03-01","publishEndTime":"2024-03-31","endStartTime":"2024-04-01","endEndTime":"2024-04-02"}',
    );
  });

  it('takes the counts from the statistics, skips entries that are no objects', async () => {
    // The empty homeworkId falls back to id and gives H7, and 'x' is dropped. The 99 in the list's
    // data is overwritten by the 4 from the statistics, while the total stays at 12 whatever was
    // skipped.
    serve({
      list: [{ homeworkId: '', id: 'H7', title: '绘本' }, 'x', { homeworkId: 'H8' }],
      total: 12,
      unsubmittedCount: 99,
    });
    const data = await RiruvHomeworkApi.page('tok', HomeworkQueryFilter.empty, 1, false, false);
    expect([data.items.map((i) => i.id), data.total, data.unsubmittedCount, data.unevaluatedCount]).toEqual([
      ['H7', 'H8'],
      12,
      4,
      2,
    ]);
  });

  // Null data reads as an empty object with total 0. When only the list is missing, the total of 3
  // is still taken.
  it.each([
    ['data missing', null, { items: 0, total: 0 }],
    ['list missing', { total: 3 }, { items: 0, total: 3 }],
  ])('%s reads as empty', async (_name, data, expected) => {
    serve(data);
    const page = await RiruvHomeworkApi.page('tok', HomeworkQueryFilter.empty, 1, false, false);
    expect({ items: page.items.length, total: page.total }).toEqual(expected);
  });

  // In the first three rows the statistics are acceptable, so the list reply causes the failure;
  // in the last the list is fine and the number 3 does.
  it.each([
    ['data a list', [1], { unsubmittedCount: 1 }],
    ['data a text', 'x', {}],
    ['list an object', { list: {} }, {}],
    ['statistics a number', { list: [] }, 3],
  ])('%s fails the load', async (_name, list, statistics) => {
    serve(list, statistics);
    await expect(RiruvHomeworkApi.page('tok', HomeworkQueryFilter.empty, 1, false, false)).rejects.toEqual(
      new LessonPostRecordException('课后任务数据格式异常'),
    );
  });

  it('fails when either request fails', async () => {
    service = fakeService();
    service.answer(`POST ${homeworkListPath}`, envelope({ list: [] }));
    // Promise.all rejects as soon as one request does, so the valid list is not used and the
    // message of the failed reply reaches the caller.
    service.answer(`POST ${homeworkStatisticsPath}`, envelope(null, 500, '统计维护中'));
    await expect(RiruvHomeworkApi.page('tok', HomeworkQueryFilter.empty, 1, false, false)).rejects.toEqual(
      new LessonPostRecordException('统计维护中'),
    );
  });
});

describe('a student record as a list item', () => {
  // Any status but 0 counts as submitted, only 1 and 2 as waiting, and an empty readAt as unread.
  // Status 4 with a read time thus gives 1, 0, 0; the last row has no readAt at all and still
  // counts as unread.
  it.each([
    [{ submitStatus: 0, readAt: '' }, [0, 0, 1]],
    [{ submitStatus: 2, readAt: '2024-03-01 08:00' }, [1, 1, 0]],
    [{ submitStatus: 4, readAt: '2024-03-01' }, [1, 0, 0]],
    [{ submitStatus: 3 }, [1, 0, 1]],
  ])('%j counts submitted, waiting, unread as %j', (json, counts) => {
    const item = HomeworkManagementItem.fromStudentRecord(
      StudentHomeworkRecord.fromJson({ homeworkId: 'H1', ...json }),
    );
    expect([item.submittedCount, item.unevaluatedCount, item.unreadCount]).toEqual(counts);
    expect([item.id, item.studentCount, item.studentRecord?.submitStatus]).toEqual(['H1', 1, json.submitStatus]);
  });

  it('studentRecords sends the student body and keeps the total', async () => {
    service = fakeService();
    // The 7 is no object and is skipped, leaving one row, but the total stays 41. The unsubmitted
    // count is a fixed 0 for student records.
    service.answer(`POST ${studentHomeworkRecordsPath}`, envelope({ list: [{ homeworkId: 'H1' }, 7], total: 41 }));
    const page = await RiruvHomeworkApi.studentRecords(2, '30001', 'tok');
    expect(bodyOf(studentHomeworkRecordsPath)).toBe(
      '{"studentId":"30001","pageRequestModel":{"needTotal":true,"pageSize":100,"pageIndex":2,"skipCount":100}}',
    );
    const data = HomeworkManagementPageData.fromStudentRecords(page);
    expect([data.items.length, data.total, data.unsubmittedCount]).toEqual([1, 41, 0]);
    // fromJson by itself reads a text in place of the list as no records; the check that throws
    // sits in dataOf, which studentRecords runs first.
    expect(StudentHomeworkRecordPage.fromJson({ list: 'x' }).records).toEqual([]);
  });
});

describe('RiruvHomeworkApi.delete', () => {
  it('sends the id and completes when accepted', async () => {
    service = fakeService();
    service.answer(`POST ${homeworkDeletePath}`, envelope(true));
    await expect(RiruvHomeworkApi.delete('H1', 'tok')).resolves.toBeUndefined();
    expect(bodyOf(homeworkDeletePath)).toBe('{"id":"H1"}');
  });

  // A reply with status 200 still fails when success is false. The service's message is used where
  // there is one, otherwise a fixed text.
  it.each([
    ['"success": false', { status: 200, body: '{"success":false,"message":"任务已有提交"}' }, '任务已有提交'],
    ['404', { status: 404, body: '' }, '上课记录接口尚未部署'],
    ['500 without message', { status: 500, body: '{}' }, '课后档案初始化失败'],
  ])('%s fails with its text', async (_name, answer, message) => {
    service = fakeService();
    service.answer(`POST ${homeworkDeletePath}`, answer);
    // Turns the rejection into a value, so its class and message can be checked apart. Had the
    // deletion succeeded, failure would be undefined and the first check would fail.
    const failure = await RiruvHomeworkApi.delete('H1', 'tok').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LessonPostRecordException);
    expect((failure as Error).message).toBe(message);
  });
});

describe('formatHomeworkDate', () => {
  // Times are shown in local time, so the row ending in Z expects 08:04 for 00:04 UTC, which holds
  // only where local time is UTC+8. A text that is no date comes back unchanged.
  it.each([
    ['2024-03-05T08:04:00', '03-05 08:04'],
    ['2024-03-05 08:04', '03-05 08:04'],
    ['2024-03-05T00:04:00Z', '03-05 08:04'],
    ['明天', '明天'],
    ['', ''],
  ])('%s → %s', (text, shown) => {
    expect(formatHomeworkDate(text)).toBe(shown);
  });

  it('shows "--" for an empty time', () => {
    // The missing endTime becomes an empty text, for which the getter gives "--";
    // formatHomeworkDate alone would return it empty.
    const item = HomeworkManagementItem.fromJson({ id: 'H1', publishTime: '2024-03-05 08:04' });
    expect([item.publishTimeText, item.endTimeText]).toEqual(['03-05 08:04', '--']);
  });
});
