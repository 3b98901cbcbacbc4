/*
 * Drives `MyTimetablePageState` with no real view or server. Queries, sheets and opened pages are
 * recorded in module variables and mostly stay pending until the test settles them, so each test
 * decides when an answer arrives. `page()` builds and starts a state, `answer()` fills a recorded
 * query with a snapshot, and `flush()` lets the waiting promises run before anything is expected.
 * The variables are renewed before each test and the created states are disposed after it, all
 * under fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endAndResumeSession, forgetSessionAfterEach, readStand } from '#/ui/session-refusal-test-support';
import { formatDate } from '#/core/dates';
import { TimetableException } from './timetable-api';
import { TimetableSnapshot, type TimetableCourse } from './timetable-models';
import {
  MyTimetablePageState,
  timetableRefreshMs,
  type CloseSheet,
  type MyTimetablePageHost,
  type TimetableGroupOption,
} from './my-timetable-page-state';

/**
 * One query the store has sent and not yet had answered: its range as date text, plus the two
 * functions that settle its promise.
 */
interface Call {
  start: string;
  end: string;
  resolve(s: TimetableSnapshot): void;
  reject(e: unknown): void;
}

/**
 * The groups differ in their hours on purpose: g1 has a gap from 09:10 to 14:00 and g2 starts
 * earlier, so spans and counts show which group was used.
 */
const groupsOfWeek = [
  {
    id: 'g1',
    name: '常规作息',
    sort: 1,
    teacherLinked: true,
    slots: [
      { index: 1, start: '08:30', end: '09:10' },
      { index: 2, start: '14:00', end: '16:40' },
    ],
  },
  { id: 'g2', name: '夏季作息', sort: 2, teacherLinked: true, slots: [{ index: 1, start: '08:00', end: '08:40' }] },
];

/** An answer for a range: every week with the two groups, and the given courses. */
function answer(
  call: Call,
  courses: { id: string; date: string; time?: string; group?: string; callStatus?: number }[],
  now = '2025-03-05 10:00:00',
) {
  const weeks = [];
  // Dates compare as text here, which works because year, month and day are zero-padded in that
  // order. The range 2025-02-24 to 2025-04-06 gives six weeks, the last starting on 03-31. `d` is
  // moved in place, so its text is taken before each step.
  for (let d = new Date(`${call.start}T00:00:00`); formatDate(d) <= call.end; d.setDate(d.getDate() + 7)) {
    weeks.push({ weekStart: formatDate(d), groups: groupsOfWeek });
  }
  // A course given only an id and a date becomes a g1 lesson at 08:30-09:10 with `callStatus` 1,
  // which the page counts as still to be called.
  call.resolve(
    TimetableSnapshot.fromJson({
      now,
      weeks,
      items: courses.map((c) => ({
        id: c.id,
        lessonDate: c.date,
        startTime: (c.time ?? '08:30-09:10').split('-')[0],
        endTime: (c.time ?? '08:30-09:10').split('-')[1],
        periodGroupUuid: c.group ?? 'g1',
        callStatus: c.callStatus ?? 1,
      })),
    }),
  );
}

/**
 * Stands in for the view: it keeps what each sheet was given, so a test can act as the user. The
 * group sheet stays open until `choose` is called, while the other two promises resolve at once
 * even though their sheets can still be operated.
 */
class FakeHost implements MyTimetablePageHost {
  errors: string[] = [];
  groupSheets: { options: readonly TimetableGroupOption[]; week: boolean; choose: (id: string | undefined) => void }[] =
    [];
  dayLists: { date: Date; courses: readonly TimetableCourse[]; open: (c: TimetableCourse) => void; closed: number }[] =
    [];
  details: { course: TimetableCourse; rollCall: () => void; record: () => void; closed: number }[] = [];

  showGroupSheet(options: readonly TimetableGroupOption[], week: boolean): Promise<string | undefined> {
    // The promise's own resolve function is stored as `choose`; `pickGroup` therefore waits until
    // the test calls it, with `undefined` meaning closed without a choice.
    return new Promise((choose) => this.groupSheets.push({ options, week, choose }));
  }

