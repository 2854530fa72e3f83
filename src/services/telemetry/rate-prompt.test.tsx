/*
 * Runs the rate prompt, its dialog and the view together over a fake preference store and a clock
 * moved by hand. The start helper plays one process start; its frameAt moves the clock and draws a
 * frame, and press answers the dialog. A restart is a second start over the same store, after the
 * first view is unmounted. The clock is shared by the whole module and replaced before each test,
 * so a prompt must be built inside a test to get the current one.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { EMPTY } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RatePromptSettings } from '../../core/records/app-config.ts';
import { FakePreferenceStore } from '../../platform/fake/preferences.ts';
import { FakeStoreOpener } from '../../platform/fake/store-opener.ts';
import type { PreferenceValue } from '../../platform/preferences.ts';
import { RateDialog } from './rate-dialog.ts';
import { RateDialogView } from './rate-dialog-view.tsx';
import { DEFAULT_RATE_MESSAGE, RatePrompt } from './rate-prompt.ts';
import { TelemetryContext } from './telemetry-context.tsx';
import { ManualClock } from '../../testing/manual-clock.ts';

const DAY = 86_400_000;
const FIRST_LAUNCH = Date.UTC(2025, 0, 6, 9, 0, 0);
/**
 * The two thresholds differ so that an expected date tells which one was applied: one day after
 * the first launch, three days after a postponing.
 */
const SETTINGS: RatePromptSettings = {
  firstDaysThreshold: 1,
  secondDaysThreshold: 3,
  storeAppId: 'com.corvane.test',
  message: 'Enjoying Radio Kestrin?\nPlease rate it in the store.',
};
/**
 * Spelled out instead of built from the key prefix, so renaming a key, which would orphan values
 * already stored on devices, fails these tests.
 */
const KEYS = ['rateApp_minimumDate', 'rateApp_launches', 'rateApp_doNotOpenAgain'] as const;

const onScreen = { isCurrent: () => true };

/** One process start over `preferences`, with the dialog on screen. */
async function start(preferences = new FakePreferenceStore(), settings = SETTINGS) {
  const dialog = new RateDialog();
  const storeOpener = new FakeStoreOpener('browserOpened');
  const prompt = new RatePrompt({ preferences, storeOpener, dialog, clock });
  const view = render(
    <ThemeProvider theme={createTheme()}>
      <TelemetryContext.Provider
        value={{
          splashDelays: EMPTY,
          closeSplashDelays: () => {},
          ratePrompt: prompt,
          rateDialog: dialog,
          report: async () => {},
        }}
      >
        <RateDialogView />
      </TelemetryContext.Provider>
    </ThemeProvider>,
  );
  // Awaited so that the launch is already counted and stored when a test gets the result.
  await prompt.init(settings);
  const stored = () => Object.fromEntries(KEYS.map((key) => [key, preferences.stored.get(key)]));
  /** A page frame drawn `ms` after the first launch. */
  const frameAt = async (ms: number, page = onScreen) => {
    // The time counts from the first launch, not from the previous frame, so a test can name a
    // moment directly.
    setTime(FIRST_LAUNCH + ms);
    // Wrapped in act so that the view has rendered the new dialog state before the test looks at
    // it.
    await act(async () => prompt.showIfNeeded(page));
  };
  // Yields null instead of throwing when there is no dialog, which lets tests assert its absence.
  const rateDialog = () => screen.queryByRole('dialog', { name: 'Rate app' });
  const press = async (name: string) => {
    await userEvent.click(screen.getByRole('button', { name }));
    // The dialog stays up until the choice is saved and then fades out, so its absence has to be
    // waited for.
    await waitFor(() => expect(rateDialog()).toBeNull());
  };
  return { prompt, dialog, storeOpener, preferences, view, stored, frameAt, rateDialog, press };
}

let clock = new ManualClock(FIRST_LAUNCH);
/** The wall clock at `time`, later or earlier than now. */
const setTime = (time: number) => clock.skip(time - clock.now());

beforeEach(() => {
  clock = new ManualClock(FIRST_LAUNCH);
});

