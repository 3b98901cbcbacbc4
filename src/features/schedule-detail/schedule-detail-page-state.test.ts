/*
 * Exercises ScheduleDetailPageState without a page or a network: which service calls a load makes,
 * what it keeps when a step fails, and what the page's actions open. Fake services answer from
 * shared fixtures and push their names to a calls array; a test replaces single entries to make a
 * step fail, wait or answer differently. Awaiting load() directly stores data but never changes
 * loadState, so tests that look at loadState go through start(), update() or refresh(). Action
 * tests load first and then attach a recording ui. The session tests put a read with a token in
 * front of the same fakes.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '#/core/http-test-support';
import { endAndResumeSession, forgetSessionAfterEach, readStand } from '#/ui/session-refusal-test-support';
import { RollCallCounts, RollCallStudentListResult, StaticRollCallLesson } from '#/domain/roll-call/roll-call-models';
import { TodaySchedule } from '#/domain/schedule/today-schedule';
import { TeachingScheduleSnapshot } from '#/domain/teaching-schedule/teaching-schedule';
import { LessonPostRecordPrepare } from '#/features/lesson-post-record';
import { RiruvCourse, RiruvCourseDetail } from '#/features/lesson-recording';
import {
  ScheduleDetailPageState,
  type ScheduleDetailServices,
  type ScheduleDetailUi,
} from './schedule-detail-page-state';

/**
 * The default callStatus 2 makes the lesson called, so the load goes on to the class record; 1
 * leaves it uncalled unless the snapshot or a student row says otherwise.
 */
const schedule = (id = 'S1', callStatus = 2) =>
  TodaySchedule.fromJson({
    id,
    classType: 1,
    lessonDate: '2026-03-11',
    startTime: '08:30',
    endTime: '09:10',
    callStatus,
  });
const lesson = StaticRollCallLesson.fromJson({
  id: 'S1',
  classType: 1,
  teachingClassId: 'GC701',
  lessonDate: '2026-03-11',
});
/**
 * Status 1 counts as attended and 3 as leave, so this sheet tallies as RollCallCounts(1, 0, 1, 0).
 * The teachingRecordId is what the load hands to the matching of the courses, which also offer
 * TR1.
 */
const sheet = RollCallStudentListResult.fromJson({
  data: { teachingRecordId: 'TR1' },
  students: [
    { studentId: '1', studentName: '王小满', studentTeachingStatus: 1, hasTeachingRecord: true },
    { studentId: '2', studentName: '李一诺', studentTeachingStatus: 3, hasTeachingRecord: true },
  ],
});
/**
 * No students here, so a tally seen with this record comes from the sheet or the schedule, not
 * from the class record.
 */
const detail = RiruvCourseDetail.fromJson({ teachingRecordId: 'TR1', studentList: [] });

/**
 * An override replaces the whole tracked entry, so an overridden step is missing from calls unless
 * the test pushes its name itself.
 */
function services(calls: string[], overrides: Partial<ScheduleDetailServices> = {}): ScheduleDetailServices {
  const track =
    <A extends unknown[], R>(name: string, result: (...args: A) => R) =>
    (...args: A) => {
      // Recorded at the moment of the call, before any answer, so calls holds the order in which
      // steps were started.
      calls.push(name);
      // Running the result inside then() turns a throw into a rejection, as a failed request would
      // be, and keeps the answer asynchronous.
      return Promise.resolve().then(() => result(...args));
    };
  return {
    snapshot: track('snapshot', () => TeachingScheduleSnapshot.fromJson({ id: 'S1', classType: 1, callStatus: 2 })),
    rollCallPage: track('page', () => [lesson]),
    rollCallStudents: track('students', () => sheet),
    workspace: track('workspace', () => LessonPostRecordPrepare.fromJson({ schedule: { id: 'S1' } })),
    resolveStaffId: track('staff', (id: string) => id),
    courses: track('courses', () => [RiruvCourse.fromJson({ teachingRecordId: 'TR1' })]),
    courseDetail: track('detail', () => detail),
    // The month is zero-based, so this is 11 March 2026, the lesson's day. A load reads it when
    // the lesson date does not parse.
    now: () => new Date(2026, 2, 11, 9, 30),
    ...overrides,
  };
}

