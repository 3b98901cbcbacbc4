/*
 * Draws the two statistic cards: a bar chart of lessons per time bucket, and a ring with a legend
 * of lessons per course. TrendCard measures its box, derives a width and height from that and the
 * text scale, and gives them to TrendChart, which is pure SVG. A tap travels back as an x offset
 * to the page state, together with the width and bucket count used for drawing, and the state's
 * selected index picks the highlighted bar and the line below the chart. CourseCard turns the same
 * page data into arcs and legend rows that share an index, and so a colour. The exported helpers
 * hold the arithmetic and depend only on their arguments.
 */
import { arc, pie } from 'd3-shape';
import { useLayoutEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { useTextScale } from '#/ui/text-scale';
import {
  StudentStatisticsStyle,
  StudentStatisticsTap,
} from '#/shared/kits/student-statistics/student-statistics-design';
import type { StudentLessonBreakdown, StudentLessonTrendBucket } from './student-lesson-statistics-data';
import { CardTitle, statisticsDate, statisticsShare } from './student-statistics-parts';
import type { StudentLessonStatisticsPageState } from './student-lesson-statistics-page-state';
import css from './student-statistics.module.css';

/**
 * Both the arcs and the legend swatches index this with i % 3, so a change in its length needs a
 * change there too. A fourth course gets the first colour again.
 */
export const coursePalette = ['#75a7e5', '#73b8ac', '#b3a5df'] as const;

/** The charts' text factor: the kit's 10-point text at the scale in force, over 10. */
export function chartTextFactor(scale: number): number {
  // A scale of 0.84 gives 1, and 1.05 gives 1.25. Chart sizes that must grow with the text are
  // multiplied by this.
  return scale / 0.84;
}

/** The width of the trend: the card's, or wider so that each bar keeps 43 × k. */
export function trendWidth(available: number, buckets: number, k: number): number {
  // The 28 is the chart's side space, 24 on the left and 4 on the right, which TrendChart
  // subtracts again to get its slots. With k = 1, 7 buckets need 329 and 31 need 1361; a card of
  // 360 therefore keeps 360 for the first and has to scroll for the second.
  return Math.max(available, buckets * 43 * k + 28);
}

/** The text under a bar: its day span, its weekday, or its month when there are many. */
export function trendAxisLabel(bucket: StudentLessonTrendBucket, buckets: number): string {
  const { start, end, label } = bucket;
  // This comes before the span test because a month bucket covers several days and would otherwise
  // be labelled with its day numbers.
  if (buckets > 7 && label.endsWith('月')) return label;
  if (start.getTime() !== end.getTime()) {
    // The month is dropped only when both ends share it: 6 to 12 May gives "6–12", while 29 April
    // to 5 May gives "4.29–5.5". The year is compared as well, so equal month numbers of different
    // years take the longer form.
    if (start.getFullYear() === end.getFullYear() && start.getMonth() === end.getMonth()) {
      return `${start.getDate()}–${end.getDate()}`;
    }
    return `${start.getMonth() + 1}.${start.getDate()}–${end.getMonth() + 1}.${end.getDate()}`;
  }
  // Only single-day buckets get here. Up to seven of them keep a weekday label; beyond that the
  // day of the month is shown, such as "8日".
  if (buckets <= 7 && label.startsWith('周')) return label;
  return `${start.getDate()}日`;
}

/**
 * Returns a ref for the element to measure and its current inner width, which is 0 until the first
 * measurement. The effect runs once, so the element must be rendered on the first pass and stay;
 * content that depends on the width belongs inside it.
 */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the empty state at width 0 is not seen.
  // The observer then follows later size changes until unmount.
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    setWidth(box.clientWidth);
    const observer = new ResizeObserver(() => setWidth(box.clientWidth));
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** A bar with square bottom corners and top corners of radius r (clipped to the bar). */
function barPath(x: number, y: number, w: number, h: number, r: number): string {
  // Without the limits the corner curves would overshoot a thin or short bar. A bar 24 wide and 2
  // high gets radius 2 instead of 5.
  const radius = Math.min(r, w / 2, h);
  return `M${x},${y + h}V${y + radius}Q${x},${y} ${x + radius},${y}H${x + w - radius}Q${x + w},${y} ${x + w},${y + radius}V${y + h}Z`;
}

export function TrendChart({
  buckets,
  selected,
  width,
  height,
  k,
  onTap,
}: {
  buckets: readonly StudentLessonTrendBucket[];
  /**
   * An index into buckets; a value that matches no bar simply leaves them all in the plain colour.
   */
  selected: number;
  width: number;
  height: number;
  k: number;
  /**
   * Receives the tap's distance from the left edge of the whole drawing, side space included.
   */
  onTap: (x: number) => void;
}) {
  const n = buckets.length;
  const t = 10 * k;
  // Baseline of the bars, leaving one text line plus 10 below for the axis labels. With k = 1 and
  // height 156, t is 10 and y0 is 156 − 15 − 10 = 131.
  const y0 = height - 1.5 * t - 10;
  // Height of the tallest bar, after keeping one text line plus 8 free above it for its count. In
  // the same example this is 131 − 23 = 108.
  const plot = y0 - (1.5 * t + 8);
  // The lower limit of 1 avoids a division by zero when there are no buckets.
  const slot = (width - 28) / Math.max(n, 1);
  // A slot of 43 gives 24.51, which is capped to 24, so wider slots add space between bars and not
  // width.
  const bar = Math.min(24, 0.57 * slot);
  // At least 1, so that h stays 0 and not NaN when every bucket is empty. Bars are scaled to the
  // fullest bucket, not to a fixed count.
  const most = Math.max(1, ...buckets.map((b) => b.lessons.length));
  const tap = (event: MouseEvent<SVGSVGElement>) => {
    // The rectangle is read at tap time because it moves when the surrounding box scrolls; the
    // difference is then right at any scroll position.
    const box = event.currentTarget.getBoundingClientRect();
    onTap(event.clientX - box.left);
  };
  return (
    <svg width={width} height={height} className={css.trendSvg} onClick={tap} data-testid="statistics-trend-chart">
      {n > 0 &&
        [0, 1, 2, 3].map((i) => {
          // Four lines at thirds of the plot. With y0 = 131 and plot = 108 they lie at 131, 95, 59
          // and 23.
          const y = y0 - (plot * i) / 3;
          return <line key={i} x1={24} x2={width - 4} y1={y} y2={y} stroke="#edf2f9" strokeWidth={0.8} />;
        })}
      {buckets.map((bucket, i) => {
        const count = bucket.lessons.length;
        const h = (plot * count) / most;
        const centre = 24 + slot * (i + 0.5);
        const chosen = i === selected;
        // An empty bucket still shows a stub 2 high that marks its place. The count text is placed
        // from h, not from this value.
        const drawn = Math.max(h, 2);
        return (
          <g key={bucket.start.getTime()} data-testid={`statistics-trend-bar-${i}`} data-selected={chosen || undefined}>
            <path d={barPath(centre - bar / 2, y0 - drawn, bar, drawn, 5)} fill={chosen ? '#54af9c' : '#9abeeb'} />
            <text
              x={centre}
              y={y0 - h - 1.5 * t - 3}
              textAnchor="middle"
              dominantBaseline="hanging"
              fontSize={t}
              fill={chosen ? '#329d8d' : '#83a0c5'}
            >
              {count}
            </text>
            <AxisLabel x={centre} y={y0 + 7} size={t} slot={slot} text={trendAxisLabel(bucket, n)} />
          </g>
        );
      })}
    </svg>
  );
}

/** One label under a bar, squeezed into its slot when it would be wider. */
function AxisLabel({ x, y, size, slot, text }: { x: number; y: number; size: number; slot: number; text: string }) {
  // CJK glyphs take about one em, digits and dashes about half of one.
  let estimate = 0;
  // The en dash and the full stop lie below 0x2e80 and count as narrow. At size 10, "12日" is
  // estimated at 21.2 and "10.28–11.3" at 56.
  for (let i = 0; i < text.length; i++) estimate += text.charCodeAt(i) > 0x2e80 ? size : size * 0.56;
  // The length is set only for text that is too wide, since textLength would also stretch a short
  // label to fill the slot. In a slot of 43, the 56 of the longer example is squeezed to 43.
  const squeeze = estimate > slot ? { textLength: slot, lengthAdjust: 'spacingAndGlyphs' as const } : {};
  return (
    <text x={x} y={y} textAnchor="middle" dominantBaseline="hanging" fontSize={size} fill="#7287a2" {...squeeze}>
      {text}
    </text>
  );
}

export function TrendCard({ state }: { state: StudentLessonStatisticsPageState }) {
  const k = chartTextFactor(useTextScale());
  const [box, available] = useWidth();
  const data = state.data;
  const buckets = useMemo(() => data.trend, [data]);
  const selected = state.selectedIndex;
  const width = trendWidth(available, buckets.length, k);
  // Larger text makes the chart taller, but a factor below 1 does not shrink it under 156.
  const height = Math.max(1, k) * 156;
  // The cast adds undefined to the type because the index may lie outside the buckets, as with an
  // empty trend. The line under the chart is left out then.
  const bucket = buckets[selected] as StudentLessonTrendBucket | undefined;
  return (
    <section className={`${StudentStatisticsStyle.card} ${css.card}`} data-testid="statistics-trend">
      <CardTitle icon="chart" title={data.trendTitle} note="单位：节" />
      <div ref={box} className={css.trendScroll} data-testid="statistics-trend-scroll">
        {available > 0 && (
          <TrendChart
            buckets={buckets}
            selected={selected}
            width={width}
            height={height}
            k={k}
            onTap={(x) => state.tapTrend(x, width, buckets.length)}
          />
        )}
      </div>
      {bucket !== undefined && (
        <StudentStatisticsTap
          onTap={() => void state.showLessons('到课记录', bucket.lessons, { start: bucket.start, end: bucket.end })}
          radius={10}
          className={css.trendLine}
          testId="statistics-open-trend"
        >
          <span>
            {statisticsDate(bucket.start)}
            {bucket.end.getTime() !== bucket.start.getTime() && `—${statisticsDate(bucket.end)}`}
            {` · 到课 ${bucket.lessons.length} 节`}
          </span>
          {StudentStatisticsStyle.arrow(14)}
        </StudentStatisticsTap>
      )}
    </section>
  );
}

/** The ring's arcs from 12 o'clock clockwise, in the groups' order, no gaps. */
export function courseArcs(groups: readonly StudentLessonBreakdown[], side: number): string[] {
  const total = groups.reduce((sum, g) => sum + g.count, 0);
  // With no lessons there are no angles to share out, so no paths are drawn, even when groups
  // exist.
  if (total === 0) return [];
  // By default d3 lays slices out by descending value; sort(null) keeps the given order. Counts of
  // 3 and 1 give a first arc over three quarters of the circle. The cast only drops readonly for
  // d3's signature.
  const slices = pie<StudentLessonBreakdown>()
    .sort(null)
    .value((g) => g.count)
    .padAngle(0)(groups as StudentLessonBreakdown[]);
  const outer = side / 2;
  const shape = arc<unknown>()
    .innerRadius(outer - 12)
    .outerRadius(outer);
  // Gives one path per group at the group's own index, which CourseCard relies on for keys and
  // colours.
  return slices.map((s) => shape({ startAngle: s.startAngle, endAngle: s.endAngle }) ?? '');
}

export function CourseCard({ state }: { state: StudentLessonStatisticsPageState }) {
  const scale = useTextScale();
  const data = state.data;
  const courses = useMemo(() => data.courses, [data]);
  // The text size that 12 points reach at this scale decides the layout: 12 at scale 0.84 stays
  // side by side, 20 at scale 1.4 stacks the ring and the legend.
  const stacked = (12 / 0.84) * scale > 18;
  // The ring's diameter of 84 inside a 96 box leaves 6 free on each side; its radii are 42 and 30.
  const side = 96 - 12;
  const arcs = courseArcs(courses, side);
  return (
    <section className={`${StudentStatisticsStyle.card} ${css.card}`} data-testid="statistics-courses">
      <CardTitle icon="book" title="课程结构" note="仅统计实际到课" />
      <div className={css.courses} data-stacked={stacked || undefined}>
        <div className={css.ring}>
          <svg width={96} height={96} viewBox="-48 -48 96 96" aria-hidden="true">
            {arcs.map((d, i) => (
              <path key={courses[i].id} d={d} fill={coursePalette[i % 3]} data-testid={`statistics-course-arc-${i}`} />
            ))}
          </svg>
          <span className={css.ringText}>
            <b data-testid="statistics-course-count">{courses.length}</b>
            <span className={css.note}>门课程</span>
          </span>
        </div>
        <div className={css.legend}>
          {courses.map((course, i) => (
            <StudentStatisticsTap
              key={course.id}
              onTap={() => void state.showLessons(course.name, course.lessons)}
              radius={10}
              className={css.legendRow}
              testId={`statistics-course-${course.id}`}
            >
              <span className={css.swatch} style={{ background: coursePalette[i % 3] }} />
              <span className={css.legendText}>
                <span className={css.legendName}>{course.name}</span>
                <span className={css.note}>{`占到课 ${statisticsShare(course.count, data.count)}%`}</span>
              </span>
              <b className={css.legendCount}>{course.count} 节</b>
              {StudentStatisticsStyle.arrow(14)}
            </StudentStatisticsTap>
          ))}
        </div>
      </div>
    </section>
  );
}
