/*
 * Drives the search bar through the app bar that hosts it: opening, typing, each way of closing,
 * and the reveal motion. The setup puts the page above another one, so a back action that leaves
 * the page shows up in the stack's route names. A mock query handler records the texts passed on,
 * and the controller's state tells whether the bar is open.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PageAppBar } from './page-app-bar.tsx';
import { renderPages } from '../testing/page-harness.tsx';
import { SearchAction } from '../services/search/search-action.tsx';
import { SearchBarController } from '../services/search/search-bar-controller.ts';
import { SearchBarControllerProvider } from '../services/search/search-bar-controller-context.tsx';

function setup() {
  const controller = new SearchBarController();
  const onQuery = vi.fn<(text: string) => void>();
  const routes = new Map([
    ['/below', () => <p>Below</p>],
    [
      '/page',
      () => (
        <SearchBarControllerProvider controller={controller}>
          <PageAppBar
            title="Page title"
            actions={[SearchAction]}
            navigationMode="backButton"
            elevation={4}
            onQuery={onQuery}
          />
        </SearchBarControllerProvider>
      ),
    ],
  ]);
  const harness = renderPages({ routes, stack: ['/below', '/page'] });
  // Expects a closed bar, when "Search" names the action's button. The returned field belongs to
  // this opening, so a test that closes the bar calls `open` again for the next one.
  const open = async () => {
    await harness.user.click(screen.getByRole('button', { name: 'Search' }));
    return screen.getByRole('searchbox', { name: 'Search' });
  };
  // Reads the stack at the time of the call, so the same function serves before and after a back
  // action.
  const names = () => harness.navigator.state.map((r) => r.name);
  return { ...harness, controller, onQuery, open, names };
}

describe('SearchBar', () => {
  it('opens from the Search action with the keyboard focus in its field', async () => {
    const { open, controller } = setup();
    expect(screen.queryByRole('searchbox')).toBeNull();

    const field = await open();

    expect(controller.state.kind).toBe('open');
    expect(field).toBe(document.activeElement);
    expect(field).toHaveProperty('placeholder', 'Search');
  });

  it('gives the query handler the whole text on every change', async () => {
    const { open, user, onQuery } = setup();
    await user.type(await open(), 'rad');
    expect(onQuery.mock.calls.map(([text]) => text)).toEqual(['r', 'ra', 'rad']);
  });

  it('closes on the first back action, clearing the query, and leaves the page on the second', async () => {
    const { open, user, history, onQuery, names } = setup();
    await user.type(await open(), 'radio');

    // The bar's back handler reports this press as handled, so the bar closes and '/page' stays on
    // the stack.
    act(() => history.back());

    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(onQuery).toHaveBeenLastCalledWith('');
    expect(names()).toEqual(['/below', '/page']);

    // The closed bar gives its history entry back before the next press of back arrives.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // With the bar closed its handler no longer takes the press, so this one removes '/page'.
    act(() => history.back());
    expect(names()).toEqual(['/below']);
  });

  it('opens again with an empty field after a close', async () => {
    const { open, user, navigator } = setup();
    await user.type(await open(), 'radio');
    // `void` drops the result, so the callback returns nothing and `act` stays synchronous.
    act(() => void navigator.maybePop());

    // A missing `value` attribute counts as an empty field as well.
    expect((await open()).getAttribute('value') ?? '').toBe('');
  });

  // The toolbar has buttons with these names too, but it is `aria-hidden` while the search is
  // open, so role queries skip it and find the search bar's own.
  it.each([
    ['its back arrow', 'Back'],
    ['its search button', 'Search'],
  ])('closes with %s and hands on the empty text', async (_name, button) => {
    const { open, user, onQuery, controller } = setup();
    await user.type(await open(), 'radio');
    // Forgets the five calls from typing, so the last call checked below can only come from the
    // close.
    onQuery.mockClear();

    await user.click(screen.getByRole('button', { name: button }));

    expect(controller.state.kind).toBe('closed');
    expect(onQuery.mock.calls.at(-1)).toEqual(['']);
  });

  it('runs the query once more before its search button closes it', async () => {
    const { open, user, onQuery } = setup();
    await user.type(await open(), 'radio');
    onQuery.mockClear();

    await user.click(screen.getByRole('button', { name: 'Search' }));

    // The order matters: the full text runs first, then the close hands on the empty text.
    expect(onQuery.mock.calls.map(([text]) => text)).toEqual(['radio', '']);
  });

  it('closes with the Escape key', async () => {
    const { open, user, controller, onQuery } = setup();
    await user.type(await open(), 'radio{Escape}');
    expect(controller.state.kind).toBe('closed');
    expect(onQuery).toHaveBeenLastCalledWith('');
  });

  it('takes the focus away from the field as it closes', async () => {
    const { open, controller } = setup();
    const field = await open();
    // Closes through the controller because a click on a button could move the focus by itself.
    act(() => controller.close());
    expect(document.activeElement).not.toBe(field);
  });

  it.each([
    [false, /clip-path 400ms/],
    [true, /^none$/],
  ])(
    'reveals itself with motion unless the system asks for less (reduced: %s)',
    async (reduced, transition) => {
      // Stubbed before the render so that the bar meets this answer from the start. Only the
      // reduced-motion query can match; any other media query gets false.
      vi.stubGlobal('matchMedia', (query: string) => ({
        matches: reduced && query === '(prefers-reduced-motion: reduce)',
        addEventListener: () => {},
        removeEventListener: () => {},
      }));
      try {
        const { open } = setup();
        await open();
        expect(screen.getByRole('search').style.transition).toMatch(transition);
      } finally {
        // Runs even when the assertion fails, so the stub can't leak into later tests.
        vi.unstubAllGlobals();
      }
    },
  );
});
