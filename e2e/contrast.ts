import { expect, type Page } from '@playwright/test';
import { composite, contrastRatio, parseCssColor } from '../src/shared/kits/home/kit-test-support';

// Text contrast as the screen paints it. The background of a text is what lies under its letters
// in a screenshot taken with every letter made transparent: the sky picture, gradients and
// translucent layers as they are, which no walk over the elements' background colours can
// compose. Its letters are the pixels where an ordinary screenshot differs from that one, inside
// the text's own boxes; its colour is its computed colour at its opacity, laid on each of them.

/** The least ratio a text may have against what is painted under it. */
const least = 3;

/** A text as the page lays it out: its words, colour, opacity and boxes in CSS pixels. */
interface TextBox {
  text: string;
  /** The nearest test id above it, to find it by. */
  where: string;
  color: string;
  opacity: number;
  rects: { x: number; y: number; width: number; height: number }[];
}

/** What lies under one text's letters: each background colour (r, g, b) with its count of pixels. */
type Under = [number, number, number, number][];

/**
 * The texts on screen, skipping blank ones, pages under the top one and inactive controls (they
 * need not be read), with the placeholders of empty fields and editors. Each text's boxes are cut
 * to the window and to every box above it that clips its content (a scroller, a visually hidden
 * label), and a text is kept only where a tap on one of its boxes would land on it: one that
 * another part of the page covers is not on screen.
 */
function textBoxes(): TextBox[] {
  type Rect = TextBox['rects'][number];
  const cut = (r: Rect, by: { left: number; top: number; right: number; bottom: number }): Rect => {
    const x = Math.max(r.x, by.left);
    const y = Math.max(r.y, by.top);
    return { x, y, width: Math.min(r.x + r.width, by.right) - x, height: Math.min(r.y + r.height, by.bottom) - y };
  };
  const boxes: TextBox[] = [];
  const skipped = 'script, style, noscript, [inert], [disabled], [aria-disabled="true"]';
  const words = (text: string) => /[\p{L}\p{N}]/u.test(text);
  /** Keeps a text of `element` drawn in `color` inside `rects`, as far as it is on screen. */
  const keep = (element: Element, text: string, color: string, within: Rect[]) => {
    let rects = within.map((r) => cut(r, { left: 0, top: 0, right: innerWidth, bottom: innerHeight }));
    let opacity = 1;
    for (let e: Element | null = element; e !== null; e = e.parentElement) {
      const own = getComputedStyle(e);
      opacity *= Number(own.opacity);
      if (own.clip !== 'auto' && own.position === 'absolute') rects = [];
      if (own.overflowX !== 'visible' || own.overflowY !== 'visible') {
        const box = e.getBoundingClientRect();
        rects = rects.map((r) => cut(r, box));
      }
    }
    rects = rects.filter((r) => r.width >= 1 && r.height >= 1);
    if (rects.length === 0 || opacity === 0) return;
    const landsOnIt = rects.some((r) =>
      [0.25, 0.5, 0.75].some((at) => {
        const hit = document.elementFromPoint(r.x + r.width * at, r.y + r.height / 2);
        return hit !== null && (hit.contains(element) || element.contains(hit));
      }),
    );
    if (!landsOnIt) return;
    const where = element.closest('[data-testid]')?.getAttribute('data-testid') ?? element.tagName.toLowerCase();
    boxes.push({ text: text.slice(0, 40), where, color, opacity, rects });
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    const parent = node.parentElement;
    // A mark drawn with a glyph (a legend's dot, a row's chevron) is a picture, not words to read.
    if (!words(text) || parent === null || parent.closest(skipped) !== null) continue;
    const style = getComputedStyle(parent);
    if (style.visibility !== 'visible') continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    keep(parent, text, style.color, [...range.getClientRects()]);
  }
  // A placeholder is no text of the page: it is drawn inside its field's content box, in the
  // colour of the field's "::placeholder" (an editor's, of its "::before").
  const placeholder = (element: Element, text: string, pseudo: string) => {
    if (!words(text) || element.closest(skipped) !== null) return;
    const style = getComputedStyle(element);
    if (style.visibility !== 'visible') return;
    const r = element.getBoundingClientRect();
    const left = parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft);
    const top = parseFloat(style.borderTopWidth) + parseFloat(style.paddingTop);
    const right = parseFloat(style.borderRightWidth) + parseFloat(style.paddingRight);
    const bottom = parseFloat(style.borderBottomWidth) + parseFloat(style.paddingBottom);
    const content = { x: r.x + left, y: r.y + top, width: r.width - left - right, height: r.height - top - bottom };
    keep(element, text, getComputedStyle(element, pseudo).color, [content]);
  };
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (field.value === '') placeholder(field, field.placeholder, '::placeholder');
  }
  for (const editor of document.querySelectorAll('.ql-editor.ql-blank')) {
    placeholder(editor, editor.getAttribute('data-placeholder') ?? '', '::before');
  }
  return boxes;
}

