// Everything in which the three apps differ on the server, as data. Routes are written once and read
// the profile of the segment they serve.
import { channelAppLanguages, languageSlugs, type LanguageSlug } from './catalogue.ts';
import { hubPages, morlaviniPages, tikoraPages, type PageSeed } from './content/pages.ts';
import { hubPosts } from './content/hub-posts.ts';
import { morlaviniPosts } from './content/morlavini-posts.ts';
import { tikoraChannelNames, tikoraPosts } from './content/tikora-posts.ts';
import type { AppPosts, ChannelNames } from './content/types.ts';

export type AppKey = 'velnora' | 'tikora' | 'morlavini';

/** A found post as the search answers it, before the app's record shape is applied. */
export interface SearchHit {
  postid: number;
  title: string;
  channel: string;
  categories: readonly string[];
  language: LanguageSlug;
}

export type SearchFilter = 'lang' | 'state';

export interface AccountRules {
  /** The hub registers a VLE by its code; the channel apps by mobile number, with pin and reference codes. */
  vleCode: boolean;
  pinAndReference: boolean;
  /** The hub may leave the mobile number empty. */
  mobileRequired: boolean;
  /** The hub sends the state's name (from the VLE check), the channel apps its slug. */
  state: 'name' | 'slug';
  /** Morlavini sends an empty state or language before its language screen has stored one. */
  emptyStateAndLanguage: boolean;
  createPath: string;
  updatePath: string;
}

export interface AppProfile {
  key: AppKey;
  segment: string;
  displayName: string;
  frameId: string;
  languages: readonly LanguageSlug[];
  posts: AppPosts;
  channelNames?: ChannelNames;
  pages: readonly PageSeed[];
  account: AccountRules;
  /** What the search request carries besides the text, and so what it filters by. */
  searchFilters: readonly SearchFilter[];
  searchRecord: (hit: SearchHit) => Record<string, unknown>;
  feedbackRatings: readonly string[];
  vle: boolean;
  upload: boolean;
}

function channelName(names: ChannelNames, slug: string, language: LanguageSlug): string {
  const known = names[slug];
  return known?.[language] ?? known?.english ?? slug;
}

export const profiles: readonly AppProfile[] = [
  {
    key: 'velnora',
    segment: 'velnora',
    displayName: 'Velnor',
    frameId: 'vnVideoFrame',
    languages: languageSlugs,
    posts: hubPosts,
    pages: hubPages,
    account: {
      vleCode: true,
      pinAndReference: false,
      mobileRequired: false,
      state: 'name',
      emptyStateAndLanguage: false,
      createPath: 'create_user.php',
      updatePath: 'update_user_info.php',
    },
    searchFilters: ['lang', 'state'],
    searchRecord: (hit) => ({
      postid: hit.postid,
      title: hit.title,
      categoriesslug: hit.categories.map((slug) => ({ slug })),
    }),
    feedbackRatings: ['easeofuse', 'helpful'],
    vle: true,
    upload: false,
  },
  {
    key: 'tikora',
    segment: 'tikora',
    displayName: 'Tikora',
    frameId: 'tikoraVideoFrame',
    languages: channelAppLanguages,
    posts: tikoraPosts,
    channelNames: tikoraChannelNames,
    pages: tikoraPages,
    account: {
      vleCode: false,
      pinAndReference: true,
      mobileRequired: true,
      state: 'slug',
      emptyStateAndLanguage: false,
      createPath: 'create-user.php',
      updatePath: 'update-user-info.php',
    },
    searchFilters: ['lang'],
    searchRecord: (hit) => ({
      postid: hit.postid,
      title: hit.title,
      categoriesslug: hit.channel,
      categoriesname: channelName(tikoraChannelNames, hit.channel, hit.language),
    }),
    feedbackRatings: ['easeofuse', 'helpful'],
    vle: false,
    upload: true,
  },
  {
    key: 'morlavini',
    segment: 'morlavini',
    displayName: 'Morlavini',
    frameId: 'morlaviniVideoFrame',
    languages: channelAppLanguages,
    posts: morlaviniPosts,
    pages: morlaviniPages,
    account: {
      vleCode: false,
      pinAndReference: true,
      mobileRequired: true,
      state: 'slug',
      emptyStateAndLanguage: true,
      createPath: 'create_user.php',
      updatePath: 'update-user-info.php',
    },
    searchFilters: ['state', 'lang'],
    searchRecord: (hit) => ({ postid: hit.postid, title: hit.title }),
    feedbackRatings: ['easeofuse', 'helpful', 'appbenefit'],
    vle: false,
    upload: false,
  },
];

/** The channel services with app ids 2, 3 and 4: each only takes votes. */
export interface ChannelService {
  appId: 2 | 3 | 4;
  segment: string;
}

export type ChannelServiceSegments = Record<2 | 3 | 4, string>;

export const defaultChannelServiceSegments: ChannelServiceSegments = {
  2: 'service2',
  3: 'service3',
  4: 'service4',
};

export function channelServices(segments: ChannelServiceSegments): ChannelService[] {
  return ([2, 3, 4] as const).map((appId) => ({ appId, segment: segments[appId] }));
}

/** The key under which a channel service's votes are kept, apart from the apps' own. */
export function channelServiceKey(service: ChannelService): string {
  return `service-${service.appId}`;
}
