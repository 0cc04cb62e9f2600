// The part of a stream the user can move in: an HLS window behind the live edge, an EVENT playlist
// from its start, a finished recording, or what an engine has buffered of an endless stream. The
// engines answer it; the player's timeline draws it and seeks in it.

/** Seconds on the media element's clock. */
export interface ZamanPenceresi {
  /** The oldest position still available. */
  baslangic: number;
  /** The live edge of a live stream, the end of a finished one. */
  son: number;
  konum: number;
  /** The edge moves: a live stream (or a recording still being made). */
  canli: boolean;
  /** Epoch ms of media clock 0, when the stream carries program-date-time; else null. */
  saatFarki: number | null;
}

/** An engine whose stream the user can pause, rewind and bring back to live. */
export interface ZamanKaydirici {
  pencere(): ZamanPenceresi | null;
  /** Moves to `saniye`, kept inside the window. */
  git(saniye: number): void;
  /** The next load starts at the oldest point of its stream, not at live (a programme from its start). */
  basindanBasla?(): void;
  /** The media time of the stream's first frame; null before it. */
  ilkKonum?(): number | null;
}

export function zamanKaydirici(engine: unknown): engine is ZamanKaydirici {
  return (
    typeof engine === 'object' &&
    engine !== null &&
    typeof (engine as Partial<ZamanKaydirici>).pencere === 'function' &&
    typeof (engine as Partial<ZamanKaydirici>).git === 'function'
  );
}

/** Whether `t` lies in what the element has buffered. */
export function tampondaMi(video: HTMLVideoElement, t: number): boolean {
  const b = video.buffered;
  for (let i = 0; i < b.length; i++) if (b.start(i) <= t + 0.1 && t < b.end(i) - 0.1) return true;
  return false;
}

/**
 * The window of an endless stream whose library says nothing of it (MPEG-TS, FLV, the browser's own
 * HLS): what the element can seek in, or else what it has buffered. Live is `payS` before the end of
 * the buffer: a stream that arrives in real time has nothing to play after its last frame yet.
 */
export function ogePenceresi(video: HTMLVideoElement, payS = 0): ZamanPenceresi | null {
  const s = video.seekable;
  const b = video.buffered;
  let baslangic: number;
  let son: number;
  if (s.length && Number.isFinite(s.end(s.length - 1))) {
    baslangic = s.start(0);
    son = s.end(s.length - 1);
  } else if (b.length) {
    baslangic = b.start(0);
    son = b.end(b.length - 1);
  } else return null;
  if (!(son > baslangic)) return null;
  const canli = !Number.isFinite(video.duration);
  if (canli) son = Math.max(baslangic, son - payS);
  return { baslangic, son, konum: video.currentTime, canli, saatFarki: null };
}

/** `t` kept inside the window. */
export function penceredeTut(p: ZamanPenceresi, t: number): number {
  return Math.min(p.son, Math.max(p.baslangic, t));
}
