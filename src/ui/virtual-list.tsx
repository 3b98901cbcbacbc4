import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';

/** The list's scroll position, for pages that page on or restore a position. */
export interface VirtualListController {
  /** Distance scrolled from the top of the scrolling box. */
  readonly offset: number;
  /** The largest offset the box can scroll to. */
  readonly maxExtent: number;
  jumpTo(offset: number): void;
}

export interface VirtualListProps {
  count: number;
  /** A stable key per row: measured heights are kept by it, so they survive new data. */
  rowKey: (index: number) => string | number;
  renderRow: (index: number) => ReactNode;
  /** Every row this tall (CSS px): nothing is measured. */
  rowHeight?: number;
  /** Without `rowHeight`: the guess for a row not drawn yet; drawn rows are measured. */
  estimatedRowHeight?: number;
  /** How far beyond the visible part rows are drawn, each way (CSS px). */
  overscan?: number;
  /** Drawn before and after the rows, always. */
  header?: ReactNode;
  footer?: ReactNode;
  /**
   * "self": the list is its own scrolling box (give it a size with `className`/`style`).
   * "ancestor": it lies in a scrolling box of the page (the nearest scrolling ancestor).
   */
  scroller?: 'self' | 'ancestor';
  /** Runs after every scroll of the box, once the rows follow. */
  onScroll?: () => void;
  controllerRef?: Ref<VirtualListController | null>;
  className?: string;
  style?: CSSProperties;
  /** Style of the box holding the rows (padding between rows belongs in the rows). */
  rowsStyle?: CSSProperties;
  testId?: string;
  /**
   * With "self": the box is a region of this name in the tab order, so that a keyboard can reach
   * and scroll it.
   */
  label?: string;
}

interface Range {
  readonly start: number;
  readonly end: number;
}

const defaultEstimate = 80;
const defaultOverscan = 480;

function isScrollingBox(element: HTMLElement): boolean {
  const overflow = getComputedStyle(element).overflowY;
  return overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay';
}

