/*
 * Checks the revision logic without a page: the request bodies a target sends, how failures are
 * worded, how answers are read into pages, and the sentences built from changes. Requests go to a
 * fake service that records them, so bodies are compared as exact text. The row model tests come
 * last and combine the helpers covered before them.
 */
import { describe, expect, it } from 'vitest';
import { envelope, fakeService } from '#/core/http-test-support';
import { decodeJson, type JsonObject } from '#/core/json';
import { LessonPostRecordException } from './lesson-post-record-api';
import {
  LessonRevisionTarget,
  lessonRevisionRows,
  nextBeforeRevision,
  revisionChangePlain,
  revisionChangeText,
  revisionPage,
  revisionRowModel,
  revisionValue,
} from './lesson-revision';

/**
 * Method and path prefix as the fake service matches them; each test appends the action.
 */
const route = 'POST /api/v1/riruv-therapist/lesson-post-records/workspace/';
/**
 * Decodes with the app's own decoder, which keeps a number's written form: 12.0 stays "12.0",
 * where JSON.parse would give 12.
 */
const json = (text: string) => decodeJson(text) as JsonObject;

describe('LessonRevisionTarget requests', () => {
  // A class record leaves studentId out altogether instead of sending it empty.
  it.each([
    [
      'a personal record',
      '7',
      '{"teachingScheduleId":"S1","recordScope":"individual","studentId":"7","summaryOnly":true}',
    ],
    ['the class record', '', '{"teachingScheduleId":"S1","recordScope":"class","summaryOnly":true}'],
  ])('the summary of %s', async (_, studentId, body) => {
    const service = fakeService();
    service.answer(`${route}revisions`, envelope({ canCorrect: true }));
    const data = await new LessonRevisionTarget('tok', 'S1', studentId).summary();
    // Text comparison makes the key order count too: the target's keys first, the extra ones after
    // them.
    expect(service.requests[0].body).toBe(body);
    expect(service.requests[0].headers?.Authorization).toBe('Bearer tok');
    expect(data).toEqual({ canCorrect: true });
    service.restore();
  });

  it('extra keys win over the target body, and the history sends beforeRevision only when given', async () => {
    const service = fakeService();
    service.answer(`${route}correct`, envelope({ changed: true }));
    service.answer(`${route}revisions`, envelope({ entries: [] }));
    const target = new LessonRevisionTarget('tok', 'S1', '7');
    // The overriding recordScope keeps its place in the body, because spreading over an existing
    // key changes only the value.
    await target.request('correct', { recordScope: 'other', reason: 'r' });
    await target.history(null);
    // This is 2^53 + 1, which a plain number cannot hold; it would turn into 9007199254740992.
    await target.history(9007199254740993n);
    expect(service.requests.map((r) => r.body)).toEqual([
      '{"teachingScheduleId":"S1","recordScope":"other","studentId":"7","reason":"r"}',
      '{"teachingScheduleId":"S1","recordScope":"individual","studentId":"7"}',
      '{"teachingScheduleId":"S1","recordScope":"individual","studentId":"7","beforeRevision":9007199254740993}',
    ]);
    service.restore();
  });

  // Data that is a list or null counts as a failure even with status 200 and gets the fallback
  // text; a refusal keeps the service's own message.
  it.each([
    [{ status: 200, body: '{"data":[1]}' }, '操作失败，请稍后重试'],
    [{ status: 200, body: '{"data":null}' }, '操作失败，请稍后重试'],
    [{ status: 403, body: '{"message":"无权更正"}' }, '无权更正'],
  ])('%j fails with %s', async (answer, message) => {
    const service = fakeService();
    service.answer(`${route}revisions`, answer);
    // The catch turns the rejection into a value. Should the request succeed, its data would land
    // here and fail the type check below.
    const failure = await new LessonRevisionTarget('tok', 'S1', '').summary().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LessonPostRecordException);
    expect((failure as Error).message).toBe(message);
    service.restore();
  });
});

describe('revision rows and paging', () => {
  it('keeps only the objects of a list', () => {
    // The inner empty list is dropped like the number and the null: a list does not count as an
    // object.
    expect(lessonRevisionRows(json('[{"a":1},2,null,[],{"b":"x"}]'))).toEqual([json('{"a":1}'), { b: 'x' }]);
    expect(lessonRevisionRows({ a: 1 })).toEqual([]);
    expect(lessonRevisionRows(undefined)).toEqual([]);
  });

  it('reads a page and the number the next one starts before', () => {
    // The stray "x" is dropped, and hasMore as text counts as false.
    const page = revisionPage(json('{"entries":[{"revisionNo":25},"x",{"revisionNo":"16"}],"hasMore":"true"}'));
    expect(page.hasMore).toBe(false);
    // Taken from the last entry, 16 and not 25, and read from text as well as from a number.
    expect(nextBeforeRevision(page.entries)).toBe(16n);
    expect(nextBeforeRevision([])).toBeNull();
    // Missing entries give an empty page, not a failure.
    expect(revisionPage(json('{"hasMore":true}'))).toEqual({ entries: [], hasMore: true });
  });
});

