// Small PDF documents written from scratch: A4 pages of text, with the cross-reference table
// real readers check. Latin lines are set in a standard font; a line with Chinese in it is set
// as report generators commonly write it: in the standard CID font STSong-Light (Adobe-GB1,
// UniGB-UCS2-H) without embedding it, so a reader needs the encoding's character map and a CJK
// font of its own to show it. Enough for the assessment reports the stand-in serves and for the
// viewer's tests; nothing is read from disk, nothing needs Node.

/** Characters a PDF literal string cannot carry bare. */
function literal(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');
}

export interface PdfSpec {
  title: string;
  /** The lines of each page. */
  pages: readonly (readonly string[])[];
}

/** A line in the CID font: its UTF-16 code units as hex, what UniGB-UCS2-H reads. */
function ucs2(text: string): string {
  let hex = '';
  for (const c of text) {
    const unit = c.length === 1 ? c.charCodeAt(0) : 0x3f;
    hex += unit.toString(16).padStart(4, '0');
  }
  return `<${hex}>`;
}

const needsCidFont = (text: string) => /[^\x20-\x7e]/.test(text);

/** The line drawn in font 1 (Latin) or font 2 (the CID font), at `size` points. */
function shown(text: string, size: number): string {
  return needsCidFont(text) ? `/F2 ${size} Tf ${ucs2(text)} Tj` : `/F1 ${size} Tf (${literal(text)}) Tj`;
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
  // 1 catalog, 2 page tree, 3 Latin font, 4–6 the CID font, its descendant and descriptor; then a
  // page and its content stream per page.
  const pageIds = pages.map((_, i) => 7 + i * 2);
  objects.push('<< /Type /Catalog /Pages 2 0 R >>');
  objects.push(`<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`);
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  objects.push(
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light-UniGB-UCS2-H /Encoding /UniGB-UCS2-H /DescendantFonts [5 0 R] >>',
  );
  objects.push(
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 6 0 R /DW 1000 /W [1 95 500] >>',
  );
  objects.push(
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  );
  pages.forEach((lines, i) => {
    const ops = ['BT', '56 780 Td', shown(title, 20)];
    for (const line of lines) ops.push('0 -22 Td', shown(line, 12));
    ops.push('ET', 'BT', '/F1 10 Tf', '280 40 Td', `(${i + 1} / ${pages.length}) Tj`, 'ET');
    // A frame round the text area, so a drawn page is told from a blank one at a glance.
    ops.push('0.6 G', '40 60 515 740 re', 'S');
    const stream = ops.join('\n');
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${pageIds[i] + 1} 0 R >>`,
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

const domains = ['语言', '认知', '社交', '精细运动', '生活自理'];

/** A report of `count` pages about one record, its lines saying what was asked, its items by domain. */
export function reportPdf(title: string, count: number, facts: readonly string[]): Uint8Array {
  const pages = Array.from({ length: count }, (_, i) => [
    `Page ${i + 1} of ${count}`,
    ...facts,
    ...Array.from({ length: 12 }, (_, k) => {
      const item = i * 12 + k + 1;
      return `${domains[item % domains.length]}：第 ${item} 项，已观察、评分并记录。`;
    }),
  ]);
  return writePdf({ title, pages });
}
