/*
 * Wraps the pages in one React context per part of the app, so that a page reads just the part it
 * needs. AppRoot passes in the config and the services; both go straight into the providers and
 * nothing is built here. The rating dialog is mounted beside the pages, and its code is fetched by
 * a dynamic import.
 */
import { Suspense, type ReactNode } from 'react';
import { lazyComponent } from '../core/lazy-component.tsx';
import { AdsContext } from '../services/ads/ads-context.tsx';
import { AppConfigContext } from '../core/config-context.tsx';
import { CoreServicesContext } from '../core/core-services.tsx';
import type { AppConfig } from '../core/records/app-config.ts';
import { PlaybackContext } from '../pages/player/playback/playback-context.tsx';
import { NowPlayingGate } from '../pages/player/now-playing/now-playing-gate.tsx';
import { NowPlayingBarContext } from '../shell/now-playing-slot.tsx';
import { TelemetryContext } from '../services/telemetry/telemetry-context.tsx';
import { WebContentContext } from '../pages/web/web-content.tsx';
import type { AppServices } from './app-services.ts';

// Shown after days of use at the earliest.
const RateDialogView = lazyComponent(() =>
  import('../services/telemetry/rate-dialog-view.tsx').then((m) => m.RateDialogView),
);

/**
 * Kept at module level so that the context value stays the same function from render to render;
 * one made inside AppProviders would be new each time and would render the context's consumers
 * again.
 */
const nowPlayingBar = (pageRoute: string) => <NowPlayingGate pageRoute={pageRoute} />;

/** Hands the config and each part's app-wide objects to the pages. */
export function AppProviders({
  config,
  services,
  children,
}: {
  config: AppConfig;
  services: AppServices;
  children: ReactNode;
}) {
  // The dialog has its own Suspense boundary: while its code loads, nothing stands in its place
  // and the pages stay on screen.
  return (
    <AppConfigContext.Provider value={config}>
      <CoreServicesContext.Provider value={services.core}>
        <PlaybackContext.Provider value={services.playback}>
          <NowPlayingBarContext.Provider value={nowPlayingBar}>
            <AdsContext.Provider value={services.ads}>
              <TelemetryContext.Provider value={services.telemetry}>
                <WebContentContext.Provider value={services.web}>
                  {children}
                  <Suspense fallback={null}>
                    <RateDialogView />
                  </Suspense>
                </WebContentContext.Provider>
              </TelemetryContext.Provider>
            </AdsContext.Provider>
          </NowPlayingBarContext.Provider>
        </PlaybackContext.Provider>
      </CoreServicesContext.Provider>
    </AppConfigContext.Provider>
  );
}
