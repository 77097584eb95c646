// The shipped catalogues, menu files and images of the three apps: every text a screen looks up exists in
// every language of its app, and the built-in channel, app and menu lists are whole.
// It reads the files as shipped, from disk, so it needs Node's types beside the page code's.
import { existsSync, readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { tikoraChannelNames } from '../server/content/tikora-posts.ts';
import { languageSlugs, type AppRecord, type Catalogue, type LocalizedRecord } from './catalogue.ts';

/**
 * Checks the shipped data of the three apps against expectations written out by hand. `apps`
 * describes each app, and most tests run once per entry, reading its files from disk through
 * `inApp` and `readJson`. `textRecords` and `menuRecords` bring catalogue texts and menu labels
 * into one shape, a record of languages by key, so the term test can treat both alike. Many checks
 * collect the offending keys into a list and expect it to be empty, so a failure names each gap at
 * once.
 */
interface MenuEntry {
  target: string;
  icon: string;
  label: string;
}

interface AppData {
  /**
   * Fills `$name` in the test titles, and the last test finds Tikora by it.
   */
  name: string;
  /** The app's folder under www/. */
  folder: string;
  /**
   * The languages that the app's texts, titles and menu files must cover.
   */
  languages: readonly string[];
  /**
   * The key under `appinfo` that holds the app's own record.
   */
  appRecord: 'vnapp' | 'tikoraapp' | 'morlaviniapp';
  /** Keys that cover fewer languages than the app, with the languages they do cover. */
  shorterKeys: Partial<Record<string, readonly string[]>>;
  /**
   * Keys that must be present in the catalogue; keys beyond these are allowed.
   */
  keys: readonly string[];
  /**
   * The expected length of the channel list and the slugs at its two ends.
   */
  channels: { count: number; first: string; last: string };
  /**
   * Links to the other apps in catalogue order, each with the languages its title must have, which
   * may be more than the app itself covers.
   */
  links: readonly { url: string; languages: readonly string[] }[];
  /**
   * Targets of the ordinary menu rows, in the order of the menu files.
   */
  menuTargets: readonly string[];
  /**
   * Rows expected after the ordinary ones, by language. A language without an entry here must have
   * no further rows.
   */
  extraMenuRows: Partial<Record<string, MenuEntry[]>>;
}

const ten = languageSlugs;
/**
 * Relies on the order of `languageSlugs`: a language inserted among the first eight would change
 * what the two channel apps are checked for.
 */
const eight = languageSlugs.slice(0, 8);
/**
 * The trim matters because the template texts begin and end with a line break; splitting them
 * untrimmed would add empty strings, which would then be reported as missing keys.
 */
const words = (list: string): string[] => list.trim().split(/\s+/);
/**
 * The link is relative to an app's own folder, hence the step up.
 */
const hubFeed = '../new-videos.html?categoryslug=latest-videos&appid=1';
const menuIcon = 'img/menu-item.svg';

/**
 * Looked up in the catalogue of each of the three apps.
 */
const sharedKeys = words(`
  newvideos channels relatedvideos search sharetext commentmoderation pleasesignup settings
  accountdetails createaccountinapp fullname mobilenumber mobilenumberplaceholder mobilenumbererror
  state statecaption createaccount updateaccount updateaccounterror signupsuccessmessage
  signuperrormessage selectyourlanguage btngotohomepage feedback feedbackquestion1 feedbackquestion2
  feedbackemail comment feedbackbutton aboutus aboutustext termandconditions views recentvideos
  categories novideosyet tryagain
`);
/**
 * Further keys that Tikora and Morlavini have in common; Velnor is not checked for them.
 */
const channelAppKeys = words(`
  hitvideos audioheading pincode referencecode wheredoyoulive skip wheredoyouliveoptions
  otherappsheading
`);
/**
 * The two channel apps differ only in the feed their first row opens: "tajadose" gives
 * `new-videos.html?categoryslug=tajadose&appid=1`.
 */
const channelAppMenu = (feedSlug: string): string[] => [
  `new-videos.html?categoryslug=${feedSlug}&appid=1`,
  'set-language.html',
  'signup.html',
  'feedback.html',
  'offers.html',
  'aboutus.html',
  'termandconditions.html',
];

/**
 * The expectations are written out and not derived from the files, so an entry lost from a
 * catalogue or menu shows up as a difference. A deliberate change to the shipped data needs the
 * matching change here.
 */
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

/**
 * Terms a reader meets on several screens, by the English text that carries them and the one word (or
 * the stem its inflections share) each language uses for them in every app.
 */
const terms: { english: RegExp; words: Partial<Record<string, string>> }[] = [
  {
    english: /feedback/i,
    words: {
      hindi: 'प्रतिक्रिया',
      bengali: 'মতামত',
      kannada: 'ಪ್ರತಿಕ್ರಿಯೆ',
      telugu: 'అభిప్రాయ',
      malayalam: 'ഫീഡ്‌ബാക്ക്',
      tamil: 'கருத்த',
      marathi: 'अभिप्राय',
      assamese: 'মতামত',
      oriya: 'ମତାମତ',
    },
  },
  {
    english: /\bcomment\b/i,
    words: {
      hindi: 'टिप्पणी',
      bengali: 'মন্তব্য',
      kannada: 'ಕಾಮೆಂಟ್',
      telugu: 'వ్యాఖ్య',
      malayalam: 'അഭിപ്രായം',
      tamil: 'கருத்துரை',
      marathi: 'टिप्पणी',
      assamese: 'মন্তব্য',
      oriya: 'ମନ୍ତବ୍ୟ',
    },
  },
  {
    english: /password/i,
    words: {
      hindi: 'पासवर्ड',
      bengali: 'পাসওয়ার্ড',
      kannada: 'ಪಾಸ್‌ವರ್ಡ್',
      telugu: 'పాస్‌వర్డ్',
      malayalam: 'പാസ്‌വേഡ്',
      tamil: 'கடவுச்சொல்',
      marathi: 'पासवर्ड',
      assamese: 'পাছৱৰ্ড',
      oriya: 'ପାସୱାର୍ଡ',
    },
  },
  {
    english: /\bmobile\b/i,
    words: {
      hindi: 'मोबाइल नंबर',
      bengali: 'মোবাইল নম্বর',
      kannada: 'ಮೊಬೈಲ್ ಸಂಖ್ಯೆ',
      telugu: 'మొబైల్ నంబర్',
      malayalam: 'മൊബൈൽ നമ്പർ',
      tamil: 'மொபைல் எண்',
      marathi: 'मोबाइल नंबर',
      assamese: 'মোবাইল নম্বৰ',
      oriya: 'ମୋବାଇଲ୍ ନମ୍ବର',
    },
  },
  {
    english: /reference code/i,
    words: {
      hindi: 'रेफ़रल कोड',
      bengali: 'রেফারেল কোড',
      kannada: 'ರೆಫರಲ್ ಕೋಡ್',
      telugu: 'రిఫరల్ కోడ్',
      malayalam: 'റഫറൽ കോഡ്',
      tamil: 'பரிந்துரைக் குறியீடு',
      marathi: 'रेफरल कोड',
    },
  },
  {
    // Asking for an entry; the past "did not enter" may bend the verb.
    english: /(^|please )(enter|put)\b/i,
    words: {
      hindi: 'डालें',
      bengali: 'দিন',
      kannada: 'ನಮೂದಿಸಿ',
      telugu: 'ఎంటర్ చేయండి',
      malayalam: 'നൽകുക',
      tamil: 'உள்ளிடவும்',
      marathi: 'टाका',
      assamese: 'দিয়ক',
      oriya: 'ଦିଅନ୍ତୁ',
    },
  },
  {
    english: /\bsubmit\b/i,
    words: {
      hindi: 'सबमिट करें',
      bengali: 'জমা দিন',
      kannada: 'ಸಲ್ಲಿಸಿ',
      telugu: 'సబ్మిట్ చేయండి',
      malayalam: 'സമർപ്പിക്കുക',
      tamil: 'சமர்ப்பி',
      marathi: 'सबमिट करा',
      assamese: 'জমা দিয়ক',
      oriya: 'ଦାଖଲ କରନ୍ତୁ',
    },
  },
  {
    english: /\brate\b/i,
    words: {
      hindi: 'रेटिंग दें',
      bengali: 'রেটিং দিন',
      kannada: 'ರೇಟಿಂಗ್ ನೀಡಿ',
      telugu: 'రేటింగ్ ఇవ్వండి',
      malayalam: 'റേറ്റ് ചെയ്യുക',
      tamil: 'மதிப்பிடவும்',
      marathi: 'रेटिंग द्या',
      assamese: 'ৰেটিং দিয়ক',
      oriya: 'ରେଟିଂ ଦିଅନ୍ତୁ',
    },
  },
  {
    english: /\bdate\b/i,
    words: {
      hindi: 'तारीख',
      bengali: 'তারিখ',
      kannada: 'ದಿನಾಂಕ',
      telugu: 'తేదీ',
      malayalam: 'തീയതി',
      tamil: 'தேதி',
      marathi: 'तारीख',
      assamese: 'তাৰিখ',
      oriya: 'ତାରିଖ',
    },
  },
  {
    english: /\bchannels?\b/i,
    words: {
      hindi: 'चैनल',
      bengali: 'চ্যানেল',
      kannada: 'ಚಾನೆಲ್',
      telugu: 'ఛానెళ్లు',
      malayalam: 'ചാനലുകൾ',
      tamil: 'சேனல்',
      marathi: 'चॅनेल',
    },
  },
  {
    english: /\bvideos?\b/i,
    words: {
      hindi: 'वीडियो',
      bengali: 'ভিডিও',
      kannada: 'ವೀಡಿಯೊ',
      telugu: 'వీడియో',
      malayalam: 'വീഡിയോ',
      tamil: 'வீடியோ',
      marathi: 'व्हिडिओ',
      assamese: 'ভিডিও',
      oriya: 'ଭିଡିଓ',
    },
  },
];

/**
 * Resolved from this module's own location, so the tests do not depend on the working directory.
 */
const www = new URL('../www/', import.meta.url);
/**
 * The folder must end in "/", or URL resolution would drop its last segment: `tikora/` with
 * `catalogue.json` gives `www/tikora/catalogue.json`. Velnor's empty folder leaves `www/` itself,
 * and a path starting with `../` climbs out of the app's folder.
 */
const inApp = (app: AppData, path: string): URL => new URL(path, new URL(app.folder, www));
/**
 * The cast checks nothing at run time. A missing file or malformed JSON throws and fails the test
 * that asked for it.
 */
const readJson = <T>(app: AppData, path: string): T =>
  JSON.parse(readFileSync(inApp(app, path), 'utf8')) as T;
const catalogueOf = (app: AppData): Catalogue => readJson<Catalogue>(app, 'catalogue.json');

/** Every text record of the catalogue by key; the living-place options count as two records. */
function textRecords(catalogue: Catalogue): Map<string, LocalizedRecord> {
  const texts = catalogue.appLocalizedText;
  const records = new Map<string, LocalizedRecord>();
  for (const key of Object.keys(texts)) {
    if (key === 'wheredoyouliveoptions') {
      // The options are a list of objects that map an option to its record. Each record gets a key
      // of its own, made of `wheredoyouliveoptions.` and the option, so a gap can be traced to one
      // option.
      for (const [option, record] of texts.wheredoyouliveoptions.flatMap((options) =>
        Object.entries(options),
      )) {
        records.set(`${key}.${option}`, record);
      }
    } else if (key !== 'appinfo') {
      // `appinfo` is left out because it holds channels, apps and links instead of a text by
      // language; separate tests cover it.
      records.set(key, texts[key] as LocalizedRecord);
    }
  }
  return records;
}

/** Every menu label as a record by target, the English one from the English file. */
function menuRecords(app: AppData): Map<string, LocalizedRecord> {
  const labels = (language: string): string[] =>
    readJson<MenuEntry[]>(app, `app-menu-${language}.txt`).map((entry) => entry.label);
  // The English file decides which rows exist. Rows that only another language has, such as
  // Tamil's two extra ones, therefore never enter the records.
  const english = readJson<MenuEntry[]>(app, 'app-menu-english.txt');
  const byLanguage = app.languages.map((language) => [language, labels(language)] as const);
  // Labels are matched by row number and not by target, so this is right only while the files list
  // the same screens in the same order, which the menu test checks.
  return new Map(
    english.map((entry, index) => [
      `menu.${entry.target}`,
      Object.fromEntries(byLanguage.map(([language, list]) => [language, list[index]])),
    ]),
  );
}

/** Languages (and description companions) a listed record lacks. */
function missingTitles(title: LocalizedRecord, languages: readonly string[]): string[] {
  // Each language needs two members. The title must be a text that is not empty, while the
  // description may be empty but must be there: for Hindi alone, a record with only a `hindi`
  // title yields `hindi_description`.
  return languages
    .flatMap((language) => [language, `${language}_description`])
    .filter(
      (member) => typeof title[member] !== 'string' || (!member.endsWith('_description') && !title[member]),
    );
}

it.each(apps)('$name catalogue holds every key its screens look up', (app) => {
  const catalogue = catalogueOf(app);
  expect(catalogue.appDefaultState).toBe('uttarpradesh');
  // This tests presence only; whether each text is filled in for each language is the next test's
  // concern.
  expect(app.keys.filter((key) => !(key in catalogue.appLocalizedText))).toEqual([]);
});

it.each(apps)('$name texts have every language of the app', (app) => {
  // A key in `shorterKeys` is held to its own list instead of the app's: Velnor's `newvideos` is
  // checked in eight languages, its `search` in ten. Each gap is reported as key and language, for
  // example `search.tamil`.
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
    // Splitting gives two pieces exactly when `{link}` occurs once; no placeholder gives one piece
    // and two give three. A missing text is undefined and fails as well.
    expect(sharetext[language]?.split('{link}'), language).toHaveLength(2);
  }
});

