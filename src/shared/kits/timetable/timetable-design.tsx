import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { textScale, useTextScale } from '#/ui/text-scale';
import { AssetIcon, HomeDesignTheme } from '#/shared/kits/home/home-design';
import css from './timetable-design.module.css';

/** The timetable's colours that more than one view shares. */
export const TimetableColors = {
  ink: '#182A45',
  blue: '#327FE8',
  /** One-to-one courses in the legend and the sheets. */
  oneToOne: '#327FE8',
  /** Group courses in the legend and the sheets. */
  group: '#269D88',
  muted: '#7D93AE',
  border: '#E1EAF5',
} as const;

const iconPaths: Record<string, string> = {
  calendar: 'assets/iep/v9/iep-calendar.svg',
  attended: 'assets/roll_call/design_v6/icons/attended.svg',
};

export interface TimetableTextOptions {
  /** Default the kit's ink 0xFF182A45. */
  color?: string;
  /** Line height; default 1.35. */
  height?: number;
  /** Default 400. */
  weight?: number;
}

/** The layout scale of the timetable views for a text scale: 1 at the standard size (0.84). */
export function timetableScaleOf(scale: number): number {
  return (scale * 12) / 10.08;
}

/** The small kit of every timetable view. */
export const TimetableDesign = {
  /** The kit's picture `name` ("calendar", "attended", anything else the clock), size × size. */
  icon(name: string, size = 18): ReactElement {
    return <AssetIcon path={iconPaths[name] ?? 'assets/home/design_v1/ui/clock.svg'} size={size} />;
  },

  /** The base kit's text style with the timetable's defaults. */
  text(
    size: number,
    { color = TimetableColors.ink, height = 1.35, weight = 400 }: TimetableTextOptions = {},
  ): CSSProperties {
    return HomeDesignTheme.text(size, { color, height, weight });
  },

  /** `child` with `message` as its tooltip. */
  tip(child: ReactNode, message: string): ReactElement {
    return (
      <span className={css.tip} title={message}>
        {child}
      </span>
    );
  },

  /**
   * The layout scale in force: the text scale applied to a size of 12, divided by 10.08.
   * 1 at the standard size with the system at 100 %, about 1.095 for large, 1.238 for extra large.
   * Lengths of the timetable views that grow with the text are multiplied by it.
   */
  scale(): number {
    return timetableScaleOf(textScale.value);
  },
};

/** `TimetableDesign.scale`, re-rendering the caller when the text scale changes. */
export function useTimetableScale(): number {
  return timetableScaleOf(useTextScale());
}

export interface TimetableActionProps {
  children?: ReactNode;
  /** None: the surface takes no tap (it is shown disabled to assistive technology). */
  onTap?: (() => void) | null;
  /** Background; default transparent. */
  color?: string;
  /** A 1-px border in this colour. */
  borderColor?: string;
  radius?: number;
  minWidth?: number;
  minHeight?: number;
  /** Space around the content: px on every side, or a CSS padding. */
  insets?: number | string;
  /** Shown as the tooltip; also what assistive technology reads unless `label` says otherwise. */
  tooltip?: string;
  label?: string;
  /** Passed to assistive technology as the pressed state of a toggle. */
  pressed?: boolean;
  expanded?: boolean;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** The tappable surface of the timetable views. */
export function TimetableAction({
  children,
  onTap,
  color = 'transparent',
  borderColor,
  radius = 0,
  minWidth,
  minHeight,
  insets,
  tooltip,
  label,
  pressed,
  expanded,
  className,
  style,
  testId,
}: TimetableActionProps) {
  const look: CSSProperties = {
    backgroundColor: color,
    borderRadius: radius,
    minWidth,
    minHeight,
    padding: insets,
    ...(borderColor !== undefined ? { borderWidth: 1, borderColor } : null),
    ...style,
  };
  return (
    <button
      type="button"
      className={className ? `${css.action} ${className}` : css.action}
      style={look}
      disabled={onTap == null}
      title={tooltip}
      aria-label={label ?? tooltip}
      aria-pressed={pressed}
      aria-expanded={expanded}
      data-testid={testId}
      onClick={onTap == null ? undefined : () => onTap()}
    >
      {children}
    </button>
  );
}
