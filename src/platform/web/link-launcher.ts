import type { LaunchMode, LinkLauncher } from '../link-launcher.ts';
import { UnavailableError } from '../unavailable.ts';

/** What a launch touches of the browser. */
export interface LinkWindow {
  open(url: string, target: string, features: string): unknown;
  readonly document: Document;
}

const WEB_SCHEMES: readonly string[] = ['http:', 'https:'];
// Links the browser hands to the mail, telephone and messages applications.
const HANDED_OVER_SCHEMES: readonly string[] = ['mailto:', 'tel:', 'sms:'];

/**
 * The browser's link launcher: web addresses open in a new tab or window that cannot reach
 * back into the app; mail, telephone and SMS links go to the system's applications while the
 * app stays where it is. Other schemes, script links among them, are not opened. Both launch
 * modes open links alike: a browser has no other application to choose.
 */
export class WebLinkLauncher implements LinkLauncher {
  readonly #target: LinkWindow;

  constructor(target: LinkWindow = window) {
    this.#target = target;
  }

  async canLaunch(url: URL): Promise<boolean> {
    return WEB_SCHEMES.includes(url.protocol) || HANDED_OVER_SCHEMES.includes(url.protocol);
  }

  async launch(url: URL, _mode: LaunchMode): Promise<void> {
    if (WEB_SCHEMES.includes(url.protocol)) {
      this.#window.open(url.href, '_blank', 'noopener,noreferrer');
    } else if (HANDED_OVER_SCHEMES.includes(url.protocol)) {
      this.#followLink(url);
    } else {
      throw new UnavailableError(`Opening "${url.protocol}" links`);
    }
  }

  /** The one seam to the browser. */
  get #window(): LinkWindow {
    return this.#target;
  }

  // A click on a link, unlike a change of location, never unloads the app.
  #followLink(url: URL): void {
    const { document } = this.#window;
    const link = document.createElement('a');
    link.href = url.href;
    link.rel = 'noopener noreferrer';
    link.hidden = true;
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  }
}
