// What the player shows the system outside the page: the now-playing card (lock screen, notification,
// headset and hardware media keys) and the floating picture-in-picture window.

export interface NowPlaying {
  title: string;
  /** Second line under the title (the app's name). */
  artist?: string;
  /** Address of an image standing for what plays (the channel logo). */
  artwork?: string | null;
}

export type MediaAction = 'play' | 'pause' | 'previoustrack' | 'nexttrack' | 'stop';

export type MediaPlaybackState = 'none' | 'paused' | 'playing';

export interface MediaSessionPort {
  /** Null clears the card. */
  setMetadata(metadata: NowPlaying | null): void;
  setPlaybackState(state: MediaPlaybackState): void;
  /** Installs the handlers of the media keys; returns the function that removes them again. */
  setActions(actions: Partial<Record<MediaAction, () => void>>): () => void;
}

export interface PictureInPicturePort {
  /** Whether the picture inside `container` can float in a window of its own now. */
  isAvailable(container: Element | null): boolean;
  /** Whether a picture floats now. */
  isActive(): boolean;
  /** Floats the picture inside `container`, or brings a floating one back; false when refused. */
  toggle(container: Element): Promise<boolean>;
  /** Brings a floating picture back (nothing when none floats). */
  exit(): Promise<void>;
  /** Calls `listener` whenever a picture starts or stops floating; returns the unsubscribe function. */
  onChange(listener: () => void): () => void;
}
