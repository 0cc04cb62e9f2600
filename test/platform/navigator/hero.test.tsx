// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualBackButton } from '../../../src/platform/back_button';
import {
  heroAttributes,
  Navigator,
  NavigatorKey,
  NavigatorState,
  useRoute,
  type RouteTable,
} from '../../../src/platform/navigator';
import { heroName, runHeroTransition } from '../../../src/platform/navigator/hero';

/** The document with the API made optional, to put in a stand-in or take it away. */
const doc = document as unknown as { startViewTransition?: unknown };

afterEach(() => {
  cleanup();
  delete doc.startViewTransition;
  vi.restoreAllMocks();
});

describe('NavigatorState hero pushes and pops', () => {
  const table = { a: () => null, b: () => null };

  it('renders a push and its pop through the hero runner, told the tag; other moves render plainly', async () => {
    const nav = new NavigatorState({ routes: table, initialRoute: 'a' });
    const renders: string[] = [];
    // Records the route names of the stack at each notification, which is the moment a view would
    // render.
    nav.subscribe(() => renders.push(nav.stack.map((r) => r.settings.name).join('/')));
    const runs: Array<{ tag: string; commit: () => void }> = [];
    // Only stores the commit function, so the test decides when the held-back notification goes
    // out.
    nav.heroRunner = (tag, commit) => runs.push({ tag, commit });

    void nav.pushNamed('b', { id: 42 }, { heroTag: '42-favoriview' });
    // Lets queued promise work run first, so that an empty renders list below shows the
    // notification waits for commit and not just for a later microtask.
    await Promise.resolve();
    await Promise.resolve();
    expect(nav.top!.settings.name).toBe('b');
    // The stack has moved; the view renders it only inside the transition.
    expect(renders).toEqual([]);
    expect(runs.map((r) => r.tag)).toEqual(['42-favoriview']);
    runs[0].commit();
    expect(renders).toEqual(['a/b']);

    nav.pop();
    // The pop was given no tag; it reuses the one its route was pushed with, so the return runs
    // through the same hero.
    expect(runs.map((r) => r.tag)).toEqual(['42-favoriview', '42-favoriview']);
    runs[1].commit();
    expect(renders).toEqual(['a/b', 'a']);

    // A push without heroTag skips the runner and notifies subscribers synchronously, so no commit
    // is needed.
    void nav.pushNamed('b');
    expect(renders).toEqual(['a/b', 'a', 'a/b']);
    expect(runs).toHaveLength(2);
  });
});

/** A page with the hero `tag` that is laid out on screen (jsdom lays out nothing). */
function Hero({ tag }: { tag: string }) {
  return (
    <div
      {...heroAttributes(tag)}
      ref={(el) => {
        // React also calls the ref with null on unmount, hence the check. The box, 100 by 100 from
        // top 10 to bottom 110, has a size and lies inside the window, unlike the all-zero one
        // jsdom would report.
        if (el)
          el.getBoundingClientRect = () => ({ width: 100, height: 100, top: 10, bottom: 110 }) as DOMRect;
      }}
    />
  );
}

function Detail() {
  const tag = (useRoute().settings.arguments as { tag: string }).tag;
  return <Hero tag={tag} />;
}

/**
 * Mounts a home page with a tagged tile and a detail page that takes its tag from the route
 * arguments, so a push with the same tag has a hero on both sides.
 */
function mount() {
  const key = new NavigatorKey();
  const routes: RouteTable = { home: () => <Hero tag="42-livetvview" />, detail: () => <Detail /> };
  render(
    <Navigator routes={routes} initialRoute="home" navigatorKey={key} backButton={new ManualBackButton()} />,
  );
  return key.currentState!;
}

/**
 * Lists the heroes that carry a transition name right now, as route:name, which shows on which
 * page the name sits.
 */
const named = () =>
  [...document.querySelectorAll<HTMLElement>('[data-hero]')]
    .filter((e) => e.style.viewTransitionName)
    .map((e) => `${e.closest('[data-route]')!.getAttribute('data-route')}:${e.style.viewTransitionName}`);

describe('hero transitions in the view', () => {
  it("names the tile before the change and the new page's hero after it, then clears both", async () => {
    let finish!: () => void;
    const seen: Array<{ before: string[]; after: string[] }> = [];
    // Imitates the browser's order: the old state is captured first, update runs later and is
    // awaited, then the new state is captured. The finished promise stays open until the test
    // calls finish, so the state during the animation can be examined.
    doc.startViewTransition = (update: () => Promise<void>) => {
      const entry = { before: named(), after: [] as string[] };
      seen.push(entry);
      const done = Promise.resolve()
        .then(update)
        .then(() => void (entry.after = named()));
      return { finished: done.then(() => new Promise<void>((r) => (finish = r))) };
    };
    // Frames are driven by timers here, so the short wait below is enough for them to pass.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 0));
    const nav = mount();
    await act(async () => {
      void nav.pushNamed('detail', { tag: '42-livetvview' }, { heroTag: '42-livetvview' });
      await new Promise((r) => setTimeout(r, 10));
    });
    const name = heroName('42-livetvview');
    // The name must have moved, not been copied: two elements with the same view-transition-name
    // at one capture make the browser skip the transition.
    expect(seen).toEqual([{ before: [`home:${name}`], after: [`detail:${name}`] }]);
    // Names are cleared only once finished resolves, since the animation needs them until then.
    await act(async () => finish());
    expect(named()).toEqual([]);
  });

  it('without the API, or with no hero shown, the change is rendered at once', () => {
    const commit = vi.fn();
    // jsdom has no startViewTransition, so commit runs synchronously, before any await.
    runHeroTransition('42-livetvview', commit);
    expect(commit).toHaveBeenCalledTimes(1);

    const start = vi.fn();
    doc.startViewTransition = start;
    // The API is present this time, but no element carries this tag, so starting a transition
    // would have nothing to move.
    runHeroTransition('7-favoriview', commit);
    expect(commit).toHaveBeenCalledTimes(2);
    expect(start).not.toHaveBeenCalled();
  });
});
