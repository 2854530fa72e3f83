/*
 * Renders page stacks through the shared harness and acts as a user would, to check what surrounds
 * a page rather than the page itself. The first group makes builders throw and follows the error
 * to the report, the message and the two ways out of it. The second opens the rate dialog over a
 * page and checks that going back closes the dialog alone.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ABOUT_ROUTE, HOME_ROUTE, makeUiConfig } from '../../testing/app-config.ts';
import { renderPages, standInPage } from '../../testing/page-harness.tsx';

function Broken(): never {
  throw new Error('Cannot read properties of undefined (reading "title")');
}

const config = makeUiConfig();
const about = config.entryFor(ABOUT_ROUTE)!.activity;

describe('a page that fails to build', () => {
  it('shows an error message in its place, reports it, and lets the user go back', async () => {
    // React also logs an error that a boundary has caught; this keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = renderPages({
      stack: [HOME_ROUTE, ABOUT_ROUTE],
      config,
      builders: { dashboard: standInPage, about: () => <Broken /> },
    });

    expect(screen.getByRole('main', { name: 'Something went wrong' })).toBeTruthy();
    expect(screen.getByText('This page could not be shown.')).toBeTruthy();
    expect(app.report).toHaveBeenCalledTimes(1);
    expect(app.report).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining('title') }),
      {
        exception: `Error when building the page of ${String(about)}`,
      },
    );

    await app.user.click(screen.getByRole('button', { name: 'Go back' }));
    await waitFor(() => expect(app.navigator.state.map((r) => r.name)).toEqual([HOME_ROUTE]));
    expect(screen.getByRole('main', { name: 'Dashboard page' })).toBeTruthy();
  });

  it('offers to try again where there is no page to go back to', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Read at each render, so the same component can fail first and succeed when the boundary
    // renders it again.
    let fail = true;
    const FailsOnce = ({ label }: { label: string }) => {
      if (fail) throw new Error('Loading chunk failed');
      return <main aria-label={label} />;
    };
    const app = renderPages({
      stack: [HOME_ROUTE],
      config,
      builders: { dashboard: (a) => <FailsOnce label={a.pageLabel} /> },
    });
    // The failed page is at the bottom of the stack, so there is nothing to go back to.
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();

    // Must change before the click, which renders the page again and would otherwise fail once
    // more.
    fail = false;
    await app.user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('main', { name: 'Dashboard page' })).toBeTruthy();
  });
});

describe('the rate dialog over a page', () => {
  it('closes on back, and the page stays', async () => {
    const app = renderPages({
      stack: [HOME_ROUTE, ABOUT_ROUTE],
      config,
      builders: { dashboard: standInPage },
    });
    await waitFor(() => expect(app.ratePrompt.showIfNeeded).toHaveBeenCalled());
    // The page given to the prompt most recently, which the dialog is then asked to open over.
    const page = app.ratePrompt.showIfNeeded.mock.calls.at(-1)![0];
    const { rateDialog } = app.services.telemetry;

    let choice: Promise<unknown> | undefined;
    act(() => {
      choice = rateDialog.ask('Rate us', page);
    });
    expect(await screen.findByRole('dialog', { name: 'Rate app' })).toBeTruthy();

    act(() => app.history.back());
    // Closing by going back settles the question with no choice, so the asker is not left waiting.
    await expect(choice).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app.navigator.state.map((r) => r.name)).toEqual([HOME_ROUTE, ABOUT_ROUTE]);
  });
});
