import type { MediaAction, MediaSessionPort, NowPlaying, PictureInPicturePort } from '../media';

type Handlers = Partial<Record<MediaAction, () => void>>;

const ACTIONS: readonly MediaAction[] = ['play', 'pause', 'previoustrack', 'nexttrack', 'stop'];

// Browsers without the Media Session API (and most WebViews) simply get no card.
export function createWebMediaSession(nav: Navigator = navigator): MediaSessionPort {
  const session = 'mediaSession' in nav ? nav.mediaSession : null;
  let installed: Handlers | null = null;

  const apply = (handlers: Handlers | null) => {
    if (!session) return;
    for (const action of ACTIONS) {
      try {
        session.setActionHandler(action, handlers?.[action] ? () => handlers[action]!() : null);
      } catch {
        /* this browser does not know the action */
      }
    }
  };

  return {
    setMetadata(metadata: NowPlaying | null) {
      if (!session) return;
      if (!metadata || typeof MediaMetadata === 'undefined') {
        session.metadata = null;
        return;
      }
      session.metadata = new MediaMetadata({
        title: metadata.title,
        artist: metadata.artist ?? '',
        artwork: metadata.artwork ? [{ src: metadata.artwork }] : [],
      });
    },
    setPlaybackState(state) {
      if (session) session.playbackState = state;
    },
    setActions(actions) {
      const mine: Handlers = { ...actions };
      installed = mine;
      apply(mine);
      return () => {
        if (installed !== mine) return;
        installed = null;
        apply(null);
      };
    },
  };
}

type PipDocument = Document & {
  pictureInPictureEnabled?: boolean;
  pictureInPictureElement?: Element | null;
  exitPictureInPicture?: () => Promise<void>;
};

type PipVideo = HTMLVideoElement & {
  requestPictureInPicture?: () => Promise<unknown>;
  disablePictureInPicture?: boolean;
};

// The engines draw into a <video> somewhere inside the container (the YouTube engine into a frame,
// which cannot float).
function videoIn(container: Element | null): PipVideo | null {
  if (!container) return null;
  if (container instanceof HTMLVideoElement) return container;
  return container.querySelector('video');
}

export function createWebPictureInPicture(doc: Document = document): PictureInPicturePort {
  const d = doc as PipDocument;
  const supported = () => d.pictureInPictureEnabled === true;

  return {
    isAvailable(container) {
      const video = videoIn(container);
      return (
        supported() &&
        !!video &&
        typeof video.requestPictureInPicture === 'function' &&
        !video.disablePictureInPicture
      );
    },
    isActive: () => !!d.pictureInPictureElement,
    async toggle(container) {
      try {
        if (d.pictureInPictureElement) {
          await d.exitPictureInPicture?.();
          return true;
        }
        const video = videoIn(container);
        if (!supported() || !video?.requestPictureInPicture) return false;
        await video.requestPictureInPicture();
        return true;
      } catch {
        // Refused without a user gesture, or while the video has no picture yet.
        return false;
      }
    },
    async exit() {
      if (!d.pictureInPictureElement) return;
      try {
        await d.exitPictureInPicture?.();
      } catch {
        /* already back */
      }
    },
    onChange(listener) {
      const l = () => listener();
      // The events are sent to the video; capturing on the document sees every one of them.
      doc.addEventListener('enterpictureinpicture', l, true);
      doc.addEventListener('leavepictureinpicture', l, true);
      return () => {
        doc.removeEventListener('enterpictureinpicture', l, true);
        doc.removeEventListener('leavepictureinpicture', l, true);
      };
    },
  };
}

// The adapters of the page, made on first use (the ports are created before any window may exist).
let session: MediaSessionPort | null = null;
let pip: PictureInPicturePort | null = null;
const theSession = () => (session ??= createWebMediaSession());
const thePip = () => (pip ??= createWebPictureInPicture());

export const webMediaSession: MediaSessionPort = {
  setMetadata: (m) => theSession().setMetadata(m),
  setPlaybackState: (s) => theSession().setPlaybackState(s),
  setActions: (a) => theSession().setActions(a),
};

export const webPictureInPicture: PictureInPicturePort = {
  isAvailable: (c) => thePip().isAvailable(c),
  isActive: () => thePip().isActive(),
  toggle: (c) => thePip().toggle(c),
  exit: () => thePip().exit(),
  onChange: (l) => thePip().onChange(l),
};
