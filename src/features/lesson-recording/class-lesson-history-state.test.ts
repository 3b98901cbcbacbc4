/*
 * Tests ClassLessonHistoryState without rendering anything. sheet() starts a state whose loader
 * hands out promises that the test settles by hand, which lets loads overlap, fail or finish late
 * in any chosen order. After settling one, a test awaits settle() so that load() can finish, then
 * reads the state's fields and getters. The last group swaps in a loader backed by a test stand to
 * check reading again after a session ends and resumes.
 */
import { describe, expect, it, vi } from 'vitest';
import { endAndResumeSession, forgetSessionAfterEach, readStand } from '#/ui/session-refusal-test-support';
import { deferred } from '#/core/http-test-support';
import { ClassLessonHistoryTraining, ClassLessonTraining, type ClassLessonCompletion } from './class-lesson-draft';
import { ClassLessonHistoryState } from './class-lesson-history-state';

/**
 * Builds one goal record of a lesson. Giving another entry's key as originKey makes it a later
 * word on that same goal. The month is zero-based, so 2 is March.
 */
const entry = (
  scheduleId: string,
  day: number,
  id: string,
  completion: ClassLessonCompletion | null = 'learning',
  originKey = '',
) =>
  new ClassLessonHistoryTraining(
    scheduleId,
    new Date(2026, 2, day, 8, 30),
    '听觉训练',
    new ClassLessonTraining({ id, goal: `目标${scheduleId}${id}`, content: '内容', completion, originKey }),
  );

/**
 * These two belong to one lesson on the 4th. The third, on the 11th, reuses id '1' under another
 * schedule and still counts as a separate goal.
 */
const a = entry('S1', 4, '1');
const b = entry('S1', 4, '2', 'incomplete');
const c = entry('S2', 11, '1');

/**
 * One entry per loader call, in call order: index 0 belongs to start(), and later ones to each
 * retry() or load().
 */
type Loads = ReturnType<typeof deferred<readonly ClassLessonHistoryTraining[]>>[];

function sheet({ editable = true, importedOrigins = new Set<string>() } = {}) {
  const loads: Loads = [];
  const close = vi.fn<(picked?: ClassLessonHistoryTraining[]) => void>();
  const loader = vi.fn(() => {
    const load = deferred<readonly ClassLessonHistoryTraining[]>();
    loads.push(load);
    return load.promise;
  });
  const state = new ClassLessonHistoryState({ loader, importedOrigins, editable, close });
  // load() runs synchronously up to its await on the loader, so the first pending promise is
  // already in loads when sheet() returns.
  state.start();
  return { state, loads, loader, close };
}

/**
 * A zero timeout runs only after the queued promise callbacks, so a load whose promise was just
 * settled has updated the state by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Copies the values out at once. The state changes in place, so keeping the state itself would
 * make every recorded step show the final values.
 */
const view = (state: ClassLessonHistoryState) => ({
  keys: state.items.map((e) => e.key),
  status: state.statusText,
  failed: state.failed,
  label: state.importLabel,
  loading: state.loading,
});

