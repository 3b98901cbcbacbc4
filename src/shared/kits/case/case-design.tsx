/*
 * Turns a lesson's status into words, colours and icons, and builds the case pages' buttons,
 * sheets and empty or error views from shared parts. `CaseScheduleStatusFilter` is the hub: its
 * fixed instances are compared by identity, and their `wireName` picks both the colour and the
 * icon. `Cd` bundles the helpers for use by other kit code. Icons come in two ways, as asset files
 * through `caseIconPath` or as inline drawings through `CaseGlyph`. Taps go out through the
 * callbacks handed in, and what follows from them is left to the caller.
 */
import type { CSSProperties, ReactNode } from 'react';
import { homeAssets } from '#/assets/home';
import { homeworkAssets } from '#/assets/homework';
import { iepAssets } from '#/assets/iep';
import { rollCallAssets } from '#/assets/roll_call';
import { eitherAssets } from '#/assets/asset-map';
import type { TodaySchedule } from '#/domain/schedule/today-schedule';
import { StudentLessonDisplayStatus } from '#/shared/student-lesson-display-status';
import { KitIcon } from '#/shared/kits/home/kit-icon';
import { MainTabTap } from '#/shared/kits/main-tab/main-tab-design';
import css from './case-design.module.css';

/*
 * The case pages' kit: text, card, icons, the colours and icons of a lesson's status for the
 * student, the action button, the sheet frame and the schedule tab's small views. All of it
 * draws what it is given; none of it keeps state or asks the service.
 */

// ----- lesson status filter -------------------------------------------------------------------

/** All lessons, or one display status; the key of the status colours and icons. */
export class CaseScheduleStatusFilter {
  /**
   * The constructor is private, so filters are these shared instances and `===` is enough to
   * compare them. They have to stand above `values`, because static fields are initialised in the
   * order they are written.
   */
  static readonly all = new CaseScheduleStatusFilter(null);
  static readonly uncalled = new CaseScheduleStatusFilter(StudentLessonDisplayStatus.uncalled);
  static readonly pending = new CaseScheduleStatusFilter(StudentLessonDisplayStatus.pending);
  static readonly completed = new CaseScheduleStatusFilter(StudentLessonDisplayStatus.completed);
  static readonly leave = new CaseScheduleStatusFilter(StudentLessonDisplayStatus.leave);
  static readonly absent = new CaseScheduleStatusFilter(StudentLessonDisplayStatus.absent);
  static readonly unrecorded = new CaseScheduleStatusFilter(StudentLessonDisplayStatus.unrecorded);

  /**
   * This order is also the order of the cells in the status sheet. A new instance has to be added
   * here too, or the sheet will not offer it and `fromSchedule` will not find it.
   */
  static readonly values: readonly CaseScheduleStatusFilter[] = [
    CaseScheduleStatusFilter.all,
    CaseScheduleStatusFilter.uncalled,
    CaseScheduleStatusFilter.pending,
    CaseScheduleStatusFilter.completed,
    CaseScheduleStatusFilter.leave,
    CaseScheduleStatusFilter.absent,
    CaseScheduleStatusFilter.unrecorded,
  ];

  /**
   * A null status means no restriction; `wireName` and `label` supply their own values for it.
   */
  private constructor(readonly status: StudentLessonDisplayStatus | null) {}

  /** What the service is sent. */
  get wireName(): string {
    return this.status?.wireName ?? 'all';
  }

  /**
   * Serves as the visible text of a cell in the status sheet and as its accessible name.
   */
  get label(): string {
    return this.status?.label ?? '全部';
  }

  /**
   * The lesson's status for the case's student: called once the student's attendance is set or
   * the roll call is done.
   */
  static fromSchedule(
    lesson: Pick<TodaySchedule, 'archiveStatus' | 'studentTeachingStatus' | 'callStatus'>,
  ): CaseScheduleStatusFilter {
    // Either sign is enough for a called lesson: attendance 1 with call status 1 counts as called,
    // and so does attendance 0 with call status 2, while attendance 0 with call status 1 does not.
    const status = StudentLessonDisplayStatus.resolve({
      archiveStatus: lesson.archiveStatus,
      attendanceStatus: lesson.studentTeachingStatus,
      called: lesson.studentTeachingStatus >= 1 || lesson.callStatus === 2,
    });
    // Statuses are matched by identity. One that no instance carries falls back to pending rather
    // than to `all`, which is a choice of filter and not a state a lesson can be in.
    return CaseScheduleStatusFilter.values.find((f) => f.status === status) ?? CaseScheduleStatusFilter.pending;
  }
}

// ----- Cd -------------------------------------------------------------------------------------

const caseIconAssets = eitherAssets(iepAssets, rollCallAssets, homeAssets, homeworkAssets);

/**
 * The two exceptions come first: 'calendar' lies outside the roll call folder, and the file for
 * 'book' has another name. Other names go into the path unchecked, so 'filter' ends in
 * `icons/filter.svg`, and a misspelt name still yields a path.
 */
