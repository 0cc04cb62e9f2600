// Live streams made from a short loop of MPEG-TS segments. Timestamps (PTS, DTS, PCR) are moved on by
// one loop's length each time the loop comes round, so players see one continuous broadcast: the HLS
// window needs no discontinuities, and the endless MPEG-TS stream also renumbers continuity counters.
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';

const TS = 188;
const WRAP = 2 ** 33;
const TICKS = 90000;

export interface Loop {
  segmentSeconds: number;
  segments: Buffer[];
  /** Length of the whole loop in 90 kHz ticks. */
  loopTicks: number;
}

export function loadLoop(dir: string): Loop | null {
  const manifest = path.join(dir, 'manifest.json');
  if (!existsSync(manifest)) return null;
  const m = JSON.parse(readFileSync(manifest, 'utf8')) as { segmentSeconds: number; segments: string[] };
  const segments = m.segments.map((f) => readFileSync(path.join(dir, path.basename(f))));
  if (segments.length === 0) return null;
  return {
    segmentSeconds: m.segmentSeconds,
    segments,
    loopTicks: m.segmentSeconds * segments.length * TICKS,
  };
}

function readTs(b: Buffer, i: number): number {
  return (
    ((b[i] >> 1) & 7) * 2 ** 30 +
    (((b[i + 1] << 8) | b[i + 2]) >> 1) * 2 ** 15 +
    (((b[i + 3] << 8) | b[i + 4]) >> 1)
  );
}

function writeTs(b: Buffer, i: number, v: number): void {
  const hi = Math.floor(v / 2 ** 30) & 7;
  const mid = Math.floor(v / 2 ** 15) & 0x7fff;
  const lo = v & 0x7fff;
  b[i] = (b[i] & 0xf0) | (hi << 1) | 1;
  b[i + 1] = mid >> 7;
  b[i + 2] = ((mid & 0x7f) << 1) | 1;
  b[i + 3] = lo >> 7;
  b[i + 4] = ((lo & 0x7f) << 1) | 1;
}

/**
 * A copy of `src` with every timestamp moved on by `offset` ticks (modulo 2^33). With `counters`,
 * continuity counters are renumbered per PID so that several copies can follow each other.
 */
export function shiftSegment(src: Buffer, offset: number, counters?: Map<number, number>): Buffer {
  const b = Buffer.from(src);
  const off = ((offset % WRAP) + WRAP) % WRAP;
  for (let p = 0; p + TS <= b.length; p += TS) {
    if (b[p] !== 0x47) continue;
    const pid = ((b[p + 1] & 0x1f) << 8) | b[p + 2];
    const pusi = (b[p + 1] & 0x40) !== 0;
    const afc = (b[p + 3] >> 4) & 3;
    let payload = p + 4;
    if (afc & 2) {
      const len = b[p + 4];
      if (len > 0 && b[p + 5] & 0x10 && len >= 7) {
        const i = p + 6;
        const base = b[i] * 2 ** 25 + b[i + 1] * 2 ** 17 + b[i + 2] * 2 ** 9 + b[i + 3] * 2 + (b[i + 4] >> 7);
        const nb = (base + off) % WRAP;
        b[i] = Math.floor(nb / 2 ** 25) & 0xff;
        b[i + 1] = Math.floor(nb / 2 ** 17) & 0xff;
        b[i + 2] = Math.floor(nb / 2 ** 9) & 0xff;
        b[i + 3] = Math.floor(nb / 2) & 0xff;
        b[i + 4] = ((nb & 1) << 7) | (b[i + 4] & 0x7f);
      }
      payload += 1 + len;
    }
    if (counters && pid !== 0x1fff) {
      const prev = counters.get(pid);
      let cc = b[p + 3] & 0x0f;
      if (prev !== undefined) cc = afc & 1 ? (prev + 1) & 0x0f : prev;
      b[p + 3] = (b[p + 3] & 0xf0) | cc;
      counters.set(pid, cc);
    }
    if (!pusi || !(afc & 1) || payload + 14 > p + TS) continue;
    if (b[payload] !== 0 || b[payload + 1] !== 0 || b[payload + 2] !== 1) continue;
    const flags = (b[payload + 7] >> 6) & 3;
    if (flags & 2) writeTs(b, payload + 9, (readTs(b, payload + 9) + off) % WRAP);
    if (flags === 3 && payload + 19 <= p + TS)
      writeTs(b, payload + 14, (readTs(b, payload + 14) + off) % WRAP);
  }
  return b;
}

/** Sequence number of the segment being broadcast at `ms`. */
export function liveSequence(loop: Loop, ms: number): number {
  return Math.floor(ms / 1000 / loop.segmentSeconds);
}

const WINDOW = 6;

/** Sliding-window playlist at `ms`: the last segments up to the live edge; URIs relative to the playlist. */
export function livePlaylist(loop: Loop, name: string, ms: number): string {
  const last = liveSequence(loop, ms);
  const first = Math.max(0, last - WINDOW + 1);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(loop.segmentSeconds)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
  ];
  for (let s = first; s <= last; s++)
    lines.push(`#EXTINF:${loop.segmentSeconds.toFixed(3)},`, `${name}/${s}.ts`);
  return lines.join('\n') + '\n';
}

/** The segment of sequence number `seq`, its timestamps placed on the continuous timeline. */
export function liveSegment(loop: Loop, seq: number): Buffer {
  const n = loop.segments.length;
  return shiftSegment(loop.segments[seq % n], Math.floor(seq / n) * loop.loopTicks);
}

/** How much the endless stream sends at once before pacing to real time (a quick start). */
const HEAD_START = 2;

/**
 * Endless MPEG-TS from the live position at `ms`: the loop over and over, timestamps and continuity
 * carried on, paced in real time after a short head start. Stops when destroyed.
 */
export class EndlessTs extends Readable {
  private seq: number;
  private readonly counters = new Map<number, number>();
  private sent = 0;
  private readonly started = performance.now();
  private timer: NodeJS.Timeout | null = null;
  private loopsDone = 0;

  constructor(
    private readonly loop: Loop,
    ms: number,
  ) {
    super();
    this.seq = liveSequence(loop, ms) % loop.segments.length;
  }

  override _read(): void {
    if (this.timer || this.destroyed) return;
    const due = this.started + (this.sent - HEAD_START + 1) * this.loop.segmentSeconds * 1000;
    const wait = this.sent < HEAD_START ? 0 : Math.max(0, due - performance.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.destroyed) return;
      const n = this.loop.segments.length;
      const chunk = shiftSegment(
        this.loop.segments[this.seq],
        this.loopsDone * this.loop.loopTicks,
        this.counters,
      );
      this.seq++;
      if (this.seq === n) {
        this.seq = 0;
        this.loopsDone++;
      }
      this.sent++;
      if (this.push(chunk)) this._read();
    }, wait);
  }

  override _destroy(err: Error | null, cb: (e?: Error | null) => void): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    cb(err);
  }
}
