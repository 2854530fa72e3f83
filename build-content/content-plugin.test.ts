/*
 * Checks the description and the install manifest derived from loaded content. Both start from the
 * repository's real content, so the expected name and colours follow its `app.json`. The
 * description cases swap the about page's texts to walk through the fallbacks in order.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadBuildContent } from './content-loader.ts';
import type { ActivityContent, BuildContent } from './content-schema.ts';
import { appDescription, webManifest } from './content-plugin.ts';

const REPO_CONTENT = loadBuildContent(join(import.meta.dirname, '..', 'content'));

/** The repository's content with its about page's texts replaced, or without an about page. */
function withAbout(about: { shortText: string; aboutText: string } | undefined): BuildContent {
  // Returning a list for each activity lets one pass keep it, replace its texts or drop it with an
  // empty list.
  const activities = REPO_CONTENT.catalogue.activities.flatMap((activity): ActivityContent[] =>
    activity.kind !== 'about' ? [activity] : about ? [{ ...activity, ...about }] : [],
  );
  // New objects are built along the changed path, so the shared content stays as loaded for the
  // other tests.
  return { ...REPO_CONTENT, catalogue: { ...REPO_CONTENT.catalogue, activities } };
}

describe('the app’s description', () => {
  // Blank text counts as missing: a short text of ' ' moves on to the about text.
  it.each([
    [
      'the about page’s short text',
      { shortText: ' Light music ', aboutText: 'We play.' },
      'Light music',
    ],
    [
      'else its first paragraph',
      { shortText: ' ', aboutText: '\n\n We play.\nAll day.' },
      'We play.',
    ],
    ['else the app’s name', { shortText: '', aboutText: '  \n' }, 'Radio Kestrin'],
    ['without an about page, the app’s name', undefined, 'Radio Kestrin'],
  ])('is %s', (_case, about, description) => {
    expect(appDescription(withAbout(about))).toBe(description);
  });
});

describe('the install manifest', () => {
  it('names the app, its start, its colours and its icons, a maskable one among them', () => {
    expect(JSON.parse(webManifest(REPO_CONTENT))).toMatchObject({
      id: '/',
      name: 'Radio Kestrin',
      short_name: 'Radio Kestrin',
      description: appDescription(REPO_CONTENT),
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#1d1f1f',
      background_color: '#1d1f1f',
      icons: expect.arrayContaining([expect.objectContaining({ purpose: 'maskable' })]),
    });
  });
});
