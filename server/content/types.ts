import type { LanguageSlug, StateSlug } from '../catalogue.ts';

export interface PostSeed {
  channel: string;
  title: string;
  description: string;
  /** Place in the super-dose feed (1 first); absent: fresh-dose only. */
  hit?: number;
  /** Channel apps: the post carries the sample audio track. */
  audio?: boolean;
  /** States the post is filed under instead of its list's own. */
  states?: readonly StateSlug[];
}

export interface PostList {
  /** States every post of the list is filed under unless it names its own. */
  states: readonly StateSlug[];
  posts: readonly PostSeed[];
}

export type AppPosts = Partial<Record<LanguageSlug, PostList>>;

/** A channel's name per language; English stands in for the languages it lacks. */
export type ChannelNames = Record<string, Partial<Record<LanguageSlug, string>> & { english: string }>;
