/*
 * Mounts the chat's picture, video, voice and recording views in a browser and checks what they
 * show, request and play. Before each test the gateway is configured and `fetch` replaced: calls
 * to the gateway's origin are recorded in `requests` and answered by the current `answer`, while
 * others reach the real `fetch`. A network test sets `answer`, mounts a view, polls the page with
 * `until`, then compares the records. Swapping `answer` between a failure and the next load plays
 * through a recovery.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import '#/ui/base.css';
import type { AudioPlayer } from '#/platform/audio-player';
import { onBackButton, simulateBackButton } from '#/platform/back-button';
import { TransferPermissionError } from '#/platform/big-transfer';
import { setNativeVideo, type NativeVideoDownload } from '#/platform/native-video';
import { sessionEnd } from '#/core/session-end';
import { forgetRenewedTokens, renewToken } from '#/core/session-tokens';
import { mount, unmountAll } from '#/ui/test-host';
import { KuvoMessageCenter, type KuvoMessageCenterTheme } from '../config';
import { ChatAudioMessage, ChatImageViewer, ChatNetworkImage, ChatVideoPlayerPage } from './chat-media-views';
import { videoDownloadLimit, videoDownloadTimeoutMs } from './chat-media';
import { VoiceRecordingOverlay } from './voice-recording-overlay';

// The media views against a stubbed network: what each answer of the proxies leads to.

const theme = {
  primary: '#1677F2',
  softPrimary: '#EFF6FF',
  text: '#182A45',
  secondaryText: '#617B99',
  mutedText: '#8299B7',
  surface: '#FFFFFF',
  fontFamily: 'sans-serif',
  textScaleFactor: 1,
  iconBuilder: () => null,
} as unknown as KuvoMessageCenterTheme;

/**
 * Gets the request's `init` so that an answer can watch its abort signal, as `hangs` does.
 */
type Answer = (url: URL, init: RequestInit) => Response | Promise<Response>;
/**
 * Read at each request, not at mount, so a test can reassign it between a failure and the retry.
 */
let answer: Answer;
/**
 * `url` is the media address decoded from the query, or null when the request carries none.
 */
let requests: { path: string; url: string | null; headers: Headers }[];
let notices: string[];

/**
 * Encodes a real 4 × 4 PNG, so the browser can decode what the stubbed proxy returns. `toBlob`
 * reports through a callback, hence the promise.
 */
async function png(): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 4;
  canvas.height = 4;
  canvas.getContext('2d')!.fillRect(0, 0, 4, 4);
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/png'));
}

/** Waits until aborted, then fails as fetch does. */
const hangs: Answer = (_url, init) =>
  new Promise((_resolve, reject) =>
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  );

beforeEach(() => {
  requests = [];
  notices = [];
  // Until a test sets its own answer, gateway requests fail with 500.
  answer = () => new Response(null, { status: 500 });
  KuvoMessageCenter.configure({
    gatewayUrl: 'https://gw.example.org',
    identityCode: 'riruv_therapist',
    headersProvider: () => ({ 'X-Tenant': 'demo' }),
    theme,
    onNotice: (_context, text) => void notices.push(text),
  });
  // Taken before the stub goes in: reading `globalThis.fetch` inside the stub would make it call
  // itself without end.
  const real = globalThis.fetch;
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(input instanceof Request ? input.url : input);
    // Other origins pass through, which lets a test read a picture's blob address back.
    if (url.origin !== 'https://gw.example.org') return real(input, init);
    // Recorded before the answer is made, so hanging and refused requests count too. Headers come
    // from `init` alone; those of a `Request` object would not show up here.
    requests.push({ path: url.pathname, url: url.searchParams.get('url'), headers: new Headers(init.headers) });
    // Accepts a plain Response or a promise of one. A body can be read once only, so answers build
    // a new Response per call.
    return Promise.resolve(answer(url, init));
  });
});

