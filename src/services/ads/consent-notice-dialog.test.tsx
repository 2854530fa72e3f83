/*
 * Renders the notice dialog with given HTML and checks what remains of it after sanitising and
 * where a tap on it leads. The HTML goes in as Base64, as the notice record carries it, and the
 * tests then inspect and click the resulting elements. Example cases pin down links, forms and
 * styles one by one; a property test at the end repeats the same checks on generated markup.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { ConsentNoticeDialog } from './consent-notice-dialog.tsx';

// The notice's text is the content's HTML: nothing in it may take the app over or lay itself
// over the app, and each of its links goes to the link launcher.

const toBase64 = (html: string) => btoa(String.fromCharCode(...new TextEncoder().encode(html)));

/**
 * The HTML is encoded as UTF-8 before Base64 because the dialog decodes it in the reverse order;
 * btoa alone would throw on characters above U+00FF.
 */
function setup(html: string) {
  const onLink = vi.fn<(url: string) => void>();
  const view = render(
    <ConsentNoticeDialog
      notice={{ title: 'Data protection', bodyBase64: toBase64(html) }}
      open
      onOk={() => {}}
      onBack={() => {}}
      onLink={onLink}
    />,
  );
  // The notice's own HTML, inside the dialog's scrolling area.
  const text = screen
    .getByRole('dialog')
    .querySelector<HTMLElement>('.MuiDialogContent-root > div')!;
  return { onLink, text, view };
}

/** Taps `element`, and tells whether the browser would have followed it itself. */
const tap = (element: Element) => fireEvent.click(element);

describe('the data-protection notice', () => {
  it.each([
    [
      'a web link',
      '<a href="https://example.org/privacy">Privacy</a>',
      'https://example.org/privacy',
    ],
    [
      'a store link',
      '<a href="https://play.google.com/store/apps/details?id=x">Store</a>',
      'https://play.google.com/store/apps/details?id=x',
    ],
    ['a telephone link', '<a href="tel:+4930123456">Call</a>', 'tel:+4930123456'],
    ['a message link', '<a href="sms:+4930123456">Write</a>', 'sms:+4930123456'],
    ['a mail link', '<a href="mailto:dpo@example.org">Mail</a>', 'mailto:dpo@example.org'],
    ['a link inside a link’s text', '<a href="tel:+1"><b>Call</b></a>', 'tel:+1'],
    [
      'an area of an image map',
      '<map name="m"><area href="https://example.org/map" alt="Map" shape="rect" coords="0,0,9,9"></map><img usemap="#m" alt="">',
      'https://example.org/map',
    ],
  ])('hands %s to the launcher, and never follows it itself', (_case, html, url) => {
    const { onLink, text } = setup(html);
    const link = text.querySelector('a[href], area[href]')!;
    // fireEvent returns false when a handler called preventDefault, which is how the test knows
    // the browser would not navigate. Where the link holds a bold element, that inner element is
    // tapped, so the handler has to climb from the event's target to the link.
    expect(tap(link.querySelector('b') ?? link)).toBe(false);
    expect(onLink.mock.calls).toEqual([[url]]);
  });

  // Without a base, the URL constructor throws on "privacy.html" and "#top", so no address reaches
  // onLink. The default action is cancelled before the address is parsed, hence the tap still
  // returns false.
  it.each([
    ['a link relative to nothing', '<a href="privacy.html">Privacy</a>'],
    ['a jump inside the page', '<a href="#top">Top</a>'],
  ])('follows %s nowhere', (_case, html) => {
    const { onLink, text } = setup(html);
    expect(tap(text.querySelector('a')!)).toBe(false);
    expect(onLink).not.toHaveBeenCalled();
  });

  // The sanitiser removes a forbidden tag but keeps its content, so the button stays, with no form
  // left to submit.
  it('keeps no form, which would replace the app when sent', () => {
    const { text } = setup('<form action="https://evil.test/"><button>Accept</button></form>');
    expect(text.querySelector('form')).toBeNull();
    expect(within(text).getByRole('button', { name: 'Accept' })).toBeDefined();
  });

  it.each([
    ['fixed over the app bar', 'position:fixed;top:0;left:0;right:0;z-index:9999;color:red'],
    ['moved out of the dialog', 'position:absolute;inset:-500px;transform:translate(0,-900px)'],
    ['floated beside it', 'float:left;position:sticky;color:red'],
  ])('keeps how a box reads but not a box %s', (_case, style) => {
    const { text } = setup(`<p style="${style}">Notice</p>`);
    const box = within(text).getByText('Notice');
    for (const property of ['position', 'top', 'inset', 'z-index', 'transform', 'float']) {
      expect(box.style.getPropertyValue(property)).toBe('');
    }
    // The second row has no colour: each of its declarations is dropped, which leaves the style
    // empty and removes the attribute.
    if (style.includes('color')) expect(box.style.color).toBe('red');
  });

  const tags = fc.constantFrom('a', 'area', 'form', 'button', 'p', 'div', 'span', 'map', 'b');
  // The same attribute name can be drawn twice for one tag; the HTML parser then keeps the first,
  // so a second style or href has no effect.
  const attributes = fc.array(
    fc.oneof(
      fc
        .tuple(
          fc.constantFrom('href', 'action', 'formaction'),
          fc.constantFrom(
            'https://x.test/',
            'tel:1',
            'sms:1',
            'javascript:x',
            'data:text/html,x',
            '#a',
            'y',
          ),
        )
        .map(([name, value]) => `${name}="${value}"`),
      fc
        .tuple(
          fc.constantFrom(
            'position',
            'top',
            'inset',
            'z-index',
            'transform',
            'float',
            'color',
            'margin',
          ),
          fc.constantFrom('fixed', 'absolute', '0', '-999px', 'red', 'scale(9)'),
        )
        .map(([name, value]) => `style="${name}:${value}"`),
      fc.constant('target="_top"'),
    ),
    { maxLength: 3 },
  );
  // Builds tags as text, for example an a element with href tel:1 around a b element. The parser
  // may rearrange invalid nesting, such as a link within a link, so the checks read the parsed
  // elements and not this string.
  const elementOf = (children: fc.Arbitrary<string[]>) =>
    fc
      .tuple(tags, attributes, children)
      .map(([tag, attrs, inner]) => `<${tag} ${attrs.join(' ')}>x${inner.join('')}</${tag}>`);
  // Two levels: a link's own text, and links inside other boxes.
  const element = elementOf(fc.array(elementOf(fc.constant([])), { maxLength: 2 }));

  it('whatever its HTML holds, no tap inside it navigates the app and no box is placed over it', () => {
    fc.assert(
      fc.property(fc.array(element, { minLength: 1, maxLength: 3 }), (parts) => {
        const { text, view } = setup(parts.join(''));
        // All runs share one document, and setup looks up a single dialog by role. A view left
        // mounted, even after a failed expectation, would break the next run and the shrinking of
        // a counterexample.
        try {
          // No form to send (an `action` elsewhere does nothing), no link that picks its own window.
          expect(text.querySelector('form, [formaction], [target]')).toBeNull();
          for (const node of text.querySelectorAll<HTMLElement>('*')) {
            for (const property of ['position', 'top', 'inset', 'z-index', 'transform', 'float']) {
              expect(node.style.getPropertyValue(property)).toBe('');
            }
            // Only what lies within a link that kept its href is tapped; the dialog's handler
            // ignores other clicks and leaves their default action alone.
            if (node.closest('a[href], area[href]')) expect(tap(node)).toBe(false);
          }
        } finally {
          view.unmount();
        }
      }),
      { numRuns: 60 },
    );
  });
});
