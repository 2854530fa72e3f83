import type { LinkLauncher } from '../../platform/link-launcher.ts';
import { launchExternal } from '../../core/launch-external.ts';
import type { MailTile } from '../../core/records/activity-record.ts';

const MAIL_SCHEME = 'mailto:';

/** The link of a new message to the tile's recipient, with no subject or body. */
export function mailLink(tile: MailTile): string {
  return MAIL_SCHEME + tile.recipient;
}

/** A tap on the contact tile: the mail application opens; nobody waits for it. */
export function openMailTile(tile: MailTile, launcher: LinkLauncher): void {
  void launchExternal(launcher, mailLink(tile));
}
