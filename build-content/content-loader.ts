/*
 * Loads a build's content folder and refuses it at the first broken rule. Each JSON file is read
 * and put through its schema, and only when both have passed are the rules between records and the
 * files on disk checked, since those checks rely on the parsed shapes. Every refusal made here is
 * a `ContentError`, whose message leads from the file to the field and its value.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { z } from 'zod';
import {
  appContent,
  catalogueContent,
  type ActivityContent,
  type BuildContent,
} from './content-schema.ts';

/** A content folder that breaks a rule: names the file, the field and the value. */
export class ContentError extends Error {
  /**
   * The value is printed as JSON, so text appears in quotes: `app.json: theme.primary = "teal":
   * expected …`.
   */
  constructor(
    readonly file: string,
    readonly field: string,
    readonly value: unknown,
    expected: string,
  ) {
    super(`${file}: ${field} = ${JSON.stringify(value)}: expected ${expected}`);
    this.name = 'ContentError';
  }
}

export const APP_FILE = 'app.json';
/** The app's install icons, under the content folder. */
export const APP_ICONS = ['icons/icon-192.png', 'icons/icon-512.png', 'icons/maskable-512.png'];
export const CATALOGUE_FILE = 'catalogue.json';

/** The folder holding the content of this build: CONTENT_DIR, or content/ by default. */
export function contentDirFrom(env: Record<string, string | undefined>, root: string): string {
  // A blank CONTENT_DIR counts as unset. A relative one is taken from `root`, while an absolute
  // one replaces it.
  return resolve(root, env.CONTENT_DIR?.trim() || 'content');
}

function fieldPath(path: readonly PropertyKey[]): string {
  // Numbers become indexes and names are joined by dots: ['activities', 3, 'streams', 0] gives
  // `activities[3].streams[0]`.
  return path
    .map((p, i) => (typeof p === 'number' ? `[${p}]` : i === 0 ? String(p) : `.${String(p)}`))
    .join('');
}

function valueAt(data: unknown, path: readonly PropertyKey[]): unknown {
  let v: unknown = data;
  for (const p of path) {
    // A path may lead through something absent or not an object; the value is then reported as
    // undefined instead of throwing here and hiding the real error.
    if (v === null || typeof v !== 'object') return undefined;
    v = (v as Record<PropertyKey, unknown>)[p];
  }
  return v;
}

function readJson(dir: string, file: string): unknown {
  const path = join(dir, file);
  if (!existsSync(path)) throw new ContentError(file, '(file)', path, 'the file to exist');
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (e) {
    throw new ContentError(file, '(file)', path, `valid JSON (${(e as Error).message})`);
  }
}

/**
 * The issue to report. A union that took none of its forms reports the form that fits the
 * value's type (the object form of an entry given as an object), so the message names the field.
 */
function reportedIssue(issue: z.core.$ZodIssue): z.core.$ZodIssue {
  if (issue.code !== 'invalid_union') return issue;
  const fitting = issue.errors.filter(
    (branch) => !branch.some((i) => i.code === 'invalid_type' && i.path.length === 0),
  );
  // Only a single fitting form is followed; with none or several, the union's own issue is
  // reported. Paths inside a form start at the union, so its path is put in front, and the
  // recursion handles a union within a union.
  const inner = fitting.length === 1 ? fitting[0]![0] : undefined;
  return inner ? reportedIssue({ ...inner, path: [...issue.path, ...inner.path] }) : issue;
}

function parse<S extends z.ZodType>(schema: S, data: unknown, file: string): z.infer<S> {
  const result = schema.safeParse(data);
  if (result.success) return result.data;
  const issue = reportedIssue(result.error.issues[0]!);
  // The value is looked up in the raw data, so the message shows what the file says, while a
  // success returns the schema's output.
  throw new ContentError(file, fieldPath(issue.path), valueAt(data, issue.path), issue.message);
}

/** Rules that span records: routes, tile references, pictures. */
function checkReferences(dir: string, content: BuildContent): void {
  const { app, catalogue } = content;
  const activities = catalogue.activities;
  const byRoute = new Map<string, ActivityContent>();
  // The map is completed before any reference is checked, because a route may point to an activity
  // later in the list. Of two equal routes, the later one is blamed.
  activities.forEach((a, i) => {
    if (byRoute.has(a.route)) {
      throw new ContentError(CATALOGUE_FILE, `activities[${i}].route`, a.route, 'a unique route');
    }
    byRoute.set(a.route, a);
  });

  const pictureExists = (file: string, field: string, path: string) => {
    if (!existsSync(join(dir, path))) {
      throw new ContentError(
        file,
        field,
        path,
        `a picture file in ${relative(process.cwd(), dir) || '.'}`,
      );
    }
  };

  if (!byRoute.has(app.homeRoute)) {
    throw new ContentError(APP_FILE, 'homeRoute', app.homeRoute, 'the route of an activity');
  }
  pictureExists(APP_FILE, 'splash.backgroundImage', app.splash.backgroundImage);
  // An icon is named by no field, so its own path stands as the file at fault.
  for (const icon of APP_ICONS) pictureExists(icon, '(file)', icon);
  pictureExists(APP_FILE, 'drawer.headerImage', app.drawer.headerImage);
  if (app.splash.minDelayMs > app.splash.maxDelayMs) {
    throw new ContentError(
      APP_FILE,
      'splash.minDelayMs',
      app.splash.minDelayMs,
      'at most maxDelayMs',
    );
  }
  app.drawer.entries.forEach((e, i) => {
    // Entries without a route have nothing to look up here and pass.
    if ('route' in e && !byRoute.has(e.route)) {
      throw new ContentError(
        APP_FILE,
        `drawer.entries[${i}].route`,
        e.route,
        'the route of an activity',
      );
    }
  });

  activities.forEach((a, i) => {
    for (const [key, tile] of Object.entries(a.tiles)) {
      pictureExists(
        CATALOGUE_FILE,
        `activities[${i}].tiles[${JSON.stringify(key)}].image`,
        tile.image,
      );
    }
    // Ends the work for this activity only; its tiles have been checked by now, whatever its kind.
    if (a.kind !== 'dashboard') return;
    a.tileRefs.forEach((ref, j) => {
      const field = `activities[${i}].tileRefs[${j}]`;
      const target = byRoute.get(ref.itemRoute);
      if (!target) {
        throw new ContentError(
          CATALOGUE_FILE,
          `${field}.itemRoute`,
          ref.itemRoute,
          'the route of an activity',
        );
      }
      // The key must exist among the tiles of the activity referred to, not those of the dashboard
      // holding the reference.
      if (!(ref.containerKey in target.tiles)) {
        throw new ContentError(
          CATALOGUE_FILE,
          `${field}.containerKey`,
          ref.containerKey,
          `a tile key of ${ref.itemRoute}`,
        );
      }
    });
  });
}

/** Reads and checks the content folder. Throws a `ContentError` on the first broken rule. */
export function loadBuildContent(dir: string): BuildContent {
  const app = parse(appContent, readJson(dir, APP_FILE), APP_FILE);
  const catalogue = parse(catalogueContent, readJson(dir, CATALOGUE_FILE), CATALOGUE_FILE);
  const content = { app, catalogue };
  checkReferences(dir, content);
  return content;
}
