/*
 * Drives ActivitySearch with replaceable catalogue searches and frames run by hand, and checks
 * which states its subscribers get. setup collects the published states, and calling frame marks
 * the point where a search still unanswered shows as loading. Tests empty states between searches
 * to look at one step at a time. Searches are queued and start asynchronously, so a test awaits
 * the promise of search before reading its outcome. The last suite covers the search that loads
 * its module on demand.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityRecord } from '../../core/records/activity-record.ts';
import {
  ActivitySearch,
  searchCatalogueOnDemand,
  type ActivitySearchState,
  type CatalogueSearch,
} from './activity-search.ts';
import { buildEntries, buildStations, makeStationEntry } from '../../testing/search-entries.ts';

function setup(runSearch?: CatalogueSearch) {
  let pending: (() => void)[] = [];
  // Cancelling takes the callback out of pending, so a search answered in time leaves nothing for
  // the next frame to run.
  const search = new ActivitySearch(runSearch, (callback) => {
    pending.push(callback);
    return () => (pending = pending.filter((c) => c !== callback));
  });
  const states: ActivitySearchState[] = [];
  search.state$.subscribe((s) => states.push(s));
  // The current state at subscription is not one of the published changes.
  states.length = 0;
  /** The next frame comes. */
  const frame = () => {
    const due = pending;
    pending = [];
    for (const callback of due) callback();
  };
  return { search, states, frame };
}

const idle = { kind: 'idle', results: [], loading: false };
const loading = (results: readonly ActivityRecord[]) => ({
  kind: 'results',
  results,
  loading: true,
});
const done = (results: readonly ActivityRecord[]) => ({ kind: 'results', results, loading: false });
const failed = { kind: 'failed', results: [], loading: false };

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('ActivitySearch', () => {
  it('starts idle with no previous results', () => {
    const { search } = setup();
    expect(search.state).toEqual(idle);
    expect(search.previousResults).toEqual([]);
  });

  it('shows the 48 stations for "radio" with no loading state when they come within the frame', async () => {
    const { search, states, frame } = setup();
    await search.search('radio', buildEntries);
    // The frame comes after the answer to prove that the loading callback was cancelled; left in
    // place, it would add a loading state.
    frame();
    expect(states).toEqual([done(buildStations)]);
    expect(search.previousResults).toEqual(buildStations);
  });

  it('shows the previous list as loading once a frame passes without the answer', async () => {
    const other = makeStationEntry({ keywords: ['jazz'] });
    const answer = deferred<readonly ActivityRecord[]>();
    const { search, states, frame } = setup((query) =>
      query === 'jazz' ? answer.promise : buildStations,
    );
    await search.search('radio', [...buildEntries, other]);
    states.length = 0;
    const jazz = search.search('jazz', [...buildEntries, other]);
    // The queue starts a search in a microtask, so one turn must pass before its loading callback
    // is registered; otherwise frame would find nothing to run.
    await Promise.resolve();
    frame();
    expect(states).toEqual([loading(buildStations)]);
    answer.resolve([other.activity]);
    await jazz;
    frame();
    expect(states).toEqual([loading(buildStations), done([other.activity])]);
  });

  it('ignores a query that ends in a space after other characters', async () => {
    const { search, states } = setup();
    await search.search('radio', buildEntries);
    states.length = 0;
    await search.search('radio ', buildEntries);
    expect(states).toEqual([]);
    expect(search.state).toEqual(done(buildStations));
    // This query is searched, but it finds the same list, and a state equal to the current one is
    // not published.
    await search.search('radio o', buildEntries);
    expect(states).toEqual([]);
    expect(search.state).toEqual(done(buildStations));
  });

  it('searches a single space', async () => {
    const { search, states } = setup();
    // The trailing-space rule applies from two characters on, so a query of length 1 gets through.
    await search.search(' ', buildEntries);
    expect(states).toEqual([done(buildStations)]);
  });

  it('returns to idle on an empty query and keeps the previous results', async () => {
    const { search, states } = setup();
    await search.search('radio', buildEntries);
    await search.search('', buildEntries);
    expect(states.at(-1)).toEqual(idle);
    expect(search.previousResults).toEqual(buildStations);
    states.length = 0;
    await search.search('', buildEntries);
    expect(states).toEqual([]);
  });

  it.each<[string, CatalogueSearch]>([
    [
      'throws',
      () => {
        throw new Error('broken catalogue');
      },
    ],
    ['rejects', () => Promise.reject(new TypeError('broken catalogue'))],
  ])('fails when the search %s, keeping the previous results', async (_, broken) => {
    let fail = false;
    const { search, states } = setup((query, entries) =>
      fail ? broken(query, entries) : buildStations,
    );
    await search.search('radio', buildEntries);
    fail = true;
    states.length = 0;
    // The promise has to resolve despite the failure: the next search is chained to it with then,
    // and a rejection would keep later ones from running.
    await expect(search.search('radi', buildEntries)).resolves.toBeUndefined();
    expect(states).toEqual([failed]);
    expect(search.previousResults).toEqual(buildStations);
    fail = false;
    await search.search('radio', buildEntries);
    expect(search.state).toEqual(done(buildStations));
  });

  it('publishes the states of overlapping searches in the order they were started', async () => {
    const a = makeStationEntry().activity;
    const b = makeStationEntry().activity;
    const answers = {
      r: deferred<readonly ActivityRecord[]>(),
      ra: deferred<readonly ActivityRecord[]>(),
    };
    const { search, states } = setup((query) => answers[query as 'r' | 'ra'].promise);
    const all = [search.search('r', []), search.search('ra', []), search.search('', [])];
    // The later search answers first.
    answers.ra.resolve([b]);
    // ra waits in the queue until r is done, so a is published before b although b was ready
    // first. No frame comes, hence no loading states, and the empty query goes to idle without
    // calling the search function.
    answers.r.resolve([a]);
    await Promise.all(all);
    expect(states).toEqual([done([a]), done([b]), idle]);
  });

  it('publishes nothing once disposed', async () => {
    const { search, states } = setup();
    search.dispose();
    // The search still runs and resolves; publishing is what the disposed flag stops.
    await search.search('radio', buildEntries);
    expect(states).toEqual([]);
  });
});

describe('searchCatalogueOnDemand', () => {
  it('loads the search with the first query and answers every later one at once', async () => {
    // The loaded search is kept at module level, so an earlier test may have loaded it already;
    // await takes a promise or a plain list alike.
    const first = searchCatalogueOnDemand('radio', buildEntries);
    expect(await first).toEqual(buildStations);
    // An answer in hand, not a promise: it lands in the keystroke's own frame.
    expect(searchCatalogueOnDemand('radi', buildEntries)).toEqual(buildStations);
  });
});
