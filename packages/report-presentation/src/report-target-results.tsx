/*
 * Turns one group of records into its result view, choosing the layout by the mode of the first
 * record. The records are first reduced to counts or sums by the rule helpers, and the small
 * components below print them, mostly leaving out what has no data. The share bar and the task
 * chain summary are exported so that other views can draw them too.
 */
import type { CSSProperties, ReactNode } from 'react';
import { textOf } from '#/core/json';
import css from './report-training.module.css';
import { recordFieldCounts, recordSum, type RiruvReportTrainingRecord } from './report-training-records';
import {
  recordSteps,
  reportAttemptCounts,
  reportChainVersions,
  reportHearingConditions,
  reportRate,
  reportStepCounts,
  reportTrialCounts,
} from './report-training-rules';
import { ReportMeasureValues, ReportSummaryLine, type ReportEntry } from './report-views';

/*
 * What a result group shows under its header, by its mode: on a mode's detail page and as the
 * summary tab of the group's observation sheet.
 */

type Records = readonly RiruvReportTrainingRecord[];

/**
 * Keyed like the trial counts: p is done independently, e with help, f not completed, as the line
 * of text under the bar spells out.
 */
const trialColors = { p: '#399D80', e: '#D4A14B', f: '#CF7373' };

/** A bar of the counts above 0, each as wide as its share. */
export function ReportShareBar({
  parts,
  className,
}: {
  parts: readonly { count: number; color: string }[];
  className: string;
}) {
  // The total covers all parts, and each width is a share of it: counts of 6, 3 and 1 become 60%,
  // 30% and 10%. When all counts are 0 the filter leaves no part, so the division by 0 is never
  // reached and the bar is empty.
  const total = parts.reduce((sum, part) => sum + part.count, 0);
  return (
    <div className={className} data-testid="report-share-bar">
      {parts
        .filter((part) => part.count > 0)
        .map((part, index) => (
          <span
            key={index}
            className={css.barPart}
            style={{ width: `${(part.count * 100) / total}%`, background: part.color } as CSSProperties}
          />
        ))}
    </div>
  );
}

/** The results of a group by its mode: also the summary tab of its observation sheet. */
export function reportTargetResults(records: Records): ReactNode {
  // The first record decides for the whole group, so the group must hold at least one record and
  // should be of a single mode.
  switch (records[0].mode) {
    case 'trial': {
      const total = records.reduce((sum, record) => sum + record.trials, 0);
      // Returning here keeps 0 out of the rate's denominator. The text tells two cases apart: at
      // least one record was filled in but holds no trials, or none was filled in at all.
      if (total === 0) {
        const text = records.some((record) => record.recorded) ? '已记录零回合，独立完成率 --' : '本期未记录回合表现';
        return <p className={css.muted12}>{text}</p>;
      }
      // The rate divides p by the summed trials, whereas the bar works out its own total from p, e
      // and f. The note at the end appears only in a mixed group, where some records have trials
      // and others add nothing to the denominator.
      const { p, e, f } = reportTrialCounts(records);
      return (
        <>
          <ReportMeasureValues
            entries={[
              { label: '独立完成率', value: `${reportRate(p, total)}%` },
              { label: '实际回合', value: `${total}次` },
            ]}
          />
          <ReportShareBar
            className={css.resultBar}
            parts={[
              { count: p, color: trialColors.p },
              { count: e, color: trialColors.e },
              { count: f, color: trialColors.f },
            ]}
          />
          <p className={css.muted12}>{`独立 ${p}次  /  辅助 ${e}次  /  未完成 ${f}次`}</p>
          {records.some((record) => !record.recorded || record.trials === 0) && (
            <p className={css.muted11}>无回合次数的记录不计入百分比分母</p>
          )}
        </>
      );
    }
    case 'speech':
      return (
        <>
          <ReportMeasureValues
            entries={sums(records, [
              ['训练次数', 'speech.attempts', '次'],
              ['纠正次数', 'speech.corrections', '次'],
            ])}
          />
          <Tally records={records} label="清晰度观察：" field="speech.clarity" />
        </>
      );
    case 'activity':
      return (
        <>
          <ReportMeasureValues
            entries={sums(records, [
              ['累计记录时长', 'activity.duration', '分钟'],
              ['活动频次', 'activity.frequency', '次'],
            ])}
          />
          <Tally records={records} label="达标记录：" field="activity.achievement" />
        </>
      );
    case 'chain':
      return <ReportChainPeriodSummary records={records} showAllSteps={false} />;
    case 'hearing': {
      const { detection, identification } = reportAttemptCounts(records);
      // Counts records, not attempts, and only those whose device field is exactly this text; at 0
      // the warning line is left out.
      const abnormal = records.filter((record) => record.field('hearing.device') === '异常').length;
      return (
        <>
          <ReportMeasureValues
            entries={[
              { label: '察觉观察', value: `${detection}次` },
              { label: '辨识观察', value: `${identification}次` },
            ]}
          />
          {abnormal > 0 && <ReportSummaryLine text={`设备异常记录：${abnormal}次`} color="#9E651D" />}
          <ReportSummaryLine text={reportHearingConditions(records)} color="#687A90" />
          {detection + identification === 0 && (
            <ReportSummaryLine text="未记录六音尝试，领域表现见详情" color="#687A90" />
          )}
        </>
      );
    }
    // A mode without a summary of its own gets a pointer to the lesson records instead of an empty
    // block.
    default:
      return <p className={css.muted12}>查看课堂记录了解具体表现</p>;
  }
}

