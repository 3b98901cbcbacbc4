/*
 * Lays out a report's training records as a list of recording modes, each opening a detail page
 * with its goals. The records are split once into personal ones and class groups; the personal
 * ones are grouped by mode, and each mode's group is passed whole to its entry and then to its
 * page, which groups it again by goal. Whether a presentation is in force picks between two looks
 * at each level, and both looks use the same amounts and counts.
 */
import type { CSSProperties } from 'react';
import { ReportClassOverview } from './report-class-records';
import { ReportPlainIcon } from './report-plain-icons';
import { ReportDesignedPage, reportPaper, useReportPresentation, useReportPush } from './report-presentation';
import { ReportTargetSummary } from './report-target-result';
import { ReportShareBar } from './report-target-results';
import css from './report-training.module.css';
import {
  recordModeLabel,
  reportGoalGroups,
  reportLessonCount,
  reportModeIcon,
  type RiruvReportTrainingRecord,
} from './report-training-records';
import {
  reportModeAmount,
  reportModeGroups,
  reportRate,
  reportTrainingParts,
  reportTrialCounts,
} from './report-training-rules';
import { ReportMeasureValues, ReportSummaryLine, ReportText } from './report-views';
import { SpokenAfter } from '#/ui/spoken';

type Records = readonly RiruvReportTrainingRecord[];

/**
 * The same props serve the whole content, the modes overview and a mode's page; only the span of
 * `records` narrows from one to the next. The name and period are passed along as ready text.
 */
export interface RiruvReportTrainingContentProps {
  /** The report's training records as the report detail holds them, repeats included. */
  records: Records;
  studentName: string;
  /** The report period as the editor shows it. */
  periodLabel: string;
}

/** A report's training records: the student's own by recording mode, then the class lessons. */
export function RiruvReportTrainingContent({ records, studentName, periodLabel }: RiruvReportTrainingContentProps) {
  const { personal, classGroups } = reportTrainingParts(records);
  // The overview is drawn even without personal records, as it then shows its own empty card; the
  // class part is left out entirely when there are no class groups. A report with class lessons
  // only therefore shows the empty card followed by the class lessons.
  return (
    <div className={css.content} data-testid="report-training-content">
      <ReportModesOverview records={personal} studentName={studentName} periodLabel={periodLabel} />
      {classGroups.length > 0 && (
        <ReportClassOverview groups={classGroups} studentName={studentName} periodLabel={periodLabel} />
      )}
    </div>
  );
}

/** One entry per recording mode, in the modes' order; each opens the mode's goals. */
export function ReportModesOverview({ records, studentName, periodLabel }: RiruvReportTrainingContentProps) {
  const presentation = useReportPresentation();
  const push = useReportPush();
  // The hooks above must stay ahead of the early return below, so that they run in the same order
  // whether or not there are groups.
  const groups = reportModeGroups(records);
  if (groups.length === 0) {
    return (
      <div className={`${reportPaper} ${css.emptyCard}`} data-testid="report-training-empty">
        <p className={css.entryLabel}>个人训练记录</p>
        <p className={css.emptyTitle}>本期暂无完整的个人训练记录</p>
        <p className={css.muted12}>完成课后记录后，可按记录方式查看训练情况。</p>
      </div>
    );
  }
  // The entries are built once and placed in either layout. A tap builds the detail page from the
  // group of the current render, so a page already open keeps those records if the report changes
  // beneath it. `push` resolves only when that page closes, and nothing here waits for it.
  const entries = groups.map((group) => (
    <ReportModeEntry
      key={group[0].mode}
      records={group}
      onTap={() =>
        void push(<ReportModeDetailPage records={group} studentName={studentName} periodLabel={periodLabel} />)
      }
    />
  ));
  // Only the frame around the entries is chosen here. Each `ReportModeEntry` reads the same
  // context and picks its own card or row, so the frame and the entries agree.
  if (presentation !== null) {
    return (
      <section data-testid="report-modes-overview">
        <div className={css.headingRow}>
          <ReportText size={18} weight={600}>
            按记录方式统计
          </ReportText>
          <ReportText size={12} color="#7B8DA4">{`${groups.length}种方式`}</ReportText>
        </div>
        <ReportText size={11} color="#7B8DA4" className={css.block}>
          不同方式分别统计，点击查看目标与记录明细
        </ReportText>
        <div className={css.designedEntries}>{entries}</div>
      </section>
    );
  }
  return (
    <section className={`${reportPaper} ${css.plainOverview}`} data-testid="report-modes-overview">
      <div className={css.headingRow}>
        <span className={css.plainHeading}>按记录方式统计</span>
        <span className={css.muted12}>{`${groups.length}种方式`}</span>
      </div>
      <p className={css.muted11}>训练量按已填写数据汇总，点击查看训练详情</p>
      {entries.map((entry, index) => (
        <div key={index}>
          <hr className={css.divider} />
          {entry}
        </div>
      ))}
    </section>
  );
}

