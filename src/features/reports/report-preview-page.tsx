/*
 * Shows a report as one page and lets the user save or submit it from the footer. The page state
 * starts from the snapshot it is given, and a save is handed to the snapshot's onSave rather than
 * carried out here. A non-null answer replaces the shown report and clears the dirty flag. The
 * heading's name and period keep coming from the snapshot, while the counts, the training body and
 * the footer follow the current report.
 */
import { useNavigator } from '#/ui/navigator';
import { PageState } from '#/ui/page-state';
import { usePageState } from '#/ui/use-page-state';
import { ReportDesign, ReportFrame, reportStateLabel } from '#/shared/kits/report/report-design';
import { ReportPageStorage } from '../../../packages/report-presentation/src';
import type { RiruvReportDetail } from './report-models';
import type { ReportPreviewSnapshot } from './report-student-page-state';
import { reportKind } from './report-student-texts';
import { ReportFooter, ReportNarrative, ReportTrainingBody } from './report-student-views';
import css from './report-student-page.module.css';

/** The report shown by the preview: the editor's at opening, then the stored one after a save from here. */
export class ReportPreviewState extends PageState {
  data: RiruvReportDetail;
  /**
   * Chooses the source of the two narrative texts: the snapshot's while true, those of the stored
   * report once false.
   */
  dirty: boolean;
  saving = false;
  /**
   * Tells a submission from a draft save while saving is true; both flags are cleared together.
   */
  submitting = false;

  constructor(readonly snapshot: ReportPreviewSnapshot) {
    super();
    this.data = snapshot.detail;
    this.dirty = snapshot.dirty;
  }

  /** Saves through the editor, so its checks, confirmations and toasts apply. */
  async save(submit: boolean): Promise<void> {
    // A second press during a running save returns here, so onSave is not called twice at once.
    if (this.saving) return;
    this.saving = true;
    this.submitting = submit;
    // Sent out before the wait, so the back button is already disabled while the save runs.
    this.notify();
    const stored = await this.snapshot.onSave(submit);
    // The page may have been closed during the wait; nothing is changed or announced then.
    if (!this.mounted) return;
    this.saving = false;
    this.submitting = false;
    // Null leaves the report and the dirty flag alone, so the unsaved texts stay on the page.
    if (stored !== null) {
      this.data = stored;
      // Changes together with data before the one notify below, so the narrative moves to the
      // stored texts in the same step as the rest.
      this.dirty = false;
    }
    this.notify();
  }
}

/** "报告预览": the report in one page as the supervisor will read it. */
export function ReportPreviewPage({ snapshot }: { snapshot: ReportPreviewSnapshot }) {
  const navigator = useNavigator();
  const state = usePageState(() => new ReportPreviewState(snapshot));
  const data = state.data;
  const s = data.summary;
  // Back button, footer back and opening the summary all just close the preview.
  const back = () => navigator.pop();
  // Each report page keeps its own view state (opened cards): nothing carries over to the next report.
  return (
    <ReportPageStorage>
      <ReportFrame
        title="报告预览"
        trailing={
          <button
            type="button"
            className={css.previewBack}
            disabled={state.saving}
            onClick={back}
            data-testid="report-preview-back"
          >
            {data.canEdit ? '返回编辑' : '返回详情'}
          </button>
        }
        body={
          <div className={css.scroll} data-testid="report-preview-scroll">
            <div className={css.column}>
              <section className={`${ReportDesign.card} ${css.cover}`} data-testid="report-preview-cover">
                <span className={css.coverState}>{data.canEdit ? '提交前预览' : reportStateLabel(s.status)}</span>
                <span className={css.coverTitle}>
                  {snapshot.studentName}的康复{reportKind(snapshot.monthly)}报
                </span>
                <span className={css.muted}>{snapshot.periodLabel}</span>
                <span className={css.muted}>
                  已上课 {s.completedLessonCount} 节 · 课后记录 {s.postRecordCount} 份
                </span>
              </section>
              <ReportTrainingBody
                detail={data}
                studentName={snapshot.studentName}
                periodStart={snapshot.periodStart}
                periodLabel={snapshot.periodLabel}
                monthly={snapshot.monthly}
                testId="report-preview-training"
              />
              <ReportNarrative
                summary={state.dirty ? snapshot.summary : data.teacherSummary}
                plan={state.dirty ? snapshot.plan : data.nextPlan}
                monthly={snapshot.monthly}
                testId="report-preview-narrative"
              />
            </div>
          </div>
        }
        footer={
          <ReportFooter
            detail={data}
            dirty={state.dirty}
            saving={state.saving}
            submitting={state.submitting}
            narrative
            onOpenSummary={back}
            onSaveDraft={() => void state.save(false)}
            onSubmit={() => void state.save(true)}
            onBack={back}
          />
        }
      />
    </ReportPageStorage>
  );
}
