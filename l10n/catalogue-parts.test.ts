// The per-language parts of the shipped catalogues, as the build writes them and a page loads them.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { profiles, type AppKey } from '../shell/profiles.ts';
import {
  blocksPart,
  LanguageCatalogue,
  localizedText,
  mergeLanguageTexts,
  splitCatalogue,
  type Catalogue,
  type LanguageTexts,
} from './catalogue.ts';

const files: Record<AppKey, string> = {
  velnor: 'www/catalogue.json',
  tikora: 'www/tikora/catalogue.json',
  morlavini: 'www/morlavini/catalogue.json',
};
const shipped = (app: AppKey): Catalogue => JSON.parse(readFileSync(files[app], 'utf8')) as Catalogue;
const apps = Object.keys(files) as AppKey[];

describe('splitting a catalogue by language', () => {
  it.each(apps)('%s: merging every part back gives the shipped catalogue', (app) => {
    const whole = shipped(app);
    const { common, parts } = splitCatalogue(whole, profiles[app].languages);
    for (const texts of Object.values(parts)) mergeLanguageTexts(common, texts);
    expect(common).toEqual(whole);
  });

  it.each(apps)('%s: a language part holds its own language only, the blocks their own part', (app) => {
    const whole = shipped(app);
    const { common, parts } = splitCatalogue(whole, profiles[app].languages);
    const { [blocksPart]: blocks, ...languages } = parts;
    for (const [slug, texts] of Object.entries(languages)) {
      const entries = Object.values(texts).flatMap((record) => Object.keys(record));
      expect(entries.every((entry) => entry === slug || entry.startsWith(`${slug}_`))).toBe(true);
    }
    expect(blocks!.appinfo).toEqual(whole.appLocalizedText.appinfo);
    expect(common.appLocalizedText.appinfo).toBeUndefined();
    expect(localizedText(common, 'relatedvideos', 'hindi')).toBeUndefined();
  });
});

describe('loading languages', () => {
  const part =
    (texts: LanguageTexts): (() => Promise<{ default: LanguageTexts }>) =>
    () =>
      Promise.resolve({ default: texts });

  function catalogue() {
    const imports: string[] = [];
    const counted =
      (slug: string, texts: LanguageTexts): (() => Promise<{ default: LanguageTexts }>) =>
      () => {
        imports.push(slug);
        return part(texts)();
      };
    const loader = new LanguageCatalogue(
      { appDefaultState: 'bihar', appLocalizedText: { search: {} } } as unknown as Catalogue,
      {
        english: counted('english', { search: { english: 'Search' } }),
        hindi: counted('hindi', { search: { hindi: 'खोजें' }, newvideos: { hindi: 'वीडियो' } }),
        tamil: () => Promise.reject(new Error('offline')),
      },
    );
    return { loader, imports };
  }

  it('adds the asked languages only, each downloaded once', async () => {
    const { loader, imports } = catalogue();
    await loader.load(['hindi', 'english']);
    await loader.load(['hindi']);
    const text = (key: string, language: string) => localizedText(loader.catalogue, key, language);
    expect([text('search', 'hindi'), text('search', 'english'), text('newvideos', 'hindi')]).toEqual([
      'खोजें',
      'Search',
      'वीडियो',
    ]);
    expect(imports).toEqual(['hindi', 'english']);
  });

  it('leaves out a language without a part or whose download fails, without failing the page', async () => {
    const { loader } = catalogue();
    await expect(loader.load(['tamil', 'oriya', ''])).resolves.toBeUndefined();
    expect(loader.catalogue.appLocalizedText.search).toEqual({});
  });
});
