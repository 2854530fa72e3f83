// Run first in every document of the content origin: reports the document to the view that
// frames it and hands the view every navigation the document starts.
import { LOAD_ERROR_ATTRIBUTE } from '../../../protocol/web-view.ts';
import { watchPulls } from './pull-gesture.ts';
import { tellView } from './view-channel.ts';

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

function resolveHref(text: string): string | undefined {
  try {
    return new URL(String(text).trim(), document.baseURI).href;
  } catch {
    return undefined;
  }
}

// Absolute addresses go as written, so the app sees the scheme's own spelling.
function asWritten(text: string | URL): string {
  const trimmed = String(text).trim();
  return SCHEME.test(trimmed) ? trimmed : resolveHref(trimmed) || trimmed;
}

const withoutHash = (href: string) => href.split('#')[0];
const request = (target: string) => tellView({ type: 'navigate', target });

function reportDocument(): boolean {
  const loadError = document.currentScript?.getAttribute(LOAD_ERROR_ATTRIBUTE);
  if (loadError) {
    tellView({ type: 'document', error: loadError });
    return false;
  }
  tellView({ type: 'document' });
  addEventListener('DOMContentLoaded', () => tellView({ type: 'progress', progress: 70 }));
  addEventListener('load', () => tellView({ type: 'loaded' }));
  return true;
}

function handOverLinks(): void {
  addEventListener(
    'click',
    (event) => {
      if (event.button !== 0 || !(event.target instanceof Element)) return;
      const link = event.target.closest('a[href], area[href]');
      if (!link || link.hasAttribute('download')) return;
      const written = link.getAttribute('href') ?? '';
      if (/^\s*javascript:/i.test(written)) return;
      event.preventDefault();
      const href = resolveHref(written);
      if (link.hasAttribute('data-open-outside')) {
        if (href) tellView({ type: 'open-outside', target: href });
        return;
      }
      // A jump inside the document needs no request and no history entry.
      if (href && href.includes('#') && withoutHash(href) === withoutHash(location.href)) {
        location.replace(href);
        return;
      }
      request(asWritten(written));
    },
    true,
  );
}

function handOverForms(): void {
  addEventListener(
    'submit',
    (event) => {
      const form = event.target;
      if (!(form instanceof HTMLFormElement)) return;
      // Only buttons and inputs submit forms.
      const submitter = event.submitter as HTMLButtonElement | HTMLInputElement | null;
      const method =
        submitter && submitter.hasAttribute('formmethod') ? submitter.formMethod : form.method;
      if (method === 'dialog') return;
      event.preventDefault();
      const action =
        submitter && submitter.hasAttribute('formaction') ? submitter.formAction : form.action;
      const target = new URL(action, document.baseURI);
      // Documents here are files: a posted form asks for its target like a link does.
      if (method === 'get') {
        // URLSearchParams takes form data, which the DOM types do not know.
        const fields = new FormData(form, submitter) as unknown as string[][];
        target.search = new URLSearchParams(fields).toString();
      }
      request(target.href);
    },
    true,
  );
}

// Scripts that change the location or submit forms directly reach only this event.
function handOverScriptNavigations(): void {
  // Browsers without the Navigation API have no such event.
  if (!window.navigation) return;
  window.navigation.addEventListener('navigate', (event) => {
    if (!event.cancelable || event.downloadRequest !== null) return;
    if (event.navigationType === 'reload' || event.navigationType === 'traverse') return;
    if (event.hashChange) {
      if (event.navigationType === 'push') {
        event.preventDefault();
        const href = event.destination.url;
        setTimeout(() => location.replace(href));
      }
      return;
    }
    event.preventDefault();
    request(event.destination.url);
  });
}

function handOverWindowOpen(): void {
  const open = (target?: string | URL): null => {
    if (target !== undefined && target !== null && String(target) !== '') {
      request(asWritten(target));
    }
    return null;
  };
  Object.defineProperty(window, 'open', { value: open, writable: false, configurable: false });
}

if (window.parent !== window && reportDocument()) {
  watchPulls();
  handOverLinks();
  handOverForms();
  handOverScriptNavigations();
  handOverWindowOpen();
}
