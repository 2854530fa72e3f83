/*
 * Mounts station pages in a page harness whose audio engine, network, media session and clock are
 * driven by hand, then checks what the page shows and what the engine was told. Most tests open a
 * page, press buttons found by their accessible names, emit engine events and read the page again.
 * Presses and events run inside act or are followed by a settle, so that React has rendered before
 * the next check. The sleep timer tests fake the browser's timers once a station plays, and from
 * then on move time with their own tick helper instead of settle.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { relayPath } from '../../../../protocol/relay.ts';
import { RadioPlayerActivity } from '../../../core/records/activity-record.ts';
import { setDebugPrintHook } from '../../../core/debug-print.ts';
import { ActivityPageFrame } from '../../../shell/activity-page-frame.tsx';
import type { ProcessingState } from '../../../platform/audio-engine.ts';
import { NetworkError } from '../../../platform/http-client.ts';
import {
  HOME_ROUTE as DASHBOARD,
  makePlayerConfig,
  STATIONS,
} from '../../../testing/app-config.ts';
import { renderPages } from '../../../testing/page-harness.tsx';
import { PlayerPage } from './player-page.tsx';
import {
  StaticLinkSource,
  StreamSource,
  type LinkResult,
} from '../../../core/records/stream-source.ts';
import { settle } from '../../../testing/settle.ts';
import { NETWORK_LOST_MESSAGE } from '../playback/player-message.ts';

const [VOLNA, RETRO] = STATIONS;
/**
 * The page titles a track by its file name, so these three appear as "one", "two" and "three" in
 * the assertions below.
 */
const THREE_LINKS = [
  'http://127.0.0.1:8000/one.mp3',
  'http://127.0.0.1:8000/two.mp3',
  'http://127.0.0.1:8000/three.mp3',
];

// Both the timers and the print hook outlive a single test. Without this reset, faked timers or a
// silenced hook would carry over into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  setDebugPrintHook((message) => console.debug(message));
});

/** A station page on top of the dashboard, its links loaded. */
async function openStation(options: { streams?: Record<number, readonly string[]> } = {}) {
  // `streams` replaces links by the station's position in the config, so key 0 gives VOLNA its
  // links. The dashboard lies below the page so that a test can pop the station and still have a
  // page left.
  const harness = renderPages({
    config: makePlayerConfig(options.streams),
    stack: [DASHBOARD, VOLNA!.route],
  });
  // Lets the links load. Until they have, PlayerPage shows its progress circle or a message panel,
  // and none of the player's controls exist.
  await act(settle);
  // `page` and `button` look the element up on each call, because closing and reopening a page, or
  // going from Play to Pause, makes an element held from before stale. getByRole throws unless
  // exactly one element matches, so each lookup is also a check.
  const page = () => screen.getByRole('main', { name: 'Radio page' });
  const button = (name: string | RegExp) => within(page()).getByRole('button', { name });
  /** Presses play and lets the start finish. */
  const play = async () => {
    // Throws when the button reads "Pause", so `play` can be called only while the station is not
    // playing.
    fireEvent.click(button('Play'));
    await act(settle);
  };
  // `engine` from the harness is a function too: after a restart it returns the new engine, so
  // tests call it afresh unless they mean to hold on to the old one.
  return { ...harness, page, button, play };
}

/**
 * Two separate lines of text: the live title comes from the metadata sent inside the stream, the
 * now-playing title from the selected link.
 */
const liveTitle = (page: HTMLElement) => within(page).getByTestId('live-title');
const nowPlaying = (page: HTMLElement) => within(page).getByTestId('now-playing-title');
// The page's own ring: another station that plays has one in the page's now-playing bar.
const ring = (page: HTMLElement) =>
  within(within(page).getByRole('group', { name: 'Playback controls' })).getByTestId('play-ring');

