import type { MouseEvent, ReactNode } from 'react';
import { rootNavigator, type AppNavigator, type AppRoute } from './navigator';
import styles from './overlays.module.css';
import { useVisualViewport } from './visual-viewport';

export interface AppDialogOptions {
  /** Whether a tap on the barrier (and back) closes the dialog; default true. */
  barrierDismissible?: boolean;
  /** Whether back closes the dialog; default: as `barrierDismissible`. */
  backDismissible?: boolean;
  navigator?: AppNavigator;
  /** Draw the content as it is, centred, without the standard white card around it. */
  bare?: boolean;
  /** What a screen reader calls the barrier when a tap on it closes the dialog. */
  barrierLabel?: string;
  /** What a screen reader calls the dialog: its title. */
  label: string;
}

export interface AppSheetOptions {
  /** Whether a tap on the barrier (and back) closes the sheet; default true. */
  isDismissible?: boolean;
  navigator?: AppNavigator;
  /** Tallest the sheet may grow, as a part of the visible height above the keyboard; default 0.9. */
  maxHeightFraction?: number;
  /**
   * Dock the content as it is, without the standard white rounded sheet: a kit that draws its
   * own sheet keeps the docking above the keyboard, the height limit and the rise animation.
   */
  bare?: boolean;
  /** A class added to the sheet box (a kit's width, background, corners). */
  className?: string;
  /** A class added to the barrier (a kit's own barrier colour). */
  barrierClassName?: string;
  /** The barrier's test id; default "app-sheet-barrier". */
  barrierTestId?: string;
  /** What a screen reader calls the barrier when a tap on it closes the sheet. */
  barrierLabel?: string;
  /** What a screen reader calls the sheet: its title. */
  label: string;
}

type Close<T> = (result?: T) => void;

/** Closes `route` with `result`; later calls (a second tap) change nothing. */
function closer<T>(navigator: AppNavigator, route: AppRoute<T>): Close<T> {
  return (result) => {
    if (route.isActive) navigator.removeRoute(route, result);
  };
}

/**
 * What an overlay takes for a tap: a click of a pointer that went down once the overlay opened,
 * or one that no pointer made (Enter, Space, a screen reader's action). A finger already down as
 * it opens (the hold that opened a message's menu) lifts over whatever rose under it, and the
 * browser clicks there: that is no tap on the overlay, and goes nowhere. Pointers are heard from
 * the moment the overlay is asked for, so a tap that begins before it is drawn still counts.
 */
function ownTaps(): { readonly onClickCapture: (event: MouseEvent) => void; readonly stop: () => void } {
  const down = new Set<number>();
  const heard = (event: PointerEvent) => down.add(event.pointerId);
  window.addEventListener('pointerdown', heard, true);
  return {
    onClickCapture: (event) => {
      const click = event.nativeEvent;
      if (!(click instanceof PointerEvent) || click.pointerType === '' || down.has(click.pointerId)) return;
      event.preventDefault();
      event.stopPropagation();
    },
    stop: () => window.removeEventListener('pointerdown', heard, true),
  };
}

/** Pushes an overlay's route whose layer takes only its own taps; the listening ends with the route. */
function pushOverlay<T>(
  navigator: AppNavigator,
  layer: (route: AppRoute<T>, onClickCapture: (event: MouseEvent) => void) => ReactNode,
  options: { barrierDismissible: boolean; backDismissible: boolean },
): Promise<T | undefined> {
  const taps = ownTaps();
  const shown = navigator.push<T>((route) => layer(route, taps.onClickCapture), { opaque: false, ...options });
  shown.then(taps.stop, taps.stop);
  return shown;
}

/**
 * Shows a centred dialog over a dim barrier. Resolves with the result passed to `close`, or
 * undefined when the barrier or back closed it.
 */
export function showAppDialog<T>(
  build: (close: Close<T>) => ReactNode,
  options: AppDialogOptions,
): Promise<T | undefined> {
  const navigator = options.navigator ?? rootNavigator;
  const dismissible = options.barrierDismissible ?? true;
  const backDismissible = options.backDismissible ?? dismissible;
  return pushOverlay<T>(
    navigator,
    (route, onClickCapture) => {
      const close = closer(navigator, route);
      return (
        <div className={styles.layer} onClickCapture={onClickCapture}>
          <Barrier
            testId="app-dialog-barrier"
            label={options.barrierLabel}
            onTap={dismissible ? () => void navigator.dismiss(route) : undefined}
          />
          <div className={styles.dialogCentre}>
            <div
              role="dialog"
              aria-modal="true"
              aria-label={options.label}
              className={options.bare ? styles.bare : styles.card}
            >
              {build(close)}
            </div>
          </div>
        </div>
      );
    },
    { barrierDismissible: dismissible, backDismissible },
  );
}

/**
 * Shows a sheet rising from the bottom over a dim barrier; it stays above the on-screen
 * keyboard. Resolves with the result passed to `close`, or undefined when dismissed.
 */
export function showAppSheet<T>(
  build: (close: Close<T>) => ReactNode,
  options: AppSheetOptions,
): Promise<T | undefined> {
  const navigator = options.navigator ?? rootNavigator;
  const dismissible = options.isDismissible ?? true;
  const fraction = options.maxHeightFraction ?? 0.9;
  const sheetClass = classNames(options.bare ? styles.bareSheet : styles.sheet, options.className);
  return pushOverlay<T>(
    navigator,
    (route, onClickCapture) => {
      const close = closer(navigator, route);
      return (
        <div className={styles.layer} onClickCapture={onClickCapture}>
          <Barrier
            testId={options.barrierTestId ?? 'app-sheet-barrier'}
            className={options.barrierClassName}
            label={options.barrierLabel}
            onTap={dismissible ? () => void navigator.dismiss(route) : undefined}
          />
          <SheetDock maxHeightFraction={fraction} className={sheetClass} label={options.label}>
            {build(close)}
          </SheetDock>
        </div>
      );
    },
    { barrierDismissible: dismissible, backDismissible: dismissible },
  );
}

function classNames(...names: (string | undefined)[]): string {
  return names.filter((name) => name !== undefined && name !== '').join(' ');
}

interface BarrierProps {
  testId: string;
  className?: string;
  /** Named only when it closes the route on a tap. */
  label?: string;
  onTap?: () => void;
}

function Barrier({ testId, className, label, onTap }: BarrierProps) {
  const named = label !== undefined && onTap !== undefined;
  return (
    <div
      className={classNames(styles.barrier, className)}
      data-testid={testId}
      role={named ? 'button' : 'presentation'}
      aria-label={named ? label : undefined}
      onClick={onTap}
    />
  );
}

interface SheetDockProps {
  maxHeightFraction: number;
  className: string;
  label: string;
  children: ReactNode;
}

function SheetDock({ maxHeightFraction, className, label, children }: SheetDockProps) {
  const viewport = useVisualViewport();
  return (
    <div className={styles.sheetDock} style={{ bottom: viewport.bottom }}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label={label}
        className={className}
        style={{ maxHeight: Math.max(0, viewport.height * maxHeightFraction) }}
      >
        {children}
      </div>
    </div>
  );
}
