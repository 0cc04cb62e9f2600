/*
 * Checks the route stack without a rendered view: pushes, pops, replacements and removals, and the
 * way a back press is decided. Each test builds its own navigator through setup, whose observer
 * writes every stack change into a list of short texts. A press goes first to the handlers, then
 * to the top route's will-pop rules, and only then pops. The promise that handleBack returns tells
 * whether the press was used.
 */
import { describe, expect, it } from 'vitest';
import { ManualBackButton } from '../../../src/platform/back_button';
import {
  DialogRoute,
  NavigatorState,
  PageRoute,
  type Route,
  type RouteObserver,
} from '../../../src/platform/navigator';

const table = { a: () => null, b: () => null, c: () => null, d: () => null };

/**
 * Gives a navigator starting at the named route, the live log of observer events, and a function
 * that reads the current route names from bottom to top.
 */
function setup(initial = 'a') {
  const events: string[] = [];
  const label = (r: Route | null) => (r ? (r.settings.name ?? '-') : 'null');
  const observer: RouteObserver = {
    didPush: (r, p) => events.push(`push ${label(r)} over ${label(p)}`),
    didPop: (r, p) => events.push(`pop ${label(r)} to ${label(p)}`),
    // The new route comes first in the callback and the old one second, the reverse of how the
    // text names them.
    didReplace: (n, o) => events.push(`replace ${label(o)} by ${label(n)}`),
    didRemove: (r, p) => events.push(`remove ${label(r)} above ${label(p)}`),
  };
  // The observer goes in through the constructor because the initial push is reported there; one
  // added later would miss it.
  const nav = new NavigatorState({ routes: table, initialRoute: initial, observers: [observer] });
  const names = () => nav.stack.map((r) => r.settings.name ?? '-');
  return { nav, events, names };
}

