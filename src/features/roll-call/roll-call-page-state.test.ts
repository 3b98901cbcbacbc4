/*
 * Checks the roll-call list's logic without a page: preset ranges, the filter draft, the rules for
 * keys, grouping and labels, the list state and the option picker. Most of the list and picker
 * tests hold answers back as unsettled promises, start several loads and settle them in a chosen
 * order, so races play out the same way on each run. Clocks are passed in, so "today" does not
 * depend on the day the tests run. The last cases refuse a load with a 401 or a 500, resume the
 * session and look at which tokens the reads carried.
 */
import { describe, expect, it } from 'vitest';
import { RefusedLoads } from '#/ui/refused-loads';
import {
  endAndResumeSession,
  forgetSessionAfterEach,
  readStand,
  renewedToken,
  settle,
} from '#/ui/session-refusal-test-support';
import { calendarDate } from '#/core/calendar';
import { formatDate } from '#/core/dates';
import { RollCallApiException, type RollCallPageFilters } from '#/domain/roll-call/roll-call-api';
import { StaticRollCallLesson } from '#/domain/roll-call/roll-call-models';
import {
  filterRollCallLessons,
  groupLessonsByDate,
  lessonTimeText,
  rollCallDateLabel,
  rollCallPresets,
  rollCallRequestKey,
  RollCallFilterSelection,
  sameRange,
  type ScheduleTypeLabel,
} from './roll-call-filter';
import { RollCallFilterSheetState } from './roll-call-filter-sheet-state';
import { RollCallOptionPickerState } from './roll-call-option-picker-state';
import { RollCallPageState } from './roll-call-page-state';
import { RollCallOption } from '#/domain/roll-call/roll-call-api';

/**
 * Hands out a promise's own resolve and reject, so a test decides when and in which order loads
 * finish. The executor runs during construction, so both are assigned before the return; the `!`
 * only tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * 16 December 2026 is a Wednesday and the same day as the fixed clock in `pageState`, so a range
 * from `wed` to `wed` counts as today there.
 */
const wed = calendarDate(2026, 12, 16);
const day = (y: number, m: number, d: number) => calendarDate(y, m, d);

/**
 * Class type 1 passes the group filter and 2 the one-to-one filter. The id given here is what the
 * tests read back as `scheduleId`.
 */
function lesson(id: string, date: string, classType = 1): StaticRollCallLesson {
  return StaticRollCallLesson.fromJson({
    id,
    classType,
    lessonDate: date,
    lessonName: '语言',
    startAt: `${date} 08:30:00`,
    endAt: `${date} 09:10:00`,
  });
}

interface Call {
  start: string;
  end: string;
  filters: RollCallPageFilters;
  answer: ReturnType<typeof deferred<StaticRollCallLesson[]>>;
}

/**
 * Records each request instead of answering it: `calls[n]` is the load numbered n + 1 by the
 * state, and it stays pending until the test settles its `answer`.
 */
function pageState(token = 'T', teacherId = '1024') {
  const calls: Call[] = [];
  const state = new RollCallPageState(
    { token, teacherId },
    {
      // `Date` counts months from 0, so 11 is December here, while `calendarDate` above takes 12
      // for the same month.
      now: () => new Date(2026, 11, 16, 10, 0),
      page: (_t, start, end, filters = {}) => {
        const answer = deferred<StaticRollCallLesson[]>();
        calls.push({ start: formatDate(start), end: formatDate(end), filters, answer });
        return answer.promise;
      },
    },
  );
  return { state, calls };
}

