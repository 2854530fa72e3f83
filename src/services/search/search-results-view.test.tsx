import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ActivityRecord } from '../../core/records/activity-record.ts';
import { CoreServicesContext, type CoreServices } from '../../core/core-services.tsx';
import { NavigationDispatcher } from '../../core/navigation/navigation-dispatcher.ts';
import { Navigator } from '../../core/navigation/navigator.ts';
import { NavigatorView } from '../../core/navigation/navigator-view.tsx';
import { FakeSessionHistory } from '../../platform/fake/session-history.ts';
import { ActivitySearchProvider } from './activity-search-context.tsx';
import { ActivitySearch } from './activity-search.ts';
import { makeStationEntry } from '../../testing/search-entries.ts';
import { SearchResultsView } from './search-results-view.tsx';

const HOME = '/home';

// How often each row's title was drawn.
const drawnTitles = vi.hoisted(() => new Map<string, number>());
vi.mock('./row-title.ts', async (importOriginal) => {
  const { rowTitle } = await importOriginal<typeof import('./row-title.ts')>();
  return {
    rowTitle: (title: string) => {
      drawnTitles.set(title, (drawnTitles.get(title) ?? 0) + 1);
      return rowTitle(title);
    },
  };
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The view on a page of its own, over a search whose answers the test gives one by one, each
 * after the frame of its keystroke.
 */
function setup(
  stations: readonly ActivityRecord[],
  props: Parameters<typeof SearchResultsView>[0] = { placement: 'page' },
) {
  const answers: ReturnType<typeof deferred<readonly ActivityRecord[]>>[] = [];
  let failing = false;
  const search = new ActivitySearch(
    () => {
      if (failing) throw new Error('broken');
      const answer = deferred<readonly ActivityRecord[]>();
      answers.push(answer);
      return answer.promise;
    },
    // Every answer misses the frame: the view shows its loading state meanwhile.
    (callback) => {
      callback();
      return () => {};
    },
  );
  const routes = new Map([
    [
      HOME,
      () => (
        <ActivitySearchProvider search={search}>
          <input aria-label="Query" />
          <SearchResultsView {...props} />
        </ActivitySearchProvider>
      ),
    ],
    ...stations.map((s) => [s.route, () => <p>{`Page of ${s.title}`}</p>] as const),
  ]);
  const navigator = new Navigator(routes, [], new FakeSessionHistory());
  navigator.start(HOME);
  const moves: string[] = [];
  const dispatcher = new NavigationDispatcher({
    logEvent: (_, parameters) => moves.push(parameters.get('to') ?? ''),
    report: async () => {},
  });
  const services = { dispatcher } as unknown as CoreServices;
  render(
    <CoreServicesContext.Provider value={services}>
      <NavigatorView navigator={navigator} />
    </CoreServicesContext.Provider>,
  );

  /** Starts a search; it shows loading until `finish` answers it. */
  const start = async (query: string) => {
    let running!: Promise<void>;
    await act(async () => {
      running = search.search(query, []);
      await new Promise((r) => setTimeout(r, 0));
    });
    const answer = answers.at(-1)!;
    return {
      finish: async (results: readonly ActivityRecord[]) => {
        await act(async () => {
          answer.resolve(results);
          await running;
        });
      },
    };
  };
  const searchTo = async (results: readonly ActivityRecord[]) =>
    (await start('radio')).finish(results);
  const fail = async () => {
    failing = true;
    await act(() => search.search('radio', []));
  };
  const clear = () => act(() => search.search('', []));
  return { search, navigator, moves, start, searchTo, fail, clear };
}

const stations = (count: number) =>
  Array.from({ length: count }, (_, i) => makeStationEntry({ title: `Station ${i + 1}` }).activity);
const rows = () =>
  within(screen.getByRole('list', { name: 'Search results' })).getAllByRole('button');
const spinner = () => document.querySelector('.MuiCircularProgress-root');
const bar = () => document.querySelector('.MuiLinearProgress-root');

describe('SearchResultsView', () => {
  it('shows a spinner while the first search runs, then the list', async () => {
    const found = stations(3);
    const view = setup(found);
    const first = await view.start('r');
    expect(spinner()).not.toBeNull();
    expect(screen.queryByRole('list')).toBeNull();
    await first.finish(found);
    expect(spinner()).toBeNull();
    expect(rows().map((r) => r.textContent)).toEqual(['Station 1', 'Station 2', 'Station 3']);
  });

  it('keeps the previous list with a progress bar while the next search runs', async () => {
    const found = stations(2);
    const view = setup(found);
    await view.searchTo(found);
    const next = await view.start('ra');
    expect(spinner()).toBeNull();
    expect(bar()).not.toBeNull();
    expect(rows()).toHaveLength(2);
    await next.finish(found.slice(1));
    expect(bar()).toBeNull();
    expect(rows().map((r) => r.textContent)).toEqual(['Station 2']);
  });

  it('draws only the rows that are new to a list, not those kept from the last one', async () => {
    const found = stations(4);
    const view = setup(found);
    await view.searchTo(found.slice(0, 3));
    drawnTitles.clear();
    // The loading state and then the next list, with the first station gone and one new.
    await view.searchTo(found.slice(1));
    expect(rows().map((r) => r.textContent)).toEqual(['Station 2', 'Station 3', 'Station 4']);
    expect(Object.fromEntries(drawnTitles)).toEqual({ 'Station 4': 1 });
  });

  it('says so when nothing matches', async () => {
    const view = setup([]);
    await view.searchTo([]);
    expect(screen.getByText('No matches found')).toBeDefined();
  });

  it('says so when the search fails', async () => {
    const view = setup([]);
    await view.fail();
    expect(screen.getByText('Error retrieving search data')).toBeDefined();
    expect(screen.queryByText('No matches found')).toBeNull();
  });

  it.each([
    ['a 70-character title whole', 'T'.repeat(70), 'T'.repeat(70)],
    ['a 75-character title as 69 characters and "..."', 'T'.repeat(75), `${'T'.repeat(69)}...`],
    [
      'a long title of other letters without breaking one',
      `${'я'.repeat(68)}😀😀😀`,
      `${'я'.repeat(68)}😀...`,
    ],
  ])('shows %s', async (_, title, shown) => {
    const station = makeStationEntry({ title }).activity;
    const view = setup([station]);
    await view.searchTo([station]);
    expect(rows()[0]!.textContent).toBe(shown);
  });

  it('opens a tapped station through the dispatcher and stays below it', async () => {
    const found = stations(2);
    const view = setup(found);
    await view.searchTo(found);
    await userEvent.click(rows()[1]!);
    expect(view.moves).toEqual(['RadioPlayerActivity']);
    expect(view.navigator.state.map((r) => r.name)).toEqual([HOME, found[1]!.route]);
    expect(screen.getByText('Page of Station 2')).toBeDefined();
    expect(view.search.state.kind).toBe('results');
  });

  it('takes the keyboard focus away on a tap anywhere in it', async () => {
    const view = setup([]);
    await view.searchTo([]);
    const field = screen.getByRole('textbox', { name: 'Query' });
    field.focus();
    await userEvent.click(screen.getByText('No matches found'));
    expect(document.activeElement).not.toBe(field);
  });

  it('keeps showing its last list while the page fades back to its content', async () => {
    const found = stations(2);
    const view = setup(found);
    await view.searchTo(found);
    await view.clear();
    expect(view.search.state.kind).toBe('idle');
    expect(rows()).toHaveLength(2);
  });
});

describe('SearchResultsView on the dashboard', () => {
  const px = (element: Element) => getComputedStyle(element).height;

  it('puts 80-pixel rows below the pinned header', async () => {
    const found = stations(2);
    const view = setup(found, { placement: 'dashboard', headerHeight: 100 });
    await view.searchTo(found);
    const list = screen.getByRole('list', { name: 'Search results' });
    expect(px(list.previousElementSibling!)).toBe('100px');
    for (const row of within(list).getAllByRole('listitem')) expect(px(row)).toBe('80px');
  });

  it('holds a 1-pixel progress bar in an 80-pixel first row while searching again', async () => {
    const found = stations(2);
    const view = setup(found, { placement: 'dashboard', headerHeight: 100 });
    await view.searchTo(found);
    await view.start('ra');
    const progress = bar()!;
    expect(px(progress)).toBe('1px');
    expect(px(progress.parentElement!)).toBe('80px');
    expect(screen.getByRole('list', { name: 'Search results' }).previousElementSibling).toBe(
      progress.parentElement,
    );
  });
});

describe('SearchResultsView on other pages', () => {
  it('starts the list with a 4-pixel progress bar while searching, a 4-pixel gap otherwise', async () => {
    const found = stations(1);
    const view = setup(found, { placement: 'page' });
    await view.searchTo(found);
    const list = screen.getByRole('list', { name: 'Search results' });
    expect(getComputedStyle(list.previousElementSibling!).height).toBe('4px');
    expect(bar()).toBeNull();
    await view.start('ra');
    expect(getComputedStyle(bar()!).height).toBe('4px');
  });
});
