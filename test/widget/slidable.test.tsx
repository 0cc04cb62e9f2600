// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Slidable } from '../../src/widget/slidable';
import { installPointerEvents } from '../pointer_events';

beforeAll(installPointerEvents);
beforeEach(() => {
  // jsdom does no layout and would report a width of 0. With 400, one action opens the row by
  // 100px, so the tests below slide to either side of the halfway point at 50.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 400 } as DOMRect);
});
// Restoring the mocks also gives `HTMLElement.prototype` its own method back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Each callback records itself under the row's name, so a test with two rows can tell them apart.
 * The lookups rely on the nesting: the button's parent is the element that slides, and the parent
 * of that carries `data-slidable`.
 */
function row(name: string) {
  const calls: string[] = [];
  render(
    <Slidable
      startActions={[
        { label: 'Hatırlat', icon: null, color: 'blue', onTap: () => calls.push(`${name}:start`) },
      ]}
      endActions={[
        { label: 'Hatırlatma sil', icon: null, color: 'red', onTap: () => calls.push(`${name}:end`) },
      ]}
      onLongPress={() => calls.push(`${name}:long`)}
    >
      <button type="button" onClick={() => calls.push(`${name}:content`)}>
        {name}
      </button>
    </Slidable>,
  );
  const content = screen.getByText(name).parentElement!;
  const root = content.parentElement!;
  return { calls, content, root };
}

/**
 * The distance comes in two moves, halfway first: a `dx` of -80 takes x from 200 to 160 and then
 * 120. The closing click goes to `el` itself, so a drag on the sliding element does not press the
 * button inside it.
 */
const mouseDrag = (el: Element, dx: number, dy = 0) => {
  fireEvent.pointerDown(el, { clientX: 200, clientY: 50, pointerId: 1, pointerType: 'mouse', button: 0 });
  fireEvent.pointerMove(el, {
    clientX: 200 + dx / 2,
    clientY: 50 + dy / 2,
    pointerId: 1,
    pointerType: 'mouse',
  });
  fireEvent.pointerMove(el, { clientX: 200 + dx, clientY: 50 + dy, pointerId: 1, pointerType: 'mouse' });
  fireEvent.pointerUp(el, { clientX: 200 + dx, clientY: 50 + dy, pointerId: 1, pointerType: 'mouse' });
  // A mouse button pressed and released over the same element clicks it, slid or not.
  fireEvent.click(el);
};
const tap = (el: Element) => {
  fireEvent.pointerDown(el, { clientX: 100, clientY: 50, pointerId: 1, pointerType: 'mouse', button: 0 });
  fireEvent.pointerUp(el, { clientX: 100, clientY: 50, pointerId: 1, pointerType: 'mouse' });
  fireEvent.click(el);
};
/**
 * No click follows here, unlike in the mouse version. The lifted finger is no longer listed in
 * `touches`, so the list is empty at the end.
 */
const touchDrag = (el: Element, dx: number) => {
  fireEvent.touchStart(el, { touches: [{ clientX: 200, clientY: 50 }] });
  fireEvent.touchMove(el, { touches: [{ clientX: 200 + dx / 2, clientY: 50 }] });
  fireEvent.touchMove(el, { touches: [{ clientX: 200 + dx, clientY: 50 }] });
  fireEvent.touchEnd(el, { touches: [] });
};

describe('Slidable', () => {
  it.each([
    ['mouse', mouseDrag],
    ['touch', touchDrag],
  ])(
    'a %s slide past half an action opens that side; its action runs once and closes the row',
    (_, slide) => {
      const { calls, content, root } = row('a');
      // 80 is past the halfway point of 50, so on release the row goes on to the full 100 instead
      // of resting at 80.
      slide(content, -80);
      expect(root.getAttribute('data-slidable')).toBe('open');
      expect(content.style.transform).toBe('translateX(-100px)');
      fireEvent.click(screen.getByRole('button', { name: 'Hatırlatma sil' }));
      expect(calls).toEqual(['a:end']);
      expect(root.getAttribute('data-slidable')).toBe('closed');

      // The action has closed the row, so this slide starts from 0 again, and 70 is enough to open
      // the other side.
      slide(content, 70);
      expect(content.style.transform).toBe('translateX(100px)');
      fireEvent.click(screen.getByRole('button', { name: 'Hatırlat' }));
      expect(calls).toEqual(['a:end', 'a:start']);
    },
  );

  it('a short slide springs back, a vertical drag is left to the page, a tap reaches the content', () => {
    const { calls, content, root } = row('a');
    // 40 falls short of the 50 needed.
    mouseDrag(content, -40);
    expect(root.getAttribute('data-slidable')).toBe('closed');
    // Mostly vertical: 10 across against 120 down.
    mouseDrag(content, -10, 120);
    expect(root.getAttribute('data-slidable')).toBe('closed');
    // Sent to the button, not the sliding element, so that its own handler can record the tap.
    tap(screen.getByText('a'));
    expect(calls).toEqual(['a:content']);
  });

  it('a tap on an open row closes it without tapping the content; opening another row closes the first', () => {
    const a = row('a');
    const b = row('b');
    mouseDrag(a.content, 90);
    expect(a.root.getAttribute('data-slidable')).toBe('open');
    // The tap lands on the button, whose handler would record `a:content`. The empty list below
    // shows that the row used up the click to close itself.
    tap(screen.getByText('a'));
    expect(a.root.getAttribute('data-slidable')).toBe('closed');
    expect(a.calls).toEqual([]);

    // The tap closed the first row, so it has to be opened again before the second one can close
    // it.
    mouseDrag(a.content, 90);
    mouseDrag(b.content, -90);
    expect(a.root.getAttribute('data-slidable')).toBe('closed');
    expect(b.root.getAttribute('data-slidable')).toBe('open');
  });

  it('a press held still is a long press, and its click does not tap the content; moving cancels it', () => {
    vi.useFakeTimers();
    const { calls, content } = row('a');
    fireEvent.touchStart(content, { touches: [{ clientX: 100, clientY: 50 }] });
    // The long press fires at exactly 500 ms: not yet at 499, and with the one that follows.
    act(() => void vi.advanceTimersByTime(499));
    expect(calls).toEqual([]);
    act(() => void vi.advanceTimersByTime(1));
    fireEvent.touchEnd(content, { touches: [] });
    // The click that follows the release would reach the button, so it has to be swallowed after a
    // long press.
    fireEvent.click(screen.getByText('a'));
    expect(calls).toEqual(['a:long']);

    fireEvent.touchStart(content, { touches: [{ clientX: 100, clientY: 50 }] });
    // Moving 30px before the time is up cancels the press, so the 1000 ms that follow add nothing.
    fireEvent.touchMove(content, { touches: [{ clientX: 100, clientY: 80 }] });
    act(() => void vi.advanceTimersByTime(1000));
    fireEvent.touchEnd(content, { touches: [] });
    // A context menu event counts as a long press too, and it is the source of the second
    // `a:long`.
    fireEvent.contextMenu(content);
    expect(calls).toEqual(['a:long', 'a:long']);
  });
});
