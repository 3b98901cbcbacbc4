/**
 * The assessment report bench page: the real report page on the root navigator with a report
 * of 60 pages written here, handed over once `window.assessmentReportBench.release()` is called.
 * The bench records when the bytes were handed over, when page 1 was painted, and frame times
 * while the bench script scrolls.
 */
import { createRoot } from 'react-dom/client';
import '../../src/ui/base.css';
import { CaseAssessmentRecord } from '../../src/features/cases/case-assessment-api';
import { AssessmentDetailPage } from '../../src/features/cases/assessment-detail-page';
import { NavigatorView, rootNavigator } from '../../src/ui/navigator';
import { TextScaleRoot } from '../../src/ui/text-scale';
import { reportPdf } from '../../standin/support/pdf';
import { frameRecorder } from '../frames';

const frames = frameRecorder();
let release: () => void = () => {};
const released = new Promise<void>((resolve) => (release = resolve));
const bench = {
  start: () => frames.start(),
  stop: () => frames.stop(),
  release: () => release(),
  bytesAt: 0,
  firstPageAt: 0,
};
(window as unknown as { assessmentReportBench: typeof bench }).assessmentReportBench = bench;

const bytes = reportPdf('VB-MAPP annual report', 60, ['Record 8201, view report', 'Assessed 2026-03-02']);
const record = new CaseAssessmentRecord(8201n, 'VBMAPP', 'VB-MAPP 年度评估（完整版）', null, '', 6, 0, 0, '', null, 1);

/** The first frame after page 1's canvas holds a drawing. */
function watchFirstPage(): void {
  const check = () => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="pdf-page-1"] canvas');
    if (canvas !== null && canvas.width > 0 && canvas.height > 0 && canvas.width !== 300) {
      requestAnimationFrame(() => (bench.firstPageAt = performance.now()));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

createRoot(document.getElementById('root')!).render(
  <TextScaleRoot scale={0.84}>
    <NavigatorView
      navigator={rootNavigator}
      initial={() => (
        <AssessmentDetailPage
          accessToken="bench"
          record={record}
          deps={{
            fetchPdf: async () => {
              await released;
              bench.bytesAt = performance.now();
              watchFirstPage();
              return bytes;
            },
          }}
        />
      )}
    />
  </TextScaleRoot>,
);
document.body.dataset.ready = 'true';
