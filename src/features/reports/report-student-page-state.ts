import { parseDateTime } from '#/core/dates';
import { PageState } from '#/ui/page-state';
import { reportPeriodLabel } from '#/shared/kits/report/report-period';
import { RiruvReportApi, type ReportSave } from './report-api';
import type { StudentReportPageArgs } from './report-args';
import type { RiruvReportDetail } from './report-models';
import {
  planLabel,
  reportInvalid,
  reportKind,
  reportSaveErrorText,
  reportTextAccepted,
  summaryLabel,
  type ReportField,
  type ReportInvalid,
} from './report-student-texts';

/** A confirmation sheet: true for the confirm button, false for cancel, undefined when closed otherwise. */
export interface ReportConfirmOptions {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  iconName: string;
}

/** What the editor opens the preview with. */
export interface ReportPreviewSnapshot {
  detail: RiruvReportDetail;
  studentName: string;
  periodStart: string;
  periodLabel: string;
  summary: string;
  plan: string;
  monthly: boolean;
  dirty: boolean;
  /** Runs the editor's save; the stored report after a success, null otherwise. */
  onSave: (submit: boolean) => Promise<RiruvReportDetail | null>;
}

export interface ReportStudentDeps {
  fetchDetail(monthly: boolean, args: StudentReportPageArgs): Promise<RiruvReportDetail>;
  save(monthly: boolean, token: string, save: ReportSave): Promise<RiruvReportDetail>;
  confirm(options: ReportConfirmOptions): Promise<boolean | undefined>;
  toast(message: string, kind: 'success' | 'error'): void;
}

/** What the state asks of its view and route. */
export interface ReportStudentUi {
  /** Leaves the page with the changed flag, past its back guard. */
  pop(changed: boolean): void;
  /** Pushes the preview; resolves once it is closed. */
  openPreview(snapshot: ReportPreviewSnapshot): Promise<void>;
  /** Closes the preview on top of the page. */
  closePreview(): void;
  /** After the next frame: focuses the input and scrolls its card to 0.35 of the viewport. */
  focusField(field: ReportField): void;
  /** Takes the focus away from any input. */
  blur(): void;
}

export const reportStudentDeps: Omit<ReportStudentDeps, 'confirm' | 'toast'> = {
  fetchDetail: (monthly, a) =>
    monthly
      ? RiruvReportApi.fetchMonthlyDetail(
          a.accessToken,
          a.periodStart,
          a.studentId,
          a.reviewRoundId,
          a.reviewActionLogId,
        )
      : RiruvReportApi.fetchWeeklyDetail(
          a.accessToken,
          a.periodStart,
          a.studentId,
          a.reviewRoundId,
          a.reviewActionLogId,
        ),
  save: (monthly, token, save) =>
    monthly ? RiruvReportApi.saveMonthlyReport(token, save) : RiruvReportApi.saveWeeklyReport(token, save),
};

const warningsClosing = '当前报告仅包含已填写的数据，确认提交督导审核？';

/**
 * One student's weekly or monthly report being read and written: the detail, the two texts with
 * their saved and last seen values, the tab, the validation message and the busy and leaving flags.
 */
export class ReportStudentPageState extends PageState<ReportStudentDeps> {
  summary = '';
  plan = '';
  focused: ReportField | null = null;
  detail: RiruvReportDetail | null = null;
  loadError: unknown = null;
  loading = true;
  saving = false;
  submitting = false;
  textsReady = false;
  replacing = false;
  /** A save or a submission succeeded during this visit: the page's result. */
  changed = false;
  leaveAllowed = false;
  exiting = false;
  previewOpen = false;
  savedSummary = '';
  savedPlan = '';
  seenSummary = '';
  seenPlan = '';
  selectedTab = 0;
  invalid: ReportInvalid | null = null;

  constructor(
    readonly args: StudentReportPageArgs & { monthly: boolean },
    readonly ui: ReportStudentUi,
    deps: ReportStudentDeps,
  ) {
    super(deps);
  }

  override start(): void {
    void this.load();
  }

  get monthly(): boolean {
    return this.args.monthly;
  }

  get kind(): string {
    return reportKind(this.monthly);
  }

  get name(): string {
    const loaded = this.detail?.summary.studentName ?? '';
    return loaded !== '' ? loaded : this.args.studentName;
  }

  get period(): string {
    const date = parseDateTime(this.args.periodStart);
    return date === null ? this.args.periodLabel : reportPeriodLabel(date, this.monthly);
  }

  /** Exact: a blank or a line break counts as a change. */
  get dirty(): boolean {
    return this.summary !== this.savedSummary || this.plan !== this.savedPlan;
  }

  get summaryLabel(): string {
    return summaryLabel(this.monthly);
  }

  get planLabel(): string {
    return planLabel(this.monthly);
  }

  async load(): Promise<void> {
    const isLatest = this.latest('load');
    const failed = this.reloadIfRefused('detail', () => void this.load());
    this.loading = true;
    this.loadError = null;
    this.notify();
    try {
      const detail = await this.deps.fetchDetail(this.monthly, this.args);
      if (!isLatest()) return;
      this.detail = detail;
      this.loading = false;
      // A reload keeps what the therapist typed: only the first detail fills the inputs.
      if (!this.textsReady) this.replaceText(detail);
    } catch (error) {
      if (!isLatest()) return;
      failed();
      this.loadError = error;
      this.loading = false;
    }
    this.notify();
  }

