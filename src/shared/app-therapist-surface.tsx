import type { CSSProperties, ReactNode } from 'react';
import { LessonRecordTheme } from '#/shared/kits/record/lesson-record-design';
import css from './shared.module.css';

export interface AppTherapistSurfaceProps {
  children?: ReactNode;
  /** Draw the record pages' background: true for whole pages, false for their sheets. */
  pageBackground?: boolean;
  className?: string;
  style?: CSSProperties;
}

/**
 * The surface of record pages and their sheets: the record theme, with its form fields (see
 * `appTherapistInput`) and icon buttons of at least 44 × 44.
 */
export function AppTherapistSurface({ children, pageBackground = false, className, style }: AppTherapistSurfaceProps) {
  const classes = [css.therapistSurface];
  // A sheet's surface adds no box of its own unless the caller gives it one.
  if (!pageBackground && !className && !style) classes.push(css.contents);
  if (className) classes.push(className);
  return (
    <LessonRecordTheme pageBackground={pageBackground} className={classes.join(' ')} style={style}>
      {children}
    </LessonRecordTheme>
  );
}

/** The class of a text field on the therapist surface: dense, filled, outlined with radius 11. */
export const appTherapistInput: string = css.therapistInput;
