import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { AboutPage } from '../../core/records/activity-record.ts';
import { useHolder } from '../../core/use-holder.ts';
import { ActivityPageFrame } from '../../shell/activity-page-frame.tsx';
import { usePageOwned } from '../../shell/use-page-owned.ts';
import { EmbeddedWebView } from './embedded-web-view.tsx';
import { webErrorPageFor } from './error-pages.ts';
import { pageWebViewCallbacks } from './page-web-view-callbacks.ts';
import { WebPageState } from './web-page-state.ts';
import { WEB_PAGE_WEB_VIEW_SETTINGS } from './web-view-settings.ts';

/** The about record as the web view page's frame shows it: with a back button. */
export function webViewPageRecord(about: AboutPage): AboutPage {
  const theme = about.theme;
  return new AboutPage(
    { ...about, navigationMode: 'backButton', actions: [...about.actions] },
    about.about,
    theme && (() => theme),
  );
}

/**
 * One web address in the embedded web view, in the frame of the about activity, with a spinner
 * while a document loads. Back leaves the page at once, whatever the view's history.
 */
export function WebViewPage({ address, about }: { address: string; about: AboutPage }) {
  const [record] = useState(() => webViewPageRecord(about));
  const state = usePageOwned(
    () => new WebPageState(),
    (s) => s.dispose(),
  );
  return (
    <ActivityPageFrame activity={record}>
      <WebView address={address} title={record.title} state={state} />
    </ActivityPageFrame>
  );
}

function WebView({
  address,
  title,
  state,
}: {
  address: string;
  title: string;
  state: WebPageState;
}) {
  const theme = useTheme();
  const loading = useHolder(state, (s) => s.status === 'loading');
  const [options] = useState(() => ({
    title,
    start: { url: address },
    settings: WEB_PAGE_WEB_VIEW_SETTINGS,
    pullToRefresh: {
      enabled: state.refreshEnabled,
      color: theme.palette.primary.main,
      onRefresh: () => state.refresh(),
    },
    callbacks: pageWebViewCallbacks(state, {
      errorPage: (error) => webErrorPageFor(error.url ?? address),
    }),
  }));
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <EmbeddedWebView options={options} />
      {loading && (
        <CircularProgress
          size={40}
          // In units of a 44-wide box: a stroke 4 pixels wide at this size.
          thickness={4.4}
          aria-label="Loading"
          sx={{ position: 'absolute', top: '50%', left: '50%', m: '-20px 0 0 -20px' }}
        />
      )}
    </Box>
  );
}
