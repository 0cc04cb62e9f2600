import mpegts from 'mpegts.js';
import { buildSettings } from '../../config';
import type { FfmpegController, StreamHeaders } from './engine';
import { relayRequest, streamRoute, warnDroppedHeaders } from './stream_access';
import { TsLoader } from './ts_loader';
import { VideoEngine } from './video_engine';
import { ogePenceresi, penceredeTut, type ZamanKaydirici, type ZamanPenceresi } from './timeline';

/** FLV by its extension; everything else this engine gets is MPEG-TS. */
function containerOf(url: string): 'flv' | 'mpegts' {
  try {
    return /\.flv$/i.test(new URL(url).pathname) ? 'flv' : 'mpegts';
  } catch {
    return 'mpegts';
  }
}

/** Live is this far before the end of the buffer: the stream comes in real time, in bursts. */
const LIVE_TAIL_S = 2;

/**
 * The FFmpeg-class engine: live MPEG-TS and FLV over HTTP, demuxed by mpegts.js into Media Source
 * Extensions. mpegts.js has no time limits of its own: the stall watchdog bounds a server that never
 * sends or stops sending. Volume is 0..100.
 */
export class MpegtsEngine extends VideoEngine implements FfmpegController, ZamanKaydirici {
  readonly kind = 'ffmpeg' as const;
  private player: mpegts.Player | null = null;
  private ilk: number | null = null;

  constructor() {
    super(100);
  }

  /** Resolves once the engine has the source; raises when this browser cannot play it. */
  async load(url: string, headers: StreamHeaders): Promise<void> {
    if (!mpegts.isSupported()) throw new Error('Media Source Extensions are not available');
    let address = url;
    let sent: Record<string, string> | undefined;
    if (streamRoute() === 'relay') {
      const req = relayRequest(buildSettings.relayUrl, url, headers);
      address = req.url;
      sent = req.headers;
    } else warnDroppedHeaders(headers);
    const player = mpegts.createPlayer({ type: containerOf(url), isLive: true, url: address, cors: true }, {
      // Live TV: no stash, so the first picture comes as soon as the first frames arrive.
      // No latency chasing: it seeks the element to the live edge whenever the buffer grows past
      // a second and a half, and a stream that arrives in bursts then plays as a slide show (a
      // third of its frames shown). A few seconds behind the edge cost a live channel nothing.
      enableStashBuffer: false,
      isLive: true,
      liveBufferLatencyChasing: false,
      lazyLoad: false,
      autoCleanupSourceBuffer: true,
      // Its own loader, which lets go of a stalled connection when told to (see TsLoader).
      customLoader: TsLoader as unknown as mpegts.Config['customLoader'],
      ...(sent ? { headers: sent } : {}),
    } as mpegts.Config);
    this.player = player;
    player.on(mpegts.Events.ERROR, (type: string, detail: string, info: { msg?: string } | undefined) =>
      this.fail(`${type}:${detail}`, info?.msg ?? ''),
    );
    // The stream's own clock starts where its first frame lies: a timeshift is placed by it.
    this.video.addEventListener(
      'loadeddata',
      () => {
        const b = this.video.buffered;
        this.ilk = b.length ? b.start(0) : this.video.currentTime;
      },
      { once: true },
    );
    player.attachMediaElement(this.video);
    player.load();
    this.startWatchdog();
    void this.play();
  }

  /** The stream has no window of its own: the user moves in what has been buffered of it. */
  pencere(): ZamanPenceresi | null {
    return ogePenceresi(this.video, LIVE_TAIL_S);
  }

  ilkKonum(): number | null {
    return this.ilk;
  }

  git(saniye: number): void {
    const p = this.pencere();
    if (p && Number.isFinite(saniye)) this.video.currentTime = penceredeTut(p, saniye);
  }

  /** What the buffer cleanup has dropped since the pause gives its oldest point left. */
  override play(): Promise<void> {
    const p = this.pencere();
    if (p && this.video.currentTime < p.baslangic - 0.5) {
      this.video.currentTime = p.baslangic;
      this.events.emit({ type: 'resumedAtOldest' });
    }
    return super.play();
  }

  protected releaseLibrary(): void {
    const p = this.player;
    this.player = null;
    if (!p) return;
    p.pause();
    p.unload();
    p.detachMediaElement();
    p.destroy();
  }
}
