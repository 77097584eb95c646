// The languages, the shape of an app's text catalogue and the text lookup. Plain data and functions
// without the DOM, so that the server reads the same language list.

export const languageSlugs = [
  'english',
  'hindi',
  'bengali',
  'kannada',
  'telugu',
  'malayalam',
  'tamil',
  'marathi',
  'assamese',
  'oriya',
] as const;

export type LanguageSlug = (typeof languageSlugs)[number];

/** The channel apps' catalogues and menus cover all but Assamese and Oriya. */
export const channelAppLanguages: readonly LanguageSlug[] = languageSlugs.slice(0, 8);

/** Language ids as stored beside the slug in the language row. */
export const languageIds: Record<LanguageSlug, number> = {
  english: 1,
  hindi: 2,
  bengali: 3,
  kannada: 4,
  telugu: 5,
  malayalam: 6,
  tamil: 7,
  marathi: 8,
  assamese: 9,
  oriya: 10,
};

/** Language slug to text; records shown as list entries also carry "<slug>_description" companions. */
export type LocalizedRecord = Partial<Record<string, string>>;

export interface ChannelRecord {
  id: string;
  pic: string;
  slug: string;
  sequence: string;
  title: LocalizedRecord;
}

export interface AppRecord {
  appid: string;
  pic: string;
  title: LocalizedRecord;
}

export interface AppLink {
  pic: string;
  url: string;
  title: LocalizedRecord;
}

export interface AppInfo {
  version: string;
  appcategories: { appid: string; categories: ChannelRecord[] }[];
  apps: AppLink[];
  vnapp?: AppRecord;
  tikoraapp?: AppRecord;
  morlaviniapp?: AppRecord;
}

export interface LivingOptions {
  rural: LocalizedRecord;
  urban: LocalizedRecord;
}

export interface LocalizedTexts {
  appinfo: AppInfo;
  wheredoyouliveoptions: LivingOptions[];
  [key: string]: LocalizedRecord | AppInfo | LivingOptions[];
}

export interface Catalogue {
  appDefaultState: string;
  appLocalizedText: LocalizedTexts;
}

/** The text of `key` in `language`, or undefined when the catalogue has none. */
export function localizedText(catalogue: Catalogue, key: string, language: string): string | undefined {
  if (key === 'appinfo' || key === 'wheredoyouliveoptions') return undefined;
  const record = catalogue.appLocalizedText[key] as LocalizedRecord | undefined;
  const text = record?.[language];
  return typeof text === 'string' ? text : undefined;
}

/** Sets an element's text from the catalogue; a missing text leaves the element as it was. */
export function setLocalizedText(
  element: { textContent: string | null } | null,
  catalogue: Catalogue,
  key: string,
  language: string,
): void {
  const text = localizedText(catalogue, key, language);
  if (element && text !== undefined) element.textContent = text;
}
