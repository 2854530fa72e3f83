import { useEffect, useLayoutEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { filter, take } from 'rxjs';
import { argbToCss } from '../kit/theme/argb.ts';
import { useAds } from '../services/ads/ads-context.tsx';
import type { AnyActivity } from '../core/records/activity-record.ts';
import { useAppConfig } from '../core/config-context.tsx';
import { useCoreServices } from '../core/core-services.tsx';
import { useTelemetry } from '../services/telemetry/telemetry-context.tsx';
import { useNavigator } from '../core/navigation/navigator-view.tsx';
import { randomSplashDelay, splashAlignment, SplashTimer } from './splash-timing.ts';
import { useViewportSize } from '../core/viewport-size.ts';
import { SPLASH_ELEMENT_ID } from '../../protocol/splash-indicator-script.ts';

export const SPLASH_ROUTE = '/splash';

/**
 * The first page: the splash picture with a spinner over its marked point. Once the consent
 * step is settled it waits a random delay (which the builder's endpoint may replace), then
 * replaces itself with the home activity, and opens `deepLink` over it when the app was opened
 * at an activity's address.
 */
export function SplashPage({ deepLink }: { deepLink?: AnyActivity }) {
  const config = useAppConfig();
  const { consentGate } = useAds();
  const { splashDelays } = useTelemetry();
  const { dispatcher, clock } = useCoreServices();
  const navigator = useNavigator();
  const { width, height } = useViewportSize();
  const settings = config.splash;

  useEffect(() => {
    const home = config.entryFor(config.homeRoute)!.activity;
    let remoteDelays: { unsubscribe(): void } | undefined;
    const timer = new SplashTimer(clock, () => {
      remoteDelays?.unsubscribe();
      void dispatcher
        .navigate(home, () => navigator.pushNamedAndRemoveUntil(home.route, () => false))
        .then(() => {
          if (deepLink) {
            void dispatcher.navigate(deepLink, () => navigator.pushNamed(deepLink.route));
          }
        });
    });
    const settled = consentGate.state$
      .pipe(
        filter((s) => s.kind === 'settled'),
        take(1),
      )
      .subscribe(() => {
        timer.start(randomSplashDelay(settings));
        remoteDelays = splashDelays.subscribe((d) => timer.start(d));
      });
    return () => {
      settled.unsubscribe();
      remoteDelays?.unsubscribe();
      timer.dispose();
    };
  }, [config, consentGate, splashDelays, dispatcher, navigator, clock, settings, deepLink]);

  // The page's own HTML has drawn the splash since before any script ran: keep it on screen
  // while this page lasts instead of drawing it again.
  const [pageSplash] = useState(() => document.getElementById(SPLASH_ELEMENT_ID) !== null);
  // Gone in the same frame as this page.
  useLayoutEffect(() => () => document.getElementById(SPLASH_ELEMENT_ID)?.remove(), []);
  if (pageSplash) return null;

  const size = settings.indicatorSize;
  const align = splashAlignment(settings, width || 1, height || 1);
  return (
    <Box
      data-testid="splash"
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundImage: `url("${settings.backgroundImage}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      }}
    >
      <Box
        data-testid="splash-indicator"
        sx={{
          position: 'absolute',
          width: size,
          height: size,
          left: ((width - size) * (align.x + 1)) / 2,
          top: ((height - size) * (align.y + 1)) / 2,
        }}
      >
        <CircularProgress
          size={size}
          // A 4-pixel ring at any size: MUI measures thickness in a 44-unit view box.
          thickness={(4 * 44) / size}
          aria-label="Loading"
          sx={{ color: argbToCss(settings.indicatorColor), display: 'block' }}
        />
      </Box>
    </Box>
  );
}