  /** Puts the stored texts into the inputs without marking them changed or clearing a message. */
  replaceText(detail: RiruvReportDetail): void {
    this.replacing = true;
    this.savedSummary = this.seenSummary = detail.teacherSummary;
    this.setText('summary', detail.teacherSummary);
    this.savedPlan = this.seenPlan = detail.nextPlan;
    this.setText('plan', detail.nextPlan);
    this.replacing = false;
    this.textsReady = true;
  }

  /** An input's text as typed (or put there by the page). */
  setText(field: ReportField, text: string): void {
    if (field === 'summary') this.summary = text;
    else this.plan = text;
    this.inputChanged();
  }

  inputChanged(): void {
    if (this.replacing || !this.textsReady || !this.mounted) return;
    if (this.summary === this.seenSummary && this.plan === this.seenPlan) return;
    this.seenSummary = this.summary;
    this.seenPlan = this.plan;
    const invalid = this.invalid;
    if (invalid !== null && reportTextAccepted(invalid.field === 'summary' ? this.summary : this.plan)) {
      this.invalid = null;
    }
    this.notify();
  }

  focusChanged(field: ReportField | null): void {
    this.focused = field;
    if (this.textsReady && this.mounted) this.notify();
  }

  selectTab(tab: number): void {
    if (this.saving || tab === this.selectedTab) return;
    this.ui.blur();
    this.selectedTab = tab;
    this.notify();
  }

  /** True when the texts may go; otherwise shows the first failing input on the summary tab. */
  validate(submit: boolean): boolean {
    const invalid = reportInvalid(this.summary, this.plan, submit, this.monthly);
    if (invalid === null) return true;
    if (this.previewOpen) this.ui.closePreview();
    this.selectedTab = 1;
    this.invalid = invalid;
    this.notify();
    this.ui.focusField(invalid.field);
    return false;
  }

  /** Saves a draft or submits; true when the service stored the report. */
  async save(submit: boolean): Promise<boolean> {
    const detail = this.detail;
    if (this.saving || detail === null || !detail.canEdit) return false;
    if (!this.validate(submit)) return false;
    const summary = detail.summary;
    if (submit && !summary.canSubmit) {
      const reasons = summary.blockedReasons.join('；');
      this.deps.toast(reasons !== '' ? reasons : `当前${this.kind}报暂不能提交`, 'error');
      return false;
    }
    this.ui.blur();
    this.saving = true;
    this.submitting = submit;
    this.notify();
    try {
      if (submit && summary.submitWarnings.length > 0) {
        const answer = await this.deps.confirm({
          title: '确认提交审核',
          message: `${summary.submitWarnings.join('\n')}\n\n${warningsClosing}`,
          cancelLabel: '继续编辑',
          confirmLabel: '确认提交',
          iconName: 'send',
        });
        if (answer !== true || !this.mounted) {
          this.endSaving();
          return false;
        }
      }
      const stored = await this.deps.save(this.monthly, this.args.accessToken, {
        studentId: this.args.studentId,
        periodStart: this.args.periodStart,
        summary: this.summary,
        nextPlan: this.plan,
        version: summary.version,
        submit,
      });
      if (!this.mounted) return false;
      this.detail = stored;
      this.replaceText(stored);
      this.changed = true;
      this.deps.toast(submit ? `${this.kind}报已提交督导审核` : '草稿已保存', 'success');
      this.endSaving();
      return true;
    } catch (error) {
      if (!this.mounted) return false;
      this.deps.toast(reportSaveErrorText(error, this.monthly), 'error');
      this.endSaving();
      return false;
    }
  }

  private endSaving(): void {
    if (!this.mounted) return;
    this.saving = false;
    this.submitting = false;
    this.notify();
  }

  async preview(): Promise<void> {
    const detail = this.detail;
    if (detail === null || this.saving || this.previewOpen) return;
    this.ui.blur();
    this.previewOpen = true;
    try {
      await this.ui.openPreview({
        detail,
        studentName: this.name,
        periodStart: this.args.periodStart,
        periodLabel: this.period,
        summary: this.summary,
        plan: this.plan,
        monthly: this.monthly,
        dirty: this.dirty,
        onSave: async (submit) => ((await this.save(submit)) ? this.detail : null),
      });
    } finally {
      this.previewOpen = false;
    }
  }

  /** The route's guard: a pop is let through only once the leave was decided. */
  backGuard(): boolean {
    if (this.leaveAllowed) return true;
    void this.exit();
    return false;
  }

  /** Leaves the page, asking first whether unsaved edits of an editable report should be saved. */
  async exit(): Promise<void> {
    if (this.saving || this.exiting) return;
    this.exiting = true;
    if (this.detail?.canEdit === true && this.dirty) {
      this.ui.blur();
      const answer = await this.deps.confirm({
        title: '保存本次修改？',
        message: '当前总结有未保存的修改，保存后可在草稿中继续填写。',
        cancelLabel: '不保存退出',
        confirmLabel: '保存并退出',
        iconName: 'draft',
      });
      if (!this.mounted) return;
      if (answer === undefined) {
        this.exiting = false;
        return;
      }
      // "保存并退出" is a draft save with its checks: a failure keeps the page.
      if (answer && !(await this.save(false))) {
        this.exiting = false;
        return;
      }
    }
    if (!this.mounted) return;
    this.leaveAllowed = true;
    this.notify();
    this.ui.pop(this.changed);
  }
}