describe('NavigatorState', () => {
  it('starts with the initial route and reports it', () => {
    const { nav, events, names } = setup();
    expect(names()).toEqual(['a']);
    expect(events).toEqual(['push a over null']);
    expect(nav.canPop()).toBe(false);
  });

  it('keeps route arguments by reference and resolves a push with the pop result', async () => {
    const { nav, events } = setup();
    const record = { id: 42 };
    const result = nav.pushNamed<string>('b', record);
    // Compares identity, not content: the page receives the very object the caller passed, with no
    // copy made.
    expect(nav.top!.settings.arguments).toBe(record);
    expect(nav.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    // The first event is the push of the initial route, which this test does not concern.
    expect(events.slice(1)).toEqual(['push b over a', 'pop b to a']);
  });

  it('never pops its last route', async () => {
    const { nav } = setup();
    // With one route left, pop returns false and changes nothing, so there is always a page to
    // show.
    expect(nav.pop()).toBe(false);
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(nav.stack).toHaveLength(1);
  });

  it('throws for a route name it does not know', () => {
    const { nav } = setup();
    expect(() => nav.pushNamed('nowhere')).toThrow('No route named "nowhere"');
    // Every plain object inherits toString, so a bare lookup in the table would find a function;
    // only the table's own names may count as routes.
    expect(() => nav.pushNamed('toString')).toThrow();
  });

  it('replaces the top route, completing it with the given result', async () => {
    const { nav, events, names } = setup();
    const b = nav.pushNamed('b');
    // The second argument belongs to the new route c, the third is the result for the route being
    // replaced. So b's promise resolves with gone although b was never popped.
    void nav.pushReplacementNamed('c', undefined, 'gone');
    await expect(b).resolves.toBe('gone');
    expect(names()).toEqual(['a', 'c']);
    expect(events.at(-1)).toBe('replace b by c');
  });

  // Each row gives the predicate, the stack that remains and the removals in order. The new route
  // d is not put to the predicate: with () => false it is still the one that stays.
  it.each([
    [
      'removes every route below with () => false',
      () => false,
      ['d'],
      ['remove c above b', 'remove b above a', 'remove a above null'],
    ],
    [
      'stops at the first route the predicate keeps',
      (r: Route) => r.settings.name === 'a',
      ['a', 'd'],
      ['remove c above b', 'remove b above a'],
    ],
  ])('pushNamedAndRemoveUntil %s', async (_label, predicate, stack, removals) => {
    const { nav, events, names } = setup();
    nav.pushNamed('b');
    const cPopped = nav.pushNamed('c');
    // Empties the array in place, because the observer holds this same array and would go on
    // writing to it.
    events.length = 0;
    nav.pushNamedAndRemoveUntil('d', predicate);
    expect(names()).toEqual(stack);
    // The push is reported first, over c, which is still there at that moment. The old routes then
    // go from the top down, each named with the route directly beneath it, ending at null when the
    // root goes too.
    expect(events).toEqual(['push d over c', ...removals]);
    // Removed routes complete as well, with undefined, so nobody awaiting one is left hanging.
    await expect(cPopped).resolves.toBeUndefined();
  });

  it('pops until a route matches', () => {
    const { nav, names } = setup();
    nav.pushNamed('b');
    nav.pushNamed('c');
    nav.pushNamed('d');
    // The matching route itself stays: d and c go, b becomes the top.
    nav.popUntil((r) => r.settings.name === 'b');
    expect(names()).toEqual(['a', 'b']);
  });

  it('refuses to push a route that is already on a stack', () => {
    const { nav } = setup();
    const r = new PageRoute(() => null, { name: 'x' });
    nav.push(r);
    // A route object carries a single completion, so it can stand on a stack only once.
    expect(() => nav.push(r)).toThrow();
  });

  it('tells subscribers of every change with a new stack array', () => {
    const { nav } = setup();
    const seen: (readonly Route[])[] = [];
    const stop = nav.subscribe(() => seen.push(nav.stack));
    nav.pushNamed('b');
    nav.pop();
    stop();
    nav.pushNamed('c');
    // The push and the pop were seen; the push of c came after stop. Each change yields a fresh
    // array, so a subscriber can detect it by comparing references.
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
  });
});

describe('back presses', () => {
  it('asks handlers latest first; a true answer consumes the press', async () => {
    const { nav, names } = setup();
    nav.pushNamed('b');
    const asked: string[] = [];
    // The comma expression logs the call and then answers with its last value, here false, meaning
    // the press is not taken.
    nav.addBackHandler(() => (asked.push('first'), false));
    const remove = nav.addBackHandler(() => (asked.push('second'), true));
    await expect(nav.handleBack()).resolves.toBe(true);
    // The later handler took the press, so the earlier one was not asked and b stayed.
    expect(asked).toEqual(['second']);
    expect(names()).toEqual(['a', 'b']);

    remove();
    // Now first is asked and declines, so the press pops b. That counts as used too, hence true.
    await expect(nav.handleBack()).resolves.toBe(true);
    expect(asked).toEqual(['second', 'first']);
    expect(names()).toEqual(['a']);
  });

  it('asks a route-bound handler only while its route is current, and drops it with the route', async () => {
    const { nav } = setup();
    const home = nav.top!;
    let homeAsked = 0;
    // Binding the handler to a route limits it to the time that route is on top; the dialog pushed
    // next silences it without removing it.
    nav.addBackHandler(() => (homeAsked++, true), home);
    const dialog = new DialogRoute(() => null);
    nav.push(dialog);
    await nav.handleBack(); // closes the dialog, home's handler not asked
    expect(homeAsked).toBe(0);
    expect(nav.top).toBe(home);
    await expect(nav.handleBack()).resolves.toBe(true);
    expect(homeAsked).toBe(1);

    const page = nav.pushNamed('b');
    const b = nav.top!;
    nav.addBackHandler(() => true, b);
    nav.pop();
    await page;
    await nav.handleBack();
    // Had b's handler outlived its route, it would have taken this press as the latest added and
    // left the count at 1.
    expect(homeAsked).toBe(2);
  });

  it('waits for an asynchronous handler and reports an untaken press at the root', async () => {
    const { nav } = setup();
    nav.addBackHandler(async () => false);
    // An unresolved promise is truthy, so the handler's answer must be awaited. It declines, and
    // the root cannot be popped, so the press is reported as unused.
    await expect(nav.handleBack()).resolves.toBe(false);
  });

  it("asks a route's will-pop rules in the order added, after the handlers; the first refusal keeps it", async () => {
    const { nav, names } = setup();
    const asked: string[] = [];
    // Each question uses up one answer from the list, and an emptied list agrees to the pop.
    const rule = (name: string, answers: boolean[]) => () => (asked.push(name), answers.shift() ?? true);
    nav.addWillPopCallback(nav.top!, rule('first', [false, true, true]));
    nav.addWillPopCallback(nav.top!, rule('second', [false, true]));
    await expect(nav.handleBack()).resolves.toBe(true);
    // The first rule refuses, so second is not asked and keeps its false for the next press, where
    // first agrees and second then refuses. A refusal still counts as a used press.
    expect(asked).toEqual(['first']);
    await expect(nav.handleBack()).resolves.toBe(true);
    expect(asked).toEqual(['first', 'first', 'second']);
    // Every rule lets the root go: the press is not taken, the app is left.
    await expect(nav.handleBack()).resolves.toBe(false);
    expect(asked).toEqual(['first', 'first', 'second', 'first', 'second']);

    // Rules of a route below are not asked; a route above with rules that all agree is popped.
    nav.pushNamed('b');
    const remove = nav.addWillPopCallback(nav.top!, rule('b', [false]));
    nav.addBackHandler(() => (asked.push('handler'), true), nav.top!);
    asked.length = 0;
    await nav.handleBack();
    // The handler took the press before the rules were reached, so b's refusal was never used.
    expect(asked).toEqual(['handler']);
    remove();
    nav.pop();
    nav.pushNamed('c');
    nav.addWillPopCallback(nav.top!, rule('c', [true]));
    // The rule of c agrees and c is popped. The rules on the root are not consulted, since they
    // belong to a route below.
    await expect(nav.handleBack()).resolves.toBe(true);
    expect(names()).toEqual(['a']);
  });

  it('takes its presses from a back button', async () => {
    const { nav, names } = setup();
    const button = new ManualBackButton();
    const stop = nav.listenTo(button);
    nav.pushNamed('b');
    // The button passes on the navigator's own answer, so whoever drives it learns whether the
    // press was used.
    await expect(button.press()).resolves.toBe(true);
    expect(names()).toEqual(['a']);
    stop();
    // Stopping must detach from the button itself; otherwise it would still have a listener to
    // send presses to.
    expect(button.listening).toBe(false);
  });
});
