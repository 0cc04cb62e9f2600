import type { EngineTrack, EngineTracks } from './engine';

// The element's own track lists: the basic engine's, and Safari's built-in HLS (alternate audio and
// in-band or WebVTT subtitles arrive there). Chromium lists no audio tracks without a flag.

interface MediaAudioTrack {
  readonly language: string;
  readonly label: string;
  enabled: boolean;
}

interface MediaAudioTrackList extends EventTarget {
  readonly length: number;
  [index: number]: MediaAudioTrack;
}

const LIST_EVENTS = ['change', 'addtrack', 'removetrack'] as const;

function isText(t: TextTrack): boolean {
  return t.kind === 'subtitles' || t.kind === 'captions';
}

/** Lists of one media element; subclasses may answer from a library instead. */
export class MediaTracks implements EngineTracks {
  private readonly listeners = new Set<() => void>();
  private unlisten: (() => void) | null = null;

  constructor(protected readonly video: HTMLVideoElement) {}

  private get audioList(): MediaAudioTrackList | null {
    return (this.video as { audioTracks?: MediaAudioTrackList }).audioTracks ?? null;
  }

  /** The element's subtitle and caption tracks, in its order. */
  protected textTracks(): TextTrack[] {
    return Array.from(this.video.textTracks).filter(isText);
  }

  audio(): readonly EngineTrack[] {
    const list = this.audioList;
    const out: EngineTrack[] = [];
    for (let i = 0; list && i < list.length; i++)
      out.push({ id: i, lang: list[i].language, name: list[i].label });
    return out;
  }

  audioTrack(): number {
    const list = this.audioList;
    for (let i = 0; list && i < list.length; i++) if (list[i].enabled) return i;
    return -1;
  }

  setAudioTrack(id: number): void {
    const list = this.audioList;
    if (!list || id < 0 || id >= list.length) return;
    // Enabling first: an element never goes through a moment without sound.
    list[id].enabled = true;
    for (let i = 0; i < list.length; i++) if (i !== id) list[i].enabled = false;
  }

  text(): readonly EngineTrack[] {
    return this.textTracks().map((t, i) => ({ id: i, lang: t.language, name: t.label }));
  }

  textTrack(): number {
    return this.textTracks().findIndex((t) => t.mode === 'showing');
  }

  setTextTrack(id: number): void {
    // Hidden rather than disabled: the tracks keep their cues for when they are shown again.
    this.textTracks().forEach((t, i) => (t.mode = i === id ? 'showing' : 'hidden'));
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    if (!this.unlisten) this.unlisten = this.listen(() => this.changed());
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stopListening();
    };
  }

  /** Stops listening to the element (and the library); listeners are dropped. */
  close(): void {
    this.listeners.clear();
    this.stopListening();
  }

  private stopListening(): void {
    this.unlisten?.();
    this.unlisten = null;
  }

  protected changed(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Subscribes `run` to every source of changes; gives the unsubscribe function. */
  protected listen(run: () => void): () => void {
    const lists: EventTarget[] = [this.video.textTracks];
    if (this.audioList) lists.push(this.audioList);
    for (const l of lists) for (const e of LIST_EVENTS) l.addEventListener(e, run);
    return () => {
      for (const l of lists) for (const e of LIST_EVENTS) l.removeEventListener(e, run);
    };
  }
}
