/*
 * Drives the plain look in a real browser DOM, with a fake HTTP transport below the client. Each
 * test sets answerOf, mounts a page and polls the DOM by test id, while every URL that passes
 * through the transport is recorded for later checks. The setup before each test switches the
 * theme and installs the transport; the teardown undoes both, so the module-level variables belong
 * to one test at a time. The cases go from single pages and the video piece to a comparison of
 * both looks and a full walk from home to a sent submission.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '#/ui/base.css';
import { setHttpTransport, type HttpRequest, type HttpResponse } from '#/core/http';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { KnowledgeBaseClient } from '../client';
import { KnowledgeBaseConfig, defaultKnowledgeBaseTheme } from '../config';
import { KnowledgeBasePage } from '../home/home-page';
import { Submissions } from '../submissions/submissions-page';
import { Publish } from '../editor/publish-page';
import { Article, Submission } from '../records';
import { DetailPage } from '../detail/detail-page';
import { idleVideoValue, type VideoPlayer } from '#/platform/video-player';
import type { AppLifecycleState } from '#/platform/lifecycle';
import { VideoAsset } from './video-asset';

// The plain look (the theme's therapist flag off) over a fake service.

const content = (id: string, extra: Record<string, unknown> = {}) => ({
  contentId: id,
  title: `标题${id}`,
  summary: '摘要',
  categoryName: '语言训练',
  authorName: '张三',
  viewCount: 12,
  ...extra,
});

/**
 * An answer with data is wrapped in the success envelope with status 200. One with a body is sent
 * as it is, and only then does its status count. A promise lets a test hold a reply back.
 */
type Answer = (url: URL) => { status?: number; data?: unknown; body?: string } | Promise<{ data: unknown }>;
let answerOf: Answer;
let requests: URL[] = [];

/**
 * The URL is recorded before the answer is asked for, so answerOf sees a count that includes the
 * current request, and a held request is counted too.
 */
async function transport(request: HttpRequest): Promise<HttpResponse> {
  const url = new URL(request.url);
  requests.push(url);
  const answer = await answerOf(url);
  // A raw body skips the envelope, which is how the failure cases send a 500.
  if ('body' in answer && answer.body !== undefined)
    return { status: answer.status ?? 200, headers: {}, body: answer.body };
  return { status: 200, headers: {}, body: JSON.stringify({ success: true, data: answer.data ?? null }) };
}

/**
 * Builds the answers for the home's three content loads, told apart by their query flags.
 */
const homeAnswers =
  (featured: unknown[], pinned: unknown[], latest: unknown[]): Answer =>
  (url) => {
    // Any other path, such as the categories, gets an empty list, so it adds nothing to the page.
    if (!url.pathname.endsWith('/contents')) return { data: { list: [] } };
    if (url.searchParams.get('featuredOnly')) return { data: { list: featured } };
    if (url.searchParams.get('pinnedOnly')) return { data: { list: pinned } };
    return { data: { list: latest } };
  };

beforeEach(() => {
  // The spread makes a new theme object, so the shared default is not altered for other tests.
  KnowledgeBaseConfig.theme = { ...defaultKnowledgeBaseTheme, therapistSkin: false };
  requests = [];
  setHttpTransport(transport);
});

afterEach(() => {
  // Real timers return even when a test that faked them failed halfway. The pages are removed
  // before the transport is taken away.
  vi.useRealTimers();
  unmountAll();
  setHttpTransport(null);
  KnowledgeBaseConfig.resetForTests();
});

/**
 * Checks first and then waits 10 ms, up to 300 times, so it gives up after about three seconds. It
 * relies on the real setTimeout and would hang under fake timers; those tests advance the clock in
 * their own loop.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Searches only below the root, so the root itself is not found even if it carries the id.
 */