const args = (s = schedule()) => ({ token: 'tok', staffId: '1024', schedule: s });

describe('ScheduleDetailPageState.load', () => {
  it('runs the steps one after the other and keeps the class record the sheet names', async () => {
    const calls: string[] = [];
    const state = new ScheduleDetailPageState(args(), services(calls));
    const data = await state.load();
    // The last three steps appear because the lesson is called; an uncalled one ends at
    // 'workspace'.
    expect(calls).toEqual(['snapshot', 'page', 'students', 'workspace', 'staff', 'courses', 'detail']);
    expect([data.called, data.workspaceLoaded, data.courseDetail]).toEqual([true, true, detail]);
    expect(state.data).toBe(data);
  });

  it('asks for the sheet once more after it failed, and skips the class record of an uncalled lesson', async () => {
    const calls: string[] = [];
    let sheets = 0;
    // No row has hasTeachingRecord. With schedule status 1 and a rejected snapshot, none of the
    // three sources the load checks makes the lesson called.
    const uncalled = RollCallStudentListResult.fromJson({ students: [{ studentId: '1', studentTeachingStatus: 0 }] });
    const state = new ScheduleDetailPageState(
      args(schedule('S1', 1)),
      services(calls, {
        snapshot: () => Promise.reject(new Error('down')),
        rollCallStudents: () => {
          calls.push('students');
          return ++sheets === 1 ? Promise.reject(new Error('once')) : Promise.resolve(uncalled);
        },
      }),
    );
    const data = await state.load();
    // The list had already given the lesson when the first sheet request failed, which is what
    // allows the second one. The snapshot is absent because its override does not record itself.
    expect(calls).toEqual(['page', 'students', 'students', 'workspace']);
    expect([data.called, data.students, data.snapshot]).toEqual([false, uncalled, null]);
  });

  it('a lesson missing from the list comes from the snapshot; a failing list leaves one sheet request', async () => {
    const calls: string[] = [];
    const asked: StaticRollCallLesson[] = [];
    const state = new ScheduleDetailPageState(
      args(),
      services(calls, {
        rollCallPage: () => Promise.reject(new Error('list down')),
        rollCallStudents: (_, l) => {
          asked.push(l);
          return Promise.resolve(sheet);
        },
      }),
    );
    const data = await state.load();
    // The list and the first sheet request share one try block, so a failing list skips that
    // request. The lesson is then built from the snapshot and the sheet is asked for once, in the
    // second attempt.
    expect(asked).toHaveLength(1);
    // The snapshot fixture has no clock times; the schedule passed along with it has 08:30 and
    // 09:10.
    expect(data.lesson?.timeRange).toContain(' - ');
  });

  it('a failing class-record step leaves no class record and the rest of the data', async () => {
    const calls: string[] = [];
    const state = new ScheduleDetailPageState(
      args(),
      services(calls, { courses: () => Promise.reject(new Error('500')) }),
    );
    const data = await state.load();
    // The rejection is caught inside the class-record step, after the sheet was already read, so
    // the students survive it.
    expect([data.courseDetail, data.students]).toEqual([null, sheet]);
  });

  it('an older load ending after a newer one never stores its data', async () => {
    // Holds the first load at its first step until the test lets it go on.
    const first = deferred<TeachingScheduleSnapshot>();
    let n = 0;
    const calls: string[] = [];
    const state = new ScheduleDetailPageState(
      args(),
      services(calls, {
        snapshot: () =>
          ++n === 1 ? first.promise : Promise.resolve(TeachingScheduleSnapshot.fromJson({ id: 'newer', classType: 1 })),
      }),
    );
    // Not awaited: the call runs up to the snapshot request and takes serial 0, raising loadSerial
    // to 1. The newer load raises it to 2, so when the older one ends, 2 is not 0 + 1 and it skips
    // storing.
    const older = state.load();
    const newer = await state.load();
    first.resolve(TeachingScheduleSnapshot.fromJson({ id: 'older', classType: 1 }));
    const olderData = await older;
    // The older load still returns its own data to its caller; it just leaves the state alone.
    expect(olderData.snapshot?.id).toBe('older');
    expect(state.data).toBe(newer);
    expect(state.data?.snapshot?.id).toBe('newer');
  });

  it('the same token, staff and schedule keep the data; another schedule clears it and loads again', async () => {
    const calls: string[] = [];
    const state = new ScheduleDetailPageState(args(), services(calls));
    state.start();
    await vi.waitFor(() => expect(state.loadState).toBe('done'));
    const kept = state.data;
    // A fresh args object with a fresh schedule: update() compares the token, the staff id and the
    // schedule id, not object identity.
    state.update(args(schedule('S1')));
    expect(state.data).toBe(kept);
    state.update(args(schedule('S2')));
    // Read before the new load can answer. shown is null rather than the empty data because that
    // stands in only once loadState is 'done'.
    expect([state.data, state.shown, state.loadState]).toEqual([null, null, 'loading']);
    await vi.waitFor(() => expect(state.loadState).toBe('done'));
    expect(state.data).not.toBeNull();
  });
});