/**
 * For each box, the background pixels (of `bare`) under its letters, where `painted` differs. Both
 * are screenshots of the window at `scale` device pixels per CSS pixel.
 */
async function underLetters(input: {
  painted: string;
  bare: string;
  scale: number;
  boxes: TextBox[];
}): Promise<Under[]> {
  const pixels = async (base64: string) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height);
  };
  const [painted, bare] = await Promise.all([pixels(input.painted), pixels(input.bare)]);
  const { width, height } = painted;
  return input.boxes.map((box) => {
    const counts = new Map<number, number>();
    for (const rect of box.rects) {
      const x0 = Math.floor(rect.x * input.scale);
      const y0 = Math.floor(rect.y * input.scale);
      const x1 = Math.min(width, Math.ceil((rect.x + rect.width) * input.scale));
      const y1 = Math.min(height, Math.ceil((rect.y + rect.height) * input.scale));
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const i = (y * width + x) * 4;
          const d = Math.max(
            Math.abs(painted.data[i] - bare.data[i]),
            Math.abs(painted.data[i + 1] - bare.data[i + 1]),
            Math.abs(painted.data[i + 2] - bare.data[i + 2]),
          );
          // Pixels a letter covers (its faint antialiased rim left out).
          if (d < 12) continue;
          const key = (bare.data[i] << 16) | (bare.data[i + 1] << 8) | bare.data[i + 2];
          counts.set(key, (counts.get(key) ?? 0) + 1);
        }
      }
    }
    return [...counts].map(([key, n]): Under[number] => [key >> 16, (key >> 8) & 255, key & 255, n]);
  });
}

const rgb = ([r, g, b]: number[]) => `rgb(${r}, ${g}, ${b})`;
const hex = (color: string) =>
  `#${parseCssColor(color)
    .slice(0, 3)
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;

/** The text's colour with its opacity, as it lands on `below`. */
function inkOn(box: TextBox, below: string): string {
  const [r, g, b, a] = parseCssColor(box.color);
  return composite(`rgba(${r}, ${g}, ${b}, ${a * box.opacity})`, below);
}

/** A text that reads under the least ratio: where it is, its words, colours and ratio. */
interface FaintText {
  where: string;
  text: string;
  ink: string;
  background: string;
  ratio: number;
}

/**
 * The texts on screen under 3:1 against what is painted beneath them. Each text is measured
 * where its background is worst, leaving out the tenth of its letters' pixels that fare worst
 * (where a letter meets an icon or a rule).
 */
async function faintTexts(page: Page): Promise<FaintText[]> {
  // A page or sheet still moving in is measured where it comes to rest.
  await page.evaluate(async () => {
    const moving = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
  });
  // A scroller's bar shows for a moment after each scroll, over whatever lies at its edge.
  const still = await page.addStyleTag({ content: '* { scrollbar-width: none !important; }' });
  const boxes = await page.evaluate(textBoxes);
  const scale = await page.evaluate(() => devicePixelRatio);
  const shot = () => page.screenshot({ animations: 'disabled', caret: 'hide' });
  const painted = await shot();
  const bare = await page.addStyleTag({
    content: `*, *::before, *::after, ::placeholder {
      -webkit-text-fill-color: transparent !important; text-shadow: none !important;
      text-decoration-color: transparent !important; -webkit-text-stroke-color: transparent !important; }`,
  });
  const plain = await shot();
  await bare.evaluate((style) => (style as Element).remove());
  await still.evaluate((style) => (style as Element).remove());
  const under = await page.evaluate(underLetters, {
    painted: painted.toString('base64'),
    bare: plain.toString('base64'),
    scale,
    boxes,
  });
  const faint: FaintText[] = [];
  boxes.forEach((box, i) => {
    const backgrounds = under[i];
    if (backgrounds.length === 0) return;
    const ratios = backgrounds
      .map((b) => ({ below: rgb(b), n: b[3], ratio: contrastRatio(inkOn(box, rgb(b)), rgb(b)) }))
      .sort((a, b) => a.ratio - b.ratio);
    const total = ratios.reduce((sum, r) => sum + r.n, 0);
    let seen = 0;
    const worst = ratios.find((r) => (seen += r.n) > total * 0.1) ?? ratios[ratios.length - 1];
    if (worst.ratio >= least) return;
    faint.push({
      where: box.where,
      text: box.text,
      ink: hex(inkOn(box, worst.below)),
      background: hex(worst.below),
      ratio: Math.round(worst.ratio * 100) / 100,
    });
  });
  return faint;
}

/** A soft failure naming every text of the screen under 3:1, so one run lists every screen's. */
export async function expectReadable(page: Page, screen: string): Promise<void> {
  const lines = (await faintTexts(page)).map(
    (t) => `${t.where} "${t.text}": ${t.ink} on ${t.background}, ${t.ratio.toFixed(2)}:1`,
  );
  expect.soft(lines, `texts under ${least}:1 on ${screen}`).toEqual([]);
}
