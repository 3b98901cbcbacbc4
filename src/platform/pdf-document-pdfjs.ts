import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist';
import {
  PdfDocumentError,
  type PdfDocument,
  type PdfEngine,
  type PdfPageSize,
  type PdfRenderTask,
} from './pdf-document';

// The worker ships with the build (a file of its own next to the chunks), never from elsewhere.
async function setUpWorker(): Promise<void> {
  if (GlobalWorkerOptions.workerSrc !== '') return;
  const { default: workerUrl } = await import('pdfjs-dist/build/pdf.worker.min.mjs?url');
  GlobalWorkerOptions.workerSrc = workerUrl;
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
      // Drawn off screen first: a canvas whose bitmap is resized is cleared at once, and the
      // page would blink while the new drawing is made.
      const scratch = document.createElement('canvas');
      scratch.width = Math.max(1, Math.floor(viewport.width));
      scratch.height = Math.max(1, Math.floor(viewport.height));
      const task = proxy.render({ canvas: scratch, viewport });
      cancelTask = () => task.cancel();
      try {
        await task.promise;
      } catch (error) {
        if (cancelled) return;
        throw error;
      }
      if (cancelled) return;
      canvas.width = scratch.width;
      canvas.height = scratch.height;
      canvas.getContext('2d')?.drawImage(scratch, 0, 0);
      scratch.width = 0;
      scratch.height = 0;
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

export const pdfjsEngine: PdfEngine = {
  async open(bytes) {
    await setUpWorker();
    // The engine hands its buffer to the worker, which empties the caller's array: give it a copy.
    const task = getDocument({ data: bytes.slice(), isEvalSupported: false, useSystemFonts: true });
    try {
      return new PdfjsDocument(await task.promise);
    } catch (error) {
      void task.destroy();
      throw new PdfDocumentError(error instanceof Error ? error.message : 'Unreadable document', { cause: error });
    }
  },
};
