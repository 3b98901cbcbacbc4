/*
 * Drives the assessment report page in a browser, since the checks read real canvases, scroll
 * positions and wheel events. Each test mounts the page through one helper with its own fetchPdf,
 * which decides what bytes or failure the page gets. The first test leaves the engine out and so
 * runs the default one; the others use a fake whose records show which documents were opened,
 * which pages were drawn and how many documents are still live. What the screen shows is mostly
 * polled, because loading, drawing and scrolling finish asynchronously.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { reportPdf } from '../../../standin/support/pdf';
import '#/ui/base.css';
import { mount, unmountAll } from '#/ui/test-host';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { fakePdfEngine } from '#/platform/pdf-document-fake';
import type { PdfEngine } from '#/platform/pdf-document';
import { CaseAssessmentException, CaseAssessmentRecord } from './case-assessment-api';
import { AssessmentDetailPage } from './assessment-detail-page';
import type { AssessmentDetailDeps } from './assessment-detail-state';

// The tests search the whole document, so a page left mounted would be found by the next test's
// selectors.
afterEach(() => unmountAll());

/**
 * Only the code and the id matter here; both end up in the document's name, as in
 * "assessment-VBMAPP-5-report.pdf".
 */
const record = (code: string, id = 5n) => new CaseAssessmentRecord(id, code, '', null, '', 0, 0, 0, '', null, 0);

/**
 * The fixed 600 by 800 box gives the viewer a known viewport, on which the number of drawn pages
 * depends. Without an engine the page falls back to pdfEngine().
 */
function open(code: string, deps: AssessmentDetailDeps, engine?: PdfEngine) {
  const navigator = new AppNavigator();
  mount(
    <div style={{ position: 'relative', width: 600, height: 800 }}>
      <NavigatorView
        navigator={navigator}
        initial={() => <AssessmentDetailPage accessToken="t" record={record(code)} deps={deps} engine={engine} />}
      />
    </div>,
  );
}

