import type { ButtonHTMLAttributes, CSSProperties, ReactElement, ReactNode } from 'react';
import { parseDateTime } from '#/core/dates';
import { showAppDialog, type AppDialogOptions } from '#/ui/overlays';
import { useNavigator } from '#/ui/navigator';
import { eitherAssets } from '#/assets/asset-map';
import { homeAssets } from '#/assets/home';
import { homeworkAssets } from '#/assets/homework';
import { iepAssets } from '#/assets/iep';
import { lessonRecordsAssets } from '#/assets/lesson_records';
import { packagesAssets } from '#/assets/packages';
import { reportsAssets } from '#/assets/reports';
import { rollCallAssets } from '#/assets/roll_call';
import { withAlpha } from '#/shared/kits/home/home-design';
import { KitIcon } from '#/shared/kits/home/kit-icon';
import css from './lesson-record-design.module.css';

/** The record kit's colours, by role. */
export const LessonRecordColors = {
  ink: '#1D3453',
  secondaryText: '#526985',
  mutedText: '#667A94',
  hairline: '#E0E9F5',
  primaryButtonText: '#2A527D',
  primaryButtonFill: '#F0F6FF',
  primaryButtonBorder: '#B8CDE8',
  disabledButtonFill: '#F6F8FB',
  textAction: '#7194BE',
  inputFill: '#F8FBFF',
  inputFillWarm: '#FFFCF6',
  focusedInputBorder: '#AAC6E8',
  appBarBackground: '#EDF4FE',
  choiceAccent: '#547FB4',
  radioRing: '#D6E2F0',
  sheetHandle: '#DCE6F2',
  sheetCloseFill: '#F7FAFF',
  attachmentBorder: '#D8E6F8',
} as const;

function folder(path: string, files: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, file] of Object.entries(files)) out[name] = `${path}/${file}`;
  return out;
}

/** The named icons of the record pages and where their pictures live. */
export const lessonRecordIcons: Readonly<Record<string, string>> = {
  ...folder('assets/iep/v9', {
    calendar: 'iep-calendar.svg',
    training: 'iep-training-content.svg',
    longGoal: 'iep-long-goal.svg',
    import: 'iep-import-goals.svg',
    edit: 'iep-edit-content.svg',
    chart: 'iep-monthly-statistics.svg',
    mode: 'iep-recording-mode.svg',
  }),
  ...folder('assets/roll_call/design_a/icons', {
    back: 'nav-back.svg',
    down: 'chevron-down.svg',
    close: 'close.svg',
    plus: 'quantity-plus.svg',
    minus: 'quantity-minus.svg',
    check: 'status-attended.svg',
  }),
  ...folder('assets/home/design_v1/ui', { next: 'chevron-right.svg', clock: 'clock.svg' }),
  ...folder('assets/iep', { add: 'action-add-v2.svg', delete: 'action-delete-scheme1.svg' }),
  ...folder('packages/knowledge_base/assets/therapist/icons', {
    save: 'draft.svg',
    image: 'image.svg',
    video: 'video.svg',
    published: 'published.svg',
    summary: 'article.svg',
  }),
  ...folder('assets/roll_call/design_v6/icons', {
    teacher: 'person.svg',
    pin: 'pin.svg',
    attended: 'attended.svg',
    leave: 'leave.svg',
    absent: 'absent.svg',
    pending: 'unrecorded.svg',
    book: 'bookColor.svg',
    retry: 'retry.svg',
    warning: 'warn.svg',
  }),
  ...folder('assets/home/design_v1/icons', { groupArt: 'attendance.webp', archiveArt: 'after-class.webp' }),
  ...folder('assets/homework/v1/icons', { history: 'history.svg' }),
  ...folder('assets/lesson_records/v1/icons', {
    'rating-adjust': 'rating-adjust.webp',
    'rating-maintained': 'rating-maintained.webp',
    'rating-improved': 'rating-improved.webp',
    'rating-significant': 'rating-significant.webp',
    advice: 'next-lesson-advice.webp',
  }),
  ...folder('assets/reports/v2', {
    'mode-speech': 'speech.svg',
    'mode-hearing': 'hearing.svg',
    'mode-activity': 'activity.svg',
    'mode-chain': 'chain.svg',
  }),
};

/** The glyphs drawn in one colour; every other icon keeps its own colours. */
const tintedGlyphs: ReadonlySet<string> = new Set(['back', 'down', 'close', 'plus', 'minus', 'check', 'next', 'clock']);

/** The asset path of a record icon; names outside the table live in the record icons folder. */
export function lessonIconPath(name: string): string {
  return Object.hasOwn(lessonRecordIcons, name)
    ? lessonRecordIcons[name]
    : `assets/lesson_records/v1/icons/${name}.svg`;
}

