// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppInfo, Catalogue, ChannelRecord } from '../l10n/catalogue.ts';
import { jsonpAnswer, ScriptedPlatform, settle, type Responder } from '../platform/scripted.ts';
import type { ConnectionType, SqlValue } from '../platform/types.ts';
import { createScreenContext, runScreen, type ScreenDefinition } from '../shell/frame.ts';
import { profiles, type AppKey } from '../shell/profiles.ts';
import type { ScreenName } from '../shell/screens.ts';
import { parseSettings } from '../shell/settings.ts';
import { createTables, openAppStore } from '../shell/store.ts';
import { setUpInitialData } from '../shell/startup.ts';
import appCategoryDetails from './app-category-details.screen.ts';
import apps from './apps.screen.ts';
import home from './home.screen.ts';
import search from './search.screen.ts';

/**
 * Partial lets this map hold just the screens opened here. The `!` in open relies on that: a
 * ScreenName without an entry would type-check there and hand undefined to runScreen.
 */
const definitions: Partial<Record<ScreenName, ScreenDefinition<unknown>>> = {
  home,
  'app-category-details': appCategoryDetails,
  apps,
  search,
};

/**
 * Heading and description get different suffixes, so an assertion can tell which text was shown:
 * channel(2, 'krishi') has the Hindi title 'krishi हिंदी' and the description 'krishi विवरण'. The
 * id and sequence are the same number, held as strings.
 */
const channel = (id: number, slug: string): ChannelRecord => ({
  id: String(id),
  pic: `img/channels/${slug}.svg`,
  slug,
  sequence: String(id),
  title: { english: `${slug} en`, hindi: `${slug} हिंदी`, hindi_description: `${slug} विवरण` },
});

/**
 * Ids follow the argument position and start at 1, so channels('a', 'b') gives ids '1' and '2'.
 */
const channels = (...slugs: string[]): ChannelRecord[] => slugs.map((slug, i) => channel(i + 1, slug));

/**
 * There is deliberately no Assamese text here, which the test of the English fallback needs. The
 * Hindi description is empty, so a Hindi card has a title alone.
 */
const fourLanguages = (english: string, hindi: string) => ({
  english,
  english_description: `${english} line`,
  hindi,
  hindi_description: '',
});

/**
 * Builds the catalogue from which open seeds the store and which it also passes to the screen
 * context. The channel lists vary by test; the two app entries and the state 'uttarpradesh' stay
 * fixed and reappear as expected values further down.
 */
function fixtureCatalogue(app: AppKey, categories: AppInfo['appcategories']): Catalogue {
  // Gives one text in three languages, so the search heading reads 'Search' whichever of them is
  // stored.
  const everywhere = (text: string) => ({ english: text, hindi: text, assamese: text });
  // The app's own record sits under a key taken from its profile. With a computed key the literal
  // does not match AppInfo directly, hence the cast where it is used below.
  const appinfo = {
    version: '1.0',
    [profiles[app].appRecordKey]: {
      appid: '1',
      pic: 'img/logo.svg',
      title: { english: 'Own', hindi: 'अपना' },
    },
    appcategories: categories,
    apps: [
      { pic: 'first/img/logo.svg', url: 'first/index.html', title: fourLanguages('First', 'पहला') },
      {
        pic: '../img/logo.svg',
        url: '../new-videos.html?categoryslug=latest-videos&appid=1',
        title: fourLanguages('Second', 'दूसरा'),
      },
    ],
  };
  return {
    appDefaultState: 'uttarpradesh',
    appLocalizedText: {
      wheredoyouliveoptions: [],
      appinfo: appinfo as AppInfo,
      newvideos: { english: 'VIDEOS', hindi: 'वीडियो' },
      channels: { english: 'Channels', hindi: 'चैनल' },
      tikoraApps: { english: 'Apps', hindi: 'Apps' },
      appsheading: { english: 'Apps', hindi: 'Apps' },
      search: everywhere('Search'),
    },
  };
}

/**
 * Everything is optional; open fills in a wifi connection, Hindi and the hub channel list. The
 * defaults use `??`, so an empty array of categories is kept as given and does not bring the
 * default list back.
 */