describe('the first launch', () => {
  it('stores the date a day on, one launch and no opt-out, and stays silent that day', async () => {
    const app = await start();
    expect(app.stored()).toEqual({
      rateApp_minimumDate: FIRST_LAUNCH + DAY,
      rateApp_launches: 1,
      rateApp_doNotOpenAgain: false,
    });
    // Exactly one day on is still silent, because the date condition needs a moment strictly after
    // the stored date.
    await app.frameAt(DAY);
    expect(app.rateDialog()).toBeNull();
  });

  it('counts each process start once, however often it is initialised', async () => {
    const preferences = new FakePreferenceStore();
    const first = await start(preferences);
    // A second init of the same prompt must not add a launch; the new prompt over the same store
    // below brings the count from 1 to 2.
    await first.prompt.init(SETTINGS);
    first.view.unmount();
    await start(preferences);
    expect(preferences.stored.get('rateApp_launches')).toBe(2);
  });

  // Each row gives the stored values and what is stored after one launch. A bad value falls back
  // alone: with a text date the date becomes one day from now, while the valid count still goes
  // from 4 to 5. The fractional date fails the safe integer check, and the text flag is not a
  // boolean.
  it.each<[string, Record<string, PreferenceValue>, Record<string, PreferenceValue>]>([
    [
      'a text count',
      { rateApp_launches: 'many' },
      {
        rateApp_minimumDate: FIRST_LAUNCH + DAY,
        rateApp_launches: 1,
        rateApp_doNotOpenAgain: false,
      },
    ],
    [
      'a text date',
      { rateApp_minimumDate: '1700000000000', rateApp_launches: 4 },
      {
        rateApp_minimumDate: FIRST_LAUNCH + DAY,
        rateApp_launches: 5,
        rateApp_doNotOpenAgain: false,
      },
    ],
    [
      'a fractional date',
      { rateApp_minimumDate: 1.5 },
      {
        rateApp_minimumDate: FIRST_LAUNCH + DAY,
        rateApp_launches: 1,
        rateApp_doNotOpenAgain: false,
      },
    ],
    [
      'a text flag',
      { rateApp_doNotOpenAgain: 'true', rateApp_minimumDate: FIRST_LAUNCH - DAY },
      {
        rateApp_minimumDate: FIRST_LAUNCH - DAY,
        rateApp_launches: 1,
        rateApp_doNotOpenAgain: false,
      },
    ],
  ])('reads %s as absent', async (_case, stored, expected) => {
    const app = await start(new FakePreferenceStore({ stored }));
    expect(app.stored()).toEqual(expected);
  });
});

describe('the prompt', () => {
  it('shows on the first frame after a day, with the message and its three buttons', async () => {
    const app = await start();
    await app.frameAt(DAY + 1);
    const dialog = app.rateDialog();
    expect(dialog).not.toBeNull();
    expect(dialog!.textContent).toContain('Enjoying Radio Kestrin?');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'RATE',
      'MAYBE LATER',
      'NO THANKS',
    ]);
  });

  it('says the standard message when none is configured', async () => {
    const app = await start(new FakePreferenceStore(), { ...SETTINGS, message: '' });
    await app.frameAt(DAY + 1);
    expect(app.rateDialog()!.textContent).toContain(DEFAULT_RATE_MESSAGE.split('\n')[0]);
  });

  it('opens one dialog however many frames are drawn while it is open', async () => {
    const app = await start();
    const asked = vi.spyOn(app.dialog, 'ask');
    // Ten frames, 16 ms apart. The date stays due throughout, as nothing has postponed it, so the
    // due date alone would let every frame ask again.
    for (let frame = 0; frame < 10; frame++) await app.frameAt(DAY + 1 + frame * 16);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('never shows before the stored state has loaded', async () => {
    // The stored date is a day in the past, so the prompt is due at once and the pending load is
    // all that holds it back.
    const preferences = new FakePreferenceStore({
      stored: { rateApp_minimumDate: FIRST_LAUNCH - DAY },
      holdLoad: true,
    });
    const dialog = new RateDialog();
    const prompt = new RatePrompt({
      preferences,
      storeOpener: new FakeStoreOpener(),
      dialog,
      clock,
    });
    const loading = prompt.init(SETTINGS);
    prompt.showIfNeeded(onScreen);
    preferences.__finishLoad();
    await loading;
    // The early frame is dropped, not remembered: loading alone opens nothing, and it takes a new
    // frame to show the dialog.
    expect(dialog.state).toBeUndefined();
    prompt.showIfNeeded(onScreen);
    expect(dialog.state).toBeDefined();
  });

  it('counts a prompt for a page no longer on screen as postponed', async () => {
    const app = await start();
    // The prompt is due, but the page reports that it is gone, so the date moves three days on
    // from this frame without a dialog.
    await app.frameAt(DAY + 1, { isCurrent: () => false });
    await waitFor(() =>
      expect(app.preferences.stored.get('rateApp_minimumDate')).toBe(
        FIRST_LAUNCH + DAY + 1 + 3 * DAY,
      ),
    );
    expect(app.rateDialog()).toBeNull();
  });
});

