/*
 * Draws the shared building blocks of the roll-call screens: page frame, sheets, dialogs, buttons,
 * avatars, the lesson card, status choices and quantity stepper. Values such as a status, a remark
 * or a quantity come in as props and go back through callbacks, so the caller must store a change
 * and pass it in again before it shows. Named icons run from `Rc.icon` through `rcIconAsset`,
 * which settles both the file and whether a colour applies. Sheets and dialogs are opened by
 * promise-returning helpers that hand their builder a `close` function, and the value given to
 * `close` becomes the promise's result.
 */
import { Spinner } from '#/ui/spinner';
import { useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { truncateGraphemes } from '#/core/text';
import { AnswerImage } from '#/ui/answer-image';
import { tapTargetProps } from '#/ui/tap';
import { showAppDialog, showAppSheet } from '#/ui/overlays';
import { useVisualViewport } from '#/ui/visual-viewport';
import { useNavigator, type AppNavigator } from '#/ui/navigator';
import type { RollCallStatus } from '#/domain/roll-call/roll-call-models';
import { eitherAssets } from '#/assets/asset-map';
import { homeAssets } from '#/assets/home';
import { iepAssets } from '#/assets/iep';
import { rollCallAssets } from '#/assets/roll_call';
import { KitIcon } from '#/shared/kits/home/kit-icon';
import { AttendanceQuantityInput } from './attendance-quantity-input';
import { clampQuantity, formatClassTime, quantityRangeOf } from './roll-call-edit-quantity';
import css from './roll-call-design.module.css';

/**
 * CSS module class names are local to their module, so the map is exported under a distinct name
 * for code that has to use the same classes as these components.
 */
export { css as rcCss };

/** The icons drawn in their own colours; every other name is a tinted icon of the older set. */
const ownColourIcons: Readonly<Record<string, string>> = {
  search: 'assets/roll_call/design_v6/icons/search.svg',
  filter: 'assets/roll_call/design_v6/icons/filter.svg',
  teacher: 'assets/roll_call/design_v6/icons/person.svg',
  pin: 'assets/roll_call/design_v6/icons/pin.svg',
  'status-attended': 'assets/roll_call/design_v6/icons/attended.svg',
  'status-leave': 'assets/roll_call/design_v6/icons/leave.svg',
  'status-absent': 'assets/roll_call/design_v6/icons/absent.svg',
  'status-unrecorded': 'assets/roll_call/design_v6/icons/unrecorded.svg',
  'student-add': 'assets/roll_call/design_v6/icons/add.svg',
  'student-remove': 'assets/roll_call/design_v6/icons/remove.svg',
  'quantity-batch': 'assets/roll_call/design_v6/icons/batch.svg',
  reload: 'assets/roll_call/design_v6/icons/retry.svg',
  'record-locked': 'assets/roll_call/design_v6/icons/lock.svg',
  'balance-warning': 'assets/roll_call/design_v6/icons/warn.svg',
  'student-makeup': 'assets/roll_call/design_v6/icons/makeup.svg',
  'student-trial': 'assets/roll_call/design_v6/icons/trial.svg',
  'course-book': 'assets/roll_call/design_v6/icons/bookColor.svg',
  calendar: 'assets/iep/v9/iep-calendar.svg',
  'empty-calendar': 'assets/iep/v9/iep-calendar.svg',
};

/** The folders the kit's pictures come from. */
const rcAssets = eitherAssets(rollCallAssets, iepAssets, homeAssets);

/** The asset of an icon name and whether it is tinted with the colour passed. */
export function rcIconAsset(name: string): { path: string; tinted: boolean } {
  // The lookup uses the name as passed, before any file substitution. So "status-attended" gives
  // the untinted v6 drawing, while "selection-check" misses the table and ends as the tinted
  // `design_a/icons/status-attended.svg`.
  const own = ownColourIcons[name];
  if (own !== undefined) return { path: own, tinted: false };
  const file = name === 'selection-check' ? 'status-attended' : name;
  // A name missing from the table is not checked here: it simply becomes a file name in the older
  // folder. A new icon therefore needs either a table entry or an SVG of exactly that name there.
  return { path: `assets/roll_call/design_a/icons/${file}.svg`, tinted: true };
}

/** The kit's tokens. */
export const Rc = {
  /** A hint line: 10.5 in muted grey, or the warning colour. */
  hint(text: string, { warning = false }: { warning?: boolean } = {}): ReactElement {
    return (
      <div
        className={warning ? `${css.hint} ${css.warn}` : css.hint}
        data-testid={warning ? 'rc-hint-warning' : 'rc-hint'}
      >
        {text}
      </div>
    );
  },

  // `color` matters only for tinted icons. For a name in `ownColourIcons` the tint is passed as
  // undefined, so a caller's colour has no effect: `Rc.icon('search', { color: 'red' })` keeps the
  // drawing's own colours.
  icon(name: string, { color = '#8597AD', size = 18 }: { color?: string; size?: number } = {}): ReactElement {
    const { path, tinted } = rcIconAsset(name);
    return <KitIcon assets={rcAssets} path={path} size={size} tint={tinted ? color : undefined} className={css.icon} />;
  },

  /** The card's class names. */
  card({ gradient = false }: { gradient?: boolean } = {}): string {
    return gradient ? `${css.card} ${css.cardGradient}` : css.card;
  },

  /** The text field's class names. */
  input({ multiline = false }: { multiline?: boolean } = {}): string {
    return multiline ? `${css.input} ${css.inputMultiline}` : css.input;
  },

  radio(selected: boolean): ReactElement {
    // Neither name is in `ownColourIcons`, so the colour chosen here does reach the drawing;
    // adding them to that table would make both states ignore it.
    return Rc.icon(selected ? 'selection-on' : 'selection-off', { color: selected ? '#3988EF' : '#AEC5DF', size: 20 });
  },

  courseIcon(isGroup: boolean): ReactElement {
    // The group picture is a webp from the home folder, which `rcIconAsset` cannot produce because
    // it builds other paths, so `KitIcon` is given the full path. Both branches use size 36 so
    // that the lesson card's heading does not shift between the two kinds.
    return isGroup ? (
      <KitIcon assets={rcAssets} path="assets/home/design_v1/icons/attendance.webp" size={36} className={css.icon} />
    ) : (
      Rc.icon('course-book', { size: 36 })
    );
  },
};

/**
 * `trailing` sits after the title in the header row; the back button is drawn in every case, even
 * on a page that has nothing to go back to.
 */
export function RcPage({ title, body, trailing }: { title: string; body: ReactNode; trailing?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <div className={`${css.root} ${css.page}`} data-testid="rc-page">
      <div className={css.pageInner}>
        <div className={css.pageHeader}>
          <RcIconButton
            icon="nav-back"
            semanticLabel="返回"
            size={23}
            color="#35435A"
            onTap={() => {
              // The check makes the tap do nothing when the navigator has no page to pop, for
              // example when this page is the first one.
              if (navigator.canPop()) navigator.pop();
            }}
          />
          <div className={css.pageTitle} data-testid="rc-page-title" role="heading" aria-level={1}>
            {title}
          </div>
          {trailing}
        </div>
        <div className={css.pageBody}>{body}</div>
      </div>
    </div>
  );
}

/** The height a kit sheet may take: the screen above the keyboard less 18 (the top inset is CSS's). */
function useSheetLimit(): number {
  // `bottom` is the part of the window covered from below, such as by the keyboard. With a window
  // 800 high and 300 covered, the limit is 800 - 300 - 18 = 482.
  const { bottom } = useVisualViewport();
  // The floor of 0 matters when little room is left: 300 high with 290 covered would give -8, and
  // a negative length is not valid as a CSS maximum height.
  return Math.max(0, window.innerHeight - bottom - 18);
}

export interface RcSheetProps {
  title: string;
  body: ReactNode;
  footer?: ReactNode;
  scrollable?: boolean;
  /**
   * False makes the close button's tap do nothing; the button itself is still drawn and enabled.
   * It governs this button only and has no say over other ways of dismissing the sheet.
   */
  closable?: boolean;
  /** Closes the sheet without a result. */
  onClose?: () => void;
  testId?: string;
}

/** The frame of every roll-call sheet; shown with `showRcSheet`. */
export function RcSheet({ title, body, footer, scrollable = false, closable = true, onClose, testId }: RcSheetProps) {
  // The limit is handed to the style sheet as the custom property `--rc-sheet-limit`, so the
  // number is computed here while the layout that uses it stays in CSS. The cast below is needed
  // because `CSSProperties` has no custom property names.
  const limit = useSheetLimit();
  return (
    <div
      className={css.sheet}
      data-testid={testId ?? 'rc-sheet'}
      style={{ '--rc-sheet-limit': `${limit}px` } as CSSProperties}
    >
      <div className={css.grab} />
      <div className={css.sheetHeader}>
        <div className={css.sheetTitle} data-testid="rc-sheet-title">
          {title}
        </div>
        <RcIconButton
          icon="close"
          semanticLabel="关闭"
          size={20}
          color="#8597AD"
          onTap={() => {
            if (closable) onClose?.();
          }}
        />
      </div>
      <div className={scrollable ? `${css.sheetBody} ${css.sheetScroll}` : css.sheetBody}>{body}</div>
      {footer !== undefined ? <div className={css.sheetFooter}>{footer}</div> : null}
    </div>
  );
}

/**
 * Shows a kit sheet above the keyboard, named `label` (its title) for a screen reader; resolves
 * with its result, or undefined when dismissed.
 */
export function showRcSheet<T>(
  build: (close: (result?: T) => void) => ReactNode,
  label: string,
  navigator?: AppNavigator,
): Promise<T | undefined> {
  // `bare` goes together with `RcSheet` drawing its own grab bar, title and close button. The
  // fraction of 1 leaves the height to the limit that `RcSheet` computes, and the root class is
  // put on the box here so that the content need not carry it.
  return showAppSheet<T>(build, {
    label,
    bare: true,
    className: `${css.root} ${css.sheetBox}`,
    maxHeightFraction: 1,
    navigator,
  });
}

/**
 * Shows a kit dialog card (`RcRemoveStudentDialog` and the like) centred over a dim barrier,
 * named `label` (its title) for a screen reader.
 */
export function showRcDialog<T>(
  build: (close: (result?: T) => void) => ReactNode,
  label: string,
  navigator?: AppNavigator,
  barrierLabel?: string,
): Promise<T | undefined> {
  // No class name is passed, unlike in `showRcSheet`, so the content built for a dialog has to put
  // `css.root` on its own outer element, as `RcRemoveStudentDialog` does.
  return showAppDialog<T>(build, { bare: true, navigator, barrierLabel, label });
}

export interface RcButtonProps {
  label: string;
  /**
   * Null or undefined means there is no action at present: the button then takes the disabled
   * look, unless it is busy.
   */
  onPressed?: (() => void) | null;
  secondary?: boolean;
  busy?: boolean;
  compact?: boolean;
  danger?: boolean;
  testId?: string;
  className?: string;
}

/** The kit's button; while busy it shows a spinner and ignores taps. */
export function RcButton({ label, onPressed, secondary, busy, compact, danger, testId, className }: RcButtonProps) {
  // Busy is left out on purpose of the look: a busy button keeps its normal, secondary or danger
  // colours even without a handler, and only a button that is idle and has no handler turns grey.
  const disabledLook = onPressed == null && !busy;
  // The order sets the priority: disabled beats danger, and danger beats secondary. A button with
  // both `danger` and `secondary` gets the danger class alone.
  const look = disabledLook ? css.disabled : danger ? css.danger : secondary ? css.secondary : '';
  // Empty entries are dropped so that the class list has no stray spaces: a plain compact button
  // gives just the two names for `button` and `compact`.
  const names = [css.button, look, compact ? css.compact : '', className ?? ''].filter((n) => n !== '').join(' ');
  // Stricter than the look: a tap needs a handler and an idle button. The element gets
  // `aria-disabled` and not the `disabled` attribute, so it can still take focus and still
  // receives clicks, which is why the click handler has to test this flag.
  const active = onPressed != null && !busy;
  return (
    <button
      type="button"
      className={names}
      data-testid={testId}
      aria-disabled={active ? undefined : true}
      aria-busy={busy ? true : undefined}
      onClick={() => {
        if (active) onPressed();
      }}
    >
      {busy ? <RcSpinner size={16} color="var(--rc-button-ink)" /> : null}
      <span className={css.buttonLabel}>{label}</span>
    </button>
  );
}

export interface RcIconButtonProps {
  icon: string;
  semanticLabel: string;
  /**
   * Leaving this out or passing null sets the native `disabled` attribute, so the browser itself
   * holds back clicks, in contrast to `RcButton`.
   */
  onTap?: (() => void) | null;
  size?: number;
  color?: string;
  testId?: string;
}

export function RcIconButton({ icon, semanticLabel, onTap, size = 18, color, testId }: RcIconButtonProps) {
  return (
    <button
      type="button"
      className={css.iconButton}
      aria-label={semanticLabel}
      data-testid={testId}
      disabled={onTap == null}
      onClick={() => onTap?.()}
    >
      {Rc.icon(icon, { size, color })}
    </button>
  );
}

export function RcSpinner({ size = 22, color = '#3988EF' }: { size?: number; color?: string }) {
  // Size and colour travel as custom properties, which lets a caller pass a CSS variable as the
  // colour; `RcButton` uses this to match its spinner to the ink of its present look.
  return (
    <Spinner
      className={css.spinner}
      testId="rc-spinner"
      style={{ '--spinner-size': `${size}px`, '--spinner-color': color } as CSSProperties}
    />
  );
}

/** The fallback picture of a gender text: "男" male, "女" female, anything else unknown. */
export function rcAvatarFallback(gender: string): string {
  // The comparison is exact, so an empty text, a padded one like " 男" or an English word all lead
  // to the unknown drawing.
  const kind = gender === '男' ? 'male' : gender === '女' ? 'female' : 'unknown';
  return `assets/roll_call/design_a/avatars/student-${kind}.webp`;
}

export interface RcAvatarProps {
  imageUrl: string;
  gender?: string;
  framed?: boolean;
  /**
   * Only used when `framed` is true; an unframed avatar is given a radius of 0 whatever is passed
   * here.
   */
  radius?: number;
  size?: number;
}

/** A student's picture, or the kit's drawing when there is none or it fails to load. */
export function RcAvatar({ imageUrl, gender = '', framed = false, radius = 14, size = 42 }: RcAvatarProps) {
  // The frame takes 3 on each side, so the inner corner is 3 tighter than the outer one. With the
  // defaults, radius 14 gives 11 and the fallback is drawn at 42 - 6 = 36. A radius below 3 stops
  // at 0.
  const inner = framed ? Math.max(0, radius - 3) : 0;
  const fallbackPath = rcAvatarFallback(gender);
  // Built once and used in two places: directly when there is no address, and as the stand-by that
  // `AnswerImage` shows when loading fails. Both cases therefore look the same.
  const fallback = (
    <KitIcon
      assets={rcAssets}
      path={fallbackPath}
      size={size - (framed ? 6 : 0)}
      className={css.avatarPicture}
      testId="rc-avatar-fallback"
    />
  );
  // An address made of blanks alone counts as no picture, so no request is made for it.
  const trimmed = imageUrl.trim();
  const box = {
    '--rc-avatar-size': `${size}px`,
    '--rc-avatar-radius': `${framed ? radius : 0}px`,
    '--rc-avatar-inner-radius': `${inner}px`,
  } as CSSProperties;
  return (
    <span className={framed ? `${css.avatar} ${css.avatarFramed}` : css.avatar} data-testid="rc-avatar" style={box}>
      <span className={css.avatarClip}>
        {trimmed === '' ? (
          fallback
        ) : (
          <AnswerImage
            src={trimmed}
            alt=""
            fallback={fallback}
            className={css.avatarPicture}
            testId="rc-avatar-image"
          />
        )}
      </span>
    </span>
  );
}

export interface RcSearchProps {
  onChanged: (text: string) => void;
  hint: string;
  /** With a value the caller owns the text; without one the field keeps its own. */
  value?: string;
  testId?: string;
}

/**
 * Passing `value` through as undefined is what leaves the text to the browser's input. A caller
 * should settle on one way for the life of the field, since React warns when an input changes
 * between controlled and uncontrolled. `onChanged` gets the raw text at each edit, neither trimmed
 * nor delayed.
 */
export function RcSearch({ onChanged, hint, value, testId }: RcSearchProps) {
  return (
    <div className={css.inputPrefixed}>
      <span className={css.prefix}>{Rc.icon('search', { size: 15 })}</span>
      <input
        type="search"
        enterKeyHint="search"
        className={css.input}
        placeholder={hint}
        aria-label={hint}
        data-testid={testId ?? 'rc-search'}
        value={value}
        onChange={(event) => onChanged(event.target.value)}
      />
    </div>
  );
}

export interface RcEmptyProps {
  title: string;
  subtitle?: string;
  actionLabel?: string;
  onAction?: () => void;
  error?: boolean;
  testId?: string;
}

/**
 * A subtitle or action is left out only when undefined; an empty string still draws its element.
 * An `actionLabel` without `onAction` gives a visible button in the disabled look, because
 * `RcButton` then has no handler.
 */
export function RcEmpty({ title, subtitle, actionLabel, onAction, error = false, testId }: RcEmptyProps) {
  return (
    <div className={css.empty} data-testid={testId ?? 'rc-empty'}>
      {Rc.icon(error ? 'reload' : 'empty-calendar', { size: 36 })}
      <div className={css.emptyTitle}>{title}</div>
      {subtitle !== undefined ? <div className={css.emptySubtitle}>{subtitle}</div> : null}
      {actionLabel !== undefined ? (
        <RcButton
          label={actionLabel}
          onPressed={onAction}
          secondary
          compact
          className={css.emptyAction}
          testId="rc-empty-action"
        />
      ) : null}
    </div>
  );
}

export function RcMeta({ icon, text }: { icon: string; text: string }) {
  return (
    <span className={css.meta}>
      {Rc.icon(icon, { size: 12 })}
      <span className={css.metaText}>{text}</span>
    </span>
  );
}

export interface RcCourseSummaryProps {
  isGroup: boolean;
  called: boolean;
  title: string;
  subtitle: string;
  timeText: string;
  teacherName: string;
  classroomName: string;
  assistantNames: string;
  /**
   * Null or undefined hides the teacher's record, while 0 is a real value and shows as "教师记录0课时".
   */
  teacherClassTime?: number | null;
}

/**
 * Only an entirely empty text becomes a dash; a text of blanks is shown as it is.
 */
const orDash = (text: string) => (text === '' ? '-' : text);

/** The lesson card at the top of a roll-call sheet; it unfolds into the lesson's details. */
export function RcCourseSummary(props: RcCourseSummaryProps) {
  // The folded state belongs to this mounted card alone: it starts closed, is reported to nobody
  // and is lost when the card unmounts. A change of props, such as another lesson, does not fold
  // it again unless the caller also changes the key.
  const [expanded, setExpanded] = useState(false);
  const { isGroup, called, title, subtitle, timeText, teacherName, classroomName, assistantNames } = props;
  return (
    <div className={`${Rc.card({ gradient: true })} ${css.summary}`} data-testid="rc-course-summary">
      <div className={css.summaryHead}>
        {Rc.courseIcon(isGroup)}
        <div className={css.summaryTitles}>
          <div className={`${css.t16} ${css.w600}`} data-testid="rc-course-title">
            {title === '' ? '未命名课程' : title}
          </div>
          <div className={css.t115}>{`${subtitle} · ${isGroup ? '班课' : '1对1'}`}</div>
        </div>
        {called ? <span className={css.calledTag}>已点名</span> : null}
      </div>
      <div className={`${css.t13} ${css.w600}`} data-testid="rc-course-time">
        {timeText}
      </div>
      <div className={css.summaryMetas}>
        <RcMeta icon="teacher" text={orDash(teacherName)} />
        <RcMeta icon="pin" text={orDash(classroomName)} />
        {props.teacherClassTime != null ? (
          <span className={css.t105}>{`教师记录${formatClassTime(props.teacherClassTime)}课时`}</span>
        ) : null}
      </div>
      <div className={css.toggle} {...tapTargetProps(() => setExpanded((e) => !e))} data-testid="rc-course-toggle">
        {expanded ? '收起详情' : '课程详情'}
        <span className={expanded ? css.flipped : undefined}>
          {Rc.icon('chevron-down', { size: 11, color: '#5D7FA9' })}
        </span>
      </div>
      {expanded ? (
        <div className={css.summaryDetails} data-testid="rc-course-details">
          <span className={css.summaryLabel}>上课教师</span>
          <span>{orDash(teacherName)}</span>
          <span className={css.summaryLabel}>上课助教</span>
          <span>{orDash(assistantNames)}</span>
          <span className={css.summaryLabel}>上课教室</span>
          <span>{orDash(classroomName)}</span>
          <span className={css.summaryLabel}>上课内容</span>
          <span>-</span>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The `Record` type makes the compiler demand an entry for each status, so a new status cannot be
 * forgotten here. In this kit `color` tints the small tick of the selected choice; the status
 * icons themselves have their own colours and would ignore it.
 */
export const rcStatusLooks: Readonly<Record<RollCallStatus, { icon: string; label: string; color: string }>> = {
  attended: { icon: 'status-attended', label: '到课', color: '#2C70C6' },
  leave: { icon: 'status-leave', label: '请假', color: '#B47724' },
  absent: { icon: 'status-absent', label: '旷课', color: '#BF6251' },
  unrecorded: { icon: 'status-unrecorded', label: '未记录', color: '#5D7FA9' },
};

/**
 * "unrecorded" has to stay last: `RcStatusChoices` hides it by taking the first three entries, so
 * moving it would hide a different status.
 */
const choiceOrder: readonly RollCallStatus[] = ['attended', 'leave', 'absent', 'unrecorded'];

/** The look of each chosen state: the style sheet exports camel-cased names only, so each is named in full. */
const selectedChoiceClass: Readonly<Record<RollCallStatus, string>> = {
  attended: css.selectedAttended,
  leave: css.selectedLeave,
  absent: css.selectedAbsent,
  unrecorded: css.selectedUnrecorded,
};

export interface RcStatusChoicesProps {
  value: RollCallStatus;
  onChanged: (status: RollCallStatus) => void;
  includeUnrecorded?: boolean;
  enabled?: boolean;
}

export function RcStatusChoices({ value, onChanged, includeUnrecorded = false, enabled = true }: RcStatusChoicesProps) {
  // When the fourth choice is hidden and `value` is "unrecorded", none of the buttons is marked as
  // pressed, which is how a student without a status yet appears.
  const shown = includeUnrecorded ? choiceOrder : choiceOrder.slice(0, 3);
  return (
    <div className={css.choices} data-testid="rc-status-choices">
      {shown.map((status) => {
        const look = rcStatusLooks[status];
        // Selection follows the prop alone. A tap calls `onChanged` even on the choice already
        // selected, so the caller must cope with receiving the same status again.
        const selected = status === value;
        return (
          <button
            key={status}
            type="button"
            className={selected ? `${css.choice} ${selectedChoiceClass[status]}` : css.choice}
            aria-pressed={selected}
            disabled={!enabled}
            data-testid={`rc-status-${status}`}
            onClick={() => onChanged(status)}
          >
            <span className={css.choiceIcon}>{Rc.icon(look.icon, { size: 17 })}</span>
            {look.label}
            {selected ? (
              <span className={css.choiceMark}>{Rc.icon('selection-check', { size: 11, color: look.color })}</span>
            ) : null}
          </button>
        );
      })}
    </div>
  );
}

export interface RcRemarkFieldProps {
  label: string;
  value: string;
  maxLength: number;
  onChanged?: (text: string) => void;
  enabled?: boolean;
  testId?: string;
}

/** A labelled remark box; input beyond `maxLength` characters (grapheme clusters) is cut off. */
export function RcRemarkField({ label, value, maxLength, onChanged, enabled = true, testId }: RcRemarkFieldProps) {
  // The length is cut in the change handler and not by the element's own `maxlength`, which counts
  // UTF-16 units and would charge one emoji as two or more. The cut applies to new input only: a
  // `value` that arrives too long is shown whole. The head line adds that the remark is internal
  // only when the label is exactly "对内备注".
  return (
    <label className={css.remark}>
      <span className={css.remarkHead}>
        <span className={css.t115}>{label}</span>
        <span className={css.t95}>{label === '对内备注' ? '仅机构内查看 · 选填' : '选填'}</span>
      </span>
      <textarea
        className={Rc.input({ multiline: true })}
        rows={2}
        placeholder={`${maxLength}字以内`}
        value={value}
        disabled={!enabled}
        data-testid={testId}
        onChange={(event) => onChanged?.(truncateGraphemes(event.target.value, maxLength))}
      />
    </label>
  );
}

export interface RcQuantityControlProps {
  value: number;
  onChanged: (value: number) => void;
  enabled: boolean;
  /** The wire code (1 to 4) of the row's present status. */
  statusCode: number;
  /** The row's charge mode: money (3) may go up to 99999.99, anything else up to 100. */
  skuMode?: number;
}

/** The quantity stepper: minus, the typed quantity, plus; it keeps no value of its own. */
export function RcQuantityControl({ value, onChanged, enabled, statusCode, skuMode = 1 }: RcQuantityControlProps) {
  // Each tap moves by a whole 1 and is then held inside the charge mode's range: 2.5 goes to 3.5,
  // 0.5 goes down to 0, and 100 stays 100 in the default mode but becomes 101 in mode 3. The plus
  // button is not disabled at the maximum, so `onChanged` can be called with an unchanged value.
  const step = (delta: number) => onChanged(clampQuantity(value + delta, skuMode));
  return (
    <div className={css.stepper} data-testid="rc-quantity">
      <button
        type="button"
        className={css.stepperButton}
        aria-label="减少数量"
        disabled={!enabled || value <= 0}
        onClick={() => step(-1)}
      >
        {Rc.icon('quantity-minus', { size: 14, color: '#3C6FA8' })}
      </button>
      <span className={css.stepperMiddle}>
        <AttendanceQuantityInput
          value={value}
          onChanged={onChanged}
          enabled={enabled}
          statusCode={statusCode}
          range={quantityRangeOf(skuMode)}
        />
      </span>
      <button
        type="button"
        className={css.stepperButton}
        aria-label="增加数量"
        disabled={!enabled}
        onClick={() => step(1)}
      >
        {Rc.icon('quantity-plus', { size: 14, color: '#3C6FA8' })}
      </button>
    </div>
  );
}

/**
 * This only reports the tap; asking for confirmation is left to the caller, for which
 * `RcRemoveStudentDialog` offers the content.
 */
export function RcRemoveStudentButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className={css.removeButton}
      aria-label="移除本次点名学员"
      data-testid="rc-remove-student"
      onClick={onTap}
    >
      {Rc.icon('student-remove', { size: 14 })}
      移除学员
    </button>
  );
}

/** The content of the remove dialog: "取消" answers false, "确认移出" runs `onConfirm`. */
export function RcRemoveStudentDialog({
  studentName,
  onConfirm,
  onCancel,
}: {
  studentName: string;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  // Neither button closes anything by itself: both just run their callback, so the caller has to
  // connect these to the `close` function it gets from `showRcDialog`.
  return (
    <div className={`${css.root} ${css.dialog}`} data-testid="rc-remove-dialog">
      <div className={css.dialogTile}>{Rc.icon('student-remove', { size: 24 })}</div>
      <div className={css.dialogTitle}>移除学员</div>
      <div className={css.dialogText}>{`确定将“${studentName}”移出本次点名吗？`}</div>
      <div className={css.dialogButtons}>
        <RcButton label="取消" secondary onPressed={onCancel} testId="rc-remove-cancel" />
        <RcButton label="确认移出" danger onPressed={onConfirm} testId="rc-remove-confirm" />
      </div>
    </div>
  );
}
