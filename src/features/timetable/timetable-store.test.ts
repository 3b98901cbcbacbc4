/*
 * Exercises the timetable store through a hand-driven query: which dates a load asks for, how
 * answers that overlap or arrive out of order are merged, and what the store then says about
 * courses, groups and the time. Requests are recorded in a list, so a test can start several loads
 * and then resolve or reject them in whatever order it wants to prove. Answers are built from
 * short specs and run through the real JSON parser of the snapshot. The stores and the adjustable
 * device time are shared by the whole suite, and both are reset after each test. Listener counts
 * are checked beside the data, because an ignored answer must not notify.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatDate } from '#/core/dates';
import { FormatException } from '#/core/errors';
import { TimetableException } from './timetable-api';
import { TimetableSnapshot, type TimetableCourse } from './timetable-models';
import { TimetableStore, timetableFailureText, timetableMonthKey, timetableMonthRange } from './timetable-store';

/** A course of the answer: id, date, "HH:mm-HH:mm", group uuid (default "g1"), call status. */
interface CourseSpec {
  id: string;
  date: string;
  time?: string;
  group?: string;
  callStatus?: number;
}

/**
 * `start` becomes the `weekStart` of the answer, and the specs here give a Monday. `linked`
 * defaults to true and `sort` to 1, so groups tie on `sort` unless a test sets it.
 */
interface WeekSpec {
  start: string;
  groups: { id: string; name?: string; linked?: boolean; sort?: number; slots?: string[] }[];
}

/**
 * Builds the answer as raw JSON, so that the parsing is exercised too. Slot indexes come from the
 * position in `slots`, counted from 1: ['08:30-09:10', '14:00-14:40'] gives slots 1 and 2. Without
 * an explicit `now` the server time equals the initial `deviceTime`, which leaves the clock
 * uncorrected.
 */
function snapshot(courses: CourseSpec[], weeks: WeekSpec[] = [], now = '2025-03-05 10:00:00'): TimetableSnapshot {
  return TimetableSnapshot.fromJson({
    now,
    weeks: weeks.map((w) => ({
      weekStart: w.start,
      groups: w.groups.map((g) => ({
        id: g.id,
        name: g.name ?? g.id,
        sort: g.sort ?? 1,
        teacherLinked: g.linked ?? true,
        slots: (g.slots ?? []).map((time, i) => ({ index: i + 1, start: time.split('-')[0], end: time.split('-')[1] })),
      })),
    })),
    items: courses.map((c) => ({
      id: c.id,
      lessonDate: c.date,
      startTime: (c.time ?? '08:30-09:10').split('-')[0],
      endTime: (c.time ?? '08:30-09:10').split('-')[1],
      periodGroupUuid: c.group ?? 'g1',
      callStatus: c.callStatus ?? 1,
    })),
  });
}

interface Call {
  start: string;
  end: string;
  resolve(s: TimetableSnapshot): void;
  reject(e: unknown): void;
}

/** A query whose answers the test hands out, in any order. */
function fakeQuery() {
  const calls: Call[] = [];
  // A promise executor runs at once, so the call is listed before `query` returns. Tests read
  // `calls[0]` straight after `load` without waiting, which also requires the store to query
  // synchronously.
  const query = (start: Date, end: Date) =>
    new Promise<TimetableSnapshot>((resolve, reject) => {
      calls.push({ start: formatDate(start), end: formatDate(end), resolve, reject });
    });
  return { calls, query };
}

/**
 * Stores made by `storeWith` read this through a closure at every clock call, so assigning it in
 * mid-test moves their time on.
 */
let deviceTime = new Date(2025, 2, 5, 10, 0);
const stores: TimetableStore[] = [];

function storeWith(query: (start: Date, end: Date) => Promise<TimetableSnapshot>) {
  const store = new TimetableStore(query, () => deviceTime);
  let notified = 0;
  store.addListener(() => notified++);
  stores.push(store);
  return { store, notifications: () => notified };
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its stores, so none is carried into the next
  // test. The test that disposes its own store gets a second `dispose` here, which therefore has
  // to be harmless.
  for (const s of stores.splice(0)) s.dispose();
  deviceTime = new Date(2025, 2, 5, 10, 0);
});

