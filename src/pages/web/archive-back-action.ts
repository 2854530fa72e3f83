import { OFFLINE_ERROR_PAGE_STEM } from './error-pages.ts';
import type { WebPageState } from './web-page-state.ts';

/**
 * A back action on an archive page: a step back in the web view's history (two from the
 * offline error page, past the document that failed), or, when there is none, leaving the page.
 */
export async function archiveBackAction(state: WebPageState, leave: () => void): Promise<void> {
  const controller = state.controller;
  if (controller) {
    try {
      const url = await controller.getUrl();
      const steps = url?.includes(OFFLINE_ERROR_PAGE_STEM) ? -2 : -1;
      if (await controller.canGoBackOrForward(steps)) {
        await controller.goBackOrForward(steps);
        return;
      }
    } catch {
      // The view went away with its page meanwhile; leaving decides whether anything is left.
    }
  }
  leave();
}
