/*
 * Checks which screen names a ScreenViewObserver sends to analytics while a NavigatorState moves
 * between routes. Each test builds a navigator with setup, drives it with pushes and pops, and
 * compares the names the port collected in order. The last cases replace the port with one that
 * fails, to show that navigation does not depend on it.
 */
import { describe, expect, it } from 'vitest';
import {
  DialogRoute,
  NavigatorState,
  PageRoute,
  ScreenViewObserver,
  SheetRoute,
} from '../../../src/platform/navigator';
import type { AnalyticsPort } from '../../../src/platform/ports';

/**
 * The builders return null because nothing is rendered; only the route names matter.
 */
const table = { 'splash.view': () => null, 'home.view': () => null, 'tv.detail': () => null };

function setup(analytics?: AnalyticsPort, firstReported = false) {
  const screens: string[] = [];
  // The body of an async function runs at once up to its first await, so the name is recorded
  // synchronously and tests can compare without waiting.
  const port: AnalyticsPort = analytics ?? { setCurrentScreen: async (name) => void screens.push(name) };
  const nav = new NavigatorState({
    routes: table,
    initialRoute: 'splash.view',
    observers: [new ScreenViewObserver(() => port, firstReported)],
  });
  return { nav, screens };
}

describe('ScreenViewObserver', () => {
  it('reports named pages pushed, popped back to and replaced', () => {
    const { nav, screens } = setup();
    nav.pushNamedAndRemoveUntil('home.view', () => false);
    nav.pushNamed('tv.detail', { id: 1 });
    nav.pop();
    nav.pushReplacementNamed('tv.detail');
    // splash.view comes from creating the navigator, and the second home.view from the pop that
    // uncovers it.
    expect(screens).toEqual(['splash.view', 'home.view', 'tv.detail', 'home.view', 'tv.detail']);
  });

  it('leaves out the first route when it was reported already, and only that once', () => {
    const { nav, screens } = setup(undefined, true);
    nav.pushNamedAndRemoveUntil('home.view', () => false);
    nav.pushNamedAndRemoveUntil('splash.view', () => false);
    // The initial splash.view is missing, but going back to it later is reported like any other
    // page.
    expect(screens).toEqual(['home.view', 'splash.view']);
  });

  it('reports nothing for unnamed pages, dialogs and sheets, also when they close', () => {
    const { nav, screens } = setup();
    // Drops the report of the initial route, so that whatever is left came from the routes below.
    screens.length = 0;
    nav.push(new PageRoute(() => null));
    nav.push(new DialogRoute(() => null, { name: 'named-dialog' }));
    nav.push(new SheetRoute(() => null));
    nav.pop();
    nav.pop();
    // The two pops close the sheet and then the named dialog, which uncovers only the unnamed
    // page; even the dialog's name must not appear.
    expect(screens).toEqual([]);
  });

  it.each([
    ['rejects', { setCurrentScreen: () => Promise.reject(new Error('offline')) }],
    [
      'throws',
      {
        // Throws before any promise exists, so catching a rejection alone would not cover this
        // case.
        setCurrentScreen: () => {
          throw new Error('broken');
        },
      },
    ],
  ])('drops a report that %s without disturbing navigation', async (_l, port: AnalyticsPort) => {
    const { nav } = setup(port);
    expect(() => nav.pushNamed('home.view')).not.toThrow();
    expect(nav.top!.settings.name).toBe('home.view');
    await new Promise((r) => setTimeout(r, 0)); // an unhandled rejection would fail the run
  });
});
