/*
 * Exercises the hold-to-talk state machine and the two pure functions beside it, with a fake
 * recorder and fake timers instead of a device. A test builds a rig, drives it with press, move
 * and release calls while moving the clock, then checks what was sent, which errors were shown and
 * what the recorder discarded. Most recording tests go through `record`, which passes the press
 * delay first; tests of an interrupted start drive the press themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioRecorder, RecorderStopError } from '#/platform/recorder';
import { chatErrorText } from '../request';
import {
  microphoneRefused,
  voiceCardLook,
  voiceDurationSeconds,
  voiceTooShort,
  voiceWhileSending,
  VoiceRecording,
} from './voice-recording';

function rig(options: { sending?: () => boolean } = {}) {
  const recorder = new FakeAudioRecorder();
  const sent: { name: string; seconds: number }[] = [];
  const errors: string[] = [];
  const haptics = { impact: vi.fn(), selection: vi.fn() };
  // While null, a send completes at once; a gate set through `holdSend` keeps it pending until the
  // test resolves it.
  let sendGate: Promise<void> | null = null;
  const voice = new VoiceRecording({
    recorder,
    now: () => Date.now(),
    haptics,
    sending: options.sending ?? (() => false),
    send: async (file, seconds) => {
      // Noted before the gate is awaited, so a held send already counts as attempted.
      sent.push({ name: file.name, seconds });
      if (sendGate !== null) await sendGate;
    },
    // Kept as text so that errors can be compared with the exported message constants.
    showError: (error) => errors.push(chatErrorText(error)),
    mounted: () => true,
    changed: () => undefined,
  });
  return {
    recorder,
    sent,
    errors,
    haptics,
    voice,
    holdSend(gate: Promise<void>) {
      sendGate = gate;
    },
  };
}

/**
 * A fixed clock makes file names predictable, because the name is built from `now()` when the
 * recorder starts.
 */
const START = Date.parse('2026-12-26T10:00:00Z');
/** The file of a recording started right after the press delay. */
const voiceFile = `chat-${START + 180}.m4a`;

