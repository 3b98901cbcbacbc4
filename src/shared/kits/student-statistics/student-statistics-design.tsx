import { useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { iepAssets } from '#/assets/iep';
import { rollCallAssets } from '#/assets/roll_call';
import { rootNavigator, type AppNavigator } from '#/ui/navigator';
import { showAppSheet } from '#/ui/overlays';
import { tapTargetProps } from '#/ui/tap';
import { KitIcon } from '#/shared/kits/home/kit-icon';
import css from './student-statistics-design.module.css';

// The kit of a student's statistics pages and of their date-range sheet.

const iconAssets = { url: (path: string) => iepAssets.url(path) ?? rollCallAssets.url(path) };

const namedIcons: Readonly<Record<string, string>> = {
  calendar: 'assets/iep/v9/iep-calendar.svg',
  uncalled: 'assets/iep/v9/iep-calendar.svg',
  chart: 'assets/iep/v9/iep-monthly-statistics.svg',
  lessons: 'assets/iep/v9/iep-trained-lessons.svg',
  book: 'assets/roll_call/design_v6/icons/bookColor.svg',
};

export interface StudentStatisticsTextProps {
  size: number;
  /** Default #203550. */
  color?: string;
  /** Default 400. */
  weight?: number;
  className?: string;
  testId?: string;
  children?: ReactNode;
}

/** The kit's text of `size` (÷ 0.84 on the text scale, line height 1.5). */
function StudentStatisticsText({ size, color, weight, className, testId, children }: StudentStatisticsTextProps) {
  const style = { '--ss-size': String(size), color, fontWeight: weight } as CSSProperties;
  return (
    <span className={`${css.text} ${className ?? ''}`} style={style} data-testid={testId}>
      {children}
    </span>
  );
}

export const StudentStatisticsStyle = {
  /** The asset path of icon `name`; a name the kit does not list is a roll-call icon of that name. */
  iconPath(name: string): string {
    return Object.hasOwn(namedIcons, name) ? namedIcons[name] : `assets/roll_call/design_v6/icons/${name}.svg`;
  },

  /** Icon `name` square at `size` (20 by default), never spoken. */
  icon(name: string, size = 20): ReactElement {
    return (
      <KitIcon
        assets={iconAssets}
        path={StudentStatisticsStyle.iconPath(name)}
        size={size}
        testId={`student-statistics-icon-${name}`}
      />
    );
  },

  /** The rounded right chevron in #8BA8CD. */
  arrow(size: number): ReactElement {
    return <StudentStatisticsGlyph name="right" size={size} color="#8ba8cd" />;
  },

  Text: StudentStatisticsText,

  /** White, a 1-wide #E2EAF5 border, corners of 18, one soft shadow. */
  card: css.card,

  /** The run-time colour and corner radius of a `card`. */
  cardVars({ color, radius }: { color?: string; radius?: number }): CSSProperties {
    const vars: Record<string, string> = {};
    if (color !== undefined) vars['--ss-card-color'] = color;
    if (radius !== undefined) vars['--ss-card-radius'] = `${radius}px`;
    return vars as CSSProperties;
  },
};

// ----- glyphs -----------------------------------------------------------------------------------

export type StudentStatisticsGlyphName = 'left' | 'right' | 'close' | 'info' | 'down' | 'clock';

const glyphPaths: Record<StudentStatisticsGlyphName, string> = {
  left: 'M14.5 6l-6 6 6 6',
  right: 'M9.5 6l6 6-6 6',
  close: 'M6.5 6.5l11 11M17.5 6.5l-11 11',
  info: 'M12 3.8a8.2 8.2 0 1 0 0 16.4 8.2 8.2 0 0 0 0-16.4zM12 10.8v5.4M12 7.6v.2',
  down: 'M7 10l5 5 5-5',
  clock: 'M12 3.8a8.2 8.2 0 1 0 0 16.4 8.2 8.2 0 0 0 0-16.4zM12 7.5V12l3 2',
};

/** A rounded line glyph, in `color` or the current text colour. */
export function StudentStatisticsGlyph({
  name,
  size = 24,
  color,
}: {
  name: StudentStatisticsGlyphName;
  size?: number;
  color?: string;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      className={css.glyph}
      style={color === undefined ? undefined : { color }}
    >
      <path
        d={glyphPaths[name]}
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

// ----- tap surface ------------------------------------------------------------------------------

export interface StudentStatisticsTapProps {
  children?: ReactNode;
  onTap?: (() => void) | null;
  label?: string;
  /** Told to screen readers as pressed when given. */
  selected?: boolean;
  radius?: number;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  title?: string;
}

/**
 * Every interactive control of the kit: a faint fill while pressed, a focus ring for the keyboard;
 * without a handler it takes no touches and no focus.
 */
export function StudentStatisticsTap({
  children,
  onTap,
  label,
  selected,
  radius = 0,
  className,
  style,
  testId,
  title,
}: StudentStatisticsTapProps) {
  const [pressed, setPressed] = useState(false);
  const enabled = onTap != null;
  const release = () => setPressed(false);
  return (
    <div
      {...tapTargetProps(onTap, { label })}
      aria-pressed={selected}
      title={title}
      className={`${css.tap} ${className ?? ''}`}
      style={{ ...style, '--ss-tap-radius': `${radius}px` } as CSSProperties}
      data-pressed={(enabled && pressed) || undefined}
      data-testid={testId}
      onPointerDown={enabled ? () => setPressed(true) : undefined}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
    >
      {children}
    </div>
  );
}

// ----- controls ---------------------------------------------------------------------------------

export interface StudentStatisticsIconButtonProps {
  label: string;
  icon: StudentStatisticsGlyphName;
  onTap?: (() => void) | null;
  /** Default #3F70AE; grey without a handler. */
  color?: string;
  testId?: string;
}

/** A glyph of 22 in a 44 × 44 target, its label as name and tooltip. */
export function StudentStatisticsIconButton({ label, icon, onTap, color, testId }: StudentStatisticsIconButtonProps) {
  return (
    <StudentStatisticsTap
      onTap={onTap}
      label={label}
      title={label}
      radius={10}
      className={css.iconButton}
      style={color === undefined ? undefined : ({ '--ss-icon-color': color } as CSSProperties)}
      testId={testId}
    >
      <StudentStatisticsGlyph name={icon} size={22} />
    </StudentStatisticsTap>
  );
}

export interface StudentStatisticsFrameProps {
  title: string;
  backLabel: string;
  body: ReactNode;
  trailing?: ReactNode;
  /** Pops the page; default the root navigator's pop. */
  onBack?: () => void;
  navigator?: AppNavigator;
}

/** A whole page: the back control, the title, a trailing action and the body below. */
export function StudentStatisticsFrame({
  title,
  backLabel,
  body,
  trailing,
  onBack,
  navigator,
}: StudentStatisticsFrameProps) {
  const back =
    onBack ??
    (() => {
      const nav = navigator ?? rootNavigator;
      if (nav.canPop()) nav.pop();
    });
  return (
    <div className={css.page}>
      <div className={css.column}>
        <header className={css.header}>
          <StudentStatisticsIconButton label={backLabel} icon="left" color="#3f70ae" onTap={back} />
          <h1 className={css.title} data-testid="student-statistics-title">
            {title}
          </h1>
          {trailing}
        </header>
        <div className={css.body}>{body}</div>
      </div>
    </div>
  );
}

export interface StudentStatisticsButtonProps {
  label: string;
  icon?: string;
  onTap?: (() => void) | null;
  plain?: boolean;
  testId?: string;
}

/** The kit's button: plain white, or the blue gradient; at half opacity without a handler. */
export function StudentStatisticsButton({ label, icon, onTap, plain = false, testId }: StudentStatisticsButtonProps) {
  return (
    <StudentStatisticsTap
      onTap={onTap}
      radius={14}
      className={`${css.button} ${plain ? css.plain : ''}`}
      testId={testId}
      label={label}
    >
      {icon !== undefined && StudentStatisticsStyle.icon(icon, 20)}
      <span className={css.buttonLabel}>{label}</span>
    </StudentStatisticsTap>
  );
}

export interface StudentStatisticsChipProps {
  label: string;
  selected: boolean;
  onTap?: (() => void) | null;
  count?: number;
  testId?: string;
  style?: CSSProperties;
}

/** A filter or preset chip, with its count when given (0 included). */
export function StudentStatisticsChip({ label, selected, onTap, count, testId, style }: StudentStatisticsChipProps) {
  return (
    <StudentStatisticsTap
      onTap={onTap}
      selected={selected}
      radius={9}
      className={css.chip}
      testId={testId}
      style={style}
    >
      <span className={css.chipLabel}>{label}</span>
      {count !== undefined && <span>{count}</span>}
    </StudentStatisticsTap>
  );
}

export interface StudentStatisticsSheetProps {
  title: string;
  icon: string;
  body: ReactNode;
  footer: ReactNode;
  onClose: () => void;
  testId?: string;
}

/** The frame of every sheet of the kit: handle, header with its close action, scrolling body, footer. */
export function StudentStatisticsSheet({ title, icon, body, footer, onClose, testId }: StudentStatisticsSheetProps) {
  return (
    <div className={css.sheet} data-testid={testId ?? 'student-statistics-sheet'}>
      <div className={css.handle} />
      <div className={css.sheetHeader}>
        {StudentStatisticsStyle.icon(icon, 23)}
        <h2 className={css.sheetTitle}>{title}</h2>
        <StudentStatisticsIconButton label="关闭" icon="close" color="#83a0c2" onTap={onClose} />
      </div>
      <div className={css.sheetBody}>{body}</div>
      <div className={css.sheetFooter}>{footer}</div>
    </div>
  );
}

/**
 * Opens a kit sheet over the kit's barrier, named `label` (its title) for a screen reader;
 * resolves with what `close` is given, or undefined.
 */
export function showStudentStatisticsSheet<T>(
  build: (close: (result?: T) => void) => ReactNode,
  label: string,
  navigator: AppNavigator = rootNavigator,
): Promise<T | undefined> {
  return showAppSheet<T>(build, {
    label,
    bare: true,
    className: css.sheetBox,
    barrierClassName: css.sheetBarrier,
    maxHeightFraction: 0.92,
    navigator,
  });
}

export interface StudentStatisticsMetricProps {
  value: string;
  label: string;
  unit: string;
  onTap?: (() => void) | null;
  divider?: boolean;
  testId?: string;
}

/** A figure with its unit over its label; tappable with a chevron when a handler is given. */
export function StudentStatisticsMetric({
  value,
  label,
  unit,
  onTap,
  divider = false,
  testId,
}: StudentStatisticsMetricProps) {
  const content = (
    <>
      <span className={css.metricValue} data-testid={testId === undefined ? undefined : `${testId}-value`}>
        {value}
        {unit !== '' && <span className={css.small}> {unit}</span>}
      </span>
      <span className={`${css.metricLabel} ${css.small}`}>
        {label}
        {onTap != null && StudentStatisticsStyle.arrow(12)}
      </span>
    </>
  );
  if (onTap == null) {
    return (
      <div className={css.metric} data-divider={divider || undefined} data-testid={testId}>
        {content}
      </div>
    );
  }
  return (
    <div className={css.metric} data-divider={divider || undefined}>
      <StudentStatisticsTap onTap={onTap} radius={10} testId={testId} className={css.metric}>
        {content}
      </StudentStatisticsTap>
    </div>
  );
}

/** Two skeleton cards and "正在加载课时统计". */
export function StudentStatisticsLoading() {
  return (
    <div className={css.loading} data-testid="student-statistics-loading">
      {[100, 75].map((block) => (
        <div key={block} className={css.skeleton}>
          <div className={css.skeletonBar} />
          <div className={css.skeletonBlock} style={{ '--ss-block': `${block}px` } as CSSProperties} />
        </div>
      ))}
      <span className={css.loadingText}>正在加载课时统计</span>
    </div>
  );
}

const policySections: readonly (readonly [string, string])[] = [
  [
    '课程范围',
    '展示本机构该学员在所选日期范围内的全部课程。“我参与”只统计本人主教或助教参与的实际到课。有权查看该学员课表的老师均可查看，不受当月授课情况限制。',
  ],
  [
    '课次与点名',
    '已结束、未结束反映时间进度；到课、请假、旷课、未点名、未记录反映点名结果，两者独立统计。未点名表示尚无该学员的点名记录，包含未来课程；未记录表示点名结果选择了“未记录”。',
  ],
  [
    '到课率',
    '到课 ÷（到课＋请假＋旷课）。未点名、未记录和未来课程不计入分母。没有已确认点名时显示“—”。实际到课同一课次只计一次。',
  ],
  [
    '时长、天数与老师',
    '累计上课时长按到课记录的起止时间差累计，不代表扣课数量或实测训练时长。到课天数按日期去重；老师分布按主教归集，明细展示主教和助教，助教不重复累计。',
  ],
  ['同期对比', '按周、按月使用与上一周期相同的已过去时间比较；自定义范围不作对比。'],
];

/** "统计说明": how the figures are counted. Resolves when the sheet closes. */
export async function showStudentStatisticsPolicy(navigator: AppNavigator = rootNavigator): Promise<void> {
  await showStudentStatisticsSheet<void>(
    (close) => (
      <StudentStatisticsSheet
        title="统计说明"
        icon="chart"
        onClose={() => close()}
        testId="student-statistics-policy"
        body={policySections.map(([title, text]) => (
          <section key={title}>
            <h3 className={css.policyTitle}>{title}</h3>
            <p className={css.policyText}>{text}</p>
          </section>
        ))}
        footer={<StudentStatisticsButton label="知道了" onTap={() => close()} />}
      />
    ),
    '统计说明',
    navigator,
  );
}
