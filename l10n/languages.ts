// The languages the language screens offer, in screen order, and the states of Morlavini's screen.
import { languageIds, type LanguageSlug } from './catalogue.ts';
import { states } from './states.ts';
import type { LanguageRow } from '../shell/store.ts';

export interface LanguageChoice {
  slug: LanguageSlug;
  /** The id stored beside the slug in the language row. */
  id: number;
  /** The language's own name, as the choice shows it. */
  label: string;
  /** The BCP 47 tag of the label, so the browser picks the right script's font. */
  tag: string;
}

/** Each language's BCP 47 tag, for the page's `lang` and the labels in their own script. */
export const languageTags: Record<LanguageSlug, string> = {
  english: 'en',
  hindi: 'hi',
  bengali: 'bn',
  kannada: 'kn',
  telugu: 'te',
  malayalam: 'ml',
  tamil: 'ta',
  marathi: 'mr',
  assamese: 'as',
  oriya: 'or',
};

/** The tag of a language slug; undefined for a slug that is not one of the languages. */
export function languageTag(slug: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(languageTags, slug)
    ? languageTags[slug as LanguageSlug]
    : undefined;
}

const choice = (slug: LanguageSlug, label: string): LanguageChoice => ({
  slug,
  id: languageIds[slug],
  label,
  tag: languageTags[slug],
});

/** The hub offers all nine; the channel apps the first eight. Oriya is offered nowhere. */
export const languageChoices: readonly LanguageChoice[] = [
  choice('hindi', 'हिन्दी'),
  choice('english', 'English'),
  choice('bengali', 'বাংলা'),
  choice('marathi', 'मराठी'),
  choice('kannada', 'ಕನ್ನಡ'),
  choice('telugu', 'తెలుగు'),
  choice('malayalam', 'മലയാളം'),
  choice('tamil', 'தமிழ்'),
  choice('assamese', 'অসমীয়া'),
];

export interface StateChoice {
  slug: string;
  label: string;
}

export const stateChoices: readonly StateChoice[] = states.map(([slug, label]) => ({ slug, label }));

/** The language in use: the language row's slug with its id, Hindi when the row is missing. */
export function languageInUse(slug: string | null): LanguageRow {
  const id = slug === null ? undefined : languageIds[slug as LanguageSlug];
  return id === undefined ? { slug: 'hindi', id: languageIds.hindi } : { slug: slug!, id };
}
