/*
 * Tests TrainingCoursePlayerPageState without a browser page, by driving its three sources of
 * events: the HTTP service, the video player and the clock. setUp builds a state over a fake
 * service and a scripted player, and both write to one log, so the order of saves, releases and
 * leaving can be compared. A test then loads the course, moves the player or the fake clock, and
 * checks the request bodies, the messages and that log. The groups cover opening a course, saving
 * progress, a session that ends while the page is open, and notes with discussions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError, FormatException, TimeoutError } from '#/core/errors';
import { envelope, fakeService, gate, type FakeService } from '#/core/http-test-support';
import { decodeJson, type JsonObject } from '#/core/json';
import { sessionEnd } from '#/core/session-end';
import { forgetRenewedTokens, renewToken } from '#/core/session-tokens';
import { idleVideoValue, type VideoPlayer, type VideoPlayerValue } from '#/platform/video-player';
import {
  closeSaveFailedText,
  composedText,
  isLessonCompleted,
  lessonStateOf,
  noCoursePlayerDeps,
  TrainingCoursePlayerPageState,
  type CoursePlayerDeps,
} from './training-course-player-state';
import { TrainingLearningClient } from './training-learning-client';
import { TrainingLessonModel } from './training-models';

const API = '/api/v1/shadow-training';

/**
 * Just the id is required; courseJson fills in a playable two-minute video for what a seed leaves
 * out.
 */
interface LessonSeed {
  id: number;
  mediaType?: string;
  durationMinutes?: number;
  progressSeconds?: number;
  completed?: boolean;
  locked?: boolean;
  enabled?: boolean;
}

/**
 * One lesson of each kind: a fresh video, a video stopped at 30 s, a ten-minute document with 300
 * s stored, and a locked one. Tests refer to them by id and by position and build sums on these
 * seconds, so changing a value here changes expected bodies further down.
 */
const standardLessons: LessonSeed[] = [
  { id: 1 },
  { id: 2, progressSeconds: 30 },
  { id: 3, mediaType: 'document', durationMinutes: 10, progressSeconds: 300 },
  { id: 4, locked: true },
];

/**
 * lastLessonId chooses the lesson that load opens. progress has no part in that and mainly serves
 * to tell one answered course from another. In each lesson the seed is spread last, so its fields
 * override the defaults.
 */
function courseJson(lessons: LessonSeed[] = standardLessons, lastLessonId = 1, progress = 0) {
  return {
    id: 15,
    title: '情绪课',
    coverUrl: '',
    progress,
    lastLessonId,
    chapters: [
      {
        lessons: lessons.map((l) => ({
          enabled: true,
          mediaType: 'video',
          mediaUrl: `https://v.example.cn/${l.id}.webm`,
          durationMinutes: 2,
          title: `课时${l.id}`,
          ...l,
        })),
      },
    ],
  };
}

/** A player whose value the test moves; it records what the page asked of it. */
class ScriptedPlayer implements VideoPlayer {
  /**
   * Changes put a new object here and never alter the old one, so a value read earlier stays as it
   * was.
   */
  value: VideoPlayerValue = idleVideoValue;
  readonly element = null;
  readonly listeners = new Set<() => void>();
  constructor(
    readonly url: string,
    private readonly log: string[],
    private readonly durationMs: number,
    private readonly failWith: string | Error | null,
  ) {}
  /**
   * Hands back the function that unsubscribes; its void hides the boolean that Set.delete returns.
   */
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /**
   * Logs before it can fail, so an attempt that ends in an error still shows in the log. On
   * success it sets ready and the duration without calling the listeners.
   */
  async prepare() {
    this.log.push(`prepare ${this.url}`);
    if (this.failWith !== null) throw this.failWith instanceof Error ? this.failWith : new Error(this.failWith);
    this.value = { ...this.value, ready: true, durationMs: this.durationMs };
  }
  async play() {
    this.move({ playing: true });
  }
  pause() {
    this.move({ playing: false });
  }
  /**
   * Records the seek and moves the position silently; calling the listeners here would add a tick
   * that the test did not ask for.
   */
  seekTo(ms: number) {
    this.log.push(`seek ${ms}`);
    this.value = { ...this.value, positionMs: ms };
  }
  async release() {
    this.log.push(`release ${this.url}`);
  }
  move(change: Partial<VideoPlayerValue>) {
    this.value = { ...this.value, ...change };
    // Walks a copy of the set, so a listener that subscribes or unsubscribes during the round does
    // not change who is called in it.
    for (const listener of Array.from(this.listeners)) listener();
  }
}

