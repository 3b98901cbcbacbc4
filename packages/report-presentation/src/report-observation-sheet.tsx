/*
 * Opens a sheet over the report for one result group and shows it in two tabs: a period summary
 * and the list of lesson records. The caller's navigator, presentation and text scale are captured
 * by a hook and passed into the sheet, which gets its own page store for the selected tab and the
 * expansions. The first record's mode decides which summary appears, while in the list each
 * record's own mode decides its details. The record list must not be empty, because the title,
 * long-term goal and mode are read from its first entry.
 */
import { useRef, useState } from 'react';
import { textOf } from '#/core/json';
import { useNavigator, type AppNavigator } from '#/ui/navigator';
import { showAppSheet } from '#/ui/overlays';
import { useRememberedScroll, useScrollMemory } from '#/ui/scroll-memory';
import { VirtualList } from '#/ui/virtual-list';
import { ReportHearingPeriodSummary } from './report-ling-summary';
import { ReportPageStorage, useReportPageStorage } from './report-page-storage';
import { useReportPresentation, wrapReportPresentation, type ReportPresentation } from './report-presentation';
import { ReportChainPeriodSummary, reportTargetResults } from './report-target-results';
import { ReportTextScale, useReportTextScaler, type ReportTextScaler } from './report-text-scale';
import css from './report-training.module.css';
import { recordModeLabel, type RiruvReportTrainingRecord } from './report-training-records';
import {
  recordSteps,
  reportAssistTags,
  reportChainVersions,
  reportDevelopmentDomains,
  reportObservationOrder,
  reportRecordSummary,
  reportWithUnit,
} from './report-training-rules';
import {
  ReportDesignTabs,
  ReportDetailExpansion,
  ReportFieldGrid,
  ReportRecordLine,
  ReportRecordTag,
  ReportSummaryLine,
} from './report-views';

type Records = readonly RiruvReportTrainingRecord[];

/**
 * Opens the observation sheet of a result group over the report, with the caller's look and
 * text scale (the sheet lies outside the caller's scope). Resolves when it is closed, however.
 */
export function showReportObservations(
  navigator: AppNavigator,
  presentation: ReportPresentation | null,
  scaler: ReportTextScaler,
  records: Records,
): Promise<void> {
  // ReportPageStorage is given no store here, so each opening gets a fresh one and starts on the
  // summary tab. The label is computed before the sheet opens, so an empty record list throws at
  // the call itself rather than rejecting the promise. The final `then` drops the sheet's result
  // but lets a rejection through.
  return showAppSheet<never>(
    (close) =>
      wrapReportPresentation(
        presentation,
        <ReportTextScale scaler={scaler}>
          <ReportPageStorage>
            <ReportObservationSheet records={records} onClose={() => close()} />
          </ReportPageStorage>
        </ReportTextScale>,
      ),
    { navigator, bare: true, className: css.sheet, maxHeightFraction: 0.84, label: observationTitle(records) },
  ).then(() => undefined);
}

/** "目标 · 记录方式": the sheet's title, from the group's first record. */
function observationTitle(records: Records): string {
  // One record can speak for the title because the group is expected to share a target and a mode;
  // the others are not checked.
  const first = records[0];
  return `${first.title} · ${recordModeLabel(first.mode)}`;
}

/** `showReportObservations` bound to the caller's navigator, presentation and text scale. */
export function useReportObservations(): (records: Records) => Promise<void> {
  const navigator = useNavigator();
  const presentation = useReportPresentation();
  const scaler = useReportTextScaler();
  // The context is read while the caller renders, so the returned function calls no hooks and can
  // be used in a tap handler. It is a new function on each render, which matters if it is listed
  // as an effect dependency.
  return (records) => showReportObservations(navigator, presentation, scaler, records);
}

