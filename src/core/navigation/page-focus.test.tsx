/*
 * Checks where the keyboard focus goes as pages are pushed and popped, by rendering a
 * `NavigatorView` over a small route table and reading `document.activeElement`. `setup` makes a
 * fresh navigator and fake session history for a test and starts on `/home`. A pushed page takes
 * the focus only after a frame and a timeout, so tests of a landing wait with `waitFor`, while a
 * return to an uncovered page moves it at once and is checked without waiting.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeSessionHistory } from '../../platform/fake/session-history.ts';
import { Navigator } from './navigator.ts';
import { NavigatorView } from './navigator-view.tsx';

function page(title: string, buttons: string[] = []) {
  return () => (
    <main aria-label={title}>
      {/* As in the app bar: the back button comes before the heading. */}
      <button aria-label="Back" />
      <h1>{title}</h1>
      {buttons.map((b) => (
        <button key={b}>{b}</button>
      ))}
    </main>
  );
}

/** A page whose content comes a moment after the page, as a page whose code still loads. */
function LatePage() {
  // Nothing is drawn for the first 50 ms, so the landing code can run while there is no heading
  // yet and must then watch the page for one.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setDrawn(true), 50);
    return () => clearTimeout(timer);
  }, []);
  return drawn ? page('Late')() : null;
}

function setup() {
  const routes = new Map([
    ['/home', page('Home', ['First tile', 'Second tile'])],
    ['/station', page('Station', ['Play'])],
    ['/plain', () => <p>No heading here</p>],
    ['/late', () => <LatePage />],
  ]);
  const history = new FakeSessionHistory();
  const navigator = new Navigator(routes, [], history);
  navigator.start('/home');
  render(<NavigatorView navigator={navigator} />);
  return { navigator, history };
}

describe('focus across pages', () => {
  it('lands on the heading of a pushed page and returns to the control that opened it', async () => {
    const { navigator, history } = setup();
    const second = screen.getByRole('button', { name: 'Second tile' });
    second.focus();
    act(() => navigator.pushNamed('/station'));
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Station' })),
    );
    // Goes back through the session history instead of `navigator.pop()`. The focus is restored in
    // a layout effect, which `act` has flushed by the next line.
    act(() => history.back());
    expect(document.activeElement).toBe(second);
  });

  it.each([
    ['the page left behind drops its focus to the body', '/station', 'Station'],
    ['the page is drawn before its content', '/late', 'Late'],
  ])('lands on the heading also when %s', async (_, route, title) => {
    const { navigator } = setup();
    const tile = screen.getByRole('button', { name: 'Second tile' });
    tile.focus();
    act(() => navigator.pushNamed(route));
    // What a browser does as the page below turns inert.
    tile.blur();
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('heading', { name: title })),
    );
  });

  it('lands on the page itself when it has no heading, without adding it to the Tab order', async () => {
    const { navigator } = setup();
    act(() => navigator.pushNamed('/plain'));
    // There is no heading to query for, so the focus leaving the body is the sign that the landing
    // has happened.
    await waitFor(() => expect(document.activeElement).not.toBe(document.body));
    const active = document.activeElement as HTMLElement;
    expect(active.textContent).toBe('No heading here');
    expect(active.tabIndex).toBe(-1);
  });

  it('returns through several pages to where the focus was in each', async () => {
    const { navigator } = setup();
    act(() => navigator.pushNamed('/station'));
    const station = screen.getByRole('heading', { name: 'Station' });
    await waitFor(() => expect(document.activeElement).toBe(station));
    act(() => navigator.pushNamed('/plain'));
    await waitFor(() => expect(document.activeElement).not.toBe(station));
    // `void` makes the callback return undefined whatever `pop` returns, so `act` stays
    // synchronous.
    act(() => void navigator.pop());
    expect(document.activeElement).toBe(station);
  });

  it('leaves a focus the user moved before the pushed page was drawn', async () => {
    const { navigator } = setup();
    act(() => navigator.pushNamed('/station'));
    const play = screen.getByRole('button', { name: 'Play' });
    play.focus();
    // The landing runs in a timeout set from an animation frame. Waiting 100 ms gives both time to
    // pass, so a focus still on "Play" means the landing was declined, not merely pending.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(document.activeElement).toBe(play);
  });

  // `usePageFocus` starts no landing while it has no previously shown page, so the body keeps the
  // focus.
  it('leaves the focus alone on the first page', () => {
    setup();
    expect(document.activeElement).toBe(document.body);
  });
});