let service: FakeService;
// The fake clock has to be in place before a state exists, because the state's timers and its
// reading of elapsed time must both follow it. The fixed start makes each run alike.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-06-10T10:00:00+08:00') });
  service = fakeService();
});
afterEach(() => {
  service.restore();
  vi.useRealTimers();
});

/**
 * Lets pending promise steps finish and runs timers already due without moving the clock, so it
 * cannot set off the 12 s save by itself.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Prepares the answers and the state but loads nothing; a test calls load or start itself and can
 * replace answers or deps before that. The default video lasts 100 s, which lets positions be read
 * as percentages.
 */
function setUp({
  course = courseJson(),
  durationMs = 100_000,
  failWith = null as string | Error | null,
  deps = {} as Partial<CoursePlayerDeps>,
} = {}) {
  const log: string[] = [];
  const messages: string[] = [];
  const players: ScriptedPlayer[] = [];
  service.answer(`GET ${API}/courses/detail`, envelope({ course, reviews: [] }));
  service.answer(`GET ${API}/notes`, envelope([]));
  service.answer(`GET ${API}/discussions`, envelope([]));
  // Logs the save at the moment it is requested, so it takes its place among the prepare, release
  // and leave entries. A test that installs its own answer or a gate for this path replaces this
  // function, and its log then has no save lines.
  service.answer(`POST ${API}/progress/save`, (request) => {
    log.push(`save ${request.body as string}`);
    return envelope(course);
  });
  const state = new TrainingCoursePlayerPageState(15n, new TrainingLearningClient('https://t.example.cn', 'tok'), {
    ...noCoursePlayerDeps,
    showMessage: (text) => messages.push(text),
    createPlayer: (source) => {
      const player = new ScriptedPlayer(source, log, durationMs, failWith);
      players.push(player);
      return player;
    },
    leave: () => log.push('leave'),
    ...deps,
  });
  // Reads the service's own request list, so saves are counted even where a gate or a failing
  // answer has replaced the logging one.
  const saves = () =>
    service.requests
      .filter((r) => r.url.endsWith('/progress/save'))
      .map((r) => JSON.parse(r.body as string) as unknown);
  // Looks up the newest player at each call; after another lesson with a video opens, the same
  // call gives that lesson's player.
  const player = () => players[players.length - 1];
  return { state, log, messages, players, player, saves };
}

/**
 * The key order matters as well: one test compares this object as a JSON string with the body that
 * was sent.
 */
const body = (lessonId: number, positionSeconds: number, durationSeconds: number, completed: boolean) => ({
  courseId: 15,
  lessonId,
  positionSeconds,
  durationSeconds,
  completed,
});

describe('readings', () => {
  // The limit is nine tenths of the duration and includes the limit itself: 90 of 100 counts, 89
  // does not. A duration of 0 is never completed, whatever the position, so an unknown length
  // cannot finish a lesson.
  it.each([
    [89, 100, false],
    [90, 100, true],
    [0, 0, false],
    [5, 0, false],
    [1, 1, true],
  ])('%d of %d s is completed: %s', (position, duration, completed) => {
    expect(isLessonCompleted(position, duration)).toBe(completed);
  });

  // Builds the lesson and the current one as separate objects, so the state has to match them by
  // id; comparing references would never give playing.
  const lesson = (fields: string) => TrainingLessonModel.fromJson(decodeJson(`{${fields}}`) as JsonObject);
  // The rows fix the precedence: the current lesson is playing even when completed and locked,
  // completed beats locked, and ready is what remains.
  it.each([
    ['"id":1,"completed":true,"locked":true', 1, 'playing'],
    ['"id":2,"completed":true,"locked":true', 1, 'done'],
    ['"id":2,"locked":true', 1, 'locked'],
    ['"id":2', 1, 'ready'],
    ['"id":2', null, 'ready'],
  ])('lesson %s with lesson %s current is %s', (fields, currentId, state) => {
    const current = currentId === null ? null : lesson(`"id":${currentId}`);
    expect(lessonStateOf(lesson(fields), current)).toBe(state);
  });

  // Text of nothing but white space becomes undefined, the same result as a sheet closed without
  // text, so callers have one case to check.
  it.each([
    ['  好的 ', '好的'],
    [' \n ', undefined],
    ['', undefined],
  ])('composer text %j is sent as %j', (text, sent) => {
    expect(composedText(text)).toBe(sent);
  });
});

