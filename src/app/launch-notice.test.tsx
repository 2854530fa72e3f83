/*
 * Exercises the data-protection notice through the whole AppRoot, from the stored flag to the page
 * that shows in the end. Each case launches the app with chosen preferences or notice text, moves
 * time by hand and looks at the dialog, the dashboard and what was stored. The splash must stay
 * for as long as the notice is unanswered, so the cases rest on the order of acknowledging and
 * waiting.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoot } from './app-root.tsx';
import { supportedLocale } from '../core/supported-locale.ts';
import type { AppConfig } from '../core/records/app-config.ts';
import { FakeSessionHistory } from '../platform/fake/session-history.ts';
import type { PreferenceValue } from '../platform/preferences.ts';
import { buildContent, makeUiConfig } from '../testing/app-config.ts';
import { makeAppServices } from '../testing/page-harness.tsx';
import { LAUNCH_NOTICE_SHOWN } from '../services/ads/consent-gate.ts';

// Longer than any splash delay.
const PAST_SPLASH_MS = 7_001;
/**
 * Built once for the cases that use the default text; those that need another notice pass their
 * own config.
 */
const DEFAULT_CONFIG = makeUiConfig();

/**
 * With nothing stored this is a first launch; a later launch is imitated by passing in the flag
 * that an earlier one wrote.
 */
function launch({
  stored = {},
  config = DEFAULT_CONFIG,
}: {
  stored?: Readonly<Record<string, PreferenceValue>>;
  config?: AppConfig;
} = {}) {
  const history = new FakeSessionHistory('/');
  const app = makeAppServices({}, { stored });
  const view = render(
    <AppRoot
      config={config}
      services={app.services}
      history={history}
      locale={supportedLocale(['en-US'])}
    />,
  );
  // Moves the services' clock and the faked timers by the same amount. A wait of 0 moves neither,
  // but lets pending promises finish, such as the check that brings up the notice.
  const wait = (ms: number) =>
    act(async () => {
      // What is under way (the consent check, which starts the splash delay) goes first.
      await vi.advanceTimersByTimeAsync(0);
      app.clock.advance(ms);
      await vi.advanceTimersByTimeAsync(ms);
    });
  const notice = () => screen.queryByRole('dialog', { name: 'GDPR Guidelines' });
  // Role queries skip hidden elements, so the home page prepared behind the splash does not count
  // until it is revealed.
  const onDashboard = () => screen.queryByRole('main', { name: 'Dashboard page' }) !== null;
  // A copy as a plain object, which can be compared at once or given to a second launch as its
  // stored values.
  const storedNow = () => Object.fromEntries(app.ads.preferences.stored);
  return { ...app, ...view, history, wait, notice, onDashboard, storedNow };
}

