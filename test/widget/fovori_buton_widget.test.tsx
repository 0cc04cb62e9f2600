// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../src/platform';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import { FavoriEkleWidget } from '../../src/widget/fovori_buton_widget';

/**
 * Tests read and write the same preferences the widget uses through the installed platform. A new
 * fake for each test keeps the marks of one test out of the next.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});
afterEach(cleanup);

const heart = () => screen.getByRole('button');
/**
 * The widget reads and writes its flag asynchronously, so this is needed after rendering and after
 * every tap; asserting earlier would see the old state.
 */
const settle = () => act(async () => undefined);

describe('FavoriEkleWidget', () => {
  it('marks a channel never marked, then unmarks it, keeping the entry and telling each change', async () => {
    const onChanged = vi.fn();
    render(<FavoriEkleWidget channelId={42} onChanged={onChanged} />);
    await settle();
    // No entry exists for channel 42 yet, and a missing entry shows as unmarked.
    expect(heart().getAttribute('data-favourite')).toBe('false');
    expect(document.querySelector('[data-testid="FavoriteBorderIcon"]')).toBeTruthy();

    fireEvent.click(heart());
    await settle();
    expect(fake.prefs.getBool('kanal_favorri_42')).toBe(true);
    expect(heart().getAttribute('data-favourite')).toBe('true');
    expect(document.querySelector('[data-testid="FavoriteIcon"]')).toBeTruthy();

    fireEvent.click(heart());
    await settle();
    // Unmarking stores false instead of removing the key, so the entry must still exist.
    expect(fake.prefs.containsKey('kanal_favorri_42')).toBe(true);
    expect(fake.prefs.getBool('kanal_favorri_42')).toBe(false);
    expect(heart().getAttribute('data-favourite')).toBe('false');
    // Exactly two calls, one per tap with the new value: the initial read of the flag must not be
    // reported as a change.
    expect(onChanged.mock.calls).toEqual([[true], [false]]);
  });

  it('shows a stored mark at once and acts on the flag read at the tap, not on what it shows', async () => {
    await fake.prefs.setBool('kanal_favorri_7', true);
    render(<FavoriEkleWidget channelId={7} />);
    await settle();
    expect(heart().getAttribute('data-favourite')).toBe('true');
    // Unmarked elsewhere (the player's heart) while this one still shows the mark.
    await fake.prefs.setBool('kanal_favorri_7', false);
    // The store now holds false while the heart still shows true. The tap inverts the stored
    // value, so it writes true and the heart stays marked; inverting the shown value would have
    // written false.
    fireEvent.click(heart());
    await settle();
    expect(fake.prefs.getBool('kanal_favorri_7')).toBe(true);
    expect(heart().getAttribute('data-favourite')).toBe('true');
  });

  it('leaves the heart as it was when the store fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const onChanged = vi.fn();
    render(<FavoriEkleWidget channelId={3} onChanged={onChanged} />);
    await settle();
    // The failure is switched on after the first `settle`, so the initial read succeeds and only
    // the tap meets the error.
    fake.prefs.failWith = new Error('disk full');
    fireEvent.click(heart());
    await settle();
    expect(heart().getAttribute('data-favourite')).toBe('false');
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('FavoriEkleWidget given another channel', () => {
  it('shows the flag of the new channel', async () => {
    await fake.prefs.setBool('kanal_favorri_1', true);
    const { rerender } = render(<FavoriEkleWidget channelId={1} />);
    await settle();
    expect(heart().getAttribute('data-favourite')).toBe('true');
    // The same mounted widget gets a new `channelId`. Channel 2 has no entry, so keeping the state
    // loaded for channel 1 would wrongly leave the heart marked.
    rerender(<FavoriEkleWidget channelId={2} />);
    await settle();
    expect(heart().getAttribute('data-favourite')).toBe('false');
  });
});
