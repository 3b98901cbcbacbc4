/*
 * Checks that a list drawn anew in one page returns to its scroll offset, while a list with the
 * same key in another page starts at the top. `Page` publishes its toggle through `toggler`, so
 * the test can remove and redraw the list from outside React.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import './base.css';
import { AppNavigator, NavigatorView } from './navigator';
import { useRememberedScroll, useScrollMemory } from './scroll-memory';
import { mount, unmountAll } from './test-host';

afterEach(() => unmountAll());

function List({ name }: { name: string }) {
  const box = useRef<HTMLDivElement>(null);
  useRememberedScroll(() => box.current, 'remembered-list', useScrollMemory());
  return (
    <div ref={box} data-testid={name} style={{ height: 200, overflowY: 'auto' }}>
      <div style={{ height: 3000 }} />
    </div>
  );
}

const toggler = { toggle: () => {} };
const toggle = () => toggler.toggle();

function Page({ name }: { name: string }) {
  const [shown, setShown] = useState(true);
  useLayoutEffect(() => {
    // `flushSync` commits each toggle at once. Batched, two toggles would cancel out and the list
    // would never leave the page.
    toggler.toggle = () => flushSync(() => setShown((s) => !s));
  });
  return shown ? <List name={name} /> : <p>hidden</p>;
}

describe('useRememberedScroll', () => {
  it('finds its offset again when drawn anew in the same page, not in another page', async () => {
    const nav = new AppNavigator();
    mount(<NavigatorView navigator={nav} initial={() => <Page name="first" />} />);
    const box = page.getByTestId('first').element();
    box.scrollTop = 420;
    // The browser's own scroll event comes later, when the box and its listener may be gone; this
    // one stores 420 before the toggle.
    box.dispatchEvent(new Event('scroll'));
    toggle();
    toggle();
    await expect.poll(() => page.getByTestId('first').element().scrollTop).toBe(420);

    void nav.push(() => <Page name="second" />);
    await expect.element(page.getByTestId('second')).toBeInTheDocument();
    // Both lists use the same key, but each route has its own memory, so nothing is found here.
    expect(page.getByTestId('second').element().scrollTop).toBe(0);
  });
});
