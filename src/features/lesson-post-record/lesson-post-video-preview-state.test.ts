/*
 * Drives the preview state through whole openings, with `fetch`, the temporary files, the player
 * and the clock replaced by controllable ones. The tests start a state, feed or withhold the
 * answer, and then compare the status with the files left in memory and the calls the player
 * received. Both ways of downloading are covered: streaming through `fetch`, and a `download`
 * method added to the files object. The last group shares the session's module-wide state and has
 * to reset it after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sessionEnd } from '#/core/session-end';
import { forgetRenewedTokens, renewToken } from '#/core/session-tokens';
import { TransferPermissionError } from '#/platform/big-transfer';
import { MemoryTempFiles, type TempFileDownload } from '#/platform/temp-files';
import { idleVideoValue, type VideoPlayer, type VideoPlayerValue } from '#/platform/video-player';
import { videoUploadLimit } from './lesson-post-attachment';
import { LessonPostVideoPreviewState, videoTempName, videoWaitMs } from './lesson-post-video-preview-state';

// Both replacements are global, so a fake clock or a stubbed `fetch` left behind would reach the
// next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A body the test feeds piece by piece; `end` closes it. */
function heldBody() {
  // The stream's constructor runs `start` at once, so `control` is set before `send` or `end` can
  // be called.
  let control!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({ start: (c) => void (control = c) });
  return { stream, send: (bytes: Uint8Array) => control.enqueue(bytes), end: () => control.close() };
}

function answerWith(response: Response | Promise<Response>) {
  // Each call gets the same Response, whose body can be read only once; a test that opens a second
  // preview therefore calls `answerWith` again first.
  const fetchSpy = vi.fn((_url: string, _init?: RequestInit) => Promise.resolve(response));
  vi.stubGlobal('fetch', fetchSpy);
  return fetchSpy;
}

function fakePlayer(url: string, value: Partial<VideoPlayerValue> = {}) {
  // Ready and five seconds long unless overridden. The value never changes by itself: calling
  // `play` or `pause` is recorded but leaves `playing` as it was given.
  const player = {
    url,
    value: { ...idleVideoValue, ready: true, durationMs: 5000, ...value } as VideoPlayerValue,
    element: null,
    addListener: vi.fn(() => () => {}),
    prepare: vi.fn(async () => {}),
    play: vi.fn(async () => {}),
    pause: vi.fn(),
    seekTo: vi.fn(),
    release: vi.fn(async () => {}),
  };
  return player satisfies VideoPlayer;
}

function open(files = new MemoryTempFiles(), value: Partial<VideoPlayerValue> = {}) {
  // Filled only when the state asks for a player, so an empty list proves that an opening stopped
  // before that point.
  const players: ReturnType<typeof fakePlayer>[] = [];
  const state = new LessonPostVideoPreviewState('https://cdn/a b.mp4', 'tok', {
    files,
    createPlayer: (url) => {
      const player = fakePlayer(url, value);
      players.push(player);
      return player;
    },
    // A fixed time makes the temporary file's name predictable.
    nowMicros: () => 1_700_000_000_000_000,
  });
  state.start();
  return { state, files, players };
}

