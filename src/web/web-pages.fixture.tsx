import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AnyActivity } from '../app/activity-record.ts';
import { AppConfigContext, AppServicesContext, type AppServices } from '../app/ambient.tsx';
import type { AppConfig } from '../app/app-config.ts';
import { NavigationDispatcher } from '../app/navigation-dispatcher.ts';
import { Navigator } from '../app/navigator.ts';
import { NavigatorView } from '../app/navigator-view.tsx';
import { buildRouteTable, pageBuilders } from '../app/route-table.tsx';
import { FakeLinkLauncher } from '../platform/fake/link-launcher.ts';
import { FakePackagedAssets } from '../platform/fake/packaged-assets.ts';
import { FakeSessionHistory } from '../platform/fake/session-history.ts';
import { FakeWebViewFactory } from '../platform/fake/web-view.ts';
import { makeUiConfig } from '../ui/page-harness.fixture.tsx';
import { WebContentProvider } from './web-content.tsx';

export const HOME_ROUTE = '/dashboard_1629483689_db7151961a';
export const GAME_ROUTE = '/htmlarchive_1721370714_89275b4266';
export const STATION_ROUTE = '/radioplayer_1674598630_19c65e8370';
export const ABOUT_ROUTE = '/about';
/** Where the fake web views show packaged files. */
export const CONTENT_ORIGIN = 'http://127.0.0.1:8081';

export interface WebPagesOptions {
  /** The routes on the stack, bottom first. */
  readonly stack: readonly string[];
  /** Packaged files by path. */
  readonly files?: Readonly<Record<string, string>>;
  readonly config?: AppConfig;
}

/**
 * The app's pages on `stack` with fake web views, packaged files and link launcher, and a
 * real dispatcher whose "v3-navigation" events are kept. Station and dashboard pages are
 * stand-ins with their page labels.
 */
export function renderWebPages({ stack, files = {}, config = makeUiConfig() }: WebPagesOptions) {
  const history = new FakeSessionHistory();
  const launcher = new FakeLinkLauncher();
  const events: { name: string; to: string | undefined }[] = [];
  const dispatcher = new NavigationDispatcher({
    logEvent: (name, parameters) => events.push({ name, to: parameters.get('to') }),
    report: async () => {},
  });
  // Only what the web pages and their frame ask of the app-wide objects.
  const services = {
    dispatcher,
    linkLauncher: launcher,
    ratePrompt: { showIfNeeded: () => {} },
  } as Partial<AppServices> as AppServices;
  const webViews = new FakeWebViewFactory(`${CONTENT_ORIGIN}/`);
  const assets = new FakePackagedAssets(files);
  const standIn = (activity: AnyActivity) => (
    <main aria-label={activity.pageLabel}>{activity.title}</main>
  );
  const routes = buildRouteTable(config, {
    ...pageBuilders,
    radioplayer: standIn,
    dashboard: standIn,
  });
  const navigator = new Navigator(routes, [], history);
  const [first, ...rest] = stack;
  navigator.start(first!);
  rest.forEach((name) => navigator.pushNamed(name));
  const view = render(
    <ThemeProvider theme={config.theme}>
      <AppConfigContext.Provider value={config}>
        <AppServicesContext.Provider value={services}>
          <WebContentProvider value={{ webViews, assets }}>
            <NavigatorView navigator={navigator} />
          </WebContentProvider>
        </AppServicesContext.Provider>
      </AppConfigContext.Provider>
    </ThemeProvider>,
  );
  return {
    ...view,
    config,
    navigator,
    history,
    launcher,
    webViews,
    assets,
    events,
    user: userEvent.setup(),
  };
}
