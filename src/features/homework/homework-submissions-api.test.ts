/*
 * Pins down how the homework submission API talks to the service and how its replies are read.
 * Calls go through a fake service that records requests, so the tests can compare paths, queries
 * and bodies as they are sent. Replies are then varied to show which are accepted, which turn into
 * defaults and which are rejected. The last group needs no service, as it feeds JSON straight to
 * the parser and the helpers that work on its result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, fakeService, type FakeService } from '#/core/http-test-support';
import { LessonPostAttachment } from '#/features/lesson-post-record';
import {
  homeworkCountsForStudents,
  homeworkSubmissionListFromJson,
  type HomeworkEvaluation,
  type HomeworkStatusKey,
  RiruvHomeworkApi,
  studentTimeText,
} from './homework-submissions-api';
import { toLessonAttachment } from './homework-attachment';

let service: FakeService | null = null;
afterEach(() => {
  // Optional because the model tests never create a service.
  service?.restore();
  service = null;
});

describe('RiruvHomeworkApi.evaluate', () => {
  // Columns are the label, the evaluation, the last path segment and the exact body. The body is
  // compared as text, so key order counts and unused fields must be present as 0 or "". A draft
  // differs from a final evaluation by its path alone, as both send the action "evaluate"; a
  // rejection uses the final path with the action "reject". Comment and reason are trimmed here.
  it.each<[string, HomeworkEvaluation, string, string]>([
    [
      'a final evaluation',
      { kind: 'evaluate', score: 4, comment: '  很好 ', draft: false },
      'evaluate',
      '{"homeworkId":"H1","studentId":"S1","action":"evaluate","score":4,"comment":"很好","rejectedReason":""}',
    ],
    [
      'a draft',
      { kind: 'evaluate', score: 3, comment: '', draft: true },
      'evaluate-draft',
      '{"homeworkId":"H1","studentId":"S1","action":"evaluate","score":3,"comment":"","rejectedReason":""}',
    ],
    [
      'a rejection',
      { kind: 'reject', reason: ' 视频不清楚 ' },
      'evaluate',
      '{"homeworkId":"H1","studentId":"S1","action":"reject","score":0,"comment":"","rejectedReason":"视频不清楚"}',
    ],
  ])('sends %s as the service reads it', async (_, evaluation, path, body) => {
    service = fakeService();
    service.answer(`POST /api/v1/homeworks/submissions/${path}`, envelope(null));
    await RiruvHomeworkApi.evaluate('H1', 'S1', evaluation, 'tok');
    // Comparing the whole list also proves that exactly one request was made.
    expect(service.requests.map((r) => [new URL(r.url).pathname, r.body])).toEqual([
      [`/api/v1/homeworks/submissions/${path}`, body],
    ]);
  });

  it('a 2xx that says it failed is a failure with its message', async () => {
    service = fakeService();
    // The status is 200 on purpose: the failure is told only by the envelope, and a caller that
    // looked at the status alone would report success.
    service.answer('POST /api/v1/homeworks/submissions/evaluate', {
      status: 200,
      body: '{"success":false,"message":"已被批改"}',
    });
    await expect(RiruvHomeworkApi.evaluate('H1', 'S1', { kind: 'reject', reason: 'x' }, 'tok')).rejects.toThrow(
      '已被批改',
    );
  });
});

describe('submission detail and history', () => {
  it('encodes both ids as query components', async () => {
    service = fakeService();
    // The 3 is not an object and is dropped by the reader, which leaves one record.
    service.answer('GET /api/v1/homeworks/submissions/records', envelope({ list: [{ actorName: '王老师' }, 3] }));
    service.answer('GET /api/v1/homeworks/submissions/detail', envelope({ studentName: '小明' }));
    // Unencoded, the `&` would end the first parameter early and the `=` would blur the second, so
    // these ids show whether encoding happens.
    const records = await RiruvHomeworkApi.submissionRecords('a&b', 's=1', 'tok');
    const detail = await RiruvHomeworkApi.submissionDetail('a&b', 's=1', 'tok');
    expect(service.requests.map((r) => new URL(r.url).search)).toEqual([
      '?homeworkId=a%26b&studentId=s%3D1',
      '?homeworkId=a%26b&studentId=s%3D1',
    ]);
    expect([records.map((r) => r.actorName), detail.studentName]).toEqual([['王老师'], '小明']);
  });

  // A score counts only if it is a whole number, written as a number or as text. 4.5 is not
  // rounded but reads 0, the value that the review page treats as no score.
  it.each([
    [4, 4],
    ['4.0', 4],
    [4.5, 0],
    ['abc', 0],
    [null, 0],
  ])('a score written %j reads %i', async (written, read) => {
    service = fakeService();
    service.answer(
      'GET /api/v1/homeworks/submissions/detail',
      envelope({ evaluateScore: written, evaluateDraftScore: written }),
    );
    const detail = await RiruvHomeworkApi.submissionDetail('H', 'S', 'tok');
    expect([detail.evaluateScore, detail.evaluateDraftScore]).toEqual([read, read]);
  });

  it('a score sent as the number 4.0 reads 4', async () => {
    service = fakeService();
    // The body is written by hand because `JSON.stringify` turns 4.0 into 4, and the decimal form
    // would never reach the parser.
    service.answer('GET /api/v1/homeworks/submissions/detail', {
      status: 200,
      body: '{"success":true,"data":{"evaluateScore":4.0}}',
    });
    expect((await RiruvHomeworkApi.submissionDetail('H', 'S', 'tok')).evaluateScore).toBe(4);
  });

  // A detail cannot be read without data, unlike the submission list, where missing data gives an
  // empty list.
  it('a detail without data keeps the shared client failure text', async () => {
    service = fakeService();
    service.answer('GET /api/v1/homeworks/submissions/detail', envelope(undefined));
    await expect(RiruvHomeworkApi.submissionDetail('H', 'S', 'tok')).rejects.toThrow('附件上传凭证格式异常');
  });
});

describe('RiruvHomeworkApi.submissions reply shape', () => {
  // A null in the last column means that the call succeeds with no students. Absent or null data
  // is taken as empty, while data of the wrong type is an error.
  it.each([
    ['a list', '[1]', '课后任务数据格式异常'],
    ['a text', '"x"', '课后任务数据格式异常'],
    ['null', 'null', null],
    ['missing', undefined, null],
  ])('data as %s', async (_, data, failure) => {
    service = fakeService();
    service.answer('POST /api/v1/homeworks/submissions', {
      status: 200,
      body: data === undefined ? '{"success":true}' : `{"success":true,"data":${data}}`,
    });
    // Not awaited yet, so that a rejection can be handed to `expect` below instead of ending the
    // test here.
    const result = RiruvHomeworkApi.submissions('H', 'pending', 'tok');
    if (failure !== null) await expect(result).rejects.toThrow(failure);
    else expect((await result).students).toEqual([]);
  });
});

describe('RiruvHomeworkApi.submissions for one student', () => {
  // S1 appears twice with different statuses and S7 has a status outside the known range. Together
  // they show that counting is done by row and that unknown statuses still count somewhere.
  const rows = [
    { studentId: 'S1', submitStatus: 3 },
    { studentId: 'S2', submitStatus: 1 },
    { studentId: 'S1', submitStatus: 1 },
    { studentId: 'S7', submitStatus: 7 },
  ];
  // The counts cover all rows of the student, whichever tab is open: S1 under "pending" lists one
  // row but still counts one evaluated. The id is trimmed before matching, so " S1 " finds both
  // rows. S7 is counted as unsubmitted, though its row is listed only under "all".
  it.each<[string, string, string[], Record<string, number>]>([
    ['S1', 'pending', ['S1'], { pending: 1, evaluated: 1, rejected: 0, unsubmitted: 0 }],
    [' S1 ', 'all', ['S1', 'S1'], { pending: 1, evaluated: 1, rejected: 0, unsubmitted: 0 }],
    ['S9', 'pending', [], { pending: 0, evaluated: 0, rejected: 0, unsubmitted: 0 }],
    ['S7', 'unsubmitted', [], { pending: 0, evaluated: 0, rejected: 0, unsubmitted: 1 }],
    ['S7', 'all', ['S7'], { pending: 0, evaluated: 0, rejected: 0, unsubmitted: 1 }],
  ])('%s under "%s" asks for all and narrows here', async (studentId, key, ids, counts) => {
    service = fakeService();
    // The service's totals of 40 and 30 fit none of the expected results, so a total that was
    // passed through instead of recounted would fail the test.
    service.answer(
      'POST /api/v1/homeworks/submissions',
      envelope({ task: { studentCount: 40 }, counts: { pendingCount: 30 }, list: rows }),
    );
    const list = await RiruvHomeworkApi.submissions('H1', key as HomeworkStatusKey, 'tok', { studentId });
    // "all" is requested even for a single tab, because counts for the other statuses cannot be
    // worked out from a filtered reply.
    expect(service.requests[0].body).toBe('{"homeworkId":"H1","status":"all"}');
    expect([list.students.map((s) => s.studentId), list.counts]).toEqual([ids, counts]);
    expect(list.task.studentCount).toBe(rows.filter((r) => r.studentId === studentId.trim()).length);
  });

  it('without a student asks for the tab and keeps the service counts', async () => {
    service = fakeService();
    service.answer('POST /api/v1/homeworks/submissions', envelope({ counts: { pendingCount: 30 }, list: rows }));
    const list = await RiruvHomeworkApi.submissions('H1', 'pending', 'tok');
    expect(service.requests[0].body).toBe('{"homeworkId":"H1","status":"pending"}');
    // No narrowing happens without a student: all four rows are kept whatever their status, and
    // the count of 30 stands although the rows do not add up to it.
    expect([list.students.length, list.counts.pending]).toEqual([4, 30]);
  });
});

describe('models', () => {
  // The evaluation time wins over the submission time when both are present. A read time alone
  // does not count as a submission.
  it.each([
    [{ evaluatedAt: '2024-03-05T09:07:00', submittedAt: '2024-03-04T08:00:00' }, '批改于 03-05 09:07'],
    [{ submittedAt: '2024-03-04T08:00:00' }, '提交于 03-04 08:00'],
    [{ readAt: '2024-03-04T08:00:00' }, '尚未提交'],
  ])('a student %j shows %s', (json, text) => {
    const [student] = homeworkSubmissionListFromJson({ list: [json] }).students;
    expect(studentTimeText(student)).toBe(text);
  });

  it('counts a repeated student twice and a status outside 0 to 4 as not submitted', () => {
    const { students } = homeworkSubmissionListFromJson({
      list: [{ submitStatus: 2 }, { submitStatus: 2 }, { submitStatus: 7 }, { submitStatus: -1 }],
    });
    // The two rows with status 2 are both pending, and 7 and -1 both fall to unsubmitted, so the
    // counts add up to the four rows.
    expect(homeworkCountsForStudents(students)).toEqual({ pending: 2, evaluated: 0, rejected: 0, unsubmitted: 2 });
  });

  it('an attachment becomes the record preview type', () => {
    const [a] = homeworkSubmissionListFromJson({
      task: { attachments: [{ type: 2, url: 'u', duration: 12, name: 'n.mp4', extendName: 'mp4' }] },
    }).task.attachments;
    // Fields that a homework attachment has no value for are filled with "" or 0, so the shared
    // preview gets a complete object.
    expect(toLessonAttachment(a)).toEqual(new LessonPostAttachment(2, '', '', 'u', '', 'n.mp4', 'mp4', 0, 12));
  });
});
