/*
 * Shows a packaged archive in a web view and ties that view to the app's back handling and
 * navigation. The page owns one `WebPageState`; the view's creation callback puts the controller
 * into it, and the back handler, the navigation handler and pull-to-refresh reach the view through
 * that state. The options are built once per mounted view, so their closures read the controller
 * when they are called, not when they are made. A link may lead to another archive page pushed on
 * top of this one.
 */
import { useState } from 'react';
import { useTheme } from '@mui/material/styles';
import type { HtmlArchiveActivity } from '../../core/records/activity-record.ts';
import { useAppConfig } from '../../core/config-context.tsx';
import { useCoreServices } from '../../core/core-services.tsx';
import { debugPrint } from '../../core/debug-print.ts';
import { useBackHandler, useNavigator, useRoute } from '../../core/navigation/navigator-view.tsx';
import { ActivityPageFrame } from '../../shell/activity-page-frame.tsx';
import { usePageOwned } from '../../shell/use-page-owned.ts';
import { openActivityLink } from './activity-link.ts';
import { archiveBackAction } from './archive-back-action.ts';
import { archiveNavigationHandler } from './archive-navigation-handler.ts';
import { EmbeddedWebView } from './embedded-web-view.tsx';
import { OFFLINE_ERROR_PAGE } from './error-pages.ts';
import { launchExternal } from '../../core/launch-external.ts';
import { pageWebViewCallbacks } from './page-web-view-callbacks.ts';
import { useWebContent } from './web-content.tsx';
import { WebPageState } from './web-page-state.ts';
import { ARCHIVE_WEB_VIEW_SETTINGS } from './web-view-settings.ts';

/** A packaged HTML archive in the embedded web view, opened on the activity's `entryPage`. */
export function HtmlArchivePage({ activity }: { activity: HtmlArchiveActivity }) {
  const state = usePageOwned(
    () => new WebPageState(),
    (s) => s.dispose(),
  );
  return (
    <ActivityPageFrame activity={activity}>
      <ArchiveView activity={activity} state={state} />
    </ActivityPageFrame>
  );
}

function ArchiveView({ activity, state }: { activity: HtmlArchiveActivity; state: WebPageState }) {
  const config = useAppConfig();
  const { dispatcher, linkLauncher } = useCoreServices();
  const { assets } = useWebContent();
  const navigator = useNavigator();
  const { route } = useRoute();
  const theme = useTheme();
  // Evaluated at call time, because the handlers that use it finish asynchronously: by then
  // another page may be on top, or none, and both give false.
  const isShown = () => navigator.top?.key === route.key;

  // Registered below the frame, so the frame's own back handling (its drawer) answers first.
  useBackHandler(() => {
    // The action may finish after a further navigation. Without the check, `pop` would then remove
    // whichever page had come to the top instead of this one.
    void archiveBackAction(state, () => {
      if (isShown()) navigator.pop();
    });
    // Returned before the action has settled, so back counts as handled here even if the page ends
    // up staying.
    return true;
  });

  // The initializer runs on the first render only, which keeps the options the same object across
  // re-renders. The activity, config and theme colour are therefore those of the first render.
  const [options] = useState(() => {
    const onNavigationRequest = archiveNavigationHandler({
      // Until the view has reported its controller, no address counts as packaged.
      isPackaged: (url) => state.controller?.isPackaged(url) ?? false,
      openActivityLink: (text) =>
        openActivityLink(text, {
          activities: config.activities,
          readText: (path) => assets.readText(path),
          // The pushed page is a separate instance with its own `WebPageState`, so this archive
          // keeps its controller underneath.
          openArchivePage: (next) => navigator.push(() => <HtmlArchivePage activity={next} />),
          isShown,
          navigate: (target) =>
            dispatcher.navigate(target, () => navigator.pushNamed(target.route)),
        }),
      launchExternal: (text) => void launchExternal(linkLauncher, text),
      debugLog: debugPrint,
    });
    return {
      title: activity.title,
      start: { asset: activity.entryPage },
      settings: ARCHIVE_WEB_VIEW_SETTINGS,
      pullToRefresh: {
        enabled: state.refreshEnabled,
        color: theme.palette.primary.main,
        onRefresh: () => state.refresh(),
      },
      callbacks: pageWebViewCallbacks(state, {
        // The error is ignored: the same page replaces the document whatever the failure was.
        errorPage: () => OFFLINE_ERROR_PAGE,
        onNavigationRequest,
      }),
    };
  });
  return <EmbeddedWebView options={options} />;
}
