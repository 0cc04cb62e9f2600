// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebKeys } from '../../../src/platform/web/keys';

/**
 * Removers of listeners a test leaves in place. They sit on the shared window, so one that stayed
 * would receive the next test's keys.
 */
let stop: (() => void)[] = [];
afterEach(() => {
  for (const s of stop) s();
  stop = [];
  document.body.innerHTML = '';
});

/**
 * bubbles lets a press on an element reach the window, and cancelable is needed for preventDefault
 * to show up in defaultPrevented.
 */
function press(target: EventTarget, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(e);
  return e;
}

describe('web keys', () => {
  // The listener's return value says whether it took the key: `second` takes k, so the browser's
  // default is suppressed. It declines x, which keeps its default but is still not passed on to
  // `first`.
  it('gives each key to the latest listener and suppresses the ones it takes', () => {
    const keys = createWebKeys(window);
    const first = vi.fn(() => true);
    const second = vi.fn(({ key }: { key: string }) => key === 'k');
    stop.push(keys.listen(first));
    const off = keys.listen(second);

    expect(press(document.body, 'k').defaultPrevented).toBe(true);
    expect(press(document.body, 'x').defaultPrevented).toBe(false);
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls.map(([p]) => p)).toEqual([
      { key: 'k', repeat: false },
      { key: 'x', repeat: false },
    ]);

    // With the latest listener gone, keys go to the one registered before it.
    off();
    press(document.body, 'ArrowUp', { repeat: true });
    expect(first).toHaveBeenCalledWith({ key: 'ArrowUp', repeat: true });
  });

  // The targets are functions because the table is built before any test runs; each element is
  // created inside its own test and removed by afterEach.
  it.each([
    ['typing in a text field', () => document.body.appendChild(document.createElement('input')), {}],
    ['typing in a text area', () => document.body.appendChild(document.createElement('textarea')), {}],
    ['a browser shortcut', () => document.body, { ctrlKey: true }],
    ['a system shortcut', () => document.body, { metaKey: true }],
  ] as const)('leaves %s alone', (_what, target, init) => {
    const keys = createWebKeys(window);
    // Would take any key, so a call count of zero shows that the press was filtered out before
    // reaching a listener.
    const listener = vi.fn(() => true);
    stop.push(keys.listen(listener));
    const e = press(target(), 'm', init);
    expect(listener).not.toHaveBeenCalled();
    expect(e.defaultPrevented).toBe(false);
  });

  it('hands Escape on in full screen too, so that one press leaves the screen and full screen', () => {
    const keys = createWebKeys(window);
    const listener = vi.fn((_p: { key: string }) => true);
    stop.push(keys.listen(listener));
    // Defined on the document itself to imitate full screen. It has to be configurable, or the
    // second definition, which ends the state for later tests, would throw.
    Object.defineProperty(document, 'fullscreenElement', { value: document.body, configurable: true });
    const e = press(document.body, 'Escape');
    Object.defineProperty(document, 'fullscreenElement', { value: null, configurable: true });
    expect(listener.mock.calls.map(([p]) => p.key)).toEqual(['Escape']);
    expect(e.defaultPrevented).toBe(true);
  });

  it('stops listening to the window when the last listener leaves', () => {
    const keys = createWebKeys(window);
    const remove = vi.spyOn(window, 'removeEventListener');
    // listen returns its own remover, which is called at once; the spy is set beforehand so that
    // it sees the removal.
    keys.listen(() => true)();
    expect(remove).toHaveBeenCalledWith('keydown', expect.any(Function));
    remove.mockRestore();
  });
});