describe('ScheduleDetailPageState actions', () => {
  // Attaches a ui that records instead of opening. The returned arrays are live, so later actions
  // keep appending to them, and the token is left out of the entries.
  function withUi(state: ScheduleDetailPageState) {
    const toasts: string[] = [];
    const opened: unknown[][] = [];
    const ui: ScheduleDetailUi = {
      toast: (t) => toasts.push(t),
      openArchive: async (_token, ...a) => void opened.push(['archive', ...a]),
      openEditRollCall: async (_token, d) => void opened.push(['edit', d]),
      openRollCall: async (_token, l) => {
        opened.push(['rollCall', l]);
        // False means the roll call was not confirmed, so openRollCall does not refresh
        // afterwards.
        return false;
      },
      openHomework: async (_token, t) => void opened.push(['homework', t]),
    };
    state.ui = ui;
    return { toasts, opened };
  }

  it('editing without a class record toasts and opens nothing', async () => {
    const state = new ScheduleDetailPageState(
      args(),
      services([], { courseDetail: () => Promise.reject(new Error('500')) }),
    );
    await state.load();
    const { toasts, opened } = withUi(state);
    await state.openAttendance();
    // The lesson is called but its class record is null, so openAttendance stops at the toast
    // before reaching openEditRollCall.
    expect([toasts, opened]).toEqual([['已点名记录加载失败，请下拉刷新后重试'], []]);
  });

  it('homework goes to the attended students with the class as source; the archive gets the class scope', async () => {
    const state = new ScheduleDetailPageState(
      args(),
      services([], {
        snapshot: () =>
          Promise.resolve(
            TeachingScheduleSnapshot.fromJson({
              id: 'S1',
              classType: 1,
              teachingClassId: 'GC701',
              lessonId: 'L01',
              teachingClassName: '星星班',
            }),
          ),
      }),
    );
    await state.load();
    const { opened } = withUi(state);
    await state.openHomework();
    // Student 2 is on leave (status 3) and is left out, so the two-row sheet gives one target. The
    // source is the class of the lesson from the list.
    expect(opened[0]).toEqual([
      'homework',
      [
        {
          sourceType: 1,
          sourceId: 'GC701',
          sourceName: lesson.title || lesson.lessonName,
          studentId: '1',
          studentName: '王小满',
        },
      ],
    ]);
    // Second entry in opened, since openHomework does not clear it. This action also refreshes the
    // page once the ui call resolves.
    await state.openArchive();
    expect(opened[1]).toMatchObject([
      'archive',
      'S1',
      { teachingClassId: 'GC701', lessonId: 'L01', teachingClassName: '星星班' },
    ]);
  });

  it('a roll-call sheet closed without a confirmed roll call does not reload', async () => {
    const calls: string[] = [];
    // Schedule status 1, a snapshot without a status and an empty sheet keep the lesson uncalled,
    // which sends openAttendance to the roll-call sheet instead of the edit page.
    const state = new ScheduleDetailPageState(
      args(schedule('S1', 1)),
      services(calls, {
        snapshot: () => Promise.resolve(TeachingScheduleSnapshot.fromJson({ id: 'S1', classType: 1 })),
        rollCallStudents: () => Promise.resolve(RollCallStudentListResult.fromJson({ students: [] })),
      }),
    );
    await state.load();
    withUi(state);
    // Empties the array in place because the services hold a reference to this same one.
    calls.length = 0;
    await state.openAttendance();
    // The snapshot and sheet overrides do not record, but a reload would still leave 'page' and
    // 'workspace' here, and openAttendance awaits its refresh before returning.
    expect(calls).toEqual([]);
  });
});

