import { Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import { lazyComponent } from '../../core/lazy-component.tsx';
import { openWithDefault } from '../../core/launch-external.ts';
import { useCoreServices } from '../../core/core-services.tsx';
import { useNavigator } from '../../core/navigation/navigator-view.tsx';
import type { ConsentNotice } from '../../core/records/app-config.ts';
import { useHolder } from '../../core/use-holder.ts';
import { useAds } from './ads-context.tsx';

/** The notice, as code of its own: most launches never show it. */
export const ConsentNoticeDialog = lazyComponent(() =>
  import('./consent-notice-dialog.tsx').then((m) => m.ConsentNoticeDialog),
);

/**
 * Wraps the app's pages: while the consent gate requires the notice, shows it over them; "OK"
 * and back (the browser's back button or Escape) both acknowledge it, once.
 */
export function ConsentGateView({ children }: { children: ReactNode }) {
  const { consentGate } = useAds();
  const { linkLauncher } = useCoreServices();
  const navigator = useNavigator();
  const state = useHolder(consentGate);
  const [answered, setAnswered] = useState(false);
  // Kept through the closing transition, after the gate has settled.
  const [notice, setNotice] = useState<ConsentNotice | undefined>(undefined);
  if (state.kind === 'noticeRequired' && notice !== state.notice) setNotice(state.notice);
  const open = state.kind === 'noticeRequired' && !answered;

  // The gate stores the acknowledgement once, however often this runs.
  const answer = useCallback(() => {
    setAnswered(true);
    void consentGate.acknowledge();
  }, [consentGate]);

  useEffect(() => {
    const page = navigator.top;
    if (!open || !page) return;
    const unregister = navigator.registerBackHandler(page, () => {
      unregister();
      answer();
      return true;
    });
    return unregister;
  }, [open, navigator, answer]);

  return (
    <>
      {children}
      {notice && (
        <Suspense fallback={null}>
          <ConsentNoticeDialog
            notice={notice}
            open={open}
            onOk={answer}
            onBack={answer}
            onLink={(url) => void openWithDefault(linkLauncher, url)}
          />
        </Suspense>
      )}
    </>
  );
}
