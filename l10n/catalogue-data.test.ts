// The shipped catalogues, menu files and images of the three apps: every text a screen looks up exists in
// every language of its app, and the built-in channel, app and menu lists are whole.
// It reads the files as shipped, from disk, so it needs Node's types beside the page code's.
import { existsSync, readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { languageSlugs, type AppRecord, type Catalogue, type LocalizedRecord } from './catalogue.ts';

interface MenuEntry {
  target: string;
  icon: string;
  label: string;
}

interface AppData {
  name: string;
  /** The app's folder under www/. */
  folder: string;
  languages: readonly string[];
  appRecord: 'vnapp' | 'tikoraapp' | 'morlaviniapp';
  /** Keys that cover fewer languages than the app, with the languages they do cover. */
  shorterKeys: Partial<Record<string, readonly string[]>>;
  keys: readonly string[];
  channels: { count: number; first: string; last: string };
  links: readonly { url: string; languages: readonly string[] }[];
  menuTargets: readonly string[];
  extraMenuRows: Partial<Record<string, MenuEntry[]>>;
}

const ten = languageSlugs;
const eight = languageSlugs.slice(0, 8);
const words = (list: string): string[] => list.trim().split(/\s+/);
const hubFeed = '../new-videos.html?categoryslug=latest-videos&appid=1';
const menuIcon = 'img/menu-item.svg';

const sharedKeys = words(`
  newvideos channels relatedvideos search sharetext commentmoderation pleasesignup settings
  accountdetails createaccountinapp fullname mobilenumber mobilenumberplaceholder mobilenumbererror
  state statecaption createaccount updateaccount updateaccounterror signupsuccessmessage
  signuperrormessage selectyourlanguage btngotohomepage feedback feedbackquestion1 feedbackquestion2
  feedbackemail comment feedbackbutton aboutus aboutustext termandconditions views recentvideos
  categories
`);
const channelAppKeys = words(`
  hitvideos audioheading pincode referencecode wheredoyoulive skip wheredoyouliveoptions
  otherappsheading
`);
const channelAppMenu = (feedSlug: string): string[] => [
  `new-videos.html?categoryslug=${feedSlug}&appid=1`,
  'set-language.html',
  'signup.html',
  'feedback.html',
  'offers.html',
  'aboutus.html',
  'termandconditions.html',
];

const apps: AppData[] = [
  {
    name: 'Velnor',
    folder: '',
    languages: ten,
    appRecord: 'vnapp',
    shorterKeys: { newvideos: eight, channels: eight, appsheading: eight },
    keys: [
      ...sharedKeys,
      ...words(`
        appsheading vleid vleiddescription vleiderror vleidstate vlepassword vlepasswordtext
        vlepopupdonebutton vlecorrectpasswordmessage createvlepasswordtitle createvlepasswordmessage
        createvlepasswordbutton1 createvlepasswordbutton2 vlelegerpageheading startdate enddate
        vleLegerSearchButton vleSearchFormAlert exitAppMessageTitle exitAppMessage exitAppButton1
        exitAppButton2 languagepageheading vleidplaceholder
      `),
    ],
    channels: { count: 7, first: 'latest-videos', last: 'digital-seva' },
    links: [
      { url: 'tikora/index.html', languages: eight },
      { url: 'morlavini/index.html', languages: eight },
    ],
    menuTargets: [
      'new-videos.html?categoryslug=latest-videos&appid=1',
      'vle-ledger.html',
      'set-language.html',
      'signup.html',
      'feedback.html',
      'aboutus.html',
      'termandconditions.html',
    ],
    extraMenuRows: {},
  },
  {
    name: 'Tikora',
    folder: 'tikora/',
    languages: eight,
    appRecord: 'tikoraapp',
    shorterKeys: {},
    keys: [...sharedKeys, ...channelAppKeys, 'tikoraApps', 'schemesandpromosheading'],
    channels: { count: 9, first: 'tajadose', last: 'super-dose' },
    links: [
      { url: '../morlavini/index.html', languages: eight },
      { url: hubFeed, languages: ten },
    ],
    menuTargets: channelAppMenu('tajadose'),
    // The invisible last row is the only way to the maintenance screen.
    extraMenuRows: {
      tamil: [
        { target: '', icon: '', label: '' },
        { target: 'hidden-menu.html', icon: '', label: '' },
      ],
    },
  },
  {
    name: 'Morlavini',
    folder: 'morlavini/',
    languages: eight,
    appRecord: 'morlaviniapp',
    shorterKeys: {},
    keys: [
      ...sharedKeys,
      ...channelAppKeys,
      'appsheading',
      'setlanguageheading',
      'feedbackquestion3',
      'offerpageheading',
    ],
    channels: { count: 8, first: 'latestvideos', last: 'rasoi' },
    links: [
      { url: '../tikora/index.html', languages: eight },
      { url: hubFeed, languages: ten },
    ],
    menuTargets: channelAppMenu('latestvideos'),
    extraMenuRows: {},
  },
];

const www = new URL('../www/', import.meta.url);
const inApp = (app: AppData, path: string): URL => new URL(path, new URL(app.folder, www));
const readJson = <T>(app: AppData, path: string): T =>
  JSON.parse(readFileSync(inApp(app, path), 'utf8')) as T;
const catalogueOf = (app: AppData): Catalogue => readJson<Catalogue>(app, 'catalogue.json');

/** Every text record of the catalogue by key; the living-place options count as two records. */
function textRecords(catalogue: Catalogue): Map<string, LocalizedRecord> {
  const texts = catalogue.appLocalizedText;
  const records = new Map<string, LocalizedRecord>();
  for (const key of Object.keys(texts)) {
    if (key === 'wheredoyouliveoptions') {
      for (const [option, record] of texts.wheredoyouliveoptions.flatMap((options) =>
        Object.entries(options),
      )) {
        records.set(`${key}.${option}`, record);
      }
    } else if (key !== 'appinfo') {
      records.set(key, texts[key] as LocalizedRecord);
    }
  }
  return records;
}

/** Languages (and description companions) a listed record lacks. */
function missingTitles(title: LocalizedRecord, languages: readonly string[]): string[] {
  return languages
    .flatMap((language) => [language, `${language}_description`])
    .filter(
      (member) => typeof title[member] !== 'string' || (!member.endsWith('_description') && !title[member]),
    );
}

it.each(apps)('$name catalogue holds every key its screens look up', (app) => {
  const catalogue = catalogueOf(app);
  expect(catalogue.appDefaultState).toBe('uttarpradesh');
  expect(app.keys.filter((key) => !(key in catalogue.appLocalizedText))).toEqual([]);
});

it.each(apps)('$name texts have every language of the app', (app) => {
  const gaps = [...textRecords(catalogueOf(app))].flatMap(([key, record]) =>
    (app.shorterKeys[key] ?? app.languages)
      // The about text is deliberately empty in the languages that show another one.
      .filter(
        (language) => typeof record[language] !== 'string' || (!record[language] && key !== 'aboutustext'),
      )
      .map((language) => `${key}.${language}`),
  );
  expect(gaps).toEqual([]);
});

it.each(apps)('$name share text has one place for the download link', (app) => {
  const sharetext = textRecords(catalogueOf(app)).get('sharetext') ?? {};
  for (const language of app.languages) {
    expect(sharetext[language]?.split('{link}'), language).toHaveLength(2);
  }
});

it.each(apps)('$name channel list is whole, in order, with pictures', (app) => {
  const { appcategories } = catalogueOf(app).appLocalizedText.appinfo;
  expect(appcategories.map((entry) => entry.appid)).toEqual(['1']);
  const channels = appcategories[0]?.categories ?? [];
  expect(channels).toHaveLength(app.channels.count);
  expect([channels[0]?.slug, channels.at(-1)?.slug]).toEqual([app.channels.first, app.channels.last]);
  channels.forEach((channel, index) => {
    expect(Object.keys(channel)).toEqual(['id', 'pic', 'slug', 'sequence', 'title']);
    expect([channel.id, channel.sequence]).toEqual([String(index + 1), String(index + 1)]);
    expect(missingTitles(channel.title, app.languages), channel.slug).toEqual([]);
    expect(existsSync(inApp(app, channel.pic)), channel.pic).toBe(true);
  });
});

it.each(apps)('$name app record and links to the other apps are whole', (app) => {
  const appinfo = catalogueOf(app).appLocalizedText.appinfo;
  const record: AppRecord | undefined = appinfo[app.appRecord];
  expect(record?.appid).toBe('1');
  expect(missingTitles(record?.title ?? {}, app.languages)).toEqual([]);
  expect(appinfo.apps.map((link) => link.url)).toEqual(app.links.map((link) => link.url));
  appinfo.apps.forEach((link, index) => {
    expect(missingTitles(link.title, app.links[index]?.languages ?? []), link.url).toEqual([]);
  });
  for (const pic of [record?.pic ?? 'no-app-record-pic', ...appinfo.apps.map((link) => link.pic)]) {
    expect(existsSync(inApp(app, pic)), pic).toBe(true);
  }
});

it.each(apps)('$name menu files list the same screens in every language', (app) => {
  expect(existsSync(inApp(app, menuIcon))).toBe(true);
  for (const language of app.languages) {
    const entries = readJson<MenuEntry[]>(app, `app-menu-${language}.txt`);
    const extra = app.extraMenuRows[language] ?? [];
    const visible = entries.slice(0, app.menuTargets.length);
    expect(
      visible.map((entry) => entry.target),
      language,
    ).toEqual(app.menuTargets);
    expect(
      visible.filter((entry) => entry.icon !== menuIcon || !entry.label),
      language,
    ).toEqual([]);
    expect(entries.slice(app.menuTargets.length), language).toEqual(extra);
  }
});