describe('opening the course', () => {
  // Each row gives the stored last lesson and the one expected to open. A locked or unknown id
  // falls back to lesson 1, the first that is not locked.
  it.each([
    ['the last lesson', 2, [2]],
    ['a locked last lesson gives the first open one', 4, [1]],
    ['an unknown last lesson gives the first open one', 99, [1]],
  ])('%s', async (_name, lastLessonId, [opened]) => {
    const { state, log, saves } = setUp({ course: courseJson(standardLessons, lastLessonId) });
    await state.load();
    expect(state.currentLesson?.id).toBe(BigInt(opened));
    expect(log[0]).toBe(`prepare https://v.example.cn/${opened}.webm`);
    // No lesson was on screen before this one, so opening it has nothing to save.
    expect(saves()).toEqual([]);
    expect(service.requests.map((r) => new URL(r.url).pathname.replace(API, ''))).toEqual([
      '/courses/detail',
      '/notes',
      '/discussions',
    ]);
  });

  // With no current lesson the three calls have nothing to act on, yet closePlayer must still
  // leave, or the user would be stuck on the page.
  it('a course with every lesson locked opens none, and next, previous and close save nothing', async () => {
    const { state, saves, messages, log } = setUp({ course: courseJson([{ id: 1, locked: true }]) });
    await state.load();
    await state.next();
    await state.previous();
    await state.closePlayer();
    expect([state.currentLesson, saves(), messages, log]).toEqual([null, [], [], ['leave']]);
  });

  // A stored position is used just when it lies inside the video: 30 s of 100 s seeks to 30000 ms.
  // At 0 there is nothing to skip, and at or past the end a seek would open the lesson on its last
  // frame, so 100 and 130 play from the start.
  it.each([
    [30, 100_000, ['seek 30000']],
    [0, 100_000, []],
    [100, 100_000, []],
    [130, 100_000, []],
  ])('a stored position of %d s in a video of %d ms seeks %j', async (progressSeconds, durationMs, seeks) => {
    const { state, log } = setUp({ course: courseJson([{ id: 1, progressSeconds }]), durationMs });
    await state.load();
    expect(log.filter((line) => line.startsWith('seek'))).toEqual(seeks);
  });

  // A time-out and a lost connection get their own advice, while the player's and the parser's
  // technical texts are replaced by a general request to try again later.
  it.each([
    ['a player fault', new Error('MEDIA_ERR_SRC_NOT_SUPPORTED'), '视频加载失败：请稍后重试'],
    ['a time-out', new TimeoutError('No answer within 15000 ms'), '视频加载失败：请求超时，请检查网络后重试'],
    ['a lost connection', new ConnectionError('Connection failed'), '视频加载失败：网络连接失败，请检查网络后重试'],
    ['an HTML error page', new FormatException('Unexpected character'), '视频加载失败：请稍后重试'],
  ])(
    'a video that cannot be prepared (%s) tells why; its saves send the stored position',
    async (_, failWith, message) => {
      const { state, messages, saves } = setUp({
        course: courseJson([{ id: 2, progressSeconds: 30 }], 2),
        failWith,
      });
      await state.load();
      await state.closePlayer();
      expect(messages).toEqual([message]);
      expect(state.preparingVideo).toBe(false);
      // The player never became ready, so both numbers come from the lesson: the 30 s stored and 2
      // minutes as 120 s. Sending the idle player's 0 would wipe out the learner's progress.
      expect(saves()).toEqual([body(2, 30, 120, false)]);
    },
  );
});