/**
 * A timer runs only after the queued promise callbacks, so awaiting this lets the code behind a
 * settled load finish, including its final notify, before the test looks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('preset ranges', () => {
  const text = (now: Date) =>
    Object.fromEntries(
      rollCallPresets(now).map((p) => [p.label, `${formatDate(p.range.start)}..${formatDate(p.range.end)}`]),
    );
  // Weeks begin on Monday and the running presets stop at today: on Sunday the 20th, 本周 is still
  // the week begun on the 14th. 近3个月 starts on the first of the month two months back, so 15
  // January 2026 reaches to 1 November 2025 across the year's end.
  it.each([
    [
      'a Wednesday',
      wed,
      {
        今日: '2026-12-16..2026-12-16',
        本周: '2026-12-14..2026-12-16',
        上周: '2026-12-07..2026-12-13',
        本月: '2026-12-01..2026-12-16',
        上月: '2026-11-01..2026-11-30',
        近3个月: '2026-10-01..2026-12-16',
      },
    ],
    ['a Sunday', day(2026, 12, 20), { 本周: '2026-12-14..2026-12-20', 上周: '2026-12-07..2026-12-13' }],
    ['a January', day(2026, 1, 15), { 上月: '2025-12-01..2025-12-31', 近3个月: '2025-11-01..2026-01-15' }],
    ['10 February', day(2026, 2, 10), { 上月: '2026-01-01..2026-01-31', 近3个月: '2025-12-01..2026-02-10' }],
  ])('on %s', (_name, now, expected) => {
    // Fifteen hours are added to show that the time of day does not move a preset. `toMatchObject`
    // lets a row name just the presets it is about.
    expect(text(new Date(now.getTime() + 15 * 3_600_000))).toMatchObject(expected);
  });

  // On a Monday the week so far is that one day, so 本周 runs from the 14th to the 14th and equals
  // 今日. Selection compares ranges, not labels, which is why both light up.
  it('selects every preset equal to the draft: on a Monday 今日 and 本周 both', () => {
    const monday = day(2026, 12, 14);
    const sheet = new RollCallFilterSheetState(RollCallFilterSelection.initial(monday), () => monday);
    sheet.setDateRange(sheet.presets.find((p) => p.label === '本周')!.range);
    const on = sheet.presets.filter((p) => sameRange(p.range, sheet.draft.dateRange)).map((p) => p.label);
    expect(on).toEqual(['今日', '本周']);
  });
});

describe('filter draft', () => {
  // Shared by both tests below, so a sheet that edited the given selection in place would also
  // upset the second test.
  const opened = new RollCallFilterSelection({ dateRange: { start: wed, end: wed } });

  it('leaves the selection it was given alone and resets to today with no filter', () => {
    const sheet = new RollCallFilterSheetState(opened, () => wed);
    sheet.toggleType('试听日程');
    sheet.pick('course', new RollCallOption('C1', '言语'));
    sheet.setDateRange({ start: day(2026, 12, 1), end: wed });
    expect(opened.hasAdvancedFilters).toBe(false);
    expect(sheet.draft.hasAdvancedFilters).toBe(true);
    expect(sheet.nameOf('course')).toBe('言语');
    sheet.reset();
    expect(sheet.draft.hasAdvancedFilters).toBe(false);
    expect(sameRange(sheet.draft.dateRange, { start: wed, end: wed })).toBe(true);
  });

  it('toggles a type twice back to nothing and keeps two types', () => {
    const sheet = new RollCallFilterSheetState(opened, () => wed);
    sheet.toggleType('班级日程');
    sheet.toggleType('班级日程');
    expect([...sheet.draft.scheduleTypes]).toEqual([]);
    sheet.toggleType('1对1日程');
    sheet.toggleType('试听日程');
    expect(sheet.draft.scheduleTypeCodes).toEqual(['one_to_one', 'trial']);
  });
});

describe('list rules', () => {
  it('keys a load by the JSON text of its parts, types sorted', () => {
    const s = new RollCallFilterSelection({
      dateRange: { start: day(2026, 12, 14), end: wed },
      courseId: 'C1',
      scheduleTypes: new Set<ScheduleTypeLabel>(['试听日程', '班级日程']),
    });
    // Unset filters keep their place as empty strings, so a course id cannot be mistaken for a
    // classroom id. The set was built with 试听日程 first, yet the key lists 班级日程 first: the same
    // choice made in another order finds the same cache entry.
    expect(rollCallRequestKey('1024', s)).toBe(
      '["1024","2026-12-14T00:00:00.000","2026-12-16T00:00:00.000","C1","","","",["班级日程","试听日程"]]',
    );
  });

  // As soon as 试听日程 is among the types, the local filter lets both class types through, even
  // beside 班级日程; without it, class types are matched against the labels.
  it.each([
    ['no type', [], ['g', 'o']],
    ['group only', ['班级日程'], ['g']],
    ['group and one-to-one', ['班级日程', '1对1日程'], ['g', 'o']],
    ['trial alone: the service decides', ['试听日程'], ['g', 'o']],
    ['trial among others', ['班级日程', '试听日程'], ['g', 'o']],
  ])('filters by label with %s', (_name, types, ids) => {
    const lessons = [lesson('g', '2026-12-16', 1), lesson('o', '2026-12-16', 2), lesson('x', '2026-12-16', 1)];
    // `x` is a group lesson like `g`, so it would pass each of these type filters; it is missing
    // only because its id is in the confirmed set.
    const shown = filterRollCallLessons(lessons, new Set(['x']), new Set(types as ScheduleTypeLabel[]));
    expect(shown.map((l) => l.scheduleId)).toEqual(ids);
  });

  // Grouping compares a lesson with its neighbour only and neither sorts nor merges: 15, 16, 16,
  // 15 becomes groups of 1, 2 and 1, in the order received.
  it('groups runs of one date, so equal dates apart make two groups', () => {
    const groups = groupLessonsByDate(
      [lesson('a', '2026-12-15'), lesson('b', '2026-12-16'), lesson('c', '2026-12-16'), lesson('d', '2026-12-15')],
      wed,
    );
    expect(groups.map((g) => [g.date, g.lessons.length, g.isToday])).toEqual([
      ['2026-12-15', 1, false],
      ['2026-12-16', 2, true],
      ['2026-12-15', 1, false],
    ]);
  });

  it('writes dates and times', () => {
    expect(rollCallDateLabel({ start: wed, end: wed })).toBe('12-16（周三）');
    expect(rollCallDateLabel({ start: day(2026, 12, 14), end: wed })).toBe('12-14（周一） - 12-16（周三）');
    expect(lessonTimeText('08:30 ~ 09:10')).toBe('08:30–09:10');
    expect(lessonTimeText('08:30～09:10')).toBe('08:30–09:10');
  });
});

describe('RollCallPageState', () => {
  it('first loads today for the teacher and counts today', async () => {
    const { state, calls } = pageState();
    // `start` runs synchronously up to the request, so the loading text and `calls[0]` are there
    // without a flush.
    state.start();
    expect(state.statusText).toBe('加载中');
    expect(calls[0]).toMatchObject({ start: '2026-12-16', end: '2026-12-16', filters: { teacherId: '1024' } });
    calls[0].answer.resolve([lesson('a', '2026-12-16'), lesson('b', '2026-12-16')]);
    await flush();
    expect(state.statusText).toBe('今日 · 2节课程');
    expect(state.showsDateHeaders).toBe(false);
    // The wording follows the range: one day that is today gives 今日, another single day 当日,
    // several days 范围内. Only the last turns date headers on.
    state.setDateRange({ start: day(2026, 12, 15), end: day(2026, 12, 15) });
    calls[1].answer.resolve([lesson('c', '2026-12-15')]);
    await flush();
    expect(state.statusText).toBe('当日 · 1节课程');
    state.setDateRange({ start: day(2026, 12, 14), end: wed });
    calls[2].answer.resolve([lesson('c', '2026-12-15'), lesson('a', '2026-12-16')]);
    await flush();
    expect(state.statusText).toBe('范围内 · 2节课程');
    expect(state.showsDateHeaders).toBe(true);
  });

  it('sends every filter with the schedule-type codes', () => {
    const { state, calls } = pageState();
    // Setting a selection loads by itself, so `start` is not needed and this is `calls[0]`. The
    // course id travels as `lessonId`, and the teacher comes from the state, not from the
    // selection.
    state.setSelection(
      new RollCallFilterSelection({
        dateRange: { start: wed, end: wed },
        courseId: 'C',
        classroomId: 'R',
        classId: 'K',
        oneToOneId: 'O',
        scheduleTypes: new Set<ScheduleTypeLabel>(['班级日程', '试听日程']),
      }),
    );
    expect(calls[0].filters).toEqual({
      lessonId: 'C',
      classroomId: 'R',
      teacherId: '1024',
      classId: 'K',
      oneToOneId: 'O',
      scheduleTypes: ['group_class', 'trial'],
    });
  });

  it('shows a visited filter from the cache at once, then its new answer', async () => {
    const { state, calls } = pageState();
    state.start();
    calls[0].answer.resolve([lesson('a', '2026-12-16')]);
    await flush();
    state.setDateRange({ start: day(2026, 12, 14), end: wed });
    calls[1].answer.resolve([]);
    await flush();
    // The same teacher, dates and filters give the same key as the first load, so `a` is shown
    // while the third request is still pending.
    state.setDateRange({ start: wed, end: wed });
    expect(state.loading).toBe(true);
    expect(state.shownLessons.map((l) => l.scheduleId)).toEqual(['a']);
    calls[2].answer.resolve([lesson('b', '2026-12-16')]);
    await flush();
    expect(state.shownLessons.map((l) => l.scheduleId)).toEqual(['b']);
  });

  it('drops an earlier answer that arrives last', async () => {
    const { state, calls } = pageState();
    state.start();
    state.setDateRange({ start: day(2026, 12, 14), end: wed });
    calls[1].answer.resolve([lesson('new', '2026-12-16')]);
    await flush();
    // This load has serial 1 while the newest is 2, so its answer is dropped.
    calls[0].answer.resolve([lesson('old', '2026-12-16')]);
    await flush();
    expect(state.shownLessons.map((l) => l.scheduleId)).toEqual(['new']);
    state.setDateRange({ start: wed, end: wed });
    // Back on the first range the cache is still empty, which shows that the late answer was not
    // stored under its own key either.
    expect(state.cachedLessons).toBeUndefined();
  });

  it('fails without a cache to the error pill, with one to the refresh bar', async () => {
    const { state, calls } = pageState();
    state.start();
    calls[0].answer.reject(new RollCallApiException('boom'));
    await flush();
    expect([state.failed, state.statusText]).toEqual([true, '待重试']);
    // A reload clears the failed mark and its answer fills the cache, so the next failure has a
    // list to fall back on: `failed` is true again but the text keeps the count.
    state.reload();
    calls[1].answer.resolve([lesson('a', '2026-12-16')]);
    await flush();
    state.reload();
    calls[2].answer.reject(new RollCallApiException('boom'));
    await flush();
    expect([state.failed, state.statusText]).toEqual([true, '今日 · 1节课程']);
  });

  it('hides a confirmed lesson at once and after the reload; a new teacher forgets it', async () => {
    const { state, calls } = pageState();
    state.start();
    calls[0].answer.resolve([lesson('a', '2026-12-16'), lesson('b', '2026-12-16')]);
    await flush();
    // Confirming raises the version the derived list is checked against, so `a` goes although the
    // cached array is unchanged. It also sends `calls[1]`.
    state.confirmed('a');
    expect(state.shownLessons.map((l) => l.scheduleId)).toEqual(['b']);
    // The service still returns `a` here; the set of confirmed ids is what keeps it hidden.
    calls[1].answer.resolve([lesson('a', '2026-12-16'), lesson('b', '2026-12-16')]);
    await flush();
    expect(state.shownLessons.map((l) => l.scheduleId)).toEqual(['b']);
    // Equal arguments return early, so no third request is made.
    state.setArgs({ token: 'T', teacherId: '1024' });
    expect(calls).toHaveLength(2);
    // The request key holds the teacher but not the token, so it stays the same here; the list is
    // gone because the cache is cleared. The confirmed ids are cleared too, so `a` shows again.
    state.setArgs({ token: 'T2', teacherId: '1024' });
    expect(state.cachedLessons).toBeUndefined();
    calls[2].answer.resolve([lesson('a', '2026-12-16')]);
    await flush();
    expect(state.shownLessons.map((l) => l.scheduleId)).toEqual(['a']);
  });
});

describe('option picker', () => {
  it('shows only the newest search, whichever ends first, and retries the last keyword', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<RollCallOption[]>>>();
    // Answers are kept by keyword, so a repeated search replaces the entry: after the retry,
    // `answers.get('x')` is the second, still unsettled one.
    const picker = new RollCallOptionPickerState((k) => {
      const d = deferred<RollCallOption[]>();
      answers.set(k, d);
      return d.promise;
    });
    void picker.search('言');
    void picker.search('言语');
    answers.get('言语')!.resolve([new RollCallOption('2', '言语训练')]);
    await flush();
    answers.get('言')!.resolve([new RollCallOption('1', '言')]);
    await flush();
    expect(picker.options.map((o) => o.id)).toEqual(['2']);

    void picker.search('x');
    answers.get('x')!.reject(new Error('down'));
    await flush();
    expect(picker.status).toBe('failed');
    picker.retry();
    expect(picker.status).toBe('loading');
    answers.get('x')!.resolve([]);
    await flush();
    expect(picker.status).toBe('done');
  });

  describe('refused with the session', () => {
    forgetSessionAfterEach();
    const stand = readStand(['/options']);

    // A 401 is watched and searched again at the resumption, giving two reads; a 500 has nothing
    // to do with the session, so the picker stays failed after one.
    it.each([
      { status: 401, after: 'done', tokens: ['tok', renewedToken] },
      { status: 500, after: 'failed', tokens: ['tok'] },
    ])('a search answered $status is $after once the same therapist is back', async ({ status, after, tokens }) => {
      // As the picker's view gives it (`useReloadIfRefused`), which resumes them with the session.
      const loads = new RefusedLoads();
      // The loader passes `tok` on both searches, so the renewed token expected second must be put
      // in below it.
      const picker = new RollCallOptionPickerState(
        async () => (await stand.read('/options', 'tok'), [new RollCallOption('1', '言')]),
        (key, again) => loads.watch(key, again),
      );
      stand.status.set('/options', status);
      await picker.search('言');
      expect(picker.status).toBe('failed');
      // The refusal is lifted before the session resumes, otherwise the repeated search would be
      // refused as well.
      stand.status.delete('/options');
      endAndResumeSession({ setSessionEnded: () => {} }, 'tok', renewedToken);
      loads.resume();
      await settle();
      expect([picker.status, picker.keyword, stand.tokensOf('/options')]).toEqual([after, '言', tokens]);
    });
  });
});

describe('the lesson list across an ended session', () => {
  forgetSessionAfterEach();
  const stand = readStand(['/lessons']);

  it.each([
    [401, ['T', 'T-2']],
    [500, ['T']],
  ])('a list answered %s is asked again at the resumption with the renewed token: %j', async (status, tokens) => {
    stand.status.set('/lessons', status);
    const state = new RollCallPageState(
      { token: 'T', teacherId: '1024' },
      {
        now: () => new Date(2026, 11, 16, 10, 0),
        page: async (token, start) => {
          await stand.read('/lessons', token);
          return [lesson('L1', formatDate(start))];
        },
      },
    );
    state.start();
    await flush();
    expect(state.failed).toBe(true);
    stand.status.clear();
    endAndResumeSession(state, 'T', 'T-2');
    await flush();
    expect(stand.tokensOf('/lessons')).toEqual(tokens);
    // One token means that no second read took place, as for the 500, and then the failure stays;
    // two mean that the reload succeeded.
    expect(state.failed).toBe(tokens.length === 1);
  });
});