export function isTintedLessonIcon(name: string): boolean {
  return tintedGlyphs.has(name);
}

/** The folders the record icons come from. */
const lessonRecordAssets = eitherAssets(
  lessonRecordsAssets,
  iepAssets,
  rollCallAssets,
  homeAssets,
  homeworkAssets,
  packagesAssets,
  reportsAssets,
);

const contextIcons: Readonly<Record<string, string>> = {
  目标归属: 'longGoal',
  选择长期目标: 'longGoal',
  新增训练内容: 'training',
  整体完成情况: 'training',
  点名详情: 'groupArt',
  添加附件: 'image',
  记录方式: 'mode',
  构音部位: 'mode-speech',
  训练对象: 'mode-speech',
  语音清晰度: 'mode-speech',
  强度: 'mode-activity',
  达标情况: 'mode-activity',
};

const choiceIcons: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  记录方式: {
    回合式: 'mode',
    构音记录式: 'mode-speech',
    听能记录式: 'mode-hearing',
    活动时长式: 'mode-activity',
    任务链式: 'mode-chain',
  },
  整体完成情况: { 已完成: 'published', 部分完成: 'history', 未开展: 'pending' },
  构音部位: {
    双唇: 'speech-part-lips',
    唇齿: 'speech-part-lip-teeth',
    舌尖前: 'speech-part-tip-front',
    舌尖中: 'speech-part-tip-middle',
    舌尖后: 'speech-part-tip-back',
    舌面: 'speech-part-dorsum',
    舌根: 'speech-part-root',
    // Written with the full-width solidus, as the option text is.
    '综合\uFF0F其他': 'speech-part-combined',
  },
  训练对象: {
    声母: 'speech-kind-consonant',
    韵母: 'speech-kind-vowel',
    声调: 'speech-kind-tone',
    综合: 'speech-kind-combined',
  },
  语音清晰度: { 清晰: 'speech-clarity-clear', 部分清晰: 'speech-clarity-partial', 难以理解: 'speech-clarity-hard' },
  强度: { 低强度: 'activity-intensity-low', 中等强度: 'activity-intensity-medium', 高强度: 'activity-intensity-high' },
  达标情况: {
    已达标: 'activity-achievement-met',
    部分达标: 'activity-achievement-partial',
    未达标: 'activity-achievement-unmet',
  },
};

function lookup<T>(table: Readonly<Record<string, T>>, key: string): T | null {
  return Object.hasOwn(table, key) ? table[key] : null;
}

export interface LessonButtonStyleOptions {
  compact?: boolean;
  secondary?: boolean;
}

export interface LessonInputDecoration {
  className: string;
  placeholder: string;
}

export const LessonRecordDesign = {
  colors: LessonRecordColors,

  /** The class of the kit's white card: radius 17, a hairline border and a faint shadow. */
  cardClass: css.card,

  /** A square icon of `size` (default 18); only the tinted glyphs take the colour. */
  icon(name: string, options: { color?: string; size?: number; className?: string } = {}): ReactElement {
    return <LessonIcon name={name} color={options.color} size={options.size} className={options.className} />;
  },

  /** The icon shown before the title of a sheet or section, or null. */
  contextIcon(title: string): string | null {
    return lookup(contextIcons, title);
  },

  /** The icon of one option of a choice group, or null. */
  choiceIcon(groupTitle: string, option: string): string | null {
    const group = lookup(choiceIcons, groupTitle);
    return group ? lookup(group, option) : null;
  },

  get primarySurface(): CSSProperties {
    return {
      borderRadius: 14,
      backgroundImage: 'linear-gradient(to bottom right, #FCFDFF 0%, #F2F7FF 53%, #E8F1FD 100%)',
      boxShadow: '0 2px 5px #365C8B0B',
    };
  },

  /** The 44-high bar of record pages; back runs `onBack`, else closes the page when it may. */
  /** `backDisabled` draws the back button disabled while the page would refuse to leave. */
  appBar(
    title: ReactNode,
    options: { actions?: ReactNode; onBack?: () => void; backDisabled?: boolean } = {},
  ): ReactElement {
    return (
      <LessonRecordAppBar
        title={title}
        actions={options.actions}
        onBack={options.onBack}
        backDisabled={options.backDisabled ?? false}
      />
    );
  },

  /** The record pages' dialog card; show it with `showLessonRecordDialog`. */
  dialog(title: ReactNode, content: ReactNode, actions: readonly ReactNode[]): ReactElement {
    return <LessonRecordDialog title={title} content={content} actions={actions} />;
  },

  /** A small text button: icon 15, 3 px, the label; disabled without a callback. */
  action(
    label: string,
    icon: string,
    onPressed: (() => void) | null | undefined,
    options: { key?: string } = {},
  ): ReactElement {
    return <LessonRecordAction label={label} icon={icon} onPressed={onPressed} testId={options.key} />;
  },

  /** The class of the kit's small text actions. */
  actionStyle(): string {
    return css.action;
  },

  /** The class of a record-page button; a theme's text and outlined buttons are the secondary look. */
  buttonStyle(options: LessonButtonStyleOptions = {}): string {
    const classes = [css.button];
    if (options.compact) classes.push(css.buttonCompact);
    classes.push(options.secondary ? css.buttonSecondary : css.buttonPrimary);
    return classes.join(' ');
  },

  /** The look of a record form's text field: spread it on an input or textarea. */
  input(hint: string, options: { warm?: boolean } = {}): LessonInputDecoration {
    return { className: options.warm ? `${css.input} ${css.inputWarm}` : css.input, placeholder: hint };
  },

  /**
   * "3月7日" for a date or date-time text, else the text unchanged. A time with a zone is
   * shown at the therapist's local date, like every other time the app shows.
   */
  shortDate(text: string): string {
    const date = parseDateTime(text);
    if (!date) return text;
    return `${date.getMonth() + 1}月${date.getDate()}日`;
  },
};