/** The period summary of a group and its lesson records, later ones first, in two tabs. */
export function ReportObservationSheet({ records, onClose }: { records: Records; onClose: () => void }) {
  // Null means no presentation is in force: the sheet then uses plain tab buttons and the plain
  // close button, otherwise the designed ones.
  const presentation = useReportPresentation();
  const storage = useReportPageStorage();
  // Only a stored number 1 brings back the records tab. A missing entry or any other value falls
  // back to the summary, so the index stays 0 or 1.
  const [tab, setTab] = useState(() => (storage.get('report-observation-tab') === 1 ? 1 : 0));
  const chooseTab = (index: number) => {
    // Written beside the state because the state is lost when this component unmounts, while the
    // store outlives it as long as the sheet is open.
    storage.set('report-observation-tab', index);
    setTab(index);
  };
  // Each tab comes back where it was left while the sheet is open.
  const box = useRef<HTMLDivElement>(null);
  // Both tabs scroll inside the same element, so a separate key per tab keeps their positions
  // apart. The element is passed as a getter because the ref is still null during the first
  // render.
  useRememberedScroll(
    () => box.current,
    tab === 0 ? 'report-observation-summary' : 'report-observation-records',
    useScrollMemory(),
  );
  // Taken from the order as given, not from the sorted list, so the goal and the mode match the
  // title, which reads the same record.
  const first = records[0];
  const sorted = reportObservationOrder(records);
  // The second caption is a span so that its test id is present with either kind of tab. Its
  // number counts records, not distinct lessons.
  const captions = [
    '本期汇总',
    <span key="records" data-testid="report-observation-tab-records">{`课堂记录（${records.length}）`}</span>,
  ];
  // The virtual list uses its ancestor as scroller, so it moves within the same box as the summary
  // and the remembered scroll position applies to it too. Any mode other than hearing or chain
  // falls through to the target results. The gap after the long-term goal is left out when that
  // goal is empty, so no blank space stands in its place.
  return (
    <div className={css.sheetBody} data-testid="report-observation-sheet">
      <header className={css.sheetHeader}>
        <h3 className={css.sheetTitle}>{observationTitle(records)}</h3>
        <button
          type="button"
          className={presentation === null ? css.sheetClose : css.sheetCloseDesigned}
          title="关闭详情"
          aria-label="关闭详情"
          onClick={onClose}
        >
          ×
        </button>
      </header>
      {presentation === null ? (
        <div className={css.plainTabs} role="tablist">
          {captions.map((caption, index) => (
            <button
              key={index}
              type="button"
              role="tab"
              aria-selected={tab === index}
              className={tab === index ? css.plainTabOn : css.plainTab}
              onClick={() => chooseTab(index)}
            >
              {caption}
            </button>
          ))}
        </div>
      ) : (
        <ReportDesignTabs tabs={captions} index={tab} onChange={chooseTab} />
      )}
      <div ref={box} className={css.sheetList}>
        {tab === 0 ? (
          <div data-testid="report-observation-summary">
            <ReportRecordLine label="长期目标" value={first.text('longGoal')} />
            {first.text('longGoal') !== '' && <div className={css.gap12} />}
            {first.mode === 'hearing' ? (
              <ReportHearingPeriodSummary records={records} singleRecord={false} />
            ) : first.mode === 'chain' ? (
              <ReportChainDetailSummary records={records} />
            ) : (
              reportTargetResults(records)
            )}
          </div>
        ) : (
          <VirtualList
            scroller="ancestor"
            testId="report-observation-records"
            count={sorted.length}
            rowKey={(index) => index}
            estimatedRowHeight={72}
            overscan={200}
            renderRow={(index) => <ReportRecordObservation record={sorted[index]} />}
          />
        )}
      </div>
    </div>
  );
}

/** One lesson record of the sheet: its date and lesson, a summary, and what was recorded. */
export function ReportRecordObservation({ record }: { record: RiruvReportTrainingRecord }) {
  // Read ahead because it also decides whether the gap below it appears. The storage key joins
  // item and lesson, since one item can recur in several lessons and one lesson can hold several
  // items.
  const content = record.text('trainingContent');
  return (
    <ReportDetailExpansion
      storageKey={`report-observation-${record.text('itemId')}/${record.text('scheduleId')}`}
      title={`${record.text('lessonDate')} · ${record.text('lessonName')}`}
      subtitle={reportRecordSummary(record)}
    >
      <div data-testid="report-record-observation">
        <ReportRecordLine label="训练内容" value={content} />
        {content !== '' && <div className={css.gap12} />}
        <RecordDetails record={record} />
      </div>
    </ReportDetailExpansion>
  );
}

/**
 * Chooses the details by the record's own mode. Each mode reads its own fields, so a new mode
 * needs a case here or it ends in the default line.
 */
