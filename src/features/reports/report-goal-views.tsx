/*
 * Renders the trial-based part of a report as independent cards that take their data from props
 * and hold no state. Counts and rates arrive ready in the report models; the label helpers turn
 * them into percentages, change texts and goal groups, and the views add the wording for empty
 * data. A total below one trial shows "--" instead of a rate, so that missing data can't be read
 * as 0%. The letters p, e and f go out as data-part attributes, the shared handle for styling bar
 * segments, shares and table heads alike.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ReportDesign } from '#/shared/kits/report/report-design';
import type { RiruvReportStudent } from './report-models';
import type { RiruvReportGoal, RiruvReportPerformanceStats, RiruvReportWeeklyPerformance } from './report-models';
import { changeLabel, goalGroupTitle, goalGroups, goalRateLabel, pefPercent } from './report-goal-labels';
import css from './report-goal-views.module.css';

// The training data of a report of the older trial-based recording: the period's trial
// performance, a month's rate by week, and the short-term goals with their trials.

function Section({
  icon,
  accent,
  title,
  trailing,
  children,
  testId,
}: {
  /**
   * An icon name that ReportDesign.icon resolves, drawn here at size 18.
   */
  icon: string;
  /**
   * A CSS colour, handed to the stylesheet as the custom property --accent; the cast is needed
   * because CSSProperties doesn't know custom properties.
   */
  accent: string;
  title: string;
  /**
   * Left out when undefined; an empty string would still render its span.
   */
  trailing?: string;
  children: ReactNode;
  testId: string;
}) {
  return (
    <section className={css.card} data-testid={testId}>
      <div className={css.sectionHead}>
        <span className={css.sectionIcon} style={{ '--accent': accent } as CSSProperties}>
          {ReportDesign.icon(icon, 18)}
        </span>
        <span className={css.sectionTitle}>{title}</span>
        {trailing !== undefined && <span className={css.sectionTrailing}>{trailing}</span>}
      </div>
      {children}
    </section>
  );
}

/**
 * Written to data-tone, so the colours themselves are left to the stylesheet. A new tone needs a
 * name here and its rule there.
 */
type Tone = 'blue' | 'green' | 'red' | 'neutral';

function StatValue({ value, label, tone, testId }: { value: string; label: string; tone: Tone; testId: string }) {
  return (
    <div className={css.stat} data-tone={tone} data-testid={testId}>
      <span className={css.statValue}>{value}</span>
      <span className={css.statLabel}>{label}</span>
    </div>
  );
}

/** The period's trial performance: the rate, its change against the previous period, the P/E/F shares. */
export function ReportTrialPerformance({
  student,
  performance,
  monthly,
}: {
  /**
   * Supplies the trial counts, from which the total and the distribution are worked out.
   */
  student: RiruvReportStudent;
  /**
   * Supplies the rate and its change, shown as given and not recomputed from the student's counts.
   */
  performance: RiruvReportPerformanceStats;
  monthly: boolean;
}) {
  const kind = monthly ? '月' : '周';
  // Decides whether there is anything to show: below 1, both figures read "--" and the change
  // turns neutral, even if performance carries a rate.
  const total = student.pCount + student.eCount + student.fCount;
  const change = performance.achievementRateChange;
  // Missing previous data is tested first, so a change that comes with it gets no colour: 5 is
  // green, -3 red, and 5 without previous data neutral. This matches changeLabel, which answers
  // "--" in that last case.
  const tone: Tone = !performance.hasPreviousData || change === 0 ? 'neutral' : change > 0 ? 'green' : 'red';
  return (
    <Section icon="chart" accent="#3D7BEA" title={`本${kind}回合表现`} trailing={`${total}回合`} testId="report-trial">
      <div className={css.stats}>
        <StatValue
          value={total < 1 ? '--' : `${performance.achievementRate}%`}
          label="回合独立完成率"
          tone="blue"
          testId="report-trial-rate"
        />
        <StatValue
          value={total < 1 ? '--' : changeLabel(performance, monthly)}
          label={performance.hasPreviousData ? `环比上${kind}` : `上${kind}无记录`}
          tone={total < 1 ? 'neutral' : tone}
          testId="report-trial-change"
        />
      </div>
      <span className={css.caption}>P/E/F 三色分布</span>
      <PefDistribution p={student.pCount} e={student.eCount} f={student.fCount} />
    </Section>
  );
}