afterEach(() => {
  // Views go first, so whatever they do on unmounting still meets the stubbed `fetch`, the set
  // player and the configuration.
  unmountAll();
  vi.unstubAllGlobals();
  setNativeVideo(null);
  KuvoMessageCenter.resetForTests();
});

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/**
 * Checks up to 300 times with 10 ms pauses, so it gives up after 3 s or a little more and names
 * what was awaited. The first check comes before any pause, so a condition already met costs no
 * time.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

// Refused at once: nothing listens on the discard port of this machine.
const unreachable = 'http://127.0.0.1:9/picture.png';

describe('ChatNetworkImage', () => {
  it.each([
    { name: 'an unreachable address the proxy serves', url: unreachable, proxy: 'ok', stage: 'blob' },
    { name: 'an unreachable address the proxy refuses', url: unreachable, proxy: 'fails', stage: 'error' },
    { name: 'a clear-text address: the proxy only', url: 'http://cdn.example.org/a.png', proxy: 'ok', stage: 'blob' },
  ])('$name', async ({ url, proxy, stage }) => {
    const picture = await png();
    answer = () =>
      proxy === 'ok'
        ? new Response(picture, { status: 200, headers: { 'content-type': 'image/png' } })
        : new Response('no', { status: 404 });
    mount(<ChatNetworkImage url={url} token="tok" width={190} height={190} />);
    // While the picture's element is missing, the optional chain gives undefined, which is not
    // '1', so polling simply goes on.
    const settled = () =>
      stage === 'error'
        ? byTestId('chat-image-error') !== null
        : byTestId('chat-image')?.querySelector('img')?.style.opacity === '1';
    await until(settled, stage);
    // The shown picture's blob address is still good (a redraw may decode it again).
    if (stage === 'blob') expect((await fetch(byTestId('chat-image')!.querySelector('img')!.src)).ok).toBe(true);
    // The error box has to keep the picture's 190 × 190, so a failed load doesn't shift the
    // messages around it.
    const box = byTestId(stage === 'error' ? 'chat-image-error' : 'chat-image')!.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([190, 190]);
    expect(
      requests.map((r) => [r.path, r.url, r.headers.get('authorization'), r.headers.get('x-message-identity')]),
    ).toEqual([['/api/v1/storage/image-content', url, 'Bearer tok', 'riruv_therapist']]);
    // A refused picture is told by its error box alone, without a notice.
    expect(notices).toEqual([]);
  });

  it('starts over with the direct address when it is given a new one', async () => {
    answer = () => new Response('no', { status: 404 });
    const view = mount(<ChatNetworkImage url={unreachable} token="tok" width={190} height={190} />);
    await until(() => byTestId('chat-image-error') !== null, 'the error box');
    // Renders into the same view, so the failure of the first address would remain if the
    // component kept its state across addresses.
    view.render(<ChatNetworkImage url="https://127.0.0.1:9/other.png" token="tok" width={190} height={190} />);
    // Read right after the render, without polling: a direct try at the closed port soon fails and
    // the stage moves on.
    expect(byTestId('chat-image')?.dataset.stage).toBe('direct');
  });
});

describe('ChatVideoPlayerPage', () => {
  // Sets a player without `playDownload`, so the download has to run through the stubbed `fetch`
  // and arrive as a blob. Returns the recorded plays and the spy for closing.
  function page() {
    const plays: { size: number; name: string }[] = [];
    const closes = vi.fn();
    setNativeVideo({ play: async (video, name) => void plays.push({ size: video.size, name }) });
    const view = mount(<ChatVideoPlayerPage url="https://cdn.example.org/v.mp4" token="tok" close={closes} />);
    return { plays, closes, view };
  }

  it.each([
    { name: 'a failing status', respond: () => new Response('bad gateway', { status: 502 }) },
    { name: 'an empty body', respond: () => new Response(new Uint8Array(0), { status: 200 }) },
    {
      name: 'a length above 200 MiB',
      // The stream hands out 1 KiB per pull and never ends, so the page can't wait for the whole
      // body. The declared length is 200 × 1024 × 1024 + 1 = 209715201, one byte over the limit.
      respond: () => {
        const body = new ReadableStream({ pull: (c) => c.enqueue(new Uint8Array(1024)) });
        return new Response(body, { status: 200, headers: { 'content-length': '209715201' } });
      },
    },
  ])('$name shows the retry, and a retry plays and closes', async ({ respond }) => {
    answer = respond;
    const { plays, closes } = page();
    await until(() => byTestId('chat-video-retry') !== null, 'the retry');
    expect(byTestId('chat-video-retry')!.textContent).toBe('视频加载失败，点击重试');
    // Swapped before the tap, because the tap sends the next request.
    answer = () => new Response(new Uint8Array(2048), { status: 200, headers: { 'content-type': 'video/mp4' } });
    await userEvent.click(byTestId('chat-video-retry')!);
    await until(() => closes.mock.calls.length > 0, 'the page to close');
    // A single play of 2048 bytes: the failed first load handed nothing to the player.
    expect(plays).toEqual([{ size: 2048, name: expect.stringMatching(/^chat-video-[0-9a-f]+\.mp4$/) }]);
    // The failed load and the tapped retry, with no automatic repeat in between.
    expect(requests.map((r) => r.path)).toEqual(['/api/v1/storage/video-content', '/api/v1/storage/video-content']);
  });

  it('on the device downloads natively into the played file; an empty one shows the retry', async () => {
    const asked: NativeVideoDownload[] = [];
    // Used up in order: false stands for an empty file on the first download, true for a played
    // one on the retry.
    const played: boolean[] = [false, true];
    setNativeVideo({
      // Rejects, so a page that took the blob way instead would not close as if the video had
      // played.
      play: () => Promise.reject(new Error('not this way')),
      playDownload: async (request, name) => {
        asked.push(request);
        expect(name).toMatch(/^chat-video-[0-9a-f]+\.mp4$/);
        return played.shift()!;
      },
    });
    const closes = vi.fn();
    mount(<ChatVideoPlayerPage url="https://cdn.example.org/v.mp4" token="tok" close={closes} />);
    await until(() => byTestId('chat-video-retry') !== null, 'the retry');
    await userEvent.click(byTestId('chat-video-retry')!);
    await until(() => closes.mock.calls.length > 0, 'the page to close');
    // The web side sends nothing itself; address, token and limits all travel in the native
    // request.
    expect(requests).toEqual([]);
    const url = new URL(asked[0].url);
    expect([url.pathname, url.searchParams.get('url')]).toEqual([
      '/api/v1/storage/video-content',
      'https://cdn.example.org/v.mp4',
    ]);
    expect(asked[0]).toMatchObject({ maxBytes: videoDownloadLimit, waitMs: videoDownloadTimeoutMs });
    expect(asked[0].headers.Authorization).toBe('Bearer tok');
  });

  it('on the device tells refused storage permissions on its retry', async () => {
    // Functions rather than ready promises: a rejected promise created here would be reported as
    // unhandled before the page could catch it.
    const answers: (() => Promise<boolean>)[] = [
      () => Promise.reject(new TransferPermissionError()),
      () => Promise.resolve(true),
    ];
    setNativeVideo({
      play: () => Promise.reject(new Error('not this way')),
      playDownload: () => answers.shift()!(),
    });
    const closes = vi.fn();
    mount(<ChatVideoPlayerPage url="https://cdn.example.org/v.mp4" token="tok" close={closes} />);
    await until(() => byTestId('chat-video-retry') !== null, 'the retry');
    // Differs from the general failure text, since tapping again can't help until the permission
    // is granted.
    expect(byTestId('chat-video-retry')!.textContent).toBe('需要存储权限才能下载，请在系统设置中允许后重试');
    await userEvent.click(byTestId('chat-video-retry')!);
    await until(() => closes.mock.calls.length > 0, 'the page to close');
  });

  it('has a 44 × 44 back control at the top left, whichever style sheet the build puts last', async () => {
    // The download never finishes, so the page stays open while its back control is measured.
    answer = hangs;
    page();
    // A built app may load the shared tap's sheet after the chat's: move it to the end.
    const sheets = [...document.querySelectorAll<HTMLStyleElement>('style[data-vite-dev-id]')];
    // Vite's dev server puts the module's path in this attribute on the style tags it injects, so
    // the lookup depends on the sheet's file name.
    const shared = sheets.find((s) => s.dataset.viteDevId!.endsWith('therapist-message.module.css'));
    // Without the sheet the move below would do nothing and the measurements would prove nothing.
    expect(shared).toBeDefined();
    // Appending a node already in the document moves it, so its rules now win over others of equal
    // specificity.
    document.head.append(shared!);
    const back = byTestId('chat-video-back')!.getBoundingClientRect();
    expect([back.width, back.height]).toEqual([44, 44]);
    expect(back.left).toBeLessThan(20);
    expect(back.top).toBeLessThan(20);
  });

  it("back while the browser's player shows closes the video, not the chat under it", async () => {
    // Stands in for the chat's own back handling. It is registered first, so the player's later
    // listener has to take precedence.
    const chatBacks = vi.fn();
    const stopListening = onBackButton(chatBacks);
    try {
      answer = () => new Response(new Uint8Array(2048), { status: 200, headers: { 'content-type': 'video/mp4' } });
      // No native player is set in this test, so the browser's own player appears.
      mount(<ChatVideoPlayerPage url="https://cdn.example.org/v.mp4" token="tok" close={() => unmountAll()} />);
      await until(() => byTestId('native-video') !== null, 'the player');
      simulateBackButton();
      // The first back is used up by the player. The second, below, reaches the chat, so the
      // player must also have given up its listener on closing.
      expect([byTestId('native-video'), chatBacks.mock.calls.length]).toEqual([null, 0]);
      simulateBackButton();
      expect(chatBacks).toHaveBeenCalledTimes(1);
    } finally {
      // Registered outside the views, so unmounting doesn't remove it; left in place, it could
      // catch back presses of later tests.
      stopListening();
    }
  });

  it('leaving during the download stops it, and nothing plays', async () => {
    let aborted = false;
    // Notes the abort, then leaves the answer to `hangs`, which rejects as an aborted fetch does.
    answer = (url, init) => {
      init.signal?.addEventListener('abort', () => (aborted = true));
      return hangs(url, init);
    };
    const { plays } = page();
    // Unmounting before the request is out would leave nothing to abort.
    await until(() => requests.length > 0, 'the request');
    unmountAll();
    await until(() => aborted, 'the abort');
    expect(plays).toEqual([]);
  });
});

describe('a picture or video refused with the session', () => {
  // The ended session and the renewed tokens outlive the views. Left over, they could make a later
  // test that mounts with 'tok' send 'tok-2'.
  afterEach(() => {
    sessionEnd.resume();
    forgetRenewedTokens();
  });

  // Each entry mounts its view and returns two checks, so one test body drives both. A video
  // counts as shown once its page closes, a picture once its `img` is opaque.
  const views = [
    {
      name: 'the video page',
      mount: () => {
        const closes = vi.fn();
        setNativeVideo({ play: async () => {} });
        mount(<ChatVideoPlayerPage url="https://cdn.example.org/v.mp4" token="tok" close={closes} />);
        return { failed: () => byTestId('chat-video-retry') !== null, shown: () => closes.mock.calls.length > 0 };
      },
    },
    {
      name: 'a picture through the proxy',
      mount: () => {
        mount(<ChatNetworkImage url={unreachable} token="tok" width={190} height={190} />);
        return {
          failed: () => byTestId('chat-image-error') !== null,
          shown: () => byTestId('chat-image')?.querySelector('img')?.style.opacity === '1',
        };
      },
    },
  ];

  // Two views times two statuses make four cases. A 401 belongs to the session and is loaded again
  // when the session returns; a 500 does not, and its failure stays on screen.
  it.each(views.flatMap((view) => [401, 500].map((status) => ({ ...view, status }))))(
    '$name answered $status, once the same therapist is back',
    async ({ mount: show, status }) => {
      const picture = await png();
      answer = () => new Response('refused', { status });
      const view = show();
      await until(view.failed, 'the failure');
      // Marks where the first load's requests end, so that later ones can be told apart.
      const asked = requests.length;
      // In place before the session resumes, otherwise a reload would meet the refusal again.
      answer = (url) =>
        url.pathname.includes('video')
          ? new Response(new Uint8Array(2048), { status: 200, headers: { 'content-type': 'video/mp4' } })
          : new Response(picture, { status: 200, headers: { 'content-type': 'image/png' } });
      sessionEnd.end();
      // Registered while the session is still ended, because the reload follows on `resume` and
      // the views still hold 'tok' from their mount.
      renewToken('tok', 'tok-2');
      sessionEnd.resume();
      if (status === 401) {
        // Loaded again as its retry would, with the renewed token.
        await until(view.shown, 'the content');
        expect(requests.slice(asked).map((r) => r.headers.get('authorization'))).toEqual(['Bearer tok-2']);
      } else {
        // Something that must not happen can't be awaited, so 100 ms are left for an unwanted
        // reload to show itself.
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect([requests.length, view.failed()]).toEqual([asked, true]);
      }
    },
  );
});

describe('ChatAudioMessage', () => {
  // Records the sounds and counts the stops without playing anything. `onComplete` never calls its
  // listener, so playback lasts until it is stopped. `stops` is returned as a function because a
  // plain number would stay at 0.
  function fakePlayer() {
    const played: Blob[] = [];
    let stops = 0;
    const player: AudioPlayer = {
      play: async (sound) => void played.push(sound),
      stop: () => {
        stops++;
      },
      onComplete: () => () => {},
      dispose: () => {},
    };
    return { player, played, stops: () => stops };
  }

  it('is 80 + 2 per second wide and labelled with the double prime', () => {
    const { player } = fakePlayer();
    mount(<ChatAudioMessage url="u" token="t" durationSeconds={5} createPlayer={() => player} />);
    const row = byTestId('chat-voice-message')!.firstElementChild as HTMLElement;
    expect([row.style.width, row.textContent]).toEqual(['90px', '5″']);
  });

  it('plays the downloaded sound as audio/mp4, and a second tap stops it', async () => {
    // The answer carries no content type, so the 'audio/mp4' expected below has to be set on the
    // app's side.
    answer = () => new Response(new Uint8Array(32), { status: 200 });
    const fake = fakePlayer();
    const create = () => fake.player;
    mount(
      <ChatAudioMessage url="https://cdn.example.org/v.m4a" token="tok" durationSeconds={3} createPlayer={create} />,
    );
    await userEvent.click(byTestId('chat-voice-message')!);
    // The download runs after the tap, so the playing state has to be awaited.
    await until(
      () => byTestId('chat-voice-message')!.firstElementChild!.getAttribute('data-playing') === 'true',
      'playing',
    );
    expect([fake.played[0].type, fake.played[0].size, requests[0].path, requests[0].url]).toEqual([
      'audio/mp4',
      32,
      '/api/v1/storage/audio-content',
      'https://cdn.example.org/v.m4a',
    ]);
    await userEvent.click(byTestId('chat-voice-message')!);
    expect(byTestId('chat-voice-message')!.firstElementChild!.getAttribute('data-playing')).toBe('false');
    // Not pinned to exactly 1, so additional stops, such as one before playing, are allowed.
    expect(fake.stops()).toBeGreaterThan(0);
  });

  it.each([
    { name: 'a missing sound', respond: () => new Response('', { status: 404 }) },
    {
      name: 'a sound above 20 MiB',
      // The body holds just 8 bytes, so the refusal must rest on the declared length: 20 × 1024 ×
      // 1024 + 1 = 20971521.
      respond: () => new Response(new Uint8Array(8), { status: 200, headers: { 'content-length': '20971521' } }),
    },
  ])('$name says "语音加载失败" and stays still', async ({ respond }) => {
    answer = respond;
    const fake = fakePlayer();
    const create = () => fake.player;
    mount(<ChatAudioMessage url="u" token="tok" durationSeconds={3} createPlayer={create} />);
    await userEvent.click(byTestId('chat-voice-message')!);
    await until(() => notices.length > 0, 'the notice');
    // Exactly one notice, and the player never received a sound.
    expect([notices, fake.played]).toEqual([['语音加载失败'], []]);
  });
});

describe('VoiceRecordingOverlay', () => {
  it.each([
    { preparing: true, cancel: false, seconds: 0, dot: 'rgb(120, 215, 167)', rings: false },
    { preparing: false, cancel: false, seconds: 49, dot: 'rgb(120, 215, 167)', rings: true },
    { preparing: false, cancel: false, seconds: 50, dot: 'rgb(255, 200, 87)', rings: true },
    { preparing: false, cancel: true, seconds: 50, dot: 'rgb(255, 113, 102)', rings: true },
  ])('at $seconds s (preparing $preparing, cancel $cancel)', ({ preparing, cancel, seconds, dot, rings }) => {
    // 49 s and 50 s lie on either side of the colour change, and cancelling at 50 s shows that its
    // colour outranks the one for time.
    mount(<VoiceRecordingOverlay preparing={preparing} cancel={cancel} seconds={seconds} />);
    const overlay = byTestId('voice-overlay')!;
    const card = overlay.firstElementChild as HTMLElement;
    // Takes the card's first `span` as the dot, so a `span` placed before it would break the
    // colour check.
    const dotElement = card.querySelector('span')!;
    // Pointer events must be 'none' so that the overlay doesn't take the pointer from what lies
    // under it. Rings count as drawn when the card has a `circle` and more than one `svg`.
    expect([
      getComputedStyle(overlay).pointerEvents,
      card.getBoundingClientRect().width,
      getComputedStyle(dotElement).backgroundColor,
      card.querySelector('svg circle') !== null && card.querySelectorAll('svg').length > 1,
    ]).toEqual(['none', 176, dot, rings]);
  });
});

describe('ChatImageViewer', () => {
  it('zooms between 0.5 and 4 times and closes from its control', async () => {
    const picture = await png();
    answer = () => new Response(picture, { status: 200, headers: { 'content-type': 'image/png' } });
    const close = vi.fn();
    mount(<ChatImageViewer url="http://cdn.example.org/a.png" token="tok" close={close} />);
    const area = byTestId('chat-image-viewer')!.lastElementChild as HTMLElement;
    // Reads the factor from the inline transform and throws if no `scale(…)` is there.
    const scale = () => Number(/scale\(([\d.]+)\)/.exec((area.firstElementChild as HTMLElement).style.transform)![1]);
    // Negative `deltaY` zooms in, positive zooms out. The 5 ms pause lets the view take in one
    // step before the next arrives.
    const wheel = async (deltaY: number, times: number) => {
      for (let i = 0; i < times; i++) {
        area.dispatchEvent(
          new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true, clientX: 100, clientY: 100 }),
        );
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    };
    // More steps than the range needs, so the result shows the limit and not the step size; the 40
    // steps back then run from 4 down to 0.5.
    await wheel(-100, 30);
    expect(scale()).toBe(4);
    await wheel(100, 40);
    expect(scale()).toBe(0.5);
    await userEvent.click(document.querySelector<HTMLElement>('[data-testid="chat-image-close"]')!);
    // One call in total, so none of the wheel events closed the viewer either.
    expect(close).toHaveBeenCalledTimes(1);
  });
});