export function caseIconPath(name: string): string {
  if (name === 'calendar') return 'assets/iep/v9/iep-calendar.svg';
  if (name === 'book') return 'assets/roll_call/design_v6/icons/bookColor.svg';
  return `assets/roll_call/design_v6/icons/${name}.svg`;
}

/**
 * Keyed by `wireName`. The key type is a plain string, so the compiler does not report a status
 * left out here; its colour would simply be undefined.
 */
const statusColors: Record<string, string> = {
  completed: '#399179',
  pending: '#af7c32',
  leave: '#aa853a',
  absent: '#be7267',
  unrecorded: '#718bab',
  all: '#5483bc',
  uncalled: '#5483bc',
};

/**
 * Hands over the combined asset map, since the paths from `caseIconPath` lie under more than one
 * folder.
 */
function CdIcon({ name, size = 20 }: { name: string; size?: number }) {
  return <KitIcon assets={caseIconAssets} path={caseIconPath(name)} size={size} />;
}

/** A small glyph drawn in the current colour. */
export function CaseGlyph({
  name,
  size,
}: {
  /**
   * Keeps callers to names that have a drawing. `paths` is keyed by plain string, so a name added
   * here alone would compile and give an empty svg.
   */
  name: 'check-circle' | 'clock' | 'dot' | 'help' | 'eye' | 'cloud-off' | 'chevron' | 'close';
  size: number;
}) {
  // The drawings share a 24 by 24 grid that the `viewBox` scales to `size`, strokes included: at
  // size 13 a stroke of 2 comes out about 1.1 pixels wide.
  const paths: Record<string, ReactNode> = {
    'check-circle': (
      <>
        <circle cx="12" cy="12" r="10" fill="currentColor" />
        <path d="M7.5 12.3l3 3 6-6.2" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
      </>
    ),
    clock: (
      <>
        <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
        <path d="M12 7v5l3.5 2" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </>
    ),
    dot: <circle cx="12" cy="12" r="6" fill="currentColor" />,
    help: (
      <>
        <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
        <path
          d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .8-1 1.5v.4M12 17h.01"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
        />
      </>
    ),
    eye: (
      <>
        <path d="M2 12s3.6-6 10-6 10 6 10 6-3.6 6-10 6S2 12 2 12z" fill="none" stroke="currentColor" strokeWidth="2" />
        <circle cx="12" cy="12" r="3" fill="currentColor" />
      </>
    ),
    'cloud-off': (
      <path
        d="M3 3l18 18M8 8a5 5 0 0 0-1 9.9h10M20 16a4 4 0 0 0-5-6 6 6 0 0 0-4.5-3"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    ),
    chevron: <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />,
    close: <path d="M6 6l12 12M18 6L6 18" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />,
  };
  // Hidden from assistive technology, so a control that shows nothing but a glyph needs a label of
  // its own, as the sheet's close button has.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" className={css.glyph}>
      {paths[name]}
    </svg>
  );
}

/**
 * Mixes both kinds of icon. The names handled by the early returns use asset files and get no
 * colour here; the rest are inline glyphs, which take theirs from `statusColors` through the
 * wrapping span.
 */
function StatusIcon({ filter, size = 13 }: { filter: CaseScheduleStatusFilter; size?: number }) {
  const name = filter.wireName;
  if (name === 'all') return <CdIcon name="filter" size={size} />;
  if (name === 'leave' || name === 'absent' || name === 'unrecorded') return <CdIcon name={name} size={size} />;
  const look = { color: statusColors[name] } as CSSProperties;
  // Completed gets the check and pending the clock, which leaves the dot for uncalled.
  return (
    <span className={css.statusGlyph} style={look}>
      <CaseGlyph name={name === 'completed' ? 'check-circle' : name === 'pending' ? 'clock' : 'dot'} size={size} />
    </span>
  );
}

/** The case kit: text and card classes, icons, and the status colours and icons. */
export const Cd = {
  /** The kit's text class; size, colour, height and weight go in as custom properties. */
  text: css.text,
  card: css.card,
  icon: CdIcon,
  iconPath: caseIconPath,
  statusColor: (filter: CaseScheduleStatusFilter): string => statusColors[filter.wireName],
  statusIcon: StatusIcon,
} as const;

/** The run-time values of `Cd.text`. */
export function cdText(size: number, { color = '#182a45', height = 1.5, weight = 400 } = {}): CSSProperties {
  // Sets custom properties only, so it is meant to go with the `Cd.text` class. React adds no unit
  // to custom properties: `cdText(14)` gives `--cd-size` the bare number 14, not 14px. Options
  // left out take the defaults, and the cast is needed because `CSSProperties` does not know these
  // names.
  return { '--cd-size': size, '--cd-color': color, '--cd-height': height, '--cd-weight': weight } as CSSProperties;
}

// ----- action, sheet --------------------------------------------------------------------------

export interface CaseDetailActionProps {
  /**
   * Shown on the button and also passed on as its semantic label.
   */
  label: string;
  /** None disables it. */
  onTap: (() => void) | null;
  compact?: boolean;
  secondary?: boolean;
  chevron?: boolean;
  /**
   * Drawn before the label. Undefined leaves its wrapper out, whereas null would still render an
   * empty one.
   */
  leading?: ReactNode;
  testId?: string;
}