/** Lets the download's awaits run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the video preview', () => {
  it('downloads into a temporary file named after the address and the time, plays it, and deletes it on close', async () => {
    vi.useFakeTimers();
    const fetchSpy = answerWith(new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-length': '3' } }));
    const { state, files, players } = open();
    // With fake timers on, `vi.waitFor` advances them itself between its checks, so the test does
    // not hang.
    await vi.waitFor(() => expect(state.status).toBe('ready'));
    const [url, init] = fetchSpy.mock.calls[0];
    // Read back through `searchParams`, which decodes it: the space in the address has to survive
    // the encoding.
    expect(new URL(url).searchParams.get('url')).toBe('https://cdn/a b.mp4');
    expect((init!.headers as Record<string, string>).Authorization).toBe('Bearer tok');
    const name = videoTempName('https://cdn/a b.mp4', 1_700_000_000_000_000);
    expect(name).toMatch(/^riruv-video-\d+-1700000000000000\.mp4$/);
    expect([...files.files.keys()]).toEqual([name]);
    expect(players[0].url).toBe(`memory:${name}`);
    expect(players[0].play).toHaveBeenCalled();
    state.dispose();
    await settle();
    // In order: no file is left, no opened address is still held, and the player was released
    // exactly once.
    expect([files.files.size, files.openUrls.size, players[0].release.mock.calls.length]).toEqual([0, 0, 1]);
  });

  it.each<[string, () => Response | Promise<Response>]>([
    ['no head within 180 s', () => new Promise<Response>(() => {})],
    [
      'a body that stops for 180 s',
      () => {
        // The ten bytes are there from the start, so the first read ends at once and the wait that
        // runs out is the one for the second piece. It begins at fake time 0, which lets both
        // cases share the same timing below.
        const body = heldBody();
        body.send(new Uint8Array(10));
        return new Response(body.stream);
      },
    ],
  ])('fails with %s and leaves no file', async (_, answer) => {
    vi.useFakeTimers();
    answerWith(answer());
    const { state, files } = open();
    // One millisecond short of the limit, 179,999 ms, must still be loading; the next one fails
    // it.
    await vi.advanceTimersByTimeAsync(videoWaitMs - 1);
    expect(state.status).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect([state.status, files.files.size]).toEqual(['failed', 0]);
  });

  it.each<[string, () => Response]>([
    ['a failing status', () => new Response('{}', { status: 404 })],
    ['200 with an empty body', () => new Response(new Uint8Array(0))],
    [
      'a declared length one byte over 100 MiB',
      () => new Response(new Uint8Array(1), { headers: { 'content-length': String(videoUploadLimit + 1) } }),
    ],
    [
      'more than 100 MiB without a declared length',
      () => {
        // The same 1 MiB block is sent 102 times before the stream closes. After 100 blocks the
        // total equals the cap and passes; the 101st goes over it and ends the download.
        const mib = new Uint8Array(1024 * 1024);
        let sent = 0;
        const stream = new ReadableStream<Uint8Array>({
          pull: (c) => {
            c.enqueue(mib);
            if (++sent > 101) c.close();
          },
        });
        return new Response(stream);
      },
    ],
  ])('%s shows the failure and leaves no file', async (_, answer) => {
    vi.useFakeTimers();
    answerWith(answer());
    const { state, files, players } = open();
    await vi.waitFor(() => expect(state.status).toBe('failed'));
    // The bad status and the declared length fail before a file is created. The empty and the
    // oversized body fail after that, so there the file must have been removed.
    expect([files.files.size, players.length]).toEqual([0, 0]);
  });

  it('downloads an answer that declares exactly 100 MiB', async () => {
    vi.useFakeTimers();
    // Equality passes because only a greater length is refused. The four real bytes are enough, as
    // the declared length is not compared with what arrives.
    answerWith(new Response(new Uint8Array(4), { headers: { 'content-length': String(videoUploadLimit) } }));
    const { state } = open();
    await vi.waitFor(() => expect(state.status).toBe('ready'));
  });

  it('closed while the download runs: the download stops and its file is gone once it ends', async () => {
    vi.useFakeTimers();
    const body = heldBody();
    answerWith(new Response(body.stream));
    const { state, files, players } = open();
    // The body is never ended, so after this piece the download is stuck waiting for the next one,
    // with its file already created.
    body.send(new Uint8Array(100));
    await settle();
    expect(files.files.size).toBe(1);
    // Closing aborts the pending wait, which rejects, and the download's own error path then
    // removes the file.
    state.dispose();
    await settle();
    expect([files.files.size, players.length]).toEqual([0, 0]);
  });

  it.each([
    ['plays what the device downloaded into the file', [1, 2, 3], 'ready'],
    ['fails on an empty download and deletes its file', [], 'failed'],
  ])('on the device %s, the download going by the native transfer', async (_, bytes, status) => {
    // Stubbed only to prove it stays unused: the presence of `download` on the files object is
    // what selects the native way.
    const fetchSpy = answerWith(new Response('not this way'));
    const asked: TempFileDownload[] = [];
    // As the device's: each download writes a file of its own, named after the asked one.
    const files = Object.assign(new MemoryTempFiles(), {
      async download(this: MemoryTempFiles, name: string, request: TempFileDownload) {
        asked.push(request);
        // The written name differs from the asked one, so the state passes only if it goes on with
        // the name it was given back.
        const written = name.replace(/\.mp4$/, '-1.mp4');
        const writer = await this.create(written);
        await writer.write(new Uint8Array(bytes));
        return { name: written, size: bytes.length };
      },
    });
    const { state } = open(files);
    await vi.waitFor(() => expect(state.status).toBe(status));
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(new URL(asked[0].url).searchParams.get('url')).toBe('https://cdn/a b.mp4');
    expect(asked[0]).toMatchObject({ maxBytes: videoUploadLimit, waitMs: videoWaitMs });
    expect(asked[0].headers.Authorization).toBe('Bearer tok');
    // An empty download is removed under its returned name; a good one stays until the page
    // closes.
    expect(files.files.size).toBe(bytes.length === 0 ? 0 : 1);
    if (status === 'ready') expect(state.fileName).toMatch(/-1\.mp4$/);
    state.dispose();
  });

  it('on the device tells refused storage permissions', async () => {
    const files = Object.assign(new MemoryTempFiles(), {
      download: () => Promise.reject(new TransferPermissionError()),
    });
    const { state } = open(files);
    await vi.waitFor(() => expect(state.status).toBe('failed'));
    // For this error type the state shows the error's own message in place of its general failure
    // text.
    expect(state.failureText).toBe('需要存储权限才能下载，请在系统设置中允许后重试');
    state.dispose();
  });

  it('on play at the end starts again from the beginning; while playing pauses', async () => {
    vi.useFakeTimers();
    answerWith(new Response(new Uint8Array(3)));
    // The position equals the duration, which counts as having reached the end.
    const ended = open(new MemoryTempFiles(), { positionMs: 5000, durationMs: 5000 });
    await vi.waitFor(() => expect(ended.state.status).toBe('ready'));
    ended.state.togglePlayback();
    expect(ended.players[0].seekTo).toHaveBeenCalledWith(0);
    // Once by itself when the video became ready, and once for the toggle.
    expect(ended.players[0].play).toHaveBeenCalledTimes(2);

    answerWith(new Response(new Uint8Array(3)));
    const playing = open(new MemoryTempFiles(), { playing: true, positionMs: 1000 });
    await vi.waitFor(() => expect(playing.state.status).toBe('ready'));
    playing.state.togglePlayback();
    // One pause and no seek: pausing keeps the position.
    expect([playing.players[0].pause.mock.calls.length, playing.players[0].seekTo.mock.calls.length]).toEqual([1, 0]);
  });

  it('stops playing once the session ended, and a video ready only then does not start by itself', async () => {
    vi.useFakeTimers();
    answerWith(new Response(new Uint8Array(3)));
    const shown = open(new MemoryTempFiles(), { playing: true });
    await vi.waitFor(() => expect(shown.state.status).toBe('ready'));
    shown.state.setSessionEnded(true);
    expect(shown.players[0].pause).toHaveBeenCalledTimes(1);

    answerWith(new Response(new Uint8Array(3)));
    const waiting = open();
    // Set while the download is still running, so the session already counts as ended when the
    // video becomes ready.
    waiting.state.setSessionEnded(true);
    await vi.waitFor(() => expect(waiting.state.status).toBe('ready'));
    // Coming back does not start the video either; it waits for the user to play it.
    waiting.state.setSessionEnded(false);
    expect(waiting.players[0].play).not.toHaveBeenCalled();
  });
});

describe('a download refused with the session', () => {
  // Both are shared by the whole module, so an ended session or a renewed token would change the
  // next case.
  afterEach(() => {
    sessionEnd.resume();
    forgetRenewedTokens();
  });

  it.each([
    ['downloads again with the renewed token once the therapist is back', true, 'ready'],
    ['a failure while signed in waits, failed', false, 'failed'],
  ])('%s', async (_, endsSession, status) => {
    const authorizations: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init?: RequestInit) => {
        authorizations.push((init!.headers as Record<string, string>).Authorization);
        // Only the first request is refused; a repeated one gets three bytes and can succeed.
        if (authorizations.length > 1) return new Response(new Uint8Array([1, 2, 3]));
        // The service refused the session meanwhile (another request heard its 401).
        if (endsSession) sessionEnd.end();
        return new Response('', { status: endsSession ? 401 : 500 });
      }),
    );
    const { state } = open();
    await vi.waitFor(() => expect(state.status).toBe('failed'));
    state.setSessionEnded(true);
    // The new token must be known before the state hears that the session is back, because the
    // repeated download builds its headers from the 'tok' the state still holds.
    renewToken('tok', 'tok-2');
    sessionEnd.resume();
    state.setSessionEnded(false);
    await vi.waitFor(() => expect(state.status).toBe(status));
    // The list tells a real second download from none: a 500 with the session intact leaves a
    // single request, even after the session ended and came back later.
    expect(authorizations).toEqual(endsSession ? ['Bearer tok', 'Bearer tok-2'] : ['Bearer tok']);
    state.dispose();
  });
});
