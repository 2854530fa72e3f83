import type { LinkLauncher } from '../platform/link-launcher.ts';

/** The start of the failure of a link no application of the device can open. */
export const LAUNCH_FAILURE = 'Could not launch ';

/**
 * Opens `text` in another application of the device: the browser for web addresses, the mail,
 * telephone or messages application for their links. Callers start it without waiting, so a
 * failure ("Could not launch " + the text, or a malformed address) goes to error reporting
 * as an uncaught error and is never shown.
 */
export async function launchExternal(launcher: LinkLauncher, text: string): Promise<void> {
  const url = new URL(text);
  if (!(await launcher.canLaunch(url))) throw new Error(LAUNCH_FAILURE + text);
  await launcher.launch(url, 'externalApplication');
}

/** Opens `text` the platform's default way, without asking first whether it can. */
export async function openWithDefault(launcher: LinkLauncher, text: string): Promise<void> {
  await launcher.launch(new URL(text), 'platformDefault');
}