describe('lessons and progress', () => {
  it('opening another lesson saves first and releases the old player only after the answer', async () => {
    const { state, log, player } = setUp();
    await state.load();
    player().move({ positionMs: 42_900 });
    // The gate holds the answer back until release is called, which makes the moment between
    // request and answer visible.
    const held = gate(service, `POST ${API}/progress/save`);
    const opening = state.openLesson(state.course!.lessons[1]);
    await settle();
    // While the save waits, the old player is neither released nor followed by a new one.
    expect(log).toEqual(['prepare https://v.example.cn/1.webm']);
    held.release(envelope(courseJson()));
    await opening;
    expect(log).toEqual([
      'prepare https://v.example.cn/1.webm',
      'release https://v.example.cn/1.webm',
      'prepare https://v.example.cn/2.webm',
      'seek 30000',
    ]);
    // 42 900 ms is cut down to 42 s and not rounded up. The duration is the 100 s the player
    // reports, not the 120 s that the lesson's minutes would give.
    expect(JSON.parse(service.requests.at(-1)?.body as string)).toEqual(body(1, 42, 100, false));
    expect(Object.keys(JSON.parse(service.requests.at(-1)?.body as string) as object)).toEqual([
      'courseId',
      'lessonId',
      'positionSeconds',
      'durationSeconds',
      'completed',
    ]);
  });

  it('saves every 12 s while the video plays and never while it is paused', async () => {
    const { state, player, saves } = setUp();
    await state.load();
    // Longer than two save periods, but the video has not started, so no request may appear.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(saves()).toEqual([]);
    player().move({ playing: true, positionMs: 1_000 });
    player().move({ positionMs: 13_000 });
    // The save reads the position when its timer fires, so it sends 13 and not the 1 s at which
    // playing began.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(saves()).toEqual([body(1, 13, 100, false)]);
    // Four more periods pass while paused and the count stays at one.
    player().move({ playing: false, positionMs: 14_500 });
    await vi.advanceTimersByTimeAsync(48_000);
    expect(saves()).toHaveLength(1);
  });

  it('the end of a video sends one save at a time, and none once the lesson came back completed', async () => {
    const { state, player, saves } = setUp();
    await state.load();
    const held = gate(service, `POST ${API}/progress/save`);
    // All three positions lie past the 90 s limit. The first starts the save and the other two
    // arrive while it is waiting; a second save for the last of them would have carried 100 and
    // not 99.
    player().move({ positionMs: 99_000 });
    player().move({ positionMs: 99_500 });
    player().move({ positionMs: 100_000 });
    await settle();
    expect(held.waiting).toBe(1);
    // This answer marks lesson 1 completed, and the current lesson has to take that over;
    // otherwise the next tick at the end of the video would send again.
    held.release(envelope(courseJson([{ id: 1, completed: true }, { id: 2 }])));
    await settle();
    player().move({ positionMs: 100_000 });
    await settle();
    expect(saves()).toEqual([body(1, 99, 100, true)]);
    expect(state.currentLesson?.completed).toBe(true);
  });

  // The 300 s stored and 240 s on screen make 540 of 600, exactly nine tenths, so the lesson
  // counts as completed. The single body also shows that nothing was sent during those four
  // minutes, just on closing.
  it('a lesson without video counts the time shown on top of the stored seconds', async () => {
    const { state, saves } = setUp({ course: courseJson(standardLessons, 3) });
    await state.load();
    await vi.advanceTimersByTimeAsync(240_000);
    await state.closePlayer();
    expect(saves()).toEqual([body(3, 540, 600, true)]);
  });

  // Two rules meet here: the newest course data is kept, but an answer may not pull the user back
  // to the lesson it belongs to.
  it('a late answer for a lesson left since refreshes the course but keeps the lesson on screen', async () => {
    const { state, player } = setUp();
    await state.load();
    const held = gate(service, `POST ${API}/progress/save`);
    player().move({ positionMs: 99_000 });
    await settle();
    // Replaces the gate for later requests, while the save already waiting stays held. The
    // progress values differ, 25 here and 50 in the held answer, so the result shows which course
    // was applied.
    service.answer(`POST ${API}/progress/save`, envelope(courseJson(standardLessons, 1, 25)));
    await state.openLesson(state.course!.lessons[1], { saveCurrent: false });
    held.release(envelope(courseJson([{ id: 1, completed: true }, { id: 2 }], 1, 50)));
    await settle();
    expect([state.currentLesson?.id, state.course?.progress]).toEqual([2n, 50]);
  });

  it.each([
    ['next at the last lesson', 3, 'next', '已经是最后一个课时'],
    ['previous at the first', 1, 'previous', '已经是第一个课时'],
    ['next onto a locked lesson', 3, 'next', '请先完成前面的课时'],
  ] as const)('%s tells so and keeps the lesson', async (_name, lastLessonId, step, text) => {
    // Lesson 3 is the last one just when the locked fourth is cut off; with all four, the same
    // step from lesson 3 meets the lock instead.
    const lessons = text === '已经是最后一个课时' ? standardLessons.slice(0, 3) : standardLessons;
    const { state, messages } = setUp({ course: courseJson(lessons, lastLessonId) });
    await state.load();
    await state[step]();
    expect([state.currentLesson?.id, messages]).toEqual([BigInt(lastLessonId), [text]]);
  });

  it('back twice gives one save and one leave', async () => {
    const { state, log } = setUp();
    await state.load();
    // Both calls start before either can finish, as with two quick taps on back. The second must
    // join or ignore the closing under way, or it would save again and pop a second page.
    await Promise.all([state.closePlayer(), state.closePlayer()]);
    expect(log.filter((line) => line === 'leave' || line.startsWith('save'))).toEqual([
      `save ${JSON.stringify(body(1, 0, 100, false))}`,
      'leave',
    ]);
  });

  it('a failed periodic save is silent and the next sends the newer position; a failed close leaves with a word', async () => {
    const { state, player, saves, messages, log } = setUp();
    await state.load();
    // Installed after load, so the course opens normally and each save from here on fails.
    service.answer(`POST ${API}/progress/save`, envelope(null, 500, '服务异常'));
    player().move({ playing: true, positionMs: 12_000 });
    await vi.advanceTimersByTimeAsync(12_000);
    player().move({ positionMs: 24_000 });
    await vi.advanceTimersByTimeAsync(12_000);
    expect(messages).toEqual([]);
    await state.closePlayer();
    // A failed save is not queued for repeating: the next one carries the position of its own
    // moment, 24, and closing sends 24 again because the video has not moved since. The failed
    // last save is told to the user but does not keep the page open.
    expect(saves().map((b) => (b as { positionSeconds: number }).positionSeconds)).toEqual([12, 24, 24]);
    expect([messages, log.at(-1)]).toEqual([[closeSaveFailedText], 'leave']);
  });

  // dispose cannot wait for an answer, so the save is sent off and the player released without
  // one. The release being the last log entry shows that the request went out first.
  it('leaving without closing saves once at once and applies no answer', async () => {
    const { state, player, log, saves } = setUp();
    await state.load();
    player().move({ positionMs: 61_000 });
    // Kept for a comparison by identity: applying the answer would put a new course object in its
    // place, even with equal contents.
    const before = state.course;
    state.dispose();
    await settle();
    expect(saves()).toEqual([body(1, 61, 100, false)]);
    expect(log.at(-1)).toBe('release https://v.example.cn/1.webm');
    expect(state.course).toBe(before);
  });
});

