// Test double of the PDF engine: it reads the page count from the bytes' page objects, draws
// each page as a numbered grey sheet and keeps what it was asked.

import { PdfDocumentError, type PdfDocument, type PdfEngine } from './pdf-document';

export interface FakePdfEngine extends PdfEngine {
  /** The names of the documents opened, in order. */
  readonly opened: string[];
  /** The pages drawn, in order. */
  readonly rendered: number[];
  /** How many opened documents are not destroyed yet. */
  live(): number;
}

const pageObject = /\/Type\s*\/Page(?![a-zA-Z])/g;

export function fakePdfEngine(size = { width: 595, height: 842 }): FakePdfEngine {
  const opened: string[] = [];
  const rendered: number[] = [];
  let live = 0;
  return {
    opened,
    rendered,
    live: () => live,
    prepare: () => {},
    async open(bytes, name) {
      const text = new TextDecoder('latin1').decode(bytes);
      if (!text.startsWith('%PDF-')) throw new PdfDocumentError('Not a PDF');
      const pageCount = text.match(pageObject)?.length ?? 0;
      opened.push(name);
      live++;
      let destroyed = false;
      const doc: PdfDocument = {
        pageCount,
        pageSize: async () => size,
        render(page, canvas, scale) {
          rendered.push(page);
          canvas.width = Math.floor(size.width * scale);
          canvas.height = Math.floor(size.height * scale);
          const g = canvas.getContext('2d');
          if (g !== null) {
            g.fillStyle = '#eee';
            g.fillRect(0, 0, canvas.width, canvas.height);
            g.fillStyle = '#333';
            g.font = `${Math.round(24 * scale)}px sans-serif`;
            g.fillText(`Page ${page}`, 20 * scale, 40 * scale);
          }
          canvas.dataset.page = String(page);
          return { done: Promise.resolve(), cancel: () => {} };
        },
        destroy() {
          if (!destroyed) live--;
          destroyed = true;
        },
      };
      return doc;
    },
  };
}
