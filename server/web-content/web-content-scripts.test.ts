/*
 * Runs the compiled bridge and loader in bare `vm` pages and checks what they post to the window
 * that frames them. `runPage` supplies a small set of browser globals, records each message with
 * its target origin, and returns `dispatch` for firing events at the listeners the script
 * registered. The compiled scripts are shared between tests, but each page is new, so state such
 * as the loader's flag for a probe already started does not carry over.
 */
import { runInNewContext } from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { LOAD_ERROR_ATTRIBUTE, WEB_VIEW_CHANNEL } from '../../protocol/web-view.ts';
import { webContentScripts, type WebContentScripts } from './web-content-scripts.ts';

const APP_ORIGIN = 'http://radio.test:18000';
const GAME = 'http://radio.test:18001/downloaded_assets/game/index.html';

type Listener = (event: Record<string, unknown>) => void;

interface PageOptions {
  /** Whether a view frames the page; a page opened on its own has no parent. */
  readonly framed?: boolean;
  /** The bridge tag's load error, as the server writes it into a failed document. */
  readonly loadError?: string;
}

/** Runs `source` as a classic script in a bare page at GAME, recording what it posts where. */
function runPage(source: string, { framed = true, loadError }: PageOptions = {}) {
  const posted: Array<{ message: unknown; origin: string }> = [];
  const listeners = new Map<string, Listener[]>();
  // An object of its own, because the scripts go by identity: the bridge compares the parent with
  // the window, and the loader compares it with a message's source.
  const parent = {
    postMessage: (message: unknown, origin: string) => posted.push({ message, origin }),
  };
  const page: Record<string, unknown> = {
    location: { protocol: 'http:', hostname: 'radio.test', href: GAME },
    document: {
      baseURI: GAME,
      currentScript: {
        // Null for an absent attribute, as in the DOM; the bridge then reports a normal document
        // instead of a failed one.
        getAttribute: (name: string) =>
          name === LOAD_ERROR_ATTRIBUTE ? (loadError ?? null) : null,
      },
    },
    // Keeps a list for each type, since the bridge adds more than one click listener.
    addEventListener: (type: string, listener: Listener) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    URL,
    setTimeout,
    clearTimeout,
  };
  // The page is its own `window`, so what a script defines there, such as `open`, can be read back
  // from `page`.
  page.window = page;
  // A top-level window is its own parent, which is how the bridge knows that no view frames it.
  page.parent = framed ? parent : page;
  runInNewContext(source, page);
  const dispatch = (type: string, event: Record<string, unknown> = {}) =>
    listeners.get(type)?.forEach((listener) => listener(event));
  return { page, parent, posted, listeners, dispatch };
}

let scripts: WebContentScripts;

beforeAll(async () => {
  scripts = await webContentScripts(18000);
});

describe('scripts for the browser', () => {
  it.each([
    ['bridge', () => scripts.bridge],
    ['loader', () => scripts.loader],
  ])('the %s is valid script that talks only to the app port', (_name, script) => {
    const { posted, dispatch } = runPage(script());
    // The loader posts nothing until `load`, while the bridge has already posted its document
    // during the run.
    dispatch('load');
    // Without this check, a script that posted nothing would pass the loop below.
    expect(posted.length).toBeGreaterThan(0);
    for (const { message, origin } of posted) {
      expect(origin).toBe(APP_ORIGIN);
      expect(message).toMatchObject({ channel: WEB_VIEW_CHANNEL, url: GAME });
    }
  });

  it('are compiled once for each app port', async () => {
    // `toBe` compares identity: the same port must give the very object compiled before, not an
    // equal copy.
    expect(await webContentScripts(18000)).toBe(scripts);
    const other = await webContentScripts(19000);
    const { posted } = runPage(other.bridge);
    expect(posted.map(({ origin }) => origin)).toEqual(['http://radio.test:19000']);
  });
});

