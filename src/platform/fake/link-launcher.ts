import type { LaunchMode, LinkLauncher } from '../link-launcher.ts';

/** One call made on the launcher. */
export type LinkLauncherCall =
  | { readonly method: 'canLaunch'; readonly url: string }
  | { readonly method: 'launch'; readonly url: string; readonly mode: LaunchMode };

/** A link launcher that records the links instead of opening them. */
export class FakeLinkLauncher implements LinkLauncher {
  /** Every call, in order. */
  readonly calls: LinkLauncherCall[] = [];
  /** Which links some application can open; all of them unless a test says otherwise. */
  canOpen: (url: URL) => boolean = () => true;
  /** When set, opening rejects with this error. */
  launchFailure: Error | undefined;

  async canLaunch(url: URL): Promise<boolean> {
    this.calls.push({ method: 'canLaunch', url: url.href });
    return this.canOpen(url);
  }

  async launch(url: URL, mode: LaunchMode): Promise<void> {
    this.calls.push({ method: 'launch', url: url.href, mode });
    if (this.launchFailure) throw this.launchFailure;
  }

  /** The links opened, in order. */
  get launched(): { readonly url: string; readonly mode: LaunchMode }[] {
    return this.calls.flatMap((call) =>
      call.method === 'launch' ? [{ url: call.url, mode: call.mode }] : [],
    );
  }
}