describe('ScheduleDetailPageState across an ended session', () => {
  forgetSessionAfterEach();
  const stand = readStand(['/snapshot', '/page', '/students', '/workspace', '/courses', '/detail']);

  /** The services of the lesson, each step a read of its own path. */
  function overWire(calls: string[]): ScheduleDetailServices {
    // The plain fakes answer after the simulated read succeeds; a refused read rejects first and
    // they are not reached. resolveStaffId and now are taken over without a read.
    const given = services(calls);
    return {
      ...given,
      snapshot: (t, id) => stand.read('/snapshot', t).then(() => given.snapshot(t, id)),
      rollCallPage: (t, day) => stand.read('/page', t).then(() => given.rollCallPage(t, day)),
      rollCallStudents: (t, l) => stand.read('/students', t).then(() => given.rollCallStudents(t, l)),
      workspace: (t, id) => stand.read('/workspace', t).then(() => given.workspace(t, id)),
      courses: (t, staff, day) => stand.read('/courses', t).then(() => given.courses(t, staff, day)),
      courseDetail: (t, id) => stand.read('/detail', t).then(() => given.courseDetail(t, id)),
    };
  }

  // A 401 marks the load as refused by the ended session and earns a reload; a 500 is an ordinary
  // failure and waits for the user.
  it.each([
    ['the roll-call sheet', '/students', 401, true],
    ['the class record', '/detail', 401, true],
    ['the snapshot', '/snapshot', 401, true],
    ['the roll-call sheet', '/students', 500, false],
    ['the class record', '/detail', 500, false],
  ])('%s answered %s: loaded again at the resumption, with the renewed token: %s', async (_, path, status, again) => {
    stand.status.set(path, status);
    const state = new ScheduleDetailPageState(args(), overWire([]));
    state.start();
    await vi.waitFor(() => expect(state.loadState).toBe('done'));
    // A failing sheet is asked for twice within one load, so the requests of the first load are
    // counted off before comparing.
    const before = stand.tokensOf(path).length;
    // Without this the reload would be refused as well.
    stand.status.clear();
    endAndResumeSession(state, 'tok', 'tok-2');
    // Where nothing is reloaded, loadState is still 'done' and this passes at once.
    await vi.waitFor(() => expect(state.loadState).toBe('done'));
    await Promise.resolve();
    const after = stand.tokensOf(path).slice(before);
    expect(after).toEqual(again ? ['tok-2'] : []);
    if (!again) return;
    expect(state.view?.counts).toEqual(new RollCallCounts(1, 0, 1, 0));
    expect([state.data?.courseDetail, state.data?.snapshot?.id]).toEqual([detail, 'S1']);
    // Loaded now: the next resumption asks nothing.
    endAndResumeSession(state, 'tok-2', 'tok-3');
    await Promise.resolve();
    // Still sliced from the first count, so a further reload would show up as an extra 'tok-3'.
    // The successful reload had no failed step and so left no reload pending.
    expect(stand.tokensOf(path).slice(before)).toEqual(['tok-2']);
  });
});

