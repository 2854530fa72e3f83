import Box from '@mui/material/Box';

/** Where the page's banner goes; it stays empty until the app shows ads. */
export function BannerSlot() {
  return <Box data-testid="banner-slot" sx={{ width: '100%' }} />;
}

/** The bottom of a page: a column holding the banner slot, or nothing at all. */
export function BannerArea({ showBanner }: { showBanner: boolean }) {
  if (!showBanner) return <Box data-testid="no-banner" sx={{ width: 0, height: 0 }} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flexShrink: 0 }}>
      <BannerSlot />
    </Box>
  );
}
