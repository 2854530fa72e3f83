import { HtmlArchiveActivity, type AnyActivity } from '../../core/records/activity-record.ts';
import { findEntry, type CatalogueEntry } from '../../core/records/catalogue-entry.ts';
import { OFFLINE_ERROR_PAGE } from './error-pages.ts';

/** The app's own link scheme inside HTML archives, in the two spellings it is accepted in. */
export const ACTIVITY_LINK_SCHEMES: readonly string[] = ['corvaneV3://', 'corvanev3://'];

/** Where the packaged files of the activities are. */
const PACKAGED_ROOT = 'downloaded_assets';
// Only for resolving paths: the address parser knows dot segments in all their spellings.
const RESOLVING_BASE = 'http://packaged.invalid/';

export function isActivityLink(text: string): boolean {
  return ACTIVITY_LINK_SCHEMES.some((scheme) => text.startsWith(scheme));
}

/** An activity link taken apart: the activity's route and the path after its folder. */
export interface ActivityLink {
  /** "/" + the link's first segment. */
  readonly route: string;
  /** The rest from the first "/" on; empty when there is none. */
  readonly path: string;
}

export function parseActivityLink(text: string): ActivityLink {
  const start = text.indexOf('://') + 3;
  const further = text.indexOf('://', start);
  const rest = text.slice(start, further < 0 ? undefined : further);
  const slash = rest.indexOf('/');
  return slash < 0
    ? { route: `/${rest}`, path: '' }
    : { route: `/${rest.slice(0, slash)}`, path: rest.slice(slash) };
}

/**
 * The packaged file `path` names in the folder of the archive `route`, or undefined when the
 * path leads out of that folder ("../..", in any spelling) or hides a separator in an escape.
 */
export function archiveFile(route: string, path: string): string | undefined {
  const folder = `/${PACKAGED_ROOT}${route}/`;
  let resolved: URL;
  try {
    resolved = new URL(`${PACKAGED_ROOT}${route}${path}`, RESOLVING_BASE);
  } catch {
    return undefined;
  }
  const { pathname } = resolved;
  if (!pathname.startsWith(folder) || /%(?:2f|5c|00)/i.test(pathname)) return undefined;
  return pathname.slice(1) + resolved.search + resolved.hash;
}

/** What following an activity link needs of the page. */
export interface ActivityLinkDeps {
  readonly activities: readonly CatalogueEntry[];
  /** Reads a packaged file; rejects when the app has none by that path. */
  readText(path: string): Promise<string>;
  /** Pushes a new archive page for `activity` (a plain push, not a dispatcher navigation). */
  openArchivePage(activity: HtmlArchiveActivity): void;
  /** Whether the page the link was followed on is still the one shown. */
  isShown(): boolean;
  /** Opens `activity` through the navigation dispatcher. */
  navigate(activity: AnyActivity): Promise<void>;
}

/** The archive activity opened on another of its files. */
function onFile(activity: HtmlArchiveActivity, file: string): HtmlArchiveActivity {
  const theme = activity.theme;
  return new HtmlArchiveActivity(activity, file, theme && (() => theme));
}

/**
 * Follows a link of the app's scheme: another file of an archive opens on a new page (the
 * offline error page when the file is missing or lies outside the archive's folder); any other
 * activity of the catalogue opens through the dispatcher; a link naming no activity does nothing.
 */
export async function openActivityLink(text: string, deps: ActivityLinkDeps): Promise<void> {
  const { route, path } = parseActivityLink(text);
  const activity = findEntry(deps.activities, route)?.activity;
  if (!activity) return;
  if (activity.kind !== 'htmlarchive' || path === '') {
    await deps.navigate(activity);
    return;
  }
  const file = archiveFile(route, path);
  const readable =
    file !== undefined &&
    (await deps.readText(file).then(
      () => true,
      () => false,
    ));
  if (readable) deps.openArchivePage(onFile(activity, file));
  else if (deps.isShown()) deps.openArchivePage(onFile(activity, OFFLINE_ERROR_PAGE));
}