export interface LessonIconProps {
  name: string;
  color?: string;
  /** Default 18. */
  size?: number;
  className?: string;
}

/**
 * A record icon: raster pictures and coloured icons as they are, the glyphs in one colour: the
 * caller's, else the muted text colour (a class of the kit may set another).
 */
export function LessonIcon({ name, color, size = 18, className }: LessonIconProps) {
  const path = lessonIconPath(name);
  if (path.endsWith('.webp') || !isTintedLessonIcon(name)) {
    return <KitIcon assets={lessonRecordAssets} path={path} size={size} className={className} />;
  }
  return (
    <KitIcon
      assets={lessonRecordAssets}
      path={path}
      size={size}
      tinted
      tint={color}
      className={className ? `${css.glyph} ${className}` : css.glyph}
    />
  );
}

export interface LessonRecordThemeProps {
  children?: ReactNode;
  /** Paints the record pages' background; full pages pass true, sheets and dialogs false. */
  pageBackground?: boolean;
  className?: string;
  style?: CSSProperties;
}

/**
 * Puts a subtree in the record look: the kit's font, and, for full pages, the page gradient.
 * Without a background and without a class it adds no box of its own.
 */
export function LessonRecordTheme({ children, pageBackground = false, className, style }: LessonRecordThemeProps) {
  const classes = [css.theme];
  if (pageBackground) classes.push(css.pageBackground);
  else if (!className && !style) classes.push(css.themeContents);
  if (className) classes.push(className);
  return (
    <div className={classes.join(' ')} style={style} data-lesson-record-theme="">
      {children}
    </div>
  );
}

export interface LessonButtonProps extends ButtonHTMLAttributes<HTMLButtonElement>, LessonButtonStyleOptions {
  testId?: string;
}

/** A record-page button: primary (filled, elevated) by default, `secondary` for text and outlined ones. */
export function LessonButton({ compact, secondary, className, testId, type = 'button', ...rest }: LessonButtonProps) {
  const classes = LessonRecordDesign.buttonStyle({ compact, secondary });
  return (
    <button type={type} className={className ? `${classes} ${className}` : classes} data-testid={testId} {...rest} />
  );
}

export interface LessonIconButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** Spoken and shown as the tooltip. */
  label: string;
  testId?: string;
}

/** An icon button of the record theme: no insets, at least 34 × 34 (44 × 44 on the therapist surface). */
export function LessonIconButton({ label, className, testId, type = 'button', ...rest }: LessonIconButtonProps) {
  return (
    <button
      type={type}
      aria-label={label}
      title={label}
      className={className ? `${css.iconButton} ${className}` : css.iconButton}
      data-testid={testId}
      {...rest}
    />
  );
}

/** The record theme's back button: icon back 22 in the ink; closes the page when it may, unless told otherwise. */
export function LessonBackButton({ onBack, disabled = false }: { onBack?: () => void; disabled?: boolean }) {
  const navigator = useNavigator();
  return (
    <LessonIconButton label="返回" disabled={disabled} onClick={onBack ?? (() => void navigator.maybePop())}>
      <LessonIcon name="back" size={22} color={LessonRecordColors.ink} />
    </LessonIconButton>
  );
}

function LessonRecordAppBar({
  title,
  actions,
  onBack,
  backDisabled,
}: {
  title: ReactNode;
  actions?: ReactNode;
  onBack?: () => void;
  backDisabled: boolean;
}) {
  return (
    <header className={css.appBar}>
      <div className={css.appBarLeading}>
        <LessonBackButton onBack={onBack} disabled={backDisabled} />
      </div>
      <h1 className={css.appBarTitle}>{title}</h1>
      {actions != null && <div className={css.appBarActions}>{actions}</div>}
    </header>
  );
}

