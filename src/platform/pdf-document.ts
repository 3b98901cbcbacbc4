/*
 * Reading a PDF document from bytes held in memory and drawing its pages into canvases. Pages
 * hold one `PdfDocument` per shown document, ask for the pages on screen and release it when
 * they are done. The engine runs the same in the browser and in the device's WebView; its
 * parser works in a worker of its own, and the document never touches storage.
 */

export interface PdfPageSize {
  /** At scale 1, in CSS pixels (PDF points). */
  readonly width: number;
  readonly height: number;
}

/** A drawing under way; cancelling it leaves the canvas as it was drawn so far. */
export interface PdfRenderTask {
  readonly done: Promise<void>;
  cancel(): void;
}

export interface PdfDocument {
  readonly pageCount: number;
  /** The size of page `page` (from 1). */
  pageSize(page: number): Promise<PdfPageSize>;
  /**
   * Draws page `page` into `canvas` at `scale` (device pixels per PDF point); the canvas's
   * bitmap is sized to fit. A cancelled drawing settles `done` without failing.
   */
  render(page: number, canvas: HTMLCanvasElement, scale: number): PdfRenderTask;
  /** Frees the document and its worker side; the document is unusable afterwards. */
  destroy(): void;
}

/** The bytes are no document the engine can read. */
export class PdfDocumentError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'PdfDocumentError';
  }
}

export interface PdfEngine {
  /** Opens a document from `bytes` (kept unchanged: the engine works on its own copy). */
  open(bytes: Uint8Array, name: string): Promise<PdfDocument>;
  /** Loads the engine ahead of its first document (while the bytes are still on their way). */
  prepare(): void;
}

const loadPdfjs = () => import('./pdf-document-pdfjs');

const defaultEngine: PdfEngine = {
  async open(bytes, name) {
    const { pdfjsEngine } = await loadPdfjs();
    return pdfjsEngine.open(bytes, name);
  },
  prepare() {
    void loadPdfjs()
      .then((m) => m.pdfjsEngine.prepare())
      .catch(() => {
        // Opening the document will try again and report it.
      });
  },
};

/** The engine of the app: pdf.js, loaded on first use. Views take another one from their tests. */
export function pdfEngine(): PdfEngine {
  return defaultEngine;
}