interface Opening {
  /**
   * Must include the leading '?', because it is appended to the address unchanged.
   */
  query?: string;
  language?: string;
  connection?: ConnectionType;
  categories?: AppInfo['appcategories'];
  /**
   * Run in order at the end of the seeding transaction, so they can overwrite, break or drop what
   * the seeding has just created.
   */
  statements?: readonly (readonly [sql: string, params?: SqlValue[]])[];
  /**
   * Tried for requests beside the built-in log answer. Returning undefined means the responder
   * does not handle that URL.
   */
  answer?: Responder;
}

/**
 * The last slug, 'super-dose', is one the home screen leaves out, so these four channels make
 * three home cards.
 */
const hubChannels = channels('latest-videos', 'krishi', 'swasthya', 'super-dose');

/**
 * Seeds a store, builds the context and runs one screen to completion. The store has to be filled
 * before runScreen, since the screen reads its channels and language from it. The platform is
 * returned so that a test can inspect recorded requests, hits, moves and dialogs.
 */
async function open(app: AppKey, screen: ScreenName, opening: Opening = {}) {
  const profile = profiles[app];
  // An app whose profile has a non-empty toRoot is opened from a folder of its own name, the
  // others from the root: tikora's home becomes /tikora/home.html.
  const folder = profile.toRoot ? `${app}/` : '';
  const platform = new ScriptedPlatform({
    address: `http://apps.test/${folder}${screen}.html${opening.query ?? ''}`,
    connection: opening.connection ?? 'wifi',
    deviceId: 'phone-7',
  });
  // Log requests get a success answer here, so a test scripts just the answers it is about.
  platform.answer((url) =>
    url.pathname.endsWith('/log.php') ? { status: 200, text: '{"status":1}' } : undefined,
  );
  if (opening.answer) platform.answer(opening.answer);
  const catalogue = fixtureCatalogue(app, opening.categories ?? [{ appid: '1', categories: hubChannels }]);
  const store = await openAppStore(platform, profile);
  // The order matters: the tables must exist before they are filled, and the language UPDATE
  // changes nothing unless a row is already there. The test's own statements come last so that the
  // seeding cannot undo them.
  await store.transaction((tx) => {
    createTables(tx, profile);
    setUpInitialData(tx, profile, catalogue.appLocalizedText.appinfo);
    tx.run('UPDATE tbl_appdefaultlanguage SET languageaccessname = ?', [opening.language ?? 'hindi']);
    for (const [sql, params] of opening.statements ?? []) tx.run(sql, params);
  });
  const ctx = createScreenContext(
    { platform, profile, catalogue, settings: parseSettings({}), store, screen },
    document,
  );
  await runScreen(ctx, definitions[screen]!);
  // Waits for work the screen started but did not await, so that assertions see the page after the
  // answers have arrived.
  await settle();
  return { platform, ctx };
}

/**
 * Answers get_page requests and leaves others alone by returning undefined. Empty content still
 * counts as a successful answer, which is different from a failed request.
 */
const page =
  (content: string): Responder =>
  (url) =>
    url.searchParams.get('json') === 'get_page'
      ? jsonpAnswer(url, { status: 'ok', page: { content } })
      : undefined;

/**
 * These helpers query the document on each call, so a list taken before a change is not updated by
 * it.
 */
const cards = (): HTMLButtonElement[] => [...document.querySelectorAll<HTMLButtonElement>('.browse-card')];
const cardTitles = (): string[] => cards().map((card) => card.querySelector('b')!.textContent ?? '');
const adCard = (): HTMLElement | null => document.querySelector('.browse-ad');
const tabs = (): HTMLButtonElement[] => [...document.querySelectorAll<HTMLButtonElement>('.tab')];
/**
 * Drops hits of other kinds and keeps the four values in sending order, for example 'homechannel',
 * 'home-tab-click' and two empty strings.
 */
const events = (platform: ScriptedPlatform): string[][] =>
  platform.hits.filter((hit) => hit.kind === 'event').map((hit) => hit.values);
/**
 * Leaves the host out and rebuilds the query from the parsed parameters, so the expected strings
 * depend on parameter order as well as on the values.
 */
const logEntries = (platform: ScriptedPlatform): string[] =>
  platform.requests
    .filter((url) => url.pathname.endsWith('/log.php'))
    .map((url) => `${url.pathname}?${url.searchParams}`);
