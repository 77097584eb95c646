// The languages the language screens offer, in screen order, and the states of Morlavini's screen.
import { languageIds, type LanguageSlug } from './catalogue.ts';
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

export const stateChoices: readonly StateChoice[] = [
  { slug: 'andamanandnicobarislands', label: 'Andaman & Nicobar Islands' },
  { slug: 'andhrapradesh', label: 'Andhra Pradesh' },
  { slug: 'arunachalpradesh', label: 'Arunachal Pradesh' },
  { slug: 'assam', label: 'Assam' },
  { slug: 'bihar', label: 'Bihar' },
  { slug: 'chandigarh', label: 'Chandigarh' },
  { slug: 'chhattisgarh', label: 'Chhattisgarh' },
  { slug: 'dadraandnagarhaveli', label: 'Dadra & Nagar Haveli' },
  { slug: 'damananddiu', label: 'Daman & Diu' },
  { slug: 'goa', label: 'Goa' },
  { slug: 'gujarat', label: 'Gujarat' },
  { slug: 'haryana', label: 'Haryana' },
  { slug: 'himachalpradesh', label: 'Himachal Pradesh' },
  { slug: 'jammuandkashmir', label: 'Jammu & Kashmir' },
  { slug: 'jharkhand', label: 'Jharkhand' },
  { slug: 'karnataka', label: 'Karnataka' },
  { slug: 'kerala', label: 'Kerala' },
  { slug: 'lakshadweep', label: 'Lakshadweep' },
  { slug: 'madhyapradesh', label: 'Madhya Pradesh' },
  { slug: 'maharashtra', label: 'Maharashtra' },
  { slug: 'manipur', label: 'Manipur' },
  { slug: 'meghalaya', label: 'Meghalaya' },
  { slug: 'mizoram', label: 'Mizoram' },
  { slug: 'nagaland', label: 'Nagaland' },
  { slug: 'nctofdelhi', label: 'NCT of Delhi' },
  { slug: 'odisha', label: 'Odisha' },
  { slug: 'puducherry', label: 'Puducherry' },
  { slug: 'punjab', label: 'Punjab' },
  { slug: 'rajasthan', label: 'Rajasthan' },
  { slug: 'sikkim', label: 'Sikkim' },
  { slug: 'tamilnadu', label: 'Tamil Nadu' },
  { slug: 'telangana', label: 'Telangana' },
  { slug: 'tripura', label: 'Tripura' },
  { slug: 'uttarpradesh', label: 'Uttar Pradesh' },
  { slug: 'uttarakhand', label: 'Uttarakhand' },
  { slug: 'westbengal', label: 'West Bengal' },
];

/** The language in use: the language row's slug with its id, Hindi when the row is missing. */
export function languageInUse(slug: string | null): LanguageRow {
  const id = slug === null ? undefined : languageIds[slug as LanguageSlug];
  return id === undefined ? { slug: 'hindi', id: languageIds.hindi } : { slug: slug!, id };
}