describe('answers', () => {
  it('"MAYBE LATER" moves the date three days on from the answer', async () => {
    const app = await start();
    await app.frameAt(DAY + 1);
    // Moves the clock on while the dialog is open, so that counting from the opening instead of
    // the answer would give a date 4999 ms too early.
    setTime(FIRST_LAUNCH + DAY + 5000);
    await app.press('MAYBE LATER');
    expect(app.stored().rateApp_minimumDate).toBe(FIRST_LAUNCH + DAY + 5000 + 3 * DAY);

    // Both sides of the new limit: silent at the stored date itself, shown one millisecond later.
    await app.frameAt(DAY + 5000 + 3 * DAY);
    expect(app.rateDialog()).toBeNull();
    await app.frameAt(DAY + 5000 + 3 * DAY + 1);
    expect(app.rateDialog()).not.toBeNull();
  });

  // Both ways reach the dialog holder as an undefined choice. The click lands on the container,
  // which fills the space around the dialog's paper.
  it.each([
    [
      'a tap outside the dialog',
      (dialogRoot: Element) => userEvent.click(dialogRoot.querySelector('.MuiDialog-container')!),
    ],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('%s counts as "MAYBE LATER"', async (_case, dismiss) => {
    const app = await start();
    await app.frameAt(DAY + 1);
    await dismiss(app.rateDialog()!.closest('.MuiDialog-root')!);
    await waitFor(() => expect(app.rateDialog()).toBeNull());
    // Here the dialog closes before the answer is passed on, the reverse of a button press, so its
    // absence does not yet mean the date is saved.
    await waitFor(() =>
      expect(app.stored().rateApp_minimumDate).toBe(FIRST_LAUNCH + DAY + 1 + 3 * DAY),
    );
    expect(app.stored().rateApp_doNotOpenAgain).toBe(false);
  });

  // Each row pairs a button with the store pages it should open: the configured app id for rating,
  // none for refusing.
  it.each([
    ['RATE', ['com.corvane.test']],
    ['NO THANKS', []],
  ])('"%s" silences the prompt for good, across restarts', async (button, storePages) => {
    const preferences = new FakePreferenceStore();
    const first = await start(preferences);
    await first.frameAt(DAY + 1);
    await first.press(button);
    await waitFor(() => expect(first.storeOpener.opened).toEqual(storePages));
    expect(first.stored().rateApp_doNotOpenAgain).toBe(true);
    first.view.unmount();

    const later = await start(preferences);
    // Thirty days on, the stored date of one day after the first launch has long passed, so the
    // silence comes from the opt-out.
    await later.frameAt(30 * DAY);
    expect(later.rateDialog()).toBeNull();
    // Launches are still counted after the user has opted out.
    expect(later.stored().rateApp_launches).toBe(2);
  });

  it('saves a choice before the dialog closes', async () => {
    const app = await start();
    await app.frameAt(DAY + 1);
    const writesAtClose: number[] = [];
    // Notes how many writes had been made whenever the state turns empty. Subscribing replays the
    // current state, but the dialog is open by then, so nothing is noted at that point. Closing
    // before saving would note 3.
    app.dialog.state$.subscribe((request) => {
      if (!request) writesAtClose.push(app.preferences.calls.filter((c) => c.op === 'set').length);
    });
    await app.press('NO THANKS');
    // Three keys on the first launch, three more for the answer.
    expect(writesAtClose.at(-1)).toBe(6);
  });
});
