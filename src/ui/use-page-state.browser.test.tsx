/*
 * Runs `usePageState` inside a real navigator and under strict mode, and reads from a log what the
 * hook told its state object. Each `CounterState` enters itself in `made` and records its
 * lifecycle calls in `events`, so a test can compare the whole sequence and not just the last
 * call. Its interval shows on the page that the state is live, and a tick count that stands still
 * shows that it was released. `made` and the session's end are shared by the tests and cleared
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Activity, StrictMode } from 'react';
import './base.css';
import { sessionEnd } from '../core/session-end';
import { AppNavigator, NavigatorView } from './navigator';
import { PageState } from './page-state';
import { mount, unmountAll } from './test-host';
import { usePageState } from './use-page-state';

afterEach(unmountAll);

/**
 * 30 ms spans about three periods of the 10 ms interval, long enough for a timer still running to
 * change `ticks`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/** Every state made, in order, with what happened to it. */
const made: CounterState[] = [];

class CounterState extends PageState {
  readonly events: string[] = [];
  ticks = 0;
  constructor() {
    super(undefined);
    made.push(this);
  }
  override start(): void {
    this.events.push('start');
    const timer = setInterval(() => {
      this.ticks++;
      this.notify();
    }, 10);
    // Nothing else in this class stops the interval, so the check that ticks stand still after the
    // release rests on this line.
    this.own(() => clearInterval(timer));
  }
  protected override covered(): void {
    this.events.push('covered');
  }
  protected override uncovered(): void {
    this.events.push('uncovered');
  }
  protected override sessionEnded(): void {
    this.events.push('session ended');
  }
  protected override sessionResumed(): void {
    this.events.push('session resumed');
  }
  override dispose(): void {
    // Logged before the base class disposes, and only the first time, so that repeated calls leave
    // a single entry.
    if (!this.disposed) this.events.push('dispose');
    super.dispose();
  }
}

function CounterPage() {
  const state = usePageState(() => new CounterState());
  return <p data-testid="ticks">{state.ticks > 0 ? 'ticking' : 'waiting'}</p>;
}

/** The states that were started (React may make and drop one unused in strict mode). */
const startedStates = () => made.filter((state) => state.events.includes('start'));

describe('usePageState', () => {
  afterEach(() => {
    // `startedStates` counts over the whole array, so states left from an earlier test would spoil
    // the lengths expected in the next.
    made.length = 0;
    sessionEnd.forget();
  });

  it('under strict mode starts one live state, follows covering routes and releases it when the page leaves', async () => {
    const nav = new AppNavigator();
    mount(
      <StrictMode>
        <NavigatorView navigator={nav} initial={() => <p>home</p>} />
      </StrictMode>,
    );
    void nav.push(() => <CounterPage />);
    await expect.element(page.getByTestId('ticks')).toHaveTextContent('ticking');
    // Waiting before the count gives a second start, or a release queued by strict mode's extra
    // cleanup, time to show in the log.
    await settle();
    const started = startedStates();
    expect(started).toHaveLength(1);
    const [state] = started;
    expect([state.mounted, state.events]).toEqual([true, ['start']]);

    void nav.push(() => <p>sheet</p>, { opaque: false });
    await expect.poll(() => state.events).toEqual(['start', 'covered']);
    expect(state.isCovered).toBe(true);
    nav.pop();
    await expect.poll(() => state.events).toEqual(['start', 'covered', 'uncovered']);

    nav.pop();
    // The release runs in a microtask after the effect's cleanup, and the route may take time to
    // leave, hence the polling.
    await expect.poll(() => state.events).toEqual(['start', 'covered', 'uncovered', 'dispose']);
    expect(startedStates()).toHaveLength(1);
    const ticks = state.ticks;
    await settle();
    expect(state.ticks).toBe(ticks); // the owned timer was cleared
  });

  it('tells the state of the end and the resumption of the session, under strict mode once each', async () => {
    const nav = new AppNavigator();
    mount(
      <StrictMode>
        <NavigatorView navigator={nav} initial={() => <CounterPage />} />
      </StrictMode>,
    );
    await expect.element(page.getByTestId('ticks')).toHaveTextContent('ticking');
    const [state] = startedStates();
    // The session ends before the sign-in page is pushed and resumes before it is popped; this
    // order puts each session entry ahead of its cover entry in the expected logs.
    sessionEnd.end();
    // The sign-in page on top is a covering route too; the session's end is told apart from it.
    void nav.push(() => <p>sign-in</p>);
    await expect.poll(() => state.events).toEqual(['start', 'session ended', 'covered']);
    expect(state.isSessionEnded).toBe(true);
    sessionEnd.resume();
    nav.pop();
    await expect
      .poll(() => state.events)
      .toEqual(['start', 'session ended', 'covered', 'session resumed', 'uncovered']);
    // Pages closing after a sign-in of someone else are not woken on their way out.
    sessionEnd.end();
    sessionEnd.forget();
    await settle();
    // `forget()` sends no resumption: the log still closes with the second end, and the state goes
    // on counting the session as ended.
    expect([state.events.at(-1), state.isSessionEnded]).toEqual(['session ended', true]);
  });

  it('makes a fresh state when the view comes back after its state was released', async () => {
    // A hidden `Activity` runs the effects' cleanups but keeps the component's React state, so on
    // return the hook still holds the disposed object and has to replace it.
    function Host({ mode }: { mode: 'visible' | 'hidden' }) {
      return (
        <Activity mode={mode}>
          <CounterPage />
        </Activity>
      );
    }
    const view = mount(
      <StrictMode>
        <Host mode="visible" />
      </StrictMode>,
    );
    await expect.element(page.getByTestId('ticks')).toHaveTextContent('ticking');
    const [first] = startedStates();
    view.render(
      <StrictMode>
        <Host mode="hidden" />
      </StrictMode>,
    );
    await expect.poll(() => first.mounted).toBe(false);
    view.render(
      <StrictMode>
        <Host mode="visible" />
      </StrictMode>,
    );
    await expect.poll(() => startedStates().length).toBe(2);
    const second = startedStates()[1];
    expect([second.mounted, first.events.at(-1)]).toEqual([true, 'dispose']);
    await settle();
    // The new state must have been started too, not merely made: only `start()` sets its interval
    // going.
    expect(second.ticks).toBeGreaterThan(0);
  });
});
