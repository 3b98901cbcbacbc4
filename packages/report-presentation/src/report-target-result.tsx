/*
 * Splits the records of one goal into result groups and draws a block for each, with the results
 * themselves coming from `reportTargetResults`. The summary decides what a block may show from its
 * place among the groups, and the block's button hands the same group of records to the
 * observation sheet.
 */
import { useReportObservations } from './report-observation-sheet';
import { reportTargetResults } from './report-target-results';
import css from './report-training.module.css';
import { recordModeLabel, reportLessonCount, type RiruvReportTrainingRecord } from './report-training-records';
import { reportResultGroups } from './report-training-rules';

type Records = readonly RiruvReportTrainingRecord[];

/** One goal of a mode's detail page: one result per group of its records. */
export function ReportTargetSummary({ records }: { records: Records }) {
  const groups = reportResultGroups(records);
  // Counts groups, not records: three activity records in a single group give 1, so the training
  // content stays hidden until a second activity group exists.
  const activities = groups.filter((group) => group[0].mode === 'activity').length;
  return (
    <div className={css.targetSummary} data-testid="report-target-summary">
      {groups.map((group, index) => (
        <ReportTargetResult key={index} records={group} showTitle={index === 0} showContent={activities >= 2} />
      ))}
    </div>
  );
}

/**
 * Returns '' when there is nothing to add, and the caller then leaves the whole paragraph out.
 */
function subLine(first: RiruvReportTrainingRecord, showContent: boolean): string {
  if (first.mode === 'speech') {
    // Empty parts are dropped before joining, so " / " appears only between two filled values.
    return [first.field('speech.part'), first.field('speech.kind')].filter((text) => text !== '').join(' / ');
  }
  if (first.mode === 'activity' && showContent) return first.text('trainingContent');
  return '';
}

/** One result group: its header, title, a way into its observation sheet, and its results. */
export function ReportTargetResult({
  records,
  showTitle,
  showContent,
}: {
  records: Records;
  showTitle: boolean;
  showContent: boolean;
}) {
  // Mode, domain, title and sub line are read from the first record and stand for the whole group,
  // while the lesson count and the results use all its records. The group must not be empty.
  const first = records[0];
  const open = useReportObservations();
  const domain = first.text('domain');
  const sub = subLine(first, showContent);
  return (
    <div className={css.targetResult} data-testid="report-target-result">
      <div className={css.targetHead}>
        <div className={css.targetTitles}>
          <p className={css.targetHeader}>
            <span className={css.targetMode}>{recordModeLabel(first.mode)}</span>
            {domain !== '' && ` · ${domain}`}
            {` · ${reportLessonCount(records)}课次`}
          </p>
          {showTitle && <p className={css.targetTitle}>{first.title}</p>}
        </div>
        <button
          type="button"
          className={css.detailsButton}
          data-testid={`report-details-${first.text('itemId')}`}
          onClick={() => void open(records)}
        >
          详情 ›
        </button>
      </div>
      {sub !== '' && <p className={css.targetSub}>{sub}</p>}
      <div className={css.targetResults}>{reportTargetResults(records)}</div>
    </div>
  );
}
