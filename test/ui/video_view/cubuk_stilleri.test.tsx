// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { IlerlemeCubugu } from '../../../src/ui/video_view/ilerleme_cubugu';
import { ZamanCubugu } from '../../../src/ui/video_view/zaman_cubugu';
import type { ZamanCizelgesi } from '../../../src/viewmodel/zaman_cizelgesi';
import type { ZamanPenceresi } from '../../../src/yardimci/player/timeline';

// Unmounts what a test rendered, so its tree and reactions are gone before the next test measures
// the shared document.
afterEach(cleanup);

// The style sheet's rules so far (outside production, a style element per rule).
const styleRules = () =>
  [...document.querySelectorAll('style')].map((s) => s.textContent ?? '').join('\n').length;

// A bar redrawn with every position would otherwise add a rule per position to the page's sheet,
// which is never removed: the sheet would grow for as long as the player is watched.
describe('the bars of the player', () => {
  it('the timeline follows the position without adding style rules', () => {
    // With `deep: false` the window object is held by reference, so observers react when the whole
    // object is replaced, which is what `move` does by spreading the old value into a new one.
    const pencere = observable.box<ZamanPenceresi>(
      { baslangic: 0, son: 600, konum: 0, canli: true, saatFarki: null },
      { deep: false },
    );
    const zaman = {
      // Reading the box inside a getter lets an observing component subscribe during its render. A
      // plain copied value would leave the slider at position 0 for the whole test.
      get pencere() {
        return pencere.get();
      },
      gosterilir: true,
      canlida: false,
      arsiv: null,
      isaretler: [],
      yenile: () => undefined,
      git: () => undefined,
      canliya: () => undefined,
    } as unknown as ZamanCizelgesi;
    const { container } = render(<ZamanCubugu zaman={zaman} />);
    const move = (konum: number) => act(() => runInAction(() => pencere.set({ ...pencere.get(), konum })));
    move(6);
    // The baseline is taken after the first move, so rules that mounting or the first update adds
    // do not count.
    const rules = styleRules();
    // The positions run from 12.37 to 30 * 6 + 0.37 = 180.37, and the last one is what the widths
    // below are checked against: 180.37 of 600 is about 30.06 %.
    for (let i = 2; i <= 30; i++) move(i * 6 + 0.37);
    expect(styleRules()).toBe(rules);
    const slider = container.querySelector('[role="slider"]')!;
    const [fill, thumb] = [...slider.querySelectorAll<HTMLElement>(':scope > div > div')];
    expect(parseFloat(fill.style.width)).toBeCloseTo((180.37 / 600) * 100);
    expect(parseFloat(thumb.style.left)).toBeCloseTo((180.37 / 600) * 100);
  });

  it("the basic engine's progress follows playback without adding style rules", () => {
    const video = document.createElement('video');
    let now = 0;
    // Own properties on the element shadow the media properties of its prototype, so the test
    // decides what the bar reads. The buffered range ends 10 s ahead of `now`, capped at the
    // duration of 100.
    Object.defineProperties(video, {
      duration: { value: 100 },
      currentTime: { get: () => now },
      buffered: { get: () => ({ length: 1, start: () => 0, end: () => Math.min(100, now + 10) }) },
    });
    const { container } = render(<IlerlemeCubugu video={video} seekTo={() => undefined} />);
    const play = (t: number) =>
      act(() => {
        // The clock has to move before the event, since `timeupdate` carries no position and a
        // listener has to read `currentTime`.
        now = t;
        video.dispatchEvent(new Event('timeupdate'));
      });
    play(1);
    const rules = styleRules();
    // The last call plays to 30 * 1.3 = 39, so with a duration of 100 the played part is 39 % and
    // the buffered part 49 %.
    for (let i = 2; i <= 30; i++) play(i * 1.3);
    expect(styleRules()).toBe(rules);
    const [buffered, played] = [...container.querySelectorAll<HTMLElement>('[role="slider"] > div > div')];
    expect(parseFloat(played.style.width)).toBeCloseTo(39);
    expect(parseFloat(buffered.style.width)).toBeCloseTo(49);
  });
});
