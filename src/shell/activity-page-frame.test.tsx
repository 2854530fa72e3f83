/*
 * Renders whole page stacks through renderPages and checks the frame around an activity page: app
 * bar, banner area, shadow and the question to the rate prompt. A second group switches the first
 * station to drawer mode and follows the drawer from opening to choosing, going back and
 * reopening. Stacks list routes from the bottom up, so the last one is the page in front.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { BuildContent } from '../../build-content/content-schema.ts';
import { buildContent, makeUiConfig } from '../testing/app-config.ts';
import { renderPages } from '../testing/page-harness.tsx';

const [firstStation, ...otherActivities] = buildContent.catalogue.activities;
const DASHBOARD = buildContent.app.homeRoute;
const STATION = firstStation!.route;
const GAME = '/htmlarchive_1721370714_89275b4266';

/** This build's catalogue with the first station changed. */
function withFirstStation(changes: Record<string, unknown>): Partial<BuildContent> {
  // Spreading builds a new catalogue and a new activity, so the buildContent that the other tests
  // read stays unchanged.
  return {
    catalogue: {
      ...buildContent.catalogue,
      activities: [
        { ...firstStation!, ...changes } as typeof firstStation & {},
        ...otherActivities,
      ],
    },
  };
}

const appBarOf = (page: HTMLElement) => page.querySelector('header')!;

describe('ActivityPageFrame', () => {
  it('frames a station page: its label, its title, a back arrow and no search', () => {
    renderPages({ stack: [DASHBOARD, STATION] });

    const page = screen.getByRole('main', { name: 'Radio page' });
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe(firstStation!.title);
    expect(within(page).getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(within(page).queryByRole('button', { name: 'Search' })).toBeNull();
    expect(within(page).queryByRole('search')).toBeNull();
  });

  it('reserves the banner area on pages that show a banner, and nothing on the others', () => {
    renderPages({ stack: [DASHBOARD, STATION, GAME] });
    // Covered pages can be hidden from the accessibility tree, hence the hidden option. With the
    // dashboard filtered out, the destructuring relies on document order following the stack:
    // station first, then game.
    const [station, game] = screen
      .getAllByRole('main', { hidden: true })
      .filter((m) => m.getAttribute('aria-label') !== 'Dashboard page');

    expect(within(station!).queryByTestId('banner-slot')).not.toBeNull();
    expect(within(game!).queryByTestId('banner-slot')).toBeNull();
    expect(within(game!).getByTestId('no-banner').style.width).toBe('');
  });

  // The first two hex digits are the alpha. FF is opaque, so appBarElevation returns 4; 80 is
  // translucent and gives 0, which Material UI shows in the paper's class name.
  it.each([
    ['an opaque', 'FF310C78', 'MuiPaper-elevation4'],
    ['a translucent', '80310C78', 'MuiPaper-elevation0'],
  ])('casts a shadow with %s primary colour', (_name, surface, elevationClass) => {
    const config = makeUiConfig({}, { surface });
    renderPages({ config, stack: [DASHBOARD, STATION] });
    const page = screen.getByRole('main', { name: 'Radio page' });
    expect(appBarOf(page).className).toContain(elevationClass);
  });

  it('asks the rate prompt after the frame is drawn, telling whether the page is on top', async () => {
    const { ratePrompt, navigator } = renderPages({ stack: [DASHBOARD, STATION] });
    // The prompt is asked from an animation frame callback, so the test has to let a frame pass
    // before it looks at the calls.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));

    expect(ratePrompt.showIfNeeded).toHaveBeenCalled();
    const asked = ratePrompt.showIfNeeded.mock.calls.map(([page]) => page.isCurrent());
    expect(asked).toContain(true);

    act(() => void navigator.pop());
    // The page object of an earlier call is asked again. Its isCurrent reads live state, so it
    // turns false after the pop without another showIfNeeded call.
    const stationPage = ratePrompt.showIfNeeded.mock.calls.at(-1)![0];
    expect(stationPage.isCurrent()).toBe(false);
  });
});

describe('NavigationDrawer', () => {
  function setup() {
    const config = makeUiConfig(withFirstStation({ navigationMode: 'drawer' }));
    return renderPages({ config, stack: [DASHBOARD, STATION] });
  }

  it('opens from the menu button with its header and entries, and opens the chosen activity', async () => {
    const { user, navigator, config } = setup();
    await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));

    const nav = screen.getByRole('navigation', { name: config.drawer.headerTitle });
    // The title is also the name of the nav, but getAllByText matches only rendered text. One
    // match must lie outside the nav, which proves that the header shows it.
    const titles = screen.getAllByText(config.drawer.headerTitle);
    expect(titles.some((title) => !nav.contains(title))).toBe(true);
    const rows = within(nav).getAllByRole('button');
    // Dividers are list entries too but have no button, so only entries of kind item are counted.
    expect(rows).toHaveLength(config.drawer.entries.filter((e) => e.kind === 'item').length);
    expect(within(nav).getAllByRole('separator')).toHaveLength(1);

    await user.click(within(nav).getByRole('button', { name: 'Game' }));
    expect(navigator.top?.name).toBe(GAME);
  });

  it('closes on a back action instead of leaving the page', async () => {
    const { user, history, navigator } = setup();
    await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    // The open drawer uses up this back action, so the station is still on top afterwards.
    act(() => history.back());
    expect(navigator.top?.name).toBe(STATION);
  });

  it('keeps its scroll position in the drawer definition for the next drawer', async () => {
    const { user, config } = setup();
    await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    const nav = screen.getByRole('navigation');
    nav.scrollTop = 120;
    // The event is dispatched by hand so that the drawer's onScroll handler stores the new offset.
    nav.dispatchEvent(new Event('scroll'));

    expect(config.drawer.scrollPosition.offset).toBe(120);

    await user.keyboard('{Escape}');
    // Waiting until the nav has gone makes sure the next opening mounts a new list, whose 120 can
    // only come from the stored offset.
    await waitFor(() => expect(screen.queryByRole('navigation')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    expect(screen.getByRole('navigation').scrollTop).toBe(120);
  });
});
