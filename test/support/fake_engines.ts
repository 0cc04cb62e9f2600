// Engines for tests of the player store and screen: they record what they are asked and emit what
// the test says. Their element is a real <video> when a DOM exists, so the player surface can show it.
import {
  EngineEvents,
  type EngineEvent,
  type EngineKind,
  type EngineListener,
} from '../../src/yardimci/player/engine';
import type { EngineFactory } from '../../src/yardimci/player/engines';

export class FakeEngine {
  readonly events = new EngineEvents();
  readonly video: HTMLVideoElement;
  readonly element: HTMLElement;
  released = false;
  hasError = false;
  playingNow = false;
  volume: number;
  loaded: [string, Record<string, string>][] = [];
  seeks: number[] = [];

  constructor(
    readonly kind: EngineKind,
    private readonly log: string[] = [],
  ) {
    this.volume = kind === 'basic' || kind === 'hls' ? 1 : kind === 'youtube' ? 50 : 100;
    const doc = (globalThis as { document?: Document }).document;
    this.video = (doc ? doc.createElement('video') : {}) as HTMLVideoElement;
    this.element = kind === 'youtube' && doc ? doc.createElement('div') : this.video;
  }
  async load(url: string, headers: Record<string, string>) {
    this.loaded.push([url, headers]);
  }
  async play() {
    this.log.push(`play:${this.kind}`);
    this.playingNow = true;
  }
  pause() {
    this.log.push(`pause:${this.kind}`);
    this.playingNow = false;
  }
  isPlaying() {
    return this.playingNow;
  }
  getVolume() {
    return this.volume;
  }
  setVolume(v: number) {
    this.volume = this.kind === 'ffmpeg' ? Math.min(100, Math.max(0, v)) : v;
  }
  on(l: EngineListener) {
    return this.events.on(l);
  }
  snapshot() {
    return null;
  }
  seekTo(seconds: number) {
    this.seeks.push(seconds);
  }
  release() {
    this.log.push(`release:${this.kind}`);
    this.released = true;
    this.events.close();
  }
  /** Reports the start of playback as the engine would. */
  start() {
    this.playingNow = true;
    this.events.emit({ type: 'playing' });
  }
  emit(e: EngineEvent) {
    this.events.emit(e);
  }
}

/** A factory whose engines are kept in `made`, in the order they were made. */
export function fakeEngines(log: string[] = []) {
  const made: FakeEngine[] = [];
  const make = (kind: EngineKind) => async () => {
    const e = new FakeEngine(kind, log);
    made.push(e);
    return e as any;
  };
  const factory: EngineFactory = {
    basic: make('basic'),
    ffmpeg: make('ffmpeg'),
    youtube: make('youtube'),
    hls: make('hls'),
    prefetch: () => undefined,
  };
  return { factory, made };
}
