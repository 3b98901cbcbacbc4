/*
 * Drives AllCoursesPageState through fake services whose range answers are settled by hand, so a
 * test decides when and in which order loads finish. Most tests start a page, settle `calls[n]`,
 * let the promise chain run with `settle`, and then read the public state and the list of ranges
 * asked for. That list is the main evidence: it shows which actions load and which are answered
 * from the range already held. The last group replaces the fakes with a stand that records the
 * token of each read, to follow a reload after the session was renewed.
 */
import { describe, expect, it, vi } from 'vitest';
import { endAndResumeSession, forgetSessionAfterEach, readStand } from '#/ui/session-refusal-test-support';
import { RollCallCounts } from '#/domain/roll-call/roll-call-models';
import { TodaySchedule } from '#/domain/schedule/today-schedule';
import { AllCoursesPageState, type AllCoursesServices } from './all-courses-page-state';
import { courseDateText } from './course-dates';
import { deferred, type Deferred } from '#/core/http-test-support';

/**
 * Takes the month counted from 1, so at(2024, 3, 6) is 6 March 2024 in local time.
 */
function at(y: number, m: number, d: number, hh = 0): Date {
  return new Date(y, m - 1, d, hh);
}

/**
 * The default callStatus 2 is the one these tests treat as a taken roll; lessons given 1 or 3 must
 * not show up among the selected courses.
 */
function lesson(id: string, lessonDate: string, callStatus = 2): TodaySchedule {
  return TodaySchedule.fromJson({ id, lessonDate, callStatus, startTime: '09:00', endTime: '09:40' });
}

interface RangeCall {
  range: string;
  answer: Deferred<readonly TodaySchedule[]>;
}

/** Range queries that answer when the test says so; the tallies add counts to called lessons. */
function fakeServices(today: Date) {
  // Grows by one for each load in the order started, so `calls[0]` is the first load and
  // `calls[1]` the next.
  const calls: RangeCall[] = [];
  const tallies: string[] = [];
  const services: AllCoursesServices = {
    fetchRange(token, start, end) {
      expect(token).toBe('token-1');
      const answer = deferred<readonly TodaySchedule[]>();
      calls.push({ range: `${courseDateText(start)}..${courseDateText(end)}`, answer });
      return answer.promise;
    },
    resolveAttendance(_token, lessons, { startDate, endDate }) {
      tallies.push(`${courseDateText(startDate)}..${courseDateText(endDate)}`);
      // Only called lessons get a tally, and the copy leaves the original lesson as it was.
      return Promise.resolve(
        lessons.map((l) =>
          l.callStatus === 2 ? l.copyWith({ resolvedAttendance: new RollCallCounts(1, 0, 0, 0) }) : l,
        ),
      );
    },
    now: () => today,
  };
  // `ranges` is a function so that it reads the calls made up to the moment it is called.
  return { services, calls, tallies, ranges: () => calls.map((c) => c.range) };
}

/** Lets every settled promise run its continuations. */
async function settle(): Promise<void> {
  // One load passes through several awaits: the range, the tallies, then applying the result. Five
  // microtask turns are enough for the fakes here, but timers and real I/O are not waited for.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function started(today: Date, opened: TodaySchedule[] = []) {
  const fake = fakeServices(today);
  const state = new AllCoursesPageState(
    {
      token: 'token-1',
      onOpenSchedule: (s) => {
        opened.push(s);
        return Promise.resolve();
      },
    },
    fake.services,
  );
  const notes: { loading: boolean; count: number }[] = [];
  // Added before start, so that a notification sent by start itself would be recorded too.
  state.addListener(() => notes.push({ loading: state.loading, count: state.schedules.length }));
  state.start();
  return { state, ...fake, notes, opened };
}

/** A page whose first week (of `today`) has been answered with `lessons`. */
async function loaded(today: Date, lessons: TodaySchedule[]) {
  const page = started(today);
  page.calls[0].answer.resolve(lessons);
  await settle();
  return page;
}

