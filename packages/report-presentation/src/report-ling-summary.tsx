/*
 * Shows Ling-sound attempts for one check at a time, detection or identification, split by test
 * condition. The selected check is the only state here: it filters the records into conditions,
 * and the attempts of a condition go on to the table, which derives its rows and tags from them.
 * The same view serves a whole period and a single record, with `singleRecord` changing the
 * heading, test ids and storage keys.
 */
import { useState } from 'react';
import type { JsonObject } from '#/core/json';
import { tapTargetProps } from '#/ui/tap';
import css from './report-training.module.css';
import type { RiruvReportTrainingRecord } from './report-training-records';
import {
  reportAttemptCounts,
  reportLingConditions,
  reportLingResultTags,
  reportLingSounds,
  type LingCheck,
} from './report-training-rules';
import { ReportDetailExpansion, ReportRecordTag } from './report-views';

/**
 * The Ling-sound attempts of the selected check by test condition, each condition a table of
 * the sounds with their results. The check starts on detection when there is any, else on
 * identification, and stays as the user chose while the records change.
 */
export function ReportHearingPeriodSummary({
  records,
  singleRecord,
}: {
  records: readonly RiruvReportTrainingRecord[];
  singleRecord: boolean;
}) {
  const { detection, identification } = reportAttemptCounts(records);
  // The initializer runs once, on mount. With 0 detection and 3 identification attempts it picks
  // identification; with none of either it also picks identification, and the empty text shows
  // below.
  const [check, setCheck] = useState<LingCheck>(() => (detection > 0 ? 'detection' : 'identification'));
  // Recomputed from the current records on each render, while the counts in the segments cover
  // both checks whichever one is selected.
  const conditions = reportLingConditions(records, check);
  const segment = (value: LingCheck, text: string) => (
    <span
      {...tapTargetProps(() => setCheck(value))}
      aria-pressed={check === value}
      className={check === value ? css.segmentOn : css.segment}
      data-testid={`report-ling-${singleRecord ? 'raw' : 'period'}-${value}`}
    >
      {text}
    </span>
  );
  // The check is part of the expansion's React key, so switching checks mounts new expansions
  // instead of reusing those of the other check. A sole condition starts expanded, since there is
  // nothing to choose between.
  return (
    <div className={css.ling} data-testid="report-hearing-summary">
      <h4 className={css.lingTitle}>{singleRecord ? '六音记录' : '本期六音观察统计'}</h4>
      <div className={css.segments}>
        {segment('detection', `察觉 ${detection}次`)}
        {segment('identification', `辨识 ${identification}次`)}
      </div>
      {conditions.length === 0 && <p className={css.muted12}>暂无此类六音记录</p>}
      {conditions.map((condition) => (
        <ReportDetailExpansion
          key={`${check}/${condition.key}`}
          storageKey={`report-ling-condition-${String(singleRecord)}-${condition.key}`}
          title={condition.title}
          subtitle={`${condition.attempts.length} 次观察`}
          initiallyExpanded={conditions.length === 1}
        >
          <ReportLingResultTable attempts={condition.attempts} />
        </ReportDetailExpansion>
      ))}
    </div>
  );
}

/** The sounds of one condition, the six Ling sounds first, each with its result tags. */
export function ReportLingResultTable({ attempts }: { attempts: readonly JsonObject[] }) {
  // Sound names and tag texts serve as React keys, so sounds must be distinct within the table and
  // tags distinct within a row.
  return (
    <table className={css.lingTable} data-testid="report-ling-table">
      <thead>
        <tr>
          <th className={css.lingSoundHead}>音项</th>
          <th>观察结果</th>
        </tr>
      </thead>
      <tbody>
        {reportLingSounds(attempts).map((sound) => (
          <tr key={sound} data-testid="report-ling-row">
            <td className={css.lingSound}>{sound}</td>
            <td>
              <span className={css.tags}>
                {reportLingResultTags(attempts, sound).map((tag) => (
                  <ReportRecordTag key={tag} text={tag} color="#0891B2" />
                ))}
              </span>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