const pageRequests = (platform: ScriptedPlatform): URL[] =>
  platform.requests.filter((url) => url.searchParams.get('json') === 'get_page');

// The document is shared by the tests in this file. Replacing the body removes the previous test's
// cards and headings and restores the elements the screens look up by id.
beforeEach(() => {
  document.body.innerHTML = `<header><button id="menu-button"></button><h1 id="page-heading"></h1><button id="search-button"></button></header>
    <div id="menu-panel" hidden><button id="menu-close"></button><ul id="menu-list"></ul></div><main id="content"></main>`;
});

describe('home', () => {
  it('lists the channels in stored order with the app name, the tabs and the advertisement card last', async () => {
    // The script element is there to be dropped: the card's markup is later compared with the
    // paragraph alone.
    const { platform } = await open('velnor', 'home', {
      answer: page('<p>Ad <b>here</b></p><script>x()</script>'),
    });
    expect(document.getElementById('page-heading')!.textContent).toBe('अपना');
    expect(cardTitles()).toEqual(['latest-videos हिंदी', 'krishi हिंदी', 'swasthya हिंदी']);
    expect(cards()[1]!.textContent).toContain('krishi विवरण');
    expect(tabs().map((tab) => tab.textContent)).toEqual(['वीडियो', 'चैनल', 'Apps']);
    expect(tabs()[1]!.getAttribute('aria-current')).toBe('page');
    // The card is checked as the last child of the list itself, since cardTitles looks at channel
    // cards and would not notice a misplaced advertisement.
    const list = document.querySelector('.browse-list')!;
    expect(list.lastElementChild).toBe(adCard());
    expect(adCard()!.innerHTML).toBe('<p>Ad <b>here</b></p>');
    expect(adCard()!.classList.contains('centred')).toBe(true);
    // Path and page id are joined into one string, so '/velnora/' and '10' are checked together,
    // and the one-element array also proves that a single request was sent.
    expect(pageRequests(platform).map((url) => url.pathname + url.searchParams.get('page_id'))).toEqual([
      '/velnora/10',
    ]);
    expect(platform.indicatorShown).toBe(false);
  });

  // The third column lists the moves after the feed. On velnor the channels tab leads to
  // home.html; on the other two apps that tap adds no move, so three taps give two moves.
  it.each<[AppKey, string, string[], string]>([
    ['velnor', 'new-videos.html?categoryslug=latest-videos&appid=1', ['home.html', 'apps.html'], 'Apps'],
    ['tikora', 'new-videos.html?categoryslug=tajadose&appid=1', ['apps.html'], 'Apps'],
    ['morlavini', 'new-videos.html?categoryslug=latestvideos&appid=1', ['apps.html'], 'Apps'],
  ])(
    '%s: the tabs lead to the feed, the channels tab where the app says, and the apps screen',
    async (app, feed, rest, appsLabel) => {
      const { platform } = await open(app, 'home', { answer: page('') });
      // The scripted platform records a move without leaving the page, which is why the tabs can
      // be tapped one after another in the same document.
      for (const tab of tabs()) tab.click();
      expect(platform.moves).toEqual([feed, ...rest]);
      expect(tabs()[2]!.textContent).toBe(appsLabel);
    },
  );

  // Opening home counts as a tap on the channels tab for two of the apps. For tikora both the
  // event list and the log must be empty, so a stray entry in either one fails.
  it.each<[AppKey, boolean]>([
    ['velnor', true],
    ['tikora', false],
    ['morlavini', true],
  ])('%s logs its opening as a tap on the channels tab: %s', async (app, logged) => {
    const { platform } = await open(app, 'home', { answer: page('') });
    expect(events(platform)).toEqual(logged ? [['homechannel', 'home-tab-click', '', '']] : []);
    const log = `${profiles[app].endpoints.eventLog}?page=channeltab&action=channel-tab-click&channelclicked=&uuid=phone-7`;
    expect(logEntries(platform)).toEqual(logged ? [log] : []);
  });

  it.each<AppKey>(['velnor', 'tikora', 'morlavini'])(
    '%s: a tap sends the channel event and the log entry, then opens category-post',
    async (app) => {
      // 'super-dose' is left out on the three apps, so the last card is 'gaon-masti' whether or
      // not the app lists its fresh-dose channel.
      const { platform } = await open(app, 'home', {
        answer: page(''),
        categories: [
          { appid: '1', categories: channels(profiles[app].freshDoseSlug, 'gaon-masti', 'super-dose') },
        ],
      });
      let sentBeforeMove: string[] = [];
      // Takes a copy of the log at the moment of the move. An entry sent after navigation would be
      // missing from it, although it would still show up in the platform's final request list. The
      // address is pushed by hand because this replaces the recording done by the host.
      platform.host.move = (address) => {
        sentBeforeMove = logEntries(platform);
        platform.moves.push(address);
      };
      // Opening the screen may already have sent an event, so the count is taken first and the
      // tap's events are compared alone.
      const before = events(platform).length;
      cards().at(-1)!.click();
      expect(events(platform).slice(before)).toEqual([
        ['appchannels', 'app-channels-list-click', 'channelslug', 'gaon-masti'],
      ]);
      expect(sentBeforeMove.at(-1)).toBe(
        `${profiles[app].endpoints.eventLog}?page=home-page&action=click-on-channel&channelclicked=gaon-masti&uuid=phone-7`,
      );
      expect(platform.moves).toEqual([
        `category-post.html?categoryslug=gaon-masti&appid=1&title=${encodeURIComponent('gaon-masti हिंदी')}`,
      ]);
    },
  );

  // An answer is scripted although none should be requested, so the empty request list shows that
  // the screen did not ask.
  it('offline: no advertisement request, the card stays empty and visible', async () => {
    const { platform } = await open('morlavini', 'home', { connection: 'none', answer: page('<p>Ad</p>') });
    expect(pageRequests(platform)).toEqual([]);
    expect(adCard()!.hidden).toBe(false);
    expect(adCard()!.innerHTML).toBe('');
  });

  it('an empty page content leaves the card empty', async () => {
    await open('tikora', 'home', { answer: page('') });
    expect(adCard()!.innerHTML).toBe('');
  });

  // With no channel list for the app there are no slots, hence no place for the advertisement; the
  // request does not depend on that and is still sent once.
  it('without a channel row: no cards and no card for the advertisement, which is still requested', async () => {
    const { platform } = await open('velnor', 'home', { categories: [], answer: page('<p>Ad</p>') });
    expect(cards()).toEqual([]);
    expect(adCard()).toBeNull();
    expect(pageRequests(platform)).toHaveLength(1);
  });

  // The stored JSON is cut short to make parsing fail. Unlike an empty channel list, this also
  // stops the advertisement request.
  it('an unreadable channel list: a diagnostic line, no cards and no request', async () => {
    const { platform } = await open('velnor', 'home', {
      answer: page('<p>Ad</p>'),
      statements: [["UPDATE tbl_categories SET content = '{broken'"]],
    });
    expect(cards()).toEqual([]);
    expect(pageRequests(platform)).toEqual([]);
    // Just the prefix is compared, because the text after it comes from the error.
    expect(
      platform.logLines.some((line) => line.startsWith('Error in fetching records from tbl_categories: ')),
    ).toBe(true);
  });

  // The failure must leave exactly one diagnostic line, with no dialog or toast, and the loading
  // indicator must be off again afterwards.
  it('a failed advertisement request writes its line and tells the user nothing', async () => {
    const { platform } = await open('velnor', 'home', { answer: () => 'unreachable' });
    expect(
      platform.logLines.filter((line) =>
        line.startsWith('There is some problem in fetching setting ad details. Please try again.'),
      ),
    ).toHaveLength(1);
    expect(platform.dialogs).toEqual([]);
    expect(platform.toasts).toEqual([]);
    expect(adCard()!.innerHTML).toBe('');
    expect(platform.indicatorShown).toBe(false);
  });
});

