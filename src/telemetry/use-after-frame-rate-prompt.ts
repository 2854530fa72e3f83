import { useEffect, useRef, useState } from 'react';
import { useTelemetry } from './telemetry-context.tsx';
import { useRoute } from '../core/navigation/navigator-view.tsx';

/** Every build of the calling page asks the rate prompt once more, after the frame is drawn. */
export function useAfterFrameRatePrompt(): void {
  const { ratePrompt } = useTelemetry();
  const { isCurrent } = useRoute();
  const current = useRef(isCurrent);
  const [page] = useState(() => ({ isCurrent: () => current.current }));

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