  showDayList(
    date: Date,
    courses: readonly TimetableCourse[],
    onOpen: (c: TimetableCourse, close: CloseSheet) => void,
  ): Promise<void> {
    // The callback refers to `sheet` before the constant is assigned, which is fine because it
    // runs only when the test opens a course. `closed` counts the calls, so closing twice would
    // show as 2.
    const sheet = { date, courses, open: (c: TimetableCourse) => onOpen(c, () => sheet.closed++), closed: 0 };
    this.dayLists.push(sheet);
    return Promise.resolve();
  }

  showCourseDetail(
    course: TimetableCourse,
    actions: { onRollCall: (close: CloseSheet) => void; onRecord: (close: CloseSheet) => void },
  ): Promise<void> {
    const sheet = {
      course,
      rollCall: () => actions.onRollCall(() => sheet.closed++),
      record: () => actions.onRecord(() => sheet.closed++),
      closed: 0,
    };
    this.details.push(sheet);
    return Promise.resolve();
  }

  showError(text: string): void {
    this.errors.push(text);
  }
}

let calls: Call[];
let host: FakeHost;
let deviceTime: Date;
let rollCalls: TimetableCourse[];
let records: TimetableCourse[];
/**
 * Settles the page opened last; a newly started action replaces the previous pair.
 */
let action: { finish: () => void; fail: (e: unknown) => void } | null;
const states: MyTimetablePageState[] = [];

/**
 * Set `deviceTime` before calling this: the constructor takes the selected date from the store's
 * today, so a later change would not move it.
 */
function page(): MyTimetablePageState {
  const opened = (list: TimetableCourse[]) => (course: TimetableCourse) =>
    new Promise<void>((resolve, reject) => {
      list.push(course);
      action = { finish: resolve, fail: reject };
    });
  const state = new MyTimetablePageState({
    query: (start, end) =>
      new Promise((resolve, reject) => calls.push({ start: formatDate(start), end: formatDate(end), resolve, reject })),
    onRollCall: opened(rollCalls),
    onRecord: opened(records),
    host,
    deviceClock: () => deviceTime,
  });
  // Registered before `start()`, so the cleanup also reaches a state whose start throws.
  states.push(state);
  state.start();
  return state;
}

/**
 * Runs pending promise callbacks without moving the clock, so the 30 s refresh cannot fire in
 * between.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Without a zone suffix the text is read as local time, matching the local midnights the page
 * works with.
 */
const day = (text: string) => new Date(`${text}T00:00:00`);

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  host = new FakeHost();
  deviceTime = new Date(2025, 2, 5, 10, 0); // Wednesday
  rollCalls = [];
  records = [];
  action = null;
});

afterEach(() => {
  // `splice(0)` empties the list while handing out its content, so no state leaks into the next
  // test. Disposal comes before the real timers return because the refresh interval belongs to the
  // fake clock. A state already disposed by its test is disposed again here.
  for (const s of states.splice(0)) s.dispose();
  vi.useRealTimers();
});

describe('start-up', () => {
  it('loads the month of the device date and shows it loading', () => {
    const state = page();
    // March is asked for in whole weeks: the 1st is a Saturday, so the range begins on Monday
    // 02-24, and the 31st is a Monday, so it ends on Sunday 04-06.
    expect(calls.map((c) => [c.start, c.end])).toEqual([['2025-02-24', '2025-04-06']]);
    expect([formatDate(state.selected), state.statusText, state.cardState.kind]).toEqual([
      '2025-03-05',
      '课表加载中…',
      'loading',
    ]);
  });

  it("follows the server's date once its first answer is in, loading that month too", async () => {
    // The device is still on 31 March while the server answers from 1 April, so following the
    // server also crosses into another month and needs a second query.
    deviceTime = new Date(2025, 2, 31, 23, 58);
    const state = page();
    answer(calls[0], [], '2025-04-01 00:03:00');
    await flush();
    expect(formatDate(state.selected)).toBe('2025-04-01');
    expect(calls.map((c) => c.start)).toEqual(['2025-02-24', '2025-03-31']);
    // Only once: a later answer does not move the date again.
    state.select(day('2025-04-20'));
    answer(calls[1], [], '2025-04-01 00:03:00');
    await flush();
    expect(formatDate(state.selected)).toBe('2025-04-20');
  });

  it('keeps a date chosen before the first answer', async () => {
    deviceTime = new Date(2025, 2, 31, 23, 58);
    const state = page();
    // Choosing a date ends the following of today for good. The 12th lies in the month already
    // being loaded, so the count of queries stays at 1.
    state.select(day('2025-03-12'));
    answer(calls[0], [], '2025-04-01 00:03:00');
    await flush();
    expect([formatDate(state.selected), calls.length]).toEqual(['2025-03-12', 1]);
  });

  it('rebuilds every 30 s while on screen, and stops when it leaves', async () => {
    const state = page();
    let rebuilds = 0;
    state.addListener(() => rebuilds++);
    // The query is left unanswered, so the interval is the sole source of rebuilds: none at 29,999
    // ms, one at 30,000 ms, three after two more periods.
    await vi.advanceTimersByTimeAsync(timetableRefreshMs - 1);
    expect(rebuilds).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(rebuilds).toBe(1);
    await vi.advanceTimersByTimeAsync(2 * timetableRefreshMs);
    expect(rebuilds).toBe(3);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(state.store.disposed).toBe(true);
  });
});

