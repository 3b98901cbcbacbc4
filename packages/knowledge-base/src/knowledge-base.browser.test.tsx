/*
 * Mounts the pages and kit parts in a real document and checks what a reader would see, while a
 * fake HTTP transport answers the requests. The answer function chooses its reply by path and
 * query, and showHome opens the home page from which tests click their way on. Transport and
 * KnowledgeBaseConfig are shared by all tests, so they are set before each one and put back after
 * it. Pages load asynchronously, so tests poll with until before they assert on loaded content.
 */
import Delta from 'quill-delta';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '#/ui/base.css';
import { setHttpTransport, type HttpRequest, type HttpResponse } from '#/core/http';
import { decodeJson, type JsonObject } from '#/core/json';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { axeViolations } from '#/ui/axe-test-support';
import { mount, unmountAll } from '#/ui/test-host';
import { KnowledgeBaseClient } from './client';
import { KnowledgeBaseConfig, defaultKnowledgeBaseTheme } from './config';
import { DetailPage } from './detail/detail-page';
import { QuillReader } from './detail/quill-reader';
import { KnowledgeBasePage } from './home/home-page';
import { Article } from './records';
import { KbButton, KbStateBox } from './kit/kb-kit';
import { kbCategories } from './list/categories-sheet';

// The therapist look over a fake service: the home's sections, an article's rich text with
// its pictures, links and video embed, the category sheet, and the kit's button states.

const delta = JSON.stringify([
  { insert: '训练要点' },
  { insert: '\n', attributes: { header: 2 } },
  { insert: '第一段正文\n' },
  { insert: '外部资料', attributes: { link: 'https://kb.example.org/ref' } },
  { insert: '\n' },
  { insert: '坏链接', attributes: { link: 'javascript:alert(1)' } },
  { insert: '\n' },
  { insert: { image: 'https://img.example.org/ok.png' } },
  { insert: '\n' },
  { insert: { image: 'ftp://img.example.org/no.png' } },
  { insert: '\n' },
  { insert: { video: 'ftp://v.example.org/a.webm' } },
  { insert: '<img src=x onerror=alert(1)>\n' },
]);

/**
 * A list record as the service sends it. The extra fields are spread last, so they add to the
 * defaults or replace them, as contentType does for F2.
 */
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
 * Stands in for the service. A path that is neither a list nor a detail gets null data inside a
 * successful reply.
 */
function answer(request: HttpRequest): HttpResponse {
  const url = new URL(request.url);
  const q = url.searchParams;
  let data: unknown = null;
  if (url.pathname.endsWith('/contents')) {
    // The latest list holds two entries the home has to leave out: 'x' is no record, and F1 is
    // already among the featured. Of its four entries only L1 and L2 should remain.
    if (q.get('featuredOnly')) data = { list: [content('F1'), content('F2', { contentType: 'video' })] };
    else if (q.get('pinnedOnly')) data = { list: [content('P1'), content('P2'), content('P3')] };
    else data = { list: ['x', content('L1'), content('F1'), content('L2')] };
  } else if (url.pathname.endsWith('/detail') && q.get('contentId') === 'L2') {
    // L2 has a body that is no Delta, so its assets are shown as attached media. They mix a cover,
    // a loadable picture, addresses that must be refused, and an audio file.
    data = {
      bodyFormat: 'html',
      bodyContent: '<b>见附件。</b>',
      assets: [
        { mediaType: 'image', mediaRole: 'cover', fileUrl: 'https://img.example.org/cover.png' },
        { mediaType: 'image', mediaRole: 'body', fileUrl: 'https://img.example.org/a.png' },
        { mediaType: 'image', mediaRole: 'body', fileUrl: 'javascript:alert(1)' },
        { mediaType: 'video', fileUrl: 'ftp://v.example.org/a.webm' },
        { mediaType: 'audio', fileUrl: 'https://a.example.org/a.mp3' },
      ],
    };
  } else if (url.pathname.endsWith('/detail')) {
    // The count of 13 differs from the list's 12, so a test can tell that the detail's number
    // replaced the row's. The asset must not appear, because a Delta body brings its own pictures.
    data = {
      bodyFormat: 'quill_delta',
      bodyContent: delta,
      viewCount: 13,
      assets: [{ mediaType: 'image', mediaRole: 'body', fileUrl: 'https://img.example.org/never.png' }],
    };
  }
  return { status: 200, headers: {}, body: JSON.stringify({ success: true, data }) };
}

