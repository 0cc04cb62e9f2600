import Hls from 'hls.js';
import type { EngineTrack } from './engine';
import { MediaTracks } from './media_tracks';

const EVENTS = [
  Hls.Events.MANIFEST_PARSED,
  Hls.Events.AUDIO_TRACKS_UPDATED,
  Hls.Events.AUDIO_TRACK_SWITCHED,
  Hls.Events.SUBTITLE_TRACKS_UPDATED,
  Hls.Events.SUBTITLE_TRACK_SWITCH,
] as const;

/**
 * The tracks of hls.js: its alternate audio renditions and subtitle renditions, then the CEA-608/708
 * captions it finds in the video and puts on the element as caption tracks. Before hls.js is
 * attached (and on Safari's built-in HLS, where it never is) the element's own lists answer.
 */
export class HlsTracks extends MediaTracks {
  private hls: Hls | null = null;
  private due = false;
  // After hls.js has finished with the event: it chooses its default subtitle track right after
  // announcing the list, and would undo a choice made while announcing.
  private readonly notify = () => {
    if (this.due) return;
    this.due = true;
    queueMicrotask(() => {
      this.due = false;
      if (this.hls) this.changed();
    });
  };

  attach(hls: Hls): void {
    this.hls = hls;
    for (const e of EVENTS) hls.on(e, this.notify);
    this.notify();
  }

  override close(): void {
    const hls = this.hls;
    if (hls) for (const e of EVENTS) hls.off(e, this.notify);
    this.hls = null;
    super.close();
  }

  /** hls.js's own subtitle tracks are on the element too; the captions are the rest. */
  private captions(): TextTrack[] {
    return this.textTracks().filter((t) => t.kind === 'captions');
  }

  override audio(): readonly EngineTrack[] {
    if (!this.hls) return super.audio();
    return this.hls.audioTracks.map((t, i) => ({ id: i, lang: t.lang ?? '', name: t.name ?? '' }));
  }

  override audioTrack(): number {
    return this.hls ? this.hls.audioTrack : super.audioTrack();
  }

  override setAudioTrack(id: number): void {
    if (!this.hls) return super.setAudioTrack(id);
    if (id >= 0 && id < this.hls.audioTracks.length) this.hls.audioTrack = id;
  }

  override text(): readonly EngineTrack[] {
    const hls = this.hls;
    if (!hls) return super.text();
    const subtitles = hls.subtitleTracks.map((t, i) => ({ id: i, lang: t.lang ?? '', name: t.name ?? '' }));
    const n = subtitles.length;
    return [...subtitles, ...this.captions().map((t, j) => ({ id: n + j, lang: t.language, name: t.label }))];
  }

  override textTrack(): number {
    const hls = this.hls;
    if (!hls) return super.textTrack();
    if (hls.subtitleTrack >= 0) return hls.subtitleTrack;
    const j = this.captions().findIndex((t) => t.mode === 'showing');
    return j < 0 ? -1 : hls.subtitleTracks.length + j;
  }

  override setTextTrack(id: number): void {
    const hls = this.hls;
    if (!hls) return super.setTextTrack(id);
    const n = hls.subtitleTracks.length;
    // Captions are kept hidden, not disabled, so that hls.js goes on filling them.
    this.captions().forEach((t, j) => (t.mode = n + j === id ? 'showing' : 'hidden'));
    hls.subtitleDisplay = true;
    hls.subtitleTrack = id >= 0 && id < n ? id : -1;
    this.notify();
  }
}
