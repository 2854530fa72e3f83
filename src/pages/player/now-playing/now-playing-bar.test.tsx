/*
 * Drives the now-playing bar through rendered pages instead of mounting it alone, so the gate that
 * decides whether it appears is exercised too. Most cases start from `playThenLeave`, which plays
 * a station on its own page and goes back to the dashboard. From there they feed events to the
 * engine, press the bar's buttons or stop playback through the media session, and read the result
 * from the dashboard's region.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  HOME_ROUTE as DASHBOARD,
  makePlayerConfig,
  STATIONS,
} from '../../../testing/app-config.ts';
import { renderPages } from '../../../testing/page-harness.tsx';
import { settle } from '../../../testing/settle.ts';
import { preloadLazyComponents } from '../../../core/lazy-component.tsx';

const [VOLNA] = STATIONS;

// The gate calls `lazyComponent` while its module is evaluated, so it is imported before the
// preload is asked for.
await import('./now-playing-gate.tsx');
await preloadLazyComponents();

const dashboard = () => screen.getByRole('main', { name: 'Dashboard page' });
const stationPage = () => screen.getByRole('main', { name: 'Radio page' });
/**
 * Looks inside one page, since the dashboard and the station page can be in the document together.
 * The query gives null instead of throwing, which lets a test assert that the bar is absent.
 */
const bar = (page: HTMLElement) => within(page).queryByRole('region', { name: 'Now playing' });

/** The dashboard under a station page whose play button is pressed. */
async function playThenLeave() {
  // The stack lists the bottom page first: the station page lies on top, and going back uncovers
  // the dashboard.
  const harness = renderPages({ config: makePlayerConfig(), stack: [DASHBOARD, VOLNA!.route] });
  await act(settle);
  fireEvent.click(within(stationPage()).getByRole('button', { name: 'Play' }));
  await act(settle);
  // The station's own page shows no bar.
  expect(bar(stationPage())).toBeNull();
  await act(async () => {
    harness.history.back();
    await settle();
  });
  await waitFor(() => expect(harness.navigator.top?.name).toBe(DASHBOARD));
  return harness;
}

describe('NowPlayingBar', () => {
  it('is absent while nothing has played', async () => {
    renderPages({ config: makePlayerConfig(), stack: [DASHBOARD] });
    await act(settle);
    expect(bar(dashboard())).toBeNull();
  });

  it('shows the station, its live title and its ring, and pauses and plays it', async () => {
    const { engine } = await playThenLeave();
    // A function, so that each assertion looks the region up again instead of holding an element
    // that a later render may have replaced.
    const region = () => bar(dashboard())!;
    await waitFor(() => expect(region()).not.toBeNull());
    expect(within(region()).getByRole('button', { name: VOLNA!.title })).toBeTruthy();

    act(() => engine().__emitPlaybackEvent({ processingState: 'buffering', playing: true }));
    await act(settle);
    expect(within(region()).getByTestId('play-ring').dataset.spinning).toBe('true');
    // The interval above 0 matters: without it, or another sign that the stream carries titles,
    // `LiveTitleFilter` finds no title in the event and the line would stay without one.
    act(() => {
      engine().__emitPlaybackEvent({ processingState: 'ready', playing: true });
      engine().__emitInBandMetadata({
        info: { title: 'Artist - Song' },
        headers: { metadataInterval: 16000, name: 'Volna' },
      });
    });
    await act(settle);
    expect(within(region()).getByTestId('play-ring').dataset.spinning).toBe('false');
    expect(within(region()).getByTestId('bar-live-title').textContent).toBe('Artist - Song');

    // The button is found by its accessible name, which follows the state: finding "Play" after
    // the pause also shows that the label changed.
    fireEvent.click(within(region()).getByRole('button', { name: 'Pause' }));
    await act(settle);
    expect(engine().playing).toBe(false);
    fireEvent.click(within(region()).getByRole('button', { name: 'Play' }));
    await act(settle);
    expect(engine().playing).toBe(true);
  });

  it("opens the station's page when pressed", async () => {
    const { navigator } = await playThenLeave();
    await waitFor(() => expect(bar(dashboard())).not.toBeNull());
    fireEvent.click(within(bar(dashboard())!).getByRole('button', { name: VOLNA!.title }));
    await waitFor(() => expect(navigator.top?.name).toBe(VOLNA!.route));
  });

  it('goes once playback is stopped from the notification', async () => {
    const { mediaSession } = await playThenLeave();
    await waitFor(() => expect(bar(dashboard())).not.toBeNull());
    // Stops through the media session's handler, as the notification does. The gate renders
    // nothing once the current station is `STOPPED_STATION`.
    await act(async () => {
      await mediaSession.handler!.stop();
      await settle();
    });
    expect(bar(dashboard())).toBeNull();
  });
});
