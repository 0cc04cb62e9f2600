// The floor of the zap benchmark: one stream in the bare library, nothing else of the app.
// `window.__bare.start(engine, url)` resolves with the time of the first decoded frame;
// `window.__bare.prepare(engine)` gives it the head start the app has (a spare hls.js instance made
// while idle, a connection to the server open), and `window.__bare.zap(engine, url)` replaces the
// stream playing by another, resolving with the new stream's first frame.
import Hls from 'hls.js';
import mpegts from 'mpegts.js';

type YtWindow = typeof window & {
  YT?: { Player: new (el: HTMLElement, o: object) => unknown };
  onYouTubeIframeAPIReady?: () => void;
};

function youtubeApi(): Promise<void> {
  const w = window as YtWindow;
  if (w.YT?.Player) return Promise.resolve();
  return new Promise((resolve) => {
    w.onYouTubeIframeAPIReady = () => resolve();
    const s = document.createElement('script');
    s.src = 'https://www.youtube.com/iframe_api';
    document.head.appendChild(s);
  });
}

function firstFrame(v: HTMLVideoElement): Promise<number> {
  return new Promise((resolve) => v.requestVideoFrameCallback((now) => resolve(now)));
}

let current: { video: HTMLVideoElement; destroy(): void } | null = null;
let spare: Hls | null = null;

async function prepare(engine: string): Promise<void> {
  if (engine === 'hls') spare ??= new Hls({ startFragPrefetch: true });
  await fetch('/robots.txt', { cache: 'no-store' }).then((r) => r.arrayBuffer());
}

function zap(engine: string, url: string): Promise<number> {
  if (current) {
    current.destroy();
    current.video.remove();
    current = null;
  }
  return start(engine, url);
}

function start(engine: string, url: string): Promise<number> {
  if (engine === 'youtube') {
    const host = document.createElement('div');
    document.body.appendChild(host);
    // The script is asked for at the start, as the app asks for it only when a YouTube player is made.
    return youtubeApi().then(
      () =>
        new Promise((resolve) => {
          new (window as YtWindow).YT!.Player(host, {
            videoId: url,
            playerVars: { autoplay: 1 },
            events: { onStateChange: (e: { data: number }) => e.data === 1 && resolve(performance.now()) },
          });
        }),
    );
  }
  const v = document.createElement('video');
  v.style.cssText = 'position:fixed;inset:0;width:100%;height:100%';
  v.playsInline = true;
  document.body.appendChild(v);
  const frame = firstFrame(v);
  // hls.js gets the start settings the app's engine gives it: the ratio is what the app adds around
  // the library, not a difference of settings. mpegts.js gets what its own guide writes for a live
  // stream and no more (a live source, the library's defaults): a setting of ours that made the
  // first frame sooner and the playing worse would otherwise pass unseen.
  if (engine === 'hls') {
    const h = spare ?? new Hls({ startFragPrefetch: true });
    spare = null;
    h.attachMedia(v);
    h.loadSource(url);
    current = { video: v, destroy: () => h.destroy() };
  } else if (engine === 'ffmpeg') {
    const p = mpegts.createPlayer({ type: 'mpegts', isLive: true, url });
    p.attachMediaElement(v);
    p.load();
    current = { video: v, destroy: () => p.destroy() };
  } else {
    v.src = url;
    current = {
      video: v,
      destroy: () => {
        v.removeAttribute('src');
        v.load();
      },
    };
  }
  void v.play().catch(() => undefined);
  return frame;
}

(window as unknown as { __bare: object }).__bare = { start, prepare, zap };
