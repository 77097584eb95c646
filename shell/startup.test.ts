/*
 * Runs the start-up sequence end to end on a scripted platform and checks what it leaves behind:
 * moves, requests, toasts and table rows. The start helper sets up the server's answer, opens the
 * store, runs the sequence and steps the scripted clock through the delay. A later start is made
 * by handing the storage of an earlier platform to a new one, so that rows written by the first
 * start decide what the second one does. The sample catalogue carries its version inside the
 * stored texts, which lets the upgrade tests tell old rows from new ones.
 */
import { describe, expect, it } from 'vitest';
import type { Catalogue } from '../l10n/catalogue.ts';
import { jsonpAnswer, ScriptedPlatform } from '../platform/scripted.ts';
import type { MemoryStoreBytes } from '../platform/sql-store.ts';
import { profiles, type AppKey } from './profiles.ts';
import { parseSettings } from './settings.ts';
import { openAppStore, writeLanguageRow } from './store.ts';
import { runStartup } from './startup.ts';
import { Transport } from './transport.ts';

/**
 * A small catalogue cast to the full type. The version goes into the app record's title and the
 * second channel's slug, so version 1.1 gives "morlavini 1.1" and "1.1-two", and the stored text
 * shows which catalogue wrote it.
 */
function catalogueFor(app: AppKey, version = '1.0'): Catalogue {
  // The seeding looks the app record up under this same profile key; with another key it would
  // find undefined and have no text to store.
  const key = profiles[app].appRecordKey;
  const channel = (id: number, slug: string) => ({
    id: String(id),
    pic: `img/${slug}.svg`,
    slug,
    sequence: String(id),
    title: { english: slug },
  });
  // One appcategories entry means one tbl_categories row on a first start, and that is the row 1
  // an upgrade rewrites.
  return {
    appDefaultState: 'uttarpradesh',
    appLocalizedText: {
      wheredoyouliveoptions: [],
      appinfo: {
        version,
        [key]: { appid: '1', pic: 'img/logo.svg', title: { english: `${app} ${version}` } },
        appcategories: [
          { appid: '1', categories: [channel(1, profiles[app].freshDoseSlug), channel(2, `${version}-two`)] },
        ],
        apps: [],
      },
    },
  } as unknown as Catalogue;
}

/**
 * Writes local time without a zone, as "2024-03-05 07:08:09". Milliseconds are cut off, so the
 * stamp can lie up to 999 ms before the time given.
 */
const localStamp = (ms: number): string => {
  const d = new Date(ms);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};

/**
 * Passing the storage of an earlier start's platform makes this a later start.
 */
interface StartOptions {
  app: AppKey;
  storage?: MemoryStoreBytes;
  connection?: 'none' | 'wifi';
  server?: 'answers' | 'unreachable' | 'empty';
  version?: string;
  now?: number;
  /** How long the store took to open after the page loaded. */
  openMs?: number;
  /** The app-data answer in place of the sample one. */
  document?: (now: number) => unknown;
}

/**
 * Plays one start from page load to the move to the next screen. The result also tells whether the
 * move had already come one millisecond before the delay was over, and how much scripted time
 * passed since the load.
 */
