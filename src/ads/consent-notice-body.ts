import DOMPurify from 'dompurify';

/** Link schemes a tap in the notice may open; anything else does nothing. */
const FOLLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** The notice text as safe HTML: standard Base64 of UTF-8, decoded, then sanitised. */
export function consentNoticeHtml(bodyBase64: string): string {
  const bytes = Uint8Array.from(atob(bodyBase64), (c) => c.charCodeAt(0));
  const text = new TextDecoder('utf-8').decode(bytes);
  return DOMPurify.sanitize(text, { USE_PROFILES: { html: true } });
}

/** The address a tapped link of the notice opens, or undefined when it opens nothing. */
export function followedLink(href: string | null): string | undefined {
  if (!href) return undefined;
  try {
    const url = new URL(href);
    return FOLLOWED_SCHEMES.has(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}
