import DOMPurify from 'dompurify';

// The notice's text is shown inside the app: nothing in it may leave its dialog, by a form that
// replaces the app or by a style that lays a box over the app's own controls.
const notices = DOMPurify();
// Styles that shape text and its boxes; what places or moves a box (position, inset, z-index,
// transform, float) is dropped.
const KEPT_STYLE =
  /^(?:color|background-color|font(?:-[a-z]+)?|text-(?:align|decoration(?:-[a-z]+)?|indent|transform)|line-height|letter-spacing|word-spacing|white-space|vertical-align|(?:margin|padding)(?:-(?:top|right|bottom|left))?|border(?:-[a-z]+)*|list-style(?:-[a-z]+)?|display|width|max-width)$/;

notices.addHook('uponSanitizeAttribute', (node, data) => {
  if (data.attrName !== 'style') return;
  const { style } = node as HTMLElement;
  for (const name of [...style].filter((name) => !KEPT_STYLE.test(name))) {
    style.removeProperty(name);
  }
  data.attrValue = style.cssText;
  if (!data.attrValue) data.keepAttr = false;
});

/** The notice text as safe HTML: standard Base64 of UTF-8, decoded, then sanitised. */
export function consentNoticeHtml(bodyBase64: string): string {
  const bytes = Uint8Array.from(atob(bodyBase64), (c) => c.charCodeAt(0));
  const text = new TextDecoder('utf-8').decode(bytes);
  return notices.sanitize(text, { USE_PROFILES: { html: true }, FORBID_TAGS: ['form'] });
}

/** What the notice's links are: every element of it that a tap follows. */
export const NOTICE_LINKS = 'a[href], area[href]';

/** The address a tapped link of the notice names, or undefined when it names none in full. */
export function followedLink(href: string | null): string | undefined {
  if (!href) return undefined;
  try {
    return new URL(href).href;
  } catch {
    return undefined;
  }
}