describe('moving through the timetable', () => {
  async function loadedPage(courses: Parameters<typeof answer>[1] = []) {
    const state = page();
    answer(calls[0], courses);
    await flush();
    return state;
  }

  // All rows start from Wednesday 5 March. A week step moves seven days and keeps the weekday, so
  // previous gives 26 February, shown as the week from Monday the 24th.
  it.each([
    // [week view, step, expected date, period text]
    [true, 'previous', '2025-02-26', '2月24日 — 3月2日'],
    [true, 'next', '2025-03-12', '3月10日 — 3月16日'],
    [false, 'previous', '2025-03-04', '2025年3月4日'],
    [false, 'next', '2025-03-06', '2025年3月6日'],
  ] as const)('week view %s: %s selects %s', async (week, step, expected, period) => {
    const state = await loadedPage();
    if (!week) state.switchView();
    state[step]();
    expect([formatDate(state.selected), state.periodText]).toEqual([expected, period]);
  });

  it('switches views keeping the date, forgetting the chosen group and folding the calendar', async () => {
    const state = await loadedPage([
      { id: 'a', date: '2025-03-05' },
      { id: 'b', date: '2025-03-05', time: '08:00-08:40', group: 'g2' },
    ]);
    // Not awaited, because the promise settles only after `choose`; the sheet is nevertheless
    // recorded by the next line, since `pickGroup` runs without a pause up to opening it.
    void state.pickGroup();
    host.groupSheets[0].choose('g2');
    await flush();
    state.pickDate();
    expect([state.activeGroup?.id, state.calendarOpen]).toEqual(['g2', true]);
    state.switchView();
    expect([
      state.week,
      formatDate(state.selected),
      state.chosenGroupId,
      state.calendarOpen,
      state.days.length,
    ]).toEqual([false, '2025-03-05', null, false, 1]);
    // Still the one query from start-up: a change of view loads nothing.
    expect(calls).toHaveLength(1);
  });

  it('opens the day view of a tapped week header date, and leads back to the week', async () => {
    const state = await loadedPage();
    state.dayTap(day('2025-03-07'));
    expect([state.week, formatDate(state.selected)]).toEqual([false, '2025-03-07']);
    state.dayTap(state.selected);
    expect([state.week, formatDate(state.selected), state.days.length]).toEqual([true, '2025-03-07', 7]);
  });

  it('counts the active group only, while the week strip marks courses of every group', async () => {
    const state = await loadedPage([
      { id: 'a', date: '2025-03-05', callStatus: 2 },
      { id: 'b', date: '2025-03-05', time: '14:00-16:40', callStatus: 3 },
      { id: 'c', date: '2025-03-06', time: '08:00-08:40', group: 'g2' },
    ]);
    // Course c is in the same week but belongs to g2, so it is left out. Of the two g1 lessons,
    // status 2 counts as called and status 3 as pending.
    expect(state.statusText).toBe('共 2 节课 · 1 节待点名');
    state.switchView();
    state.select(day('2025-03-06'));
    // On the 6th the shown group turns to g2, yet the 5th keeps its mark although its courses are
    // all in g1, because `hasCoursesOn` ignores the group.
    expect([
      state.activeGroup?.id,
      state.statusText,
      state.hasCoursesOn(day('2025-03-05')),
      state.hasCoursesOn(day('2025-03-07')),
    ]).toEqual(['g2', '共 1 节课 · 1 节待点名', true, false]);
  });

  it('shows the error of the selected month and retries it with force', async () => {
    const state = page();
    calls[0].reject(new TimetableException('课表服务维护中'));
    await flush();
    expect([state.statusText, state.cardState]).toEqual(['本周课程', { kind: 'error', text: '课表服务维护中' }]);
    state.switchView();
    expect(state.statusText).toBe('本日课程');
    state.retry();
    expect(calls).toHaveLength(2);
  });

  it('shows a query that throws at once as the failure of the month, with a retry that asks again', async () => {
    let attempts = 0;
    const state = new MyTimetablePageState({
      // Throws before any promise exists, unlike a rejected query, so `page()` with its recorded
      // promises cannot be used here.
      query: () => {
        attempts++;
        throw new TimetableException('课表服务维护中');
      },
      onRollCall: () => Promise.resolve(),
      onRecord: () => Promise.resolve(),
      host,
      deviceClock: () => deviceTime,
    });
    states.push(state);
    state.start();
    await flush();
    expect([state.statusText, state.cardState]).toEqual(['本周课程', { kind: 'error', text: '课表服务维护中' }]);
    state.retry();
    await flush();
    expect([attempts, state.cardState.kind]).toEqual([2, 'error']);
  });

  it('shows no grid without a group that has slots', async () => {
    const state = page();
    // An answer without weeks or courses still counts as loaded: the card reports a missing group
    // instead of an error, and the summary counts zero.
    calls[0].resolve(TimetableSnapshot.fromJson({ now: '2025-03-05 10:00:00' }));
    await flush();
    expect([state.cardState.kind, state.statusText]).toEqual(['noGroup', '共 0 节课 · 0 节待点名']);
  });

  it('tells a failed calendar month only while the calendar is open', async () => {
    const state = await loadedPage();
    state.pickDate();
    // Kept unawaited so that its query can be rejected first; awaiting it here would never end.
    const april = state.loadCalendarMonth(day('2025-04-01'));
    calls[1].reject(new TimetableException('网络繁忙'));
    await april;
    expect(host.errors).toEqual(['月历课程标记加载失败：网络繁忙']);
    // Folds the calendar again before May is asked for, so the second failure passes silently and
    // the list of errors stays at one.
    state.pickDate();
    const may = state.loadCalendarMonth(day('2025-05-01'));
    calls[2].reject(new TimetableException('网络繁忙'));
    await may;
    expect(host.errors).toHaveLength(1);
  });
});

