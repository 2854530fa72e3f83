import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { z } from 'zod';
import {
  appContent,
  catalogueContent,
  type ActivityContent,
  type AppContent,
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

/** The file read and checked against `schema`, or undefined with its problems added to `problems`. */
function parseFile<S extends z.ZodType>(
  schema: S,
  dir: string,
  file: string,
  problems: ContentError[],
): z.infer<S> | undefined {
  let data: unknown;
  try {
    data = readJson(dir, file);
  } catch (e) {
    problems.push(e as ContentError);
    return undefined;
  }
  const result = schema.safeParse(data);
  if (result.success) return result.data;
  for (const raw of result.error.issues) {
    const issue = reportedIssue(raw);
    problems.push(
      new ContentError(file, fieldPath(issue.path), valueAt(data, issue.path), issue.message),
    );
  }
  return undefined;
}

/** Rules of app.json that span files: its pictures. */
function checkAppFiles(dir: string, app: AppContent, problems: ContentError[]): void {
  const picture = pictureCheck(dir, problems);
  picture(APP_FILE, 'splash.backgroundImage', app.splash.backgroundImage);
  picture(APP_FILE, 'drawer.headerImage', app.drawer.headerImage);
  if (app.splash.minDelayMs > app.splash.maxDelayMs) {
    problems.push(
      new ContentError(APP_FILE, 'splash.minDelayMs', app.splash.minDelayMs, 'at most maxDelayMs'),
    );
  }
}

function pictureCheck(dir: string, problems: ContentError[]) {
  return (file: string, field: string, path: string) => {
    if (!existsSync(join(dir, path))) {
      const where = relative(process.cwd(), dir) || '.';
      problems.push(new ContentError(file, field, path, `a picture file in ${where}`));
    }
  };
}

/** Rules of catalogue.json that span records: routes, tile references, pictures. */
function checkCatalogue(
  dir: string,
  activities: readonly ActivityContent[],
  problems: ContentError[],
): Map<string, ActivityContent> {
  const byRoute = new Map<string, ActivityContent>();
  activities.forEach((a, i) => {
    if (byRoute.has(a.route)) {
      problems.push(
        new ContentError(CATALOGUE_FILE, `activities[${i}].route`, a.route, 'a unique route'),
      );
    } else {
      byRoute.set(a.route, a);
    }
  });
  const picture = pictureCheck(dir, problems);
  activities.forEach((a, i) => {
    for (const [key, tile] of Object.entries(a.tiles)) {
      picture(CATALOGUE_FILE, `activities[${i}].tiles[${JSON.stringify(key)}].image`, tile.image);
    }
    if (a.kind !== 'dashboard') return;
    a.tileRefs.forEach((ref, j) => {
      const field = `activities[${i}].tileRefs[${j}]`;
      const target = byRoute.get(ref.itemRoute);
      if (!target) {
        problems.push(
          new ContentError(
            CATALOGUE_FILE,
            `${field}.itemRoute`,
            ref.itemRoute,
            'the route of an activity',
          ),
        );
      } else if (!(ref.containerKey in target.tiles)) {
        problems.push(
          new ContentError(
            CATALOGUE_FILE,
            `${field}.containerKey`,
            ref.containerKey,
            `a tile key of ${ref.itemRoute}`,
          ),
        );
      }
    });
  });
  return byRoute;
}

/** Rules between the two files: the routes app.json names. */
function checkAppRoutes(
  app: AppContent,
  byRoute: ReadonlyMap<string, ActivityContent>,
  problems: ContentError[],
): void {
  if (!byRoute.has(app.homeRoute)) {
    problems.push(
      new ContentError(APP_FILE, 'homeRoute', app.homeRoute, 'the route of an activity'),
    );
  }
  app.drawer.entries.forEach((e, i) => {
    if ('route' in e && !byRoute.has(e.route)) {
      problems.push(
        new ContentError(
          APP_FILE,
          `drawer.entries[${i}].route`,
          e.route,
          'the route of an activity',
        ),
      );
    }
  });
}

/** What checking a content folder found: its content when no rule is broken, and every problem. */
export interface ContentCheck {
  readonly content: BuildContent | undefined;
  readonly problems: readonly ContentError[];
}

/** Reads and checks the content folder, going on past each broken rule to find every one. */
export function checkBuildContent(dir: string): ContentCheck {
  const problems: ContentError[] = [];
  const app = parseFile(appContent, dir, APP_FILE, problems);
  const catalogue = parseFile(catalogueContent, dir, CATALOGUE_FILE, problems);
  if (app) checkAppFiles(dir, app, problems);
  for (const icon of APP_ICONS) pictureCheck(dir, problems)(icon, '(file)', icon);
  const byRoute = catalogue && checkCatalogue(dir, catalogue.activities, problems);
  if (app && byRoute) checkAppRoutes(app, byRoute, problems);
  return {
    content: app && catalogue && problems.length === 0 ? { app, catalogue } : undefined,
    problems,
  };
}

/** Reads and checks the content folder. Throws a `ContentError` on the first broken rule. */
export function loadBuildContent(dir: string): BuildContent {
  const { content, problems } = checkBuildContent(dir);
  if (!content) throw problems[0]!;
  return content;
}
