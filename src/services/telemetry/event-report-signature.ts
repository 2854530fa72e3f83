import { IMPRESSION_EVENT, IMPRESSION_NETWORK } from './telemetry-endpoint.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** RFC 4648 section 5 alphabet. */
function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_');
}

/**
 * The "_s" of an event report (an interstitial impression): HMAC-SHA1 of "appUuid:time:admob:i" under the signing key,
 * URL-safe Base64 without "=", lower-cased (the endpoint expects it lower-cased).
 */
export async function eventReportSignature(
  appUuid: string,
  time: string,
  signingKey: string,
): Promise<string> {
  const key = await crypto.subtle.importKey(
    'raw',
    utf8(signingKey),
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  );
  const message = `${appUuid}:${time}:${IMPRESSION_NETWORK}:${IMPRESSION_EVENT}`;
  const digest = new Uint8Array(await crypto.subtle.sign('HMAC', key, utf8(message)));
  return encodeURIComponent(base64Url(digest).replaceAll('=', '')).toLowerCase();
}
