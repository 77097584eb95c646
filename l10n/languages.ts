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

const choice = (slug: LanguageSlug, label: string, tag: string): LanguageChoice => ({
  slug,
  id: languageIds[slug],
  label,
  tag,
});

/** The hub offers all nine; the channel apps the first eight. Oriya is offered nowhere. */
export const languageChoices: readonly LanguageChoice[] = [
  choice('hindi', 'हिन्दी', 'hi'),
  choice('english', 'English', 'en'),
  choice('bengali', 'বাংলা', 'bn'),
  choice('marathi', 'मराठी', 'mr'),
  choice('kannada', 'ಕನ್ನಡ', 'kn'),
  choice('telugu', 'తెలుగు', 'te'),
  choice('malayalam', 'മലയാളം', 'ml'),
  choice('tamil', 'தமிழ்', 'ta'),
  choice('assamese', 'অসমীয়া', 'as'),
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
