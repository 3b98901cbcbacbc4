import { setBottomBarOnly } from '../platform/system-bars';

/** Full-screen pages with only the bottom navigation bar; the status bar stays hidden. */
export function showSystemBars(): Promise<void> {
  return setBottomBarOnly();
}
