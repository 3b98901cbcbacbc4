/*
 * Drives the real article editor in a browser, once per look and format, and checks that a format
 * chosen on an empty third line stays on that line. A case opens the editor over a stubbed HTTP
 * transport, types two lines, applies its format, types a third line and saves a draft. The result
 * is read twice: from the editor's DOM through `lineLook`, and from the captured save request
 * through `savedLines`. The `sent` array links the stub to the assertions, so it must be emptied
 * between cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { setHttpTransport, type HttpRequest } from '#/core/http';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { KnowledgeBaseClient } from '../client';
import { KnowledgeBaseConfig, defaultKnowledgeBaseTheme } from '../config';
import { Submission } from '../records';
import { Publish } from './publish-page';

// Each format of both editor looks, from the toolbar and from its sheets, applied after two
// lines typed with Enter: it lands on the line with the caret, in the editor and in the body
// that is saved, and the lines above stay as they were typed.

const sent: HttpRequest[] = [];

// Pages are unmounted first, so none is still mounted when the stub transport and the theme are
// reset. `sent` is emptied in place because the stub's closure and the assertions share the one
// array; a save left in it would be found by the next case's `find`.
afterEach(() => {
  unmountAll();
  setHttpTransport(null);
  KnowledgeBaseConfig.resetForTests();
  sent.length = 0;
});

/**
 * Polls up to 300 times with 10 ms pauses, so it gives up after roughly three seconds. The check
 * runs before the first pause, and a condition that already holds costs no wait.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

type Look = 'therapist' | 'plain';

function showEditor(look: Look) {
  // The look is chosen through the global theme, so it has to be set before anything mounts.
  KnowledgeBaseConfig.theme = { ...defaultKnowledgeBaseTheme, therapistSkin: look === 'therapist' };
  setHttpTransport(async (request) => {
    sent.push(request);
    // An address ending in "/categories" gets a list with one category; any other request, the
    // draft save included, gets a submission id.
    const data = request.url.endsWith('/categories') ? [{ id: 11, name: '语言训练' }] : { localSubmissionId: 'ls-1' };
    return { status: 200, headers: {}, body: JSON.stringify({ success: true, data }) };
  });
  const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
  const client = new KnowledgeBaseClient('https://kb.example.org', 'tok', {});
  mount(
    <div style={{ width: 400, height: 800 }}>
      <NavigatorView navigator={navigator} initial={() => <div />} />
    </div>,
  );
  void navigator.push(() => <Publish client={client} submission={Submission.fromJson({ title: '课堂训练要点' })} />);
}

/** The tool named `name` inside `within`: a button by its label or its text. */
function tool(name: string, within: ParentNode = document): HTMLElement {
  // The match is exact, on the label or the trimmed text, and the first hit wins. "引用" is both a
  // plain toolbar button and an entry of the "更多格式" sheet, which is why `inSheet` narrows the
  // search with `within`.
  const found = [...within.querySelectorAll<HTMLElement>('button, [role="button"]')].find(
    (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
  );
  if (found === undefined) throw new Error(`no tool ${name}`);
  return found;
}

const sheet = (title: string) => document.querySelector<HTMLElement>(`[role="dialog"][aria-label="${title}"]`);

/**
 * Waits for the sheet to leave the DOM as well as to appear, so that the next step does not act
 * while it still covers the page.
 */
async function inSheet(title: string, name: string): Promise<void> {
  await until(() => sheet(title) !== null, title);
  await userEvent.click(tool(name, sheet(title)!));
  await until(() => sheet(title) === null, `${title} to close`);
}

/** The first swatch of a colour sheet. */
async function firstSwatch(title: string): Promise<void> {
  await until(() => sheet(title) !== null, title);
  await userEvent.click(sheet(title)!.querySelector<HTMLElement>('[aria-label^="选择颜色"]')!);
  await until(() => sheet(title) === null, `${title} to close`);
}

interface Case {
  look: Look;
  format: string;
  apply: () => Promise<void>;
  /** The third line in the editor: its block, then the elements around its text. */
  shown: string;
  /** The third line in the saved body: its line and its text attributes. */
  saved: { line?: Record<string, unknown>; text?: Record<string, unknown> };
}

/**
 * Both helpers return a function instead of clicking at once: the `cases` table is built when the
 * module loads, before an editor exists to search.
 */
const toolbar = (name: string) => () => userEvent.click(tool(name));
const more = (name: string) => async () => {
  await userEvent.click(tool('更多格式'));
  await inSheet('更多格式', name);
  // The two colour actions open a second sheet titled like the action itself, and the format is
  // applied only once a swatch is picked there.
  if (name === '文字颜色' || name === '文字底色') await firstSwatch(name);
};

/**
 * `lineLook` writes `shown` and `savedLines` yields `saved`. A format sets either `line` or
 * `text`; the one left out is expected to be undefined, so a heading that also marked the text
 * would fail. Colours are checked as any string, which keeps the table independent of the swatch
 * values.
 */
const cases: Case[] = [
  { look: 'therapist', format: '加粗', apply: toolbar('加粗'), shown: 'P>STRONG', saved: { text: { bold: true } } },
  { look: 'therapist', format: '斜体', apply: toolbar('斜体'), shown: 'P>EM', saved: { text: { italic: true } } },
  { look: 'therapist', format: '标题', apply: toolbar('标题'), shown: 'H2', saved: { line: { header: 2 } } },
  ...(
    [
      ['删除线', 'P>S', { text: { strike: true } }],
      ['一级标题', 'H1', { line: { header: 1 } }],
      ['三级标题', 'H3', { line: { header: 3 } }],
      ['引用', 'BLOCKQUOTE', { line: { blockquote: true } }],
      ['居中对齐', 'P.ql-align-center', { line: { align: 'center' } }],
      ['右对齐', 'P.ql-align-right', { line: { align: 'right' } }],
      ['文字颜色', 'P>SPAN[color]', { text: { color: expect.any(String) } }],
      ['文字底色', 'P>SPAN[background-color]', { text: { background: expect.any(String) } }],
    ] as const
  ).map(([format, shown, saved]): Case => ({ look: 'therapist', format, apply: more(format), shown, saved })),
  ...(
    [
      ['加粗', 'P>STRONG', { text: { bold: true } }],
      ['斜体', 'P>EM', { text: { italic: true } }],
      ['下划线', 'P>U', { text: { underline: true } }],
      ['无序列表', 'LI[bullet]', { line: { list: 'bullet' } }],
      ['有序列表', 'LI[ordered]', { line: { list: 'ordered' } }],
      ['引用', 'BLOCKQUOTE', { line: { blockquote: true } }],
      ['一级标题', 'H1', { line: { header: 1 } }],
    ] as const
  ).map(([format, shown, saved]): Case => ({ look: 'plain', format, apply: toolbar(format), shown, saved })),
  ...(
    [
      ['二级标题', 'H2', { line: { header: 2 } }],
      ['居中对齐', 'P.ql-align-center', { line: { align: 'center' } }],
      ['文字颜色', 'P>SPAN[color]', { text: { color: expect.any(String) } }],
    ] as const
  ).map(([format, shown, saved]): Case => ({ look: 'plain', format, apply: more(format), shown, saved })),
];

/** The line holding `text`: its block (tag, alignment, list kind), then the elements around the text. */
function lineLook(body: HTMLElement, text: string): string {
  // Finds the first text node containing `text`, then climbs from its parent to the enclosing
  // block. A bold line, a STRONG inside a P, gives "P>STRONG"; a coloured one gives
  // "P>SPAN[color]", since iterating a style yields its property names and not their values.
  const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  let node = walker.nextNode();
  while (node !== null && !(node.textContent ?? '').includes(text)) node = walker.nextNode();
  if (node === null) return `no line ${text}`;
  const block = node.parentElement!.closest<HTMLElement>('p, h1, h2, h3, li, blockquote')!;
  const inline: string[] = [];
  for (let element = node.parentElement!; element !== block; element = element.parentElement!) {
    const styled = [...element.style].join(',');
    // The climb runs from the inside out, so each element goes to the front and the outermost ends
    // up first.
    inline.unshift(styled === '' ? element.tagName : `${element.tagName}[${styled}]`);
  }
  const align = [...block.classList].filter((c) => c.startsWith('ql-align-')).map((c) => `.${c}`);
  const list = block.dataset.list === undefined ? '' : `[${block.dataset.list}]`;
  return [`${block.tagName}${align.join('')}${list}`, ...inline].join('>');
}

/** The saved body's lines: the text of each, the attributes of its break and of its text. */
function savedLines(request: HttpRequest): { text: string; line?: unknown; attributes?: unknown }[] {
  // The body is encoded twice: `bodyContent` is itself a JSON string inside the JSON request.
  const { bodyContent } = JSON.parse(request.body as string) as { bodyContent: string };
  const ops = JSON.parse(bodyContent) as { insert: string; attributes?: Record<string, unknown> }[];
  const lines: { text: string; line?: unknown; attributes?: unknown }[] = [];
  let text = '';
  let attributes: unknown;
  for (const op of ops) {
    // In a Delta a line's format sits on its line break. "first line\nsecond line\n" splits into
    // two texts and an empty rest, so two lines are pushed. A bold "third line" without a break is
    // only collected, and the following "\n" pushes it with the bold as `attributes` and the
    // break's own attributes as `line`.
    const parts = op.insert.split('\n');
    parts.forEach((part, i) => {
      if (part !== '') {
        text += part;
        // If a line has several runs, the attributes of its last non-empty run are kept.
        attributes = op.attributes;
      }
      if (i < parts.length - 1) {
        lines.push({ text, line: op.attributes, attributes });
        text = '';
        attributes = undefined;
      }
    });
  }
  return lines;
}

describe('a format applied after lines typed with Enter', () => {
  it.each(cases.map((c) => [c.look, c.format, c] as const))(
    '%s %s lands on the line with the caret',
    async (...[, , c]) => {
      showEditor(c.look);
      await until(() => document.querySelector('.ql-editor') !== null, 'the editor');
      const body = document.querySelector<HTMLElement>('.ql-editor')!;
      await userEvent.click(body);
      // The last Enter leaves the caret on an empty third line, so the format is applied before
      // that line has any text.
      await userEvent.keyboard('first line{Enter}second line{Enter}');
      await c.apply();
      // Key presses go to the focused element; typing before the focus returns from a button or
      // sheet would miss the body.
      await until(() => document.activeElement === body, 'the body to hold the focus again');
      await userEvent.keyboard('third line');
      await until(() => body.textContent?.endsWith('third line') === true, 'the third line');
      expect(['first line', 'second line', 'third line'].map((text) => lineLook(body, text))).toEqual([
        'P',
        'P',
        c.shown,
      ]);

      // The two looks label the draft button differently.
      await userEvent.click(tool(c.look === 'therapist' ? '存草稿' : '保存草稿'));
      await until(() => sent.some((r) => r.url.endsWith('/submissions/save')), 'the save');
      const saved = savedLines(sent.find((r) => r.url.endsWith('/submissions/save'))!);
      expect(saved).toEqual([
        { text: 'first line', line: undefined, attributes: undefined },
        { text: 'second line', line: undefined, attributes: undefined },
        { text: 'third line', line: c.saved.line, attributes: c.saved.text },
      ]);
    },
  );
});
