// The floor of the zap benchmark: one stream in the bare library, nothing else of the app.
// `window.__bare.start(engine, url)` resolves with the time of the first decoded frame.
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
    const h = new Hls({ startFragPrefetch: true });
    h.attachMedia(v);
    h.loadSource(url);
  } else if (engine === 'ffmpeg') {
    const p = mpegts.createPlayer({ type: 'mpegts', isLive: true, url });
    p.attachMediaElement(v);
    p.load();
  } else v.src = url;
  void v.play().catch(() => undefined);
  return frame;
}

(window as unknown as { __bare: object }).__bare = { start };
