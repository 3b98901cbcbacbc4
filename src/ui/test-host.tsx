/*
 * Renders React trees into the live document for browser tests and keeps each root with its host
 * element, so that one call after a test takes them all down.
 */
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';

const mounted: { root: Root; host: HTMLElement }[] = [];

/** Renders `ui` into a full-window host (browser tests only). */
export function mount(ui: ReactNode): { host: HTMLElement; render(next: ReactNode): void } {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;';
  document.body.append(host);
  const root = createRoot(host);
  // Flushed at once, so a test can read the DOM on the next line.
  flushSync(() => root.render(ui));
  mounted.push({ root, host });
  return { host, render: (next) => flushSync(() => root.render(next)) };
}

/** Unmounts everything `mount` rendered. */
export function unmountAll(): void {
  // Emptying the list while taking it over keeps a second call from unmounting a root twice.
  for (const { root, host } of mounted.splice(0)) {
    root.unmount();
    host.remove();
  }
}
