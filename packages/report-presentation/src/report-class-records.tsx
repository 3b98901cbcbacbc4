/*
 * Shows the class lessons of a period as a tappable card that pushes a page with one expandable
 * card per lesson. Records arrive already grouped, one inner list per lesson, and pass unchanged
 * from the overview through the page body to the lesson cards. The opener keeps the pushed page's
 * store in its own page storage, which ties the two pages together. A lesson's shared texts come
 * from the first record of its group, so a group must not be empty.
 */
import { useNavigator } from '#/ui/navigator';
import { tapTargetProps } from '#/ui/tap';
import { ReportPlainIcon } from './report-plain-icons';
import { ReportPageStorage, useReportPageStorage } from './report-page-storage';
import { reportClassRoute, reportPaper, useReportPresentation } from './report-presentation';
import css from './report-training.module.css';
import type { RiruvReportTrainingRecord } from './report-training-records';
import { reportCompletionLabel, reportCompletionTally } from './report-training-rules';
import { ReportDetailExpansion, ReportRecordLine, ReportRecordTag } from './report-views';

type Records = readonly RiruvReportTrainingRecord[];

/** The class lessons the student took part in, as one card that opens them lesson by lesson. */
export function ReportClassOverview({
  groups,
  studentName,
  periodLabel,
}: {
  groups: readonly Records[];
  studentName: string;
  periodLabel: string;
}) {
  const navigator = useNavigator();
  const presentation = useReportPresentation();
  const storage = useReportPageStorage();
  const open = () => {
    // The lessons opened on the class page are still open when it is opened again from here.
    let kept = storage.get('report-class-page');
    // Covers the first opening, when the key is missing, and a value of another type left under
    // it. Either way the new map is put back into the opener's storage, without which the next
    // opening would start from an empty store again.
    if (!(kept instanceof Map)) {
      kept = new Map<string, unknown>();
      storage.set('report-class-page', kept);
    }
    const store = kept as Map<string, unknown>;
    // The element is built at the tap, so the pushed page keeps the groups, name and period of
    // that moment even if this card later renders with others.
    const body = <ReportClassBody groups={groups} studentName={studentName} periodLabel={periodLabel} />;
    void navigator.push<never>(() => (
      <ReportPageStorage store={store}>{reportClassRoute(presentation, body)}</ReportPageStorage>
    ));
  };
  return (
    <div
      {...tapTargetProps(open, { label: '班级整体记录' })}
      className={`${reportPaper} ${css.classOverview}`}
      data-testid="report-mode-class"
    >
      <span className={css.modeIcon} aria-hidden="true">
        <ReportPlainIcon name="group" />
      </span>
      <span className={css.entryTexts}>
        <span className={css.entryLabel}>班级整体记录</span>
        <span className={css.muted11}>{`参与${groups.length}课次 · 查看整体开展情况`}</span>
      </span>
      <span className={css.chevron} aria-hidden="true">
        ›
      </span>
    </div>
  );
}

function ReportClassBody({
  groups,
  studentName,
  periodLabel,
}: {
  groups: readonly Records[];
  studentName: string;
  periodLabel: string;
}) {
  // The index in the card's key keeps two groups with the same scheduleId apart: they become
  // `s1/0` and `s1/1`. An empty list of groups leaves just the two introductory lines.
  return (
    <div className={css.pageList} data-testid="report-class-page">
      <p className={css.muted12}>{`${studentName} · ${periodLabel}`}</p>
      <p className={css.classIntro}>{`参与${groups.length}课次。以下为班级整体开展情况，不代表该生的个体能力。`}</p>
      {groups.map((group, index) => (
        <ReportClassCard key={`${group[0].text('scheduleId')}/${index}`} records={group} />
      ))}
    </div>
  );
}

/** One class lesson: how its items went, its summary and the suggestion for the next lesson. */
export function ReportClassCard({ records }: { records: Records }) {
  // Date, name, summary and suggestion are read from this record alone, on the assumption that the
  // group's records agree on them. The goal and content lines come from each record in turn.
  const first = records[0];
  return (
    <div className={`${reportPaper} ${css.classCard}`} data-testid="report-class-card">
      <ReportDetailExpansion
        storageKey={`report-class-${first.text('scheduleId')}`}
        title={`${first.text('lessonDate')} · ${first.text('lessonName')}`}
        subtitle={reportCompletionTally(records)}
      >
        {records.map((record, index) => (
          <div key={index} className={css.classItem}>
            <ReportRecordTag text={reportCompletionLabel(record)} color="#7C3AED" />
            <ReportRecordLine label="整体目标" value={record.text('project')} />
            <ReportRecordLine label="训练内容" value={record.text('trainingContent')} />
          </div>
        ))}
        <ReportRecordLine label="课堂总结" value={first.text('lessonSummary')} />
        <ReportRecordLine label="下次课建议" value={first.text('nextLessonSuggestion')} />
      </ReportDetailExpansion>
    </div>
  );
}
