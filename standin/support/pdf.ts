// Small PDF documents written from scratch: A4 pages of Latin text in a standard font, with
// the cross-reference table real readers check. Enough for the assessment reports the
// stand-in serves and for the viewer's tests; nothing is read from disk, nothing needs Node.

/** Characters a PDF literal string cannot carry bare. */
function literal(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');
}

export interface PdfSpec {
  title: string;
  /** The lines of each page. */
  pages: readonly (readonly string[])[];
}

/** The bytes of a text whose characters are all below 256, one byte each. */
function latin1(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** A PDF whose pages show their lines top-down, each page numbered at its foot. */
export function writePdf({ title, pages }: PdfSpec): Uint8Array {
  const objects: string[] = [];
  // 1 catalog, 2 page tree, 3 font; then a page and its content stream per page.
  const pageIds = pages.map((_, i) => 4 + i * 2);
  objects.push('<< /Type /Catalog /Pages 2 0 R >>');
  objects.push(`<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`);
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  pages.forEach((lines, i) => {
    const ops = ['BT', '/F1 20 Tf', '56 780 Td', `(${literal(title)}) Tj`, '/F1 12 Tf'];
    for (const line of lines) ops.push('0 -22 Td', `(${literal(line)}) Tj`);
    ops.push('ET', 'BT', '/F1 10 Tf', '280 40 Td', `(${i + 1} / ${pages.length}) Tj`, 'ET');
    // A frame round the text area, so a drawn page is told from a blank one at a glance.
    ops.push('0.6 G', '40 60 515 740 re', 'S');
    const stream = ops.join('\n');
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageIds[i] + 1} 0 R >>`,
    );
    objects.push(`<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`);
  });
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return latin1(out);
}

/** A report of `count` pages about one record, its lines saying what was asked. */
export function reportPdf(title: string, count: number, facts: readonly string[]): Uint8Array {
  const pages = Array.from({ length: count }, (_, i) => [
    `Page ${i + 1} of ${count}`,
    ...facts,
    ...Array.from({ length: 12 }, (_, k) => `Item ${i * 12 + k + 1}: observed, scored and noted.`),
  ]);
  return writePdf({ title, pages });
}
