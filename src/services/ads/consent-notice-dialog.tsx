import { useMemo, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { ConsentNotice } from '../../core/records/app-config.ts';
import { NOTICE_LINKS, consentNoticeHtml, followedLink } from './consent-notice-body.ts';

export const NOTICE_OK = 'OK';

/**
 * The data-protection notice: its title, its text as sanitised HTML in a scrolling area, and
 * "OK". A tap beside it does not close it; Escape counts as back.
 */
export function ConsentNoticeDialog({
  notice,
  open,
  onOk,
  onBack,
  onLink,
}: {
  notice: ConsentNotice;
  open: boolean;
  onOk(): void;
  onBack(): void;
  /** Opens a tapped link of the text, whatever its scheme: the launcher knows which it opens. */
  onLink(url: string): void;
}) {
  const html = useMemo(() => consentNoticeHtml(notice.bodyBase64), [notice.bodyBase64]);
  // Every link goes to the launcher; none is followed in the app's own window.
  const openLink = (event: MouseEvent) => {
    const link = (event.target as Element).closest(NOTICE_LINKS);
    if (!link) return;
    event.preventDefault();
    const url = followedLink(link.getAttribute('href'));
    if (url) onLink(url);
  };
  return (
    <Dialog
      open={open}
      fullWidth
      scroll="paper"
      aria-labelledby="consent-notice-title"
      onClose={(_, reason) => {
        if (reason === 'escapeKeyDown') onBack();
      }}
    >
      <DialogTitle id="consent-notice-title">{notice.title}</DialogTitle>
      <DialogContent>
        <Box
          onClick={openLink}
          sx={{ m: 0, typography: 'body1', overflowWrap: 'anywhere' }}
          dangerouslySetInnerHTML={{ __html: html }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onOk}>{NOTICE_OK}</Button>
      </DialogActions>
    </Dialog>
  );
}