describe('a session the service ends under the player', () => {
  // Renewed tokens are kept outside the state, so without this the next test's tok would still be
  // exchanged for tok-2.
  afterEach(() => forgetRenewedTokens());

  // Sorts the saves by the token they carried, which shows whether a request used the ended
  // session or the renewed one.
  const savesWith = (token: string) =>
    service.requests.filter((r) => r.url.endsWith('/progress/save') && r.headers?.Authorization === `Bearer ${token}`);

  it('stops the video and sends nothing while signed out; back, it waits for play and saves with the new token', async () => {
    const { state, player, saves } = setUp();
    await state.load();
    player().move({ playing: true, positionMs: 12_000 });
    await vi.advanceTimersByTimeAsync(12_000);
    expect(savesWith('tok')).toHaveLength(1);

    state.setSessionEnded(true);
    expect(player().value.playing).toBe(false);
    // Not even the end of the video sends, nor a page closed under the sign-in page.
    player().move({ positionMs: 100_000 });
    // Ten save periods, after a tick at the very end of the video: neither the timer nor the
    // completion rule may send while signed out.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(saves()).toHaveLength(1);

    // The client was built with tok and is not replaced; the renewal alone has to make its later
    // requests carry tok-2.
    renewToken('tok', 'tok-2');
    state.setSessionEnded(false);
    // Coming back does not restart the video, and the saves, which follow playing, stay silent
    // until the user presses play.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([player().value.playing, saves().length]).toEqual([false, 1]);
    player().move({ playing: true, positionMs: 30_000 });
    await vi.advanceTimersByTimeAsync(12_000);
    expect([savesWith('tok-2').length, saves().at(-1)]).toEqual([1, body(1, 30, 100, false)]);
  });

  // Both rows run the same steps and differ in the first status. Just the 401 is put down to the
  // ended session and loaded again by itself; a 500 keeps its error until the user retries.
  it.each([
    ['a course refused with the session loads again with the new token, and plays', 401, ['tok', 'tok-2']],
    ['a course that failed otherwise waits for the retry', 500, ['tok']],
  ])('%s', async (_, status, tokens) => {
    const { state } = setUp();
    const detail = `GET ${API}/courses/detail`;
    const answered = envelope({ course: courseJson(), reviews: [] });
    service.answer(detail, { status, body: '' });
    state.start();
    await settle();
    expect([state.course, state.loadError === '']).toEqual([null, false]);
    // The service would answer well from here on, so in the 500 row the course stays null because
    // nobody asked again, not because a second request failed.
    service.answer(detail, answered);
    sessionEnd.end();
    state.setSessionEnded(true);
    // The new token has to be in place before the session resumes, since resuming sets off the
    // reload, which would otherwise go out with the refused tok.
    renewToken('tok', 'tok-2');
    sessionEnd.resume();
    state.setSessionEnded(false);
    await settle();
    const asked = service.requests.filter((r) => new URL(r.url).pathname === `${API}/courses/detail`);
    expect(asked.map((r) => r.headers?.Authorization)).toEqual(tokens.map((t) => `Bearer ${t}`));
    expect(state.course !== null).toBe(status === 401);
  });

  // Being covered by another page is not the same as a session that ended: it neither pauses the
  // video nor stops the periodic save.
  it('a page under an ordinary one plays on and saves', async () => {
    const { state, player, saves } = setUp();
    await state.load();
    player().move({ playing: true, positionMs: 12_000 });
    state.setRouteCovered(true);
    await vi.advanceTimersByTimeAsync(12_000);
    expect([player().value.playing, saves()]).toEqual([true, [body(1, 12, 100, false)]]);
  });

  // dispose normally sends one last save; with the session ended it must skip it, as the service
  // has already refused that token.
  it('closed under the sign-in page, it sends nothing with the refused token', async () => {
    const { state, saves } = setUp();
    await state.load();
    state.setSessionEnded(true);
    state.dispose();
    await settle();
    expect(saves()).toEqual([]);
  });

  // Counts 300 s stored, 60 s before and 30 s after the sign-in, 390 in all. Counting the 600 s
  // between as well would give 990 and mark the lesson completed.
  it('a lesson without video does not count the time signed out', async () => {
    const { state, saves } = setUp({ course: courseJson(standardLessons, 3) });
    await state.load();
    await vi.advanceTimersByTimeAsync(60_000);
    state.setSessionEnded(true);
    await vi.advanceTimersByTimeAsync(600_000);
    state.setSessionEnded(false);
    await vi.advanceTimersByTimeAsync(30_000);
    await state.closePlayer();
    expect(saves()).toEqual([body(3, 390, 600, false)]);
  });
});