/**
 * The line under a mode's name, the same in both looks: 2 goals seen over 5 lessons read "2项目标 ·
 * 5课次".
 */
const counts = (records: Records) => `${reportGoalGroups(records).size}项目标 · ${reportLessonCount(records)}课次`;

/** A mode's entry: the designed card under a presentation, a plain row without. */
export function ReportModeEntry({ records, onTap }: { records: Records; onTap: () => void }) {
  const presentation = useReportPresentation();
  if (presentation !== null) return <DesignedModeEntry records={records} onTap={onTap} />;
  // The group must not be empty and must hold a single mode: the first record's mode gives the
  // icon, the label and the test ids for all of it.
  const mode = records[0].mode;
  const amount = reportModeAmount(records);
  return (
    <button type="button" className={css.plainEntry} data-testid={`report-mode-${mode}`} onClick={onTap}>
      <span className={css.modeIcon} aria-hidden="true">
        <ReportPlainIcon name={reportModeIcon(mode)} />
      </span>
      <span className={css.entryTexts}>
        <span className={css.entryLine}>
          <span className={css.entryLabel}>{recordModeLabel(mode)}</span>
          <span className={css.plainAmount} data-testid={`report-amount-${mode}`}>
            {amount.value}
          </span>
          <span className={css.muted12} data-testid={`report-unit-${mode}`}>{` ${amount.unit}`}</span>
        </span>
        <span className={css.muted11}>{counts(records)}</span>
        <span className={css.muted11}>{amount.note}</span>
      </span>
      <span className={css.chevron} aria-hidden="true">
        ›
      </span>
    </button>
  );
}

/**
 * Icon backgrounds by mode. Trial has no entry, so it takes the fallback colour given where the
 * tint is read, as would any mode added without a colour here.
 */
const tints: Readonly<Record<string, string>> = {
  speech: '#F5EFFD',
  activity: '#EDF8F4',
  chain: '#F1F0FC',
  hearing: '#FFF6E8',
};

/**
 * The bar and the dots of its legend both read this table, which keeps them matched. It is
 * separate from the table of the same name used for a goal's results, so changing one leaves the
 * other as it is.
 */
const trialColors = { p: '#67BEA6', e: '#EFBE70', f: '#E99B8C' };

