/*
 * Draws one Quill delta on three pages in a real browser and compares the computed styles with a
 * single expected record. The delta reaches the pages by different ways: as JSON text inside a
 * submission, as a `Delta` object, and through a detail answer of the replaced transport. The
 * styles are looked up by the text of each element, so the texts in `ops` and those in `drawn`
 * must change together, and each must stay unique.
 */
import Delta from 'quill-delta';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '#/ui/base.css';
import { setHttpTransport } from '#/core/http';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { KnowledgeBaseClient } from '../client';
import { KnowledgeBaseConfig, defaultKnowledgeBaseTheme } from '../config';
import { ContentPreview } from '../editor/content-preview';
import { Publish } from '../editor/publish-page';
import { Article, Submission } from '../records';
import { DetailPage } from './detail-page';

// Every format the editor's tools offer, drawn by the editor, the preview and the article page.

const ops = [
  { insert: '粗', attributes: { bold: true } },
  { insert: '斜', attributes: { italic: true } },
  { insert: '线', attributes: { underline: true } },
  { insert: '删', attributes: { strike: true } },
  { insert: '链', attributes: { link: 'https://a.com' } },
  { insert: '红', attributes: { color: '#dc2626' } },
  { insert: '底', attributes: { background: '#16a34a' } },
  { insert: '正文\n' },
  ...(
    [
      ['一级', { header: 1 }],
      ['二级', { header: 2 }],
      ['三级', { header: 3 }],
      ['要点', { list: 'bullet' }],
      ['步骤', { list: 'ordered' }],
      ['引文', { blockquote: true }],
      ['居左', { align: 'left' }],
      ['居中', { align: 'center' }],
      ['居右', { align: 'right' }],
    ] as const
  ).flatMap(([text, attributes]) => [{ insert: text }, { insert: '\n', attributes }]),
];

/**
 * The empty cover and summary keep those blocks off the article page. The body is not part of this
 * record; the page gets it from the transport below.
 */
const article = new Article({
  title: '标题',
  summary: '',
  categoryName: '语言训练',
  authorLabel: '',
  viewCount: '0',
  isVideo: false,
  contentId: 'C1',
  categoryId: null,
  coverUrl: '',
});

beforeEach(() => {
  // With this flag on, `DetailPage` takes the branch that draws through `QuillReader` instead of
  // the plain page.
  KnowledgeBaseConfig.theme = { ...defaultKnowledgeBaseTheme, therapistSkin: true };
  // Every request gets a 200, and a path that is not matched gets an empty object, so no call
  // leaves the test. Matching on the path's end ignores the query, such as the content id.
  setHttpTransport(async (request) => {
    const url = new URL(request.url);
    let data: unknown = {};
    if (url.pathname.endsWith('/categories')) data = [{ id: 11, name: '语言训练' }];
    // The ops are encoded twice: `bodyContent` is itself a string of JSON inside the JSON answer.
    if (url.pathname.endsWith('/detail')) data = { bodyFormat: 'quill_delta', bodyContent: JSON.stringify(ops) };
    return { status: 200, headers: {}, body: JSON.stringify({ success: true, data }) };
  });
});

afterEach(() => {
  // Unmounting comes first, so no page is still on screen when the transport and the theme go
  // back.
  unmountAll();
  setHttpTransport(null);
  KnowledgeBaseConfig.resetForTests();
});

/** What the reader sees of each format, read from the drawn styles. */
function drawn(body: Element) {
  // The match is on the whole text of a block. A text that is not found makes `getComputedStyle`
  // throw, so a missing line fails the test outright.
  const line = (text: string) =>
    [...body.querySelectorAll('p, h1, h2, h3, li, blockquote')].find((e) => e.textContent === text)!;
  // Searches below the paragraph, not the paragraph itself, for the element that holds exactly
  // this character and carries its format.
  const inline = (text: string) => [...body.querySelectorAll('p *')].find((e) => e.textContent === text)!;
  const style = (e: Element, pseudo?: string) => getComputedStyle(e, pseudo);
  // The inserts up to the first line break form one paragraph, hence the joined text. Its style is
  // the plain measure that links, headers and quotes are compared with.
  const paragraph = style(line('粗斜线删链红底正文'));
  const size = (text: string) => parseFloat(style(line(text)).fontSize);
  // Quill draws list markers in the `::before` of a `.ql-ui` element, so they are not part of the
  // item's text. The computed content of a numbered item is the `counter(...)` expression, not the
  // number shown.
  const marker = (text: string) => style(line(text).querySelector('.ql-ui')!, '::before').content;
  const quote = style(line('引文'));
  return {
    bold: Number(style(inline('粗')).fontWeight) >= 600,
    italic: style(inline('斜')).fontStyle === 'italic',
    underline: style(inline('线')).textDecorationLine.includes('underline'),
    strike: style(inline('删')).textDecorationLine.includes('line-through'),
    link: style(inline('链')).color !== paragraph.color,
    color: style(inline('红')).color === 'rgb(220, 38, 38)',
    highlight: style(inline('底')).backgroundColor === 'rgb(22, 163, 74)',
    headers:
      size('一级') > size('二级') && size('二级') > size('三级') && size('三级') > parseFloat(paragraph.fontSize),
    bullet: marker('要点').includes('•'),
    ordered: marker('步骤').includes('counter'),
    quote:
      quote.borderLeftStyle !== 'none' &&
      parseFloat(quote.borderLeftWidth) > 0 &&
      parseFloat(quote.paddingLeft) > parseFloat(paragraph.paddingLeft),
    align: ['居左', '居中', '居右'].map((text) => style(line(text)).textAlign).join(' ') === 'left center right',
  };
}

/**
 * One flag per check in `drawn`; comparing whole objects names every failing format at once.
 */
const everyFormat = {
  bold: true,
  italic: true,
  underline: true,
  strike: true,
  link: true,
  color: true,
  highlight: true,
  headers: true,
  bullet: true,
  ordered: true,
  quote: true,
  align: true,
};

describe('the formats of a body', () => {
  it.each([
    {
      name: 'the editor',
      // A function, so the page and its client are made only when the test draws it.
      page: () => (
        <Publish
          client={client()}
          submission={Submission.fromJson({ title: '标题', bodyContent: JSON.stringify(ops) })}
        />
      ),
    },
    {
      name: 'the preview',
      // No client here: this page is handed the document itself.
      page: () => (
        <ContentPreview
          title="标题"
          summary=""
          category="语言训练"
          document={new Delta(ops)}
          assets={[]}
          onSubmit={null}
        />
      ),
    },
    { name: 'the article page', page: () => <DetailPage article={article} client={client()} /> },
  ])('$name draws every one', async ({ page }) => {
    // Zero durations leave no page transition to wait for.
    const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
    mount(
      <div style={{ width: 400, height: 800 }}>
        <NavigatorView navigator={navigator} initial={page} />
      </div>,
    );
    // The pages draw their body at different moments, the article page only after its answer.
    // Waiting for the quote, and not just for the container, ensures that content has arrived
    // before styles are read.
    await expect.poll(() => document.querySelector('.ql-editor blockquote')).not.toBeNull();
    expect(drawn(document.querySelector('.ql-editor')!)).toEqual(everyFormat);
  });
});

/**
 * The address is never contacted, since the transport is replaced before each test.
 */
function client() {
  return new KnowledgeBaseClient('https://kb.example.org', 'tok', {});
}
