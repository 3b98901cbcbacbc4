/*
 * Shows a month's lesson statistics: totals with a progress bar, a strip of weeks, and the chosen
 * week's lessons grouped by day. A request still loading or failed ends the render early with its
 * own display, so the rest works on a loaded value. The selected week is owned by the caller: a
 * tap on a week reports its index through `onSelectWeek`, and the new choice comes back as a prop.
 * Counting, grouping and wording come from the overview rules, while the components here arrange
 * the results.
 */
import type { CSSProperties } from 'react';
import { IepAssociationLoading, IepDesign, IepGlyph } from '#/shared/kits/iep/iep-design';
import { tapTargetProps } from '#/ui/tap';
import type { IepRequest } from './iep-detail-page-state';
import type { IepLessonStatistics, IepMonthStatistics } from './iep-month-models';
import {
  clampWeekIndex,
  iepArchiveBadge,
  iepDateLabel,
  iepDayCountLabel,
  iepDayGroups,
  iepIndependenceLabel,
  iepLessonTitle,
  iepWeekFigures,
  isTrainedLesson,
} from './iep-overview-rules';
import css from './iep-detail.module.css';

export interface IepTrainingOverviewProps {
  statistics: IepRequest<IepMonthStatistics>;
  /**
   * Counted from 0, whereas the button text and test ids count from 1: index 0 is "第1周" and
   * `iep-week-1`.
   */
  selectedWeekIndex: number;
  onSelectWeek: (index: number) => void;
  /**
   * Receives the whole lesson object and not just its id, so the caller need not look it up again.
   */
  onOpenLesson: (lesson: IepLessonStatistics) => void;
}

/** The month's lessons: the month's figures, the weeks, and the selected week's lessons by day. */
export function IepTrainingOverview({
  statistics,
  selectedWeekIndex,
  onSelectWeek,
  onOpenLesson,
}: IepTrainingOverviewProps) {
  // This check and the next also narrow the request's type; `statistics.value` can be read only
  // after both.
  if (statistics.status === 'loading') return <IepAssociationLoading />;
  if (statistics.status === 'error') {
    return (
      <p className={css.overviewFailed} data-testid="iep-overview-failed">
        本月课程加载失败，请稍后重试
      </p>
    );
  }
  const stats = statistics.value;
  // The clamped index is used both for the day groups and for `aria-pressed`, so the highlighted
  // week and the lessons below it agree. Use `week`, not the raw prop, in further code here.
  const week = clampWeekIndex(selectedWeekIndex, stats);
  // One entry per week button; the length is also passed to the stylesheet as `--iep-weeks`.
  const figures = iepWeekFigures(stats);
  const total = stats.lessons.length;
  // Counts over the whole month, independent of the selected week, with the same predicate that
  // decides in `IepLessonRow` whether the scores appear.
  const trained = stats.lessons.filter(isTrainedLesson).length;
  // Holds the selected week only; an empty list leads to the "本周暂无课程记录" text. Within a day the
  // React key pairs position with `teachingScheduleId`, so lessons that share an id still get
  // distinct keys.
  const groups = iepDayGroups(stats, week);
  // The guard keeps a month without lessons at 0 instead of 0 / 0, which is NaN. With 3 of 12
  // lessons trained the value is 0.25. The cast is needed because `CSSProperties` does not know
  // custom properties.
  const progress = { '--iep-progress': total >= 1 ? Math.min(1, trained / total) : 0 } as CSSProperties;
  return (
    <div className={css.overview} data-testid="iep-training-overview">
      <h2 className={css.sectionTitle}>训练概览</h2>
      <section className={css.card}>
        <div className={css.cardHead}>
          {IepDesign.icon('monthly-statistics', { size: 18 })}
          本月训练统计
        </div>
        <div className={css.metrics}>
          <Metric value={total} label="本月总课" tone="blue" />
          <span className={css.metricRule} />
          <Metric value={trained} label="已训练" tone="green" />
        </div>
        <div
          className={css.progress}
          style={progress}
          role="progressbar"
          aria-label="本月训练进度"
          aria-valuenow={trained}
          aria-valuemax={total}
        >
          <span />
        </div>
      </section>
      <div className={css.weekHead}>
        <span>每周训练</span>
        <span className={css.muted}>已训练 / 总课时</span>
      </div>
      <div className={css.weekStrip} style={{ '--iep-weeks': figures.length } as CSSProperties}>
        {figures.map((f, i) => (
          <button
            key={i}
            type="button"
            className={css.weekCell}
            aria-pressed={i === week}
            data-testid={`iep-week-${i + 1}`}
            onClick={() => onSelectWeek(i)}
          >
            <span>第{i + 1}周</span>
            <span className={css.weekFigure}>
              {f.trained}/{f.total} 节
            </span>
          </button>
        ))}
      </div>
      {groups.length === 0 ? (
        <p className={`${css.card} ${css.noLessons}`}>本周暂无课程记录</p>
      ) : (
        groups.map((group) => (
          <section key={group.date} className={css.card} data-testid={`iep-day-${group.date}`}>
            <div className={css.dayHead}>
              <span className={css.dayTitle}>{iepDateLabel(group.date)}</span>
              <span className={css.muted}>{iepDayCountLabel(group.date, group.lessons.length)}</span>
            </div>
            {group.lessons.map((lesson, i) => (
              <IepLessonRow
                key={`${i}:${lesson.teachingScheduleId}`}
                lesson={lesson}
                onTap={() => onOpenLesson(lesson)}
              />
            ))}
          </section>
        ))
      )}
    </div>
  );
}