it.each(apps)('$name channel list is whole, in order, with pictures', (app) => {
  const { appcategories } = catalogueOf(app).appLocalizedText.appinfo;
  // There must be a single group of channels, the one for app id 1; the checks below read only the
  // first group.
  expect(appcategories.map((entry) => entry.appid)).toEqual(['1']);
  const channels = appcategories[0]?.categories ?? [];
  expect(channels).toHaveLength(app.channels.count);
  expect([channels[0]?.slug, channels.at(-1)?.slug]).toEqual([app.channels.first, app.channels.last]);
  channels.forEach((channel, index) => {
    // JSON.parse keeps the order of such keys and the comparison respects it, so swapped members
    // fail as well as missing or extra ones.
    expect(Object.keys(channel)).toEqual(['id', 'pic', 'slug', 'sequence', 'title']);
    // Both numbers are texts that repeat the position counted from one: the first channel has id
    // "1" and sequence "1".
    expect([channel.id, channel.sequence]).toEqual([String(index + 1), String(index + 1)]);
    expect(missingTitles(channel.title, app.languages), channel.slug).toEqual([]);
    // Picture paths are taken from the app's folder, as its pages would resolve them.
    expect(existsSync(inApp(app, channel.pic)), channel.pic).toBe(true);
  });
});

