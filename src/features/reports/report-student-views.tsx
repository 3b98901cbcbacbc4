/*
 * Draws the four parts of one student's report, header, training data, narrative texts and footer,
 * from a RiruvReportDetail handed down as props. The components hold no state of their own: edits
 * and navigation leave through the footer's callbacks, and the caller passes the result back as
 * new props. A recordingVersion below 1 picks the older goal data, both for the header's count and
 * for the training body, so the two thresholds have to move together. Labels, the record note and
 * the order of the footer's messages come from report-student-texts.
 */
import { rollCallAssets } from '#/assets/roll_call';
import { KitIcon } from '#/shared/kits/home/kit-icon';
import { ReportBadge, ReportButton, ReportDesign, ReportMetrics } from '#/shared/kits/report/report-design';
import {
  RiruvReportPeriodChart,
  RiruvReportTrainingContent,
  RiruvReportTrainingStats,
  reportDistinctRecords,
} from '../../../packages/report-presentation/src';
import { ReportGoalTable, ReportTrialPerformance, ReportWeeklyRates } from './report-goal-views';
import type { RiruvReportDetail } from './report-models';
import { ReportDesignScope, ReportPackageBody } from './report-scope';
import { planLabel, reportFooterStatus, reportRecordNote, summaryLabel } from './report-student-texts';
import css from './report-student-views.module.css';

// The parts of one student's report the editor and its preview share.

const avatarPath = 'assets/roll_call/design_a/avatars/student-unknown.webp';

/**
 * Older recordings count the goals listed in the detail, even when training records are present.
 * Newer ones ignore that list and count over the records after reportDistinctRecords, so the
 * metric rests on the same records that ReportTrainingBody shows.
 */
function goalCount(detail: RiruvReportDetail): number {
  if (detail.recordingVersion < 1) return detail.goals.length;
  return new RiruvReportTrainingStats(reportDistinctRecords(detail.trainingRecords)).goalCount;
}

export interface ReportStudentHeaderProps {
  detail: RiruvReportDetail;
  studentName: string;
  periodLabel: string;
  /** Off, the note keeps its place unseen so the header keeps its height between the tabs. */
  showRecordNote: boolean;
}

/** The student, the period, the report's state and the period's lessons, goals and after-class records. */
export function ReportStudentHeader({ detail, studentName, periodLabel, showRecordNote }: ReportStudentHeaderProps) {
  const s = detail.summary;
  // With 5 completed lessons and 3 records the note reads "2节已上课程尚未完成课后记录" and warns. With 5 and
  // 5, or 0 and 0, it doesn't warn, and the text tells these two cases apart.
  const note = reportRecordNote(s.completedLessonCount, s.postRecordCount);
  return (
    <section className={`${ReportDesign.card} ${css.header}`} data-testid="report-student-header">
      <div className={css.headerTop}>
        <KitIcon assets={rollCallAssets} path={avatarPath} size={42} className={css.avatar} />
        <div className={css.headerText}>
          <span className={css.name}>{studentName}</span>
          <span className={css.muted}>{periodLabel}</span>
        </div>
        <ReportBadge status={s.status} />
      </div>
      <div className={css.divider} />
      <ReportMetrics
        items={[
          { value: String(s.completedLessonCount), label: '已上课' },
          { value: String(goalCount(detail)), label: '训练目标' },
          { value: `${s.postRecordCount} / ${s.completedLessonCount}`, label: '课后记录' },
        ]}
      />
      <div
        className={css.note}
        data-warn={note.warn}
        data-shown={showRecordNote}
        aria-hidden={!showRecordNote}
        data-testid="report-record-note"
      >
        {ReportDesign.icon(note.warn ? 'warn' : 'published', 16)}
        <span>{note.text}</span>
      </div>
    </section>
  );
}

export interface ReportTrainingBodyProps {
  detail: RiruvReportDetail;
  studentName: string;
  /**
   * Read by the monthly chart of the newer recording alone; a weekly report or an older recording
   * gives the same view whatever it holds.
   */
  periodStart: string;
  periodLabel: string;
  monthly: boolean;
  /**
   * Takes the place of "report-training", so a page that shows the body twice can tell the two
   * apart.
   */
  testId?: string;
}

/** The period's training data: the trial views of the older recording, else the training records. */
export function ReportTrainingBody({
  detail,
  studentName,
  periodStart,
  periodLabel,
  monthly,
  testId,
}: ReportTrainingBodyProps) {
  // Read in the newer branch. With an empty list a monthly report leaves out the chart card, while
  // RiruvReportTrainingContent is still rendered and gets the empty list.
  const records = detail.trainingRecords;
  return (
    <ReportDesignScope>
      <div className={css.training} data-testid={testId ?? 'report-training'}>
        {detail.recordingVersion < 1 ? (
          <>
            <ReportTrialPerformance student={detail.summary} performance={detail.performance} monthly={monthly} />
            {monthly && <ReportWeeklyRates weeks={detail.weeklyPerformance} />}
            <ReportGoalTable goals={detail.goals} />
          </>
        ) : (
          <>
            {monthly && records.length > 0 && (
              <section className={`${ReportDesign.card} ${css.chartCard}`} data-testid="report-period-card">
                <span className={css.cardTitle}>每周记录课次</span>
                <ReportPackageBody body={<RiruvReportPeriodChart records={records} periodStart={periodStart} />} />
              </section>
            )}
            <RiruvReportTrainingContent records={records} studentName={studentName} periodLabel={periodLabel} />
          </>
        )}
      </div>
    </ReportDesignScope>
  );
}

