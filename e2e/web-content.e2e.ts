/*
 * Drives the app's embedded web pages: the game with its links, the about page, and the policy
 * opened from there. The helpers at the top find the iframe on the topmost page anew at each use,
 * except `currentGameFrame`, which pins one frame so that a reload can be told from the old
 * document. The policy tests have their own fixtures: a local server starts first, then the app is
 * built with that server's address. They run in series because they change that server's behaviour
 * as they go.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Frame, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { buildApp } from '../server/test-support/app-build.ts';
import { test } from './support/app-test.ts';
import { dashboardPage, openDashboard, scrollGridToEnd } from './support/dashboard-page.ts';
import { interceptHandedOverLinks, launchedLinks } from './support/link-interception.ts';
import { saveScreenshot } from './support/screenshots.ts';

const STATION_ROUTE = '/radioplayer_1674598630_19c65e8370';
const WEB_LINK = 'https://en.wikipedia.org/wiki/Common_kestrel';

/** The page on top: pages below it are hidden from the accessibility tree. */
const archivePage = (page: Page) => page.getByRole('main', { name: 'Web view page' });
/**
 * This locator is resolved at each use, so it follows the view when a reload puts a new iframe in
 * place or another archive page comes on top. A `FrameLocator` kept from `openGame` behaves the
 * same way.
 */
const gameFrame = (page: Page): FrameLocator => archivePage(page).locator('iframe').contentFrame();
const heading = (frame: FrameLocator) => frame.getByRole('heading', { level: 1 });

/**
 * Returns once the game's heading shows, so callers can act on the document straight away.
 */
async function openGame(page: Page): Promise<FrameLocator> {
  await openDashboard(page);
  await scrollGridToEnd(page);
  await page.getByRole('button', { name: 'Game' }).click();
  const frame = gameFrame(page);
  await expect(heading(frame)).toHaveText('Sky Catch');
  return frame;
}

/**
 * Navigations inside an iframe normally add to the same session history as the page's own, so this
 * count reveals whether a link in the game left an entry behind.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);

/** The game's frame as it is now: a reload replaces it with a new one. */
async function currentGameFrame(page: Page): Promise<Frame> {
  // An element handle stays with this very iframe, unlike the locators above. That is what lets
  // `isDetached` become true after a reload.
  const frame = await archivePage(page).locator('iframe').elementHandle();
  return (await frame!.contentFrame())!;
}

/**
 * Waits until the view has reloaded the document in `before`'s place: the old frame is gone,
 * the refresh indicator too, and the game shows again in the new frame.
 */
