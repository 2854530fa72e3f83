/*
 * Runs the archive page inside the app's navigator with a fake web view, so link decisions, page
 * stack and view history are checked together. Tests act on the view through its double-underscore
 * methods, which play the part of the browser: following a link, failing a load, reporting
 * progress. The results are read from the navigator's stack, the view's address and recorded
 * calls, the dispatcher's events and the launcher's list.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { HtmlArchiveActivity } from '../../core/records/activity-record.ts';
import { OFFLINE_ERROR_PAGE } from './error-pages.ts';
import { GAME_ROUTE, HOME_ROUTE, STATION_ROUTE } from '../../testing/app-config.ts';
import { CONTENT_ORIGIN } from '../../testing/fake-platform.ts';
import { renderWebPages } from '../../testing/page-harness.tsx';
import { ARCHIVE_WEB_VIEW_SETTINGS } from './web-view-settings.ts';

const FOLDER = `downloaded_assets${GAME_ROUTE}`;
const fileUrl = (name: string) => `${CONTENT_ORIGIN}/${FOLDER}/${name}`;

function openGame(files: Record<string, string> = {}) {
  const pages = renderWebPages({ stack: [HOME_ROUTE, GAME_ROUTE], files });
  // The latest view is taken right after rendering, so it remains the game's own view even when a
  // test later opens further archive pages.
  return { ...pages, view: pages.webViews.latest! };
}

const topName = (pages: ReturnType<typeof openGame>) => pages.navigator.top?.name;

describe('HtmlArchivePage', () => {
  it('shows the entry page in a web view with the archive settings, in the frame', () => {
    const { view, config } = openGame();
    const game = config.entryFor(GAME_ROUTE)!.activity as HtmlArchiveActivity;
    expect(view.options.start).toEqual({ asset: game.entryPage });
    expect(view.options.title).toBe('Game');
    expect(view.options.settings).toBe(ARCHIVE_WEB_VIEW_SETTINGS);
    expect(screen.getByRole('main', { name: 'Web view page' }).contains(view.host)).toBe(true);
    expect(screen.getByRole('heading', { name: 'Game' })).toBeTruthy();
  });

  it('opens a station of a scheme link through the dispatcher, once; back returns', async () => {
    const pages = openGame();
    const { view, events, navigator } = pages;
    await act(async () => {
      expect(await view.__followLink(`corvaneV3:/${STATION_ROUTE}`)).toBe('cancel');
    });
    expect(events).toEqual([{ name: 'v3-navigation', to: 'RadioPlayerActivity' }]);
    expect(topName(pages)).toBe(STATION_ROUTE);
    // A cancelled link adds no entry to the view's history, so the single entry is still the start
    // page.
    expect(view.history).toHaveLength(1);

    act(() => void navigator.maybePop());
    expect(topName(pages)).toBe(GAME_ROUTE);
  });

  it('opens another archive file on a plain page of its own, a missing one on the offline page', async () => {
    const pages = openGame({ [`${FOLDER}/credits.html`]: '<p>Credits</p>' });
    const { view, webViews, events, navigator } = pages;
    await act(async () => void (await view.__followLink(`corvaneV3:/${GAME_ROUTE}/credits.html`)));
    // A plain push carries no route name, which is why the third entry is undefined.
    expect(navigator.state.map((r) => r.name)).toEqual([HOME_ROUTE, GAME_ROUTE, undefined]);
    // The game page has to be on top again before the next link: for a missing file, the offline
    // page opens only while the page the link came from is shown.
    act(() => void navigator.pop());
    await act(async () => void (await view.__followLink(`corvaneV3:/${GAME_ROUTE}/bonus.html`)));
    expect(webViews.views.map((v) => v.options.start)).toEqual([
      { asset: `${FOLDER}/index.html` },
      { asset: `${FOLDER}/credits.html` },
      { asset: OFFLINE_ERROR_PAGE },
    ]);
    // Neither archive page went through the dispatcher, so it recorded no navigation.
    expect(events).toEqual([]);
  });

  it("loads the archive's documents in the view and hands other links to other applications", async () => {
    const { view, launcher } = openGame();
    expect(await view.__followLink('rules.html')).toBe('allow');
    expect(view.url).toBe(fileUrl('rules.html'));
    expect(await view.__followLink('mailto:games@kestrin.test')).toBe('cancel');
    // The decision comes back without waiting for the launch, so the launch has to be polled for.
    await waitFor(() =>
      expect(launcher.launched).toEqual([
        { url: 'mailto:games@kestrin.test', mode: 'externalApplication' },
      ]),
    );
    expect(view.url).toBe(fileUrl('rules.html'));
  });

  // The view's history grows to index, rules, the failed level and the offline page. Back from the
  // offline page goes two steps, to rules; the next goes one step, to index; then no step is left
  // and the page itself closes. The three backs arrive by the button, the browser's history and
  // the navigator, and all lead to the same action.
  it('walks back through the view, past a document that failed, before it leaves', async () => {
    const pages = openGame();
    const { view, history, navigator, user } = pages;
    await view.__followLink('rules.html');
    await view.__followLink('no-such-level.html');
    act(() => view.__failLoading());
    await waitFor(() => expect(view.url).toBe(`${CONTENT_ORIGIN}/${OFFLINE_ERROR_PAGE}`));

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(view.url).toBe(fileUrl('rules.html')));
    act(() => history.back());
    await waitFor(() => expect(view.url).toBe(fileUrl('index.html')));
    expect(topName(pages)).toBe(GAME_ROUTE);

    act(() => void navigator.maybePop());
    // Leaving happens only after the view has been asked for its address and its history, both
    // asynchronously, so the stack changes a little later.
    await waitFor(() => expect(topName(pages)).toBe(HOME_ROUTE));
  });

  it('reloads when pulled down and ends the indicator once the document has loaded', () => {
    const { view } = openGame();
    act(() => view.__pullToRefresh());
    expect(view.calls.map((c) => c.method)).toContain('reload');
    // Progress below 100 leaves the indicator running; only 100 ends it.
    act(() => view.__reportProgress(60));
    expect(view.refreshing).toBe(true);
    act(() => view.__reportProgress(100));
    expect(view.refreshing).toBe(false);
  });

  it('does not ask again for an offline page that fails itself', async () => {
    const { view } = openGame();
    const offlineLoads = () => view.calls.filter((c) => c.method === 'loadAsset').length;
    act(() => view.__failLoading());
    // This second failure comes with no stop in between, so it counts as the offline page itself
    // failing and must not load that page again, which could otherwise repeat without end.
    act(() => view.__failLoading());
    expect(offlineLoads()).toBe(1);
    // Once loading has stopped, the next failure is a new one and may load the offline page again,
    // bringing the count to two.
    act(() => view.__stopLoading());
    act(() => view.__failLoading());
    expect(offlineLoads()).toBe(2);
  });
});
