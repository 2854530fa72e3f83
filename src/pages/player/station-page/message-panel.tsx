/*
 * Renders a titled card with an optional explanation and a retry button, leaving it to the parent
 * to decide when it appears and what trying again does.
 */
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActions from '@mui/material/CardActions';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { useId } from 'react';

/**
 * Shared with the player's error snackbar, so both retry buttons read the same.
 */
export const TRY_AGAIN_TEXT = 'Try again';

/** Why the station cannot be shown, with a button that tries again. */
export function MessagePanel({
  title,
  text,
  onRetry,
}: {
  title: string;
  /**
   * When undefined or empty, the paragraph is left out altogether, so no blank line remains under
   * the title.
   */
  text?: string | undefined;
  onRetry: () => void;
}) {
  // A generated id, unique on the page, through which the section takes the title as its
  // accessible name.
  const titleId = useId();
  return (
    <Card
      component="section"
      aria-labelledby={titleId}
      elevation={8}
      sx={{ mx: '40px', my: '24px', maxWidth: 480, width: 'calc(100% - 80px)' }}
    >
      <CardContent sx={{ pb: 1 }}>
        <Typography id={titleId} variant="h6" component="h2" gutterBottom>
          {title}
        </Typography>
        {text !== undefined && text !== '' && (
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {text}
          </Typography>
        )}
      </CardContent>
      <CardActions sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={onRetry}>{TRY_AGAIN_TEXT}</Button>
      </CardActions>
    </Card>
  );
}