describe('the first load', () => {
  it.each([
    ['a Wednesday', at(2024, 3, 6, 15), '2024-03-04..2024-03-10'],
    ['a Sunday', at(2024, 3, 10, 23), '2024-03-04..2024-03-10'],
    ['a Monday', at(2024, 3, 4, 0), '2024-03-04..2024-03-10'],
  ])('opened on %s asks for Monday to Sunday of that week', async (_name, today, range) => {
    const { state, ranges, calls, tallies, notes } = started(today);
    // No wait is needed: start runs synchronously as far as the fetchRange call.
    expect(ranges()).toEqual([range]);
    // Already in the loading state: nothing is announced before the answer.
    expect([state.loading, notes]).toEqual([true, []]);
    calls[0].answer.resolve([]);
    await settle();
    expect(tallies).toEqual([range]);
    expect(state.loading).toBe(false);
  });

  it('lists the called lessons of the selected day and dots every day with one', async () => {
    const { state } = await loaded(at(2024, 3, 6), [
      lesson('a', '2024-03-06'),
      lesson('b', '2024-03-06', 1),
      lesson('c', '2024-03-06', 3),
      lesson('d', '2024-03-07'),
      lesson('e', '2024-03-08', 1),
      lesson('f', ''),
      lesson('g', '2024-03-06'),
    ]);
    // 'b' and 'c' have no taken roll and 'd' is on another day, which leaves 'a' and 'g' in the
    // order of the answer.
    expect(state.selectedCourses.map((s) => s.id)).toEqual(['a', 'g']);
    expect(state.selectedCourses[0].resolvedAttendance).toEqual(new RollCallCounts(1, 0, 0, 0));
    // 'f' counts as called but has an empty date, so it must not add an empty entry to the set.
    expect([...state.courseDates].sort()).toEqual(['2024-03-06', '2024-03-07']);
  });

  it.each([
    [at(2024, 3, 5), '3月5日', '二'],
    [at(2024, 12, 29), '12月29日', '日'],
  ])('names the selected day %s as %s 星期%s', (today, title, weekday) => {
    const { state } = started(today);
    expect([state.dateTitle, state.weekday]).toEqual([title, weekday]);
  });
});

describe('what a change loads', () => {
  it('a day of the loaded week sends nothing; a day of another week loads that week alone', async () => {
    const { state, ranges, calls } = await loaded(at(2024, 3, 6), [lesson('a', '2024-03-06')]);
    // The hour is dropped before the week is worked out, so 18:00 on Sunday 10 March still belongs
    // to the loaded week 4 to 10 March.
    state.selectDate(at(2024, 3, 10, 18));
    state.selectDate(at(2024, 3, 4));
    expect(ranges()).toHaveLength(1);
    expect(courseDateText(state.selectedDate)).toBe('2024-03-04');

    state.selectDate(at(2024, 3, 12));
    expect(ranges()).toEqual(['2024-03-04..2024-03-10', '2024-03-11..2024-03-17']);
    // While the week loads the old lessons stay, and the old range still decides coverage.
    expect([state.loading, state.schedules.length]).toEqual([true, 1]);
    calls[1].answer.resolve([lesson('b', '2024-03-12')]);
    await settle();
    expect(state.schedules.map((s) => s.id)).toEqual(['b']);
    expect([courseDateText(state.rangeStart), courseDateText(state.rangeEnd)]).toEqual(['2024-03-11', '2024-03-17']);
  });

  it('opening the month view loads its whole weeks; then no day of the grid sends anything', async () => {
    const { state, ranges, calls } = await loaded(at(2024, 3, 6), []);
    state.toggleMonth();
    expect(state.monthExpanded).toBe(true);
    // 1 March 2024 is a Friday and 31 March a Sunday, so the whole weeks run from Monday 26
    // February to Sunday 31 March.
    expect(ranges()).toEqual(['2024-03-04..2024-03-10', '2024-02-26..2024-03-31']);
    calls[1].answer.resolve([]);
    await settle();

    state.selectDate(at(2024, 2, 27));
    expect(state.monthExpanded).toBe(false);
    // Each of these days has its full week inside the grid, the first and last day included, so
    // none leads to a load.
    for (const day of [at(2024, 2, 26), at(2024, 3, 31, 23), at(2024, 3, 18)]) state.selectDate(day);
    expect(ranges()).toHaveLength(2);
    // 1 April is a Monday just past the grid; only its own week is asked for, since the month view
    // is closed by now.
    state.selectDate(at(2024, 4, 1));
    expect(ranges()).toEqual(['2024-03-04..2024-03-10', '2024-02-26..2024-03-31', '2024-04-01..2024-04-07']);
  });

  it('another month loads its grid and keeps the selected day; closing loads nothing and names the selected month', async () => {
    const { state, ranges, calls } = await loaded(at(2024, 12, 4), []);
    state.toggleMonth();
    calls[1].answer.resolve([]);
    await settle();
    // The plain Date constructor counts months from 0, so month 12 of 2024 is January 2025.
    state.showMonth(new Date(2024, 12, 1));
    expect(courseDateText(state.displayedMonth)).toBe('2025-01-01');
    // 1 January 2025 is a Wednesday and 31 January a Friday, which widens the grid to 30 December
    // and 2 February.
    expect(ranges().at(-1)).toBe('2024-12-30..2025-02-02');
    expect(courseDateText(state.selectedDate)).toBe('2024-12-04');

    state.toggleMonth();
    expect([state.monthExpanded, courseDateText(state.displayedMonth)]).toEqual([false, '2024-12-01']);
    // Closing sends nothing even though the loaded range is now January's grid and does not hold
    // the selected 4 December.
    expect(ranges()).toHaveLength(3);
  });

  it('a month inside the loaded range sends nothing', async () => {
    const { state, ranges, calls } = await loaded(at(2024, 3, 6), []);
    state.toggleMonth();
    calls[1].answer.resolve([]);
    await settle();
    // The day given is reduced to its month, and March's grid is the range already loaded.
    state.showMonth(at(2024, 3, 20));
    expect(ranges()).toHaveLength(2);
  });
});

