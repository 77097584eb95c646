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

/** One language's texts of a catalogue: key → that language's entries ("<slug>", "<slug>_description"). */
export type LanguageTexts = Record<string, LocalizedRecord>;

/** The blocks that are not texts of one language: the app record, channel and app lists, the living options. */
const sharedBlocks = new Set(['appinfo', 'wheredoyouliveoptions']);

/** The name of the catalogue part that holds the shared blocks. */
export const blocksPart = 'blocks';

/** The language of a record entry: its slug, with or without a "_…" companion suffix. */
function entryLanguage(entry: string): string {
  const cut = entry.indexOf('_');
  return cut < 0 ? entry : entry.slice(0, cut);
}

/**
 * Splits a catalogue into what every page needs (the app default state and any entry of no listed
 * language), one part per language and the shared blocks' part, so that a page downloads only what
 * it shows. Merging every part back gives the catalogue again.
 */
export function splitCatalogue(
  catalogue: Catalogue,
  languages: readonly string[],
): { common: Catalogue; parts: Record<string, LanguageTexts> } {
  const common: Catalogue = {
    ...catalogue,
    appLocalizedText: {} as LocalizedTexts,
  };
  const parts: Record<string, LanguageTexts> = Object.fromEntries(
    [blocksPart, ...languages].map((slug) => [slug, {}]),
  );
  for (const [key, value] of Object.entries(catalogue.appLocalizedText)) {
    if (sharedBlocks.has(key) || Array.isArray(value) || typeof value !== 'object') {
      parts[blocksPart]![key] = value as LocalizedRecord;
      continue;
    }
    const rest: LocalizedRecord = {};
    for (const [entry, text] of Object.entries(value as LocalizedRecord)) {
      const part = parts[entryLanguage(entry)];
      if (part) (part[key] ??= {})[entry] = text;
      else rest[entry] = text;
    }
    common.appLocalizedText[key] = rest;
  }
  return { common, parts };
}

/** Adds one part to a catalogue whose records hold the parts loaded so far; blocks go in whole. */
export function mergeLanguageTexts(catalogue: Catalogue, texts: LanguageTexts): void {
  for (const [key, entries] of Object.entries(texts)) {
    if (sharedBlocks.has(key) || Array.isArray(entries)) {
      catalogue.appLocalizedText[key] = entries as LocalizedTexts[string];
      continue;
    }
    const record = (catalogue.appLocalizedText[key] ??= {}) as LocalizedRecord;
    Object.assign(record, entries);
  }
}

/** The importers of an app's catalogue parts, by language slug or `blocksPart` (one file each). */
export type LanguageParts = Partial<Record<string, () => Promise<{ default: LanguageTexts }>>>;

/** A catalogue that starts with its shared part and gains languages as a page asks for them. */
export class LanguageCatalogue {
  private readonly loading = new Map<string, Promise<void>>();

  constructor(
    readonly catalogue: Catalogue,
    private readonly parts: LanguageParts,
  ) {}

  /** Loads the languages not loaded yet; a slug without a part (or one that fails) is left out. */
  load(languages: readonly string[]): Promise<void> {
    return Promise.all(languages.map((slug) => this.loadOne(slug))).then(() => undefined);
  }

  private loadOne(slug: string): Promise<void> {
    let loading = this.loading.get(slug);
    if (!loading) {
      const importPart = this.parts[slug];
      loading = importPart
        ? importPart().then(
            (part) => mergeLanguageTexts(this.catalogue, part.default),
            () => undefined,
          )
        : Promise.resolve();
      this.loading.set(slug, loading);
    }
    return loading;
  }
}
