// One 200 x 100 picture in boxes of several kinds, for the browser test of how the image view sizes
// itself: ?img=<image origin>.
import type { CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { AdvancedNetworkImage, TransitionToImage } from '../../src/yardimci/image_cache';

const origin = new URLSearchParams(location.search).get('img') ?? '';

/**
 * Width and height go to the image view, while parent styles only the box around it; a case that
 * omits them leaves the size to the view. The picture is 2:1, so "contain" in the fixed 50 x 40
 * view can draw it at most 50 x 25.
 */
const cases: Array<{ id: string; parent: CSSProperties; width?: number; height?: number }> = [
  { id: 'auto-height', parent: { width: 400 } },
  { id: 'small-box', parent: { width: 60, height: 60, display: 'flex', alignItems: 'center' } },
  { id: 'short-box', parent: { width: 400, height: 30 } },
  { id: 'fill-width', parent: { width: 300 }, width: Infinity },
  { id: 'fill-both', parent: { width: 120, height: 80 }, width: Infinity, height: Infinity },
  { id: 'fixed', parent: { width: 400 }, width: 50, height: 40 },
];

// The outline marks each box without taking layout space, as a border would, so the boxes keep the
// sizes given in the cases.
createRoot(document.getElementById('root')!).render(
  <>
    {cases.map((c) => (
      <div key={c.id} data-case={c.id} style={{ ...c.parent, marginBottom: 8, outline: '1px solid #888' }}>
        <TransitionToImage
          provider={new AdvancedNetworkImage(`${origin}/logo/200x100.png`, { retryLimit: 0 })}
          width={c.width}
          height={c.height}
          fit="contain"
          loadingView={<span data-loading>…</span>}
          failureView={<span data-failed>×</span>}
        />
      </div>
    ))}
  </>,
);
