import { heroAttributes } from '../platform/navigator';
import { useScreen } from '../platform/screen';
import { Ekran } from '../yardimci/ekran';
import { AdvancedNetworkImage, TransitionToImage, type BoxFit } from '../yardimci/image_cache';
import { ImageFailed, ImageLoading } from './image_views';
import { useColumnWidth } from './temel_widget';

/** The space on either side of the picture. */
const PADDING = 5;

export interface CustomPosterProps {
  /** The hero tag: the tile that opened the screen moves into this poster. */
  tag?: string | null;
  imageUrl: string | null;
}

function Poster({
  tag,
  imageUrl,
  size: drawn,
  fit,
  boxSize,
}: CustomPosterProps & { size: number; fit: BoxFit; boxSize: number }) {
  // Sized by the screen, a poster in a column narrower than the screen would outgrow the column.
  const column = useColumnWidth();
  const size = column === null ? drawn : Math.min(drawn, column - 2 * PADDING);
  return (
    <div data-custom-poster="" style={{ padding: `0 ${PADDING}px`, flexShrink: 0 }}>
      <div
        {...heroAttributes(tag)}
        style={{
          width: size,
          height: size,
          borderRadius: 10,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {imageUrl ? (
          <TransitionToImage
            provider={new AdvancedNetworkImage(imageUrl, { useDiskCache: true })}
            width={size}
            height={size}
            fit={fit}
            fadeDuration={300}
            loadingView={<ImageLoading size={boxSize} />}
            failureView={<ImageFailed size={boxSize} retry />}
            retryOnTap
          />
        ) : (
          <ImageFailed size={boxSize} />
        )}
      </div>
    </div>
  );
}

/** The channel detail's square poster: 30 % of the screen height in portrait, 70 % in landscape. */
export function CustomPoster({ tag, imageUrl }: CustomPosterProps) {
  const m = useScreen();
  const size = Ekran.heigth(m) * (Ekran.isPortrait(m) ? 0.3 : 0.7);
  return <Poster tag={tag} imageUrl={imageUrl} size={size} fit="contain" boxSize={100} />;
}

/** The programme detail's square picture: 20 % of the screen height, filled edge to edge. */
export function CustomPoster2({ tag, imageUrl }: CustomPosterProps) {
  const m = useScreen();
  return <Poster tag={tag} imageUrl={imageUrl} size={Ekran.heigth(m) * 0.2} fit="cover" boxSize={50} />;
}