async function start(options: StartOptions) {
  const profile = profiles[options.app];
  const platform = new ScriptedPlatform({
    address: `http://apps.test/${profile.toRoot ? `${options.app}/` : ''}index.html`,
    connection: options.connection ?? 'wifi',
    storage: options.storage,
    now: options.now,
  });
  platform.answer((url) => {
    if (options.server === 'unreachable') return 'unreachable';
    // An empty object has no creation date, so it is treated as a failed request although the
    // server did answer.
    if (options.server === 'empty') return jsonpAnswer(url, {});
    if (options.document) return jsonpAnswer(url, options.document(platform.now));
    return jsonpAnswer(url, {
      creationdate: localStamp(platform.now),
      freshdose: { hindi: [] },
      superdose: {},
    });
  });
  // Taken before the store opens, because the delay counts from the page load and not from the
  // moment the store is ready.
  const loadedAt = platform.now;
  const store = await openAppStore(platform, profile);
  const transport = new Transport(platform, parseSettings({}));
  const openMs = options.openMs ?? 0;
  // Stands for a slow store open: the clock moves on before the sequence begins.
  await platform.advance(openMs);
  // Not awaited yet: the sequence first waits on a timer of the scripted clock, which moves only
  // through the advance calls below, so awaiting it here would never end.
  const done = runStartup(
    { platform, profile, catalogue: catalogueFor(options.app, options.version), store, transport },
    loadedAt,
  );
  // Stops 1 ms short of the delay. With a delay of 2000 and an open of 1500 it advances 499, to
  // 1999 after the load. When the open outlasted the delay the step is 0, which still lets a timer
  // of 0 ms run.
  await platform.advance(Math.max(0, profile.startup.delayMs - openMs - 1));
  const movedEarly = platform.moves.length > 0;
  // The last millisecond is added only if no move came, so that elapsed is the exact time of
  // leaving in both cases.
  if (!movedEarly) await platform.advance(1);
  await done;
  return { platform, store, movedEarly, elapsed: platform.now - loadedAt };
}