describe('app-category-details', () => {
  // Opens the details of app id 2 from tikora, whose own list under id 1 holds other channels.
  // Reading the wrong list would therefore change the card titles.
  const details = (list: ChannelRecord[], answer = page('<p>Ad</p>')) =>
    open('tikora', 'app-category-details', {
      query: `?appname=${encodeURIComponent('कॉमेडी ऐप')}&appid=2`,
      categories: [
        { appid: '1', categories: channels('tajadose', 'chutkule') },
        { appid: '2', categories: list },
      ],
      answer,
    });

  it('lists every channel of the given app id under the given name, the card between the fourth and fifth', async () => {
    let hiddenWhileWaiting: boolean | undefined;
    // Samples the card while the request is being answered, then delegates to the normal page
    // answer. If the card did not exist yet, the value would stay undefined and the check for true
    // would fail.
    const { platform } = await details(channels('tajadose', 'a', 'b', 'c', 'd', 'super-dose'), (url) => {
      hiddenWhileWaiting = adCard()?.hidden;
      return page('<p>Ad</p>')(url);
    });
    expect(hiddenWhileWaiting).toBe(true);
    expect(document.getElementById('page-heading')!.textContent).toBe('कॉमेडी ऐप');
    // 'tajadose' and 'super-dose' are both kept here, although tikora's home screen leaves them
    // out.
    expect(cardTitles()).toEqual(
      ['tajadose', 'a', 'b', 'c', 'd', 'super-dose'].map((slug) => `${slug} हिंदी`),
    );
    const items = [...document.querySelector('.browse-list')!.children];
    // The index counts from zero: tajadose, a, b and c take 0 to 3, the card takes 4 and d follows
    // at 5.
    expect(items.indexOf(adCard()!)).toBe(4);
    expect(adCard()!.hidden).toBe(false);
    expect(adCard()!.classList.contains('centred')).toBe(false);
    expect(cards()[0]!.classList.contains('large')).toBe(true);
    expect(tabs()).toEqual([]);
    expect(pageRequests(platform)[0]!.searchParams.get('page_id')).toBe('25');
  });

  // Four channels are one too few for a slot before the fifth. The move must carry appid=2, the
  // app being shown, and not tikora's own id 1.
  it('shows no card with four channels, and a tap opens category-post with the screen app id, unlogged', async () => {
    const { platform } = await details(channels('a', 'b', 'c', 'd'));
    expect(adCard()).toBeNull();
    cards()[2]!.click();
    expect(platform.moves).toEqual([
      `category-post.html?categoryslug=c&appid=2&title=${encodeURIComponent('c हिंदी')}`,
    ]);
    expect(events(platform)).toEqual([]);
    expect(logEntries(platform)).toEqual([]);
  });
});

