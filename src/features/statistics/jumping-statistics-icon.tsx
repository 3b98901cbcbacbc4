import { useEffect, useRef, type CSSProperties } from 'react';
import { useRouteCovered } from '#/ui/navigator';
import css from './jumping-statistics-icon.module.css';

const CYCLE_MS = 1500;
const heights = [8, 15, 11];

/** How far bar `i` stands raised at `t` (0..1 of the cycle): 0 to 4, each bar a fifth behind the one before. */
export function barLift(i: number, t: number): number {
  return 2 * (Math.sin(2 * Math.PI * (t - 0.2 * i)) + 1);
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Three rounded bars bobbing one after another: decoration of the entry that opens a student's
 * statistics. Still, in the pose of the cycle's start, while animations are turned off or its page
 * is covered.
 */
export function JumpingStatisticsIcon({ color }: { color: string }) {
  const bars = useRef<(HTMLSpanElement | null)[]>([]);
  const covered = useRouteCovered();

  useEffect(() => {
    const pose = (t: number) =>
      bars.current.forEach((bar, i) => {
        if (bar) bar.style.transform = `translateY(${-barLift(i, t)}px)`;
      });
    pose(0);
    const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
    let frame = 0;
    let begun: number | null = null;
    const tick = (now: number) => {
      begun ??= now;
      pose(((now - begun) % CYCLE_MS) / CYCLE_MS);
      frame = requestAnimationFrame(tick);
    };
    const run = () => {
      cancelAnimationFrame(frame);
      begun = null;
      if (covered || reducedMotion()) pose(0);
      else frame = requestAnimationFrame(tick);
    };
    run();
    query?.addEventListener('change', run);
    return () => {
      cancelAnimationFrame(frame);
      query?.removeEventListener('change', run);
    };
  }, [covered]);

  return (
    <span className={css.icon} aria-hidden="true" style={{ '--bar-color': color } as CSSProperties}>
      {heights.map((height, i) => (
        <span
          key={i}
          ref={(el) => {
            bars.current[i] = el;
          }}
          className={css.bar}
          style={{ height: `${height}px` }}
          data-testid={`statistics-jump-bar-${i}`}
        />
      ))}
    </span>
  );
}
