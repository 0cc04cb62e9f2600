// A page of channel logos drawn through the image cache, for the browser test: ?img=<image origin>&n=<count>.
// Even logos use the disk cache with the app's 7-day rule, odd ones the plain file cache.
import { createRoot } from 'react-dom/client';
import {
  AdvancedNetworkImage,
  CacheRule,
  DiskCache,
  TransitionToImage,
} from '../../src/yardimci/image_cache';

const params = new URLSearchParams(location.search);
const origin = params.get('img') ?? '';
const count = Number(params.get('n') ?? '4');
const week = new CacheRule({ maxAge: 7 * 24 * 60 * 60 * 1000 });

function Logos() {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {Array.from({ length: count }, (_, i) => (
        <div key={i} data-logo={i} style={{ width: 60, height: 60 }}>
          <TransitionToImage
            provider={
              new AdvancedNetworkImage(`${origin}/logo/${i}.png`, {
                useDiskCache: true,
                cacheRule: i % 2 === 0 ? week : null,
                retryLimit: 1,
                retryDuration: 100,
              })
            }
            fit="cover"
            loadingView={<span data-loading>…</span>}
            failureView={<span data-failed>×</span>}
          />
        </div>
      ))}
    </div>
  );
}

// The test asks the cache for its size and clears it, as the settings screen does.
(window as unknown as { diskCache: DiskCache }).diskCache = new DiskCache();

createRoot(document.getElementById('root')!).render(<Logos />);