beforeEach(() => {
  // A copy with two settings replaced, so the shared default object stays unchanged for other
  // tests.
  KnowledgeBaseConfig.theme = { ...defaultKnowledgeBaseTheme, therapistSkin: true, textScale: 1 / 0.84 };
  setHttpTransport(async (request) => answer(request));
});

afterEach(() => {
  // Pages go first, while the fake transport and the theme still stand, so no mounted page renders
  // or sends a request without them.
  unmountAll();
  setHttpTransport(null);
  KnowledgeBaseConfig.resetForTests();
  vi.restoreAllMocks();
});

/**
 * Checks at once and then about every 10 ms, 300 times, so it gives up after roughly three
 * seconds. The text in what names the missing thing in the error.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Gives the first match or null. Passing a section as root keeps a search for rows from finding
 * those of another section.
 */
const byTestId = (id: string, root: ParentNode = document) => root.querySelector<HTMLElement>(`[data-testid="${id}"]`);

function showHome() {
  // Zero times leave no page transition to wait for.
  const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
  const client = new KnowledgeBaseClient('https://kb.example.org', 'tok', {});
  mount(
    <div style={{ width: 400, height: 800 }}>
      <NavigatorView navigator={navigator} initial={() => <KnowledgeBasePage client={client} />} />
    </div>,
  );
  // Handed back so that a test can pop a page itself.
  return navigator;
}

describe('KnowledgeBasePage', () => {
  it('shows the pager, the first two pinned and the latest not shown above', async () => {
    showHome();
    await until(() => byTestId('kb-latest') !== null, 'the latest section');
    // Two featured records give page one of two, each number padded to two digits.
    expect(byTestId('kb-featured-counter')?.textContent).toBe('01 / 02');
    // The service sends three pinned records, P1 to P3, and only two may be drawn.
    expect(byTestId('kb-pinned')?.querySelectorAll('[role="button"]')).toHaveLength(2);
    const latest = [...byTestId('kb-latest')!.querySelectorAll('[data-testid="kb-article-row"]')];
    // The tags of a row are spans, so its first paragraph is the title.
    expect(latest.map((row) => row.querySelector('p')?.textContent)).toEqual(['标题L1', '标题L2']);
    // The author's name in the record has two characters; only the first may be shown, with a star
    // after it.
    expect(byTestId('kb-latest')?.textContent).toContain('张*  ·  12 阅读');
  });

  it('reads an article: safe pictures and links only, no HTML, and the video goes with the page', async () => {
    // Records the calls and keeps real tabs from opening. Null is also what the browser returns
    // when noopener is asked for.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const navigator = showHome();
    await until(() => byTestId('kb-latest') !== null, 'the latest section');
    // The first row is L1, whose detail request gets the Delta body.
    byTestId('kb-article-row', byTestId('kb-latest')!)!.click();
    // The page can be there before its text, so this waits for the heading, which comes from the
    // Delta.
    await until(() => (byTestId('kb-reading-body')?.querySelector('h2') ?? null) !== null, 'the body');
    const body = byTestId('kb-reading-body')!;
    expect(body.querySelector('h2')?.textContent).toBe('训练要点');
    // Pictures of unknown files are decoration for a screen reader.
    expect([...body.querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.getAttribute('alt')])).toEqual([
      ['https://img.example.org/ok.png', ''],
      ['', ''],
    ]);
    // The markup is the text of an insert, so it has to show as characters. An img element with an
    // onerror attribute would mean that it had been parsed as HTML.
    expect(body.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(body.querySelectorAll('img[onerror]')).toHaveLength(0);
    // 13 comes from the detail reply; the row that was tapped said 12.
    expect(byTestId('kb-detail')?.textContent).toContain('张*  ·  13 阅读');
    expect(byTestId('kb-attached-media')).toBeNull();

    const links = [...body.querySelectorAll('a')];
    for (const link of links) link.click();
    // The Delta holds two links, and only the https one may reach window.open. The options keep
    // the opened page from getting a handle on this window or a referrer.
    expect(opened.mock.calls).toEqual([['https://kb.example.org/ref', '_blank', 'noopener,noreferrer']]);

    // The embed's ftp address is refused, so a notice takes the place of the player.
    await until(() => byTestId('kb-video-failed', body) !== null, 'the refused video');
    expect(byTestId('kb-video-failed', body)?.textContent).toContain('视频暂时无法播放');
    navigator.pop();
    await until(() => byTestId('kb-detail') === null, 'the page to go');
    // Late work of the removed page gets a moment to run, so that a player drawn after the page
    // has gone would still be counted below.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The prefix match covers the failure notice as well as any other element whose test id begins
    // with kb-video.
    expect(document.querySelectorAll('[data-testid^="kb-video"]')).toHaveLength(0);
  });

  it('names a picture by the file of its media record', async () => {
    // Only the first picture of the Delta has a media record, so only that one can get a name; the
    // refused one keeps an empty alt.
    const pictures = [
      { mediaType: 'image', mediaRole: 'body', fileUrl: 'https://img.example.org/ok.png', fileName: '发音口型.png' },
    ];
    mount(
      <QuillReader
        document={new Delta(JSON.parse(delta))}
        assets={decodeJson(JSON.stringify(pictures)) as JsonObject[]}
      />,
    );
    // The loose comparison is needed: the optional chain gives undefined before the body exists
    // and null while it has no picture.
    await until(() => byTestId('kb-reading-body')?.querySelector('img') != null, 'the pictures');
    const alts = [...byTestId('kb-reading-body')!.querySelectorAll('img')].map((img) => img.getAttribute('alt'));
    expect(alts).toEqual(['发音口型.png', '']);
  });

  it('lists the attached media of a body that is no Delta, without the cover', async () => {
    showHome();
    await until(() => byTestId('kb-latest') !== null, 'the latest section');
    // Index 1 is L2, since the latest section shows L1 and L2.
    byTestId('kb-latest')!.querySelectorAll<HTMLElement>('[data-testid="kb-article-row"]')[1].click();
    await until(() => byTestId('kb-attached-media') !== null, 'the attached media');
    const media = byTestId('kb-attached-media')!;
    expect([...media.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://img.example.org/a.png',
    ]);
    // The picture with the javascript address keeps its place but shows this notice instead of an
    // image.
    expect(media.textContent).toContain('图片暂时无法加载');
    await until(() => byTestId('kb-video-failed', media) !== null, 'the refused video');
    // Of five assets the cover and the audio file are left out; the good picture, the refused
    // picture and the refused video remain.
    expect(media.children).toHaveLength(3);
    // A body that is no Delta is text: its markup shows as it stands.
    expect(byTestId('kb-reading-body')?.textContent).toBe('<b>见附件。</b>');
    expect(byTestId('kb-reading-body')?.querySelector('b')).toBeNull();
  });
});

