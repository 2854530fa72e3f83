/*
 * Renders the about page on top of the home page and checks its texts and its three ways out. The
 * developer and contact buttons must hand an address to the launcher, while the terms button must
 * push a page inside the app. Expected values come from the same config and record that the page
 * is drawn from.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AboutPage } from '../../core/records/activity-record.ts';
import { ABOUT_ROUTE, HOME_ROUTE } from '../../testing/app-config.ts';
import { renderWebPages } from '../../testing/page-harness.tsx';

function openAbout() {
  const pages = renderWebPages({ stack: [HOME_ROUTE, ABOUT_ROUTE] });
  const about = pages.config.entryFor(ABOUT_ROUTE)!.activity as AboutPage;
  return { ...pages, about };
}

describe('AboutPageView', () => {
  it('shows the version line, the name and the way to reach the developer', () => {
    const { config } = openAbout();
    const page = screen.getByRole('main', { name: 'About page' });
    expect(page.textContent).toContain(`VERSION ${config.builderVersion} / ${config.appVersion}`);
    expect(screen.getByRole('heading', { name: config.appName, level: 1 })).toBeTruthy();
    for (const name of ["DEVELOPER'S PAGE (AD)", 'Terms & Conditions', 'Contact Developer']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it.each([
    ["DEVELOPER'S PAGE (AD)", (about: AboutPage) => about.about.developerPageUrl],
    ['Contact Developer', (about: AboutPage) => `mailto:${about.about.contactEmail}`],
  ])('"%s" opens its address in another application', async (name, address) => {
    const { user, launcher, about } = openAbout();
    await user.click(screen.getByRole('button', { name }));
    // The click handler does not wait for the launch, so the check polls. Passing the address
    // through `URL` gives its normalised form, for example with a slash after a bare host.
    await waitFor(() =>
      expect(launcher.launched).toEqual([
        { url: new URL(address(about)).href, mode: 'externalApplication' },
      ]),
    );
  });

  it('"Terms & Conditions" opens the policy on a plain page, not a move of the dispatcher', async () => {
    const { user, webViews, navigator, events, about } = openAbout();
    await user.click(screen.getByRole('button', { name: 'Terms & Conditions' }));
    expect(webViews.latest!.options.start).toEqual({ url: about.about.privacyPolicyUrl });
    // The policy page is pushed as a builder without a route name, hence the `undefined` on top of
    // the stack.
    expect(navigator.state.map((r) => r.name)).toEqual([HOME_ROUTE, ABOUT_ROUTE, undefined]);
    expect(events).toEqual([]);
  });
});