async function expectReloaded(page: Page, before: Frame) {
  // The detachment has to come first. The old document has the same heading, so the last check
  // alone would pass before any reload.
  await expect.poll(() => before.isDetached()).toBe(true);
  await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
  await expect(heading(gameFrame(page))).toHaveText('Sky Catch');
}
/**
 * Presses the app's own button; `page.goBack()` in the tests is the browser's way back. Both are
 * expected to take the same steps.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).click();

test.describe('the game in its web view', () => {
  test('opens from its tile and answers taps and keys', async ({ page }) => {
    const frame = await openGame(page);
    const sky = frame.getByRole('img', { name: /Kestrel in lane/ });
    await expect(sky).toHaveAccessibleName('Kestrel in lane 3 of 5');

    const box = (await sky.boundingBox())!;
    // The position counts from the element's own corner, so this is a tap 5 pixels from the right
    // edge, halfway down. It moves the kestrel from lane 3 to lane 5 and starts the game.
    await sky.click({ position: { x: box.width - 5, y: box.height / 2 } });
    await expect(frame.locator('#status')).toHaveText('Playing');
    await expect(sky).toHaveAccessibleName('Kestrel in lane 5 of 5');

    // The tap before has put the focus into the frame, so the keys reach the game. Two presses
    // lead from lane 5 back to 3.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(sky).toHaveAccessibleName('Kestrel in lane 3 of 5');
    await page.keyboard.press('Space');
    await expect(frame.locator('#status')).toHaveText('Paused');
    // The button is expected to work while the game is paused too, taking the kestrel from lane 3
    // to 2.
    await frame.getByRole('button', { name: 'Fly left' }).click();
    await expect(sky).toHaveAccessibleName('Kestrel in lane 2 of 5');
  });

  test('walks back through two internal links, then leaves; the browser keeps no entries', async ({
    page,
  }) => {
    const frame = await openGame(page);
    // Measured after the game has opened, so the entries made on the way there don't count.
    const entries = await historyLength(page);

    await frame.getByRole('link', { name: /How to play/ }).click();
    await expect(heading(frame)).toHaveText('How to play');
    await frame.getByRole('link', { name: /Credits/ }).click();
    await expect(heading(frame)).toHaveText('Credits');
    expect(await historyLength(page)).toBe(entries);

    // Three steps back undo the walk: Credits to How to play, on to Sky Catch, and from the game's
    // first document out to the dashboard. The first uses the browser, the others the app's
    // button.
    await page.goBack();
    await expect(heading(frame)).toHaveText('How to play');
    await back(page);
    await expect(heading(frame)).toHaveText('Sky Catch');
    await back(page);
    await expect(dashboardPage(page)).toBeVisible();
  });

  test('a scheme link opens the station by its route, and back returns to the game', async ({
    page,
  }) => {
    const frame = await openGame(page);
    await frame.getByRole('link', { name: /Listen to Правда радио/ }).click();
    await expect(page.getByRole('main', { name: 'Radio page' })).toBeVisible();
    // The route attribute shows that the link led to this very station, which the name of the page
    // alone wouldn't tell.
    await expect(page.locator(`[data-route="${STATION_ROUTE}"]`)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Правда радио' }).first()).toBeVisible();

    await page.goBack();
    await expect(heading(gameFrame(page))).toHaveText('Sky Catch');
  });

  test('another archive file opens on a page of its own, a missing one on the offline page', async ({
    page,
  }) => {
    const frame = await openGame(page);
    await frame.getByRole('link', { name: /Credits/ }).click();
    await expect(heading(gameFrame(page))).toHaveText('Credits');
    // A CSS locator also counts iframes on pages hidden from the accessibility tree. Two therefore
    // means that the game is still there underneath, and one after going back means that the upper
    // page was removed.
    await expect(page.locator('iframe[title="Game"]')).toHaveCount(2);
    await back(page);
    await expect(page.locator('iframe[title="Game"]')).toHaveCount(1);

    // `frame` resolves again to the game here, since the credits page is gone and the game is back
    // on top.
    await frame.getByRole('link', { name: /Bonus level/ }).click();
    await expect(heading(gameFrame(page))).toHaveText("You're offline");
    await expect(page.locator('iframe[title="Game"]')).toHaveCount(2);
    await back(page);
    await expect(page.locator('iframe[title="Game"]')).toHaveCount(1);
    await expect(heading(gameFrame(page))).toHaveText('Sky Catch');
  });

  test('a document that fails to load is replaced by the offline page; back skips it', async ({
    page,
  }) => {
    const frame = await openGame(page);
    // A script's change of location goes to the view as well.
    await frame.locator('body').evaluate(() => {
      // The relative address resolves against the game's document. Unlike the missing file behind
      // the link in the test above, this one is replaced within the same frame.
      location.href = 'no-such-level.html';
    });
    await expect(heading(frame)).toHaveText("You're offline");
    await expect(frame.getByText('pull down to try again')).toBeVisible();

    // One step returns to the game and the next one leaves it, so neither the failed address nor
    // the offline page counts as a step.
    await back(page);
    await expect(heading(frame)).toHaveText('Sky Catch');
    await back(page);
    await expect(dashboardPage(page)).toBeVisible();
  });

  test('puts forms, window.open and script navigations to the handler as well', async ({
    page,
  }) => {
    const frame = await openGame(page);
    const entries = await historyLength(page);
    await frame.locator('body').evaluate(() => {
      // A form without a method sends its fields in the query, so this asks for
      // `rules.html?from=test`. The handler has to recognise the document despite the query.
      const form = Object.assign(document.createElement('form'), { action: 'rules.html' });
      form.append(Object.assign(document.createElement('input'), { name: 'from', value: 'test' }));
      document.body.append(form);
      // `requestSubmit` fires the submit event as a user's click would, whereas `submit()` skips
      // it.
      form.requestSubmit();
    });
    await expect(heading(frame)).toHaveText('How to play');

    // The null shows that the script got no window, while the frame itself goes on to the credits.
    expect(await frame.locator('body').evaluate(() => window.open('credits.html'))).toBeNull();
    await expect(heading(frame)).toHaveText('Credits');
    expect(await historyLength(page)).toBe(entries);

    await frame.locator('body').evaluate(() => location.assign('corvaneV3://about'));
    await expect(page.getByRole('main', { name: 'About page' })).toBeVisible();
    await page.goBack();
    // Back from the about page, the frame still shows the document it was left on, not the game's
    // first one.
    await expect(heading(gameFrame(page))).toHaveText('Credits');
  });

  test('hands web and mail links to other applications and stays on the game', async ({
    page,
    context,
  }) => {
    // Init scripts take effect in documents loaded afterwards, so this has to come before the game
    // is opened.
    await interceptHandedOverLinks(page);
    // Set on the context because the link opens a new page, which a route on `page` would not
    // cover. The made-up answer keeps the test off the network.
    await context.route(WEB_LINK, (route) =>
      route.fulfill({ body: 'kestrels', contentType: 'text/plain' }),
    );
    const frame = await openGame(page);

    // Waiting starts before the click so that the event can't be missed. Awaiting it here would
    // block, as the click that causes it comes next.
    const popup = context.waitForEvent('page');
    await frame.getByRole('link', { name: /Kestrels on the web/ }).click();
    expect((await popup).url()).toBe(WEB_LINK);

    await frame.getByRole('link', { name: /Send us your best score/ }).click();
    // The recorder runs in every frame with a list of its own, and this reads the top document's.
    // The address therefore has to be handed over by the app there; the tap inside the frame alone
    // would not put it on this list.
    await expect
      .poll(() => launchedLinks(page))
      .toEqual(['mailto:contact@radio-kestrin.invalid?subject=My%20Sky%20Catch%20score']);
    await expect(heading(frame)).toHaveText('Sky Catch');
  });

  test('keeps the game away from the app storage, with storage of its own', async ({ page }) => {
    await page.addInitScript(() => {
      // Init scripts run in every frame; only the app stores this.
      if (window === window.top) localStorage.setItem('kestrin:launchNoticeShown', 'true');
    });
    const frame = await openGame(page);
    const seen = await frame.locator('body').evaluate(() => {
      localStorage.setItem('skyCatch.best', '12');
      let parentStorage: string;
      // Reading the storage of a parent from another origin throws. The error's name is returned
      // in place of the count, so a shared origin would show up as a number instead of
      // 'SecurityError'.
      try {
        parentStorage = String(window.parent.localStorage.length);
      } catch (error) {
        parentStorage = (error as Error).name;
      }
      return {
        keys: Object.keys(localStorage),
        notice: localStorage.getItem('kestrin:launchNoticeShown'),
        parentStorage,
      };
    });
    expect(seen).toEqual({ keys: ['skyCatch.best'], notice: null, parentStorage: 'SecurityError' });
    // The other direction: what the game stored must not turn up in the app's storage, and the
    // app's own entry must still be there.
    expect(await page.evaluate(() => localStorage.getItem('skyCatch.best'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('kestrin:launchNoticeShown'))).toBe(
      'true',
    );
  });

  test('pulling down with the mouse reloads the document', async ({ page }) => {
    const frame = await openGame(page);
    // Taken before the gesture, as afterwards the new frame would be found and never be seen to
    // detach.
    const before = await currentGameFrame(page);
    // Bounding boxes count from the main viewport even for elements in a frame, so the values fit
    // `page.mouse` directly.
    const title = (await heading(frame).boundingBox())!;
    await page.mouse.move(title.x + 20, title.y + 5);
    await page.mouse.down();
    // Twenty moves of about 10 pixels, from 5 to 200 below the title's top, make a pull of 195
    // pixels. A single jump would give the page one move instead of a drag.
    for (let y = 10; y <= 200; y += 10) await page.mouse.move(title.x + 20, title.y + y);
    await page.mouse.up();
    await expectReloaded(page, before);
  });

  test('pulling down by touch reloads the document', async ({ browser }) => {
    // Touch support is set when a context is created, so this test makes one, and closes it at the
    // end.
    const context = await browser.newContext({
      hasTouch: true,
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    const frame = await openGame(page);
    const before = await currentGameFrame(page);
    const title = (await heading(frame).boundingBox())!;
    // Playwright's touchscreen offers a tap but no drag, so the touches go through the DevTools
    // protocol, which needs Chromium.
    const cdp = await context.newCDPSession(page);
    // The protocol wants an empty list of points when the finger lifts, so `y` has no effect for
    // 'touchEnd'.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: title.x + 20, y: title.y + y }],
      });
    await touch('touchStart', 5);
    for (let y = 15; y <= 205; y += 10) await touch('touchMove', y);
    await touch('touchEnd', 205);
    await expectReloaded(page, before);
    await context.close();
  });
});

test.describe('the about page', () => {
  async function openAbout(page: Page) {
    const frame = await openGame(page);
    await frame.getByRole('link', { name: /About the app/ }).click();
    const about = page.getByRole('main', { name: 'About page' });
    await expect(about).toBeVisible();
    return about;
  }

  // The gaps come in document order: above the text, below it, and above the links. The tests take
  // them apart by position.
  const gapHeights = (about: Locator) =>
    about
      .getByTestId('about-gap')
      .evaluateAll((gaps) => gaps.map((g) => g.getBoundingClientRect().height));

  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    test(`at ${width} x ${height} shares the spare height 1 : 4 above the button and the links`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      const about = await openAbout(page);
      await expect(about.getByText('VERSION 2.78.2 / 1.0')).toBeVisible();
      await expect(about.getByRole('heading', { name: 'Radio Kestrin' })).toBeVisible();
      await expect(about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" })).toBeVisible();
      await expect(about.getByRole('button', { name: 'Terms & Conditions' })).toBeVisible();
      const contact = about.getByRole('button', { name: 'Contact Developer' });
      await expect(contact).toBeVisible();

      const [above, belowText, aboveLinks] = await gapHeights(about);
      // Keeps the ratio meaningful: with a first gap of 0 the division below would not give a
      // finite number.
      expect(above).toBeGreaterThan(10);
      // Gaps of 50, 120 and 80 would give 200 / 50 = 4. With one digit of precision the ratio may
      // be off by less than 0.05.
      expect((belowText! + aboveLinks!) / above!).toBeCloseTo(4, 1);
      // The links sit at the bottom of the page.
      const page_ = (await about.getByTestId('about-scroll').boundingBox())!;
      const last = (await contact.boundingBox())!;
      expect(page_.y + page_.height - (last.y + last.height)).toBeLessThan(48);
      await saveScreenshot(page, `about-${width}x${height}`);
    });
  }

  test('scrolls on a short screen, with no spare height left', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 480 });
    const about = await openAbout(page);
    const scroll = about.getByTestId('about-scroll');
    const { scrollHeight, clientHeight, overflowY } = await scroll.evaluate((s) => ({
      scrollHeight: s.scrollHeight,
      clientHeight: s.clientHeight,
      overflowY: getComputedStyle(s).overflowY,
    }));
    expect(overflowY).toBe('scroll');
    expect(scrollHeight).toBeGreaterThan(clientHeight);
    // On the short screen all three gaps give way completely, and what still doesn't fit is
    // reached by scrolling.
    expect(await gapHeights(about)).toEqual([0, 0, 0]);
  });

  test('"Contact Developer" writes to the developer', async ({ page }) => {
    await interceptHandedOverLinks(page);
    const about = await openAbout(page);
    await about.getByRole('button', { name: 'Contact Developer' }).click();
    await expect.poll(() => launchedLinks(page)).toEqual(['mailto:contact@radio-kestrin.invalid']);
  });
});

/** The policy page, served by the test itself; it takes a moment so the spinner can be seen. */
function startPolicyServer() {
  // Handler and tests share this object: a test that sets `mode` changes how later requests are
  // answered, without a new server or build.
  const state = { mode: 'ok' as 'ok' | 'refuse-frame', requests: 0 };
  const server = createServer((request, response) => {
    state.requests += 1;
    setTimeout(() => {
      // The browser then refuses to show the answer in an iframe, but still shows it as a page of
      // its own. `mode` is read when the answer goes out, 1.2 seconds after the request.
      if (state.mode === 'refuse-frame') response.setHeader('x-frame-options', 'DENY');
      response.setHeader('content-type', 'text/html; charset=utf-8');
      response.end(
        request.url === '/more.html'
          ? '<!doctype html><title>More</title><h1>More about privacy</h1>'
          : '<!doctype html><title>Policy</title><h1>Privacy policy of Radio Kestrin</h1><a href="/more.html">More</a>',
      );
    }, 1200);
  });
  // Port 0 lets the system choose a free port, which is known once the server listens. Hence the
  // promise.
  return new Promise<{ server: Server; port: number; state: typeof state }>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, port: (server.address() as AddressInfo).port, state }),
    ),
  );
}