describe('first and later starts', () => {
  it.each([
    ['velnor', 'signup.html'],
    ['tikora', 'set-language.html'],
    ['morlavini', 'set-language.html'],
  ] as const)('%s: first start waits its delay, seeds the store and opens %s', async (app, first) => {
    const { platform, store, movedEarly } = await start({ app });
    expect(movedEarly).toBe(false);
    expect(platform.moves).toEqual([first]);
    // Exactly one request goes out: with no cached row the app data is always fetched on a first
    // start.
    expect(platform.requests.map((u) => u.pathname)).toEqual([profiles[app].endpoints.appData]);
    expect(await store.read('SELECT title, subcategoryname FROM tbl_favorite')).toEqual([
      { title: 'appjsonversion', subcategoryname: '1.0' },
    ]);
    expect((await store.read('SELECT title FROM tbl_homecontent'))[0]!.title).toBe(profiles[app].shortTitle);
    expect(await store.read('SELECT count(*) AS n FROM tbl_language')).toEqual([
      { n: profiles[app].languages.length },
    ]);
    expect(await store.read('SELECT count(*) AS n FROM tbl_app_json')).toEqual([{ n: 1 }]);
    // Hiding the splash is a profile setting, and of the three apps only velnor is expected to do
    // it.
    expect(platform.splashHidden).toBe(app === 'velnor');
  });

  it.each([
    ['velnor', 'മലയാളം', { id: 10, name: 'ଓରିୟା', slug: 'oriya' }],
    ['tikora', 'Malayalam', { id: 8, name: 'मराठी', slug: 'marathi' }],
    ['morlavini', 'Malayalam', { id: 8, name: 'मराठी', slug: 'marathi' }],
  ] as const)(
    '%s seeds the language table by stored id, Malayalam named %s',
    async (app, malayalam, last) => {
      const { store } = await start({ app });
      const rows = await store.read(
        'SELECT pk_languageid AS id, name, languageaccessname AS slug FROM tbl_language ORDER BY pk_languageid',
      );
      expect(rows.slice(0, 2)).toEqual([
        { id: 1, name: 'English', slug: 'english' },
        { id: 2, name: 'हिंदी', slug: 'hindi' },
      ]);
      expect(rows.find((row) => row.slug === 'malayalam')).toEqual({
        id: 6,
        name: malayalam,
        slug: 'malayalam',
      });
      expect(rows.at(-1)).toEqual(last);
    },
  );

  // The version row left by the first start marks the second as a returning one, which leads to
  // the landing address. Velnor is not listed because its first run is decided by the user row,
  // tested further down.
  it.each([
    ['tikora', 'new-videos.html?categoryslug=tajadose&appid=1'],
    ['morlavini', 'new-videos.html?categoryslug=latestvideos&appid=1'],
  ] as const)('%s: the second start goes to the feed and keeps the chosen language', async (app, landing) => {
    const first = await start({ app });
    // Changes the row after seeding, so that a second start that seeded it again would be noticed.
    await first.store.transaction((tx) =>
      tx.run(
        "UPDATE tbl_appdefaultlanguage SET fk_tbl_language_languageid = 1, languageaccessname = 'english'",
      ),
    );
    const second = await start({ app, storage: first.platform.storage });
    expect(second.platform.moves).toEqual([landing]);
    // The row cached by the first start is still fresh, so nothing is fetched.
    expect(second.platform.requests).toHaveLength(0);
    expect(await second.store.read('SELECT * FROM tbl_appdefaultlanguage')).toEqual([
      { pk_appdefaultlanguageid: 1, fk_tbl_language_languageid: 1, languageaccessname: 'english' },
    ]);
    // Tables are set up on every start, so the counts here and below would grow if seeding were
    // repeated.
    expect(await second.store.read('SELECT count(*) AS n FROM tbl_language')).toEqual([{ n: 8 }]);
    expect(await second.store.read('SELECT count(*) AS n FROM tbl_categories')).toEqual([{ n: 1 }]);
  });

  // Columns: app, store open time, time of leaving, and whether the move came without the last
  // millisecond. An open of 1999 ms under a delay of 2000 leaves 1 ms to wait. An open of 3000
  // leaves max(0, 2000 - 3000) = 0, so the app moves on at once, at 3000.
  it.each([
    ['velnor', 1500, 2000, false],
    ['tikora', 1999, 2000, false],
    ['morlavini', 400, 1000, false],
    ['tikora', 3000, 3000, true],
  ] as const)(
    '%s: the delay counts from the page load, so a store open of %i ms leaves at %i ms',
    async (app, openMs, leftAt, movedWithoutWaiting) => {
      const { platform, movedEarly, elapsed } = await start({ app, openMs });
      expect(movedEarly).toBe(movedWithoutWaiting);
      expect(platform.moves).toHaveLength(1);
      expect(elapsed).toBe(leftAt);
    },
  );

  it('the hub goes to its feed once a user row exists', async () => {
    const first = await start({ app: 'velnor' });
    // The user row is what counts here; the version row that the first start also wrote does not
    // make this app skip its sign-up screen.
    await first.store.transaction((tx) => tx.run("INSERT INTO tbl_userdetails (fullname) VALUES ('Asha')"));
    const second = await start({ app: 'velnor', storage: first.platform.storage });
    expect(second.platform.moves).toEqual(['new-videos.html?categoryslug=latest-videos&appid=1']);
  });
});

describe('cache age', () => {
  // A fetch needs an hour difference above 3. Rounded to whole hours, 209 minutes (3.48) gives 3
  // and 210 minutes (3.5) gives 4. A cache dated four hours ahead is as far off as one four hours
  // old, so a clock set back does not keep it fresh.
  it.each([
    [3 * 60 + 29, 0],
    [3 * 60 + 30, 1],
    [-4 * 60, 1],
  ])('a cache %i minutes old is fetched %i times', async (minutes, fetches) => {
    const first = await start({ app: 'tikora' });
    const later = first.platform.now + minutes * 60_000;
    // Tikora waits 2000 ms before it looks at the cache, so starting that much earlier makes the
    // clock read the intended time at the comparison.
    const second = await start({ app: 'tikora', storage: first.platform.storage, now: later - 2000 });
    expect(second.platform.requests).toHaveLength(fetches);
    const cached = await second.store.read('SELECT creationdate FROM tbl_app_json');
    // A refetch updates the existing row; a second row would mean it had inserted instead.
    expect(cached).toHaveLength(1);
  });
});

