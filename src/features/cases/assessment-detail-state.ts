import { TimeoutError } from '#/core/http';
import { PageState } from '#/ui/page-state';
import { PdfDocumentError } from '#/platform/pdf-document';
import {
  AssessmentReportApi,
  reportOptionsFor,
  reportTimeoutMs,
  type AssessmentReportOption,
} from './assessment-report-api';
import { CaseAssessmentException, type CaseAssessmentRecord } from './case-assessment-api';

export interface AssessmentDetailArgs {
  accessToken: string;
  record: CaseAssessmentRecord;
}

export interface AssessmentDetailDeps {
  fetchPdf(token: string, record: CaseAssessmentRecord, key: string): Promise<Uint8Array>;
}

export const assessmentDetailDeps: AssessmentDetailDeps = {
  fetchPdf: (...a) => AssessmentReportApi.fetchPdf(...a),
};

/** The text of a report that could not be shown. */
export function reportFailureText(error: unknown): string {
  if (error instanceof CaseAssessmentException) return error.message;
  if (error instanceof TimeoutError) return '评估报告生成时间较长，请稍后重试';
  return '评估报告加载失败，请稍后重试';
}

/** The report page: the chosen view of the record's report, its bytes and where the reader is. */
export class AssessmentDetailPageState extends PageState<AssessmentDetailDeps> {
  readonly reportOptions: readonly AssessmentReportOption[];
  selectedReport: AssessmentReportOption;
  /** The document; null while loading and after a failure. Held in memory only. */
  bytes: Uint8Array | null = null;
  error: unknown = null;
  loading = true;
  currentPage = 1;
  /** 0 until the viewer has read the document. */
  pageCount = 0;
  /** Ends the wait for the viewer to read the bytes. */
  #stopReadDeadline = () => {};

  constructor(
    readonly args: AssessmentDetailArgs,
    deps: AssessmentDetailDeps = assessmentDetailDeps,
  ) {
    super(deps);
    this.reportOptions = reportOptionsFor(args.record);
    this.selectedReport = this.reportOptions[0];
  }

  override start(): void {
    void this.load();
  }

  /** Asks for the selected view anew; an answer of an earlier request is dropped. */
  async load(): Promise<void> {
    const isLatest = this.latest('load');
    const failed = this.reloadIfRefused('report', () => void this.load());
    this.#stopReadDeadline();
    this.loading = true;
    this.error = null;
    this.bytes = null;
    this.currentPage = 1;
    this.pageCount = 0;
    this.notify();
    try {
      const bytes = await this.deps.fetchPdf(this.args.accessToken, this.args.record, this.selectedReport.key);
      if (!isLatest()) return;
      this.bytes = bytes;
      this.#awaitRead();
    } catch (error) {
      if (!isLatest()) return;
      failed();
      this.error = error;
    }
    this.loading = false;
    this.currentPage = 1;
    this.pageCount = 0;
    this.notify();
  }

  selectReport(option: AssessmentReportOption): void {
    if (option === this.selectedReport) return;
    this.selectedReport = option;
    void this.load();
  }

  /** What the viewer is told the document is called. */
  get sourceName(): string {
    const { record } = this.args;
    return `assessment-${record.code}-${record.id}-${this.selectedReport.key}.pdf`;
  }

  /** Another view, or another load, opens a fresh document view. */
  get identity(): string {
    return `${this.args.record.id}-${this.selectedReport.key}`;
  }

  /**
   * The viewer gets the report's own deadline to read the bytes: a document the engine never
   * finishes opening ends in the failure with its retry, not in a blank viewer.
   */
  #awaitRead(): void {
    const timer = setTimeout(
      () => this.documentFailed(new PdfDocumentError('The document was not read in time')),
      reportTimeoutMs,
    );
    this.#stopReadDeadline = this.own(() => clearTimeout(timer));
  }

  /** The viewer read the document. */
  documentReady(pageCount: number, page: number | null): void {
    if (!this.mounted) return;
    this.#stopReadDeadline();
    this.pageCount = pageCount;
    this.currentPage = page ?? 1;
    this.notify();
  }

  /** The viewer could not read the bytes or draw a page: shown as any other failure, with its retry. */
  documentFailed(error: unknown): void {
    if (!this.mounted || this.bytes === null) return;
    this.#stopReadDeadline();
    this.bytes = null;
    this.error = error;
    this.notify();
  }

  pageChanged(page: number | null): void {
    if (!this.mounted || page === null || page === this.currentPage) return;
    this.currentPage = page;
    this.notify();
  }

  get pageLabel(): string {
    return this.pageCount === 0 ? String(this.currentPage) : `${this.currentPage} / ${this.pageCount}`;
  }

  get canGoBack(): boolean {
    return this.currentPage >= 2;
  }

  get canGoForward(): boolean {
    return this.pageCount > 0 && this.currentPage < this.pageCount;
  }

  /** The bottom bar shows only under a document. */
  get showsDocument(): boolean {
    return this.bytes !== null && this.error === null && !this.loading;
  }
}