describe('notes and discussions', () => {
  // Gives the raw bodies, so the tests also fix the key order and that bigint ids are written as
  // plain JSON numbers, which JSON.stringify alone refuses to do.
  const sent = (path: string) =>
    service.requests.filter((r) => r.method === 'POST' && r.url.endsWith(path)).map((r) => r.body as string);

  it('a note carries the position the video stands at when the sheet closes', async () => {
    // Filled in when composeText runs, and then closes the sheet from the test. The test calls it
    // straight after addNote, without waiting, so addNote has to open the composer before its
    // first await.
    let close!: (text: string | undefined) => void;
    const { state, player } = setUp({
      deps: { composeText: () => new Promise((resolve) => (close = resolve)) },
    });
    service.answer(`POST ${API}/notes/save`, envelope({ id: 9 }));
    await state.load();
    player().move({ positionMs: 3_000 });
    const adding = state.addNote();
    // The video plays on behind the sheet. The note must carry 75, from 75 400 ms cut down to
    // whole seconds, and not the 3 s at which the sheet was opened.
    player().move({ positionMs: 75_400 });
    close('要点');
    await adding;
    expect(sent('/notes/save')).toEqual(['{"id":0,"courseId":15,"lessonId":1,"content":"要点","positionSeconds":75}']);
    // One request from load and one after the note was saved, which is how the new note gets into
    // the list.
    expect(service.requests.filter((r) => r.url.includes('/notes?')).length).toBe(2);
  });

  // Position here means a place in a video. The document has 300 s stored and still sends 0, as
  // does a video whose player never became ready.
  it.each([
    ['a lesson without video', 3],
    ['a video that failed', 1],
  ])('a note on %s carries 0', async (_name, lastLessonId) => {
    const { state } = setUp({
      course: courseJson(standardLessons, lastLessonId),
      failWith: lastLessonId === 1 ? 'bad' : null,
      deps: { composeText: async () => '想法' },
    });
    service.answer(`POST ${API}/notes/save`, envelope({ id: 9 }));
    await state.load();
    await state.addNote();
    expect(sent('/notes/save')).toEqual([
      `{"id":0,"courseId":15,"lessonId":${lastLessonId},"content":"想法","positionSeconds":0}`,
    ]);
  });

  it('a composer closed without text sends nothing', async () => {
    const { state, messages } = setUp();
    await state.load();
    await state.addNote();
    await state.addDiscussion();
    // The list is empty in this setup, so the stand-alone object with an id is what gets passed;
    // the reply needs no more than that.
    await state.replyDiscussion(state.discussions[0] ?? ({ id: 11n } as never));
    expect([service.requests.filter((r) => r.method === 'POST'), messages]).toEqual([[], []]);
  });

  it('a discussion and a reply are sent, and a failure shows its text without a reload', async () => {
    const { state, messages } = setUp({ deps: { composeText: async () => '请教' } });
    service.answer(`POST ${API}/discussions/create`, envelope({ id: 30 }));
    service.answer(`POST ${API}/discussions/reply`, envelope(null, 500, '回复失败'));
    await state.load();
    await state.addDiscussion();
    await state.replyDiscussion({ id: 11n } as never);
    expect(sent('/discussions/create')).toEqual(['{"courseId":15,"lessonId":1,"content":"请教"}']);
    expect(sent('/discussions/reply')).toEqual(['{"discussionId":11,"content":"请教"}']);
    expect(messages).toEqual(['回复失败']);
    // load asks once and the created discussion once more; the failed reply adds no third request,
    // so the list on screen stays as it was.
    expect(service.requests.filter((r) => r.url.includes('/discussions?')).length).toBe(2);
  });

  // Runs one script for three operations. The reload comes before the message, so the item is
  // already gone from the list when the user reads that it was deleted.
  it.each([
    ['deleteDiscussion', '/discussions/delete', '删除讨论', '讨论已删除', '/discussions?'],
    ['deleteDiscussionReply', '/discussions/replies/delete', '删除回复', '回复已删除', '/discussions?'],
    ['deleteNote', '/notes/delete', '删除笔记', '笔记已删除', '/notes?'],
  ] as const)('%s asks, deletes, reloads and then tells', async (operation, path, title, done, reload) => {
    // One answer for each call in turn: declined, which sends nothing, then confirmed with
    // success, then confirmed with a refusal from the service.
    const answers = [false, true, true];
    const asked: string[] = [];
    const { state, messages } = setUp({
      deps: {
        confirmDelete: async (t) => {
          asked.push(t);
          return answers.shift()!;
        },
      },
    });
    await state.load();
    const reloads = () => service.requests.filter((r) => r.url.includes(reload)).length;
    service.answer(`POST ${API}${path}`, envelope(null));
    await state[operation]({ id: 7n } as never);
    expect([sent(path), messages]).toEqual([[], []]);
    await state[operation]({ id: 7n } as never);
    expect([sent(path), messages, reloads()]).toEqual([['{"id":7}'], [done], 2]);
    // The refused deletion shows the service's own text and leaves the count of reloads at 2,
    // because nothing has changed on the server.
    service.answer(`POST ${API}${path}`, envelope(null, 500, '无权删除'));
    await state[operation]({ id: 7n } as never);
    expect([messages, reloads(), asked]).toEqual([[done, '无权删除'], 2, [title, title, title]]);
  });

  it('lists answered after the page left change nothing', async () => {
    const { state } = setUp();
    await state.load();
    const held = gate(service, `GET ${API}/notes`);
    const loading = state.loadNotes();
    // The page goes while the list is still on its way, so the answer released next reaches a
    // state that must no longer change.
    state.dispose();
    held.release(envelope([{ id: 1, content: '迟到' }]));
    await loading;
    expect(state.notes).toEqual([]);
  });
});
