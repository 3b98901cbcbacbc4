import { useEffect, useRef, type CSSProperties } from 'react';
import { wheelIndexAt } from './riruv-date-time-state';
import css from './riruv-date-time-picker.module.css';

export interface RiruvTimeWheelProps {
  labels: readonly string[];
  value: number;
  onChange: (index: number) => void;
  /** The height of one item in pixels; the band shows it centred. */
  itemHeight: number;
  height: number;
  label: string;
  testId?: string;
}

/**
 * A column of items that snaps one item to the centre: touch drags and mouse wheels scroll it,
 * a click on an item or the arrow keys move to it. The centred item is the value as soon as it
 * changes while turning. A value set from outside moves the wheel without animation.
 */
export function RiruvTimeWheel({ labels, value, onChange, itemHeight, height, label, testId }: RiruvTimeWheelProps) {
  const box = useRef<HTMLDivElement>(null);
  const shown = useRef(value);
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });

  useEffect(() => {
    const el = box.current;
    if (el === null) return;
    if (wheelIndexAt(el.scrollTop, itemHeight, labels.length) !== value || shown.current !== value) {
      el.scrollTop = value * itemHeight;
      shown.current = value;
    }
  }, [value, itemHeight, labels.length]);

  const scrolled = () => {
    const el = box.current;
    if (el === null) return;
    const index = wheelIndexAt(el.scrollTop, itemHeight, labels.length);
    if (index === shown.current) return;
    shown.current = index;
    latest.current(index);
  };

  const moveTo = (index: number) => {
    const el = box.current;
    const next = Math.min(labels.length - 1, Math.max(0, index));
    if (el !== null) el.scrollTo({ top: next * itemHeight, behavior: 'smooth' });
    if (next !== shown.current) {
      shown.current = next;
      latest.current(next);
    }
  };

  const style = { '--wheel-item': `${itemHeight}px`, '--wheel-height': `${height}px` } as CSSProperties;
  return (
    <div
      ref={box}
      className={css.wheel}
      style={style}
      role="listbox"
      aria-label={label}
      tabIndex={0}
      data-testid={testId}
      onScroll={scrolled}
      onKeyDown={(e) => {
        if (e.key === 'ArrowDown') moveTo(value + 1);
        else if (e.key === 'ArrowUp') moveTo(value - 1);
        else return;
        e.preventDefault();
      }}
    >
      {labels.map((text, i) => (
        <div
          key={text}
          className={css.wheelItem}
          role="option"
          aria-selected={i === value}
          data-selected={i === value || undefined}
          onClick={() => moveTo(i)}
        >
          {text}
        </div>
      ))}
    </div>
  );
}