/**
 * Each row is label, field name and unit. A sum of 12 with the unit 次 prints as "12次"; a null sum
 * removes the row, but a sum of 0 would still be printed.
 */
function sums(records: Records, rows: readonly [string, string, string][]): ReportEntry[] {
  return rows.flatMap(([label, field, unit]) => {
    const sum = recordSum(records, field);
    return sum === null ? [] : [{ label, value: sum + unit }];
  });
}

function Tally({ records, label, field }: { records: Records; label: string; field: string }) {
  // An empty tally draws nothing, so the label never stands alone.
  const tally = recordFieldCounts(records, field);
  return tally === '' ? null : <ReportSummaryLine text={label + tally} color="#687A90" />;
}

/** The step tallies of each version of a task chain; three steps each unless all are asked for. */
export function ReportChainPeriodSummary({ records, showAllSteps }: { records: Records; showAllSteps: boolean }) {
  const versions = reportChainVersions(records);
  if (versions.length === 0) return <p className={css.muted12}>本期暂无步骤表现记录</p>;
  return (
    <div className={css.chainSummary}>
      {versions.map(({ key, records: lists }) => {
        // The first record of a version supplies the step names and the number of steps for all
        // its records; `reportStepCounts` is then asked by position.
        const steps = recordSteps(lists[0]);
        // Cutting from the front keeps each shown index equal to the step's position in the full
        // list, which the numbering and the counts both use. With 5 steps, 3 are shown and the
        // last line announces the other 2.
        const shown = showAllSteps ? steps : steps.slice(0, 3);
        return (
          <div key={key} className={css.chainVersion} data-testid="report-chain-version">
            <p className={css.muted12}>{`${steps.length}个步骤 · ${lists.length}次记录`}</p>
            {shown.map((step, index) => (
              <div key={index} className={css.chainRow} data-testid="report-chain-step">
                <span className={showAllSteps ? css.chainName : css.chainNameClamped}>
                  {`${index + 1}. ${textOf(step.name)}`}
                </span>
                <span className={css.chainCounts}>{reportStepCounts(lists, index)}</span>
              </div>
            ))}
            {!showAllSteps && steps.length > 3 && (
              <ReportSummaryLine text={`其余${steps.length - 3}个步骤见详情`} color="#687A90" />
            )}
          </div>
        );
      })}
    </div>
  );
}
