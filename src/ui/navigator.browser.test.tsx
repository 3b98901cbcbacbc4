/*
 * Drives an `AppNavigator` through a mounted `NavigatorView` and looks at the real DOM. A push
 * puts a layer over the page below, which stays mounted and becomes inert, and is hidden unless
 * the new route is pushed with `opaque: false`; a pop brings it back as it was. The other groups
 * cover the back button with a guard, routes made from names, and overlay entries drawn above the
 * routes. Layers change over time, so the tests poll or wait before they look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useEffect, useState } from 'react';
import { simulateBackButton } from '../platform/back-button';
import './base.css';
import { AppNavigator, NavigatorView, useBackGuard, useRouteIsCurrent } from './navigator';
import { mount, unmountAll } from './test-host';

afterEach(unmountAll);

/**
 * Hiding and `inert` are set on the route's layer, the nearest ancestor with `data-route-id`, not
 * on the page's own element.
 */
function layerOf(testId: string): HTMLElement {
  return page.getByTestId(testId).element().closest<HTMLElement>('[data-route-id]')!;
}

describe('NavigatorView keeps covered routes alive', () => {
  it('keeps typed text, scroll position and the component instance through push and pop', async () => {
    const nav = new AppNavigator();
    const mounts = vi.fn();
    function Home() {
      // With an empty dependency list the effect runs once per mount, so a second call would mean
      // the page had been built anew.
      useEffect(mounts, []);
      const current = useRouteIsCurrent();
      return (
        <div data-testid="home">
          <span data-testid="home-state">{current ? 'current' : 'covered'}</span>
          <input data-testid="home-input" />
          <div data-testid="home-list" style={{ height: 200, overflow: 'auto' }}>
            {Array.from({ length: 50 }, (_, i) => (
              <div key={i} style={{ height: 40 }}>
                row {i}
              </div>
            ))}
          </div>
        </div>
      );
    }
    mount(<NavigatorView navigator={nav} initial={() => <Home />} />);
    await userEvent.fill(page.getByTestId('home-input'), '康复训练');
    const list = page.getByTestId('home-list').element();
    // 50 rows of 40 px make 2000 px in a box of 200, so 360 is within reach and puts row 9 at the
    // top.
    list.scrollTop = 360;

    void nav.push(() => <div data-testid="detail">detail</div>);
    await expect.element(page.getByTestId('detail')).toBeVisible();
    await expect.element(page.getByTestId('home-state')).toHaveTextContent('covered');
    const home = layerOf('home');
    // Polled apart from the text, as `covered` can show before the layer is hidden.
    await expect.poll(() => home.style.visibility).toBe('hidden');
    expect([home.inert, home.getAttribute('aria-hidden')]).toEqual([true, 'true']);

    nav.pop();
    await expect.element(page.getByTestId('home-state')).toHaveTextContent('current');
    expect([home.style.visibility, home.inert]).toEqual(['', false]);
    await expect.element(page.getByTestId('home-input')).toHaveValue('康复训练');
    expect(list.scrollTop).toBe(360);
    expect(mounts).toHaveBeenCalledTimes(1);
    await expect.poll(() => document.querySelector('[data-testid="detail"]')).toBeNull();
  });

  it('keeps the page below a dialog drawn, but out of reach', async () => {
    const nav = new AppNavigator();
    mount(<NavigatorView navigator={nav} initial={() => <p data-testid="home">home</p>} />);
    void nav.push(() => <p data-testid="dialog">dialog</p>, { opaque: false });
    await expect.element(page.getByTestId('dialog')).toBeVisible();
    // Waits out the entry time, since an empty `visibility` seen sooner could just mean that
    // hiding was still to come.
    await new Promise((resolve) => setTimeout(resolve, nav.enterMs + 50));
    const home = layerOf('home');
    expect([home.style.visibility, home.inert]).toEqual(['', true]);
  });
});

describe('back through the navigator view', () => {
  it('asks the latest guard of the page, and the back button closes it once allowed', async () => {
    const nav = new AppNavigator();
    function Form() {
      const [dirty, setDirty] = useState(true);
      // Each render hands over a new closure: the first refuses because `dirty` is true, and the
      // one made after the click on save allows. The second back closes the page only if that
      // latest one is asked.
      useBackGuard(() => !dirty);
      return (
        <button data-testid="save" onClick={() => setDirty(false)}>
          save
        </button>
      );
    }
    mount(<NavigatorView navigator={nav} handleBackButton initial={() => <p data-testid="home">home</p>} />);
    const result = nav.push(() => <Form />);
    await expect.element(page.getByTestId('save')).toBeVisible();

    simulateBackButton();
    // A refused back gives nothing to await, so a short pause leaves time for an unwanted pop to
    // show; the 2 routes are the home page and the form.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(nav.routes).toHaveLength(2);

    await userEvent.click(page.getByTestId('save'));
    simulateBackButton();
    await expect(result).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  it('named routes come from the generator given to the view', async () => {
    const nav = new AppNavigator();
    mount(
      <NavigatorView
        navigator={nav}
        initial={() => <p>home</p>}
        onGenerateRoute={(s) =>
          s.name === '/about' ? () => <p data-testid="about">about {String(s.arguments)}</p> : null
        }
      />,
    );
    // The 7 reaches the generator as `arguments`; when the generator answers null for a name,
    // `pushNamed` rejects.
    void nav.pushNamed('/about', 7);
    await expect.element(page.getByTestId('about')).toHaveTextContent('about 7');
    await expect(nav.pushNamed('/missing')).rejects.toThrow('no route named /missing');
  });
});

describe('overlay', () => {
  it('draws entries above every route, lets touches through the layer, redraws and removes them', async () => {
    const nav = new AppNavigator();
    const taps = vi.fn();
    mount(
      <NavigatorView
        navigator={nav}
        initial={() => (
          <button data-testid="under" style={{ width: '100%', height: 300 }} onClick={taps}>
            under
          </button>
        )}
      />,
    );
    // A plain variable, which React does not watch: after it changes, `markNeedsBuild` is what
    // asks for the redraw.
    let label = 'first';
    const entry = nav.overlay.insert(() => (
      <div data-testid="entry" style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 100 }}>
        {label}
      </div>
    ));
    await expect.element(page.getByTestId('entry')).toHaveTextContent('first');
    expect(nav.overlay.mounted).toBe(true);
    // The entry's own box takes no touches either: only what an entry opts into does.
    expect(document.elementFromPoint(50, 50)).toBe(page.getByTestId('under').element());

    // The cover is pushed after the entry and takes touches itself, so hitting the entry at the
    // same point shows that it lies above even a newer route.
    void nav.push(() => <div data-testid="cover" style={{ height: '100%', pointerEvents: 'auto' }} />);
    await expect.element(page.getByTestId('cover')).toBeVisible();
    const entryBox = page.getByTestId('entry').element();
    entryBox.style.pointerEvents = 'auto';
    expect(document.elementFromPoint(50, 50)).toBe(entryBox);
    entryBox.style.pointerEvents = '';

    label = 'second';
    nav.overlay.markNeedsBuild(entry);
    await expect.element(page.getByTestId('entry')).toHaveTextContent('second');

    nav.overlay.remove(entry);
    await expect.poll(() => document.querySelector('[data-testid="entry"]')).toBeNull();
    nav.pop();
    await userEvent.click(page.getByTestId('under'));
    expect(taps).toHaveBeenCalledTimes(1);
  });
});
