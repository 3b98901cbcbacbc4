import { describe, expect, it } from 'vitest';
import { reportPdf, writePdf } from '../../standin/support/pdf';
import { pdfjsEngine } from './pdf-document-pdfjs';

/** What a drawn canvas shows, read back through a 2D copy (the canvas itself holds a bitmap). */
function pixelsOf(canvas: HTMLCanvasElement): ImageData {
  const probe = document.createElement('canvas');
  probe.width = canvas.width;
  probe.height = canvas.height;
  const g = probe.getContext('2d')!;
  g.drawImage(canvas, 0, 0);
  return g.getImageData(0, 0, canvas.width, canvas.height);
}

/** The box of the dark pixels within `area` (device pixels), or null when there are none. */
function inkBox(image: ImageData, area: { left: number; top: number; right: number; bottom: number }) {
  let box: { left: number; top: number; right: number; bottom: number } | null = null;
  for (let y = area.top; y < area.bottom; y++) {
    for (let x = area.left; x < area.right; x++) {
      const at = (y * image.width + x) * 4;
      const dark = image.data[at] + image.data[at + 1] + image.data[at + 2] < 3 * 110;
      if (!dark) continue;
      box = box ?? { left: x, top: y, right: x + 1, bottom: y + 1 };
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x + 1);
      box.top = Math.min(box.top, y);
      box.bottom = Math.max(box.bottom, y + 1);
    }
  }
  return box;
}

async function drawn(bytes: Uint8Array, scale: number): Promise<{ canvas: HTMLCanvasElement; image: ImageData }> {
  const doc = await pdfjsEngine.open(bytes, 'report.pdf');
  try {
    const canvas = document.createElement('canvas');
    document.body.append(canvas);
    await doc.render(1, canvas, scale).done;
    canvas.remove();
    return { canvas, image: pixelsOf(canvas) };
  } finally {
    doc.destroy();
  }
}

describe('the PDF engine', () => {
  it('hands a drawn page to its canvas as one finished bitmap, at the asked scale, and draws it again sharper', async () => {
    const doc = await pdfjsEngine.open(reportPdf('Report', 2, ['Line one']), 'report.pdf');
    try {
      const canvas = document.createElement('canvas');
      document.body.append(canvas);
      const size = await doc.pageSize(1);
      for (const scale of [1, 2]) {
        await doc.render(1, canvas, scale).done;
        expect([canvas.width, canvas.height]).toEqual([
          Math.floor(size.width * scale),
          Math.floor(size.height * scale),
        ]);
        // Not a 2D canvas drawn in place: one of those is copied to the compositor at every frame.
        expect(canvas.getContext('2d')).toBeNull();
        // The page's white ground arrived.
        expect(Array.from(pixelsOf(canvas).data.slice(0, 4))).toEqual([255, 255, 255, 255]);
      }
      canvas.remove();
    } finally {
      doc.destroy();
    }
  });

  it('draws Latin text of a standard font the file does not embed', async () => {
    const scale = 3;
    // The page number "1 / 1" at the page's foot, 10 pt from x 280, baseline 40 pt above the bottom.
    const { image } = await drawn(writePdf({ title: 'Report', pages: [[]] }), scale);
    const foot = inkBox(image, {
      left: 270 * scale,
      right: 330 * scale,
      top: (842 - 55) * scale,
      bottom: (842 - 35) * scale,
    });
    expect(foot).not.toBeNull();
    expect((foot!.right - foot!.left) / scale).toBeGreaterThan(15);
  });

  it('draws Chinese text set in a CID font the file does not embed, in a CJK font of the system', async () => {
    const scale = 4;
    const em = 20 * scale;
    // The title, 20 pt at x 56 on a baseline 780 pt up: "一" is one long flat stroke, so its ink is
    // about an em wide and a sliver high; a missing glyph draws nothing and a box for an unknown
    // one is as high as it is wide.
    const { image } = await drawn(writePdf({ title: '一', pages: [['评估报告 王小满']] }), scale);
    const title = inkBox(image, {
      left: 50 * scale,
      right: 100 * scale,
      top: (842 - 805) * scale,
      bottom: (842 - 770) * scale,
    });
    expect(title, 'the title is drawn').not.toBeNull();
    expect(title!.right - title!.left).toBeGreaterThan(0.6 * em);
    expect(title!.bottom - title!.top).toBeLessThan(0.25 * em);
    // The line below it, 12 pt: seven characters and a space, inked along its length.
    const line = inkBox(image, {
      left: 50 * scale,
      right: 200 * scale,
      top: (842 - 772) * scale,
      bottom: (842 - 752) * scale,
    });
    expect(line, 'the line is drawn').not.toBeNull();
    expect((line!.right - line!.left) / scale).toBeGreaterThan(7 * 12 * 0.7);
  });
});