it.each(apps)('$name app record and links to the other apps are whole', (app) => {
  const appinfo = catalogueOf(app).appLocalizedText.appinfo;
  const record: AppRecord | undefined = appinfo[app.appRecord];
  expect(record?.appid).toBe('1');
  // With no record, the empty object makes the check list every language as missing instead of
  // throwing.
  expect(missingTitles(record?.title ?? {}, app.languages)).toEqual([]);
  // Compares number and order too, which lets the loop below pair each link with its expectation
  // by index.
  expect(appinfo.apps.map((link) => link.url)).toEqual(app.links.map((link) => link.url));
  appinfo.apps.forEach((link, index) => {
    expect(missingTitles(link.title, app.links[index]?.languages ?? []), link.url).toEqual([]);
  });
  // The fallback name gives a record without a picture something to look for, and the failure
  // message then shows that name.
  for (const pic of [record?.pic ?? 'no-app-record-pic', ...appinfo.apps.map((link) => link.pic)]) {
    expect(existsSync(inApp(app, pic)), pic).toBe(true);
  }
});

it.each(apps)('$name menu files list the same screens in every language', (app) => {
  expect(existsSync(inApp(app, menuIcon))).toBe(true);
  for (const language of app.languages) {
    const entries = readJson<MenuEntry[]>(app, `app-menu-${language}.txt`);
    // Most languages have no extra rows, so the default demands that nothing follows the ordinary
    // ones.
    const extra = app.extraMenuRows[language] ?? [];
    // Splits the file at the expected number of rows. The first part must have the right targets,
    // the common icon and a label; a file that is too short already fails on the targets.
    const visible = entries.slice(0, app.menuTargets.length);
    expect(
      visible.map((entry) => entry.target),
      language,
    ).toEqual(app.menuTargets);
    expect(
      visible.filter((entry) => entry.icon !== menuIcon || !entry.label),
      language,
    ).toEqual([]);
    // Compares whole rows, so Tamil's blank icons and labels are part of the expectation.
    expect(entries.slice(app.menuTargets.length), language).toEqual(extra);
  }
});

