import { describe, expect, it } from 'vitest';
import { shanghaiTime } from '../support/dates';
import { postAs, standinResetForEachTest } from '../test-support';
import { departedStudent, seededHistoryCount } from './homework-history';

const live = standinResetForEachTest();

const post = (path: string, body: unknown) => postAs(live, path, body);

/**
 * Page 3 gives a skipCount of 40: the two pages of 20 before it.
 */
const paging = (pageIndex: number) => ({ pageIndex, pageSize: 20, skipCount: (pageIndex - 1) * 20 });
const history = (query: Record<string, unknown>, pageIndex = 1) =>
  post('/api/v1/homeworks/history/paged-list', { pageRequestModel: paging(pageIndex), queryModel: query });
const options = (kind: string, searchKey = '', pageIndex = 1) =>
  post('/api/v1/homeworks/history/filter-options', {
    pageRequestModel: paging(pageIndex),
    queryModel: { kind, searchKey },
  });

describe('homework history routes of the stand-in', () => {
  it('pages the whole history by 20, newest first, with the total as a number', async () => {
    const pages = await Promise.all([1, 2, 3].map((p) => history({ searchKey: '' }, p)));
    expect(pages.map((p) => p.data.list.length)).toEqual([20, 20, 5]);
    expect(pages[0].data.total).toBe(seededHistoryCount);
    // Gathering the ids over the three pages shows that no task is repeated or lost where one page
    // ends and the next begins.
    const ids = pages.flatMap((p) => p.data.list.map((t: { id: string }) => t.id));
    expect(new Set(ids).size).toBe(seededHistoryCount);
    const days = pages[0].data.list.map((t: { createdTime: string }) => t.createdTime);
    // The copy matters: sort works in place, and sorting `days` itself would make the comparison
    // pass for whatever order came back.
    expect([...days].sort((a: string, b: string) => b.localeCompare(a))).toEqual(days);
  });

  it('seeds the tasks the reuse checks need', async () => {
    // One page is enough here, since the special tasks sit at positions 2 to 4 of the seed.
    const all = (await history({ searchKey: '' })).data.list as any[];
    const now = shanghaiTime(live.standin.state.now()).date;
    expect(all.some((t) => t.publishRule === 1 && t.endTime !== null && t.endTime.slice(0, 10) < now)).toBe(true);
    expect(all.some((t) => t.publishRule === 2 && t.repeatRule.startDate.slice(0, 7) < now.slice(0, 7))).toBe(true);
    expect(all.some((t) => t.selectedStudents.some((s: any) => s.studentId === departedStudent.id))).toBe(true);
    const kinds = all.flatMap((t) => t.attachments.map((a: any) => a.type));
    expect(kinds).toEqual(expect.arrayContaining([1, 2]));
  });

  it.each([
    [{ searchKey: '构音' }, (t: any) => t.title.includes('构音')],
    [{ searchKey: '王小满' }, (t: any) => t.selectedStudents.some((s: any) => s.studentName === '王小满')],
    [{ searchKey: '感统二班' }, (t: any) => t.sourceName === '感统二班'],
    [{ searchKey: '', studentId: '30004' }, (t: any) => t.selectedStudents.some((s: any) => s.studentId === '30004')],
    [{ searchKey: '', classId: 'HC801' }, (t: any) => t.selectedStudents.some((s: any) => s.sourceId === 'HC801')],
  ])('narrows by %j', async (query, holds) => {
    // The expected count is found by applying the predicate to the whole history, so it follows
    // the seed when that changes.
    const all = [1, 2, 3].map((p) => history({ searchKey: '' }, p));
    const expected = (await Promise.all(all)).flatMap((p) => p.data.list).filter(holds).length;
    const found = await history(query);
    // Without a match in the seed the `every` below would pass on an empty list.
    expect(expected).toBeGreaterThan(0);
    expect(found.data.total).toBe(expected);
    expect(found.data.list.every(holds)).toBe(true);
  });

  it('narrows by a course offered as an option, by id and type', async () => {
    const course = (await options('course', '1对1')).data.list[0];
    const found = await history({ searchKey: '', courseId: course.id, courseType: course.type });
    expect(found.data.total).toBeGreaterThan(0);
    expect(found.data.list.every((t: any) => t.sourceName === course.name)).toBe(true);
    // The same id with the class type finds nothing, which proves that id and type must match on
    // one recipient.
    expect((await history({ searchKey: '', courseId: course.id, courseType: 1 })).data.total).toBe(0);
  });

  it('takes the created day from startDate to endDate, both included', async () => {
    const all = (await history({ searchKey: '' })).data.list as { createdTime: string }[];
    // Tasks lie one day apart, newest first, so positions 0 and 6 span seven days with both ends
    // counted.
    const [end, start] = [all[0].createdTime.slice(0, 10), all[6].createdTime.slice(0, 10)];
    const found = await history({ searchKey: '', startDate: start, endDate: end });
    expect(found.data.total).toBe(7);
  });

  it.each([
    ['student', '', (o: any) => o.type === 0],
    ['class', '', (o: any) => o.type === 1],
    ['course', '1对1', (o: any) => o.type === 2 && o.name.includes('1对1')],
  ])('offers %s options searched by name', async (kind, key, holds) => {
    const found = await options(kind, key);
    expect(found.data.list.length).toBeGreaterThan(0);
    // Total and list length agree because the options fit on one page of 20.
    expect(found.data.total).toBe(found.data.list.length);
    expect(found.data.list.every(holds)).toBe(true);
  });
});