function LessonRecordDialog({
  title,
  content,
  actions,
}: {
  title: ReactNode;
  content: ReactNode;
  actions: readonly ReactNode[];
}) {
  return (
    <div className={css.dialog}>
      <div className={css.dialogTitle}>{title}</div>
      <div className={css.dialogContent}>{content}</div>
      {actions.length > 0 && (
        <div className={css.dialogActions}>
          {actions.map((action, index) => (
            <LessonRecordTheme key={index}>{action}</LessonRecordTheme>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Shows a record dialog (`LessonRecordDesign.dialog`) over a barrier; resolves with what an
 * action hands to `close`, or undefined when dismissed.
 */
export function showLessonRecordDialog<T>(
  build: (close: (result?: T) => void) => ReactNode,
  options: Omit<AppDialogOptions, 'bare'>,
): Promise<T | undefined> {
  return showAppDialog<T>(build, { ...options, bare: true });
}

function LessonRecordAction({
  label,
  icon,
  onPressed,
  testId,
}: {
  label: string;
  icon: string;
  onPressed: (() => void) | null | undefined;
  testId?: string;
}) {
  const enabled = onPressed != null;
  return (
    <button
      type="button"
      className={css.action}
      disabled={!enabled}
      data-testid={testId}
      onClick={enabled ? () => onPressed() : undefined}
    >
      <LessonIcon name={icon} size={15} />
      <span>{label}</span>
    </button>
  );
}

export interface LessonMenuActionProps {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  testId?: string;
}

/** One row of a choice sheet. */
export function LessonMenuAction({ icon, title, subtitle, onTap, testId }: LessonMenuActionProps) {
  return (
    <button type="button" className={css.menuAction} onClick={onTap} data-testid={testId}>
      <LessonIcon name={icon} size={26} />
      <span className={css.menuText}>
        <span className={`${css.ellipsis} ${css.menuTitle}`}>{title}</span>
        <span className={css.menuSubtitle}>{subtitle}</span>
      </span>
      <LessonIcon name="next" size={12} />
    </button>
  );
}

/** The header of a bottom sheet: drag handle, context icon, title and a close button. */
export function LessonSheetHeader({ title }: { title: string }) {
  const navigator = useNavigator();
  const icon = LessonRecordDesign.contextIcon(title);
  return (
    <div className={css.sheetHeader}>
      <span className={css.sheetHandle} aria-hidden="true" />
      <div className={css.sheetTitleRow}>
        {icon !== null && <LessonIcon name={icon} size={21} className={css.sheetTitleIcon} />}
        <h2 className={css.sheetTitle}>{title}</h2>
        <button type="button" className={css.sheetClose} aria-label="关闭" title="关闭" onClick={() => navigator.pop()}>
          <LessonIcon name="close" size={13} />
        </button>
      </div>
    </div>
  );
}

export interface LessonChoiceTileProps {
  label: string;
  selected: boolean;
  onTap?: (() => void) | null;
  icon?: string | null;
  /** Default the kit's choice accent. */
  accent?: string | null;
  testId?: string;
}

/** One selectable option, with a round mark at its end. */
export function LessonChoiceTile({ label, selected, onTap, icon, accent, testId }: LessonChoiceTileProps) {
  const enabled = onTap != null;
  // A caller's accent is known only here; the kit's own one is the style sheet's.
  const look =
    accent != null
      ? ({
          '--choice-accent': accent,
          '--choice-fill': withAlpha(accent, 0.08),
          '--choice-line': withAlpha(accent, 0.35),
        } as CSSProperties)
      : undefined;
  return (
    <div className={css.choiceSpacing}>
      <button
        type="button"
        className={css.choiceTile}
        style={look}
        aria-pressed={selected}
        disabled={!enabled}
        data-testid={testId}
        onClick={enabled ? () => onTap() : undefined}
      >
        {icon != null && <LessonIcon name={icon} size={24} />}
        <span className={css.choiceLabel}>{label}</span>
        <span className={css.choiceMark} aria-hidden="true">
          {selected && <LessonIcon name="check" size={10} className={css.choiceCheck} />}
        </span>
      </button>
    </div>
  );
}

/**
 * The dashed border of the tile that adds an attachment: 3 on, 2 off, radius 10, drawn over
 * the whole of its positioned parent.
 */
export function LessonAttachmentBorder() {
  return (
    <svg className={css.attachmentBorder} aria-hidden="true" focusable="false">
      <rect className={css.attachmentBorderLine} />
    </svg>
  );
}