describe('the answer and its date, as other servers write them', () => {
  // An empty list counts as an empty map, but a list with entries or a text makes the whole
  // document unusable, even when the other feed is fine. Null marks the cases where nothing may be
  // stored.
  it.each([
    [{ freshdose: [], superdose: [] }, '{}', '{}'],
    [{ freshdose: { hindi: [] }, superdose: [] }, '{"hindi":[]}', '{}'],
    [{ freshdose: [{ postid: 1 }], superdose: {} }, null, null],
    [{ freshdose: {}, superdose: 'none' }, null, null],
  ])('feeds %j are cached as %s and %s', async (feeds, freshdose, superdose) => {
    const { platform, store } = await start({
      app: 'tikora',
      document: (now) => ({ creationdate: localStamp(now), ...feeds }),
    });
    const rows = await store.read('SELECT freshdose, superdose FROM tbl_app_json');
    expect(rows).toEqual(freshdose === null ? [] : [{ freshdose, superdose }]);
    // Tikora has a toast for failed requests, so a refused document shows up as exactly one toast.
    expect(platform.toasts).toHaveLength(freshdose === null ? 1 : 0);
  });

  const iso = (ms: number): string => new Date(ms).toISOString();
  // The offset case shifts the clock text by 330 minutes and marks it +05:30, so 10:00Z becomes
  // 15:30+05:30, the same instant, and stays fresh. A text that is no date gives NaN hours, which
  // leads to a fetch.
  it.each<[string, (fetchedAt: number) => string, number]>([
    ['ISO in UTC', (at) => iso(at), 0],
    ['ISO without fractions', (at) => iso(at).replace(/\.\d+Z$/, 'Z'), 0],
    ['an offset', (at) => iso(at + 330 * 60_000).replace('Z', '+05:30'), 0],
    ['fractions, local', (at) => `${localStamp(at)}.000`, 0],
    ['ISO four hours old', (at) => iso(at - 4 * 3_600_000), 1],
    ['a text that is no date', () => 'soon', 1],
  ])('a cache dated in %s is fetched %i times on the next start', async (_form, stamp, fetches) => {
    const first = await start({
      app: 'morlavini',
      document: (now) => ({ creationdate: stamp(now), freshdose: {}, superdose: {} }),
    });
    const second = await start({ app: 'morlavini', storage: first.platform.storage });
    expect(second.platform.requests).toHaveLength(fetches);
  });
});

describe('offline and failed fetches', () => {
  // Toasts depend on the profile: velnor shows none, tikora one for offline and one for a failure,
  // morlavini only the offline one. With no connection the server column has no effect, since the
  // request is never made.
  it.each([
    ['velnor', 'none', 'unreachable', []],
    ['velnor', 'wifi', 'unreachable', []],
    ['tikora', 'none', 'answers', ['No internet connection']],
    [
      'tikora',
      'wifi',
      'unreachable',
      ['There is some problem in updating app details. Please try again later. Thanks'],
    ],
    [
      'tikora',
      'wifi',
      'empty',
      ['There is some problem in updating app details. Please try again later. Thanks'],
    ],
    ['morlavini', 'none', 'answers', ['No internet connection']],
    ['morlavini', 'wifi', 'unreachable', []],
  ] as const)(
    '%s, %s, server %s: toasts %j, nothing cached, next screen',
    async (app, connection, server, toasts) => {
      const { platform, store } = await start({ app, connection, server });
      expect(platform.toasts.map((t) => t.text)).toEqual(toasts);
      expect(await store.read('SELECT * FROM tbl_app_json')).toEqual([]);
      // A missing cache does not hold the user back; the move to the next screen still happens.
      expect(platform.moves).toHaveLength(1);
      // Only a failed request hides the indicator; the offline path returns without touching it,
      // so it is not checked there.
      if (connection === 'none') expect(platform.requests).toHaveLength(0);
      else expect(platform.indicatorShown).toBe(false);
    },
  );
});