describe('an article body the reader cannot fully draw', () => {
  // Opens the detail page directly on a given Delta. The transport from beforeEach is replaced, so
  // every request gets this one body, and afterEach removes it again.
  function showDetail(body: string) {
    setHttpTransport(async () => ({
      status: 200,
      headers: {},
      body: JSON.stringify({ success: true, data: { bodyFormat: 'quill_delta', bodyContent: body } }),
    }));
    const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
    const client = new KnowledgeBaseClient('https://kb.example.org', 'tok', {});
    // Holds no more than an id and a title, so the body on the page has to come from the request.
    const article = Article.fromJson({ contentId: 'C1', title: '标题' });
    mount(<NavigatorView navigator={navigator} initial={() => <DetailPage article={article} client={client} />} />);
  }

  it('opens with an unknown embed drawn as nothing', async () => {
    showDetail(JSON.stringify([{ insert: '公式前' }, { insert: { formula: 'x' } }, { insert: '公式后\n' }]));
    await until(() => byTestId('kb-reading-body')?.textContent?.includes('公式后') === true, 'the body');
    // The texts before and after the embed meet with nothing between them, not even a placeholder.
    expect(byTestId('kb-reading-body')!.textContent).toBe('公式前公式后');
  });

  it('falls back to the stored text when the editor refuses the document', async () => {
    // The same embed, but handed straight to the reader and not through DetailPage. Here it is not
    // skipped: the reader gives up on the document and shows the fallback text.
    mount(<QuillReader document={new Delta([{ insert: { formula: 'x' } }])} fallback="原文" />);
    await until(() => byTestId('kb-reading-body')?.textContent === '原文', 'the plain reading');
  });
});