describe('apps', () => {
  // Morlavini reports this screen under a different event category and logs it under the page
  // 'channeltab', so the names cannot be shared between the apps.
  it.each<[AppKey, string, string]>([
    ['velnor', 'apps-tab', 'appstab'],
    ['tikora', 'apps-tab', 'appstab'],
    ['morlavini', 'apps', 'channeltab'],
  ])('%s logs its opening with category %s and page %s', async (app, category, logPage) => {
    const { platform } = await open(app, 'apps');
    expect(events(platform)).toEqual([[category, 'apps-tab-click', '', '']]);
    expect(logEntries(platform)).toEqual([
      `${profiles[app].endpoints.eventLog}?page=${logPage}&action=apps-tab-click&channelclicked=&uuid=phone-7`,
    ]);
  });

  it('lists the catalogue entries in order and opens their addresses, without logging the tap', async () => {
    const { platform } = await open('tikora', 'apps', { connection: 'none' });
    expect(document.getElementById('page-heading')!.textContent).toBe('अपना');
    expect(cardTitles()).toEqual(['पहला', 'दूसरा']);
    // Opening the screen already produces hits, so the total is noted here and must be unchanged
    // after both taps.
    const hits = platform.hits.length;
    for (const card of cards()) card.click();
    expect(platform.moves).toEqual([
      'first/index.html',
      '../new-videos.html?categoryslug=latest-videos&appid=1',
    ]);
    expect(platform.hits).toHaveLength(hits);
    expect(tabs().map((tab) => tab.getAttribute('aria-current'))).toEqual([null, null, 'page']);
  });

  // The fixture's entries have no Assamese text, so title and description both fall back to
  // English. textContent joins the two without a space, giving 'FirstFirst line'.
  it('shows the English title and description of an entry without text in the language', async () => {
    await open('velnor', 'apps', { language: 'assamese' });
    expect(cards().map((card) => card.textContent)).toEqual(['FirstFirst line', 'SecondSecond line']);
  });

  // The heading and the list fail independently: breaking tbl_homecontent empties the heading and
  // writes a line, while the entries still appear.
  it('shows the list with an empty heading when the app name cannot be read', async () => {
    const { platform } = await open('morlavini', 'apps', {
      statements: [["UPDATE tbl_homecontent SET content = 'not json'"]],
    });
    expect(cardTitles()).toEqual(['पहला', 'दूसरा']);
    expect(document.getElementById('page-heading')!.textContent).toBe('');
    expect(
      platform.logLines.some((line) => line.startsWith('Error in fetching records from tbl_homecontent: ')),
    ).toBe(true);
  });
});

