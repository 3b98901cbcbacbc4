import { expect, it } from 'vitest';
import { reportPdf } from '../../standin/support/pdf';
import { pdfjsEngine } from './pdf-document-pdfjs';

it('hands a drawn page to its canvas as one finished bitmap, at the asked scale, and draws it again sharper', async () => {
  const doc = await pdfjsEngine.open(reportPdf('Report', 2, ['Line one']), 'report.pdf');
  try {
    const canvas = document.createElement('canvas');
    document.body.append(canvas);
    const size = await doc.pageSize(1);
    for (const scale of [1, 2]) {
      await doc.render(1, canvas, scale).done;
      expect([canvas.width, canvas.height]).toEqual([Math.floor(size.width * scale), Math.floor(size.height * scale)]);
      // Not a 2D canvas drawn in place: one of those is copied to the compositor at every frame.
      expect(canvas.getContext('2d')).toBeNull();
      const probe = document.createElement('canvas');
      probe.width = canvas.width;
      probe.height = canvas.height;
      const g = probe.getContext('2d')!;
      g.drawImage(canvas, 0, 0);
      // The page's white ground arrived.
      expect([...g.getImageData(5, 5, 1, 1).data]).toEqual([255, 255, 255, 255]);
    }
    canvas.remove();
  } finally {
    doc.destroy();
  }
});
