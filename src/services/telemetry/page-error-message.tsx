/*
 * Fills a failed page with a message and the ways out that its place in the navigation stack
 * allows. Going back is handled here through the navigator, while trying again is left to the
 * callback, since the failed state belongs to the caller. With no page below, trying again becomes
 * the prominent button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useHolder } from '../../core/use-holder.ts';
import { useNavigator, useRoute } from '../../core/navigation/navigator-view.tsx';

export const PAGE_ERROR_TITLE = 'Something went wrong';
export const PAGE_ERROR_TEXT = 'This page could not be shown.';

/** What a page that failed to build shows instead, filling the page. */
export function PageErrorMessage({ onTryAgain }: { onTryAgain: () => void }) {
  const navigator = useNavigator();
  const { route } = useRoute();
  // True when the page lies above another one. In a stack of home and about, about is at 1 and can
  // go back, home is at 0 and cannot. A route that is not in the stack gives -1, which also counts
  // as unable.
  const canGoBack = useHolder(
    navigator,
    (stack) => stack.findIndex((r) => r.key === route.key) > 0,
  );
  return (
    <Box
      component="main"
      aria-labelledby="page-error-title"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <Typography id="page-error-title" variant="h5" component="h1">
        {PAGE_ERROR_TITLE}
      </Typography>
      <Typography variant="body1" sx={{ color: 'text.secondary' }}>
        {PAGE_ERROR_TEXT}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {canGoBack && (
          <Button variant="contained" onClick={() => navigator.maybePop()}>
            Go back
          </Button>
        )}
        <Button variant={canGoBack ? 'text' : 'contained'} onClick={onTryAgain}>
          Try again
        </Button>
      </Box>
    </Box>
  );
}
