/*
 * Mounts the app bar as a page on a navigator stack and checks which buttons it offers and what
 * pressing them does. A shared setup builds the routes, renders the stack and hands back the
 * harness together with the search bar controller. The button names are then read from the bar in
 * order and compared as a whole list, so an extra, missing or misplaced button fails a case.
 */
import IconButton from '@mui/material/IconButton';
import { screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { NavigationMode } from '../core/records/activity-record.ts';
import type { AppBarAction, PageContext } from '../core/records/app-bar-action.ts';
import { PageAppBar } from './page-app-bar.tsx';
import { renderPages } from '../testing/page-harness.tsx';
import { SearchBarController } from '../services/search/search-bar-controller.ts';
import { SearchBarControllerProvider } from '../services/search/search-bar-controller-context.tsx';

/**
 * The button is named "Action n" and the menu entry "Entry n", so a test can tell in which of the
 * two forms an action was rendered.
 */
function makeAction(n: number, run: (page: PageContext) => void = () => {}): AppBarAction {
  return {
    key: `action-${n}`,
    barButton: <IconButton aria-label={`Action ${n}`} />,
    menuEntry: { title: `Entry ${n}`, run },
  };
}

/** The names of the bar's buttons, in order. */
function barButtons(): (string | null)[] {
  // Relies on the fixed title that `setup` passes. The query for the buttons returns an empty list
  // when there are none, which the cases without a leading button need; a `getAllByRole` would
  // throw there.
  const bar = screen.getByRole('heading', { name: 'Page title' }).closest('header')!;
  return within(bar)
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));
}

/**
 * The stack runs from the bottom page to the top one, so the default has one page to go back to
 * and the bar starts with Back.
 */
function setup({
  actions = [],
  navigationMode = 'backButton',
  stack = ['/below', '/page'],
  onQuery = () => {},
  onOpenDrawer,
}: {
  actions?: readonly AppBarAction[];
  navigationMode?: NavigationMode;
  stack?: readonly string[];
  onQuery?: (text: string) => void;
  onOpenDrawer?: () => void;
}) {
  // Made outside the page function, so a rebuild of the page keeps the same controller and a test
  // can compare against it.
  const controller = new SearchBarController();
  const page = () => (
    <SearchBarControllerProvider controller={controller}>
      <PageAppBar
        title="Page title"
        actions={actions}
        navigationMode={navigationMode}
        elevation={4}
        onQuery={onQuery}
        {...(onOpenDrawer ? { onOpenDrawer } : {})}
      />
    </SearchBarControllerProvider>
  );
  const routes = new Map([
    ['/below', () => <p>Below</p>],
    ['/page', page],
  ]);
  return { ...renderPages({ routes, stack }), controller };
}

describe('PageAppBar actions', () => {
  it('shows up to three actions as buttons, with no menu', () => {
    // The arrow keeps `map` from passing the index as the `run` argument.
    setup({ actions: [1, 2, 3].map((n) => makeAction(n)) });

    expect(barButtons()).toEqual(['Back', 'Action 1', 'Action 2', 'Action 3']);
  });

  it('shows two of four or more as buttons and the rest in the "More" menu, run with the page', async () => {
    // One mock serves all four actions, so a single call also proves that no second entry ran.
    const run = vi.fn();
    const { user, navigator, controller } = setup({
      actions: [1, 2, 3, 4].map((n) => makeAction(n, run)),
    });

    // A fourth action moves the third out of the bar too: 1 and 2 stay, 3 and 4 go to the menu.
    expect(barButtons()).toEqual(['Back', 'Action 1', 'Action 2', 'More']);
    await user.click(screen.getByRole('button', { name: 'More' }));
    const menu = screen.getByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['Entry 3', 'Entry 4']);

    await user.click(within(menu).getByRole('menuitem', { name: 'Entry 4' }));
    expect(run).toHaveBeenCalledOnce();
    expect(run).toHaveBeenCalledWith({ navigator, searchBar: controller });
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('PageAppBar leading button', () => {
  // An `undefined` name means no leading button. With only '/page' on the stack its index is 0,
  // which is not above 0, so the back arrow is left out; the drawer mode shows its button on
  // either stack.
  it.each<[NavigationMode, readonly string[], string | undefined]>([
    ['backButton', ['/below', '/page'], 'Back'],
    ['backButton', ['/page'], undefined],
    ['null', ['/below', '/page'], 'Back'],
    ['none', ['/below', '/page'], undefined],
    ['drawer', ['/below', '/page'], 'Open navigation menu'],
    ['drawer', ['/page'], 'Open navigation menu'],
  ])('navigation mode "%s" on the stack %j shows %s', (navigationMode, stack, expected) => {
    // Every row gets a drawer handler, which shows that the mode, not the handler, brings up the
    // menu button.
    setup({ navigationMode, stack, onOpenDrawer: () => {} });
    expect(barButtons()).toEqual(expected ? [expected] : []);
  });

  it('goes back with the back arrow', async () => {
    const { user, navigator } = setup({});
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.state.map((r) => r.name)).toEqual(['/below']);
  });

  it('opens the drawer with the menu button', async () => {
    const onOpenDrawer = vi.fn();
    const { user } = setup({ navigationMode: 'drawer', onOpenDrawer });
    await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    expect(onOpenDrawer).toHaveBeenCalledOnce();
  });
});
