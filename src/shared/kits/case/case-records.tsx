/*
 * Draws a case's record views from the values handed in, without state or loading of its own.
 * `CaseStudentHomeworkCard` is where most parts meet: it turns a task into labels, sets them
 * inside `CaseRecordSurface` and leaves the pill to `CaseStudentHomeworkStatus`, which goes from
 * submit code to key to look. Whether a date exists is judged on the raw field, and its prepared
 * text is shown only then. Insets and pill colours reach the stylesheet as custom properties.
 */
import type { CSSProperties, ReactNode } from 'react';
import { homeAssets } from '#/assets/home';
import { HomeworkIcon } from '#/shared/kits/homework/homework-design';
import { KitIcon } from '#/shared/kits/home/kit-icon';
import { CaseGlyph, Cd } from './case-design';
import css from './case-design.module.css';

/*
 * The record views of the case page's tabs (assessments, the student's homework): a heading,
 * a card surface, a full-width state card, a loading skeleton and the student's task card.
 */

export function CaseRecordsHeading({
  title,
  secondary,
  action,
}: {
  title: string;
  secondary: string;
  action?: ReactNode;
}) {
  return (
    <div className={`${css.records} ${css.heading}`} data-testid="case-records-heading">
      <div className={css.headingTexts}>
        <span className={css.headingTitle}>{title}</span>
        <span className={css.headingSub}>{secondary}</span>
      </div>
      {action}
    </div>
  );
}

export interface CaseRecordSurfaceProps {
  children: ReactNode;
  onTap?: (() => void) | null;
  /**
   * `top` and `bottom` are in pixels: 12 becomes '12px' in `--surface-top`.
   */
  top: number;
  bottom: number;
  /**
   * Used only with a tap, where it replaces the card's content as the button's accessible name; an
   * inert card ignores it.
   */
  label?: string;
  testId?: string;
}

/** A record card; with a tap action the whole card is a button with a chevron, else it is inert. */
export function CaseRecordSurface({ children, onTap, top, bottom, label, testId }: CaseRecordSurfaceProps) {
  const inset = { '--surface-top': `${top}px`, '--surface-bottom': `${bottom}px` } as CSSProperties;
  const classes = `${css.records} ${Cd.card} ${css.surface}`;
  // The loose comparison catches undefined as well as null, so leaving `onTap` out means the same
  // as passing null. A plain div, unlike a disabled button, is not announced as a control.
  if (onTap == null)
    return (
      <div className={classes} style={inset} data-testid={testId}>
        {children}
      </div>
    );
  return (
    <button type="button" className={classes} style={inset} onClick={onTap} aria-label={label} data-testid={testId}>
      {children}
      <span className={css.surfaceChevron}>
        <CaseGlyph name="chevron" size={16} />
      </span>
    </button>
  );
}

export function CaseRecordsState({
  title,
  message,
  illustration,
  action,
}: {
  title: string;
  message: string;
  illustration: ReactNode;
  /**
   * Left undefined, its wrapper is not drawn and the message stays the last child.
   */
  action?: ReactNode;
}) {
  return (
    <div className={`${css.records} ${Cd.card} ${css.state}`} data-testid="case-records-state">
      {illustration}
      <span className={css.stateTitle}>{title}</span>
      <span className={css.stateMessage}>{message}</span>
      {action !== undefined && <div className={css.stateAction}>{action}</div>}
    </div>
  );
}

export function CaseRecordsLoading() {
  // The placeholders are fixed in number and order, so the index is a stable key.
  return (
    <div className={`${css.records} ${css.loading}`} data-testid="case-records-loading" aria-busy="true">
      {[0, 1, 2].map((i) => (
        <div key={i} className={`${Cd.card} ${css.skeleton}`}>
          <i />
          <i />
          <i />
          <i />
        </div>
      ))}
    </div>
  );
}

/**
 * Prints the value as given; the caller chooses what stands in for a missing date.
 */
export function CaseTaskDate({ label, value }: { label: string; value: string }) {
  return (
    <div className={css.date}>
      <span className={css.dateLabel}>
        <Cd.icon name="calendar" size={12} />
        {label}
      </span>
      <span className={css.dateValue}>{value}</span>
    </div>
  );
}