/** Lets the recorder's promises settle under fake timers. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Presses, waits past the delay so the recorder starts, then holds for `ms` from the start. */
async function record(r: ReturnType<typeof rig>, ms: number) {
  r.voice.pressDown(500);
  await vi.advanceTimersByTimeAsync(180);
  await settle();
  // Stops a test here if the start did not get through, rather than letting a later check fail for
  // an unclear reason.
  expect(r.voice.recording).toBe(true);
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Set for each test, since advancing the timers also advances the mocked date.
  vi.setSystemTime(START);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('holding the talk area', () => {
  it('a press released before 180 ms asks for nothing and records nothing', async () => {
    const r = rig();
    const ask = vi.spyOn(r.recorder, 'requestPermission');
    r.voice.pressDown(500);
    // One millisecond short of the delay. The release clears the timer, and the further 1000 ms
    // would expose one left running.
    await vi.advanceTimersByTimeAsync(179);
    await r.voice.pressUp();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ask).not.toHaveBeenCalled();
    expect(r.recorder.started).toEqual([]);
    expect(r.voice.cardShown).toBe(false);
  });

  // The shortest length is inclusive: 690 ms is refused, while 700 ms passes and rounds up to 1 s.
  // Likewise 2300 ms becomes 3 s, but an exact 2000 ms stays 2 s.
  it.each([
    { ms: 690, seconds: null, error: voiceTooShort },
    { ms: 2300, seconds: 3, error: null },
    { ms: 2000, seconds: 2, error: null },
    { ms: 700, seconds: 1, error: null },
  ])('a release after $ms ms sends $seconds', async ({ ms, seconds, error }) => {
    const r = rig();
    await record(r, ms);
    await r.voice.pressUp();
    expect(r.sent).toEqual(seconds === null ? [] : [{ name: voiceFile, seconds }]);
    expect(r.errors).toEqual(error === null ? [] : [error]);
    // Sent or not, the recording is discarded afterwards.
    expect(r.recorder.discarded.map((file) => file.name)).toEqual([voiceFile]);
    expect(r.haptics.impact).toHaveBeenCalledTimes(1);
  });

  it('ends by itself at 60 s, and the later release sends nothing more', async () => {
    const r = rig();
    await record(r, 59_000);
    expect(r.voice.seconds).toBe(59);
    expect(r.sent).toEqual([]);
    // The tick at 60 s calls `finish(false)` itself, with the finger still down. The release below
    // then finds no running recording, so the recorder is not stopped twice.
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.sent).toEqual([{ name: voiceFile, seconds: 60 }]);
    expect(r.voice.cardShown).toBe(false);
    await r.voice.pressUp();
    expect(r.sent).toHaveLength(1);
    expect(r.recorder.stops).toBe(1);
  });

  // From 500 the cancel arms at 500 - 56 = 444, inclusive, so 445 still sends. Sliding back to 480
  // disarms it.
  it.each([
    { moves: [444], sends: false, cancelShown: true },
    { moves: [445], sends: true, cancelShown: false },
    { moves: [400, 480], sends: true, cancelShown: false },
  ])('moving to $moves from 500: sends $sends', async ({ moves, sends, cancelShown }) => {
    const r = rig();
    await record(r, 1500);
    for (const y of moves) r.voice.pressMove(y);
    expect(r.voice.cancel).toBe(cancelShown);
    // The haptic follows changes of the cancel state, not moves: one for 444, none for 445, two
    // for 400 then 480.
    expect(r.haptics.selection).toHaveBeenCalledTimes(moves.length === 2 ? 2 : cancelShown ? 1 : 0);
    await r.voice.pressUp();
    expect(r.sent.length > 0).toBe(sends);
    expect(r.errors).toEqual([]);
    expect(r.voice.cancel).toBe(false);
  });

  it('a system cancel of the pointer discards the recording', async () => {
    const r = rig();
    await record(r, 3000);
    await r.voice.pressCancel();
    expect(r.sent).toEqual([]);
    expect(r.recorder.discarded).toHaveLength(1);
  });

  it('a release while the recorder starts stops and discards what it started', async () => {
    const r = rig();
    let open!: () => void;
    // Holds the recorder's start pending until `open` is called, which keeps the press in its
    // preparing phase.
    r.recorder.startDelay = () => new Promise((resolve) => (open = resolve));
    r.voice.pressDown(500);
    await vi.advanceTimersByTimeAsync(180);
    expect(r.voice.preparing).toBe(true);
    r.voice.pressMove(400);
    // Returns without stopping anything, as the recorder is not running yet. The pending start
    // notices the ended press once `open` lets it continue, and does the stop and discard.
    await r.voice.pressUp();
    open();
    await settle();
    // The move to 400 armed the cancel, and the end of the start has to clear it so that it does
    // not linger after the press.
    expect([r.voice.recording, r.voice.cancel]).toEqual([false, false]);
    expect(r.voice.cardShown).toBe(false);
    expect(r.recorder.stops).toBe(1);
    expect(r.recorder.discarded).toHaveLength(1);
    expect(r.sent).toEqual([]);
  });

  // A failed stop is judged by the time held: below 700 ms it reads as too short, from 700 ms the
  // recorder's own error is shown, and a cancelled recording stays silent.
  it.each([
    { ms: 300, cancel: false, error: voiceTooShort },
    { ms: 690, cancel: false, error: voiceTooShort },
    { ms: 700, cancel: false, error: chatErrorText(new RecorderStopError()) },
    { ms: 4000, cancel: false, error: chatErrorText(new RecorderStopError()) },
    { ms: 300, cancel: true, error: null },
  ])(
    'a stop the recorder fails after $ms ms (cancel $cancel) tells $error and sends nothing',
    async ({ ms, cancel, error }) => {
      const r = rig();
      await record(r, ms);
      r.recorder.stopFailure = new RecorderStopError();
      if (cancel) r.voice.pressMove(400);
      await r.voice.pressUp();
      expect(r.sent).toEqual([]);
      expect(r.errors).toEqual(error === null ? [] : [error]);
      expect(r.voice.cardShown).toBe(false);
      // The next press records again.
      await record(r, 1000);
      // Sending again depends on the failed finish having released its busy flag; otherwise the
      // new press would have been refused.
      await r.voice.pressUp();
      expect(r.sent).toHaveLength(1);
    },
  );

  it('a release while the recorder starts tells nothing when the stop of that start fails', async () => {
    const r = rig();
    let open!: () => void;
    r.recorder.startDelay = () => new Promise((resolve) => (open = resolve));
    r.voice.pressDown(500);
    await vi.advanceTimersByTimeAsync(180);
    await r.voice.pressUp();
    // Set before `open`, so that it hits the stop made inside the start, which swallows this error
    // type.
    r.recorder.stopFailure = new RecorderStopError();
    open();
    await settle();
    expect(r.errors).toEqual([]);
    expect(r.voice.cardShown).toBe(false);
  });

  it('a refused microphone says so while the finger is down, and records nothing', async () => {
    const r = rig();
    r.recorder.permission = false;
    r.voice.pressDown(500);
    await vi.advanceTimersByTimeAsync(180);
    // No release comes first because the refusal is shown only while the press is still down.
    expect(r.errors).toEqual([microphoneRefused]);
    expect(r.recorder.started).toEqual([]);
    expect(r.voice.cardShown).toBe(false);
  });

  it('no press is taken while a message is being sent', async () => {
    const r = rig({ sending: () => true });
    r.voice.pressDown(500);
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.voice.pressed).toBe(false);
    expect(r.recorder.started).toEqual([]);
  });

  it('a recording that ends while another send runs is discarded with a notice', async () => {
    let sending = false;
    const r = rig({ sending: () => sending });
    await record(r, 2000);
    // Flipped after the recording began, so the press is accepted and the check made after the
    // stop is the one that refuses.
    sending = true;
    await r.voice.pressUp();
    expect(r.sent).toEqual([]);
    expect(r.errors).toEqual([voiceWhileSending]);
    expect(r.recorder.discarded).toHaveLength(1);
  });

  it('a press is refused while the previous recording is still being sent', async () => {
    const r = rig();
    let release!: () => void;
    r.holdSend(new Promise((resolve) => (release = resolve)));
    await record(r, 2000);
    // Not awaited here: the promise stays pending until the gate opens, and the second press must
    // fall inside that time.
    const finishing = r.voice.pressUp();
    await settle();
    r.voice.pressDown(500);
    expect(r.voice.pressed).toBe(false);
    release();
    await finishing;
  });

  it('leaving the page abandons a running recording', async () => {
    const r = rig();
    await record(r, 5000);
    r.voice.dispose();
    // Runs beyond the 60 s limit, where a ticker still alive would have finished the recording and
    // sent it.
    await vi.advanceTimersByTimeAsync(70_000);
    expect(r.sent).toEqual([]);
    expect(r.recorder.disposed).toBe(true);
  });
});