describe('ScheduleDetailPageState: the tally of an attendance that did not load', () => {
  // A function, so each call gets its own rejection; a promise rejected while the table is built
  // would have no handler yet.
  const failed = () => Promise.reject(new Error('500'));
  // Columns: name, service overrides, the tally the home page already had, the tally expected, and
  // whether a reload is offered.
  it.each([
    ['sheet and class record load', {}, null, new RollCallCounts(1, 0, 1, 0), false],
    [
      'both fail, the home page counted',
      { rollCallStudents: failed, courseDetail: failed },
      new RollCallCounts(2, 0, 1, 0),
      new RollCallCounts(2, 0, 1, 0),
      true,
    ],
    ['both fail, nothing counted', { rollCallStudents: failed, courseDetail: failed }, null, null, true],
    [
      'the sheet fails, the class record tells',
      {
        rollCallStudents: failed,
        // Without the sheet the class record is the one at the lesson's clock times.
        courses: () =>
          Promise.resolve([
            RiruvCourse.fromJson({
              teachingRecordId: 'TR1',
              startTime: '2026-03-11 08:30:00',
              endTime: '2026-03-11 09:10:00',
            }),
          ]),
        // One student with status 1 and one with status 2 give RollCallCounts(1, 1, 0, 0), a tally
        // the sheet fixture could not produce.
        courseDetail: () =>
          Promise.resolve(
            RiruvCourseDetail.fromJson({
              teachingRecordId: 'TR1',
              studentList: [
                { studentId: '1', status: 1 },
                { studentId: '2', status: 2 },
              ],
            }),
          ),
      },
      null,
      new RollCallCounts(1, 1, 0, 0),
      false,
    ],
  ] as const)(
    '%s: the tally shown and whether to offer a reload',
    async (_, overrides, homeCounts, counts, offered) => {
      // The home page's tally travels on the schedule itself; without it a failed attendance has
      // nothing to fall back on and the tally stays null.
      const lessonOfHome = homeCounts === null ? schedule() : schedule().copyWith({ resolvedAttendance: homeCounts });
      const state = new ScheduleDetailPageState(args(lessonOfHome), services([], overrides));
      await state.load();
      const view = state.view!;
      // attendanceToConfirm is false in each row: attendance that failed to load must not be
      // presented as attendance someone still has to settle.
      expect([view.counts, view.attendanceFailed, view.tally, view.attendanceToConfirm]).toEqual([
        counts,
        offered,
        counts,
        false,
      ]);
      expect(view.archiveStatusText).not.toBe('考勤待确认');
    },
  );
});

describe('ScheduleDetailPageState: a retry of a failed class record', () => {
  it('says when it failed again, and not while it runs nor after the first load', async () => {
    // Read at each request, so flipping it changes the outcome of the next load on the same state.
    let down = true;
    const state = new ScheduleDetailPageState(
      args(),
      services([], { courseDetail: () => (down ? Promise.reject(new Error('500')) : Promise.resolve(detail)) }),
    );
    state.start();
    await vi.waitFor(() => expect(state.loadState).toBe('done'));
    // The first load had no stored data before it, so its failure shows as loadFailed alone.
    expect([state.view?.loadFailed, state.retryFailed]).toEqual([true, false]);

    const again = state.refresh();
    expect(state.retryFailed).toBe(false);
    await again;
    // Now earlier data was on screen, which together with the repeated failure sets retryFailed.
    expect([state.view?.loadFailed, state.retryFailed]).toEqual([true, true]);

    down = false;
    const loaded = state.refresh();
    // The flag was true just before, so this shows that starting a refresh clears it at once,
    // without waiting for the answer.
    expect(state.retryFailed).toBe(false);
    await loaded;
    expect([state.view?.loadFailed, state.retryFailed]).toEqual([false, false]);
  });
});