/**
 * Builds local midnight from the parts. `new Date('2025-03-05')` would be parsed as UTC midnight,
 * which is still the previous day west of Greenwich.
 */
const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
};
const ids = (courses: readonly TimetableCourse[]) => courses.map((c) => c.id);
/**
 * A zero timeout fires only after the queued promise callbacks have run, so a merge chained to an
 * answer that was just resolved is finished by then. It serves the tests that do not keep the
 * promise of `load`.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The expected ranges run from the Monday on or before the 1st through 42 days, both ends
// included. March 2025 begins on a Saturday, so its range starts on Monday 02-24, and 41 days
// later is 04-06.
describe('the month of a load', () => {
  it.each([
    ['2025-03-18', '2025-3', '2025-02-24', '2025-04-06'],
    ['2025-06-30', '2025-6', '2025-05-26', '2025-07-06'],
    // A month starting on a Monday starts its range on that day.
    ['2025-09-01', '2025-9', '2025-09-01', '2025-10-12'],
    ['2025-12-31', '2025-12', '2025-12-01', '2026-01-11'],
  ])('%s belongs to %s and asks for %s to %s', async (date, key, start, end) => {
    const { calls, query } = fakeQuery();
    const { store } = storeWith(query);
    void store.load(day(date));
    expect(timetableMonthKey(day(date))).toBe(key);
    expect(calls.map((c) => [c.start, c.end])).toEqual([[start, end]]);
  });

  it('counts calendar days across a daylight-saving change', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      // Summer time starts on 2025-03-30; 41 days of 24 h would end an hour early, on 04-05 23:00.
      const { start, end } = timetableMonthRange(new Date(2025, 2, 18));
      // The hour is checked beside the date because `formatDate` shows the day alone: an end that
      // slipped to another hour of the same day would go unnoticed.
      expect([start, end].map((d) => [formatDate(d), d.getHours()])).toEqual([
        ['2025-02-24', 0],
        ['2025-04-06', 0],
      ]);
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('TimetableStore.load', () => {
  it('joins a running load of the same month and asks nothing once it is loaded', async () => {
    const { calls, query } = fakeQuery();
    const { store, notifications } = storeWith(query);
    const first = store.load(day('2025-03-05'));
    const second = store.load(day('2025-03-28'));
    // Identity, not just an equal outcome: the joining call must return the very promise of the
    // running one. An `async` method would wrap it in a new promise each time and fail here.
    // Joining does not notify either, hence the count of 1 below.
    expect(second).toBe(first);
    expect([calls.length, store.loading(day('2025-03-01')), notifications()]).toEqual([1, true, 1]);
    calls[0].resolve(snapshot([{ id: 'a', date: '2025-03-05' }]));
    await first;
    expect([store.loading(day('2025-03-05')), store.loaded(day('2025-03-05')), notifications()]).toEqual([
      false,
      true,
      2,
    ]);
    // Still March, so the month key is the same and neither a query nor a notification follows.
    await store.load(day('2025-03-31'));
    expect([calls.length, notifications()]).toEqual([1, 2]);
  });

  it('lets only the newest request of a month count when a forced one overtakes it', async () => {
    const { calls, query } = fakeQuery();
    const { store, notifications } = storeWith(query);
    const first = store.load(day('2025-03-05'));
    const forced = store.load(day('2025-03-05'), { force: true });
    expect(calls).toHaveLength(2);
    calls[0].resolve(snapshot([{ id: 'old', date: '2025-03-05' }]));
    await first;
    expect([ids(store.courses), store.loading(day('2025-03-05')), store.loaded(day('2025-03-05'))]).toEqual([
      [],
      true,
      false,
    ]);
    // One notification for each of the two requests started; the overtaken answer added none.
    expect(notifications()).toBe(2);
    calls[1].resolve(snapshot([{ id: 'new', date: '2025-03-05' }]));
    await forced;
    expect([ids(store.courses), store.loading(day('2025-03-05')), notifications()]).toEqual([['new'], false, 3]);
  });

  it('never lets an older month answer arriving later win the days both ranges cover', async () => {
    const { calls, query } = fakeQuery();
    const { store } = storeWith(query);
    // Both answers describe the same week and differ only in the group's name, which shows whose
    // version was kept.
    const weeks = (name: string): WeekSpec[] => [{ start: '2025-02-24', groups: [{ id: 'g1', name }] }];
    void store.load(day('2025-02-10')); // 2025-01-27 .. 2025-03-09
    void store.load(day('2025-03-10')); // 2025-02-24 .. 2025-04-06
    // The March request started second but is answered first. It owns 02-24 to 04-06, so when
    // February arrives, its course of 02-27 is dropped while the one of 02-10, outside that range,
    // is added.
    calls[1].resolve(snapshot([{ id: 'march-on-feb-26', date: '2025-02-26' }], weeks('March'), '2025-03-05 10:02:00'));
    await settle();
    calls[0].resolve(
      snapshot(
        [
          { id: 'feb-on-feb-10', date: '2025-02-10' },
          { id: 'feb-on-feb-27', date: '2025-02-27' },
        ],
        weeks('February'),
        '2025-03-05 12:00:00',
      ),
    );
    await settle();
    expect(ids(store.courses)).toEqual(['march-on-feb-26', 'feb-on-feb-10']);
    expect(store.groupsFor(day('2025-02-26'))[0].name).toBe('March');
    // The clock, too, is the most recently started request's.
    expect(store.now).toEqual(new Date(2025, 2, 5, 10, 2));
    // Losing the shared days does not make the February load a failure: both months count as
    // loaded.
    expect([store.loaded(day('2025-02-01')), store.loaded(day('2025-03-01'))]).toEqual([true, true]);
  });

  it('lets a later request of another month take over the days it covers, dropping what it no longer has', async () => {
    const { calls, query } = fakeQuery();
    const { store } = storeWith(query);
    void store.load(day('2025-02-10'));
    calls[0].resolve(
      snapshot([
        { id: 'stays', date: '2025-02-10' },
        { id: 'gone', date: '2025-02-27' },
        { id: 'moved', date: '2025-02-28' },
      ]),
    );
    await settle();
    void store.load(day('2025-03-10'));
    // "moved" now lies on a day outside this range: it disappears until that day's month is loaded.
    calls[1].resolve(
      snapshot([
        { id: 'moved', date: '2025-04-20' },
        { id: 'new', date: '2025-03-02' },
      ]),
    );
    await settle();
    // The second answer covers 02-24 to 04-06. "gone" (02-27) is in that range but missing from
    // the answer, so it is removed; "stays" (02-10) lies before the range and is left alone.
    expect(ids(store.courses)).toEqual(['stays', 'new']);
  });

  it('empties the loaded months with a forced load, keeping their courses on view', async () => {
    const { calls, query } = fakeQuery();
    const { store } = storeWith(query);
    // January and May are used because their ranges do not touch, so whatever happens to January
    // comes from the forced load and not from an overlap.
    void store.load(day('2025-01-10'));
    void store.load(day('2025-05-10'));
    calls[0].resolve(snapshot([{ id: 'jan', date: '2025-01-10' }]));
    calls[1].resolve(snapshot([{ id: 'may', date: '2025-05-10' }]));
    await settle();
    void store.load(day('2025-05-10'), { force: true });
    // Until the forced answer is merged the other months stay loaded.
    expect(store.loaded(day('2025-01-10'))).toBe(true);
    calls[2].resolve(snapshot([{ id: 'may', date: '2025-05-10', callStatus: 2 }]));
    await settle();
    expect([store.loaded(day('2025-01-10')), store.loaded(day('2025-05-10'))]).toEqual([false, true]);
    expect(ids(store.courses)).toEqual(['jan', 'may']);
    expect(store.on(day('2025-05-10'))[0].called).toBe(true);
    // January's course is still on view, but the month no longer counts as loaded, so this load
    // has to send a fourth query.
    void store.load(day('2025-01-20'));
    expect(calls).toHaveLength(4);
  });

  it.each([
    [new TimetableException('课表服务维护中'), '课表服务维护中'],
    [new FormatException('课表数据格式异常'), '课表数据格式异常'],
    [new Error('socket hang up'), 'socket hang up'],
    ['plain text', 'plain text'],
  ])('keeps the failure %o as the month error %j', async (failure, text) => {
    const { calls, query } = fakeQuery();
    const { store, notifications } = storeWith(query);
    const loading = store.load(day('2025-03-05'));
    calls[0].reject(failure);
    // The promise of a failed load resolves rather than rejects; callers learn of the failure
    // through `error`. It is read with 03-20 below to show that it belongs to the month, not to
    // the requested day.
    await loading;
    expect([store.loaded(day('2025-03-05')), store.error(day('2025-03-20')), store.loading(day('2025-03-05'))]).toEqual(
      [false, text, false],
    );
    expect(notifications()).toBe(2);
  });

  it('keeps the data of a loaded month whose forced reload failed, and clears the error on a new request', async () => {
    const { calls, query } = fakeQuery();
    const { store } = storeWith(query);
    void store.load(day('2025-03-05'));
    calls[0].resolve(snapshot([{ id: 'a', date: '2025-03-05' }]));
    await settle();
    void store.load(day('2025-03-05'), { force: true });
    calls[1].reject(new TimetableException('网络繁忙'));
    await settle();
    // Loaded and failed can both be true: a month loses its loaded state when a forced answer is
    // merged, not when the request starts or fails.
    expect([store.loaded(day('2025-03-05')), store.error(day('2025-03-05')), ids(store.courses)]).toEqual([
      true,
      '网络繁忙',
      ['a'],
    ]);
    void store.load(day('2025-03-05'), { force: true });
    // Checked while the third request is still unanswered: starting it is what clears the error.
    expect(store.error(day('2025-03-05'))).toBeNull();
  });

  it('counts a query that throws at once like a failed answer: the month is not left loading', async () => {
    let throws = true;
    const { calls, query } = fakeQuery();
    // Throws before any promise exists, so a handler attached only to the returned promise would
    // never see it. This store is built by hand, so it must be added to `stores` itself.
    const store = new TimetableStore((start, end) => {
      if (throws) throw new TimetableException('不可用');
      return query(start, end);
    });
    stores.push(store);
    await store.load(day('2025-03-05'));
    expect([store.loading(day('2025-03-05')), store.error(day('2025-03-05'))]).toEqual([false, '不可用']);
    // The next load asks again instead of joining a request that never ran.
    throws = false;
    const again = store.load(day('2025-03-05'));
    expect([calls.length, store.loading(day('2025-03-05')), store.error(day('2025-03-05'))]).toEqual([1, true, null]);
    calls[0].resolve(snapshot([]));
    await again;
    expect([store.loading(day('2025-03-05')), store.loaded(day('2025-03-05'))]).toEqual([false, true]);
  });

  it('drops answers that arrive after dispose', async () => {
    const { calls, query } = fakeQuery();
    const { store, notifications } = storeWith(query);
    const loading = store.load(day('2025-03-05'));
    store.dispose();
    calls[0].resolve(snapshot([{ id: 'late', date: '2025-03-05' }]));
    await loading;
    // The single notification is the one from the start of the load. The promise still settles, so
    // a caller awaiting it does not hang.
    expect([ids(store.courses), store.loaded(day('2025-03-05')), notifications()]).toEqual([[], false, 1]);
  });
});

describe('TimetableStore questions', () => {
  // Every query gets the same answer, but only March is loaded, so the store knows 2025-02-24 to
  // 2025-04-06.
  async function loaded(courses: CourseSpec[], weeks: WeekSpec[] = []) {
    const { store } = storeWith(() => Promise.resolve(snapshot(courses, weeks)));
    await store.load(day('2025-03-05'));
    return store;
  }

  const march3: WeekSpec = {
    start: '2025-03-03',
    groups: [
      { id: 'g1', name: '常规', slots: ['08:30-09:10', '14:00-14:40'] },
      { id: 'g2', name: '夏季', slots: ['08:00-08:40'] },
      { id: 'g3', name: '未关联', linked: false, slots: ['09:00-09:40'] },
    ],
  };

  it('gives the courses of a day, of one group when asked, by start and then id', async () => {
    const store = await loaded(
      [
        { id: 'b', date: '2025-03-05', time: '14:00-14:40' },
        { id: 'c', date: '2025-03-05', time: '08:30-09:10' },
        { id: 'a', date: '2025-03-05', time: '08:30-09:10', group: 'g2' },
        { id: 'x', date: '2025-03-06' },
      ],
      [march3],
    );
    // The time of day in the question is ignored. "a" and "c" both start at 08:30, so the id
    // decides between them; "b" comes last although it was delivered first.
    expect(ids(store.on(new Date(2025, 2, 5, 18, 0)))).toEqual(['a', 'c', 'b']);
    expect(ids(store.on(day('2025-03-05'), { groupId: 'g1' }))).toEqual(['c', 'b']);
  });

  it("completes the week's groups with the courses' own slots and groups", async () => {
    const store = await loaded(
      [
        { id: 'on-slot', date: '2025-03-03', time: '08:30-09:10' },
        { id: 'off-slot', date: '2025-03-04', time: '11:00-11:40' },
        { id: 'off-again', date: '2025-03-09', time: '11:00-11:40' },
        { id: 'early', date: '2025-03-05', time: '07:00-07:40' },
        { id: 'retired-1', date: '2025-03-06', time: '10:00-10:40', group: 'old' },
        { id: 'retired-2', date: '2025-03-07', time: '15:00-15:40', group: 'old' },
        { id: 'retired-3', date: '2025-03-07', time: '10:00-10:40', group: 'older' },
        { id: 'next-week', date: '2025-03-10', time: '18:00-18:40' },
      ],
      [march3],
    );
    // Asked with the Sunday, which still belongs to the week of 03-03. "on-slot" matches an
    // existing slot and adds none, the two courses at 11:00 share one added slot, and "next-week"
    // is left out. Added slots are sorted in by start time without renumbering: 08:30 stays 第1节
    // behind the 07:00 one.
    const groups = store.groupsFor(day('2025-03-09'));
    expect(
      groups.map((g) => [g.id, g.name, g.sort, g.teacherLinked, g.slots.map((s) => `${s.title} ${s.time}`)]),
    ).toEqual([
      [
        'g1',
        '常规',
        1,
        true,
        ['实际安排 07:00–07:40', '第1节 08:30–09:10', '实际安排 11:00–11:40', '第2节 14:00–14:40'],
      ],
      ['g2', '夏季', 1, true, ['第1节 08:00–08:40']],
      ['g3', '未关联', 1, false, ['第1节 09:00–09:40']],
      ['unassigned:old', '其他安排', 9999, false, ['实际安排 10:00–10:40', '实际安排 15:00–15:40']],
      ['unassigned:older', '其他安排', 9999, false, ['实际安排 10:00–10:40']],
    ]);
    // Neither the unlinked g3 nor the groups made up for unknown ids can be chosen.
    expect(store.selectableGroupsFor(day('2025-03-03')).map((g) => g.id)).toEqual(['g1', 'g2']);
    expect(store.groupsFor(day('2025-03-17'))).toEqual([]);
  });

  it.each([
    // [chosen, week, date, expected]
    ['g2', true, '2025-03-05', 'g2'],
    ['g3', true, '2025-03-05', 'g1'], // not selectable
    [null, false, '2025-03-04', 'g2'], // the first selectable group with courses that day
    [null, false, '2025-03-06', 'g1'], // none that day: the first selectable group
    [null, true, '2025-03-06', 'g1'],
  ])('with %j chosen (week view %s) %s shows %s', async (chosen, week, date, expected) => {
    const store = await loaded(
      [
        { id: 'a', date: '2025-03-03', time: '08:30-09:10' },
        { id: 'b', date: '2025-03-04', time: '08:00-08:40', group: 'g2' },
      ],
      [march3],
    );
    expect(store.selectedGroupFor(day(date), chosen, week)?.id).toBe(expected);
  });

  it('falls back to all groups of the week when none may be chosen', async () => {
    const store = await loaded(
      [{ id: 'a', date: '2025-03-05', time: '10:00-10:40', group: 'lost' }],
      [{ start: '2025-03-03', groups: [{ id: 'g3', linked: false, slots: ['09:00-09:40'] }] }],
    );
    // The choice of g3 does not hold, as it is not selectable: the group that has the course wins.
    // On 03-04, without courses, the first group of the week is taken, and a week without groups
    // gives null.
    expect(store.selectedGroupFor(day('2025-03-05'), 'g3', true)?.id).toBe('unassigned:lost');
    expect(store.selectedGroupFor(day('2025-03-04'), null, false)?.id).toBe('g3');
    expect(store.selectedGroupFor(day('2025-04-01'), null, true)).toBeNull();
  });

  it('counts a group by day or by the whole week, Monday to Sunday', async () => {
    const store = await loaded(
      [
        { id: 'mon', date: '2025-03-03' },
        { id: 'sun', date: '2025-03-09' },
        { id: 'next-mon', date: '2025-03-10' },
        { id: 'other', date: '2025-03-09', group: 'g2' },
      ],
      [march3, { ...march3, start: '2025-03-10' }],
    );
    // Counts "mon" and "sun"; "next-mon" is in the following week and "other" in g2. By day, at
    // 23:00 on the 9th, only "sun" remains.
    expect(store.courseCountFor(day('2025-03-09'), 'g1', true)).toBe(2);
    expect(store.courseCountFor(new Date(2025, 2, 9, 23, 0), 'g1', false)).toBe(1);
  });

  it('corrects the device clock by the server clock', async () => {
    deviceTime = new Date(2025, 2, 5, 23, 59);
    const { store } = storeWith(() => Promise.resolve(snapshot([], [], '2025-03-06 00:01:00')));
    expect(store.today).toEqual(day('2025-03-05'));
    // The server is two minutes ahead (00:01 against 23:59), and the store keeps that difference.
    // Thirty seconds later on the device it gives 00:01:30, so `today` is already the 6th.
    await store.load(deviceTime);
    deviceTime = new Date(2025, 2, 5, 23, 59, 30);
    expect(store.now).toEqual(new Date(2025, 2, 6, 0, 1, 30));
    expect(store.today).toEqual(day('2025-03-06'));
  });

  it('gives new answers to its questions after every merge', async () => {
    const { calls, query } = fakeQuery();
    const { store } = storeWith(query);
    void store.load(day('2025-03-05'));
    calls[0].resolve(snapshot([{ id: 'a', date: '2025-03-05' }], [march3]));
    await settle();
    const before = [store.on(day('2025-03-05')), store.groupsFor(day('2025-03-05'))];
    void store.load(day('2025-03-05'), { force: true });
    calls[1].resolve(snapshot([{ id: 'a', date: '2025-03-05', time: '11:00-11:40' }], [march3]));
    await settle();
    // A different array, not merely different content: an answer remembered from before the merge
    // must not be handed out again. The course moved to 11:00 also has to show up as an extra slot
    // between the two regular ones.
    expect(store.on(day('2025-03-05'))).not.toBe(before[0]);
    expect(store.groupsFor(day('2025-03-05'))[0].slots.map((s) => s.title)).toEqual(['第1节', '实际安排', '第2节']);
  });
});

it('shows a failure by its message alone', () => {
  // A message that itself begins with "Exception: " comes through whole; nothing is stripped from
  // its front.
  expect(timetableFailureText(new FormatException('Exception: x'))).toBe('Exception: x');
});
