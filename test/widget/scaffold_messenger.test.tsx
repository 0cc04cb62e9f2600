// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScaffoldKey, ScaffoldMessenger, useScaffoldMessenger } from '../../src/widget/scaffold_messenger';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// In steps, so that each timer's re-render can start the next one (the leaving transition).
function tick(ms: number) {
  // Whole steps of 100 ms, so 3900 takes 39 of them and an uneven 250 would advance 300.
  for (let t = 0; t < ms; t += 100) act(() => void vi.advanceTimersByTime(100));
}

/**
 * The hook runs during render, below the provider, while the messenger it returns is used later
 * from the click.
 */
function Child({ text }: { text: string }) {
  const messenger = useScaffoldMessenger();
  return <button onClick={() => messenger.showSnackBar(text)}>show</button>;
}

describe('ScaffoldMessenger', () => {
  it('shows a snack bar from a callback for 4 s; a tap elsewhere leaves it', () => {
    vi.useFakeTimers();
    render(
      <ScaffoldMessenger>
        <Child text="Ağ bağlantısı yok" />
        <p>page</p>
      </ScaffoldMessenger>,
    );
    fireEvent.click(screen.getByText('show'));
    expect(screen.getByText('Ağ bağlantısı yok')).toBeTruthy();
    act(() => void fireEvent.click(screen.getByText('page')));
    tick(3900);
    expect(screen.queryByText('Ağ bağlantısı yok')).not.toBeNull();
    // Brings the total to 4900 ms, which covers the 4 s on screen and leaves 900 ms for the
    // leaving transition.
    tick(1000);
    expect(screen.queryByText('Ağ bağlantısı yok')).toBeNull();
  });

  it('a newer snack bar takes the place of the one on screen at once, with its own time', () => {
    vi.useFakeTimers();
    // The key reaches the messenger from outside the tree. Its `currentState` is read only after
    // render, hence the `!`.
    const key = new ScaffoldKey();
    render(
      <ScaffoldMessenger scaffoldKey={key}>
        <p>page</p>
      </ScaffoldMessenger>,
    );
    act(() => key.currentState!.showSnackBar({ content: 'first', duration: 1000 }));
    tick(800);
    act(() => key.currentState!.showSnackBar({ content: 'second', duration: 1000 }));
    // Now 1300 ms after the first bar appeared, past its 1000, but only 500 ms into the second. A
    // timer left over from the first would have closed the second by now.
    tick(500);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    expect(key.currentState!.current?.content).toBe('second');
    tick(1500);
    expect(screen.queryByText('second')).toBeNull();
    expect(key.currentState!.current).toBeNull();
  });

  it('an action closes the snack bar and runs', () => {
    const key = new ScaffoldKey();
    const onPressed = vi.fn();
    render(
      <ScaffoldMessenger scaffoldKey={key}>
        <p>page</p>
      </ScaffoldMessenger>,
    );
    act(() =>
      key.currentState!.showSnackBar({ content: 'Silindi', action: { label: 'Geri al', onPressed } }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Geri al' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // Checked straight after the click with no time advanced: `current` is cleared at once,
    // whatever is still on screen.
    expect(key.currentState!.current).toBeNull();
  });
});
