// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebMediaSession, createWebPictureInPicture } from '../../../src/platform/web/media';

// Drops the stubbed MediaMetadata and the boxes added to the page. Properties defined on document
// stay, but the picture in picture setup defines them anew each time.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/**
 * Imitates the media session of a browser. The map holds the latest handler set for an action, or
 * null once it is cleared, so a test can call a handler the way a media key would.
 */
function sessionNavigator() {
  const handlers = new Map<string, (() => void) | null>();
  const mediaSession = {
    metadata: null as unknown,
    playbackState: 'none',
    setActionHandler: vi.fn((action: string, h: (() => void) | null) => {
      // Browsers throw a TypeError for an action they do not know. It is thrown before the map is
      // written, so stop never gets an entry.
      if (action === 'stop') throw new TypeError('not supported here');
      handlers.set(action, h);
    }),
  };
  return { nav: { mediaSession } as unknown as Navigator, mediaSession, handlers };
}

describe('web media session', () => {
  it('shows the channel and its logo, and clears them', () => {
    vi.stubGlobal(
      'MediaMetadata',
      class {
        /**
         * Keeps its argument as given, so the test can read back what the session built from the
         * channel.
         */
        constructor(readonly init: unknown) {}
      },
    );
    const { nav, mediaSession } = sessionNavigator();
    const session = createWebMediaSession(nav);
    session.setMetadata({ title: 'Kanal 1', artwork: 'http://127.0.0.1/logo.png' });
    // The artist left out becomes an empty string, and the single logo address becomes a list of
    // one image.
    expect((mediaSession.metadata as { init: unknown }).init).toEqual({
      title: 'Kanal 1',
      artist: '',
      artwork: [{ src: 'http://127.0.0.1/logo.png' }],
    });
    session.setPlaybackState('paused');
    expect(mediaSession.playbackState).toBe('paused');
    session.setMetadata(null);
    expect(mediaSession.metadata).toBeNull();
  });

  it('installs the handlers it is given, survives unknown actions and removes only its own', () => {
    const { nav, handlers } = sessionNavigator();
    const session = createWebMediaSession(nav);
    const next = vi.fn();
    // The refusal of stop must neither escape from setActions nor keep nexttrack from being
    // installed.
    const offFirst = session.setActions({ nexttrack: next, stop: vi.fn() });
    handlers.get('nexttrack')!();
    expect(next).toHaveBeenCalledTimes(1);
    // Null and not undefined: the session cleared play, which it was not given, instead of leaving
    // it untouched.
    expect(handlers.get('play')).toBeNull();

    const play = vi.fn();
    const offSecond = session.setActions({ play });
    // The first remover runs while the second set is installed. It must leave play in place, which
    // only the second remover may clear.
    offFirst();
    expect(handlers.get('play')).not.toBeNull();
    offSecond();
    expect([...handlers.values()].every((h) => h === null)).toBe(true);
  });

  it('does nothing where the browser has no media session', () => {
    const session = createWebMediaSession({} as Navigator);
    expect(() => {
      session.setMetadata({ title: 'x' });
      session.setPlaybackState('playing');
      // The trailing call runs the returned remover, so one must be returned even without a media
      // session.
      session.setActions({ play: () => undefined })();
    }).not.toThrow();
  });
});

describe('web picture in picture', () => {
  // Gives the document and a video the picture in picture members by hand. The variable floating
  // holds the element now in the picture: a request sets it and an exit empties it.
  function setup(enabled: boolean) {
    Object.defineProperty(document, 'pictureInPictureEnabled', { value: enabled, configurable: true });
    let floating: Element | null = null;
    // A getter, because floating changes after this definition; a plain value would stay null.
    Object.defineProperty(document, 'pictureInPictureElement', { get: () => floating, configurable: true });
    (document as unknown as { exitPictureInPicture: () => Promise<void> }).exitPictureInPicture = () => {
      floating = null;
      return Promise.resolve();
    };
    const box = document.createElement('div');
    const video = document.createElement('video');
    (video as unknown as { requestPictureInPicture: () => Promise<void> }).requestPictureInPicture = () => {
      floating = video;
      return Promise.resolve();
    };
    box.appendChild(video);
    document.body.appendChild(box);
    return { box, video, pip: createWebPictureInPicture(document) };
  }

  it('floats the video inside the container and brings it back', async () => {
    const { box, pip } = setup(true);
    expect(pip.isAvailable(box)).toBe(true);
    expect(await pip.toggle(box)).toBe(true);
    expect(pip.isActive()).toBe(true);
    // The same call now goes the other way, since the video is already floating.
    await pip.toggle(box);
    expect(pip.isActive()).toBe(false);
  });

  // Each row switches off one condition alone: first the support of the document, then, with
  // support on, the permission of the video itself.
  it.each([
    ['the browser does not offer it', false, (_v: HTMLVideoElement) => undefined],
    [
      'the video forbids it',
      true,
      (v: HTMLVideoElement) =>
        void ((v as unknown as { disablePictureInPicture: boolean }).disablePictureInPicture = true),
    ],
  ])('is not available when %s', (_what, enabled, change) => {
    const { box, video, pip } = setup(enabled);
    change(video);
    expect(pip.isAvailable(box)).toBe(false);
  });

  it('is not available for a container without a video (the YouTube frame)', () => {
    const { pip } = setup(true);
    const frame = document.createElement('div');
    frame.appendChild(document.createElement('iframe'));
    expect(pip.isAvailable(frame)).toBe(false);
    // No container at all is answered with false as well and must not throw.
    expect(pip.isAvailable(null)).toBe(false);
  });

  it('tells its listeners when a picture starts and stops floating', () => {
    const { video, pip } = setup(true);
    const listener = vi.fn();
    const off = pip.onChange(listener);
    // An event made this way does not bubble, so an ordinary listener on the document would miss
    // it; one in the capture phase gets it.
    video.dispatchEvent(new Event('enterpictureinpicture'));
    video.dispatchEvent(new Event('leavepictureinpicture'));
    off();
    video.dispatchEvent(new Event('enterpictureinpicture'));
    // Two and not three, as the last event comes after off().
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