describe('the recording card', () => {
  // Cancel changes nothing while preparing. The amber accent starts at 50 s, as 50 / 60 is about
  // 0.833 and reaches the 0.83 threshold while 49 / 60 is about 0.817; at 55 s red takes
  // precedence over amber.
  it.each([
    {
      preparing: true,
      cancel: false,
      seconds: 0,
      status: '准备录音',
      large: '最长 60 秒',
      hint: '按住说话',
      accent: 'green',
    },
    {
      preparing: true,
      cancel: true,
      seconds: 0,
      status: '准备录音',
      large: '最长 60 秒',
      hint: '按住说话',
      accent: 'green',
    },
    {
      preparing: false,
      cancel: false,
      seconds: 49,
      status: '正在录音',
      large: '已录 49 秒',
      hint: '松开发送 · 上滑取消',
      accent: 'green',
    },
    {
      preparing: false,
      cancel: false,
      seconds: 50,
      status: '正在录音',
      large: '还剩 10 秒',
      hint: '松开发送 · 上滑取消',
      accent: 'amber',
    },
    {
      preparing: false,
      cancel: true,
      seconds: 55,
      status: '取消录音',
      large: '松开取消',
      hint: '松手即可取消',
      accent: 'red',
    },
  ])('$status at $seconds s (cancel $cancel)', ({ preparing, cancel, seconds, ...shown }) => {
    // Matches just the listed fields, so icon, rings and progress are not covered here.
    expect(voiceCardLook(preparing, cancel, seconds)).toMatchObject(shown);
  });
});

describe('voiceDurationSeconds', () => {
  // One millisecond over a second already counts as the next, so 1001 gives 2, and 75 s is capped
  // at 60.
  it.each([
    [700, 1],
    [1000, 1],
    [1001, 2],
    [2300, 3],
    [60_000, 60],
    [75_000, 60],
  ])('%d ms is %d s', (ms, seconds) => {
    expect(voiceDurationSeconds(ms)).toBe(seconds);
  });
});
