/*
 * Opens and closes a made-up keyboard under a focused field and checks where the page ends up
 * scrolled. The fake source holds the visible band and tells its subscribers of each change;
 * `keepFocusAboveKeyboard` answers by scheduling a frame in which it reads the band and scrolls,
 * so the results are polled. Each test starts the watcher before it focuses the field, and `stop`
 * ends it before the page is unmounted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import './base.css';
import { keepFocusAboveKeyboard, type VisibleBand, type VisibleBandSource } from './keyboard-focus';
import { mount, unmountAll } from './test-host';

/** A keyboard the test opens and closes: the band of the window it leaves. */
function fakeKeyboard(): VisibleBandSource & { open(height: number): void; close(): void } {
  let band: VisibleBand = { top: 0, bottom: window.innerHeight };
  const listeners = new Set<() => void>();
  // The band is replaced before the listeners are called, so a listener that reads it gets the new
  // one.
  const change = (next: VisibleBand) => {
    band = next;
    for (const listener of listeners) listener();
  };
  return {
    read: () => band,
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    open: (height) => change({ top: 0, bottom: window.innerHeight - height }),
    close: () => change({ top: 0, bottom: window.innerHeight }),
  };
}

let stop: () => void = () => {};
afterEach(() => {
  stop();
  unmountAll();
});

/** A page-like scroller that fills the window, with `before` px of content above the field. */
function Page({ before, field, after }: { before: number; field: 'textarea' | 'editor'; after: number }) {
  return (
    <div data-testid="scroller" style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ height: before }} />
      {field === 'textarea' ? (
        <textarea data-testid="field" rows={3} defaultValue="下周继续巩固" />
      ) : (
        <div data-testid="field" contentEditable suppressContentEditableWarning style={{ minHeight: 400 }}>
          <p>第一段</p>
          <p data-testid="caret-line">光标在这一段</p>
        </div>
      )}
      <div style={{ height: after }} />
    </div>
  );
}

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;

describe('keepFocusAboveKeyboard', () => {
  it.each([
    { name: 'a text area with room below it', field: 'textarea', after: 600, watched: 'field' },
    { name: 'the last text area of its page', field: 'textarea', after: 0, watched: 'field' },
    { name: "a rich text editor's caret", field: 'editor', after: 0, watched: 'caret-line' },
  ] as const)('brings $name above the opened keyboard', async ({ field, after, watched }) => {
    const keyboard = fakeKeyboard();
    stop = keepFocusAboveKeyboard(keyboard);
    // Puts the field's top 60 px above the window's bottom: in a window 800 px high it starts at
    // 740, while the opened keyboard leaves only 0 to 400 visible.
    mount(<Page before={window.innerHeight - 60} field={field} after={after} />);
    const target = byTestId('field');
    target.focus();
    if (field === 'editor') {
      const range = document.createRange();
      // A collapsed range inside the second paragraph's text is the caret. The editor is at least
      // 400 px high and may not fit the band, so that line is watched instead of the field.
      range.setStart(byTestId('caret-line').firstChild!, 3);
      range.collapse(true);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    }
    keyboard.open(window.innerHeight / 2);
    const band = keyboard.read();
    await expect
      .poll(() => {
        const box = byTestId(watched).getBoundingClientRect();
        return box.top >= band.top && box.bottom <= band.bottom;
      })
      .toBe(true);
  });

  it('leaves the page alone while no keyboard covers it, and gives back the room it added', async () => {
    const keyboard = fakeKeyboard();
    stop = keepFocusAboveKeyboard(keyboard);
    mount(<Page before={window.innerHeight - 60} field="textarea" after={0} />);
    const scroller = byTestId('scroller');
    const height = scroller.scrollHeight;
    byTestId('field').focus();
    // The focus schedules its check for the next frame; after two frames that check has run, so a
    // scroll it made would show.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(scroller.scrollTop).toBe(0);
    keyboard.open(window.innerHeight / 2);
    await expect.poll(() => scroller.scrollTop).toBeGreaterThan(0);
    keyboard.close();
    // With nothing below the field, the scroller needed extra bottom padding; its old height
    // returns only once that is taken off again.
    await expect.poll(() => scroller.scrollHeight).toBe(height);
  });
});