/** A mode's card in the host's look; the trial card adds its independence rate and bar. */
export function DesignedModeEntry({ records, onTap }: { records: Records; onTap: () => void }) {
  // `ReportModeEntry` draws this card only under a presentation; used directly without one, the
  // card still draws but its icon slot stays empty. The trial mode asks the host for "chart", and
  // the other modes ask by their own name.
  const presentation = useReportPresentation();
  const mode = records[0].mode;
  const label = recordModeLabel(mode);
  const amount = reportModeAmount(records);
  // Computed for each mode because it is cheap to ignore, but only the trial card uses it.
  const { p, e, f } = reportTrialCounts(records);
  // Decides what a trial card shows below its row. With 6, 3 and 1 the total is 10, so the rate is
  // taken of 6 in 10 and the bar splits into 60%, 30% and 10%. With a total of 0 the rate block is
  // skipped, which avoids dividing by 0, and the amount's note takes its place.
  const total = p + e + f;
  const tint = { background: tints[mode] ?? '#EDF4FF' } as CSSProperties;
  // Only the row is a button. The rate block and the note are its siblings, so a tap on them does
  // not open the detail page, and their text is not part of the button's spoken name.
  return (
    <div className={css.designedEntry}>
      <button type="button" className={css.designedRow} data-testid={`report-mode-${mode}`} onClick={onTap}>
        <span className={css.designedIcon} style={tint} aria-hidden="true">
          {presentation?.iconBuilder(mode === 'trial' ? 'chart' : mode, 23)}
        </span>
        <span className={css.entryTexts}>
          <ReportText size={14} weight={600}>
            {label}
          </ReportText>
          <ReportText size={11} color="#7B8DA4">
            {counts(records)}
          </ReportText>
        </span>
        <span className={css.designedAmount}>
          <span data-testid={`report-amount-${mode}`}>
            <ReportText size={20} weight={600} color="#5379AD">
              {amount.value}
            </ReportText>
          </span>
          <span data-testid={`report-unit-${mode}`}>
            <ReportText size={11} color="#7B8DA4">
              {amount.unit}
            </ReportText>
          </span>
        </span>
        <span className={css.chevron} aria-hidden="true">
          ›
        </span>
        <SpokenAfter text={`查看${label}训练明细`} />
      </button>
      {mode === 'trial' && total > 0 && (
        <div className={css.trialRate} data-testid="report-trial-rate">
          <hr className={css.divider} />
          <div className={css.headingRow}>
            <ReportText size={13}>回合独立完成率</ReportText>
            <ReportText size={26} weight={600} color="#319B87">{`${reportRate(p, total)}%`}</ReportText>
          </div>
          <ReportShareBar
            className={css.rateBar}
            parts={[
              { count: p, color: trialColors.p },
              { count: e, color: trialColors.e },
              { count: f, color: trialColors.f },
            ]}
          />
          <div className={css.legend}>
            <span>
              <span style={{ color: trialColors.p }}>● </span>
              {`P 独立 ${p}`}
            </span>
            <span>
              <span style={{ color: trialColors.e }}>● </span>
              {`E 辅助 ${e}`}
            </span>
            <span>
              <span style={{ color: trialColors.f }}>● </span>
              {`F 未完成 ${f}`}
            </span>
          </div>
        </div>
      )}
      {mode === 'trial' && total === 0 && (
        <ReportText size={11} color="#7B8DA4" className={css.entryNote}>
          {amount.note}
        </ReportText>
      )}
    </div>
  );
}

/** The goals of one recording mode with their results. */
export function ReportModeDetailPage({ records, studentName, periodLabel }: RiruvReportTrainingContentProps) {
  // Expects one non-empty group of a single mode, as the overview passes it: the page title comes
  // from the first record alone.
  const mode = records[0].mode;
  // Spread into an array because the page needs both the number of goals and a list to draw; the
  // goals keep the order in which the map holds them.
  const goals = [...reportGoalGroups(records).values()];
  // Exactly one lesson switches the sentence under the goals heading to say that a single
  // observation cannot show change; any other number gets the general wording.
  const lessons = reportLessonCount(records);
  const amount = reportModeAmount(records);
  const body = (
    <div className={css.pageList} data-testid="report-mode-detail">
      <div className={`${reportPaper} ${css.detailCard}`}>
        <p className={css.muted12}>{`${studentName} · ${periodLabel}`}</p>
        <ReportMeasureValues
          entries={[
            { label: amount.unit, value: amount.value },
            { label: '目标', value: `${goals.length}项` },
            { label: '课堂记录', value: `${lessons}次` },
          ]}
        />
        <ReportSummaryLine text={amount.note} color="#687A90" />
      </div>
      <div className={`${reportPaper} ${css.detailCard}`}>
        <h2 className={css.detailHeading}>目标表现</h2>
        <p className={css.muted12}>
          {lessons === 1 ? '本期1课次观察，暂不足以比较连续变化' : '各目标按实际课堂记录汇总'}
        </p>
        {goals.map((goal, index) => (
          <div key={index}>
            <hr className={css.divider} />
            <div className={css.goal}>
              <ReportTargetSummary records={goal} />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
  // The frame is chosen when the opened page draws, from the presentation around it. That works
  // outside the caller's scope because `reportPush` wraps the page in the caller's presentation.
  return <ReportDesignedPage title={`${recordModeLabel(mode)}训练明细`} body={body} />;
}
