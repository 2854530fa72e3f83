/*
 * Runs the whole AppRoot over a fake session history to check which page an opening address leads
 * to and what unmounting the root releases. Each case opens the app at a path, lets the splash
 * pass and then compares the visible page with the history entries. Time is driven by hand, on the
 * faked browser timers and on the services' own clock.
 */
import { act, screen } from '@testing-library/react';
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { supportedLocale } from '../core/supported-locale.ts';
import { FakeSessionHistory } from '../platform/fake/session-history.ts';
import { ABOUT_ROUTE, HOME_ROUTE, makeUiConfig, STATION_ROUTE } from '../testing/app-config.ts';
import { makeAppServices } from '../testing/page-harness.tsx';
import { AppRoot } from './app-root.tsx';

// Longer than any splash delay.
const PAST_SPLASH_MS = 7_001;

/**
 * The history stands at the path before the render, because AppRoot reads the address once, while
 * it sets up its first state.
 */
function openAt(path: string) {
  const history = new FakeSessionHistory(path);
  const { services, events, clock } = makeAppServices();
  const view = render(
    <AppRoot
      config={makeUiConfig()}
      services={services}
      history={history}
      locale={supportedLocale(['en-US'])}
    />,
  );
  const passSplash = () =>
    act(async () => {
      // What is under way (the consent check, which starts the splash delay) goes first.
      await vi.advanceTimersByTimeAsync(0);
      // The services' clock and the faked browser timers are separate, so both move on by the same
      // 7,001 ms.
      clock.advance(PAST_SPLASH_MS);
      await vi.advanceTimersByTimeAsync(PAST_SPLASH_MS);
    });
  const current = () => document.querySelector('[aria-hidden="false"]')?.getAttribute('data-route');
  return { history, events, passSplash, current, services, unmount: view.unmount };
}

describe('opening the app at an address', () => {
  beforeEach(() => {
    // The page transitions run on the browser's timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a station', STATION_ROUTE, 'Radio page'],
    ['the about page', ABOUT_ROUTE, 'About page'],
  ])('opens %s over home once the splash is done; back returns home', async (_, path, label) => {
    const app = openAt(path);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(app.history.currentPath()).toBe(path);
    await app.passSplash();
    expect(app.current()).toBe(path);
    expect(screen.getByRole('main', { name: label })).toBeTruthy();
    // The splash leaves no entry: home took over the first one and the page was added on top,
    // which is what gives back somewhere to go.
    expect(app.history.paths).toEqual([HOME_ROUTE, path]);
    expect(app.events.map((e) => e.name)).toEqual(['v3-navigation', 'v3-navigation']);

    await act(async () => app.history.back());
    expect(app.current()).toBe(HOME_ROUTE);
  });

  it.each([
    ['the root', '/'],
    ['home', HOME_ROUTE],
    ['an address that names no activity', '/radioplayer_1700000000_ffffffffff'],
  ])('opens only home at %s', async (_, path) => {
    const app = openAt(path);
    await app.passSplash();
    expect(app.current()).toBe(HOME_ROUTE);
    expect(app.history.paths).toEqual([HOME_ROUTE]);
  });
});

describe('when the root goes away', () => {
  it('stops following the history and ends the splash delays', () => {
    const app = openAt(HOME_ROUTE);
    // Checked first, so that the zero below proves a listener was removed and not that none was
    // ever added.
    expect(app.history.listenerCount).toBe(1);

    app.unmount();

    expect(app.history.listenerCount).toBe(0);
    expect(app.services.telemetry.closeSplashDelays).toHaveBeenCalledOnce();
  });
});
