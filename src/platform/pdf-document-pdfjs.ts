// The engine's build for older browsers, in the page and in its worker alike: its standard build
// calls built-ins far newer than the oldest WebView the app runs in (Promise.withResolvers,
// URL.parse, Uint8Array.prototype.toHex, Map.prototype.getOrInsertComputed, …) unguarded.
import {
  GlobalWorkerOptions,
  PDFWorker,
  getDocument,
  type PDFDocumentProxy,
  type PDFPageProxy,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import {
  PdfDocumentError,
  type PdfDocument,
  type PdfEngine,
  type PdfPageSize,
  type PdfRenderTask,
} from './pdf-document';

// The worker ships with the build (a file of its own next to the chunks), never from elsewhere.
// One worker serves every document: starting it parses the engine's parser, once per app run.
let worker: Promise<PDFWorker> | null = null;

function sharedWorker(): Promise<PDFWorker> {
  worker ??= (async () => {
    const { default: workerUrl } = await import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?worker&url');
    GlobalWorkerOptions.workerSrc = workerUrl;
    return new PDFWorker();
  })().catch((error: unknown) => {
    worker = null;
    throw error;
  });
  return worker;
}

class PdfjsDocument implements PdfDocument {
  readonly #doc: PDFDocumentProxy;
  readonly #pages = new Map<number, Promise<PDFPageProxy>>();

  constructor(doc: PDFDocumentProxy) {
    this.#doc = doc;
  }

  get pageCount(): number {
    return this.#doc.numPages;
  }

  #page(page: number): Promise<PDFPageProxy> {
    let pending = this.#pages.get(page);
    if (pending === undefined) {
      pending = this.#doc.getPage(page);
      this.#pages.set(page, pending);
    }
    return pending;
  }

  async pageSize(page: number): Promise<PdfPageSize> {
    const viewport = (await this.#page(page)).getViewport({ scale: 1 });
    return { width: viewport.width, height: viewport.height };
  }

  render(page: number, canvas: HTMLCanvasElement, scale: number): PdfRenderTask {
    let cancelled = false;
    let cancelTask: (() => void) | null = null;
    const done = (async () => {
      const proxy = await this.#page(page);
      if (cancelled) return;
      const viewport = proxy.getViewport({ scale });
      const width = Math.max(1, Math.floor(viewport.width));
      const height = Math.max(1, Math.floor(viewport.height));
      // Drawn off screen and handed over whole: the shown canvas keeps its old drawing until then
      // (resizing a bitmap clears it at once), and it holds a finished bitmap, not a 2D canvas,
      // which the compositor would copy anew at every frame of a scroll.
      const target = document.createElement('canvas');
      target.width = width;
      target.height = height;
      const task = proxy.render({ canvas: target, viewport });
      cancelTask = () => task.cancel();
      try {
        await task.promise;
        if (cancelled) return;
        const bitmap = await createImageBitmap(target);
        if (cancelled) {
          bitmap.close();
          return;
        }
        canvas.width = width;
        canvas.height = height;
        const shown = canvas.getContext('bitmaprenderer');
        if (shown === null) {
          bitmap.close();
          throw new Error('The canvas takes no bitmap');
        }
        shown.transferFromImageBitmap(bitmap);
      } catch (error) {
        if (cancelled) return;
        throw error;
      } finally {
        target.width = 0;
        target.height = 0;
      }
    })();
    return {
      done,
      cancel: () => {
        cancelled = true;
        cancelTask?.();
      },
    };
  }

  destroy(): void {
    void this.#doc.destroy();
  }
}

/**
 * The engine's own data, shipped with the app's assets and fetched only when a document needs it:
 * the character maps of CJK encodings (Chinese text in a font the file does not embed), the
 * outlines of the standard fonts and the image decoders. A path without the origin, so that on
 * the device the page's requests for them stay with the WebView's local server (the native HTTP
 * bridge takes over only absolute addresses), resolved against the page once (the worker would
 * read a relative one against its own address).
 */
const engineData = () => new URL(`${import.meta.env.BASE_URL}pdfjs/`, document.baseURI).pathname;

export const pdfjsEngine: PdfEngine = {
  async open(bytes) {
    // The engine hands its buffer to the worker, which empties the caller's array: give it a copy.
    const data = engineData();
    const task = getDocument({
      data: bytes.slice(),
      worker: await sharedWorker(),
      isEvalSupported: false,
      // A font the file names but does not embed is drawn in the system's font of its kind
      // (the phone's CJK font for a Chinese one).
      useSystemFonts: true,
      cMapUrl: `${data}cmaps/`,
      cMapPacked: true,
      standardFontDataUrl: `${data}standard_fonts/`,
      wasmUrl: `${data}wasm/`,
    });
    try {
      return new PdfjsDocument(await task.promise);
    } catch (error) {
      void task.destroy();
      throw new PdfDocumentError(error instanceof Error ? error.message : 'Unreadable document', { cause: error });
    }
  },
  prepare() {
    void sharedWorker().catch(() => {
      // Opening the document will try again and report it.
    });
  },
};