describe('the bridge', () => {
  it('reports its document, then its progress and its end', () => {
    const { posted, dispatch } = runPage(scripts.bridge);
    dispatch('DOMContentLoaded');
    dispatch('load');
    expect(posted.map(({ message }) => message)).toEqual([
      { channel: WEB_VIEW_CHANNEL, url: GAME, type: 'document' },
      { channel: WEB_VIEW_CHANNEL, url: GAME, type: 'progress', progress: 70 },
      { channel: WEB_VIEW_CHANNEL, url: GAME, type: 'loaded' },
    ]);
  });

  it('reports a failed document with its error and then keeps quiet', () => {
    // The error makes the bridge stop after its first message, before it registers a listener, so
    // later events have nothing to reach.
    const { posted, listeners } = runPage(scripts.bridge, { loadError: 'HTTP 404' });
    expect(posted.map(({ message }) => message)).toEqual([
      { channel: WEB_VIEW_CHANNEL, url: GAME, type: 'document', error: 'HTTP 404' },
    ]);
    expect([...listeners.keys()]).toEqual([]);
  });

  it('does nothing in a page that no view frames', () => {
    const { posted, listeners, page } = runPage(scripts.bridge, { framed: false });
    expect(posted).toEqual([]);
    expect(listeners.size).toBe(0);
    expect(page.open).toBeUndefined();
  });

  it('turns window.open into a navigation request that the page cannot undo', () => {
    const { page, posted } = runPage(scripts.bridge);
    const open = page.open as (target?: string) => unknown;
    // The target is trimmed and resolved against the document's address, giving `rules.html` in
    // the game's folder. The empty target below posts nothing, and the one with a scheme goes as
    // written, capitals included.
    expect(open(' rules.html ')).toBeNull();
    expect(open('')).toBeNull();
    expect(open('MAILTO:team@radio.test')).toBeNull();
    // Three calls leave two requests; `slice(1)` skips the document report that the bridge posts
    // on start.
    expect(posted.slice(1).map(({ message }) => message)).toEqual([
      {
        channel: WEB_VIEW_CHANNEL,
        url: GAME,
        type: 'navigate',
        target: 'http://radio.test:18001/downloaded_assets/game/rules.html',
      },
      {
        channel: WEB_VIEW_CHANNEL,
        url: GAME,
        type: 'navigate',
        target: 'MAILTO:team@radio.test',
      },
    ]);
    // With both flags false, page script can neither assign nor redefine `open`.
    expect(Object.getOwnPropertyDescriptor(page, 'open')).toMatchObject({
      writable: false,
      configurable: false,
    });
  });
});

describe('the loader', () => {
  const probe = (target: string) => ({ channel: WEB_VIEW_CHANNEL, type: 'probe', target });

  it.each([
    ['another origin', { origin: 'http://radio.test:9999' }],
    ['another window', { source: {} }],
    ['another channel', { data: { ...probe('ftp://x.test/'), channel: 'other' } }],
  ])('ignores a probe from %s', (_name, overrides) => {
    const { posted, parent, dispatch } = runPage(scripts.loader);
    // The overrides come last, so each case spoils one field of an otherwise valid probe. An
    // accepted `ftp:` probe would be answered at once, so an empty list means it was ignored.
    dispatch('message', {
      source: parent,
      origin: APP_ORIGIN,
      data: probe('ftp://x.test/'),
      ...overrides,
    });
    expect(posted).toEqual([]);
  });

  it.each([
    ['ftp://x.test/file', 'ftp://x.test/file', 'net::ERR_UNKNOWN_URL_SCHEME'],
    ['no address', 'no address', 'net::ERR_INVALID_URL'],
  ])('answers a probe of %s with a load error, once', (target, reported, error) => {
    // Both targets fail before the loader creates an element, so this bare document without
    // `createElement` is enough. The first parses but is neither `http:` nor `https:`; the second
    // does not parse and is reported as written.
    const { posted, parent, dispatch } = runPage(scripts.loader);
    const ask = () =>
      dispatch('message', { source: parent, origin: APP_ORIGIN, data: probe(target) });
    ask();
    // The loader marks itself started before it handles the first probe, so this second one is
    // dropped and a single answer remains.
    ask();
    expect(posted).toEqual([
      {
        message: {
          channel: WEB_VIEW_CHANNEL,
          url: GAME,
          type: 'load-error',
          target: reported,
          error,
        },
        origin: APP_ORIGIN,
      },
    ]);
  });
});
