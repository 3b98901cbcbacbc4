import { useEffect, type RefObject } from 'react';
import type { HomeworkPagedList } from './homework-history-list';

export const blurInput = (): void => (document.activeElement as HTMLElement | null)?.blur?.();

/**
 * Wires a paged list to its scrolling box: every scroll and every finished load measures what is
 * left to scroll (after the next frame) and asks for the next page near the end.
 */
export function usePagedScroll<T, D>(
  list: HomeworkPagedList<T, D>,
  host: RefObject<HTMLElement | null>,
  selector?: string,
): void {
  useEffect(() => {
    const box = () =>
      selector === undefined ? host.current : (host.current?.querySelector<HTMLElement>(selector) ?? null);
    const check = () => {
      const element = box();
      if (element === null) return;
      list.nearEnd(element.scrollHeight - element.clientHeight - element.scrollTop);
    };
    let frame = 0;
    list.onLoaded((resetScroll) => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (!list.mounted) return;
        if (resetScroll) box()?.scrollTo({ top: 0 });
        check();
      });
    });
    const onScroll = (e: Event) => {
      if (e.target === box()) check();
    };
    document.addEventListener('scroll', onScroll, true);
    return () => {
      cancelAnimationFrame(frame);
      list.onLoaded(null);
      document.removeEventListener('scroll', onScroll, true);
    };
  }, [list, host, selector]);
}