function RecordDetails({ record }: { record: RiruvReportTrainingRecord }) {
  const field = (key: string) => record.field(key);
  switch (record.mode) {
    case 'trial': {
      // The three names follow the order of the keys, so reordering one list without the other
      // would swap the counts. Counts of 3, 1 and 0 read "P独立 3次 · E辅助 1次 · F未完成 0次".
      const [p, e, f] = ['pCount', 'eCount', 'fCount'].map((key) => record.number(key));
      const tags = reportAssistTags(record);
      // Keeps two cases apart: an unrecorded entry shows "未记录" instead of counts, while a recorded
      // one with zero trials shows its counts and a line saying that no rate is calculated.
      return (
        <>
          <ReportRecordLine
            label="回合表现"
            value={record.recorded ? `P独立 ${p}次 · E辅助 ${e}次 · F未完成 ${f}次` : '未记录'}
          />
          {record.recorded && record.trials === 0 && (
            <ReportRecordLine label="记录说明" value="已记录零回合，不计算独立完成率" />
          )}
          {tags.length > 0 && (
            <>
              <ReportSummaryLine text="辅助明细（计入E）" color="#687A90" />
              <span className={css.tags}>
                {tags.map((tag, index) => (
                  <ReportRecordTag key={index} text={tag} color="#2563EB" />
                ))}
              </span>
            </>
          )}
          <ReportRecordLine label="备注" value={record.text('performanceNote')} />
        </>
      );
    }
    // Attempts and corrections go through `reportWithUnit` to get their unit, while the part, kind
    // and clarity are passed on as recorded.
    case 'speech':
      return (
        <>
          <ReportFieldGrid
            entries={[
              { label: '构音部位', value: field('speech.part') },
              { label: '训练对象', value: field('speech.kind') },
              { label: '训练次数', value: reportWithUnit(field('speech.attempts'), '次') },
              { label: '纠正次数', value: reportWithUnit(field('speech.corrections'), '次') },
              { label: '清晰度', value: field('speech.clarity') },
            ]}
          />
          <ReportRecordLine label="错误表现" value={field('speech.error')} />
        </>
      );
    case 'activity':
      return (
        <ReportFieldGrid
          entries={[
            { label: '记录时长', value: reportWithUnit(field('activity.duration'), '分钟') },
            { label: '频次', value: reportWithUnit(field('activity.frequency'), '次') },
            { label: '强度', value: field('activity.intensity') },
            { label: '达标情况', value: field('activity.achievement') },
          ]}
        />
      );
    case 'chain':
      return (
        <div>
          {recordSteps(record).map((step, index) => {
            // Step entries are raw JSON values, so they are turned into text before being compared
            // with the empty string or displayed.
            const note = textOf(step.note);
            // An empty text is replaced below by "未记录独立程度", so a step without a rating still shows
            // as a row and the numbering follows the recorded steps.
            const independence = textOf(step.independence);
            return (
              <div key={index} className={css.stepRow} data-testid="report-record-step">
                <span className={css.stepNumber}>{index + 1}</span>
                <span className={css.stepText}>
                  <span className={css.stepName}>{textOf(step.name)}</span>
                  {note !== '' && <span className={css.muted12}>{`卡点 / 辅助：${note}`}</span>}
                </span>
                <span className={css.stepIndependence}>{independence || '未记录独立程度'}</span>
              </div>
            );
          })}
        </div>
      );
    case 'hearing': {
      // Worked out first because the count goes into the heading and an empty list hides the whole
      // expansion. The labels serve as keys, so they must differ within a record.
      const domains = reportDevelopmentDomains(record);
      return (
        <>
          <ReportFieldGrid
            entries={[
              { label: '佩戴方式', value: field('hearing.wearing') },
              { label: '设备状态', value: field('hearing.device') },
            ]}
          />
          <ReportRecordLine label="异常说明" value={field('hearing.deviceNote')} />
          <div className={css.gap14} />
          <ReportHearingPeriodSummary records={[record]} singleRecord />
          {domains.length > 0 && (
            <ReportDetailExpansion
              storageKey={`report-development-${record.text('itemId')}/${record.text('scheduleId')}`}
              title={`领域发展（${domains.length}）`}
            >
              {domains.map((domain) => (
                <div key={domain.label}>
                  <ReportRecordLine label={`${domain.label}表现`} value={domain.text} />
                  <ReportRecordLine label={`${domain.label}备注`} value={domain.note} />
                </div>
              ))}
            </ReportDetailExpansion>
          )}
        </>
      );
    }
    // Gives a record of any other mode a visible line, so its opened row does not look empty.
    default:
      return <ReportRecordLine label="记录方式" value="暂无可展示的记录详情" />;
  }
}

/** The versions of a task chain among the records, each opening to all its steps. */
export function ReportChainDetailSummary({ records }: { records: Records }) {
  // Each version carries the records that share its steps, and its step count is read from the
  // first of them. The line at the top counts all records passed in, while each heading counts its
  // own version's: a version with 4 steps and 3 records reads "4 个步骤 · 3 次记录".
  const versions = reportChainVersions(records);
  if (versions.length === 0) return <ReportSummaryLine text="本期暂无步骤表现记录" color="#687A90" />;
  return (
    <div>
      <p className={css.muted13}>{`共 ${versions.length} 套步骤 · ${records.length} 次记录`}</p>
      {versions.map(({ key, records: lists }) => (
        <ReportDetailExpansion
          key={key}
          storageKey={`report-chain-version-${key}`}
          title={`${recordSteps(lists[0]).length} 个步骤 · ${lists.length} 次记录`}
          subtitle="展开查看各步骤的独立程度"
        >
          <ReportChainPeriodSummary records={lists} showAllSteps />
        </ReportDetailExpansion>
      ))}
    </div>
  );
}