describe('answers that arrive out of order', () => {
  it.each([
    ['answer', (d: Deferred<readonly TodaySchedule[]>) => d.resolve([lesson('old', '2024-03-12')])],
    ['failure', (d: Deferred<readonly TodaySchedule[]>) => d.reject(new Error('late'))],
  ])('an older %s after a newer one changes nothing', async (_name, settleOlder) => {
    const { state, calls } = await loaded(at(2024, 3, 6), []);
    state.selectDate(at(2024, 3, 12));
    state.selectDate(at(2024, 3, 20));
    // Load 3 is answered first. Load 2 then settles with an older serial, and neither its lessons
    // nor its error may be applied.
    calls[2].answer.resolve([lesson('new', '2024-03-20')]);
    await settle();
    settleOlder(calls[1].answer);
    await settle();
    expect(state.schedules.map((s) => s.id)).toEqual(['new']);
    expect([state.error, state.loading]).toEqual([null, false]);
    expect(courseDateText(state.rangeStart)).toBe('2024-03-18');
  });

  it('an answer after the page has gone is dropped', async () => {
    const { state, calls, notes } = started(at(2024, 3, 6));
    state.dispose();
    calls[0].answer.resolve([lesson('a', '2024-03-06')]);
    await settle();
    // The answer is dropped before any field is set, so there is neither a lesson nor a
    // notification.
    expect([state.schedules, notes]).toEqual([[], []]);
  });
});

describe('failures', () => {
  it('a failed first load counts as loaded, so the retry asks for the same week with the spinner', async () => {
    const { state, calls, ranges, notes } = started(at(2024, 3, 6));
    calls[0].answer.reject(new Error('课程加载失败'));
    await settle();
    // The failed load is applied like a successful one, apart from the lessons, which stay as they
    // were: here the initial empty list.
    expect([state.loading, state.schedules, state.error]).toEqual([false, [], new Error('课程加载失败')]);
    // Selecting a day of the failed week sends nothing: it is the loaded range.
    state.selectDate(at(2024, 3, 8));
    expect(ranges()).toHaveLength(1);

    const retry = state.refresh();
    // refresh reaches fetchRange before its first await, so both the second request and the
    // loading state are visible at once.
    expect(ranges()).toEqual(['2024-03-04..2024-03-10', '2024-03-04..2024-03-10']);
    expect([state.loading, state.error]).toEqual([true, null]);
    calls[1].answer.resolve([lesson('a', '2024-03-08')]);
    await retry;
    expect(state.selectedCourses.map((s) => s.id)).toEqual(['a']);
    expect(notes.at(-1)).toEqual({ loading: false, count: 1 });
  });

  it('a failed load of another range moves the range and keeps the lessons held', async () => {
    const { state, calls, ranges } = await loaded(at(2024, 3, 6), [lesson('a', '2024-03-06')]);
    state.selectDate(at(2024, 3, 13));
    calls[1].answer.reject(new Error('offline'));
    await settle();
    expect(state.schedules.map((s) => s.id)).toEqual(['a']);
    expect(state.error).toEqual(new Error('offline'));
    expect(courseDateText(state.rangeStart)).toBe('2024-03-11');
    // Lesson 'a' of 6 March is still held, but the loaded range is now 11 to 17 March, so going
    // back asks for the first week again.
    state.selectDate(at(2024, 3, 6));
    expect(ranges().at(-1)).toBe('2024-03-04..2024-03-10');
  });
});

