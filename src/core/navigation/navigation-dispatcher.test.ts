/*
 * Pins down the order in which a move is asked about, logged, announced and carried out. The
 * dependencies, the sample listeners and the action push into one `calls` array, so a single
 * comparison shows how their steps interleave.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeConfig } from '../../testing/app-config.ts';
import { NavigationDispatcher, type NavigationListener } from './navigation-dispatcher.ts';

const station = makeConfig().activities[0]!.activity;

function setup(...make: ((calls: string[]) => NavigationListener)[]) {
  const calls: string[] = [];
  const listeners = make.map((m) => m(calls));
  const dispatcher = new NavigationDispatcher({
    logEvent: (name, parameters) => calls.push(`log ${name} to=${parameters.get('to')}`),
    report: async (_error, hint) => {
      calls.push(`report ${hint.exception}`);
    },
  });
  listeners.forEach((l) => dispatcher.addListener(l));
  const action = vi.fn(() => calls.push('action'));
  return { dispatcher, calls, action };
}

/**
 * Takes the name and answer first and the `calls` array later, when `setup` supplies it. An
 * `Error` as the answer makes `beforeNavigate` reject after its call has been recorded.
 */
const listener =
  (name: string, answer: boolean | Error = false) =>
  (calls: string[]): NavigationListener => ({
    beforeNavigate: async () => {
      calls.push(`before ${name}`);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    afterNavigate: () => calls.push(`after ${name}`),
  });

describe('NavigationDispatcher', () => {
  it('logs the move and runs the action at once without listeners', async () => {
    const { dispatcher, calls, action } = setup();
    await dispatcher.navigate(station, action);
    expect(calls).toEqual(['log v3-navigation to=RadioPlayerActivity', 'action']);
  });

  it('asks every listener in order, then tells each before the page changes', async () => {
    const s = setup(listener('a'), listener('b'));
    await s.dispatcher.navigate(station, s.action);
    expect(s.calls).toEqual([
      'before a',
      'before b',
      'log v3-navigation to=RadioPlayerActivity',
      'after a',
      'after b',
      'action',
    ]);
  });

  it('leaves the move to a listener that takes it over, still asking the others', async () => {
    let held: (() => Promise<void>) | undefined;
    const takeOver = (): NavigationListener => ({
      beforeNavigate: async (_t, proceed) => {
        held = proceed;
        return true;
      },
      afterNavigate: () => {},
    });
    const s = setup(takeOver, listener('b'));
    await s.dispatcher.navigate(station, s.action);
    // Logging and `afterNavigate` both sit inside `proceed`, so a move that has been taken over
    // leaves no trace of them yet.
    expect(s.calls).toEqual(['before b']);
    expect(s.action).not.toHaveBeenCalled();
    // The listener now finishes the move by calling the `proceed` it kept.
    await held!();
    expect(s.action).toHaveBeenCalledTimes(1);
  });

  it('reports a failing listener with the target and still navigates once', async () => {
    const s = setup(listener('broken', new Error('boom')));
    await s.dispatcher.navigate(station, s.action);
    // The rejection skips the `proceed` inside the `try`, so only the one after the report runs
    // and the action happens once. The failed listener is still told afterwards.
    expect(s.calls).toEqual([
      'before broken',
      `report Error when navigating to ${String(station)}`,
      'log v3-navigation to=RadioPlayerActivity',
      'after broken',
      'action',
    ]);
    expect(String(station)).toContain(station.route);
  });

  it('lets a failing action fail again outside the guard after the report', async () => {
    const { dispatcher, calls } = setup();
    const failing = vi.fn(() => {
      throw new Error('no such route');
    });
    await expect(dispatcher.navigate(station, failing)).rejects.toThrow('no such route');
    // The first failure is caught and reported, then `proceed` runs again from the `catch`, where
    // nothing holds the second failure back. That makes two calls of the action but one report.
    expect(failing).toHaveBeenCalledTimes(2);
    expect(calls.filter((c) => c.startsWith('report'))).toHaveLength(1);
  });
});
