import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { BannerAd, BannerSize } from '../../platform/ads.ts';
import { useViewportSize } from '../../core/viewport-size.ts';
import { useAds } from './ads-context.tsx';

export const BANNER_SIZE: BannerSize = Object.freeze({ width: 320, height: 50 });
export const BANNER_IMPRESSION_LOG = 'Admob banner imp ';

/**
 * One banner ad: made and loaded once for the life of the view, shown once loaded, gone
 * without a trace when it fails. Each impression runs `onImpression` once. On a screen narrower
 * than the banner (a small phone, or a zoomed page) it is drawn smaller, so that it fits.
 */
export function BannerView({ adUnitId, onImpression }: { adUnitId: string; onImpression(): void }) {
  const { banners, log } = useAds();
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const banner = useRef<BannerAd | undefined>(undefined);
  const host = useRef<HTMLDivElement>(null);
  const impression = useRef(onImpression);
  const fit = Math.min(1, useViewportSize().width / BANNER_SIZE.width);
  useEffect(() => {
    impression.current = onImpression;
  });

  useEffect(() => {
    const ad = banners.createBanner(adUnitId, BANNER_SIZE, {
      onLoaded: () => setPhase('loaded'),
      onFailedToLoad: (failed) => {
        setPhase('failed');
        void failed.dispose();
      },
      onImpression: (seen) => {
        impression.current();
        log(`${BANNER_IMPRESSION_LOG}${seen} loaded: ${seen.mediationAdapterClassName ?? ''}`);
      },
    });
    banner.current = ad;
    void ad.load().catch(() => setPhase('failed'));
    return () => {
      banner.current = undefined;
      void ad.dispose();
    };
  }, [adUnitId, banners, log]);

  useLayoutEffect(() => {
    if (phase !== 'loaded' || !host.current || !banner.current) return;
    return banner.current.mount(host.current);
  }, [phase]);

  if (phase === 'failed') return null;
  return (
    <Box
      ref={host}
      data-testid="banner-view"
      sx={{
        width: BANNER_SIZE.width,
        height: BANNER_SIZE.height,
        flexShrink: 0,
        mx: 'auto',
        ...(fit < 1 && { zoom: fit }),
      }}
    />
  );
}