export function CaseDetailAction({
  label,
  onTap,
  compact = false,
  secondary = false,
  chevron = false,
  leading,
  testId,
}: CaseDetailActionProps) {
  // Disabled is decided first, so a secondary action without a tap looks disabled, not secondary.
  const look = onTap === null ? 'disabled' : secondary ? 'secondary' : 'primary';
  // `compact || undefined` removes the attribute when it is false. React would write a false data
  // attribute out as the text "false", which a selector on the bare attribute would still match.
  return (
    <MainTabTap onTap={onTap} semanticLabel={label} className={css.action} testId={testId}>
      <span className={css.actionBody} data-look={look} data-compact={compact || undefined}>
        {leading !== undefined && <span className={css.actionLeading}>{leading}</span>}
        <span className={css.actionLabel}>{label}</span>
        {chevron && <CaseGlyph name="chevron" size={13} />}
      </span>
    </MainTabTap>
  );
}

export interface CaseDetailSheetProps {
  title: string;
  /**
   * A name for `caseIconPath`, such as 'filter', not a path.
   */
  icon: string;
  body: ReactNode;
  /**
   * Undefined leaves the footer box out; null would still draw it empty.
   */
  footer?: ReactNode;
  /** Closes the sheet without a value. */
  onClose: () => void;
  testId?: string;
}

/** The frame of a case sheet: grab bar, header with close, scrolling body, optional footer. */
export function CaseDetailSheet({ title, icon, body, footer, onClose, testId }: CaseDetailSheetProps) {
  return (
    <div className={css.sheet} data-testid={testId}>
      <span className={css.grab} aria-hidden="true" />
      <div className={css.sheetHeader}>
        <CdIcon name={icon} size={23} />
        <span className={css.sheetTitle}>{title}</span>
        <button type="button" className={css.sheetClose} aria-label="关闭" onClick={onClose}>
          <CaseGlyph name="close" size={14} />
        </button>
      </div>
      <div className={css.sheetBody}>{body}</div>
      {footer !== undefined && <div className={css.sheetFooter}>{footer}</div>}
    </div>
  );
}

// ----- schedule tab views ---------------------------------------------------------------------

export function CaseScheduleStatusSheet({
  current,
  onSelect,
  onClose,
}: {
  current: CaseScheduleStatusFilter;
  /**
   * Called for the cell that is already selected as well. The sheet does not call `onClose` after
   * a choice, so closing it then is up to the caller.
   */
  onSelect: (filter: CaseScheduleStatusFilter) => void;
  onClose: () => void;
}) {
  // Each cell carries its selection twice: `data-selected` is there only on the current cell,
  // while `aria-pressed` is also written as false on the others, so that each one is announced as
  // a toggle.
  return (
    <CaseDetailSheet
      title="课程状态"
      icon="filter"
      onClose={onClose}
      testId="case-schedule-status-sheet"
      body={
        <>
          <div className={css.statusGrid}>
            {CaseScheduleStatusFilter.values.map((f) => (
              <button
                key={f.wireName}
                type="button"
                className={css.statusCell}
                data-selected={f === current || undefined}
                aria-pressed={f === current}
                aria-label={f.label}
                onClick={() => onSelect(f)}
              >
                <StatusIcon filter={f} size={21} />
                <span>{f.label}</span>
                {f === current && <CaseGlyph name="check-circle" size={14} />}
              </button>
            ))}
          </div>
          <p className={css.statusNote}>选择后按当前时间范围查看课程</p>
        </>
      }
    />
  );
}

/**
 * `filtered` switches title, hint and button label together. The same `onAction` is called in both
 * cases, so the caller has to make it do what the label says: change the status when filtered,
 * choose a date range when not.
 */
export function CaseScheduleEmpty({ filtered, onAction }: { filtered: boolean; onAction: () => void }) {
  return (
    <div className={css.centred} data-testid="case-schedule-empty">
      <span className={css.emptyTile}>
        <CdIcon name="calendar" size={43} />
      </span>
      <span className={css.emptyTitle}>{filtered ? '暂无符合条件的课程' : '该日期范围暂无排课'}</span>
      <span className={css.emptyHint}>{filtered ? '可以切换状态或调整时间范围' : '试试切换时间范围'}</span>
      <CaseDetailAction compact label={filtered ? '切换课程状态' : '选择日期范围'} onTap={onAction} />
    </div>
  );
}

/**
 * The button's label carries the failure message itself; the line above it gives only the advice
 * to check the network.
 */
export function CaseScheduleLoadError({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={css.centred} data-testid="case-schedule-load-error">
      <span className={css.errorGlyph}>
        <CaseGlyph name="cloud-off" size={38} />
      </span>
      <span className={css.emptyHint}>请检查网络后重试</span>
      <CaseDetailAction
        compact
        label="课表加载失败，点击重试"
        leading={<CdIcon name="retry" size={18} />}
        onTap={onRetry}
      />
    </div>
  );
}
