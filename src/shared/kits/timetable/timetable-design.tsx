import type { ReactElement, ReactNode } from 'react';
import { textScale, useTextScale } from '#/ui/text-scale';
import { eitherAssets } from '#/assets/asset-map';
import { homeAssets } from '#/assets/home';
import { iepAssets } from '#/assets/iep';
import { rollCallAssets } from '#/assets/roll_call';
import { KitIcon } from '#/shared/kits/home/kit-icon';
import css from './timetable-design.module.css';

/**
 * The kit's text classes (`text` with a size `t10` … `t20`, weights `w500` … `w700`, `muted`,
 * `blue`) and its colours as custom properties (`--timetable-ink`, `--timetable-blue`, …).
 */
export const timetableKit = css;

/** The folders the kit's pictures come from. */
const timetableAssets = eitherAssets(homeAssets, iepAssets, rollCallAssets);

const iconPaths: Record<string, string> = {
  calendar: 'assets/iep/v9/iep-calendar.svg',
  attended: 'assets/roll_call/design_v6/icons/attended.svg',
};

/** The layout scale of the timetable views for a text scale: 1 at the standard size (0.84). */
export function timetableScaleOf(scale: number): number {
  return (scale * 12) / 10.08;
}

/** A picture of the timetable views by its asset path, size × size, never spoken. */
export function TimetablePicture({ path, size }: { path: string; size: number }) {
  return <KitIcon assets={timetableAssets} path={path} size={size} />;
}

/** The small kit of every timetable view. */
export const TimetableDesign = {
  /** The kit's picture `name` ("calendar", "attended", anything else the clock), size × size. */
  icon(name: string, size = 18): ReactElement {
    return <TimetablePicture path={iconPaths[name] ?? 'assets/home/design_v1/ui/clock.svg'} size={size} />;
  },

  /**
   * The layout scale in force: the text scale applied to a size of 12, divided by 10.08.
   * 1 at the standard size with the system at 100 %, about 1.095 for large, 1.238 for extra large.
   * Lengths of the timetable views that grow with the text are multiplied by it (in CSS:
   * `calc(n / 0.84 * var(--text-scale) * 1px)`).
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
  /** The surface's looks (fill, border, corners, least size, insets) from the view's CSS module. */
  className?: string;
  /** Shown as the tooltip; also what assistive technology reads unless `label` says otherwise. */
  tooltip?: string;
  label?: string;
  /** Passed to assistive technology as the pressed state of a toggle. */
  pressed?: boolean;
  expanded?: boolean;
  testId?: string;
}

/** The tappable surface of the timetable views. */
export function TimetableAction({
  children,
  onTap,
  className,
  tooltip,
  label,
  pressed,
  expanded,
  testId,
}: TimetableActionProps) {
  return (
    <button
      type="button"
      className={className ? `${css.action} ${className}` : css.action}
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
