import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { pdfEngine, type PdfDocument, type PdfEngine, type PdfPageSize } from '#/platform/pdf-document';
import css from './assessment-pdf-viewer.module.css';

/** Room round and between the pages, in CSS pixels. */
const gap = 12;
const minZoom = 1;
const maxZoom = 4;
/** Pages drawn above and below the viewport, in viewport heights. */
const overscan = 1;
/** Drawn pages kept for scrolling back. */
const keptCanvases = 8;
/** The most pixels of one drawn page (a zoomed page is drawn no sharper than this). */
const maxPagePixels = 4_194_304;
/** A zoom holds this long before the pages are drawn anew at its sharpness. */
const settleMs = 180;
const pageMoveMs = 200;

/** Moves the viewer to a page from outside; the viewer attaches itself while it shows a document. */
export class PdfViewerController {
  #goTo: ((page: number) => void) | null = null;
  #page: number | null = null;

  /** The page at the middle of the viewport; null while no document is shown. */
  get pageNumber(): number | null {
    return this.#page;
  }

  /** The viewer's report of the page it shows. */
  notePage(page: number | null): void {
    this.#page = page;
  }

  attach(goTo: (page: number) => void): () => void {
    this.#goTo = goTo;
    return () => {
      if (this.#goTo === goTo) this.#goTo = null;
      this.#page = null;
    };
  }

  goToPage(page: number): void {
    this.#goTo?.(page);
  }
}

export interface PdfViewerProps {
  bytes: Uint8Array;
  /** The document's source name, for the engine. */
  name: string;
  controller: PdfViewerController;
  onReady: (pageCount: number, page: number | null) => void;
  onPageChanged: (page: number | null) => void;
  /** The document could not be read, or one of its pages drawn. */
  onError: (error: unknown) => void;
  /** Tests. */
  engine?: PdfEngine;
}

interface Layout {
  pageWidth: number;
  contentWidth: number;
  /** Top of each page. */
  tops: number[];
  heights: number[];
  total: number;
}

function layoutOf(sizes: readonly PdfPageSize[], boxWidth: number, zoom: number): Layout {
  const pageWidth = Math.max(1, (boxWidth - 2 * gap) * zoom);
  const tops: number[] = [];
  const heights: number[] = [];
  let y = gap;
  for (const size of sizes) {
    const h = (pageWidth * size.height) / size.width;
    tops.push(y);
    heights.push(h);
    y += h + gap;
  }
  return { pageWidth, contentWidth: Math.max(boxWidth, pageWidth + 2 * gap), tops, heights, total: y };
}

/** The index of the last page whose top is at or above `y`. */
function pageAt(layout: Layout, y: number): number {
  let lo = 0;
  let hi = layout.tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (layout.tops[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Drawn pages, newest last; the oldest are released past the limit. */
class CanvasCache {
  readonly #entries = new Map<number, { canvas: HTMLCanvasElement; scale: number }>();
  /** The pages near the viewport: never released. */
  #keep: ReadonlySet<number> = new Set();

  setNearby(pages: ReadonlySet<number>) {
    this.#keep = pages;
  }

  get(page: number) {
    const entry = this.#entries.get(page);
    if (entry !== undefined) {
      this.#entries.delete(page);
      this.#entries.set(page, entry);
    }
    return entry;
  }

  set(page: number, canvas: HTMLCanvasElement, scale: number) {
    const keep = this.#keep;
    this.#entries.delete(page);
    this.#entries.set(page, { canvas, scale });
    for (const [p, entry] of this.#entries) {
      if (this.#entries.size <= keptCanvases) break;
      if (keep.has(p)) continue;
      entry.canvas.width = 0;
      entry.canvas.height = 0;
      this.#entries.delete(p);
    }
  }

  clear() {
    for (const entry of this.#entries.values()) {
      entry.canvas.width = 0;
      entry.canvas.height = 0;
    }
    this.#entries.clear();
  }
}

function PdfPageView({
  doc,
  page,
  scale,
  cache,
  style,
  onFailed,
}: {
  doc: PdfDocument;
  page: number;
  scale: number;
  cache: CanvasCache;
  style: CSSProperties;
  /** The page could not be drawn (a cancelled drawing is no failure). */
  onFailed: (error: unknown) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = box.current;
    if (host === null) return;
    const cached = cache.get(page);
    if (cached !== undefined) {
      host.replaceChildren(cached.canvas);
      if (cached.scale === scale) return;
    }
    const canvas = cached?.canvas ?? document.createElement('canvas');
    if (cached === undefined) host.replaceChildren(canvas);
    const task = doc.render(page, canvas, scale);
    let live = true;
    task.done.then(
      () => {
        if (live) cache.set(page, canvas, scale);
      },
      (error: unknown) => {
        // A blank page would pass for an empty one: the viewer tells it instead.
        if (live) onFailed(error);
      },
    );
    return () => {
      live = false;
      task.cancel();
    };
  }, [doc, page, scale, cache, onFailed]);
  return <div ref={box} className={css.page} style={style} data-testid={`pdf-page-${page}`} />;
}

/**
 * A PDF document from memory: pages stacked top-down at the viewer's width, drawn only near
 * the viewport; pinch (or Ctrl + wheel, or a double tap) zooms between 1× and 4× about the
 * fingers.
 */
export function PdfViewer({ bytes, name, controller, onReady, onPageChanged, onError, engine }: PdfViewerProps) {
  const box = useRef<HTMLDivElement>(null);
  const [doc, setDoc] = useState<PdfDocument | null>(null);
  const [sizes, setSizes] = useState<PdfPageSize[]>([]);
  const [boxSize, setBoxSize] = useState({ width: 0, height: 0 });
  const [zoom, setZoom] = useState(1);
  const [settledZoom, setSettledZoom] = useState(1);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([1]));
  const [cache] = useState(() => new CanvasCache());
  const callbacks = useRef({ onReady, onPageChanged, onError });
  useLayoutEffect(() => {
    callbacks.current = { onReady, onPageChanged, onError };
  });
  const [pageFailed] = useState(() => (error: unknown) => callbacks.current.onError(error));
  /** Where a zoom keeps its point still: the content point (at the old zoom) under a viewport point. */
  const anchor = useRef<{ x: number; y: number; screenX: number; screenY: number; from: number } | null>(null);
  const layoutRef = useRef<Layout | null>(null);

  // Open the document, then learn every page's size (page 1 first, so it shows at once).
  useEffect(() => {
    let live = true;
    let opened: PdfDocument | null = null;
    void (async () => {
      try {
        const d = await (engine ?? pdfEngine()).open(bytes, name);
        if (!live) {
          d.destroy();
          return;
        }
        opened = d;
        const first = await d.pageSize(1);
        if (!live) return;
        setSizes(Array.from({ length: d.pageCount }, () => first));
        setDoc(d);
        callbacks.current.onReady(d.pageCount, 1);
        const all = await Promise.all(Array.from({ length: d.pageCount }, (_, i) => d.pageSize(i + 1)));
        if (live && all.some((s) => s.width !== first.width || s.height !== first.height)) setSizes(all);
      } catch (error) {
        if (live) callbacks.current.onError(error);
      }
    })();
    return () => {
      live = false;
      cache.clear();
      opened?.destroy();
    };
  }, [bytes, name, engine, cache]);

  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    const measure = () => setBoxSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    cache.setNearby(shown);
  }, [cache, shown]);

  const layout = useMemo(
    () => (sizes.length === 0 || boxSize.width === 0 ? null : layoutOf(sizes, boxSize.width, zoom)),
    [sizes, boxSize.width, zoom],
  );

  // The pages near the viewport, and the page at its middle.
  const lastPage = useRef<number | null>(null);
  const update = useRef(() => {});
  useLayoutEffect(() => {
    layoutRef.current = layout;
  }, [layout]);
  useLayoutEffect(() => {
    update.current = () => {
      const el = box.current;
      const l = layoutRef.current;
      if (el === null || l === null) return;
      const top = el.scrollTop;
      const h = el.clientHeight;
      const from = pageAt(l, top - overscan * h);
      const to = pageAt(l, top + h + overscan * h);
      setShown((before) => {
        if (before.size === to - from + 1 && before.has(from + 1) && before.has(to + 1)) return before;
        const next = new Set<number>();
        for (let i = from; i <= to; i++) next.add(i + 1);
        return next;
      });
      const middle = pageAt(l, top + h / 2) + 1;
      controller.notePage(middle);
      if (middle !== lastPage.current) {
        lastPage.current = middle;
        callbacks.current.onPageChanged(middle);
      }
    };
  }, [controller]);

  useLayoutEffect(() => {
    const el = box.current;
    const a = anchor.current;
    if (el !== null && a !== null && layout !== null) {
      const ratio = zoom / a.from;
      el.scrollLeft = a.x * ratio - a.screenX;
      el.scrollTop = a.y * ratio - a.screenY;
      anchor.current = null;
    }
    update.current();
  }, [zoom, layout?.total, boxSize.height]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    const timer = setTimeout(() => setSettledZoom(zoom), settleMs);
    return () => clearTimeout(timer);
  }, [zoom]);

