/*
 * Draws a part of the page as a PNG picture. The element is copied with every computed style
 * written onto the copy, its pictures turned into data addresses, and the copy laid into an SVG
 * foreignObject that a canvas draws at the asked pixel ratio. Pictures must be same-origin or
 * blob addresses by then: a foreign picture would taint the canvas, so callers load them
 * through the transport first; one that still cannot be read is left out rather than failing
 * the whole picture.
 */

const svgNamespace = 'http://www.w3.org/2000/svg';

/** The element could not be drawn, or the drawing gave no bytes. */
export class ElementPictureError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ElementPictureError';
  }
}

function styleText(style: CSSStyleDeclaration): string {
  let text = '';
  for (let i = 0; i < style.length; i++) {
    const name = style[i];
    text += `${name}:${style.getPropertyValue(name)};`;
  }
  return text;
}

function blobDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('unreadable picture'));
    reader.readAsDataURL(blob);
  });
}

async function dataUrlOf(src: string, cache: Map<string, Promise<string | null>>): Promise<string | null> {
  if (src.startsWith('data:')) return src;
  let pending = cache.get(src);
  if (pending === undefined) {
    pending = fetch(src)
      .then(async (response) => (response.ok ? blobDataUrl(await response.blob()) : null))
      .catch(() => null);
    cache.set(src, pending);
  }
  return pending;
}

/** Copies `source` into `copy`'s styles, element by element; collects the pictures to inline. */
function inlineStyles(source: Element, copy: Element, pictures: [HTMLImageElement, string][]): void {
  const style = getComputedStyle(source);
  copy.setAttribute('style', styleText(style));
  if (source instanceof HTMLImageElement && copy instanceof HTMLImageElement) {
    copy.removeAttribute('srcset');
    copy.removeAttribute('loading');
    if (source.currentSrc !== '' || source.src !== '') pictures.push([copy, source.currentSrc || source.src]);
  }
  const from = source.children;
  const to = copy.children;
  for (let i = 0; i < from.length && i < to.length; i++) inlineStyles(from[i], to[i], pictures);
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new ElementPictureError('the copy of the element could not be drawn'));
    image.src = url;
  });
}

function canvasPng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

/** The element as PNG bytes at `pixelRatio` device pixels per CSS pixel, whatever the screen's own. */
export async function elementPng(element: HTMLElement, pixelRatio: number): Promise<Uint8Array> {
  const { width, height } = element.getBoundingClientRect();
  if (width <= 0 || height <= 0) throw new ElementPictureError('the element has no size');
  const copy = element.cloneNode(true) as HTMLElement;
  const pictures: [HTMLImageElement, string][] = [];
  inlineStyles(element, copy, pictures);
  copy.style.margin = '0';
  const cache = new Map<string, Promise<string | null>>();
  await Promise.all(
    pictures.map(async ([image, src]) => {
      const data = await dataUrlOf(src, cache);
      if (data === null) image.removeAttribute('src');
      else image.setAttribute('src', data);
    }),
  );
  const svg = document.createElementNS(svgNamespace, 'svg');
  svg.setAttribute('width', String(width));
  svg.setAttribute('height', String(height));
  svg.setAttribute('viewBox', `0 0 ${width} ${height}`);
  const object = document.createElementNS(svgNamespace, 'foreignObject');
  object.setAttribute('width', '100%');
  object.setAttribute('height', '100%');
  copy.setAttribute('xmlns', 'http://www.w3.org/1999/xhtml');
  object.append(copy);
  svg.append(object);
  const markup = new XMLSerializer().serializeToString(svg);
  const drawn = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`);
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(width * pixelRatio);
  canvas.height = Math.ceil(height * pixelRatio);
  const context = canvas.getContext('2d');
  if (context === null) throw new ElementPictureError('no drawing context');
  context.scale(pixelRatio, pixelRatio);
  context.drawImage(drawn, 0, 0, width, height);
  const blob = await canvasPng(canvas);
  // The canvas holds width × height × 4 bytes: let it go at once rather than with the page.
  canvas.width = 0;
  canvas.height = 0;
  if (blob === null || blob.size === 0) throw new ElementPictureError('the picture gave no bytes');
  return new Uint8Array(await blob.arrayBuffer());
}