/**
 * The unit 节 is fixed, so this suits lesson counts only. `tone` goes out as a data attribute and
 * the stylesheet decides the colour.
 */
function Metric({ value, label, tone }: { value: number; label: string; tone: 'blue' | 'green' }) {
  return (
    <div className={css.metric} data-tone={tone}>
      <span>
        <span className={css.metricValue}>{value}</span>
        <span className={css.metricUnit}> 节</span>
      </span>
      <span className={css.metricLabel}>{label}</span>
    </div>
  );
}

/**
 * The entire row is one tap target. A `classType` of 1 reads 班课 and any other value 1对1, and a
 * blank therapist name drops its label and separator as well. The P, E and F values and the
 * independence rate appear only for a trained lesson.
 */
export function IepLessonRow({ lesson, onTap }: { lesson: IepLessonStatistics; onTap: () => void }) {
  // Supplies both the wording and the colour; the colour reaches the stylesheet through the
  // `--iep-badge` variable.
  const badge = iepArchiveBadge(lesson.archiveStatus);
  return (
    <div {...tapTargetProps(onTap)} className={css.lessonRow} data-testid={`iep-lesson-${lesson.teachingScheduleId}`}>
      <div className={css.lessonMain}>
        <div className={css.lessonText}>
          <div className={css.lessonTitle}>
            {lesson.startTime} · {iepLessonTitle(lesson)}
          </div>
          <div className={css.muted}>
            {lesson.startTime}-{lesson.endTime} · {lesson.classType === 1 ? '班课' : '1对1'}
            {lesson.therapistName !== '' && ` · 康复师：${lesson.therapistName}`}
          </div>
        </div>
        <span className={css.badge} style={{ '--iep-badge': badge.color } as CSSProperties}>
          {badge.text}
        </span>
        <IepGlyph name="right" size={16} />
      </div>
      {isTrainedLesson(lesson) && (
        <div className={css.pef}>
          <span className={css.chips}>
            <span className={css.pefChip} data-kind="p">
              P {lesson.pefP}
            </span>
            <span className={css.pefChip} data-kind="e">
              E {lesson.pefE}
            </span>
            <span className={css.pefChip} data-kind="f">
              F {lesson.pefF}
            </span>
          </span>
          <span className={css.rate}>{iepIndependenceLabel(lesson.independenceRate)}</span>
        </div>
      )}
    </div>
  );
}