// An ink under 3:1 on its fill is darkened in its hue to 4.5:1 (打回, 状态未知).
const statusLooks: Record<string, { label: string; ink: string; fill: string; icon: ReactNode }> = {
  unsubmitted: { label: '未提交', ink: '#6f8caf', fill: '#edf3fb', icon: <CaseGlyph name="clock" size={13} /> },
  pending: { label: '待批改', ink: '#b1843a', fill: '#fff4e3', icon: <HomeworkIcon name="submission" size={13} /> },
  evaluated: { label: '已批改', ink: '#438f79', fill: '#eaf6ef', icon: <CaseGlyph name="check-circle" size={13} /> },
  rejected: { label: '打回', ink: '#98633e', fill: '#fff0e9', icon: <HomeworkIcon name="warn" size={13} /> },
  unknown: { label: '状态未知', ink: '#5c708c', fill: '#f0f3f8', icon: <CaseGlyph name="help" size={13} /> },
};

/**
 * Codes 1 and 2 both read as waiting for review. A number outside 0 to 4, such as the -1 the card
 * passes for a task without a record, becomes unknown. The result must be a key of `statusLooks`:
 * its type is a plain string, so the compiler does not check this, and the pill reads the look
 * without testing for undefined.
 */
function statusKey(code: number): string {
  if (code === 0) return 'unsubmitted';
  if (code === 1 || code === 2) return 'pending';
  if (code === 3) return 'evaluated';
  if (code === 4) return 'rejected';
  return 'unknown';
}

export function CaseStudentHomeworkStatus({ submitStatus }: { submitStatus: number }) {
  const look = statusLooks[statusKey(submitStatus)];
  const colours = { '--pill-ink': look.ink, '--pill-fill': look.fill } as CSSProperties;
  return (
    <span className={css.pill} style={colours} data-testid="case-homework-status">
      {look.icon}
      {look.label}
    </span>
  );
}

/** What the student's task card reads of a task and of the student's record of it. */
export interface CaseHomeworkTask {
  id: string;
  title: string;
  sourceType: number;
  sourceName: string;
  /**
   * The two raw times are only tested for blanks by the card; what it prints is the matching
   * `publishTimeText` or `endTimeText`.
   */
  publishTime: string;
  endTime: string;
  publishTimeText: string;
  endTimeText: string;
  createdStaffName: string;
  /**
   * With null the card shows the unknown status and counts the task as unread.
   */
  studentRecord: { readAt: string; submitStatus: number } | null;
}

/**
 * Trims first, so a field holding only spaces gets the same fallback as an empty one.
 */
const blank = (text: string) => text.trim() === '';

export function CaseStudentHomeworkCard({ task, onTap }: { task: CaseHomeworkTask; onTap: (() => void) | null }) {
  // Source type 2 is one-to-one and 1 a class; other numbers share the last label instead of
  // failing.
  const kind = task.sourceType === 2 ? '1对1' : task.sourceType === 1 ? '班课' : '其他';
  const record = task.studentRecord;
  // Needs both a record and a `readAt` that is not blank. The value is not parsed as a date, so
  // even 'x' counts as read.
  const read = record !== null && !blank(record.readAt);
  return (
    <CaseRecordSurface onTap={onTap} top={12} bottom={11} label={task.title} testId={`case-homework-card-${task.id}`}>
      <div className={css.row}>
        <span className={css.kind} data-kind={task.sourceType === 1 ? 'class' : undefined}>
          {kind}
        </span>
        <span className={css.source}>{blank(task.sourceName) ? '未填写来源' : task.sourceName}</span>
        <CaseStudentHomeworkStatus submitStatus={record?.submitStatus ?? -1} />
      </div>
      <div className={`${css.row} ${css.title}`}>
        <KitIcon assets={homeAssets} path="assets/home/design_v1/icons/after-class.svg" size={25} />
        <span>{blank(task.title) ? '未命名任务' : task.title}</span>
      </div>
      <div className={css.dates}>
        <CaseTaskDate label="发布" value={blank(task.publishTime) ? '—' : task.publishTimeText} />
        <CaseTaskDate label="截止" value={blank(task.endTime) ? '未设置截止时间' : task.endTimeText} />
      </div>
      <div className={css.footer}>
        <span className={css.staff}>{`发布人  ${blank(task.createdStaffName) ? '—' : task.createdStaffName}`}</span>
        <span className={css.read} data-unread={read ? undefined : true}>
          {read ? <CaseGlyph name="eye" size={13} /> : <span className={css.amberDot} />}
          {read ? '已读' : '未读'}
        </span>
      </div>
    </CaseRecordSurface>
  );
}