describe('catalogue upgrade', () => {
  it('rewrites the app record and channel row 1 only when the catalogue version is higher', async () => {
    const first = await start({ app: 'morlavini' });
    // An equal version is not higher, so the stored channel list must still be the one from 1.0.
    const same = await start({ app: 'morlavini', storage: first.platform.storage });
    expect((await same.store.read('SELECT content FROM tbl_categories'))[0]!.content).toContain('1.0-two');
    const upgraded = await start({ app: 'morlavini', storage: first.platform.storage, version: '1.1' });
    const store = upgraded.store;
    expect(
      await store.read("SELECT subcategoryname FROM tbl_favorite WHERE title = 'appjsonversion'"),
    ).toEqual([{ subcategoryname: '1.1' }]);
    // Compares the exact JSON text, so the order of members in the sample app record matters.
    expect((await store.read('SELECT content FROM tbl_homecontent'))[0]!.content).toBe(
      '{"appid":"1","pic":"img/logo.svg","title":{"english":"morlavini 1.1"}}',
    );
    expect((await store.read('SELECT content FROM tbl_categories'))[0]!.content).toContain('1.1-two');
    // The version row is rewritten in place, not added a second time.
    expect(await store.read('SELECT count(*) AS n FROM tbl_favorite')).toEqual([{ n: 1 }]);
  });

  // At the third character "1" sorts before "9", so the second start sees no higher version and
  // leaves the row at 1.9.
  it('compares versions as texts, so 1.10 is lower than 1.9', async () => {
    const first = await start({ app: 'tikora', version: '1.9' });
    const second = await start({ app: 'tikora', storage: first.platform.storage, version: '1.10' });
    expect(
      await second.store.read("SELECT subcategoryname FROM tbl_favorite WHERE title = 'appjsonversion'"),
    ).toEqual([{ subcategoryname: '1.9' }]);
  });
});

describe('store affinity', () => {
  it('keeps digit text in NUMBER columns as numbers and finds app id 1 by number or text', async () => {
    const { store } = await start({ app: 'morlavini' });
    // The number is bound as text and comes back as a number, so leading zeros would not survive
    // in this column. Ten digits are well within what a JavaScript number holds exactly.
    await store.transaction((tx) =>
      tx.run('INSERT INTO tbl_userdetails (mobilenumber, state) VALUES (?, ?)', ['9876543210', 'assam']),
    );
    expect(await store.read('SELECT mobilenumber FROM tbl_userdetails')).toEqual([
      { mobilenumber: 9876543210 },
    ]);
    // The catalogue gives the app id as the text "1", and callers may look it up in either form.
    for (const id of [1, '1']) {
      expect(
        await store.read('SELECT pk_subcategoryid FROM tbl_categories WHERE appid = ?', [id]),
      ).toHaveLength(1);
    }
    // The table must exist after a start, but without rows.
    expect(await store.read('SELECT * FROM tbl_userrefcode')).toEqual([]);
  });
});

describe('the language row', () => {
  it('is written over row 1, and put back when it was lost', async () => {
    const { store } = await start({ app: 'velnor' });
    await store.transaction((tx) => writeLanguageRow(tx, { id: 3, slug: 'bengali' }));
    expect(await store.read('SELECT * FROM tbl_appdefaultlanguage')).toEqual([
      { pk_appdefaultlanguageid: 1, fk_tbl_language_languageid: 3, languageaccessname: 'bengali' },
    ]);
    await store.transaction((tx) => tx.run('DELETE FROM tbl_appdefaultlanguage'));
    // With the row gone an UPDATE alone would match nothing, so it has to be inserted again, and
    // under key 1.
    await store.transaction((tx) => writeLanguageRow(tx, { id: 1, slug: 'english' }));
    expect(await store.read('SELECT * FROM tbl_appdefaultlanguage')).toEqual([
      { pk_appdefaultlanguageid: 1, fk_tbl_language_languageid: 1, languageaccessname: 'english' },
    ]);
  });
});
