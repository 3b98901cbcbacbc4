/*
 * Mounts small components that each defer one callback, and records in a plain array when those
 * callbacks run: first behind a covered gate that is then uncovered, then outside a gate and
 * inside an uncovered one.
 */
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FirstPageGate, useWhenShown } from './first-page-gate';
import { mount, unmountAll } from './test-host';

afterEach(() => unmountAll());

function Deferring({ name, ran }: { name: string; ran: string[] }) {
  const whenShown = useWhenShown();
  useEffect(() => whenShown(() => void ran.push(name)), [whenShown, name, ran]);
  return <p>{name}</p>;
}

describe('FirstPageGate', () => {
  it('holds a covered page’s deferred work until it is uncovered, then runs it once, in order', async () => {
    const ran: string[] = [];
    const view = (covered: boolean) => (
      <FirstPageGate covered={covered}>
        <Deferring name="a" ran={ran} />
        <Deferring name="b" ran={ran} />
      </FirstPageGate>
    );
    const gate = mount(view(true));
    await expect.poll(() => document.body.textContent).toContain('ab');
    expect(ran).toEqual([]);
    gate.render(view(false));
    await expect.poll(() => ran).toEqual(['a', 'b']);
    // The same `covered` value as before, so the gate's layout effect does not run again, and its
    // queue was already emptied.
    gate.render(view(false));
    expect(ran).toEqual(['a', 'b']);
  });

  it('runs at once outside a gate and inside an uncovered one', async () => {
    const ran: string[] = [];
    mount(
      <>
        <Deferring name="free" ran={ran} />
        <FirstPageGate covered={false}>
          <Deferring name="shown" ran={ran} />
        </FirstPageGate>
      </>,
    );
    // Sorted, since what matters is that both ran, not which came first.
    await expect.poll(() => [...ran].sort()).toEqual(['free', 'shown']);
  });
});