describe('revisionValue', () => {
  // An empty list reads "无" while a missing value reads "未填写". Lists are read element by element,
  // so the inner empty list becomes "无" too, and spaces around a text are kept.
  it.each([
    [true, '是'],
    [false, '否'],
    [[], '无'],
    [null, '未填写'],
    [undefined, '未填写'],
    ['', '未填写'],
    [['a', true, []], 'a、是、无'],
    [json('12.0'), '12.0'],
    [' x ', ' x '],
  ])('%j reads %s', (value, text) => {
    expect(revisionValue(value)).toBe(text);
  });
});

describe('revisionChangeText', () => {
  // Only I2 is known to the page, so I1 and I9 have to be named by the revision or by their goal.
  const current = new Map([['I2', '当前的内容']]);
  // Columns: title, change, the content the revision gives the item, sentence. The content wins
  // over the page's current one, and that over the goal. For a removed item the leading "目标"
  // equals the item and is skipped, leaving content and completion; in ['看图说话', ''] the first
  // value becomes the goal and the empty one adds nothing.
  it.each([
    [
      'a content change reads the label directly',
      { field: '训练内容', item: '目标', itemId: 'I1', before: '旧', after: '新' },
      '旧',
      '训练内容从「旧」修改成「新」',
    ],
    [
      'a goal change of an item the revision names',
      { field: '训练目标', item: '旧目标', itemId: 'I1', itemContent: '内容', before: '旧目标', after: '新目标' },
      '内容',
      '训练内容「内容」的训练目标从「旧目标」修改成「新目标」',
    ],
    [
      'another field of an item the page still shows',
      { field: '辅助次数', item: '目标', itemId: 'I2', before: 1, after: 2 },
      '',
      '当前训练内容「当前的内容」的辅助次数从「1」修改成「2」',
    ],
    [
      'another field of an unknown item falls back to its goal',
      { field: '辅助次数', item: '目标', itemId: 'I9', before: null, after: 2 },
      '',
      '训练目标「目标」对应的辅助次数从「未填写」修改成「2」',
    ],
    [
      'a goal change of an unknown item has no prefix',
      { field: '训练目标', item: '目标', itemId: 'I9', before: 'a', after: 'b' },
      '',
      '训练目标从「a」修改成「b」',
    ],
    ['no field reads 记录内容', { before: false, after: true }, '', '记录内容从「否」修改成「是」'],
    [
      'a removed item with goal, content and completion',
      { field: '删除训练内容', item: '目标', before: ['目标', '内容', '已完成'] },
      '',
      '删除训练项：训练目标「目标」，训练内容「内容」，完成情况「已完成」',
    ],
    [
      'an added item without a goal takes the first value',
      { field: '新增训练内容', after: ['看图说话', ''] },
      '',
      '新增训练项：训练目标「看图说话」',
    ],
    [
      'an added item whose value is no list',
      { field: '新增训练内容', item: '目标', after: '内容' },
      '',
      '新增训练项：训练目标「目标」，训练内容「内容」',
    ],
  ])('%s', (_, change, entryContent, text) => {
    expect(revisionChangePlain(revisionChangeText(change as JsonObject, entryContent, current))).toBe(text);
  });

  // The lead stops before the new value, so the row can style that value on its own.
  it('stresses only the new value', () => {
    expect(revisionChangeText({ field: '训练内容', before: 'a', after: 'b' }, '', current)).toEqual({
      lead: '训练内容从「a」修改成',
      after: 'b',
    });
  });
});

describe('revisionRowModel', () => {
  // I1 is named twice: the content change gives "旧内容", then the goal change's itemContent replaces
  // it with "后来的". The observation names no content and adds nothing. Item id 7 is a number, to
  // show that ids are matched by their text.
  const revision = json(`{
    "revisionNo": 3, "correctedAt": "2025-03-10 10:00", "operator": "", "reason": "录错",
    "changes": [
      {"field": "已记录观察结果", "itemId": "I1"},
      {"field": "训练内容", "itemId": "I1", "before": "旧内容", "after": "新内容"},
      {"field": "训练目标", "itemId": "I1", "itemContent": "后来的", "before": "a", "after": "b"},
      {"field": "训练目标", "itemId": 7, "itemContent": "七", "before": "c", "after": "d"}
    ],
    "students": [{"studentName": "小满"}, {"studentId": "30002"}, {}]
  }`);

  it('skips observations without a number, and a later change names the content', () => {
    // With an empty map, the names in the sentences can only come from the revision itself.
    const row = revisionRowModel(revision, true, new Map());
    // An empty operator is shown as "机构人员".
    expect(row.head).toBe('2025-03-10 10:00 · 机构人员');
    expect(row.changes.map(revisionChangePlain)).toEqual([
      '训练内容从「旧内容」修改成「新内容」',
      '训练内容「后来的」的训练目标从「a」修改成「b」',
      '训练内容「七」的训练目标从「c」修改成「d」',
    ]);
    // The student with neither name nor id is left out, without a stray separator.
    expect([row.reason, row.students]).toEqual(['录错', '小满、30002']);
  });

  it('a personal record names no students', () => {
    // The revision does list students; the flag alone suppresses them.
    expect(revisionRowModel(revision, false, new Map()).students).toBe('');
  });
});
