import { createContext, useContext, useLayoutEffect, useRef } from 'react';
import { useRouteOrNull } from './navigator';

/**
 * Scroll offsets remembered by key. A list that names a key finds its offset again when it is
 * drawn anew (a tab shown again, a search answered again) for as long as the memory lives.
 */
export class ScrollMemory {
  readonly #offsets = new Map<string, number>();

  read(key: string): number | undefined {
    return this.#offsets.get(key);
  }

  write(key: string, offset: number): void {
    this.#offsets.set(key, offset);
  }
}

/** A memory that holds for the subtree below (a page that keeps its tabs' offsets apart). */
export const ScrollMemoryScope = createContext<ScrollMemory | null>(null);

const routeMemories = new WeakMap<object, ScrollMemory>();
const outsideRoutes = new ScrollMemory();

/** The memory of the nearest scope, else of the calling component's route: it lasts as long as the page. */
export function useScrollMemory(): ScrollMemory {
  const scoped = useContext(ScrollMemoryScope);
  const route = useRouteOrNull();
  if (scoped !== null) return scoped;
  if (route === null) return outsideRoutes;
  let memory = routeMemories.get(route);
  if (memory === undefined) {
    memory = new ScrollMemory();
    routeMemories.set(route, memory);
  }
  return memory;
}

/**
 * Keeps the scroll offset of the box `scroller` finds under `key` in `memory`: every scroll is
 * written under the key shown, a change of key returns to the offset last seen under the new
 * key (the top at first), and a box drawn anew returns to its key's offset.
 */
export function useRememberedScroll(
  scroller: () => HTMLElement | null,
  key: string | undefined,
  memory: ScrollMemory,
): void {
  const shownKey = useRef(key);
  const find = useRef(scroller);
  useLayoutEffect(() => {
    find.current = scroller;
  });

  useLayoutEffect(() => {
    const box = find.current();
    if (box === null) return;
    const start = shownKey.current === undefined ? undefined : memory.read(shownKey.current);
    if (start !== undefined) box.scrollTop = start;
    const remember = () => {
      if (shownKey.current !== undefined) memory.write(shownKey.current, box.scrollTop);
    };
    box.addEventListener('scroll', remember, { passive: true });
    return () => box.removeEventListener('scroll', remember);
  }, [memory]);

  useLayoutEffect(() => {
    if (shownKey.current === key) return;
    shownKey.current = key;
    const box = find.current();
    if (box !== null) box.scrollTop = key === undefined ? 0 : (memory.read(key) ?? 0);
  }, [key, memory]);
}