/** A bar split in the ratio of P, E and F, and their shares beneath. */
export function PefDistribution({ p, e, f }: { p: number; e: number; f: number }) {
  // Leaving early on 0 keeps an empty bar with three 0% labels off the page.
  const total = p + e + f;
  if (total === 0) return <p className={css.muted}>暂无可计算的回合数据</p>;
  // One list feeds both the bar and the labels, which keeps their order and their keys the same.
  const parts = [
    { key: 'p', count: p, label: 'P 独立完成' },
    { key: 'e', count: e, label: 'E 辅助完成' },
    { key: 'f', count: f, label: 'F 未完成' },
  ];
  // The bar drops parts with a count of 0, while the labels keep all three. Segments carry the raw
  // count in --grow rather than the rounded share, so rounding doesn't distort the bar. With 1, 7
  // and 0 there are two segments in the ratio 1 to 7, over labels of 13%, 88% and 0%.
  return (
    <div data-testid="report-pef">
      <div className={css.bar}>
        {parts
          .filter((part) => part.count > 0)
          .map((part) => (
            <span
              key={part.key}
              className={css.segment}
              data-part={part.key}
              style={{ '--grow': String(part.count) } as CSSProperties}
              data-testid={`report-pef-${part.key}`}
            />
          ))}
      </div>
      <div className={css.pefLabels}>
        {parts.map((part) => (
          <div key={part.key} className={css.pefLabel}>
            <span>
              {part.label} <span data-part={part.key}>{pefPercent(part.count, total)}%</span>
            </span>
            <span className={css.muted}>{part.count} 次</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/** A month's rate by week: "第N周" over its rate, "--" for a week without data. */
export function ReportWeeklyRates({ weeks }: { weeks: readonly RiruvReportWeeklyPerformance[] }) {
  // Weeks are numbered by their place in the list, so the list must be in calendar order and keep
  // weeks without data in it; leaving one out would renumber those after it. hasData, not the
  // rate, chooses "--", so a week with a true rate of 0 shows "0%".
  return (
    <Section icon="chart" accent="#8A63D2" title="每周回合独立完成率" testId="report-weekly-rates">
      {weeks.length === 0 ? (
        <p className={css.muted}>本月暂无周统计数据</p>
      ) : (
        <div className={css.weeks}>
          {weeks.map((week, index) => (
            <div key={index} className={css.week} data-has-data={week.hasData} data-testid="report-week">
              <span className={css.muted}>第{index + 1}周</span>
              <span className={css.weekValue}>{week.hasData ? `${week.achievementRate}%` : '--'}</span>
            </div>
          ))}
        </div>
      )}
    </Section>
  );
}

/**
 * Takes the capital letter to display and lowers it for data-part, to give the same p, e and f
 * that PefDistribution uses.
 */
function PefHead({ letter }: { letter: string }) {
  return (
    <span className={css.cellCentre}>
      <span className={css.disc} data-part={letter.toLowerCase()}>
        {letter}
      </span>
      (次)
    </span>
  );
}

/** The period's short-term goals grouped by domain and long-term goal, with their rates and trials. */
export function ReportGoalTable({ goals }: { goals: readonly RiruvReportGoal[] }) {
  // The head and the goal rows share css.row and list their five cells in the same order: name,
  // rate, P, E, F. A column added to one must be added to the other.
  return (
    <section className={css.card} data-testid="report-goals">
      <span className={css.sectionTitle}>回合训练目标与内容</span>
      <div className={`${css.row} ${css.tableHead}`}>
        <span>短期目标 / 训练内容</span>
        <span className={css.cellCentre}>独立率</span>
        <PefHead letter="P" />
        <PefHead letter="E" />
        <PefHead letter="F" />
      </div>
      <div className={css.divider} />
      {goals.length === 0 ? (
        <p className={css.muted}>本周期暂无已记录的训练目标或内容</p>
      ) : (
        goalGroups(goals).map((group, index) => {
          // The title is derived from the group's own pair, so a missing domain or long-term goal
          // gets its substitute text here, after grouping, and can't merge with a goal that really
          // bears that text. Groups and rows are keyed by position, which is enough while they
          // hold no state of their own.
          const head = goalGroupTitle(group.domain, group.longGoal);
          return (
            <div key={index} className={css.group} data-testid="report-goal-group">
              <div className={css.groupHead}>
                <span className={css.accentBar} />
                <div className={css.groupText}>
                  <span className={css.groupTitle}>{head.title}</span>
                  {head.note !== null && <span className={css.groupNote}>{head.note}</span>}
                </div>
              </div>
              {group.goals.map((goal, row) => (
                <div key={row} className={css.row} data-testid="report-goal">
                  <span className={css.goalName}>{goal.goalName === '' ? '未命名 IEP 目标' : goal.goalName}</span>
                  <span className={`${css.cellCentre} ${css.goalRate}`}>{goalRateLabel(goal)}</span>
                  <span className={css.cellCentre}>{goal.pCount}</span>
                  <span className={css.cellCentre}>{goal.eCount}</span>
                  <span className={css.cellCentre}>{goal.fCount}</span>
                </div>
              ))}
            </div>
          );
        })
      )}
    </section>
  );
}
