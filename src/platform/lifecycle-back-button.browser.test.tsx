/*
 * Checks that page visibility becomes lifecycle states and that history backs reach the newest
 * back handler. Both suites share one document and module-level state, so each cleans up after
 * every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onBackButton, simulateBackButton } from './back-button';
import { appLifecycleState, onAppLifecycle, type AppLifecycleState } from './lifecycle';

function showPage(state: DocumentVisibilityState): void {
  // An own property on `document` hides the prototype's getter until the cleanup deletes it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('app lifecycle in the browser', () => {
  afterEach(() => {
    // Goes first, while the override is still there, so that the module's current state is
    // 'resumed' again for the next test.
    showPage('visible');
    delete (document as { visibilityState?: unknown }).visibilityState;
  });

  it('follows page visibility and stops calling after unsubscribe', () => {
    const seen: AppLifecycleState[] = [];
    const unsubscribe = onAppLifecycle((state) => seen.push(state));
    showPage('hidden');
    expect(appLifecycleState()).toBe('paused');
    // Repeats the current state, which `setState` drops: `seen` gets one 'paused', not two.
    showPage('hidden');
    showPage('visible');
    expect(appLifecycleState()).toBe('resumed');
    unsubscribe();
    showPage('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });
});

describe('back button in the browser', () => {
  const unsubscribes: (() => void)[] = [];
  afterEach(() => {
    for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
  });

  function listen(name: string, heard: string[]): () => void {
    const unsubscribe = onBackButton(() => heard.push(name));
    unsubscribes.push(unsubscribe);
    return unsubscribe;
  }

  async function browserBack(heard: string[]): Promise<void> {
    // `history.back()` returns before the navigation happens, so the count is taken first and
    // polled until it has grown by exactly one.
    const before = heard.length;
    history.back();
    await vi.waitFor(() => expect(heard.length).toBe(before + 1));
  }

  it('turns every history back into one event for the newest handler only', async () => {
    const heard: string[] = [];
    listen('page', heard);
    // Measured after the first handler is registered, so an entry added by registering would not
    // count as growth.
    const length = history.length;

    await browserBack(heard);
    // The entry is put back, so a second press is caught as well.
    await browserBack(heard);
    const removeDialog = listen('dialog', heard);
    await browserBack(heard);
    removeDialog();
    await browserBack(heard);
    simulateBackButton();

    expect(heard).toEqual(['page', 'page', 'dialog', 'page', 'page']);
    // Catching backs does not pile up history entries.
    expect(history.length).toBe(length);
  });
});
