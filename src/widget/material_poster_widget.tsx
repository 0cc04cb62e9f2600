import Hd from '@mui/icons-material/Hd';
import ButtonBase from '@mui/material/ButtonBase';
import { observer } from '../yardimci/observer';
import { heroAttributes } from '../platform/navigator';
import { GenelViewModel } from '../viewmodel/genel_view_model';
import { XuGetIt } from '../xu_get_it';
import { AdvancedNetworkImage, TransitionToImage } from '../yardimci/image_cache';
import { ImageFailed, ImageLoading, WEEK_RULE } from './image_views';
import './material_poster.css';

export interface MaterialPosterProps {
  /** The hero tag of the image. */
  tag?: string | null;
  imageUrl: string | null;
  title: string | null;
  showHd: boolean;
  onTap: () => void;
  /** A finger or key went down on the tile: the tap may follow (for readying what it opens). */
  onPress?: () => void;
  /** A long press, a right click or the context key; true when it was taken (the browser's menu stays shut). */
  onContextMenu?: () => boolean;
  /** -1 keeps the tile out of the Tab order (a list whose arrow keys move between its tiles). */
  tabIndex?: number;
}

const RADIUS = 10;

/** The picture of a tile's logo: every tile, and whoever loads one ahead of its tile, asks this. */
export function posterImage(url: string): AdvancedNetworkImage {
  return new AdvancedNetworkImage(url, { useDiskCache: true, cacheRule: WEEK_RULE });
}

/** Loads and decodes logos ahead of their tiles, so that a tile built later draws its logo at once. */
export function preparePosters(urls: Iterable<string | null>): void {
  for (const url of urls) if (url) posterImage(url).resolve();
}

function titleInPoster(): boolean {
  if (!XuGetIt.isRegistered(GenelViewModel)) return false;
  return XuGetIt.get(GenelViewModel).ayarlarModel?.titleInPoster === true;
}

/**
 * The channel tile of every grid and row: the logo (the hero of `tag`), the HD badge, the name when
 * the settings ask for it, and a rounded tap surface over all of it. Fills the box it is given.
 */
export const MaterialPoster = observer(function MaterialPoster({
  tag,
  imageUrl,
  title,
  showHd,
  onTap,
  onPress,
  onContextMenu,
  tabIndex,
}: MaterialPosterProps) {
  const withTitle = titleInPoster();
  return (
    <div
      data-poster=""
      data-logo={imageUrl ?? undefined}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      <div
        {...heroAttributes(tag)}
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: RADIUS,
          overflow: 'hidden',
          // Marks the tile's bounds while its logo loads or when it fails.
          background: 'rgba(255, 255, 255, 0.04)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {imageUrl ? (
          <TransitionToImage
            provider={posterImage(imageUrl)}
            width={Infinity}
            height={Infinity}
            fit="contain"
            fadeDuration={300}
            fadeCurve="ease-in-out"
            loadingView={<ImageLoading size={100} />}
            failureView={<ImageFailed size={100} />}
          />
        ) : (
          // No address: nothing to load.
          <ImageFailed size={100} />
        )}
        {showHd ? (
          <Hd
            data-hd=""
            sx={{ position: 'absolute', top: 5, left: 5, fontSize: 30, color: 'rgba(255, 255, 255, 0.6)' }}
          />
        ) : null}
        {withTitle && title ? (
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              display: 'flex',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <span
              style={{
                padding: 5,
                background: 'rgba(0, 0, 0, 0.45)',
                color: '#FFFFFF',
                fontWeight: 'bold',
                textAlign: 'center',
                overflowWrap: 'anywhere',
              }}
            >
              {title}
            </span>
          </div>
        ) : null}
      </div>
      <ButtonBase
        aria-label={title ?? ''}
        onClick={onTap}
        onPointerDown={onPress}
        onContextMenu={onContextMenu ? (e) => onContextMenu() && e.preventDefault() : undefined}
        onKeyDown={onPress ? (e) => (e.key === 'Enter' || e.key === ' ') && onPress() : undefined}
        tabIndex={tabIndex}
        className="morvena-tile-surface"
      />
    </div>
  );
});