/** A text blank after trimming reads "尚未填写"; any other is shown as written. */
function NarrativeText({ text }: { text: string }) {
  // Trimming serves the test alone: " 好 " is printed with its blanks, while a text of spaces or
  // line breaks gives the placeholder. data-blank repeats the same result, so mark and placeholder
  // can't disagree.
  const blank = text.trim() === '';
  return (
    <p className={css.narrativeText} data-blank={blank}>
      {blank ? '尚未填写' : text}
    </p>
  );
}

/** The two texts of a report, read-only. */
export function ReportNarrative({
  summary,
  plan,
  monthly,
  testId,
}: {
  summary: string;
  plan: string;
  /**
   * Chooses both headings at once: "本月总结" with "下月计划", or "本周总结" with "下周建议".
   */
  monthly: boolean;
  testId?: string;
}) {
  return (
    <section className={`${ReportDesign.card} ${css.narrative}`} data-testid={testId ?? 'report-narrative'}>
      <div className={css.sectionHead}>
        {ReportDesign.icon('edit', 18)}
        <span className={css.cardTitle}>{summaryLabel(monthly)}</span>
      </div>
      <NarrativeText text={summary} />
      <div className={css.sectionHead}>
        {ReportDesign.icon('target', 18)}
        <span className={css.cardTitle}>{planLabel(monthly)}</span>
      </div>
      <NarrativeText text={plan} />
    </section>
  );
}

export interface ReportFooterProps {
  detail: RiruvReportDetail;
  /**
   * Changes the status line but no button: saving a draft stays possible without changes.
   */
  dirty: boolean;
  /**
   * True during a draft save and during a submission alike; while it holds, the save, submit and
   * open-summary buttons have no handler.
   */
  saving: boolean;
  /**
   * Tells which kind of save is running. Without saving it has no effect, neither on the status
   * line nor on the buttons.
   */
  submitting: boolean;
  /** The teacher-summary tab or the preview is shown. */
  narrative: boolean;
  /**
   * Offered on an editable report while the narrative is not shown, in place of the save and
   * submit buttons.
   */
  onOpenSummary: () => void;
  onSaveDraft: () => void;
  onSubmit: () => void;
  /**
   * Offered when the report can't be edited, where it is the footer's one action.
   */
  onBack: () => void;
}

/** The report's state in one line and the actions that fit it. */
export function ReportFooter(p: ReportFooterProps) {
  const s = p.detail.summary;
  const canEdit = p.detail.canEdit;
  // The first rule that fits wins. On an editable report with the narrative shown, blocking
  // reasons come before the busy and dirty texts: two reasons are joined with "；" and stay in view
  // even during a save.
  const status = reportFooterStatus({
    canEdit,
    status: s.state,
    canSubmit: s.canSubmit,
    blockedReasons: s.blockedReasons,
    dirty: p.dirty,
    saving: p.saving,
    submitting: p.submitting,
    narrative: p.narrative,
  });
  // At most one of these two flags is true, so one button spins and changes its label while the
  // saving test takes the handler from both. During a submission drafting is false, and the draft
  // button keeps the label "保存草稿".
  const drafting = p.saving && !p.submitting;
  const submitting = p.saving && p.submitting;
  return (
    <div className={css.footer} data-testid="report-footer">
      <p className={css.footerStatus} data-testid="report-footer-status">
        {status}
      </p>
      {!canEdit ? (
        <button type="button" className={css.link} onClick={p.onBack} data-testid="report-footer-back">
          返回
        </button>
      ) : p.narrative ? (
        <div className={css.footerButtons}>
          <div className={css.draftSlot}>
            <ReportButton
              label={drafting ? '保存中…' : '保存草稿'}
              plain
              iconName="draft"
              busy={drafting}
              onPressed={p.saving ? null : p.onSaveDraft}
              testId="report-save"
            />
          </div>
          <div className={css.submitSlot}>
            <ReportButton
              label={submitting ? '提交中…' : s.state === 'rejected' ? '重新提交审核' : '提交审核'}
              iconName="send"
              busy={submitting}
              onPressed={p.saving || !s.canSubmit ? null : p.onSubmit}
              testId="report-submit"
            />
          </div>
        </div>
      ) : (
        <ReportButton
          label="填写教师总结"
          iconName="edit"
          onPressed={p.saving ? null : p.onOpenSummary}
          testId="report-open-summary"
        />
      )}
    </div>
  );
}