describe('opening a lesson', () => {
  it('opens its detail and loads the current range again once that page has closed', async () => {
    const opened: TodaySchedule[] = [];
    const page = started(at(2024, 3, 6), opened);
    page.calls[0].answer.resolve([lesson('a', '2024-03-06')]);
    await settle();
    const shown = page.state.selectedCourses[0];
    const done = page.state.openScheduleDetail(shown);
    // onOpenSchedule resolves at once in this fake, which stands for a detail page closed right
    // away; the reload has then started but is not answered.
    await settle();
    expect(opened).toEqual([shown]);
    expect(page.ranges()).toEqual(['2024-03-04..2024-03-10', '2024-03-04..2024-03-10']);
    // The old cards stay while the range loads again.
    expect([page.state.loading, page.state.selectedCourses.length]).toEqual([true, 1]);
    page.calls[1].answer.resolve([]);
    // `done` includes the reload, so it resolves only after the second range has been answered.
    await done;
    expect(page.state.selectedCourses).toEqual([]);
  });

  it('loads nothing when the page has gone meanwhile', async () => {
    // Kept open by hand, so that the page can be disposed while the detail page is still showing.
    const closed = deferred<void>();
    const fake = fakeServices(at(2024, 3, 6));
    const state = new AllCoursesPageState({ token: 'token-1', onOpenSchedule: () => closed.promise }, fake.services);
    state.start();
    fake.calls[0].answer.resolve([]);
    await settle();
    const done = state.openScheduleDetail(lesson('a', '2024-03-06'));
    state.dispose();
    closed.resolve();
    await done;
    // Only the load from start was sent: openScheduleDetail checks that the page is mounted before
    // it refreshes.
    expect(fake.ranges()).toHaveLength(1);
  });
});

describe('the range across an ended session', () => {
  forgetSessionAfterEach();
  const stand = readStand(['/range', '/tally']);
  // Differs from the tally used by the other fakes, so a match shows that it came from this stand.
  const counted = new RollCallCounts(2, 0, 1, 0);

  // A 401 on either path leads to a reload, which starts with the lessons again, so '/range' is
  // read twice in both cases. A 500 is an ordinary failure and is not asked again.
  it.each([
    ['the lessons answered 401', '/range', 401, ['token-1', 'token-2']],
    ['their tallies answered 401', '/tally', 401, ['token-1', 'token-2']],
    ['the lessons answered 500', '/range', 500, ['token-1']],
  ])('%s: asked again at the resumption with the renewed token: %j', async (_, path, status, tokens) => {
    stand.status.set(path, status);
    const state = new AllCoursesPageState(
      { token: 'token-1', onOpenSchedule: () => Promise.resolve() },
      {
        fetchRange: (token) => stand.read('/range', token).then(() => [lesson('a', '2024-03-06')]),
        // As the service's resolution does, a lesson whose tally fails stays without one.
        resolveAttendance: (token, lessons) =>
          stand.read('/tally', token).then(
            () => lessons.map((l) => l.copyWith({ resolvedAttendance: counted })),
            () => lessons,
          ),
        now: () => at(2024, 3, 6, 15),
      },
    );
    state.start();
    await vi.waitFor(() => expect(stand.tokensOf(path)).toHaveLength(1));
    // The refusal is noted only when the failed load is applied, so that has to happen before the
    // session ends.
    await settle();
    // From here the reads succeed; with the status still set, the reload would be refused like the
    // first load.
    stand.status.clear();
    endAndResumeSession(state, 'token-1', 'token-2');
    await vi.waitFor(() => expect(state.loading).toBe(false));
    await settle();
    expect(stand.tokensOf('/range')).toEqual(tokens);
    const again = tokens.length > 1;
    // With a failed tally the lessons still arrive, so no error is ever set. After a 500 on the
    // lessons the error stays and there is no first lesson, which reads as null.
    expect([state.error === null, state.schedules[0]?.resolvedAttendance ?? null]).toEqual([
      again || path !== '/range',
      again ? counted : null,
    ]);
  });
});
