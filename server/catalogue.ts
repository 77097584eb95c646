// Languages and states the server knows; requests naming anything else are refused.
import { states, type StateSlug } from '../l10n/states.ts';

export { channelAppLanguages, languageSlugs, type LanguageSlug } from '../l10n/catalogue.ts';
export type { StateSlug } from '../l10n/states.ts';

export const stateSlugs: readonly string[] = states.map(([slug]) => slug);
export const stateNames: readonly string[] = states.map(([, name]) => name);

export function stateName(slug: StateSlug): string {
  return states.find(([known]) => known === slug)![1];
}
