// Search: the per-app request arguments and result targets, the hub's channel pick, and how the typed
// text travels through the screen's own address unchanged.
import { getParameterByName } from '../shell/helpers.ts';
import { screenAddress } from '../shell/navigation.ts';
import type { AppKey, AppProfile } from '../shell/profiles.ts';
import type { Row, SqlValue } from '../platform/types.ts';

export type SearchArgs = readonly (readonly [string, string])[];

export interface SearchInputs {
  /** The selected language slug, null when it could not be read. */
  language: string | null;
  /** The user record the app reads, null without one. */
  user: Row | null;
  defaultState: string;
}

/** A result record as the server sends it; only the fields of the app's target are read. */
export interface SearchResult {
  postid?: unknown;
  title?: unknown;
  categoriesslug?: unknown;
  categoriesname?: unknown;
}

export type UserRead =
  | { kind: 'none' }
  /** The record with key 1; without it no search is made. */
  | { kind: 'key-1'; failure: string }
  /** The first record; without it the default state stands in. */
  | { kind: 'first'; failure: string };

interface SearchRules {
  placeholder: string;
  userRead: UserRead;
  /** The request's arguments after `search`, in order; null when an input they need is missing. */
  requestArgs(inputs: SearchInputs): SearchArgs | null;
  /** Where a result leads. */
  target(result: SearchResult, profile: AppProfile, inputs: SearchInputs): string;
}

const asText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

const column = (row: Row | null, name: string): SqlValue | undefined => row?.[name];

export const searchRules: Record<AppKey, SearchRules> = {
  velnor: {
    placeholder: 'Velnor Search',
    userRead: { kind: 'key-1', failure: 'Error in fetching records from tbl_userdetails: ' },
    requestArgs: ({ user }) =>
      user
        ? [
            ['lang', asText(user.statelangslug)],
            ['state', asText(user.stateslug)],
          ]
        : null,
    target: (result, profile, { user }) => {
      const pick = returnCategoryNameAndSlug(
        result.categoriesslug,
        {
          stateslug: asText(column(user, 'stateslug')),
          statelangslug: asText(column(user, 'statelangslug')),
        },
        profile.displayName,
      );
      // Without a pickable channel the post still plays from the app's fresh-dose feed.
      return screenAddress('category-post', [
        ['postid', asText(result.postid)],
        ['categoryslug', pick.slug ?? profile.freshDoseSlug],
        ['appid', profile.ownAppId],
        ['title', pick.name],
      ]);
    },
  },
  tikora: {
    placeholder: 'Tikora Search',
    userRead: { kind: 'none' },
    requestArgs: ({ language }) => (language === null ? null : [['lang', language]]),
    target: (result, profile) =>
      screenAddress('category-post', [
        ['postid', asText(result.postid)],
        ['categoryslug', asText(result.categoriesslug)],
        ['appid', profile.ownAppId],
        ['title', asText(result.categoriesname)],
      ]),
  },
  morlavini: {
    placeholder: 'Morlavini Search',
    userRead: { kind: 'first', failure: 'tbl_userdetails error : ' },
    requestArgs: ({ language, user, defaultState }) =>
      language === null
        ? null
        : [
            ['state', asText(column(user, 'state')) || defaultState],
            ['lang', language],
          ],
    target: (result, profile) =>
      screenAddress('new-videos', [
        ['postid', asText(result.postid)],
        ['categoryslug', profile.freshDoseSlug],
        ['appid', profile.ownAppId],
      ]),
  },
};

/** The request's query: `search` first, then the app's arguments, each value encoded as a query value. */
export function buildSearchQuery(text: string, args: SearchArgs): string {
  return [['search', text] as const, ...args]
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
}

/**
 * The channel of a hub result: the last entry of its categories that is neither the user's state nor
 * the state's language (compared without regard to case); null when every entry is one of them.
 */
export function returnCategoryNameAndSlug(
  categories: unknown,
  user: { stateslug: string; statelangslug: string },
  appName: string,
): { name: string; slug: string | null } {
  const skipped = [user.stateslug.toLowerCase(), user.statelangslug.toLowerCase()];
  let slug: string | null = null;
  for (const entry of Array.isArray(categories) ? categories : []) {
    const candidate: unknown = (entry as { slug?: unknown } | null)?.slug;
    if (typeof candidate === 'string' && !skipped.includes(candidate.toLowerCase())) slug = candidate;
  }
  return { name: appName, slug };
}

/** An answer counts as results only when it is a non-empty array. */
export function searchResults(answer: unknown): SearchResult[] {
  return Array.isArray(answer) ? answer.filter((entry) => typeof entry === 'object' && entry !== null) : [];
}

/** The searched text of the screen's address; null when the address has no `search` argument. */
export function searchedText(address: string): string | null {
  const read = getParameterByName(address, 'search');
  return read === 'null' && !address.includes('search=null') ? null : read;
}
