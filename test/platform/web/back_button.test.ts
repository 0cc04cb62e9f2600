// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createWebBackButton } from '../../../src/platform/web/back_button';

/**
 * Call this before history.back(): the step is asynchronous, and a listener added too late would
 * miss its popstate and wait for ever.
 */
const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('web back button', () => {
  it("turns each of the browser's back steps into one press and stays armed", async () => {
    const button = createWebBackButton(window);
    let presses = 0;
    const stop = button.listen(() => (presses++, true));
    // Taken once listening has begun, so entries added for the guard are counted; the same length
    // after two presses shows that re-arming does not pile up entries.
    const length = history.length;
    for (let i = 1; i <= 2; i++) {
      const p = popped();
      history.back();
      await p;
      await settle();
      expect(presses).toBe(i);
      expect(history.state).toEqual({ morvenaBack: 'guard' });
    }
    expect(history.length).toBe(length);

    stop();
    // The step back still raises popstate after stop(), but presses stays at 2.
    const p = popped();
    history.back();
    await p;
    await settle();
    expect(presses).toBe(2);
  });

  it('ends the app on a press nobody takes', async () => {
    let ended = 0;
    const button = createWebBackButton(window, () => ended++);
    // The first press is taken and ends nothing; the second is refused, so ended goes from 0 to 1.
    const answers = [true, false];
    const stop = button.listen(() => answers.shift()!);
    for (const expected of [0, 1]) {
      const p = popped();
      history.back();
      await p;
      await settle();
      expect(ended).toBe(expected);
    }
    stop();
  });
});