  // Zoom gestures: two fingers, Ctrl + wheel, a double tap.
  useEffect(() => {
    const el = box.current;
    if (el === null) return;
    let pinch: { distance: number; zoom: number } | null = null;
    let current = 1;
    const zoomTo = (next: number, screenX: number, screenY: number) => {
      const clamped = Math.min(maxZoom, Math.max(minZoom, next));
      if (clamped === current) return;
      anchor.current = { x: el.scrollLeft + screenX, y: el.scrollTop + screenY, screenX, screenY, from: current };
      current = clamped;
      setZoom(clamped);
    };
    const local = (x: number, y: number) => {
      const r = el.getBoundingClientRect();
      return [x - r.left, y - r.top] as const;
    };
    const spread = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 2) pinch = { distance: Math.max(1, spread(e.touches)), zoom: current };
    };
    const onTouchMove = (e: TouchEvent) => {
      if (pinch === null || e.touches.length !== 2) return;
      e.preventDefault();
      const [x, y] = local(
        (e.touches[0].clientX + e.touches[1].clientX) / 2,
        (e.touches[0].clientY + e.touches[1].clientY) / 2,
      );
      zoomTo((pinch.zoom * spread(e.touches)) / pinch.distance, x, y);
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (e.touches.length < 2) pinch = null;
    };
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      const [x, y] = local(e.clientX, e.clientY);
      zoomTo(current * Math.exp(-e.deltaY / 300), x, y);
    };
    const onDoubleClick = (e: MouseEvent) => {
      const [x, y] = local(e.clientX, e.clientY);
      zoomTo(current > 1 ? 1 : 2, x, y);
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd, { passive: true });
    el.addEventListener('touchcancel', onTouchEnd, { passive: true });
    el.addEventListener('wheel', onWheel, { passive: false });
    el.addEventListener('dblclick', onDoubleClick);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('dblclick', onDoubleClick);
    };
  }, []);

  // Page moves from the bottom bar: a short eased scroll to the page's top.
  useEffect(() => {
    let frame = 0;
    const detach = controller.attach((page) => {
      const el = box.current;
      const l = layoutRef.current;
      if (el === null || l === null || page < 1 || page > l.tops.length) return;
      cancelAnimationFrame(frame);
      const from = el.scrollTop;
      const to = Math.min(l.tops[page - 1] - gap, el.scrollHeight - el.clientHeight);
      const began = performance.now();
      const step = (t: number) => {
        const k = Math.min(1, (t - began) / pageMoveMs);
        el.scrollTop = from + (to - from) * (1 - (1 - k) ** 3);
        if (k < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    });
    return () => {
      cancelAnimationFrame(frame);
      detach();
    };
  }, [controller]);

  const frame = useRef(0);
  const onScroll = () => {
    if (frame.current !== 0) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      update.current();
    });
  };
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const renderWidth = layout === null ? 0 : Math.max(1, (boxSize.width - 2 * gap) * settledZoom);
  /** Device pixels per PDF point of a page: sharp on this screen, within the pixel cap. */
  const scaleOf = (size: PdfPageSize) => {
    const scale = (renderWidth / size.width) * dpr;
    const pixels = size.width * size.height * scale * scale;
    return pixels <= maxPagePixels ? scale : Math.sqrt(maxPagePixels / (size.width * size.height));
  };

  return (
    <div ref={box} className={css.viewer} onScroll={onScroll} data-testid="pdf-viewer" data-zoom={zoom}>
      {layout !== null && doc !== null && (
        <div className={css.content} style={{ width: layout.contentWidth, height: layout.total }}>
          {[...shown].map((page) => {
            const i = page - 1;
            if (i >= layout.tops.length) return null;
            const size = sizes[i];
            return (
              <PdfPageView
                key={page}
                doc={doc}
                page={page}
                scale={scaleOf(size)}
                cache={cache}
                onFailed={pageFailed}
                style={{
                  top: layout.tops[i],
                  left: (layout.contentWidth - layout.pageWidth) / 2,
                  width: layout.pageWidth,
                  height: layout.heights[i],
                }}
              />
            );
          })}
        </div>
      )}
    </div>
  );
}