describe('the period-group sheet', () => {
  it('lists the choosable groups with span and count, and applies a choice still choosable', async () => {
    const state = page();
    answer(calls[0], [
      { id: 'a', date: '2025-03-05' },
      { id: 'b', date: '2025-03-06' },
      { id: 'c', date: '2025-03-06', time: '08:00-08:40', group: 'g2' },
    ]);
    await flush();
    expect(state.canPickGroup).toBe(true);
    void state.pickGroup();
    // The span runs from the earliest start to the latest end and hides the midday gap. Counts
    // cover the whole week, as the page is in week view: g1 has lessons on the 5th and 6th.
    expect(host.groupSheets[0].options.map((o) => [o.group.id, o.span, o.count, o.current])).toEqual([
      ['g1', '08:30–16:40', 2, true],
      ['g2', '08:00–08:40', 1, false],
    ]);
    host.groupSheets[0].choose('g2');
    await flush();
    expect(state.activeGroup?.id).toBe('g2');
    void state.pickGroup();
    // An id no longer among the choosable groups is dropped, and so is a sheet closed without a
    // choice; g2 stays active through both.
    host.groupSheets[1].choose('gone');
    await flush();
    void state.pickGroup();
    host.groupSheets[2].choose(undefined);
    await flush();
    expect(state.activeGroup?.id).toBe('g2');
  });
});