describe('the pending goals sheet', () => {
  it('walks its texts through a failed load, a retry, a success and a failed reload', async () => {
    const { state, loads } = sheet();
    const seen = [view(state)];
    loads[0].reject(new Error('offline'));
    await settle();
    seen.push(view(state));
    state.retry();
    // Taken without waiting: load() clears the failure and sets loading before its first await, so
    // the change shows at once.
    seen.push(view(state));
    loads[1].resolve([a, b]);
    await settle();
    seen.push(view(state));
    state.retry();
    loads[2].reject(new Error('offline'));
    await settle();
    seen.push(view(state));
    const keys = [a.key, b.key];
    expect(seen).toEqual([
      { keys: [], status: '正在读取目标', failed: false, label: '读取中…', loading: true },
      { keys: [], status: '读取失败', failed: true, label: '引入本节', loading: false },
      { keys: [], status: '正在读取目标', failed: false, label: '读取中…', loading: true },
      { keys, status: '共 2 项目标', failed: false, label: '引入本节（0）', loading: false },
      // The list stays; the status line turns to the warning colour.
      { keys, status: '共 2 项目标', failed: true, label: '引入本节（0）', loading: false },
    ]);
    expect(state.error).toEqual(new Error('offline'));
  });

  it('lists only the newest word on each goal, open goals only', async () => {
    // Later than a and carrying its origin, so it takes a's place. The next entry does the same to
    // b but is completed, so neither it nor b is listed.
    const carried = entry('S2', 11, '1', 'learning', a.key);
    const finished = entry('S2', 11, '2', 'completed', b.key);
    const { state, loads } = sheet();
    loads[0].resolve([a, b, carried, finished]);
    await settle();
    expect(state.items).toEqual([carried]);
  });

  it('refresh does nothing while a load runs', async () => {
    const { state, loads, loader } = sheet();
    // The load begun by start() is still pending, so this returns at the loading check.
    state.retry();
    expect(loader).toHaveBeenCalledTimes(1);
    loads[0].resolve([a]);
    await settle();
    state.retry();
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('a load that ends after a newer one started changes nothing, in either order', async () => {
    const { state, loads } = sheet();
    // Calls load() directly because retry() would refuse while a load runs; this is how two
    // requests come to overlap.
    void state.load();
    loads[0].resolve([a]);
    await settle();
    // The outdated success returns before it touches any field, loading included, since the newer
    // request is still running.
    expect([state.loaded, state.loading]).toEqual([false, true]);
    loads[1].resolve([c]);
    await settle();
    expect(state.items).toEqual([c]);
    void state.load();
    void state.load();
    // The other order: the newest request, index 3, succeeds first, and the rejection of index 2
    // then arrives too late to mark the list as failed.
    loads[3].resolve([b]);
    await settle();
    loads[2].reject(new Error('late'));
    await settle();
    expect([state.items, state.failed, state.loading]).toEqual([[b], false, false]);
  });

  it('a load that ends after the sheet closed changes nothing', async () => {
    const { state, loads } = sheet();
    const listener = vi.fn();
    // Added after start(), so the notification at the beginning of the load is not counted and any
    // call recorded here would come from later.
    state.addListener(listener);
    state.dispose();
    loads[0].resolve([a]);
    await settle();
    expect([state.items, state.loaded, listener.mock.calls.length]).toEqual([[], false, 0]);
  });

  it('a reload keeps the ticks and open cards of goals still listed and not yet added, and drops the rest', async () => {
    const { state, loads } = sheet({ importedOrigins: new Set() });
    loads[0].resolve([a, b, c]);
    await settle();
    for (const e of state.items) {
      state.toggle(e);
      state.toggleExpanded(e);
    }
    // The three goals have different origins, so no tick removes another.
    expect(state.selected.size).toBe(3);
    state.retry();
    // The ticks do not change while the reload runs.
    state.toggle(state.items[0]);
    expect(state.selected.size).toBe(3);
    // b is no longer listed; a was brought in meanwhile elsewhere and reads as added now.
    const carriedA = entry('S3', 18, '1', 'learning', a.key);
    loads[1].resolve([carriedA, c]);
    await settle();
    // Both sets hold entry keys. The later record has a key of its own although it shares a's
    // origin, so a's tick and open card do not pass over to it.
    expect([...state.selected]).toEqual([c.key]);
    expect([...state.expanded]).toEqual([c.key]);
  });

  it('a goal already in the lesson stays locked and never reaches the result; the ticked ones come in list order', async () => {
    const { state, loads, close } = sheet({ importedOrigins: new Set([b.originKey]) });
    loads[0].resolve([a, b, c]);
    await settle();
    // The later lesson comes first, and goals of one lesson keep the order in which they were
    // loaded.
    expect(state.items.map((e) => [e.key, state.alreadyAdded(e), state.canTick(e)])).toEqual([
      [c.key, false, true],
      [a.key, false, true],
      [b.key, true, false],
    ]);
    // Ignored, because canTick is false for a goal already in the lesson; the count below is
    // therefore 2 and not 3.
    state.toggle(b);
    state.toggle(a);
    state.toggle(c);
    expect(state.importLabel).toBe('引入本节（2）');
    state.close(true);
    // The first call has set closing, so this one returns early and the callback runs only once.
    state.close(true);
    // a was ticked before c, yet c comes first: the result filters the list and does not follow
    // the order of ticking.
    expect(close.mock.calls).toEqual([[[c, a]]]);
  });

  it('a tick toggles off again, and the origin goal holds one tick at most', async () => {
    const { state, loads } = sheet();
    loads[0].resolve([a, c]);
    await settle();
    state.toggle(a);
    state.toggle(a);
    state.toggle(c);
    expect([...state.selected]).toEqual([c.key]);
  });

  it.each([
    ['nothing ticked', true, false, undefined],
    ['a read-only sheet', false, true, undefined],
  ])('with %s bringing in is refused; closing still gives nothing', async (_name, editable, tick, result) => {
    const { state, loads, close } = sheet({ editable });
    loads[0].resolve([a]);
    await settle();
    // In the read-only row this tick is refused, so both rows reach the import with nothing
    // selected.
    if (tick) state.toggle(a);
    expect(state.selected.size).toBe(0);
    state.close(true);
    expect(close).not.toHaveBeenCalled();
    // The refused import returned before setting closing; otherwise this call would be ignored and
    // the sheet could not be closed.
    state.close(false);
    expect(close.mock.calls).toEqual([[result]]);
    expect(state.closing).toBe(true);
  });
});

describe('the pending goals across an ended session', () => {
  forgetSessionAfterEach();
  const stand = readStand(['/goals']);

  // The second column lists the tokens of all reads expected: a 401 is followed by a second read
  // with the new token, a 500 is not.
  it.each([
    [401, ['tok', 'tok-2']],
    [500, ['tok']],
  ])('goals answered %s are read again at the resumption with the renewed token: %j', async (status, tokens) => {
    stand.status.set('/goals', status);
    const state = new ClassLessonHistoryState({
      // A successful read is replaced by two fixed goals, so the number of listed keys tells
      // whether a read got through.
      loader: () => stand.read('/goals', 'tok').then(() => [a, c]),
      importedOrigins: new Set(),
      editable: true,
      close: () => {},
    });
    state.start();
    await settle();
    expect(state.failed).toBe(true);
    // Lets any further read succeed, so an empty list at the end means that no second read was
    // made.
    stand.status.clear();
    endAndResumeSession(state, 'tok', 'tok-2');
    await settle();
    expect(stand.tokensOf('/goals')).toEqual(tokens);
    // Two expected tokens mean that the second read filled the list; one means that the failed
    // first load still stands.
    expect(view(state).keys).toHaveLength(tokens.length > 1 ? 2 : 0);
  });
});
