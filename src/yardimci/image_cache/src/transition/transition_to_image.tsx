/*
 * Shows a remote picture by walking a small state machine kept in instance fields, not React
 * state. Mounting, or a provider that no longer equals the previous one, resolves a stream and
 * registers one shared listener on it. The listener's callbacks and the fade timer move the status
 * on, and each move ends in a forced render that picks the loading view, the failure view or the
 * raw image. The fade starts only after the commit that put the transparent image in the DOM.
 */
import { Component, type ReactNode } from 'react';
import type { ImageInfo, ImageStreamCompleter, ImageStreamListener } from '../provider/image_stream';
import { Alignment, type BoxFit } from './box_fit';
import { MyRawImage } from './my_raw_image';

export const TransitionType = { fade: 'fade' } as const;
export type TransitionType = (typeof TransitionType)[keyof typeof TransitionType];

/** What the view needs of an image source (AdvancedNetworkImage in the app). */
export interface ImageProvider {
  resolve(): ImageStreamCompleter;
  evict(): Promise<boolean>;
  /**
   * Decides whether an update reloads: a parent may pass a fresh provider object on every render
   * without restarting the load, as long as this returns true.
   */
  equals(other: unknown): boolean;
}

export interface TransitionToImageProps {
  provider: ImageProvider;
  width?: number | null;
  height?: number | null;
  fit?: BoxFit;
  alignment?: Alignment;
  repeat?: 'noRepeat';
  failureView?: ReactNode;
  loadingView?: ReactNode;
  /** Milliseconds. */
  fadeDuration?: number;
  /** A CSS easing function. */
  fadeCurve?: string;
  transition?: TransitionType;
  retryOnTap?: boolean;
}

export type TransitionStatus = 'start' | 'loading' | 'animating' | 'completed' | 'failed';

/** A remote image: the loading view, then the image fading in, or the failure view (tap to retry). */
export class TransitionToImage extends Component<TransitionToImageProps> {
  private status: TransitionStatus = 'start';
  private image: ImageInfo | null = null;
  private stream: ImageStreamCompleter | null = null;
  private mounted = false;
  private fadeFinished = false;
  private fadeToRun = false;
  private fadeTimer: ReturnType<typeof setTimeout> | undefined;
  private rawElement: HTMLDivElement | null = null;

  private readonly setRawElement = (el: HTMLDivElement | null) => {
    this.rawElement = el;
  };

  /**
   * One object for the component's whole life, because removeListener finds it by identity.
   */
  private readonly listener: ImageStreamListener = {
    onImage: (info, synchronousCall) => this._updateImage(info, synchronousCall),
    onError: (error) => this._catchBadImage(error),
  };

  override componentDidMount(): void {
    this.mounted = true;
    this._getImage();
  }

  override componentDidUpdate(previous: TransitionToImageProps): void {
    if (!this.props.provider.equals(previous.provider)) this._getImage();
    if (this.fadeToRun) this.runFade();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.stream?.removeListener(this.listener);
    clearTimeout(this.fadeTimer);
  }

  _getImage(reload = false): void {
    const { provider } = this.props;
    // Started before resolve but not awaited, so only what evict does synchronously is sure to
    // have happened when resolve runs.
    if (reload) void provider.evict();
    const previous = this.stream;
    const next = provider.resolve();
    // An unequal provider can still resolve to the same stream; the picture then stays up and the
    // listener stays registered once.
    if (this.image && !reload && next === previous) {
      this.setStatus('completed');
      return;
    }
    this.setStatus('start');
    // Detached first, so that a late result of the old stream cannot replace the new picture.
    previous?.removeListener(this.listener);
    this.stream = next;
    next.addListener(this.listener);
    // addListener may already have called back synchronously and moved the status past 'start';
    // this call then only renders again. Otherwise it turns 'start' into 'loading'.
    this._resolveStatus();
  }

  _updateImage(info: ImageInfo | null, _synchronousCall: boolean): void {
    this.image = info;
    if (info) this._resolveStatus();
  }

  _catchBadImage(_error: unknown): void {
    this.setStatus('failed');
    this._resolveStatus();
  }

  _resolveStatus(): void {
    switch (this.status) {
      case 'start':
        // _getImage does not clear the image, so after a provider change the old picture stays up
        // as 'completed' until the new one replaces it, without a fade.
        if (!this.image) this.status = 'loading';
        else {
          // Already in memory: shown at once, the fade standing at its end.
          this.status = 'completed';
          this.stopFade(true);
        }
        break;
      case 'loading':
        if (this.image) {
          this.status = 'animating';
          this.stopFade(false);
          // Only a flag here, since the element to fade exists once the coming render is
          // committed; componentDidUpdate then runs it.
          this.fadeToRun = true;
        }
        break;
      case 'animating':
        if (this.fadeFinished) this.status = 'completed';
        break;
      default:
        break;
    }
    this.rebuild();
  }

  private setStatus(status: TransitionStatus): void {
    this.status = status;
    this.rebuild();
  }

  private rebuild(): void {
    if (this.mounted) this.forceUpdate();
  }

  private stopFade(finished: boolean): void {
    clearTimeout(this.fadeTimer);
    this.fadeToRun = false;
    this.fadeFinished = finished;
  }

  // The browser runs the fade as a CSS transition; React renders only at its start and end.
  private runFade(): void {
    this.fadeToRun = false;
    const el = this.rawElement;
    const duration = this.props.fadeDuration ?? 300;
    if (el) {
      // Reading the layout makes the browser apply opacity 0 first; without it both values would
      // merge and nothing would animate.
      el.getBoundingClientRect();
      // Written past React: renders during the fade still pass opacity 0, which React sees as
      // unchanged and leaves alone.
      el.style.opacity = '1';
    }
    // Ends the fade by time: with the default, 'animating' becomes 'completed' after 300 ms. The
    // default must match the one in buildRawImage.
    this.fadeTimer = setTimeout(() => {
      this.fadeFinished = true;
      this._resolveStatus();
    }, duration);
  }

  buildRawImage(): ReactNode {
    const {
      width,
      height,
      fit,
      alignment = Alignment.center,
      fadeDuration = 300,
      fadeCurve = 'ease-in-out',
    } = this.props;
    // Never null here: 'animating' and 'completed' are entered only with an image held.
    const info = this.image!;
    const fading = this.status === 'animating';
    return (
      <MyRawImage
        image={info.image}
        width={width}
        height={height}
        scale={info.scale ?? 1.0}
        fit={fit}
        alignment={alignment}
        elementRef={this.setRawElement}
        data-status={this.status}
        style={fading ? { opacity: 0, transition: `opacity ${fadeDuration}ms ${fadeCurve}` } : { opacity: 1 }}
      />
    );
  }

  override render(): ReactNode {
    const { failureView = null, loadingView = null, retryOnTap = false } = this.props;
    switch (this.status) {
      case 'failed':
        return retryOnTap ? (
          <div
            style={{ display: 'contents' }}
            onClick={(e) => {
              // The tap reloads the picture only: it is not also a tap on the row or tile around it.
              e.stopPropagation();
              this._getImage(true);
            }}
          >
            {failureView}
          </div>
        ) : (
          failureView
        );
      case 'start':
      case 'loading':
        return loadingView;
      default:
        return this.buildRawImage();
    }
  }
}
