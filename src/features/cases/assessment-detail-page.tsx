/*
 * Lays out one assessment's PDF report: a title bar, chips for the report's views, the body and a
 * pager. AssessmentDetailPageState owns the request, the failure, the chosen view and the current
 * page, and the component draws from it. The viewer reports back into that state through its
 * callbacks. Page moves run the other way round: a pager button asks the controller, the viewer
 * scrolls, and the page it then reports becomes the current one.
 */
import { useEffect, useState } from 'react';
import { AppNavBar } from '#/shared/app-nav-bar';
import { LessonButton, LessonIcon } from '#/shared/kits/record/lesson-record-design';
import { RcSpinner } from '#/shared/kits/roll-call/roll-call-design';
import { usePageState } from '#/ui/use-page-state';
import {
  AssessmentDetailPageState,
  assessmentDetailDeps,
  reportFailureText,
  type AssessmentDetailArgs,
  type AssessmentDetailDeps,
} from './assessment-detail-state';
import { PdfViewer, PdfViewerController } from './assessment-pdf-viewer';
import { pdfEngine, type PdfEngine } from '#/platform/pdf-document';
import css from './assessment-detail-page.module.css';

export type AssessmentDetailPageArgs = AssessmentDetailArgs;

export interface AssessmentDetailPageProps extends AssessmentDetailPageArgs {
  /** Tests. */
  deps?: AssessmentDetailDeps;
  /**
   * Serves both the early prepare call and the viewer; each falls back to pdfEngine() when it is
   * left out.
   */
  engine?: PdfEngine;
}

function DocumentGlyph() {
  return (
    <svg width={46} height={46} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M6 2.8h8l4.2 4.2v14.2H6z M14 2.8V7h4.2 M8.8 12h6.4 M8.8 15.5h6.4"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.6}
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Decorative, like the document glyph: the button around it carries the label, and the stroke
 * takes the surrounding text colour.
 */
function RefreshGlyph() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4.5v4h-4"
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** "评估详情": one assessment's report as a PDF, with the views of its scale. */
export function AssessmentDetailPage({ accessToken, record, deps, engine }: AssessmentDetailPageProps) {
  // Without deps the report is fetched through AssessmentReportApi.
  const state = usePageState(
    () => new AssessmentDetailPageState({ accessToken, record }, deps ?? assessmentDetailDeps),
  );
  // One controller lasts as long as the page, while viewers come and go with each load and attach
  // themselves to it. A new one on each render would make the viewer detach and attach again every
  // time.
  const [controller] = useState(() => new PdfViewerController());
  // The engine loads while the report is generated and sent.
  useEffect(() => (engine ?? pdfEngine()).prepare(), [engine]);
  const s = state;
  // A record with an empty name is titled by its code, for example VBMAPP.
  const name = record.name === '' ? record.code : record.name;

  let body;
  // Loading has to be tested first: load() clears the bytes when it starts, so the next branch
  // would show a running request as a failure.
  if (s.loading) {
    body = (
      <div className={css.centre} data-testid="assessment-report-loading">
        <RcSpinner size={26} color="#376CAD" />
        <span>正在加载评估报告</span>
      </div>
    );
  } else if (s.error !== null || s.bytes === null) {
    // reportFailureText gives its general text for a null error too. The retry's promise can be
    // dropped because load() catches a failed fetch and keeps it in the state.
    body = (
      <div className={css.centre} data-testid="assessment-report-error">
        <span className={css.glyph}>
          <DocumentGlyph />
        </span>
        <span className={css.message}>{reportFailureText(s.error)}</span>
        <LessonButton className={css.retry} onClick={() => void s.load()}>
          <LessonIcon name="retry" size={18} color="#fff" />
          重新加载
        </LessonButton>
      </div>
    );
  } else {
    // The key changes with the view, so another view gets a fresh viewer with its own zoom and
    // scroll position. A reload of the same view keeps the key, but the loading branch has
    // unmounted the old viewer in between. onReady also ends the state's wait for the document to
    // be read, and onError clears the bytes, which swaps this viewer for the failure.
    body = (
      <PdfViewer
        key={s.identity}
        bytes={s.bytes}
        name={s.sourceName}
        controller={controller}
        engine={engine}
        onReady={(count, page) => s.documentReady(count, page)}
        onPageChanged={(page) => s.pageChanged(page)}
        onError={(error) => s.documentFailed(error)}
      />
    );
  }

  // The refresh button and the pager appear only with a document; after a failure the body offers
  // the retry instead. The chips stay usable while loading and after a failure, and are left out
  // when there is a single view. The chosen chip is found by object identity, which works because
  // the state picks its selection from this same list.
  return (
    <div className={css.page} data-testid="assessment-detail-page">
      <div className={css.bar}>
        <AppNavBar
          title="评估详情"
          trailing={
            s.showsDocument ? (
              <button
                type="button"
                className={css.refresh}
                title="重新加载"
                aria-label="重新加载"
                onClick={() => void s.load()}
              >
                <RefreshGlyph />
              </button>
            ) : undefined
          }
        />
        <span className={css.subtitle} data-testid="assessment-detail-name">
          {name}
        </span>
      </div>
      {s.reportOptions.length > 1 && (
        <div className={css.chips} role="group" aria-label="报告类型">
          {s.reportOptions.map((option) => (
            <button
              key={option.key}
              type="button"
              className={css.chip}
              aria-pressed={option === s.selectedReport}
              disabled={option === s.selectedReport}
              onClick={() => s.selectReport(option)}
            >
              {option.label}
            </button>
          ))}
        </div>
      )}
      <div className={css.body}>{body}</div>
      {s.showsDocument && (
        <div className={css.pager} data-testid="assessment-report-pager">
          <button
            type="button"
            className={css.move}
            disabled={!s.canGoBack}
            onClick={() => controller.goToPage(s.currentPage - 1)}
          >
            上一页
          </button>
          <span className={css.pageLabel} data-testid="assessment-report-page">
            {s.pageLabel}
          </span>
          <button
            type="button"
            className={css.move}
            disabled={!s.canGoForward}
            onClick={() => controller.goToPage(s.currentPage + 1)}
          >
            下一页
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * The args type has neither deps nor engine, so a page built here runs on the defaults.
 */
export function buildAssessmentDetailPage(args: AssessmentDetailPageArgs) {
  return <AssessmentDetailPage {...args} />;
}
