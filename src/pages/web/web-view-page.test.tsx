/*
 * Exercises the web view page through a rendered app and a fake web view whose progress, stop and
 * failure reports the tests trigger by hand. Most cases start from `openPolicy`, which reaches the
 * page as a user would, from the about page; the record test calls `webViewPageRecord` directly.
 * Reports go through the page's callbacks into its load status, which the tests observe as the
 * presence of the spinner.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AboutPage } from '../../core/records/activity-record.ts';
import { ABOUT_ROUTE, HOME_ROUTE } from '../../testing/app-config.ts';
import { CONTENT_ORIGIN } from '../../testing/fake-platform.ts';
import { renderWebPages } from '../../testing/page-harness.tsx';
import { WEB_ERROR_PAGE } from './error-pages.ts';
import { webViewPageRecord } from './web-view-page.tsx';
import { WEB_PAGE_WEB_VIEW_SETTINGS } from './web-view-settings.ts';

async function openPolicy() {
  const pages = renderWebPages({ stack: [HOME_ROUTE, ABOUT_ROUTE] });
  await pages.user.click(screen.getByRole('button', { name: 'Terms & Conditions' }));
  const about = pages.config.entryFor(ABOUT_ROUTE)!.activity as AboutPage;
  // `latest` is read only after the click, since it is the click that opens the page with the
  // view.
  return { ...pages, about, view: pages.webViews.latest! };
}

/**
 * The query form gives null when there is no spinner, where a `getBy` query would throw, so
 * absence can be asserted too.
 */
const spinner = () => screen.queryByRole('progressbar', { name: 'Loading' });

describe('WebViewPage', () => {
  it('shows the policy address in the frame of the about record, with a back arrow', async () => {
    const { view, about } = await openPolicy();
    expect(view.options.start).toEqual({ url: about.about.privacyPolicyUrl });
    expect(view.options.settings).toBe(WEB_PAGE_WEB_VIEW_SETTINGS);
    // The callback is left out altogether when a page passes no handler, and without one
    // navigations are allowed.
    expect(view.options.callbacks.onNavigationRequest).toBeUndefined();
    const page = screen.getByRole('main', { name: 'About page' });
    expect(within(page).getByRole('heading', { name: 'About' })).toBeTruthy();
    expect(within(page).getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('copies the about record with a back button and its own list of actions', () => {
    const about = renderWebPages({ stack: [ABOUT_ROUTE] }).config.entryFor(ABOUT_ROUTE)!
      .activity as AboutPage;
    const copy = webViewPageRecord(about);
    expect(about.navigationMode).toBe('null');
    expect([copy.navigationMode, copy.title, copy.route, copy.pageLabel]).toEqual([
      'backButton',
      'About',
      '/about',
      'About page',
    ]);
    // The action list is spread into a new array, so changing the copy's list leaves the original
    // record's alone.
    expect(copy.actions).not.toBe(about.actions);
    expect(copy.about).toEqual(about.about);
  });

  it('spins from the first report below 100 until the document has loaded', async () => {
    const { view } = await openPolicy();
    // The status is still `initial` here, and the spinner shows for `loading` alone.
    expect(spinner()).toBeNull();
    act(() => view.__reportProgress(30));
    expect(spinner()).not.toBeNull();
    act(() => view.__reportProgress(100));
    expect(spinner()).toBeNull();
    // Progress 10 after 100 sets `loading` again, so the stop report that follows has something to
    // end.
    act(() => view.__reportProgress(10));
    act(() => view.__stopLoading());
    expect(spinner()).toBeNull();
  });

  it('shows the error page for a failed address, which it can then offer to open outside', async () => {
    const { view, about } = await openPolicy();
    act(() => view.__reportProgress(30));
    // The asynchronous `act` also waits for work the failure starts, such as loading the error
    // page.
    await act(async () => view.__failLoading());
    // The failed address travels as a query value; encoding keeps its own `?`, `&` or `#` from
    // being read as part of the error page's address.
    expect(view.url).toBe(
      `${CONTENT_ORIGIN}/${WEB_ERROR_PAGE}?url=${encodeURIComponent(about.about.privacyPolicyUrl)}`,
    );
    expect(spinner()).toBeNull();
  });

  it('leaves at once on back, whatever the view has been through', async () => {
    const { view, navigator, user } = await openPolicy();
    await view.__followLink('https://policy.test/more.html');
    // Two entries mean the view could go back by itself; the page must close nevertheless.
    expect(view.history).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.top?.name).toBe(ABOUT_ROUTE);
  });
});