describe('kbCategories', () => {
  // One record has no status, one is enabled and one disabled. The first two should be offered, so
  // a missing status counts as enabled.
  const categories = decodeJson(
    '[{"id":11,"name":"语言训练"},{"id":12,"name":"感统训练","status":"enabled"},{"id":16,"name":"旧版资料","status":"disabled"}]',
  ) as JsonObject[];

  // The sheet needs a mounted navigator. The page under it is empty, so the buttons found in the
  // document belong to the sheet.
  function showRoot(): AppNavigator {
    const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
    mount(
      <div style={{ width: 400, height: 800 }}>
        <NavigatorView navigator={navigator} initial={() => <div />} />
      </div>,
    );
    return navigator;
  }

  // A function, so each call reads the document as it is then and not as it was before a render.
  const chips = () => [...document.querySelectorAll<HTMLElement>('[data-testid="kb-category-chip"]')];
  // Looks at the aria-label too, because the close control holds an icon and no text.
  const button = (name: string) =>
    [...document.querySelectorAll<HTMLElement>('[role="button"]')].find(
      (b) => b.textContent === name || b.getAttribute('aria-label') === name,
    );

  // The columns are the test's name, the chip to tap or null for none, allowAll, and the id the
  // promise should give. In the last row nothing is tapped, so the starting value 0n comes back.
  it.each([
    ['a tapped chip', '感统训练', true, 12n],
    ['全部分类', '全部分类', true, 0n],
    ['nothing, without a current id and without 全部分类', null, false, 0n],
  ])('closes with %s', async (_name, chip, allowAll, result) => {
    // Not awaited here: the promise settles when the sheet closes, which happens only after the
    // clicks below.
    const chosen = kbCategories(showRoot(), categories, null, { allowAll });
    await until(() => chips().length > 0, 'the chips');
    expect(chips().map((c) => c.textContent)).toEqual([...(allowAll ? ['全部分类'] : []), '语言训练', '感统训练']);
    if (chip !== null)
      chips()
        .find((c) => c.textContent === chip)!
        .click();
    // Lets React render the tapped choice first. The confirm button's handler holds the choice of
    // the render it came from, so a click in the same turn could still deliver the old id.
    await new Promise((resolve) => setTimeout(resolve, 0));
    button('确定')!.click();
    expect(await chosen).toBe(result);
  });

  it('is one dialog named 选择分类, at most 78 % high, closing with nothing from its close control', async () => {
    const chosen = kbCategories(showRoot(), categories, 11n);
    await until(() => chips().length > 0, 'the chips');
    // The sheet's frame and its content must not both claim the dialog role.
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    expect(await axeViolations(['aria-dialog-name'])).toEqual([]);
    const sheet = document.querySelector<HTMLElement>('[role="dialog"][aria-label="选择分类"]')!;
    // The extra pixel leaves room for rounding in the layout.
    expect(sheet.getBoundingClientRect().height).toBeLessThanOrEqual(window.innerHeight * 0.78 + 1);
    // This control closes without a value, so the current id 11n must not come back as if it had
    // been confirmed.
    button('关闭')!.click();
    expect(await chosen).toBeUndefined();
  });
});

describe('the kit', () => {
  it('draws a button without action disabled, a busy one live and deaf, and a box without action bare', () => {
    const tapped = vi.fn();
    const { host } = mount(
      <div>
        <KbButton label="无动作" testId="idle" />
        <KbButton label="提交中" onTap={tapped} busy testId="busy" />
        <KbStateBox title="暂无知识库内容" message="m" actionLabel="重新加载" />
      </div>,
    );
    const idle = byTestId('idle', host)!;
    const busy = byTestId('busy', host)!;
    // Without onTap the button stays in the document and is announced as disabled.
    expect(idle.getAttribute('aria-disabled')).toBe('true');
    // This button has an action, but KbButton withholds it while busy, so the click must not reach
    // it.
    busy.click();
    expect(tapped).not.toHaveBeenCalled();
    expect([busy.getAttribute('aria-live'), busy.querySelector('[role="progressbar"]') !== null]).toEqual([
      'polite',
      true,
    ]);
    // The box was given this label but no onAction, so the button that would carry it is not
    // drawn.
    expect(host.textContent).not.toContain('重新加载');
  });
});
