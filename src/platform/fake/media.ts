/*
 * In-memory media ports that keep what they were last given. `press` runs an installed handler
 * directly, while every change of the picture-in-picture flag made by `toggle` or `exit` goes
 * through `set`, which updates the flag before telling the listeners.
 */
import type {
  MediaAction,
  MediaPlaybackState,
  MediaSessionPort,
  NowPlaying,
  PictureInPicturePort,
} from '../media';

/** Records the now-playing card and holds the installed media-key handlers. */
export class FakeMediaSession implements MediaSessionPort {
  metadata: NowPlaying | null = null;
  playbackState: MediaPlaybackState = 'none';
  actions: Partial<Record<MediaAction, () => void>> = {};

  setMetadata(metadata: NowPlaying | null): void {
    this.metadata = metadata;
  }
  setPlaybackState(state: MediaPlaybackState): void {
    this.playbackState = state;
  }
  setActions(actions: Partial<Record<MediaAction, () => void>>): () => void {
    // The copy gives each installation its own identity, even when the same object is passed
    // twice.
    const mine = { ...actions };
    this.actions = mine;
    return () => {
      // A late removal must not clear a newer set: install A, then B, and A's remover leaves B in
      // place.
      if (this.actions === mine) this.actions = {};
    };
  }
  /** A media key or lock-screen button; false when no handler is installed for it. */
  press(action: MediaAction): boolean {
    const handler = this.actions[action];
    handler?.();
    return !!handler;
  }
}

/** A picture-in-picture window that is offered when `available` says so. */
export class FakePictureInPicture implements PictureInPicturePort {
  available = true;
  active = false;
  private readonly listeners = new Set<() => void>();

  isAvailable(container: Element | null): boolean {
    return this.available && container !== null;
  }
  isActive(): boolean {
    return this.active;
  }
  toggle(container: Element): Promise<boolean> {
    // Availability matters only for opening; an active window can still be closed after
    // `available` turns false.
    if (!this.active && !this.isAvailable(container)) return Promise.resolve(false);
    this.set(!this.active);
    return Promise.resolve(true);
  }
  exit(): Promise<void> {
    if (this.active) this.set(false);
    return Promise.resolve();
  }
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  private set(active: boolean): void {
    this.active = active;
    // Looping over a copy lets listeners subscribe or unsubscribe during the round without
    // altering who is called.
    for (const l of [...this.listeners]) l();
  }
}