describe('PlayerPage', () => {
  it('shows a station that does not play yet: its track, a still ring, nothing to skip', async () => {
    const { page, button, playback } = await openStation();

    // Nothing has been pressed yet: the warm-up comes from PlayerPage making its controller, and
    // takes the first link with its relay path.
    expect(playback.warmUp).toHaveBeenCalledWith(
      expect.objectContaining({
        address: VOLNA!.streams[0]!.address,
        relayPath: relayPath(VOLNA!.route, 0),
      }),
    );
    expect(nowPlaying(page()).textContent).toBe('pravda-radio');
    expect(liveTitle(page()).textContent).toBe('');
    expect(ring(page()).dataset.spinning).toBe('false');
    expect(button('Previous')).toHaveProperty('disabled', true);
    expect(button('Next')).toHaveProperty('disabled', true);
    // The timer can be set only while this station is the one that plays.
    expect(button('Sleep timer')).toHaveProperty('disabled', true);
  });

  it('starts the engine inside the press of play, before anything is awaited', async () => {
    const { button, engines } = await openStation();

    // No await stands between this click and the checks, so both engine calls must come
    // synchronously from the click handler. Browsers may refuse to start sound once the handling
    // of a user's gesture is over, so an await before `play` could leave the station silent.
    fireEvent.click(button('Play'));

    expect(engines.made).toHaveLength(1);
    // The order counts as well: the playlist has to be set before playing starts.
    expect(engines.latest!.calls.map((c) => c.method)).toEqual(['setPlaylist', 'play']);
    // Lets the rest of the start finish inside act, so that no state update arrives after the test
    // has ended.
    await act(settle);
  });

  it('spins the ring while the stream connects, then shows pause and the live title', async () => {
    const { page, button, engine, play } = await openStation();
    await play();
    // Pause is offered as soon as play was pressed, before the engine reports that it is ready, so
    // a slow connection can be called off.
    expect(button('Pause')).toBeTruthy();

    act(() => engine().__emitPlaybackEvent({ processingState: 'buffering' }));
    expect(ring(page()).dataset.spinning).toBe('true');
    expect(button('Pause').getAttribute('aria-busy')).toBe('true');

    act(() => {
      engine().__emitPlaybackEvent({ processingState: 'ready' });
      // Stream titles may hold HTML entities: "&amp;" has to reach the page as "&".
      engine().__emitInBandMetadata({
        info: { title: 'Rock &amp; Roll' },
        headers: { metadataInterval: 16000, name: 'Volna' },
      });
    });
    expect(ring(page()).dataset.spinning).toBe('false');
    expect(liveTitle(page()).textContent).toBe('Rock & Roll');
    // A polite live region lets a screen reader announce a new title without breaking into what it
    // is saying.
    expect(liveTitle(page()).getAttribute('aria-live')).toBe('polite');
    // The live title is shown in addition to the track's name and must not replace it.
    expect(nowPlaying(page()).textContent).toBe('pravda-radio');
  });

  // After play is pressed even "idle" counts as connecting, so the ring spins. "completed" is
  // still, since nothing is being waited for any more.
  it.each<[ProcessingState, boolean]>([
    ['idle', true],
    ['loading', true],
    ['buffering', true],
    ['ready', false],
    ['completed', false],
  ])('spins the ring of the playing station while it is %s: %s', async (state, spins) => {
    const { page, engine, play } = await openStation();
    await play();
    act(() => engine().__emitPlaybackEvent({ processingState: state }));
    // Values in `dataset` are strings, so the boolean is compared as "true" or "false".
    expect(ring(page()).dataset.spinning).toBe(String(spins));
  });

  it('stills the ring once a failure has emptied the queue, and play starts the station afresh', async () => {
    const { page, button, engine, engines, play } = await openStation();
    await play();
    act(() => engine().__emitPlaybackEvent({ processingState: 'buffering' }));
    // The browser engine gives up on a stalled stream without leaving its buffering state.
    act(() =>
      engine().__emitFailure({ kind: 'platform', code: 2, message: 'network' }, 'buffering'),
    );
    // Handling the failure takes asynchronous steps, and the queue is empty only after they have
    // run.
    await act(settle);

    expect(button('Play')).toBeTruthy();
    // The engine still says "buffering", which spins the ring in the table above. Stillness here
    // shows that the ring also depends on the station having a live queue.
    expect(ring(page()).dataset.spinning).toBe('false');

    await play();
    // The failed engine is not used again: play makes a second one, and the first is disposed.
    expect(engines.made).toHaveLength(2);
    expect(engines.made[0]!.disposed).toBe(true);
    expect(engine().playing).toBe(true);
    expect(button('Pause')).toBeTruthy();
  });

  it('says that a station that cannot be played cannot, clears its live title, and tries again', async () => {
    const { page, engine, engines } = await openStation();
    fireEvent.click(within(page()).getByRole('button', { name: 'Play' }));
    await act(settle);
    // The station has to be playing and have a live title first, or the check that the title is
    // cleared would pass without proving anything.
    act(() => engine().__emitPlaybackEvent({ processingState: 'ready', playing: true }));
    act(() =>
      engine().__emitInBandMetadata({
        info: { title: 'Кино' },
        headers: { metadataInterval: 16000 },
      }),
    );
    act(() => engine().__emitFailure({ kind: 'platform', code: 2, message: 'gone' }, 'buffering'));
    await act(settle);

    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText(/This station cannot be reached right now/)).toBeTruthy();
    expect(liveTitle(page()).textContent).toBe('');
    expect(ring(page()).dataset.spinning).toBe('false');
    expect(within(page()).getByRole('button', { name: 'Play' })).toBeTruthy();

    fireEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    await act(settle);
    // One engine for the first start and one for "Try again".
    expect(engines.made).toHaveLength(2);
    expect(engine().playing).toBe(true);
  });

  it('says that a station whose addresses do not load cannot be played, with a still ring', async () => {
    const { page, engines } = await openStation();
    // With Infinity the failures cannot run out, however many addresses or attempts the player
    // goes through before it gives up.
    engines.failingLoads = Infinity;
    fireEvent.click(within(page()).getByRole('button', { name: 'Play' }));
    await act(settle);

    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText(/This station cannot be reached right now/)).toBeTruthy();
    expect(ring(page()).dataset.spinning).toBe('false');
    expect(within(page()).getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  it('with the network gone, says so politely with a still ring, and plays once it is back', async () => {
    const { page, engines, network } = await openStation();
    network.__goOffline();
    network.serverAnswers = false;
    // Only the first loads fail, so the start fails while offline, but the attempt made after the
    // network returns can succeed.
    engines.failingLoads = 2;
    fireEvent.click(within(page()).getByRole('button', { name: 'Play' }));
    await act(settle);

    // A lost network is reported as a status, which screen readers announce politely, whereas a
    // station at fault raises an alert.
    const status = await screen.findByRole('status');
    expect(within(status).getByText(NETWORK_LOST_MESSAGE.text)).toBeTruthy();
    // There is no button because nothing has to be pressed: playback starts again by itself once
    // the network is back.
    expect(within(status).queryByRole('button')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(ring(page()).dataset.spinning).toBe('false');

    act(() => network.__goOnline());
    await act(settle);
    // The message may take a moment to leave the page, so its absence is polled for rather than
    // checked once.
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    act(() => engines.latest!.__emitPlaybackEvent({ processingState: 'ready', playing: true }));
    await act(settle);
    expect(within(page()).getByRole('button', { name: 'Pause' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('going offline while it plays says so at once, and a stream lost then is not the station’s fault', async () => {
    const { page, engine, network, play } = await openStation();
    await play();
    act(() => engine().__emitPlaybackEvent({ processingState: 'ready', playing: true }));
    // Set before the offline event fires, so that whatever runs in response to the event already
    // finds the server silent.
    network.serverAnswers = false;
    act(() => network.__goOffline());
    await act(settle);
    const status = await screen.findByRole('status');
    expect(within(status).getByText(NETWORK_LOST_MESSAGE.text)).toBeTruthy();

    // The same failure raises an alert when the network is up, as in the test of the station that
    // cannot be played. Here the offline state decides that the message stays about the network.
    act(() => engine().__emitFailure({ kind: 'platform', code: 2, message: 'gone' }, 'buffering'));
    await act(settle);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(within(screen.getByRole('status')).getByText(NETWORK_LOST_MESSAGE.text)).toBeTruthy();
    expect(ring(page()).dataset.spinning).toBe('false');
  });

  it('pauses on the pause button and resumes on play', async () => {
    const { button, engine, play } = await openStation();
    await play();

    fireEvent.click(button('Pause'));
    await act(settle);
    expect(engine().playing).toBe(false);

    fireEvent.click(button('Play'));
    await act(settle);
    expect(engine().playing).toBe(true);
    expect(button('Pause')).toBeTruthy();
  });

  it('shows another station inactive while this one plays, with a still ring', async () => {
    const harness = renderPages({ stack: [DASHBOARD, VOLNA!.route] });
    await act(settle);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await act(settle);
    // Leaves VOLNA's own ring spinning, so that a ring which ignored which station is playing
    // would spin on RETRO's page too.
    act(() => harness.engine().__emitPlaybackEvent({ processingState: 'buffering' }));

    act(() => harness.navigator.pushNamed(RETRO!.route));
    await act(settle);
    const retro = screen.getByRole('main', { name: 'Radio page' });
    expect(within(retro).getByRole('heading', { level: 1 }).textContent).toBe(RETRO!.title);
    expect(within(retro).getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(ring(retro).dataset.spinning).toBe('false');
    expect(nowPlaying(retro).textContent).toBe(
      RETRO!.streams[0]!.address.split('/').at(-1)!.replace('.mp3', ''),
    );
  });

  it('shows the playing station active at once when its page opens again', async () => {
    const { navigator, engine, play } = await openStation();
    await play();
    act(() => {
      engine().__emitPlaybackEvent({ processingState: 'ready' });
      engine().__emitInBandMetadata({ info: { title: 'Кино' }, headers: { metadataInterval: 16 } });
    });

    // Closing the page closes its controller. No engine event follows the reopening, so the new
    // controller must take the state and live title from the shared playback. `void` keeps act
    // from receiving pop's result, which it would treat as asynchronous if it were a promise.
    act(() => void navigator.pop());
    act(() => navigator.pushNamed(VOLNA!.route));
    await act(settle);

    const page = screen.getByRole('main', { name: 'Radio page' });
    expect(within(page).getByRole('button', { name: 'Pause' })).toBeTruthy();
    expect(liveTitle(page).textContent).toBe('Кино');
  });

  it('shows the failure to register a handler in a snackbar, in the error colours', async () => {
    const { mediaSession, play } = await openStation();
    // The failure is provoked on purpose, so its debug output is silenced; afterEach puts the hook
    // back.
    setDebugPrintHook(() => {});
    mediaSession.failNextRegistration = new Error('no service');
    await play();

    const alert = await screen.findByRole('alert');
    expect(
      within(alert).getByText('An error has occurred while initializing audio handler.'),
    ).toBeTruthy();
    expect(within(alert).getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('shows a failure once, not again on every later change of the page', async () => {
    const { mediaSession, play, engine } = await openStation();
    setDebugPrintHook(() => {});
    mediaSession.failNextRegistration = new Error('no service');
    await play();
    const alert = await screen.findByRole('alert');

    // The second press succeeds, because only one registration was told to fail. The state changes
    // that follow each give the page a reason to render again.
    await play();
    for (const processingState of ['loading', 'buffering', 'ready'] as const) {
      act(() => engine().__emitPlaybackEvent({ processingState, playing: true }));
    }
    await act(settle);
    // `toBe` compares the DOM node itself: a snackbar shown anew with the same text would be
    // another node and fail here.
    expect(screen.getByRole('alert')).toBe(alert);

    mediaSession.failNextRegistration = new Error('no service');
    // `play` looks for a button named "Play", so the station must first report that it stopped
    // playing.
    act(() => engine().__emitPlaybackEvent({ processingState: 'idle', playing: false }));
    await play();
    // A second failure with an identical text is still a new event and needs its own snackbar, so
    // messages must not be told apart by text alone.
    expect(screen.getByRole('alert')).not.toBe(alert);
  });
});

describe('PreviousButton and NextButton', () => {
  // The columns say whether a button is enabled, hence the negation against `disabled` below. The
  // first item has nothing before it, the last nothing after it.
  it.each([
    [0, false, true],
    [1, true, true],
    [2, true, false],
  ])('with the station playing item %i: previous %s, next %s', async (index, previous, next) => {
    const { button, page, play } = await openStation({ streams: { 0: THREE_LINKS } });
    fireEvent.click(button('Track list'));
    // Picking a track before playing sets where the start begins: index 1 presses "two", and play
    // then starts in the middle of the queue.
    fireEvent.click(within(page()).getByRole('button', { name: ['one', 'two', 'three'][index] }));
    await play();

    expect(button('Previous')).toHaveProperty('disabled', !previous);
    expect(button('Next')).toHaveProperty('disabled', !next);
  });

  it('moves the live playback to the next and the previous item', async () => {
    const { button, page, engine, play } = await openStation({ streams: { 0: THREE_LINKS } });
    await play();

    fireEvent.click(button('Next'));
    await act(settle);
    // The index is read from the engine, so the skip has moved the playing queue and not just the
    // page's selection.
    expect(engine().currentIndex).toBe(1);
    expect(nowPlaying(page()).textContent).toBe('two');

    fireEvent.click(button('Previous'));
    await act(settle);
    expect(engine().currentIndex).toBe(0);
    expect(button('Previous')).toHaveProperty('disabled', true);
  });
});

describe('TrackList', () => {
  it('lists the tracks, marks the selected one, and a tap selects another while inactive', async () => {
    const { button, page } = await openStation({ streams: { 0: THREE_LINKS } });
    const toggle = button('Track list');
    expect(toggle.getAttribute('aria-expanded')).toBe('false');

    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    const list = within(page()).getByRole('list', { name: 'Track list' });
    const rows = within(list).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual(['one', 'two', 'three']);
    expect(rows[0]!.getAttribute('aria-current')).toBe('true');

    // With nothing playing, a tap only changes the selection, which the title and the
    // `aria-current` mark then follow.
    fireEvent.click(rows[2]!);
    expect(nowPlaying(page()).textContent).toBe('three');
    expect(within(list).getAllByRole('button')[2]!.getAttribute('aria-current')).toBe('true');
  });

  it('plays the tapped item of the live queue while the station is active', async () => {
    const { button, page, engine, play } = await openStation({ streams: { 0: THREE_LINKS } });
    await play();
    fireEvent.click(button('Track list'));

    fireEvent.click(within(page()).getByRole('button', { name: 'two' }));
    await act(settle);
    // The same tap on an active station goes to the engine instead: it jumps to the item and keeps
    // playing.
    expect(engine().currentIndex).toBe(1);
    expect(engine().playing).toBe(true);
    expect(nowPlaying(page()).textContent).toBe('two');
  });
});

describe('MessagePanel', () => {
  /** A source that fails the first time it is asked, as one that needs the network might. */
  function flakySource(address: string): StaticLinkSource {
    // Kept outside the class, and made anew by each `flakySource` call, so that every source fails
    // exactly once.
    let asked = 0;
    return new (class extends StaticLinkSource {
      override async fetchLinks(): Promise<LinkResult> {
        // The first call sees 0 and throws, which an async method turns into a rejected promise;
        // the second sees 1 and returns the links.
        if (asked++ === 0) throw new NetworkError('offline');
        return super.fetchLinks();
      }
    })([new StreamSource(address)]);
  }

  it('shows why the links did not load, and "Try again" loads them again', async () => {
    const config = makePlayerConfig();
    const station = config.activities.find((e) => e.activity.route === VOLNA!.route)!.activity;
    // Takes over the real station's fields and swaps only its link source, so the page differs
    // from VOLNA's in nothing but how its links load.
    const flaky = new RadioPlayerActivity(
      { ...(station as RadioPlayerActivity) },
      flakySource('http://127.0.0.1:8000/radio.mp3'),
    );
    renderPages({
      config,
      routes: new Map([
        [
          '/station',
          () => (
            <ActivityPageFrame activity={flaky}>
              <PlayerPage activity={flaky} />
            </ActivityPageFrame>
          ),
        ],
      ]),
      stack: ['/station'],
    });
    await act(settle);

    const panel = screen.getByRole('region', { name: 'Network error' });
    expect(panel.textContent).toContain('Failed to get radio links. Is the device online?');

    // Retry hands the same source to the controller again. This is its second `fetchLinks` call,
    // so it succeeds and the player replaces the panel.
    fireEvent.click(within(panel).getByRole('button', { name: 'Try again' }));
    await act(settle);
    expect(screen.queryByRole('region', { name: 'Network error' })).toBeNull();
    expect(nowPlaying(screen.getByRole('main')).textContent).toBe('radio');
  });

  it('tells a station without links that none have been added', async () => {
    // An empty list loads without an error, yet gets a panel of its own kind, with its own title
    // and text.
    await openStation({ streams: { 0: [] } });
    const panel = screen.getByRole('region', { name: 'No radio links found' });
    expect(panel.textContent).toContain(
      'No radio links have been added yet. Please, contact the developer.',
    );
    expect(within(panel).getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});

describe('SleepTimerButton', () => {
  // Long enough for the sheet to slide away.
  const SHEET_CLOSING_MS = 250;

  /** A playing station with the browser's timers faked from here on, for the sheet's slide. */
  async function playingStation() {
    // The station opens and starts on real timers; they are faked only afterwards.
    const station = await openStation();
    await station.play();
    vi.useFakeTimers();
    const tick = (ms: number) =>
      act(async () => {
        // Two sources of time move by the same amount: the harness clock drives the countdown, the
        // faked browser timers the sheet's slide. Moving only one would leave the other behind.
        station.clock.advance(ms);
        await vi.advanceTimersByTimeAsync(ms);
      });
    /** Opens the sheet, picks a length with the keyboard, presses "Ok" and lets the sheet go. */
    const setTimer = async (length: { hours?: number; minutes?: number; seconds?: number }) => {
      fireEvent.click(station.button('Sleep timer'));
      const sheet = screen.getByRole('dialog', { name: 'Sleep timer' });
      for (const [name, count] of [
        ['Hours', length.hours ?? 0],
        ['Minutes', length.minutes ?? 0],
        ['Seconds', length.seconds ?? 0],
      ] as const) {
        const wheel = within(sheet).getByRole('spinbutton', { name });
        // Each key press raises the wheel by one, so 10 minutes and 5 seconds take ten presses and
        // five.
        for (let i = 0; i < count; i++) fireEvent.keyDown(wheel, { key: 'ArrowUp' });
      }
      fireEvent.click(within(sheet).getByRole('button', { name: 'Ok' }));
      // The countdown already runs while the sheet slides away, so every test starts 250 ms into
      // its first second.
      await tick(SHEET_CLOSING_MS);
    };
    const stationPage = () => screen.getByRole('main', { name: 'Radio page' });
    // The button's name changes with its state: "Sleep timer" at rest, a text such as "1 min : 0
    // sec" while counting. The pattern finds both.
    const timerButton = () =>
      within(stationPage()).getByRole('button', { name: /Sleep timer|min : / });
    /** The timer's label, without its icon. */
    const timerText = () => timerButton().textContent!.replace(/[\ue000-\uf8ff]/g, '');
    return { ...station, tick, setTimer, timerButton, timerText };
  }

  it('counts down from the picked length and pauses one tick after it runs out', async () => {
    const { button, engine, tick, setTimer, timerText } = await playingStation();
    await setTimer({ minutes: 1 });
    expect(timerText()).toBe('1 min : 0 sec');

    await tick(1000);
    expect(timerText()).toBe('0 min : 59 sec');
    // 60.25 s have passed since "Ok". The countdown stands at zero, but the station plays on until
    // the next tick, at 61 s.
    await tick(59_000);
    expect(timerText()).toBe('0 min : 0 sec');
    expect(engine().playing).toBe(true);

    await tick(1000);
    expect(engine().playing).toBe(false);
    // The timer pauses rather than stops: the engine keeps its queue, and play can resume it.
    expect(engine().processingState).not.toBe('idle');
    expect(timerText()).toBe('Sleep timer');
    expect(button('Play')).toBeTruthy();
  });

  it('pauses about a second after "Ok" when the picker was left at 0:00:00', async () => {
    const { engine, tick, setTimer } = await playingStation();
    await setTimer({});
    // The sheet used 250 ms and this adds 749, which makes 999 ms. One more millisecond brings the
    // first tick, and with no time left that tick pauses.
    await tick(999 - SHEET_CLOSING_MS);
    expect(engine().playing).toBe(true);
    await tick(1);
    expect(engine().playing).toBe(false);
  });

  it('shows the hours part of a countdown of an hour only at first', async () => {
    const { tick, setTimer, timerText } = await playingStation();
    await setTimer({ hours: 1 });
    expect(timerText()).toBe('1 hours : 0 min : 0 sec');
    // 3600 s shows an hours part; 3599 s has no full hour, so the part is dropped instead of shown
    // as 0.
    await tick(1000);
    expect(timerText()).toBe('59 min : 59 sec');
  });

  it('keeps the time left after a cancel and counts on from it after "Ok"', async () => {
    const { engine, tick, setTimer, timerButton, timerText } = await playingStation();
    await setTimer({ minutes: 10, seconds: 5 });
    await tick(5000);

    // Pressing the button during a countdown cancels it at once, without opening the sheet. Five
    // ticks have passed, so 605 - 5 = 600 s remain.
    fireEvent.click(timerButton());
    expect(timerText()).toBe('Sleep timer');
    // Longer than the whole countdown, so a timer that had gone on in secret would have paused the
    // station by now.
    await tick(700_000);
    expect(engine().playing).toBe(true);

    // No wheel is moved, so "Ok" goes on from the kept 600 s, shown as "10 min : 0 sec".
    await setTimer({});
    expect(timerText()).toBe('10 min : 0 sec');
  });

  it('ends the countdown without pausing when another station starts', async () => {
    const { engine, tick, navigator, setTimer, timerButton, timerText } = await playingStation();
    await setTimer({ minutes: 1 });
    const volnaEngine = engine();

    act(() => navigator.pushNamed(RETRO!.route));
    // Moving time by 0 lets promises and due timers run without using up any of the countdown.
    await tick(0);
    fireEvent.click(
      within(screen.getByRole('main', { name: 'Radio page' })).getByRole('button', {
        name: 'Play',
      }),
    );
    await tick(0);
    act(() => void navigator.pop());
    await tick(0);

    expect(timerText()).toBe('Sleep timer');
    // VOLNA no longer plays, so its timer has nothing to pause and cannot be set.
    expect(timerButton()).toHaveProperty('disabled', true);
    const retroEngine = engine();
    expect(retroEngine).not.toBe(volnaEngine);
    // Twice the length that was picked: a countdown carried over to RETRO would have paused it by
    // then.
    await tick(120_000);
    expect(retroEngine.playing).toBe(true);
  });

  it('still pauses the station after its page was closed', async () => {
    const { engine, tick, navigator, setTimer } = await playingStation();
    await setTimer({ seconds: 30 });

    act(() => void navigator.pop());
    // The countdown reaches zero at 30 s and pauses at 31 s. The timer comes from the shared
    // playback, which keeps one for each route, so closing the page does not end it.
    await tick(31_000);
    expect(engine().playing).toBe(false);

    act(() => navigator.pushNamed(VOLNA!.route));
    await tick(0);
    const page = screen.getByRole('main', { name: 'Radio page' });
    expect(within(page).getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  it('shows a countdown that went on while the page was closed', async () => {
    const { tick, navigator, setTimer, timerText } = await playingStation();
    await setTimer({ minutes: 2 });
    act(() => void navigator.pop());
    await tick(30_000);

    act(() => navigator.pushNamed(VOLNA!.route));
    await tick(0);
    // Thirty ticks ran while no page showed them: 120 - 30 = 90 s.
    expect(timerText()).toBe('1 min : 30 sec');
  });

  it('counts against the clock when the ticks come late, as in a background page', async () => {
    const { tick, setTimer, timerText, clock } = await playingStation();
    await setTimer({ minutes: 5 });
    // A throttled page: the clock moves on while no tick runs.
    clock.skip(120_000);
    // Just one tick runs, but about 121 s have passed on the clock, so 300 - 121 = 179 s are left.
    // Counting ticks instead would show "4 min : 59 sec".
    await tick(1000);
    expect(timerText()).toBe('2 min : 59 sec');
  });
});