const byTestId = (id: string, root: ParentNode = document) => root.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const allByTestId = (id: string, root: ParentNode = document) => [
  ...root.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`),
];
/**
 * Matches part of the text and takes the first hit in document order. Where one label contains
 * another, an exact comparison is needed.
 */
const buttonByText = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes(text));

function show(page: () => React.ReactNode) {
  // Zero durations leave no page transition to wait for. The navigator is returned so that a test
  // can push and pop pages itself.
  const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
  mount(
    <div style={{ width: 400, height: 800 }}>
      <NavigatorView navigator={navigator} initial={page} />
    </div>,
  );
  return navigator;
}

const client = () => new KnowledgeBaseClient('https://kb.example.org', 'tok', {});

describe('the plain home', () => {
  it('shows two pinned rows of five, the latest not above, and the type badges', async () => {
    // Five pinned articles are offered and two must appear. The latest list repeats F1, which is
    // already featured, so of L1, F1 and L2 only L1 and L2 may remain.
    answerOf = homeAnswers(
      [content('F1'), content('F2')],
      ['P1', 'P2', 'P3', 'P4', 'P5'].map((id) => content(id)),
      [content('L1', { contentType: 'video' }), content('F1'), content('L2')],
    );
    show(() => <KnowledgeBasePage client={client()} />);
    await until(() => allByTestId('kb-plain-row', byTestId('kb-plain-latest')!).length > 0, 'the latest list');
    const pinned = allByTestId('kb-plain-row', byTestId('kb-plain-pinned')!);
    expect(pinned.map((row) => row.textContent?.includes('标题P'))).toEqual([true, true]);
    const latest = allByTestId('kb-plain-row', byTestId('kb-plain-latest')!);
    expect(latest.map((row) => row.querySelector('p')?.textContent)).toEqual(['标题L1', '标题L2']);
    const types = latest.map((row) => byTestId('kb-plain-type', row)!);
    // L1 is a video, while L2 has no content type and must count as an article. Reading the
    // computed colour also proves that the stylesheet took effect.
    expect(types.map((t) => [t.textContent, getComputedStyle(t).color])).toEqual([
      ['视频', 'rgb(234, 91, 53)'],
      ['文章', 'rgb(15, 118, 110)'],
    ]);
    // Two featured articles give one group of dots; the id belongs to the group and not to a
    // single dot.
    expect(allByTestId('kb-plain-dots').length).toBe(1);
    expect(buttonByText('我要投稿')).toBeDefined();
  });

  it('the carousel moves on every 5 s, also while another page covers the home', async () => {
    // The fake clock must be in place before mounting, or the carousel would start its timer on
    // the real one.
    vi.useFakeTimers();
    answerOf = homeAnswers([content('F1'), content('F2'), content('F3')], [], [content('L1')]);
    const navigator = show(() => <KnowledgeBasePage client={client()} />);
    // Small steps of 10 ms, at most 500 ms in all, let the fake replies settle and stop as soon as
    // the carousel appears. Little of the first five seconds is used up, so the next 5000 ms bring
    // exactly one move.
    for (let i = 0; i < 50 && byTestId('kb-plain-carousel') === null; i++) await vi.advanceTimersByTimeAsync(10);
    const index = () => byTestId('kb-plain-carousel')?.dataset.index;
    expect(index()).toBe('0');
    await vi.advanceTimersByTimeAsync(5000);
    expect(index()).toBe('1');
    // The covering page stays on top for the rest of the test. With three articles the index must
    // go on from 1 to 2 and then wrap to 0.
    void navigator.push(() => <div data-testid="cover-page" />);
    await vi.advanceTimersByTimeAsync(5000);
    expect(index()).toBe('2');
    await vi.advanceTimersByTimeAsync(5000);
    expect(index()).toBe('0');
  });

  it('a carousel of one article shows no dots and never moves', async () => {
    vi.useFakeTimers();
    answerOf = homeAnswers([content('F1')], [], [content('L1')]);
    show(() => <KnowledgeBasePage client={client()} />);
    for (let i = 0; i < 50 && byTestId('kb-plain-carousel') === null; i++) await vi.advanceTimersByTimeAsync(10);
    expect(byTestId('kb-plain-dots')).toBeNull();
    // Fifteen seconds would be three moves for a longer carousel.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(byTestId('kb-plain-carousel')?.dataset.index).toBe('0');
  });

  it('a failed load empties the lists, shows the empty note and the notice', async () => {
    const notices: string[] = [];
    KnowledgeBaseConfig.notice = (_context, text) => notices.push(text);
    // The message in the error body has to reach the user: the notice checked below ends with this
    // text.
    answerOf = () => ({ status: 500, body: JSON.stringify({ message: '维护中' }) });
    show(() => <KnowledgeBasePage client={client()} />);
    await until(() => byTestId('plain-empty') !== null, 'the empty note');
    expect(byTestId('kb-plain-carousel')).toBeNull();
    expect(byTestId('kb-plain-pinned')).toBeNull();
    expect(notices).toEqual(['知识库加载失败：Exception: 维护中']);
  });
});

describe('the plain content list', () => {
  it('loads 50 of the chosen category and keeps only the newest answer', async () => {
    // Holds the release of the delayed reply. While it is null no request has been held yet, so it
    // also makes sure that only one is.
    let releaseFirst: (() => void) | null = null;
    answerOf = (url) => {
      // The entry with the id "x" still gets a chip, while the disabled one must not. With the
      // chip for all categories in front, three are expected.
      if (url.pathname.endsWith('/categories'))
        return {
          data: [
            { id: 7, name: '言语' },
            { id: 'x', name: '坏编号' },
            { id: 8, name: '停用', status: 'disabled' },
          ],
        };
      if (url.searchParams.get('featuredOnly') || url.searchParams.get('pinnedOnly')) return { data: { list: [] } };
      const category = url.searchParams.get('categoryId');
      // Picks the list page's first load: size 50, no category, nothing held so far, and at least
      // the fifth request recorded. The count lets the home's earlier loads through.
      if (
        url.searchParams.get('pageSize') === '50' &&
        category === null &&
        releaseFirst === null &&
        requests.length > 4
      )
        return new Promise((resolve) => {
          releaseFirst = () => resolve({ data: { list: [content('OLD')] } });
        });
      // The title names the category asked for: category 7 gives C7, and no category gives ALL.
      return { data: { list: [content(category ? `C${category}` : 'ALL')] } };
    };
    const navigator = show(() => <KnowledgeBasePage client={client()} />);
    await until(() => buttonByText('查看更多') !== undefined, 'the more title');
    buttonByText('查看更多')!.click();
    // The old load must already be waiting before a category is chosen, or the two replies could
    // not arrive in the wrong order.
    await until(() => byTestId('kb-plain-category-strip') !== null && releaseFirst !== null, 'the list page');
    byTestId('kb-plain-category-strip')!.click();
    await until(() => byTestId('kb-plain-category-panel')?.textContent?.includes('言语') === true, 'the panel');
    const chips = [...byTestId('kb-plain-category-panel')!.querySelectorAll('button')].map((b) => b.textContent);
    expect(chips).toEqual(['全部分类', '言语', '坏编号']);
    buttonByText('言语')!.click();
    await until(() => byTestId('kb-plain-cards')?.textContent?.includes('标题C7') === true, 'the category');
    // The older reply arrives after the newer one is on screen. That nothing changes cannot be
    // polled for, so a fixed 50 ms gives a late update time to show itself.
    releaseFirst!();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(byTestId('kb-plain-cards')?.textContent).toContain('标题C7');
    expect(byTestId('kb-plain-cards')?.textContent).not.toContain('标题OLD');
    expect(byTestId('kb-plain-category-strip')?.textContent).toBe('言语');
    const last = requests.filter((u) => u.pathname.endsWith('/contents')).at(-1)!;
    expect([last.searchParams.get('categoryId'), last.searchParams.get('pageSize')]).toEqual(['7', '50']);
    // The dim closes the panel without a choice.
    byTestId('kb-plain-category-strip')!.click();
    await until(() => byTestId('kb-plain-dim') !== null, 'the dim');
    byTestId('kb-plain-dim')!.click();
    await until(() => byTestId('kb-plain-category-panel') === null, 'the panel to close');
    // Closing the panel must not have closed the list page, which still lies above the home.
    expect(navigator.canPop()).toBe(true);
  });
});

describe('the plain submissions', () => {
  it('draws marks and the reject line only for a reason not blank', async () => {
    // One record for each kind of tile: published, rejected with a reason, rejected with only
    // spaces, and waiting. The total of 40 exceeds the four records sent, so a look with paging
    // would have more to load.
    answerOf = () => ({
      data: {
        list: [
          { localSubmissionId: 'a', title: '通过', status: 'published', contentType: 'article', categoryName: '言语' },
          { localSubmissionId: 'b', title: '驳回一', status: 'rejected', rejectReason: '图片不清晰' },
          { localSubmissionId: 'c', title: '驳回二', status: 'rejected', rejectReason: '   ' },
          { localSubmissionId: 'd', title: '审核', status: 'pending_review' },
        ],
        total: 40,
      },
    });
    show(() => <Submissions client={client()} submitted={[] as Submission[]} />);
    await until(() => allByTestId('kb-plain-tile').length > 0, 'the tiles');
    const tiles = allByTestId('kb-plain-tile');
    // Each row holds the verified mark, the reject line and the badge text. Rejected tiles have no
    // badge because they carry the edit sign instead.
    expect(
      tiles.map((tile) => [
        byTestId('kb-plain-verified', tile) !== null,
        byTestId('kb-plain-reason', tile)?.textContent ?? null,
        byTestId('plain-badge', tile)?.textContent ?? null,
      ]),
    ).toEqual([
      [true, null, null],
      [false, '驳回原因：图片不清晰', null],
      [false, null, null],
      [false, null, '审核中'],
    ]);
    // The third record has no category name, so the label for uncategorised must stand in.
    expect(tiles[2].textContent).toContain('未分类');
    expect(buttonByText('加载更多')).toBeUndefined();
  });
});

describe('the plain detail', () => {
  it('shows the header, the placeholder cover, the media gaps and the body', async () => {
    // Four assets cover the different outcomes: a cover, a body image, a video with an address
    // that is not http, and a sound file.
    answerOf = () => ({
      data: {
        bodyFormat: 'html',
        bodyContent: '见附件。',
        assets: [
          { mediaType: 'image', mediaRole: 'cover', fileUrl: 'https://img.example.org/cover.png' },
          { mediaType: 'image', mediaRole: 'body', fileUrl: 'https://img.example.org/a.png' },
          { mediaType: 'video', fileUrl: 'ftp://v.example.org/a.webm' },
          { mediaType: 'audio', fileUrl: 'https://a.example.org/a.mp3' },
        ],
      },
    });
    const article = Article.fromJson(content('L2', { contentType: 'video', authorName: '张三' }));
    show(() => <DetailPage article={article} client={client()} />);
    await until(() => byTestId('kb-reading-body')?.textContent?.includes('见附件') === true, 'the body');
    // Two spaces part the author, the view count and the type.
    expect(byTestId('kb-plain-detail-meta')?.textContent).toBe(`${article.authorLabel}  12 阅读  视频`);
    // The placeholder is expected although the assets include an image with the cover role.
    expect(byTestId('plain-cover-placeholder')).not.toBeNull();
    const media = byTestId('kb-plain-media')!;
    // Every asset adds its gap; the cover and the audio show nothing, the ftp video fails at once.
    expect(media.children.length).toBe(4);
    // Only the body image is drawn. The ftp address is refused by the address check, so the
    // failure note comes without a player being tried.
    expect(media.querySelectorAll('img').length).toBe(1);
    expect(byTestId('kb-plain-video-failed', media)?.textContent).toBe('视频暂时无法播放');
  });

  it('a failed detail shows the message and reloads', async () => {
    let fail = true;
    // The flag is read at every request, so clearing it before the click makes the reload succeed.
    // The empty error body offers no message, which leaves the page's own text.
    answerOf = () => (fail ? { status: 500, body: '{}' } : { data: { bodyFormat: 'html', bodyContent: '第二次' } });
    show(() => <DetailPage article={Article.fromJson(content('L3'))} client={client()} />);
    await until(() => byTestId('kb-plain-detail-failed') !== null, 'the failure');
    expect(byTestId('kb-plain-detail-failed')?.textContent).toContain('内容加载失败，请检查网络后重试');
    fail = false;
    buttonByText('重新加载')!.click();
    await until(() => byTestId('kb-reading-body')?.textContent?.includes('第二次') === true, 'the body');
  });
});

describe('the plain video asset', () => {
  function fakePlayer(url: string, log: string[]): VideoPlayer {
    let value = idleVideoValue;
    return {
      url,
      get value() {
        return value;
      },
      addListener: () => () => {},
      prepare: async () => {
        value = { ...value, ready: true };
      },
      play: async () => {
        log.push('play');
        value = { ...value, playing: true };
      },
      pause: () => {
        log.push('pause');
        value = { ...value, playing: false };
      },
      seekTo: () => {},
      release: async () => {
        log.push('release');
      },
      element: document.createElement('video'),
    };
  }

  // Each row gives an address, the id that must appear and the addresses that reached the player.
  // An empty address stays in the loading state, a refused one fails, and only the third creates a
  // player.
  it.each([
    ['', 'kb-plain-video-loading', []],
    ['javascript:alert(1)', 'kb-plain-video-failed', []],
    ['https://v.example.org/a.mp4', 'kb-plain-video', ['https://v.example.org/a.mp4']],
  ])('%j shows %s and hands the player only http(s)', async (url, shown, made) => {
    const created: string[] = [];
    const deps = {
      createPlayer: (address: string) => {
        created.push(address);
        return fakePlayer(address, []);
      },
      onLifecycle: () => () => {},
    };
    mount(<VideoAsset url={url} deps={deps} />);
    await until(() => byTestId(shown) !== null, shown);
    expect(created).toEqual(made);
  });

  it('pauses when the app goes to the background and releases on removal', async () => {
    const log: string[] = [];
    // Filled when the component registers its listener, which lets the test send a lifecycle
    // change by hand.
    let lifecycle: ((state: AppLifecycleState) => void) | null = null;
    const deps = {
      createPlayer: (address: string) => fakePlayer(address, log),
      onLifecycle: (listener: (state: AppLifecycleState) => void) => {
        lifecycle = listener;
        return () => {};
      },
    };
    mount(<VideoAsset url="https://v.example.org/a.mp4" deps={deps} />);
    await until(() => byTestId('kb-plain-video') !== null, 'the video');
    document.querySelector<HTMLButtonElement>('[aria-label="播放视频"]')!.click();
    // Playback must have begun before the app is sent to the background, so that the log shows
    // play ahead of pause.
    await until(() => document.querySelector('[aria-label="暂停视频"]') !== null, 'playing');
    lifecycle!('paused');
    unmountAll();
    // Waiting for the third entry allows for a release that comes shortly after unmounting. The
    // order then shows that the pause came from the lifecycle change and the release from the
    // removal.
    await until(() => log.length === 3, 'the release');
    expect(log).toEqual(['play', 'pause', 'release']);
  });
});

describe('both looks over one state', () => {
  // Compares the whole trimmed text, because "保存草稿" contains "存草稿" and a partial match could not
  // tell the two looks' labels apart. Elements with the button role are included.
  const clickNamed = (name: string) =>
    [...document.querySelectorAll<HTMLElement>('button, [role="button"]')]
      .find((b) => b.textContent?.trim() === name)!
      .click();

  it('the home loads and a draft save send the same in either look', async () => {
    // Keyed by "true" and "false" after the flag, with one entry for each pass.
    const seen: Record<string, { loads: string[]; save: string }> = {};
    for (const therapistSkin of [true, false]) {
      // Replaces the theme from the setup. The request list is emptied as well, since each pass
      // waits for exactly three content loads of its own.
      KnowledgeBaseConfig.theme = { ...defaultKnowledgeBaseTheme, therapistSkin };
      requests = [];
      const bodies: string[] = [];
      answerOf = homeAnswers([content('F1')], [content('P1')], [content('L1')]);
      // Saves are caught and answered here, so they do not enter the list of requests. The rest
      // goes on to the common transport.
      setHttpTransport(async (request) => {
        if (request.url.endsWith('/submissions/save')) bodies.push(request.body as string);
        if (request.url.endsWith('/submissions/save'))
          return {
            status: 200,
            headers: {},
            body: JSON.stringify({ success: true, data: { localSubmissionId: 'x' } }),
          };
        return transport(request);
      });
      show(() => <KnowledgeBasePage client={client()} />);
      await until(() => requests.filter((u) => u.pathname.endsWith('/contents')).length === 3, 'the three loads');
      // The full addresses are kept in the order sent, so a different query or a different order
      // in one look would fail the comparison.
      const loads = requests.filter((u) => u.pathname.endsWith('/contents')).map((u) => u.href);
      unmountAll();
      // The draft starts with a title, a summary ending in a space, a body in the editor's JSON
      // form and a cover. Both looks have to turn these into the same request body.
      const draft = Submission.fromJson({
        title: '继续的投稿',
        summary: '摘要 ',
        localSubmissionId: 'ls-1',
        bodyContent: JSON.stringify([{ insert: '正文\n' }]),
        assets: [{ mediaType: 'image', mediaRole: 'cover', fileUrl: 'https://img.example.org/c.png' }],
      });
      show(() => <Publish client={client()} submission={draft} />);
      await until(() => document.querySelector('.ql-editor') !== null, 'the editor');
      clickNamed(therapistSkin ? '存草稿' : '保存草稿');
      await until(() => bodies.length === 1, 'the save');
      unmountAll();
      seen[String(therapistSkin)] = { loads, save: bodies[0] };
    }
    expect(seen.false).toEqual(seen.true);
  });
});

describe('a walk through the plain look', () => {
  it('home, a category from the panel, an article, and a contribution through 发布 to its submission', async () => {
    const notices: string[] = [];
    KnowledgeBaseConfig.notice = (_context, text) => notices.push(text);
    const posted: string[] = [];
    // The special paths come first, and whatever is left is treated as a content list. A save
    // answers with a local id, and both posts are noted in the order they arrive.
    answerOf = (url) => {
      const q = url.searchParams;
      if (url.pathname.endsWith('/categories')) return { data: [{ id: 7, name: '言语' }] };
      if (url.pathname.endsWith('/detail')) return { data: { bodyFormat: 'html', bodyContent: '文章正文' } };
      if (url.pathname.endsWith('/submissions/save')) {
        posted.push('save');
        return { data: { localSubmissionId: 'ls-5' } };
      }
      if (url.pathname.endsWith('/submissions/submit')) {
        posted.push('submit');
        return { data: {} };
      }
      if (q.get('featuredOnly') || q.get('pinnedOnly')) return { data: { list: [] } };
      return { data: { list: [content(q.get('categoryId') ? `C${q.get('categoryId')}` : 'L1')] } };
    };
    const navigator = show(() => <KnowledgeBasePage client={client()} />);
    await until(() => byTestId('kb-plain-row') !== null, 'the home');
    buttonByText('查看更多')!.click();
    await until(() => byTestId('kb-plain-category-strip') !== null, 'the list');
    byTestId('kb-plain-category-strip')!.click();
    await until(() => buttonByText('言语') !== undefined, 'the panel');
    buttonByText('言语')!.click();
    await until(() => byTestId('kb-plain-card')?.textContent?.includes('标题C7') === true, 'the category');
    const load = requests.filter((u) => u.pathname.endsWith('/contents')).at(-1)!;
    expect([load.searchParams.get('categoryId'), load.searchParams.get('pageSize')]).toEqual(['7', '50']);
    byTestId('kb-plain-card')!.click();
    await until(() => byTestId('kb-reading-body')?.textContent?.includes('文章正文') === true, 'the article');
    // Two pages lie above the home, the article and the category list, so two pops are needed. The
    // wait below also makes sure that the article page is gone.
    navigator.pop();
    navigator.pop();
    await until(() => buttonByText('我要投稿') !== undefined && byTestId('kb-plain-detail') === null, 'the home again');
    buttonByText('我要投稿')!.click();
    await until(() => document.querySelector('.ql-editor') !== null, 'the editor');
    const title = document.querySelector<HTMLInputElement>('input[aria-label="标题"]')!;
    // insertText works on the focused element and fires input events like typing, so the title
    // field and the editor both take note of it. Each must therefore be focused first.
    title.focus();
    document.execCommand('insertText', false, '家庭训练建议');
    document.querySelector<HTMLElement>('.ql-editor')!.focus();
    document.execCommand('insertText', false, '每天十分钟');
    // The five characters typed give the count "5 字". Waiting for it makes sure that the editor's
    // change has arrived before publishing.
    await until(() => byTestId('kb-plain-count')?.textContent === '5 字', 'the typed body');
    // An exact match, since buttonByText would also accept a longer label such as "确认发布".
    [...document.querySelectorAll('button')].find((b) => b.textContent === '发布')!.click();
    await until(
      () => document.querySelector('[role="dialog"][aria-label="选择文章分类"]') !== null,
      `the dialog (${notices.join('; ')})`,
    );
    buttonByText('言语')!.click();
    await until(() => buttonByText('确认发布') !== undefined, 'the preview');
    buttonByText('确认发布')!.click();
    await until(() => notices.includes('投稿已提交，审核通过后将向所有用户展示'), 'the submission');
    // Publishing first saves and then submits, each once.
    expect(posted).toEqual(['save', 'submit']);
    expect(byTestId('kb-plain-home')).not.toBeNull();
  });
});
