import type { KeyboardEvent, MouseEvent } from 'react';

export interface TapOptions {
  /** What a screen reader announces for the target. */
  label?: string;
  /** The innermost target takes the tap alone (a chip inside a tappable row). */
  innermost?: boolean;
}

/**
 * The props that make an element a button for touch, mouse and keyboard alike: a tap, Enter or
 * Space runs `onTap`; without `onTap` the target is disabled and out of the tab order.
 */
export function tapTargetProps(onTap: (() => void) | null | undefined, options: TapOptions = {}) {
  const enabled = onTap != null;
  return {
    role: 'button',
    tabIndex: enabled ? 0 : -1,
    'aria-label': options.label,
    'aria-disabled': enabled ? undefined : true,
    onClick: enabled
      ? (event: MouseEvent<HTMLElement>) => {
          if (options.innermost) event.stopPropagation();
          onTap();
        }
      : undefined,
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (!enabled || (event.key !== 'Enter' && event.key !== ' ')) return;
      event.preventDefault();
      if (options.innermost) event.stopPropagation();
      onTap();
    },
  } as const;
}
