// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ManualBackButton } from '../../../src/platform/back_button';
import {
  lazyScreen,
  lazyView,
  Navigator,
  NavigatorKey,
  showDialog,
  useBackHandler,
  useNavigator,
  useRoute,
} from '../../../src/platform/navigator';

// Unmounts the tree after each test, so screen queries do not find pages of an earlier one.
afterEach(cleanup);

/**
 * The count lives in component state alone, so it survives a visit to another page only if this
 * page stays mounted.
 */
function Counter() {
  const [n, setN] = useState(0);
  const nav = useNavigator();
  return (
    <div>
      <button onClick={() => setN(n + 1)}>count {n}</button>
      <button onClick={() => void nav.pushNamed('detail', { title: 'Kanal 7' })}>open</button>
    </div>
  );
}

function Detail() {
  const route = useRoute<void>();
  const [closeOnBack, setCloseOnBack] = useState(false);
  // The handler answers with the current state: false lets the press go on to pop the page, true
  // takes it. After a click on the button the page therefore stays.
  useBackHandler(() => closeOnBack);
  return (
    <div>
      {route.settings.name}: {(route.settings.arguments as { title: string }).title}
      <button onClick={() => setCloseOnBack(true)}>hold back</button>
    </div>
  );
}

/**
 * Renders a navigator with its own key and a hand-driven back button, so a test can act from
 * outside the tree as well as by clicks.
 */
function setup() {
  const key = new NavigatorKey();
  const back = new ManualBackButton();
  const routes = { home: () => <Counter />, detail: () => <Detail /> };
  const { container } = render(
    <Navigator navigatorKey={key} routes={routes} initialRoute="home" backButton={back} />,
  );
  // Gives null once a route's element has left the document, which separates a removed page from a
  // hidden one.
  const routeEl = (name: string) => container.querySelector(`[data-route="${name}"]`) as HTMLElement | null;
  return { key, back, routeEl };
}

describe('<Navigator>', () => {
  it('shows the top page, keeps the pages below mounted with their state, and hides them', async () => {
    const { key, routeEl } = setup();
    fireEvent.click(screen.getByText('count 0'));
    fireEvent.click(screen.getByText('open'));
    expect(screen.getByText('detail: Kanal 7')).toBeTruthy();
    // The page below is hidden by style and not unmounted; that is what keeps the count at 1 for
    // the return further down.
    expect(routeEl('home')!.style.visibility).toBe('hidden');
    expect(routeEl('home')!.getAttribute('data-current')).toBe('false');
    expect(routeEl('detail')!.getAttribute('data-current')).toBe('true');

    act(() => void key.currentState!.pop());
    expect(routeEl('detail')).toBeNull();
    expect(routeEl('home')!.style.visibility).toBe('visible');
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('draws a dialog over the visible page; back closes it and resolves nothing', async () => {
    const { key, back, routeEl } = setup();
    // The starting value would fail the final check, so the test cannot pass unless showDialog
    // really supplied the promise.
    let closed: Promise<unknown> = Promise.resolve('pending');
    act(() => {
      closed = showDialog(key.currentState!, () => <p>a dialog</p>);
    });
    expect(screen.getByText('a dialog')).toBeTruthy();
    // A dialog, unlike a page, does not hide the route beneath it.
    expect(routeEl('home')!.style.visibility).toBe('visible');

    // Handling a press is asynchronous, so act has to be awaited before the document is examined.
    await act(() => back.press());
    expect(screen.queryByText('a dialog')).toBeNull();
    await expect(closed).resolves.toBeUndefined();
  });

  it("asks the current screen's back handler before popping it", async () => {
    const { back, routeEl } = setup();
    fireEvent.click(screen.getByText('open'));
    fireEvent.click(screen.getByText('hold back'));
    await act(() => back.press());
    // The handler took the press, so the pop that would normally follow did not happen.
    expect(routeEl('detail')).not.toBeNull();
  });

  it('a lazy screen shows a loading page until its code is in, and a failed load is tried again', async () => {
    const key = new NavigatorKey();
    // One entry for each started load, with the means to settle it by hand; the length shows how
    // often the loader ran.
    const loads: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
    const lazyDetail = lazyScreen(
      () =>
        new Promise((resolve, reject) =>
          loads.push({ resolve: () => resolve(() => <p>loaded detail</p>), reject }),
        ),
    );
    const routes = { home: () => <Counter />, detail: lazyDetail };
    const { container } = render(
      <Navigator
        navigatorKey={key}
        routes={routes}
        initialRoute="home"
        backButton={new ManualBackButton()}
        errorFallback={() => <p>load failed</p>}
      />,
    );
    const detailEl = () => container.querySelector('[data-route="detail"]')!;

    // The promise from pushNamed settles only when the route goes away. The void keeps it from
    // being returned to act, which would wait for it.
    act(() => void key.currentState!.pushNamed('detail'));
    expect(detailEl().querySelector('[data-route-loading]')).not.toBeNull();
    // The rejected load surfaces as a render error, which the navigator answers with errorFallback
    // in place of the page.
    await act(async () => loads[0].reject(new Error('offline')));
    expect(screen.getByText('load failed')).toBeTruthy();

    act(() => void key.currentState!.pop());
    // The failure must not be remembered: preloading the same route starts the loader again,
    // giving a second entry.
    const ready = key.currentState!.preload('detail');
    expect(loads).toHaveLength(2);
    await act(async () => {
      // The load has to be settled before ready is awaited, as ready depends on it.
      loads[1].resolve();
      await ready;
    });
    act(() => void key.currentState!.pushNamed('detail'));
    // The code is already in, so the page appears in the first render without the loading
    // placeholder, and the count of loads stays at two.
    expect(detailEl().querySelector('[data-route-loading]')).toBeNull();
    expect(screen.getByText('loaded detail')).toBeTruthy();
    expect(loads).toHaveLength(2);
  });

  it('a view that loads on preload renders nothing and loads nothing until asked', async () => {
    let loads = 0;
    const Later = lazyView(
      async () => {
        loads++;
        return () => <p>later</p>;
      },
      { loadOnPreload: true },
    );
    render(<Later />);
    // Gives effects and queued promises a chance to run, so a load started just after mounting
    // would be counted below.
    await act(async () => undefined);
    expect(loads).toBe(0);
    expect(screen.queryByText('later')).toBeNull();
    // Returning the promise makes act wait for the load and for the render it causes. The view was
    // mounted beforehand, so it has to update itself when the code arrives.
    await act(() => Later.preload());
    expect(screen.getByText('later')).toBeTruthy();
    expect(loads).toBe(1);
  });
});
