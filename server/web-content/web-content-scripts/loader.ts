// The loader's script: told an outside address by the view, it embeds the address out of sight;
// when that loads, the frame goes there, and when it fails (unreachable, refused to be framed)
// the view hears of it, which a plain frame never tells.
import { WEB_VIEW_CHANNEL, type ProbeMessage } from '../../../protocol/web-view.ts';
import { APP_ORIGIN, tellView } from './view-channel.ts';

/** How long the loader waits for an outside address before giving up, in ms. */
const PROBE_TIMEOUT_MS = 30_000;

function isProbe(data: unknown): data is ProbeMessage {
  const message = data as Partial<Record<keyof ProbeMessage, unknown>> | null;
  return !!message && message.channel === WEB_VIEW_CHANNEL && message.type === 'probe';
}

function probe(written: unknown): void {
  let target: URL;
  try {
    target = new URL(String(written));
  } catch {
    tellView({ type: 'load-error', target: String(written), error: 'net::ERR_INVALID_URL' });
    return;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    tellView({ type: 'load-error', target: target.href, error: 'net::ERR_UNKNOWN_URL_SCHEME' });
    return;
  }
  const embed = document.createElement('object');
  embed.style.cssText = 'position:absolute;width:1px;height:1px;opacity:0;pointer-events:none';
  const settle = (error: string | undefined) => {
    clearTimeout(timer);
    embed.remove();
    if (error) {
      tellView({ type: 'load-error', target: target.href, error });
    } else {
      tellView({ type: 'probe-ok', target: target.href });
      location.replace(target.href);
    }
  };
  const timer = setTimeout(() => settle('net::ERR_TIMED_OUT'), PROBE_TIMEOUT_MS);
  embed.addEventListener('load', () => settle(undefined));
  embed.addEventListener('error', () =>
    settle('The address did not load or refuses to be shown in a frame.'),
  );
  embed.data = target.href;
  document.body.append(embed);
}

let started = false;
addEventListener('message', (event) => {
  if (started || event.source !== window.parent || event.origin !== APP_ORIGIN) return;
  if (!isProbe(event.data)) return;
  started = true;
  probe(event.data.target);
});
addEventListener('load', () => tellView({ type: 'loader-ready' }));