describe('the assessment report page', () => {
  it('reads a written report with the bundled engine and pages through it', async () => {
    const bytes = reportPdf('VBMAPP report', 12, ['Record 5']);
    open('VBMAPP', { fetchPdf: async () => bytes });
    const label = page.getByTestId('assessment-report-page');
    await expect.element(label).toHaveTextContent('1 / 12');
    // The first page is drawn: its canvas has a bitmap of its own.
    await expect
      .poll(() => document.querySelector<HTMLCanvasElement>('[data-testid="pdf-page-1"] canvas')?.width ?? 0)
      .toBeGreaterThan(100);
    // The viewer creates elements just for the pages near the viewport, so a 12-page report must
    // show fewer than 12 of them.
    expect(document.querySelectorAll('[data-testid^="pdf-page-"]').length).toBeLessThan(12);
    await expect.element(page.getByRole('button', { name: '上一页' })).toBeDisabled();
    await page.getByRole('button', { name: '下一页' }).click();
    // The click does not set the label itself: the viewer scrolls, and the label follows once page
    // 2 is at the middle of the viewport.
    await expect.element(label).toHaveTextContent('2 / 12');
    await expect.element(page.getByRole('button', { name: '上一页' })).toBeEnabled();
  });

  it('draws only the pages near the viewport of a long report and keeps the last page reachable', async () => {
    const engine = fakePdfEngine();
    open('VBMAPP', { fetchPdf: async () => reportPdf('Long', 60, []) }, engine);
    const label = page.getByTestId('assessment-report-page');
    await expect.element(label).toHaveTextContent('1 / 60');
    // The list has one entry, so this also checks that the document was opened once.
    expect(engine.opened).toEqual(['assessment-VBMAPP-5-report.pdf']);
    const viewer = document.querySelector<HTMLElement>('[data-testid="pdf-viewer"]')!;
    // The jump to the end passes over the middle pages in one step, so they never come near the
    // viewport and need no drawing.
    viewer.scrollTop = viewer.scrollHeight;
    await expect.element(label).toHaveTextContent('60 / 60');
    await expect.element(page.getByRole('button', { name: '下一页' })).toBeDisabled();
    expect(Math.max(...engine.rendered)).toBe(60);
    // A page may be drawn again at another scale, so distinct pages are counted. Those around the
    // start and the end stay well under 20 of the 60.
    expect(new Set(engine.rendered).size).toBeLessThan(20);
  });

  it('shows the PEP-3 views, a failure with its retry, and the document of the view asked last', async () => {
    const asked: string[] = [];
    // fetchPdf reads this flag at each call, so clearing it later lets the retry succeed with the
    // same deps.
    let fail = true;
    const engine = fakePdfEngine();
    open(
      'PEP3',
      {
        fetchPdf: async (_t, _r, key) => {
          asked.push(key);
          if (fail) throw new CaseAssessmentException('评估报告加载失败（502）');
          // The page counts differ by view, so the label proves which document is on screen: "1 /
          // 1" for the scores, "1 / 3" for the interpretation.
          return reportPdf(key, key === 'interpretation' ? 3 : 1, []);
        },
      },
      engine,
    );
    await expect.element(page.getByText('评估报告加载失败（502）')).toBeVisible();
    expect(document.querySelector('[data-testid="assessment-report-pager"]')).toBeNull();
    fail = false;
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect.element(page.getByTestId('assessment-report-page')).toHaveTextContent('1 / 1');
    await expect.element(page.getByRole('button', { name: '测验分数' })).toBeDisabled();
    await page.getByRole('button', { name: '报告解读' }).click();
    await expect.element(page.getByTestId('assessment-report-page')).toHaveTextContent('1 / 3');
    // The first view is asked for twice, by the failed load and by its retry; the chip then adds
    // one request for its own view.
    expect(asked).toEqual(['test_score', 'test_score', 'interpretation']);
    // Switching views must destroy the earlier document, or two would be live here.
    expect(engine.live()).toBe(1);
  });

  it('tells a page that cannot be drawn, with its retry, instead of a blank page', async () => {
    const engine = fakePdfEngine();
    let broken = true;
    // Wraps the fake so that opening and measuring work and just the drawing fails. The failure
    // thus arrives after the page may already have reported its document as ready.
    const drawing: PdfEngine = {
      prepare: () => {},
      async open(bytes, name) {
        const doc = await engine.open(bytes, name);
        return {
          pageCount: doc.pageCount,
          pageSize: (p) => doc.pageSize(p),
          render: (p, canvas, scale) =>
            broken ? { done: Promise.reject(new Error('bad page')), cancel: () => {} } : doc.render(p, canvas, scale),
          destroy: () => doc.destroy(),
        };
      },
    };
    open('VBMAPP', { fetchPdf: async () => reportPdf('Broken', 2, []) }, drawing);
    await expect.element(page.getByText('评估报告加载失败，请稍后重试')).toBeVisible();
    expect(document.querySelector('[data-testid="assessment-report-pager"]')).toBeNull();
    broken = false;
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect.element(page.getByTestId('assessment-report-page')).toHaveTextContent('1 / 2');
    await expect.poll(() => engine.rendered.length).toBeGreaterThan(0);
    // The failure took the first viewer away and its document with it, so only the retry's
    // document is live.
    expect(engine.live()).toBe(1);
  });

  it('zooms with Ctrl + wheel up to four times and back with a double tap, drawing sharper once settled', async () => {
    const engine = fakePdfEngine();
    open('VBMAPP', { fetchPdf: async () => reportPdf('Zoom', 3, []) }, engine);
    await expect.element(page.getByTestId('assessment-report-page')).toHaveTextContent('1 / 3');
    const viewer = document.querySelector<HTMLElement>('[data-testid="pdf-viewer"]')!;
    const canvasWidth = () =>
      document.querySelector<HTMLCanvasElement>('[data-testid="pdf-page-1"] canvas')?.width ?? 0;
    await expect.poll(canvasWidth).toBeGreaterThan(0);
    const before = canvasWidth();
    const box = viewer.getBoundingClientRect();
    // Each event multiplies the zoom by exp(200 / 300), about 1.95. That gives 1.95, then 3.79,
    // then the cap of 4, and the remaining events change nothing.
    for (let i = 0; i < 20; i++) {
      viewer.dispatchEvent(
        new WheelEvent('wheel', {
          deltaY: -200,
          ctrlKey: true,
          clientX: box.left + 100,
          clientY: box.top + 100,
          bubbles: true,
          cancelable: true,
        }),
      );
    }
    await expect.poll(() => viewer.dataset.zoom).toBe('4');
    // Sharper, within the pixel cap of a drawn page.
    await expect.poll(canvasWidth).toBeGreaterThan(before);
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="pdf-page-1"] canvas')!;
    // Rounding both sides up to whole pixels can lift the area over the cap by less than width
    // plus height, which is the slack allowed here.
    expect(canvas.width * canvas.height).toBeLessThanOrEqual(4_194_304 + canvas.width + canvas.height);
    // A double tap at any zoom above 1 goes back to 1; at 1 it would zoom to 2.
    viewer.dispatchEvent(new MouseEvent('dblclick', { clientX: box.left + 50, clientY: box.top + 50, bubbles: true }));
    await expect.poll(() => viewer.dataset.zoom).toBe('1');
  });
});
