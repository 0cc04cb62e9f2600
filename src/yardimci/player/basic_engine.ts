import type { BasicController, StreamHeaders } from './engine';
import { MediaTracks } from './media_tracks';
import { VideoEngine } from './video_engine';

/** The platform's own player: a <video> element given the address (no headers, no CORS needed). */
export class BasicEngine extends VideoEngine implements BasicController {
  readonly kind = 'basic' as const;
  readonly tracks = new MediaTracks(this.video);

  constructor() {
    super(1);
  }

  /** Initialises the element with `url`; playback starts when the initialisation has finished. */
  load(url: string, _headers: StreamHeaders): Promise<void> {
    const v = this.video;
    v.addEventListener('loadedmetadata', () => void this.play(), { once: true });
    v.src = url;
    this.startWatchdog();
    return Promise.resolve();
  }

  seekTo(seconds: number): void {
    this.video.currentTime = seconds;
  }

  protected releaseLibrary(): void {
    this.tracks.close();
  }
}