function nearestScroller(from: HTMLElement | null): HTMLElement {
  for (let element = from?.parentElement ?? null; element !== null; element = element.parentElement) {
    if (isScrollingBox(element)) return element;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** The first index whose row ends below `y` (offsets[i] is the top of row i; offsets[count] the end). */
function rowAt(offsets: Float64Array, count: number, y: number): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (offsets[mid + 1] <= y) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * A long list that draws only the rows on screen (and a margin around them). Rows are laid out
 * in the normal flow between two spacers, so the browser's scroll anchoring keeps the view
 * steady when a row above it turns out taller or shorter than guessed.
 */
export function VirtualList({
  count,
  rowKey,
  renderRow,
  rowHeight,
  estimatedRowHeight = defaultEstimate,
  overscan = defaultOverscan,
  header,
  footer,
  scroller = 'self',
  onScroll,
  controllerRef,
  className,
  style,
  rowsStyle,
  testId,
  label,
}: VirtualListProps) {
  const root = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLElement | null>(null);
  /** Measured heights by row key; replaced (never changed in place) when a measurement differs. */
  const [measured, setMeasured] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [range, setRange] = useState<Range>(() => ({
    start: 0,
    end: Math.min(count, Math.ceil((800 + overscan) / (rowHeight ?? estimatedRowHeight))),
  }));
  const latest = useRef({ onScroll, offsets: new Float64Array(1), count, overscan });

  const keys = useMemo(() => {
    return Array.from({ length: count }, (_, i) => String(rowKey(i)));
  }, [count, rowKey]);

  // Derived once per change of the data or of a measurement, never per scroll event.
  const offsets = useMemo(() => {
    const table = new Float64Array(count + 1);
    for (let i = 0; i < count; i++) {
      table[i + 1] = table[i] + (rowHeight ?? measured.get(keys[i]) ?? estimatedRowHeight);
    }
    return table;
  }, [count, keys, rowHeight, estimatedRowHeight, measured]);

  useLayoutEffect(() => {
    latest.current = { onScroll, offsets, count, overscan };
  });

  /** Picks the rows that cover the visible part of the box. */
  const update = useCallback(() => {
    const scrollBox = box.current;
    const list = rows.current;
    if (scrollBox === null || list === null) return;
    const { offsets: table, count: n, overscan: margin } = latest.current;
    const boxTop =
      scrollBox === document.scrollingElement ? 0 : scrollBox.getBoundingClientRect().top + scrollBox.clientTop;
    // Where the rows begin, measured from the top of the box's scrolled content.
    const listTop = list.getBoundingClientRect().top - boxTop + scrollBox.scrollTop;
    const viewTop = scrollBox.scrollTop - listTop;
    const viewBottom = viewTop + scrollBox.clientHeight;
    const start = rowAt(table, n, Math.max(0, viewTop - margin));
    const end = Math.min(n, rowAt(table, n, Math.max(0, viewBottom + margin)) + 1);
    setRange((old) => (old.start === start && old.end === end ? old : { start, end }));
  }, []);

  useLayoutEffect(() => {
    const scrollBox = scroller === 'self' ? root.current : nearestScroller(root.current);
    box.current = scrollBox;
    if (scrollBox === null) return;
    const target: HTMLElement | Window = scrollBox === document.scrollingElement ? window : scrollBox;
    const handle = () => {
      update();
      latest.current.onScroll?.();
    };
    target.addEventListener('scroll', handle, { passive: true });
    const resize = new ResizeObserver(() => update());
    resize.observe(scrollBox);
    update();
    return () => {
      target.removeEventListener('scroll', handle);
      resize.disconnect();
      box.current = null;
    };
  }, [scroller, update]);

  // New rows, new heights: the window may have to move.
  useLayoutEffect(() => update(), [offsets, update]);

  const observer = useMemo(() => {
    if (rowHeight !== undefined || typeof ResizeObserver === 'undefined') return null;
    return new ResizeObserver((entries) => {
      const found: [string, number][] = [];
      for (const entry of entries) {
        const element = entry.target as HTMLElement;
        const key = element.dataset.rowKey;
        if (key === undefined || !element.isConnected) continue;
        found.push([key, entry.borderBoxSize?.[0]?.blockSize ?? element.offsetHeight]);
      }
      setMeasured((old) => {
        let next: Map<string, number> | null = null;
        for (const [key, height] of found) {
          if (old.get(key) === height) continue;
          next ??= new Map(old);
          next.set(key, height);
        }
        return next ?? old;
      });
    });
  }, [rowHeight]);
  useEffect(() => () => observer?.disconnect(), [observer]);

  const observeRow = useCallback(
    (element: HTMLDivElement | null) => {
      if (element === null || observer === null) return;
      observer.observe(element);
      return () => observer.unobserve(element);
    },
    [observer],
  );

  useImperativeHandle(
    controllerRef,
    () => ({
      get offset() {
        return box.current?.scrollTop ?? 0;
      },
      get maxExtent() {
        const scrollBox = box.current;
        return scrollBox === null ? 0 : Math.max(0, scrollBox.scrollHeight - scrollBox.clientHeight);
      },
      jumpTo(offset: number) {
        const scrollBox = box.current;
        if (scrollBox === null) return;
        scrollBox.scrollTop = offset;
        update();
      },
    }),
    [update],
  );

  const start = Math.min(range.start, count);
  const end = Math.min(Math.max(range.end, start), count);
  const drawn: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const key = keys[i];
    drawn.push(
      <div
        key={key}
        ref={observeRow}
        data-row-key={key}
        data-row-index={i}
        style={rowHeight === undefined ? undefined : { height: rowHeight, overflow: 'hidden' }}
      >
        {renderRow(i)}
      </div>,
    );
  }

  const selfStyle: CSSProperties | undefined =
    scroller === 'self' ? { overflowY: 'auto', overscrollBehaviorY: 'contain', ...style } : style;
  return (
    <div
      ref={root}
      className={className}
      style={selfStyle}
      data-testid={testId}
      data-row-count={count}
      {...(label !== undefined && scroller === 'self' ? { role: 'region', 'aria-label': label, tabIndex: 0 } : {})}
    >
      {header}
      <div
        ref={rows}
        style={{ ...rowsStyle, paddingTop: offsets[start], paddingBottom: offsets[count] - offsets[end] }}
        data-testid={testId === undefined ? undefined : `${testId}-rows`}
      >
        {drawn}
      </div>
      {footer}
    </div>
  );
}
