/*
 * Checks the timeline under the player: the text of its position, seeking inside a window, and
 * archive programmes laid over a short stream buffer. The timeline pulls its engine through a
 * getter, so a test can swap the engine between calls. `yenile` reads the engine's window, and the
 * seek methods then move the position from there.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlayerEngine } from '../../src/yardimci/player/engine';
import type { ZamanPenceresi } from '../../src/yardimci/player/timeline';
import { ZamanCizelgesi, konumYazisi } from '../../src/viewmodel/zaman_cizelgesi';

/**
 * By default a live window of 100 seconds with the playhead at its end; each case names only what
 * differs.
 */
const pencere = (p: Partial<ZamanPenceresi>): ZamanPenceresi => ({
  baslangic: 100,
  son: 200,
  konum: 200,
  canli: true,
  saatFarki: null,
  ...p,
});

describe('konumYazisi', () => {
  const noon = new Date(2026, 11, 21, 12, 0, 0).getTime();
  // Live positions count back from the end: 200 - 65 = 135 s gives -02:15. With `saatFarki` the
  // media time is added to that clock value, not measured from the window start: noon plus 135 s
  // is 12:02:15.
  it.each([
    ['the offset behind live', pencere({ baslangic: 0, son: 200, konum: 65 }), '-02:15'],
    ['over an hour behind', pencere({ baslangic: 0, son: 4000, konum: 265 }), '-1:02:15'],
    ['at live', pencere({}), '-00:00'],
    ['the time of day with program-date-time', pencere({ konum: 135, saatFarki: noon }), '12:02:15'],
    ['into a finished recording', pencere({ canli: false, baslangic: 0, konum: 75 }), '01:15'],
  ])('writes %s', (_, p, text) => {
    expect(konumYazisi(p)).toBe(text);
  });
});

/** An engine with a window of its own that moves where it is told, inside it. */
function engine(p: ZamanPenceresi) {
  const e = {
    released: false,
    // Returns a copy, while `git` moves the shared `p`. The position lives in `p`, so a getter
    // that builds a new engine on every call still continues from the last seek.
    pencere: () => ({ ...p }),
    git: vi.fn((t: number) => (p.konum = Math.min(p.son, Math.max(p.baslangic, t)))),
  };
  return e as typeof e & PlayerEngine;
}

describe('ZamanCizelgesi', () => {
  it('is live within a few seconds of the edge; ← → Home End move inside the window', () => {
    const p = pencere({});
    const z = new ZamanCizelgesi(() => engine(p), vi.fn());
    z.yenile();
    expect([z.gosterilir, z.canlida]).toEqual([true, true]);
    z.kaydir(-10);
    expect([z.pencere!.konum, z.canlida, z.geride]).toEqual([190, false, 10]);
    z.basa();
    expect(z.pencere!.konum).toBe(100);
    // Already at the start of the window, so the step back is held at 100.
    z.kaydir(-10);
    expect(z.pencere!.konum).toBe(100);
    z.canliya();
    expect(z.canlida).toBe(true);
  });

  it('from the archive, "CANLI" is the live channel and never lit', () => {
    const live = vi.fn();
    // The position equals the end, which would count as live on a live window; the archive alone
    // keeps `canlida` false.
    const p = pencere({ canli: false, baslangic: 0, son: 1800, konum: 1800 });
    const z = new ZamanCizelgesi(() => engine(p), live);
    z.arsiv = { program: { baslangic: new Date(0), bitis: new Date(1) }, canliLink: null };
    z.yenile();
    expect(z.canlida).toBe(false);
    z.canliya();
    expect(live).toHaveBeenCalledOnce();
  });

  it('has no timeline for an engine without a window, a short one, or a released engine', () => {
    const bare = { released: false } as unknown as PlayerEngine;
    // Runs from 197 to 200, only 3 seconds.
    const short = engine(pencere({ baslangic: 197 }));
    const gone = Object.assign(engine(pencere({})), { released: true });
    for (const e of [bare, short, gone, null]) {
      const z = new ZamanCizelgesi(() => e, vi.fn());
      z.yenile();
      // A seek without a usable window must do nothing rather than throw.
      z.kaydir(-10);
      expect(z.gosterilir).toBe(false);
    }
  });
});

describe('ZamanCizelgesi over an MPEG-TS timeshift', () => {
  const bas = new Date(2026, 11, 21, 10, 0, 0);
  const program = { baslangic: bas, bitis: new Date(bas.getTime() + 1800_000) };
  /** A stream that began at media time 10 and has buffered 10..14, playing at 12. */
  function ts() {
    const p = pencere({ baslangic: 10, son: 14, konum: 12, canli: true });
    return Object.assign(engine(p), { kind: 'ffmpeg' as const, ilkKonum: () => 10 });
  }

  it('spans the programme on its clock; a seek outside the buffer asks again once, a seek inside moves the element', () => {
    // Noon is past the programme's end at 10:30, so the whole 1800 s can be reached.
    vi.useFakeTimers({ now: new Date(2026, 11, 21, 12, 0, 0) });
    try {
      let e = ts();
      // Asking swaps `e` for a fresh stream whose media time starts at 10 again; the getter hands
      // it over on the next read.
      const ask = vi.fn(() => (e = ts()));
      const z = new ZamanCizelgesi(() => e, vi.fn(), ask);
      z.arsiv = { program, canliLink: null, kur: () => [] };
      z.yenile();
      expect(z.pencere).toEqual({
        baslangic: 0,
        son: 1800,
        konum: 2,
        canli: false,
        saatFarki: bas.getTime(),
      });
      expect(konumYazisi(z.pencere!)).toBe('10:00:02');

      // Programme second 3.5 is media time 10 + 3.5 = 13.5, inside the buffered 10 to 14, so the
      // engine itself seeks.
      z.git(3.5);
      expect(e.git).toHaveBeenCalledWith(13.5);
      // 900 lies outside the buffer. The shown position moves at once to 900, 890 and 880, while
      // the request waits for the seeking to pause, so one request goes out, for 880.
      z.git(900);
      z.kaydir(-10);
      z.kaydir(-10);
      expect(z.pencere!.konum).toBe(880);
      expect(ask).not.toHaveBeenCalled();
      vi.advanceTimersByTime(500);
      expect(ask.mock.calls).toEqual([[880]]);
      // The new stream begins at 880 s into the programme.
      z.yenile();
      expect(z.pencere!.konum).toBe(882);
    } finally {
      vi.useRealTimers();
    }
  });

  it('at the programme end the next one takes the timeline on, the stream going on', () => {
    const e = ts();
    const z = new ZamanCizelgesi(() => e, vi.fn());
    z.arsiv = { program, canliLink: null, kur: () => [], baslik: 'A' };
    // The stream is 2 s past its start, so 1799 + 2 = 1801 passes the 1800 s length. After the
    // change of programme the same stream stands at 1801 - 1800 = 1 s into the next one.
    (z as unknown as { ofset: number }).ofset = 1799;
    expect(z.arsivDurumu()).toBe('bitti');
    const next = { baslangic: program.bitis, bitis: new Date(program.bitis.getTime() + 600_000) };
    z.programaGec({ program: next, baslik: 'B', sunucular: [] }, true);
    expect(z.arsiv?.baslik).toBe('B');
    expect(z.pencere!.konum).toBeCloseTo(1, 5);
    expect(z.arsivDurumu()).toBeNull();
  });
});
