import { useEffect, useRef, useState } from 'react';
import { useTelemetry } from './telemetry-context.tsx';
import { useHolder } from '../../core/use-holder.ts';
import { useBackHandler, useRoute } from '../../core/navigation/navigator-view.tsx';

/**
 * Every build of the calling page asks the rate prompt once more, after the frame is drawn.
 * While the prompt's dialog is open for this page, back closes the dialog instead of the page.
 */
export function useAfterFrameRatePrompt(): void {
  const { ratePrompt, rateDialog } = useTelemetry();
  const { isCurrent } = useRoute();
  const current = useRef(isCurrent);
  const [page] = useState(() => ({ isCurrent: () => current.current }));
  const dialogIsOurs = useHolder(rateDialog, (request) => request?.page === page);

  useBackHandler(() => {
    rateDialog.choose(undefined);
    return true;
  }, dialogIsOurs);
  useEffect(() => {
    current.current = isCurrent;
  });
  useEffect(
    () => () => {
      current.current = false;
    },
    [],
  );
  useEffect(() => {
    requestAnimationFrame(() => ratePrompt.showIfNeeded(page));
  });
}