describe('search', () => {
  // State and language differ from the defaults 'uttarpradesh' and 'hindi', so a search that sends
  // 'tamilnadu' and 'tamil' must have read them from this record.
  const hubUser: Opening['statements'] = [
    [
      'INSERT INTO tbl_userdetails (pk_userid, fullname, stateslug, statelangslug) VALUES (1, ?, ?, ?)',
      ['Asha', 'tamilnadu', 'tamil'],
    ],
  ];
  const searchFor = (text: string): string => `?search=${encodeURIComponent(text)}`;
  const searches = (platform: ScriptedPlatform): URL[] =>
    platform.requests.filter((url) => url.pathname.endsWith('/search.php'));
  // Counts the 'No data to display' row as well as results, so an empty array means that nothing
  // at all was listed.
  const rows = (): string[] =>
    [...document.querySelectorAll('.search-results > li')].map((row) => row.textContent ?? '');
  // Accepts a value of any shape, which lets a test send an object where a list of results is
  // expected.
  const answering =
    (value: unknown): Responder =>
    (url) =>
      url.pathname.endsWith('/search.php') ? jsonpAnswer(url, value) : undefined;

  it('shows the empty form without an argument and sends nothing', async () => {
    const { platform } = await open('velnor', 'search', { statements: hubUser });
    expect(document.getElementById('page-heading')!.textContent).toBe('Search');
    expect(document.querySelector<HTMLInputElement>('.search-field')!.placeholder).toBe('Velnor Search');
    expect(rows()).toEqual([]);
    expect(platform.requests).toEqual([]);
  });

  it('searchMovies: an empty field alerts and stays; spaces are searched for as typed', async () => {
    const { platform } = await open('tikora', 'search');
    const field = document.querySelector<HTMLInputElement>('.search-field')!;
    const form = document.querySelector('form')!;
    // requestSubmit fires the submit event as a user's submission would; form.submit() would
    // bypass the screen's handler.
    form.requestSubmit();
    expect(platform.dialogs.map((dialog) => dialog.message)).toEqual(['Please enter movie name.']);
    expect(platform.moves).toEqual([]);
    // Two spaces are not an empty field. They are neither trimmed nor refused, and arrive in the
    // address as '%20%20'.
    field.value = '  ';
    form.requestSubmit();
    expect(platform.moves).toEqual(['search.html?search=%20%20']);
  });

  // The argument names are compared in sending order, and that order differs: velnor puts lang
  // before state, morlavini state before lang.
  it.each<[AppKey, Opening['statements'], string[]]>([
    ['velnor', hubUser, ['search', 'lang', 'state']],
    ['tikora', [], ['search', 'lang']],
    ['morlavini', [], ['search', 'state', 'lang']],
  ])('%s sends the text unchanged with its arguments in order', async (app, statements, names) => {
    // Unescaped, '&' would start a new argument, '#' would end the query and '%d' would be a
    // malformed escape, so the text survives only if it is encoded properly.
    const text = 'a&b#c%d योजना';
    const { platform } = await open(app, 'search', {
      query: searchFor(text),
      statements,
      answer: answering([]),
    });
    const [sent] = searches(platform);
    expect(sent!.pathname).toBe(profiles[app].endpoints.search);
    // 'callback' and '_' belong to the JSONP call and not to the search, so they are taken out
    // before comparing.
    const fields = [...sent!.searchParams.keys()].filter((name) => name !== 'callback' && name !== '_');
    expect(fields).toEqual(names);
    expect(sent!.searchParams.get('search')).toBe(text);
    expect(Object.fromEntries(sent!.searchParams)).toMatchObject(
      {
        velnor: { lang: 'tamil', state: 'tamilnadu' },
        tikora: { lang: 'hindi' },
        morlavini: { state: 'uttarpradesh', lang: 'hindi' },
      }[app],
    );
  });

  // Without a record this app sends the catalogue's default state 'uttarpradesh'; the row's
  // 'bihar' must replace it.
  it("Morlavini sends the user's state once a user record exists", async () => {
    const { platform } = await open('morlavini', 'search', {
      query: searchFor('बचत'),
      statements: [['INSERT INTO tbl_userdetails (fullname, state) VALUES (?, ?)', ['Asha', 'bihar']]],
      answer: answering([]),
    });
    expect(searches(platform)[0]!.searchParams.get('state')).toBe('bihar');
  });

  it('lists the results in order, each leading to its post', async () => {
    const { platform } = await open('tikora', 'search', {
      query: searchFor('पप्पू'),
      answer: answering([
        { postid: 2001, title: 'पप्पू <i>और</i> मास्टर', categoriesslug: 'chutkule', categoriesname: 'चुटकुले' },
        { postid: 2002, title: 'पप्पू दो', categoriesslug: 'natak', categoriesname: 'नाटक' },
      ]),
    });
    // textContent hides the markup of the title, so the next check confirms that the italic
    // element was really created and not shown as literal tags.
    expect(rows()).toEqual(['पप्पू और मास्टर', 'पप्पू दो']);
    expect(document.querySelector('.search-result i')).not.toBeNull();
    expect(platform.indicatorShown).toBe(false);
    document.querySelectorAll<HTMLButtonElement>('.search-result')[1]!.click();
    expect(platform.moves).toEqual([
      `category-post.html?postid=2002&categoryslug=natak&appid=1&title=${encodeURIComponent('नाटक')}`,
    ]);
  });

  // The outer array holds the cases and each inner one a single argument, so the two answers are
  // an empty list and an object that is not a list.
  it.each([[[]], [{ error: 'none' }]])('an answer of %j shows "No data to display"', async (answer) => {
    await open('morlavini', 'search', { query: searchFor('zzz'), answer: answering(answer) });
    expect(rows()).toEqual(['No data to display']);
    expect(document.querySelector('.search-none button')).toBeNull();
  });

  it('a failed request alerts the user and leaves the list empty', async () => {
    const { platform } = await open('tikora', 'search', {
      query: searchFor('x'),
      answer: () => 'unreachable',
    });
    expect(platform.dialogs.map((dialog) => dialog.message)).toEqual([
      'There is some problem in fetching your request data. Please try again. Thanks',
    ]);
    expect(rows()).toEqual([]);
    expect(platform.indicatorShown).toBe(false);
  });

  // Velnor takes state and language from the user record, so with no row there is nothing to send.
  // The form must still be drawn.
  it('the hub without a user record makes no search', async () => {
    const { platform } = await open('velnor', 'search', { query: searchFor('योजना'), answer: answering([]) });
    expect(searches(platform)).toEqual([]);
    expect(document.querySelector('.search-field')).not.toBeNull();
  });

  // Dropping the table makes the read itself fail, unlike a table without rows. Morlavini then
  // sends no search either, although a missing row would let it use the default state.
  it.each<[AppKey, string]>([
    ['velnor', 'Error in fetching records from tbl_userdetails: '],
    ['morlavini', 'tbl_userdetails error : '],
  ])('%s: an unreadable user record writes its line and makes no search', async (app, line) => {
    const { platform } = await open(app, 'search', {
      query: searchFor('बचत'),
      statements: [['DROP TABLE tbl_userdetails']],
      answer: answering([]),
    });
    expect(searches(platform)).toEqual([]);
    expect(platform.logLines.filter((logged) => logged.startsWith(line))).toHaveLength(1);
  });

  // Two of the slugs are the user's state and language written with capitals. They are passed over
  // despite the difference in case, leaving 'swasthya' as the channel to open.
  it('a hub result opens category-post on its channel, headed by the app name', async () => {
    const { platform } = await open('velnor', 'search', {
      query: searchFor('योजना'),
      statements: hubUser,
      answer: answering([
        {
          postid: 1030,
          title: 'T',
          categoriesslug: [{ slug: 'TamilNadu' }, { slug: 'swasthya' }, { slug: 'Tamil' }],
        },
      ]),
    });
    document.querySelector<HTMLButtonElement>('.search-result')!.click();
    expect(platform.moves).toEqual([
      'category-post.html?postid=1030&categoryslug=swasthya&appid=1&title=Velnor',
    ]);
  });
});