describe('actions from a course', () => {
  // Reaches the detail sheet as a user would, through the day list, leaving `host.dayLists[0]` and
  // `host.details[0]` filled for the test.
  async function detailOf(callStatus = 1) {
    const state = page();
    answer(calls[0], [{ id: 'a', date: '2025-03-05', callStatus }]);
    await flush();
    void state.openDayList(day('2025-03-05'));
    host.dayLists[0].open(host.dayLists[0].courses[0]);
    return state;
  }

  it('opens the detail from the day list in place of it', async () => {
    await detailOf();
    expect([host.dayLists[0].closed, host.details.map((d) => d.course.id)]).toEqual([1, ['a']]);
  });

  it('closes the sheet, runs one action at a time and reloads the month with force when it ends', async () => {
    const state = await detailOf();
    host.details[0].rollCall();
    host.details[0].rollCall();
    host.details[0].record();
    // The second and third taps return at the busy check before closing anything, hence one close,
    // one roll call and no record.
    expect([host.details[0].closed, rollCalls.length, records.length]).toEqual([1, 1, 0]);
    expect(state.busy).toBe(true);
    action!.finish();
    await flush();
    // The action has ended but its forced reload is still unanswered, and the page stays busy
    // until that reload settles; only then can the record action below start.
    expect(calls.map((c) => c.start)).toEqual(['2025-02-24', '2025-02-24']);
    answer(calls[1], [{ id: 'a', date: '2025-03-05', callStatus: 2 }]);
    await flush();
    expect([state.busy, state.coursesOn(day('2025-03-05'))[0].called]).toEqual([false, true]);
    host.details[0].record();
    expect(records.map((c) => c.id)).toEqual(['a']);
  });

  it('tells a failed action by its text and frees the page for the next one', async () => {
    const state = await detailOf();
    host.details[0].rollCall();
    action!.fail(new Error('网络不可用'));
    await flush();
    // A failed action skips the reload, so the start-up query remains the only one. The plain
    // `Error` is shown with an "Exception: " prefix.
    expect([host.errors, state.busy, calls.length]).toEqual([['Exception: 网络不可用'], false, 1]);
  });

  it('does not reload after the page has left', async () => {
    const state = await detailOf();
    host.details[0].rollCall();
    // Leaving before the action ends makes the page unmounted, and both the reload and any error
    // toast depend on it being mounted.
    state.dispose();
    action!.finish();
    await flush();
    expect(calls).toHaveLength(1);
  });
});

describe('the month across an ended session', () => {
  forgetSessionAfterEach();
  const stand = readStand(['/month']);

  // Only the 401 row is asked again, with `tok-2`; after a 500 the resumed session triggers
  // nothing and the error stays on the card.
  it.each([
    [401, ['tok', 'tok-2']],
    [500, ['tok']],
  ])('a month answered %s is asked again at the resumption with the renewed token: %j', async (status, tokens) => {
    stand.status.set('/month', status);
    const state = new MyTimetablePageState({
      query: async (start, end) => {
        // A failing read ends the query before it reaches `calls`, so the list is filled only by a
        // read that succeeded.
        await stand.read('/month', 'tok');
        return new Promise((resolve, reject) =>
          calls.push({ start: formatDate(start), end: formatDate(end), resolve, reject }),
        );
      },
      onRollCall: async () => {},
      onRecord: async () => {},
      host,
      deviceClock: () => deviceTime,
    });
    states.push(state);
    state.start();
    await flush();
    expect(state.cardState.kind).toBe('error');
    // The failure is lifted before the session resumes, so a repeated read can get through.
    stand.status.clear();
    endAndResumeSession(state, 'tok', 'tok-2');
    await flush();
    expect(stand.tokensOf('/month')).toEqual(tokens);
    // There is a query to answer only in the 401 row, where the repeated read succeeded; the card
    // then turns from the error to the grid.
    if (calls.length > 0) answer(calls[0], [{ id: 'c1', date: '2025-03-05' }]);
    await flush();
    expect(state.cardState.kind).toBe(tokens.length > 1 ? 'grid' : 'error');
  });
});
