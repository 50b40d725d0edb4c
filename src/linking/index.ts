// The app's addresses at work: the navigation container's linking option
// (configured here only), opening an app path from code (a link in an
// article, a notification), and the outlet's permalinks resolved to the
// reader through the content site.
import { Platform } from 'react-native';
import { StackActions, type LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from '../models/routes';
import { navigationRef } from './navigation_ref';
import { contentSite } from '../content_site/client';
import type { Article } from '../models/article';
import { settings } from '../settings';
import { backAction, type OpenedAt } from '../platform/back_action';
import { launchUrl } from '../platform/url_opener';
import { log, logError } from '../platform/logging';
import type { NotificationTarget } from '../notifications/notification_target';
import { SCHEME_PREFIX, phoneLinkSources } from './phone_links';
import { keepRecord } from '../read_store/read_store';
import { handedArticle } from '../read_store/keys';
import { linkingConfig, pathFromState, pathOf, stateFromPath } from './paths';
import { recognisePermalink } from './permalink';

export { pathOf, stateFromPath } from './paths';
export { recognisePermalink, type Permalink } from './permalink';

/**
 * Prefixes of the addresses phones hand to the app; the web build reads its
 * own address. The outlet's https permalinks are no app paths: on phones
 * they are resolved to the reader's before the table reads them.
 */
export const APP_LINK_PREFIXES: string[] = [SCHEME_PREFIX];

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: APP_LINK_PREFIXES,
  ...(Platform.OS === 'web' ? {} : phoneLinkSources((url) => resolvePermalink(url))),
  config: linkingConfig,
  getStateFromPath: (path) => stateFromPath(path),
  getPathFromState: (state) => {
    // A not-found screen keeps the address that was asked for.
    const top = state.routes[state.index ?? state.routes.length - 1];
    const asked = (top?.params as { path?: unknown } | undefined)?.path;
    if (top?.name === 'NotFound' && typeof asked === 'string' && asked.startsWith('/')) return asked;
    return pathFromState(state);
  },
};

let waiting: string | undefined;
let openedAt: OpenedAt | undefined;

/**
 * Opens the screen an app path names ("/article/123", "/district/45",
 * "/video/<id>", "/search?q=…", "/desh"…) over home, as a tap would push
 * it; a home path brings home back with that tab or destination. An unknown
 * or malformed path opens the not-found screen. Before navigation is ready
 * the path is kept and opened once it is (a notification tapped at a cold start).
 */
export function openAppPath(path: string): void {
  if (!navigationRef.isReady()) {
    waiting = path;
    return;
  }
  const state = stateFromPath(path);
  const top = state.routes[state.routes.length - 1] as { name: keyof RootStackParamList; params?: object; path?: string };
  if (top.name === 'MyHomePage') {
    navigationRef.navigate('MyHomePage', top.params as RootStackParamList['MyHomePage']);
  } else if (top.name === 'NotFound') {
    navigationRef.dispatch(StackActions.push('NotFound', { path: top.path ?? path }));
  } else {
    navigationRef.dispatch(StackActions.push(top.name, top.params as never));
  }
}

/**
 * Called by the navigation container once it is ready: a path kept by
 * openAppPath, or the address the page was opened at, opens now.
 */
export function onNavigationReady(): void {
  const kept = waiting;
  const opened = openedAt;
  waiting = undefined;
  openedAt = undefined;
  const path = kept ?? opened?.path;
  if (path === undefined) return;
  if (kept === undefined && opened?.onItsEntry) {
    // Reloaded on this screen's own entry: opened before the container
    // records its first entry, the screen is recorded on this one, and the
    // entries beneath stay the screens that were opened before it.
    openAppPath(path);
    return;
  }
  // The container records home's entry just after it says it is ready (its
  // own effect, run after ours): opened then, the screen gets the next entry,
  // and Back and Forward walk home and it in the order they were opened.
  queueMicrotask(() => openAppPath(path));
}

/**
 * Before the navigation container reads the address: the browser's entries
 * are put in place with home's at the bottom (after a reload, the entries of
 * the screens opened before stay as they were), and the container starts on
 * home's first tab as the page was drawn at export (the page it takes
 * over). Once navigation is ready the address the page was opened at opens
 * over it: Back leads home, and home's back action still asks the exit question.
 */
export function startAddresses(): void {
  const opened = backAction.startHistory(() => '/');
  if (opened !== undefined && opened.path !== '/') openedAt = opened;
}

/**
 * The app path of the outlet's post that an address names: "/article/<id>"
 * once the content site has answered with the post (handed to the reader),
 * undefined when the address is no permalink of the site or the site knows
 * no such post. Rejects when the site cannot be reached.
 */
export async function resolvePermalink(address: string): Promise<string | undefined> {
  const permalink = recognisePermalink(address, settings.siteBaseUrl);
  if (!permalink) return undefined;
  const post: Article | undefined = permalink.kind === 'id' ? await contentSite.fetchPost(permalink.id) : await contentSite.fetchPostBySlug(permalink.slug);
  if (!post) return undefined;
  keepRecord(handedArticle(post.id), { article: post });
  return pathOf('SingleArticle', { id: post.id });
}

/**
 * A link tapped in an article or district body: the outlet's own posts open
 * in the reader, anything else (and a post the site does not know, or a site
 * that cannot be reached) through the URL opener and its scheme rules.
 */
export async function followLink(address: string): Promise<void> {
  if (recognisePermalink(address, settings.siteBaseUrl)) {
    try {
      const path = await resolvePermalink(address);
      if (path !== undefined) {
        openAppPath(path);
        return;
      }
    } catch (e) {
      logError('Resolving a link to the site', e);
    }
  }
  await launchUrl(address);
}

/** A tapped notification's story: the reader of the post it names, with home beneath it. */
export async function openNotificationTarget(target: NotificationTarget): Promise<void> {
  if (target.kind === 'post') {
    openAppPath(pathOf('SingleArticle', { id: Number(target.id) }));
    return;
  }
  const path = await resolvePermalink(target.url);
  if (path !== undefined) openAppPath(path);
  else log('A notification named a page that is not a post of the site');
}
