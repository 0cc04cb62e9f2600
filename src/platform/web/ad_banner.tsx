import { useEffect, useRef } from 'react';
import { platform } from '..';
import { AD_SIZE_DIMENSIONS, type AdSize, type BannerEvent } from '../ads';
import { debugPrint } from '../../yardimci/debug';

export interface AdBannerProps {
  adUnitId: string;
  size: AdSize;
  onEvent?: (event: BannerEvent) => void;
}

/**
 * A network banner slot: reserves the banner's size and lets the ad network fill it (in the browser a
 * labelled test creative; natively the SDK's view laid over this place).
 */
export function AdBanner({ adUnitId, size, onEvent }: AdBannerProps) {
  const slot = useRef<HTMLDivElement>(null);
  const listener = useRef(onEvent);
  useEffect(() => {
    listener.current = onEvent;
  }, [onEvent]);

  useEffect(() => {
    const container = slot.current;
    if (!container) return;
    const banner = platform().ads.createBanner(adUnitId, size, (e) => listener.current?.(e));
    banner.mount(container).catch((e: unknown) => debugPrint('banner', e));
    return () => {
      banner.dispose().catch((e: unknown) => debugPrint('banner', e));
    };
  }, [adUnitId, size]);

  const { width, height } = AD_SIZE_DIMENSIONS[size];
  return (
    <div
      ref={slot}
      data-ad-slot={size}
      style={{ width: width ?? '100%', height, maxWidth: '100%', margin: '0 auto', overflow: 'hidden' }}
    />
  );
}
