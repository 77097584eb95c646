// The cached app-data document and how a video screen takes its list from it: the user snapshot, the
// feed slugs and list keys of each app, and the vote endpoint chosen by the screen's `appid`.
import type { Row, Store } from '../platform/types.ts';
import type { AppKey, AppProfile } from '../shell/profiles.ts';
import type { Settings } from '../shell/settings.ts';
import { readUserRow } from '../shell/store.ts';
import { errorMessage } from '../shell/transport.ts';

export interface Post {
  postid: number;
  title: string;
  content: string;
  videodetail?: { thumbnailurl?: string; description?: string };
  categoriesslug?: string[];
  slug?: string;
  audiourl?: string | null;
  audiobackgroundimage?: string | null;
}

/** Language slug to the posts of that language, in display order. */
export type Feed = Partial<Record<string, Post[]>>;

/** The two feeds of the app-data document, as columns of its cached row. */
export type FeedName = 'freshdose' | 'superdose';

/** The screen's user snapshot. */
export interface UserDBDetails {
  name: string;
  /** Empty when the user has not signed up (no row, or a row without an e-mail). */
  email: string;
  /** The app language. */
  defaultlanguage: string;
  /** Hub: the user's state language. */
  userStateLanguage?: string;
  /** The post on show, once the builder has chosen it. */
  postid?: number;
}

/** What a video screen knows of its user: the snapshot, the state value, the list key, the label language. */
export interface Viewer {
  user: UserDBDetails;
  state: string;
  /** Key of the feeds' per-language lists; null when there is none (a hub without a user row). */
  listKey: string | null;
  /** Language of the video page's own labels. */
  labelLanguage: string | null;
}

interface ViewerRules {
  state(row: Row | null, defaultState: string): string;
  /** The list key and the label language. */
  listKey(row: Row | null, appLanguage: string | null): string | null;
  /** Whether the snapshot carries the state language (`userStateLanguage`). */
  snapshotsStateLanguage: boolean;
}

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The hub follows the VLE's state and state language; the channel apps their own language. */
const viewerRules: Record<AppKey, ViewerRules> = {
  velnor: {
    state: (row) => textOf(row?.stateslug),
    listKey: (row) => (row?.statelangslug ? String(row.statelangslug) : null),
    snapshotsStateLanguage: true,
  },
  tikora: {
    state: (_row, defaultState) => defaultState,
    listKey: (_row, appLanguage) => appLanguage,
    snapshotsStateLanguage: false,
  },
  morlavini: {
    state: (row, defaultState) => (row?.state ? String(row.state) : defaultState),
    listKey: (_row, appLanguage) => appLanguage,
    snapshotsStateLanguage: false,
  },
};

/** A row written before sign-up holds no e-mail, or the text "null"; both mean not signed up. */
function signedUpEmail(value: unknown): string {
  const email = textOf(value);
  return email === 'null' ? '' : email;
}

export function viewerFrom(
  profile: AppProfile,
  row: Row | null,
  appLanguage: string | null,
  defaultState: string,
): Viewer {
  const rules = viewerRules[profile.app];
  const listKey = rules.listKey(row, appLanguage);
  const user: UserDBDetails = {
    name: textOf(row?.fullname),
    email: signedUpEmail(row?.email),
    defaultlanguage: appLanguage ?? '',
  };
  if (rules.snapshotsStateLanguage) user.userStateLanguage = listKey ?? '';
  return { user, state: rules.state(row, defaultState), listKey, labelLanguage: listKey };
}

/** Reads the user row into the snapshot; an unreadable row counts as none. */
export async function readViewer(
  store: Store,
  profile: AppProfile,
  appLanguage: string | null,
  defaultState: string,
  log: (line: string) => void,
): Promise<Viewer> {
  let row: Row | null = null;
  try {
    row = await readUserRow(store);
  } catch (error) {
    log(`Error in fetching records from tbl_userdetails: ${errorMessage(error)}`);
  }
  return viewerFrom(profile, row, appLanguage, defaultState);
}

export type ListKind = 'feed' | 'channel';

export interface FeedChoice {
  /** A whole feed goes to the feed builder, a channel to the channel builder. */
  kind: ListKind;
  feed: FeedName;
}

/** What a `categoryslug` names: a feed slug its feed, any other slug a channel of the fresh-dose feed. */
export function feedFor(profile: AppProfile, categoryslug: string): FeedChoice {
  if (categoryslug === profile.superDoseSlug) return { kind: 'feed', feed: 'superdose' };
  return { kind: categoryslug === profile.freshDoseSlug ? 'feed' : 'channel', feed: 'freshdose' };
}

/**
 * The one list under the key, taken out of the stored feed by the engine: the page parses the list it
 * shows, not the whole document. A row without the key (or a feed stored as `[]`) gives no list.
 */
function listQuery(feed: FeedName): string {
  return `SELECT list.type AS type, list.value AS list FROM tbl_app_json
    LEFT JOIN json_each(tbl_app_json.${feed}) AS list ON list.key = ?
    WHERE pk_id = 1 ORDER BY list.id DESC LIMIT 1`;
}

/** A list as the cached document holds it: none without a cached row, else its posts or why they cannot be read. */
type CachedList =
  { kind: 'none' } | { kind: 'posts'; posts: readonly Post[] } | { kind: 'unreadable'; error: unknown };

/** The list's JSON text; anything but a list (or no entry) is an empty list. */
function parseList(row: Row | undefined): CachedList {
  if (!row) return { kind: 'none' };
  if (row.type !== 'array') return { kind: 'posts', posts: [] };
  try {
    return { kind: 'posts', posts: JSON.parse(String(row.list)) as Post[] };
  } catch (error) {
    return { kind: 'unreadable', error };
  }
}

/**
 * The list of one feed of the cached document (row 1 of tbl_app_json) under the list key; a key the
 * feed lacks gives an empty list. Null without a cached document or when it cannot be read.
 * Parsed once per saved version of the document: every later visit takes it from memory, so screens
 * must not change the posts.
 */
export async function readCachedList(
  store: Store,
  feed: FeedName,
  listKey: string | null,
  log: (line: string) => void,
): Promise<readonly Post[] | null> {
  performance.mark('feed-read-start');
  try {
    return await readList(store, feed, listKey, log);
  } finally {
    performance.measure('feed-read', 'feed-read-start');
  }
}

async function readList(
  store: Store,
  feed: FeedName,
  listKey: string | null,
  log: (line: string) => void,
): Promise<readonly Post[] | null> {
  let list: CachedList;
  try {
    list = await store.fromKeptApart(JSON.stringify(['list', feed, listKey]), (read) =>
      parseList(read(listQuery(feed), [listKey])[0]),
    );
  } catch (error) {
    log(`Error in fetching records from tbl_app_json: ${errorMessage(error)}`);
    return null;
  }
  if (list.kind === 'posts') return list.posts;
  if (list.kind === 'unreadable') log(`Error in reading the cached app data: ${errorMessage(list.error)}`);
  return null;
}

const channelServiceIds = ['2', '3', '4'] as const;

/** Where a vote goes for the screen's `appid`; null when the id names nothing this app knows. */
export function voteEndpoint(profile: AppProfile, settings: Settings, appid: string): string | null {
  if (!profile.knowsChannelServices || appid === String(profile.ownAppId)) {
    return profile.endpoints.submitComment;
  }
  const service = channelServiceIds.find((id) => id === appid);
  return service ? `/${settings.channelServices[service]}/androidapp/submit-user-comment.php` : null;
}