it.each(apps)('$name uses one word per term in each language, menus included', (app) => {
  // Catalogue texts and menu labels are searched together; the about text is left out of this
  // check.
  const records = [...textRecords(catalogueOf(app)), ...menuRecords(app)].filter(
    ([key]) => key !== 'aboutustext',
  );
  // A term applies to a record when its pattern matches the English text, not the key. The
  // patterns have no global flag, so `test` starts afresh on each record and the order of records
  // does not matter.
  const strays = terms.flatMap(({ english, words }) =>
    records
      .filter(([, record]) => english.test(record.english ?? ''))
      .flatMap(([key, record]) =>
        app.languages
          .filter((language) => {
            const word = words[language];
            const text = record[language];
            // A language is passed over when the term lists no word for it, when its text is empty
            // or when the text equals the English one. Otherwise the word must occur somewhere in
            // the text, so a listed stem also accepts its inflected forms: "கருத்த" matches any
            // Tamil text that contains it.
            return word !== undefined && text && text !== record.english && !text.includes(word);
          })
          .map((language) => `${key}.${language}: ${record[language] ?? ''}`),
      ),
  );
  expect(strays).toEqual([]);
});

it("the reference server names Tikora's channels as the catalogue does", () => {
  const tikora = apps.find((app) => app.name === 'Tikora');
  // If the app or its channel group is not found, the list is empty and each name the server holds
  // is reported as differing.
  const channels = tikora
    ? (catalogueOf(tikora).appLocalizedText.appinfo.appcategories[0]?.categories ?? [])
    : [];
  const titles = new Map(channels.map((channel) => [channel.slug, channel.title]));
  // The comparison starts from the server's names: a slug or language that the catalogue lacks is
  // reported, but a channel found only in the catalogue is not.
  const differing = Object.entries(tikoraChannelNames).flatMap(([slug, names]) =>
    Object.entries(names)
      .filter(([language, name]) => titles.get(slug)?.[language] !== name)
      .map(([language, name]) => `${slug}.${language}: ${name ?? ''}`),
  );
  expect(differing).toEqual([]);
});
