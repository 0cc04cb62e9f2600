// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DOUBLE_TAP_TIMEOUT_MS,
  LONG_PRESS_TIMEOUT_MS,
  useDokunmalar,
  type Dokunmalar,
} from '../../../src/ui/video_view/dokunma';
import { installPointerEvents } from '../../pointer_events';

// The hook works from pointer events, so this set-up runs once before a test fires one.
beforeAll(installPointerEvents);
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake clock is still in place, so a timer cleared on unmount is
// looked up on the clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Area({ handlers }: { handlers: Dokunmalar }) {
  return <div data-testid="area" {...useDokunmalar(handlers)} />;
}

/**
 * Mounts the hook on a bare div and turns its callbacks into strings in one list, so a test can
 * check which gestures were reported, their order and their arguments in one comparison.
 */
function setup() {
  const events: string[] = [];
  const handlers: Dokunmalar = {
    onTap: () => events.push('tap'),
    onDoubleTap: () => events.push('doubleTap'),
    onLongPress: () => events.push('longPress'),
    onDragStart: (x, width) => events.push(`dragStart:${x}/${width}`),
    onDragUpdate: (dy) => events.push(`drag:${dy}`),
    onDragEnd: () => events.push('dragEnd'),
  };
  const { getByTestId } = render(<Area handlers={handlers} />);
  const area = getByTestId('area');
  // jsdom does no layout and would report a width of 0. The fixed box supplies the 400 in
  // "dragStart:300/400".
  area.getBoundingClientRect = () => ({ left: 0, top: 0, width: 400, height: 800 }) as DOMRect;
  // The same pointerId throughout makes down, move and up belong to one finger.
  const at = (x: number, y: number) => ({ clientX: x, clientY: y, pointerId: 1, pointerType: 'touch' });
  return {
    events,
    down: (x: number, y: number) => fireEvent.pointerDown(area, at(x, y)),
    move: (x: number, y: number) => fireEvent.pointerMove(area, at(x, y)),
    up: (x: number, y: number) => fireEvent.pointerUp(area, at(x, y)),
  };
}

describe('player touch gestures', () => {
  it('reports a tap only once the double-tap window has passed', () => {
    const g = setup();
    g.down(100, 100);
    g.up(100, 100);
    expect(g.events).toEqual([]);
    vi.advanceTimersByTime(DOUBLE_TAP_TIMEOUT_MS);
    expect(g.events).toEqual(['tap']);
  });

  it('turns two quick taps into a double tap and no tap', () => {
    const g = setup();
    g.down(100, 100);
    g.up(100, 100);
    vi.advanceTimersByTime(100);
    // The second tap lands 10 px right and 5 px below the first, 100 ms later, and still pairs
    // with it.
    g.down(110, 105);
    g.up(110, 105);
    // Running the leftover timers would bring out a late single tap.
    vi.runAllTimers();
    expect(g.events).toEqual(['doubleTap']);
  });

  it('reports a press held still as a long press, and nothing when it is let go', () => {
    const g = setup();
    g.down(100, 100);
    vi.advanceTimersByTime(LONG_PRESS_TIMEOUT_MS);
    g.up(100, 100);
    vi.runAllTimers();
    expect(g.events).toEqual(['longPress']);
  });

  it('turns a vertical move past the slop into a drag from where it started, one update per move', () => {
    const g = setup();
    g.down(300, 400);
    g.move(302, 410); // within the slop: nothing yet
    g.move(303, 380);
    g.move(303, 370);
    g.move(303, 375);
    g.up(303, 375);
    vi.runAllTimers();
    // The start reports x of the press, 300, not 303. The first update is measured from the press
    // too: 380 - 400 = -20, with the move to 410 left out. Later ones are relative to the previous
    // move: 370 - 380 = -10, then 375 - 370 = 5.
    expect(g.events).toEqual(['dragStart:300/400', 'drag:-20', 'drag:-10', 'drag:5', 'dragEnd']);
  });

  it('ignores a horizontal move: no tap, no long press, no drag', () => {
    const g = setup();
    g.down(200, 400);
    g.move(260, 405);
    // The finger stays down for the full long-press time, which shows that the sideways move has
    // called the long press off.
    vi.advanceTimersByTime(LONG_PRESS_TIMEOUT_MS);
    g.up(260, 405);
    vi.runAllTimers();
    expect(g.events).toEqual([]);
  });
});
