/*
 * Draws the about page: version line, app name and short text at the top, the longer text in the
 * middle and the links at the bottom. Names and versions come from the app config, the rest from
 * the `about` part of the activity record. Two buttons pass an address to the link launcher and
 * leave the navigation stack alone; the terms link pushes a page made by the `webViewPage`
 * callback.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import type { AboutPage } from '../../core/records/activity-record.ts';
import { useAppConfig } from '../../core/config-context.tsx';
import { useCoreServices } from '../../core/core-services.tsx';
import { useNavigator } from '../../core/navigation/navigator-view.tsx';
import { ActivityPageFrame } from '../../shell/activity-page-frame.tsx';
import { launchExternal } from '../../core/launch-external.ts';

export const STORE_BUTTON_TEXT = "DEVELOPER'S PAGE (AD)";
export const TERMS_TEXT = 'Terms & Conditions';
export const CONTACT_TEXT = 'Contact Developer';

/** Builds the page that shows one web address (the policy) in the about activity's frame. */
export type WebViewPageBuilder = (address: string) => ReactNode;

/** Who made the app and how to reach them, on the page of the about record. */
export function AboutPageView({
  activity,
  webViewPage,
}: {
  activity: AboutPage;
  webViewPage: WebViewPageBuilder;
}) {
  return (
    <ActivityPageFrame activity={activity}>
      <AboutContent activity={activity} webViewPage={webViewPage} />
    </ActivityPageFrame>
  );
}

const scrollbar = {
  overflowY: 'scroll',
  // Chromium draws its own bar (never the fading overlay) once the bar is styled.
  '&::-webkit-scrollbar': { width: 6 },
  '&::-webkit-scrollbar-thumb': { backgroundColor: 'text.secondary', borderRadius: 3 },
  '&::-webkit-scrollbar-track': { backgroundColor: 'transparent' },
  '@supports not selector(::-webkit-scrollbar)': {
    scrollbarWidth: 'thin',
    scrollbarColor: 'currentColor transparent',
  },
} as const;

/**
 * The column is at least as tall as the scroll area, and the three empty gap boxes share the
 * height left over in the ratio 1 : 3 : 1. With 500 px to spare they take 100, 300 and 100 px,
 * which pushes the two links to the bottom. When the text is taller than the area there is nothing
 * to share, the gaps shrink to nothing and the page scrolls.
 */
function AboutContent({
  activity,
  webViewPage,
}: {
  activity: AboutPage;
  webViewPage: WebViewPageBuilder;
}) {
  const { appName, appVersion, builderVersion } = useAppConfig();
  const { linkLauncher } = useCoreServices();
  const navigator = useNavigator();
  const { shortText, developerPageUrl, aboutText, privacyPolicyUrl, contactEmail } = activity.about;
  // The result is dropped with `void`: a click handler returns at once, and nothing on this page
  // changes when a launch ends or fails.
  const launch = (text: string) => void launchExternal(linkLauncher, text);

  return (
    <Box data-testid="about-scroll" sx={{ position: 'absolute', inset: 0, ...scrollbar }}>
      <Box
        sx={{
          minHeight: '100%',
          maxWidth: 720,
          mx: 'auto',
          px: 3,
          py: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          boxSizing: 'border-box',
        }}
      >
        <Typography variant="overline" component="p">
          {`VERSION ${builderVersion} / ${appVersion}`}
        </Typography>
        <Typography variant="h4" component="h1" align="center" sx={{ mt: 1 }}>
          {appName}
        </Typography>
        <Typography variant="h5" component="p" align="center" sx={{ whiteSpace: 'pre-wrap' }}>
          {shortText}
        </Typography>
        <Box data-testid="about-gap" sx={{ flex: 1 }} />
        <Button
          variant="outlined"
          color="secondary"
          onClick={() => launch(developerPageUrl)}
          sx={{ borderRadius: 999, my: 2, px: 3 }}
        >
          {STORE_BUTTON_TEXT}
        </Button>
        <Typography
          variant="body2"
          component="p"
          sx={{ whiteSpace: 'pre-line', alignSelf: 'stretch' }}
        >
          {aboutText}
        </Typography>
        <Box data-testid="about-gap" sx={{ flex: 3 }} />
        <Box data-testid="about-gap" sx={{ flex: 1 }} />
        <Link
          component="button"
          underline="always"
          color="inherit"
          variant="body2"
          onClick={() => navigator.push(() => webViewPage(privacyPolicyUrl))}
          sx={{ mt: 2, py: 0.5 }}
        >
          {TERMS_TEXT}
        </Link>
        <Link
          component="button"
          underline="always"
          color="inherit"
          variant="body2"
          onClick={() => launch(`mailto:${contactEmail}`)}
          sx={{ py: 0.5 }}
        >
          {CONTACT_TEXT}
        </Link>
      </Box>
    </Box>
  );
}
