import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { log } from '../core/log';
import styles from './pull-to-refresh.module.css';

export interface PullToRefreshProps {
  /** Runs when a pull past the threshold is released; no new pull starts until it has ended. */
  onRefresh: () => Promise<void>;
  children?: ReactNode;
  /** How far (CSS px, after resistance) the content must be pulled to refresh; default 64. */
  threshold?: number;
  /** Whether to draw the spinner; a page that shows its own progress turns it off. */
  showIndicator?: boolean;
  /** Classes of the scrolling box (give it its size). */
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** Movement before a touch counts as a pull rather than a tap. */
const slop = 6;
/** The content follows the finger at this fraction of its way. */
const resistance = 0.5;
/** Where the spinner rests while a refresh runs. */
const restOffset = 48;
const maxOffset = 140;

interface Pull {
  pointerId: number;
  startX: number;
  startY: number;
  state: 'maybe' | 'pulling' | 'ignored';
  offset: number;
}

/**
 * A scrolling box that refreshes when it is pulled down from its top. It is driven by pointer
 * events (touch, pen and mouse alike): at the top of the list the browser is told not to pan
 * downwards, so a downward drag reaches the box instead of scrolling. During a pull the content
 * is moved directly, without a render of the children.
 */
export function PullToRefresh({
  onRefresh,
  children,
  threshold = 64,
  showIndicator = true,
  className,
  style,
  testId,
}: PullToRefreshProps) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const pull = useRef<Pull | null>(null);
  const running = useRef(false);
  const mounted = useRef(true);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    mounted.current = true;
    const element = box.current;
    if (!element) return;
    // At the top a downward drag is ours; anywhere else the browser scrolls as usual.
    const updateTouchAction = () => {
      element.style.touchAction = element.scrollTop <= 0 ? 'pan-x pan-down' : 'pan-x pan-y';
    };
    updateTouchAction();
    element.addEventListener('scroll', updateTouchAction, { passive: true });
    return () => {
      mounted.current = false;
      element.removeEventListener('scroll', updateTouchAction);
    };
  }, []);

  const place = (offset: number, animate: boolean) => {
    const moving = content.current;
    if (moving) {
      moving.style.transition = animate ? 'transform 180ms ease-out' : 'none';
      moving.style.transform = offset === 0 ? '' : `translateY(${offset}px)`;
    }
    const spinner = indicator.current;
    if (spinner) {
      spinner.style.transition = animate ? 'transform 180ms ease-out, opacity 180ms ease-out' : 'none';
      spinner.style.transform = `translate(-50%, ${offset - restOffset}px) rotate(${Math.min(1, offset / threshold) * 270}deg)`;
      spinner.style.opacity = String(Math.min(1, offset / threshold));
    }
  };

  const refresh = () => {
    running.current = true;
    setRefreshing(true);
    place(showIndicator ? restOffset : 0, true);
    let done: Promise<void>;
    try {
      done = onRefresh();
    } catch (error) {
      done = Promise.reject(error);
    }
    void done
      .catch((error: unknown) => log('[刷新]', `refresh failed: ${String(error)}`))
      .finally(() => {
        running.current = false;
        if (!mounted.current) return;
        setRefreshing(false);
        place(0, true);
      });
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (running.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    if ((box.current?.scrollTop ?? 0) > 0) return;
    pull.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      state: 'maybe',
      offset: 0,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const p = pull.current;
    if (!p || p.pointerId !== event.pointerId || p.state === 'ignored') return;
    const dx = event.clientX - p.startX;
    const dy = event.clientY - p.startY;
    if (p.state === 'maybe') {
      if (Math.abs(dx) > slop && Math.abs(dx) > Math.abs(dy)) {
        p.state = 'ignored';
        return;
      }
      if (dy < -slop || (box.current?.scrollTop ?? 0) > 0) {
        p.state = 'ignored';
        return;
      }
      if (dy <= slop) return;
      p.state = 'pulling';
      try {
        // The release then lands here, not on the row under the finger.
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // A pointer the browser no longer tracks: the moves we still get are enough.
      }
    }
    p.offset = Math.min(maxOffset, Math.max(0, (dy - slop) * resistance));
    place(p.offset, false);
  };

  const endPull = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const p = pull.current;
    if (!p || p.pointerId !== event.pointerId) return;
    pull.current = null;
    if (p.state !== 'pulling') return;
    if (!cancelled && p.offset >= threshold && !running.current) refresh();
    else place(0, true);
  };

  return (
    <div
      ref={box}
      className={className ? `${styles.box} ${className}` : styles.box}
      style={style}
      data-testid={testId}
      data-refreshing={refreshing}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endPull(e, false)}
      onPointerCancel={(e) => endPull(e, true)}
    >
      {showIndicator && (
        <div
          ref={indicator}
          className={styles.indicator}
          aria-hidden={!refreshing}
          data-testid="pull-to-refresh-indicator"
        >
          <span className={refreshing ? `${styles.spinner} ${styles.spinning}` : styles.spinner} />
        </div>
      )}
      <div ref={content} className={styles.content}>
        {children}
      </div>
    </div>
  );
}