beforeEach(() => {
  // The dialog's and the pages' transitions run on the browser's timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const tap = (element: Element) => act(() => void fireEvent.click(element));

describe('the data-protection notice', () => {
  it('on first launch holds the splash until "OK", then shows home after the delay', async () => {
    const app = launch();
    await app.wait(0);
    expect(app.notice()).not.toBeNull();
    expect(within(app.notice()!).getByText(/We care about your privacy/)).toBeTruthy();
    // Two full splash lengths, 14,002 ms, go by without the dashboard, so the delay cannot have
    // been running behind the notice.
    await app.wait(PAST_SPLASH_MS * 2);
    expect(app.onDashboard()).toBe(false);

    await tap(screen.getByRole('button', { name: 'OK' }));
    await app.wait(0);
    expect(app.storedNow()).toEqual({ [LAUNCH_NOTICE_SHOWN]: true });
    await app.wait(PAST_SPLASH_MS);
    expect(app.notice()).toBeNull();
    expect(app.onDashboard()).toBe(true);
  });

  it('does not appear on a later launch, and the splash delay starts at once', async () => {
    const app = launch({ stored: { [LAUNCH_NOTICE_SHOWN]: true } });
    await app.wait(PAST_SPLASH_MS);
    expect(app.notice()).toBeNull();
    expect(app.onDashboard()).toBe(true);
  });

  it.each([
    ['the back button', (app: ReturnType<typeof launch>) => act(() => app.history.back())],
    [
      'Escape',
      () => act(() => void fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })),
    ],
  ])('is acknowledged by %s as by "OK", once', async (_case, back) => {
    // The first back answers the notice. The second comes while the splash is still up, and must
    // neither store the flag again nor keep home from opening.
    const app = launch();
    await app.wait(0);
    await back(app);
    await app.wait(0);
    await act(() => app.history.back());
    await app.wait(PAST_SPLASH_MS);
    expect(app.onDashboard()).toBe(true);
    // Comparing the whole list of writes, not just looking for one, is what proves the "once".
    const writes = app.ads.preferences.calls.filter((c) => c.op === 'set');
    expect(writes).toEqual([{ op: 'set', key: LAUNCH_NOTICE_SHOWN, value: true }]);
  });

  it('stays open when the area beside it is tapped', async () => {
    const app = launch();
    await app.wait(0);
    const beside = document.querySelector('.MuiDialog-container')!;
    // Material UI takes a click for one beside the dialog only if the mouse button also went down
    // there. Without this event the click would be ignored whatever the dialog's settings, and the
    // case would prove nothing.
    await act(() => void fireEvent.mouseDown(beside));
    await tap(beside);
    await app.wait(PAST_SPLASH_MS);
    expect(app.notice()).not.toBeNull();
    expect(app.onDashboard()).toBe(false);
  });

  it('lets the splash go on when the acknowledgement cannot be stored, and comes back next launch', async () => {
    const first = launch();
    // Set before the button is tapped, so the write of the acknowledgement is the one that fails.
    first.ads.preferences.failWrites = true;
    await first.wait(0);
    await tap(screen.getByRole('button', { name: 'OK' }));
    await first.wait(PAST_SPLASH_MS);
    expect(first.onDashboard()).toBe(true);
    // The first app leaves the document before the second launch, or the screen queries could find
    // elements of both.
    first.unmount();

    const next = launch({ stored: first.storedNow() });
    await next.wait(0);
    expect(next.notice()).not.toBeNull();
  });
});

describe('the notice text', () => {
  // btoa takes only characters up to 255, so the text is first turned into UTF-8 bytes and each
  // byte into one character: "ü" goes in as the two bytes C3 BC. The title stays the same because
  // notice() finds the dialog by it.
  const withBody = (html: string) =>
    makeUiConfig({
      app: {
        ...buildContent.app,
        consentNotice: {
          title: 'GDPR Guidelines',
          bodyBase64: btoa(String.fromCharCode(...new TextEncoder().encode(html))),
        },
      },
    });

  it('is decoded as UTF-8 and rendered as sanitised HTML', async () => {
    const app = launch({
      config: withBody(
        '<b>Datenschutz für Sie</b><img src=x onerror="alert(1)"><script>x()</script>',
      ),
    });
    await app.wait(0);
    const dialog = app.notice()!;
    expect(within(dialog).getByText('Datenschutz für Sie').tagName).toBe('B');
    expect(dialog.querySelector('script')).toBeNull();
    // The image itself has to survive: without one the expression gives undefined, which toBeNull
    // does not accept.
    expect(dialog.querySelector('img')?.getAttribute('onerror')).toBeNull();
  });

  it.each([
    ['a web address', 'https://example.org/partners', 'https://example.org/partners'],
    ['a mail address', 'mailto:privacy@example.org', 'mailto:privacy@example.org'],
    ['no address', undefined, undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a telephone number', 'tel:+49301234', 'tel:+49301234'],
    ['a message number', 'sms:+49301234', 'sms:+49301234'],
  ])('opens a tapped link with %s only where it should', async (_case, href, opened) => {
    // The case without an address needs an anchor with no href at all; putting undefined into the
    // template would make the word "undefined" its address.
    const link = href === undefined ? '<a>the partners</a>' : `<a href="${href}">the partners</a>`;
    const app = launch({ config: withBody(`Read about ${link}.`) });
    await app.wait(0);
    await tap(within(app.notice()!).getByText('the partners'));
    expect(app.launcher.launched).toEqual(
      opened === undefined ? [] : [{ url: opened, mode: 'platformDefault' }],
    );
    // Following a link is not an answer: the notice is still open afterwards.
    expect(app.notice()).not.toBeNull();
  });
});