const policyUrl = ({ port }: { port: number }) => `http://127.0.0.1:${port}/policy.html`;

type PolicyServer = Awaited<ReturnType<typeof startPolicyServer>>;

/** The policy server, and the app built to show its policy. */
const policyTest = test.extend<object, { policy: PolicyServer; policyBuild: string }>({
  policy: [
    // eslint-disable-next-line no-empty-pattern -- the server needs no other fixture
    async ({}, provide) => {
      // The server comes before `policyBuild`, which needs its port for the address built into the
      // app.
      const policy = await startPolicyServer();
      await provide(policy);
      // A test may have taken it away already.
      if (policy.server.listening) policy.server.close();
    },
    { scope: 'worker' },
  ],
  policyBuild: [
    async ({ policy }, provide) => {
      const dist = mkdtempSync(join(tmpdir(), 'web-content-policy-dist-'));
      try {
        await buildApp({ outDir: dist, settings: { PRIVACY_POLICY_URL: policyUrl(policy) } });
        // The folder has to last until the worker is done with the app, so it is removed after
        // `provide` settles, or when the build fails.
        await provide(dist);
      } finally {
        rmSync(dist, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  appOptions: async ({ policy, policyBuild }, provide) =>
    provide({ distDir: policyBuild, settings: { PRIVACY_POLICY_URL: policyUrl(policy) } }),
});

policyTest.describe('"Terms & Conditions"', () => {
  // The order matters: the first test needs the server's normal answers, the second makes it
  // refuse framing for good, and the third shuts it down. Side by side or in another order they
  // would break each other.
  policyTest.describe.configure({ mode: 'serial' });

  async function openPolicy(page: Page) {
    await openDashboard(page);
    await scrollGridToEnd(page);
    await page.getByRole('button', { name: 'Game' }).click();
    await gameFrame(page)
      .getByRole('link', { name: /About the app/ })
      .click();
    await page.getByRole('button', { name: 'Terms & Conditions' }).click();
  }

  // The policy's iframe sits on the about page, so `gameFrame`, which looks on the web view page,
  // can't find it.
  const policyFrame = (page: Page) =>
    page.getByRole('main', { name: 'About page' }).locator('iframe').contentFrame();

  policyTest(
    'shows the policy inside the app, with a spinner until it has loaded',
    async ({ page }) => {
      await openPolicy(page);
      const spinner = page.getByRole('progressbar', { name: 'Loading' });
      // Can be observed because the server holds its answer back for 1.2 seconds; an immediate
      // answer could remove the spinner before this check.
      await expect(spinner).toBeVisible();
      await expect(
        policyFrame(page).getByRole('heading', { name: 'Privacy policy of Radio Kestrin' }),
      ).toBeVisible({ timeout: 10_000 });
      await expect(spinner).toHaveCount(0);
      await expect(page.getByRole('main', { name: 'About page' }).getByText('About')).toBeVisible();

      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('button', { name: 'Terms & Conditions' })).toBeVisible();
    },
  );

  policyTest(
    'shows the error page, with a way out, for a policy that may not be framed',
    async ({ page, context, policy }) => {
      policy.state.mode = 'refuse-frame';
      await openPolicy(page);
      const frame = policyFrame(page);
      await expect(
        frame.getByRole('heading', { name: "This page can't be shown here" }),
      ).toBeVisible({
        timeout: 10_000,
      });
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);

      const popup = context.waitForEvent('page');
      await frame.getByRole('link', { name: 'Open in your browser' }).click();
      // The new page opens the policy's own address, and the header that forbids framing doesn't
      // stop it there.
      expect((await popup).url()).toBe(policyUrl(policy));
    },
  );

  policyTest(
    'shows the error page for a policy that cannot be reached',
    async ({ page, policy }) => {
      // `close` calls back once every connection has ended, so connections still open are cut
      // first. Otherwise the wait below could drag on.
      policy.server.closeAllConnections();
      await new Promise((resolve) => policy.server.close(resolve));
      await openPolicy(page);
      await expect(
        policyFrame(page).getByRole('heading', { name: "This page can't be shown here" }),
      ).toBeVisible({ timeout: 10_000 });
      // The port was stored when the server started, so it can still be compared after the
      // shutdown.
      await expect(
        policyFrame(page).getByText(`127.0.0.1:${policy.port}/policy.html`),
      ).toBeVisible();
    },
  );
});
