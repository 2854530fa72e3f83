/*
 * Taps the dashboard's contact tile and checks what reaches the link launcher and what happens to
 * the navigation stack.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { buildContent, buildSettings } from '../../testing/app-config.ts';
import { renderPages } from '../../testing/page-harness.tsx';

describe('the contact tile', () => {
  it('opens a new message to the developer each time it is tapped, and stays on the dashboard', async () => {
    const { user, launcher, navigator } = renderPages({ stack: [buildContent.app.homeRoute] });
    // The contact tile is the last: it is built once the grid is scrolled near it.
    const grid = screen.getByTestId('dashboard-grid');
    grid.scrollTop = 100_000;
    fireEvent.scroll(grid);
    const tile = screen.getByRole('button', { name: 'Contact Us!' });

    await user.click(tile);
    await user.click(tile);

    const expected = {
      url: `mailto:${buildSettings.developerEmail}`,
      mode: 'externalApplication',
    };
    // Two equal entries show that a second tap is not swallowed as a repeat. The check polls
    // because the tap does not wait for the launch.
    await waitFor(() => expect(launcher.launched).toEqual([expected, expected]));
    // A mail tile returns before the dispatcher is asked, so the home route stays alone on the
    // stack.
    expect(navigator.state.map((r) => r.name)).toEqual([buildContent.app.homeRoute]);
  });
});
