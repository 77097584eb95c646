// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Catalogue } from '../l10n/catalogue.ts';
import { jsonpAnswer, ScriptedPlatform, settle } from '../platform/scripted.ts';
import type { ConnectionType, Store } from '../platform/types.ts';
import { createScreenContext, runScreen } from '../shell/frame.ts';
import { profiles, type AppKey } from '../shell/profiles.ts';
import { parseSettings } from '../shell/settings.ts';
import { createTables, openAppStore } from '../shell/store.ts';
import type { Post } from './feeds.ts';
import {
  appPageRules,
  choosePost,
  prepareLandingFeed,
  videoScreen,
  type FilterSlugs,
  type VideoScreen,
} from './video-page.ts';

// Keeps what the sanitizer was given, so that a test can tell kept work from work done again.
const sanitizer = vi.hoisted(() => ({ given: [] as string[] }));
vi.mock('dompurify', async (importOriginal) => {
  const { default: create } = await importOriginal<typeof import('dompurify')>();
  return {
    default: (window: Window & typeof globalThis) => {
      const purify = create(window);
      const sanitize = purify.sanitize.bind(purify);
      purify.sanitize = ((...args: Parameters<typeof sanitize>) => {
        sanitizer.given.push(String(args[0]));
        return sanitize(...args);
      }) as typeof purify.sanitize;
      return purify;
    },
  };
});

const folder: Record<AppKey, string> = { velnor: '', tikora: 'tikora/', morlavini: 'morlavini/' };

function post(postid: number, slug: string, extra: Partial<Post> = {}): Post {
  return {
    postid,
    title: `Post ${postid}`,
    content: `<iframe id="PLAYER" src="http://apps.test/player/${postid}.html"></iframe>`,
    videodetail: {
      thumbnailurl: `http://apps.test/media/thumb/${postid}.svg`,
      description: `About ${postid}`,
    },
    categoriesslug: ['uttarpradesh', 'hindi', slug],
    slug,
    ...extra,
  };
}

const feed = [post(1, 'krishi'), post(2, 'paisa'), post(3, 'krishi'), post(4, 'paisa')];

const texts: Record<string, Record<string, string>> = {
  relatedvideos: { english: 'Related Videos', hindi: 'संबंधित वीडियो' },
  newvideos: { english: 'VIDEOS', hindi: 'वीडियो' },
  channels: { english: 'Channels', hindi: 'चैनल' },
  tikoraApps: { english: 'Apps', hindi: 'ऐप्स' },
  hitvideos: { english: 'HIT VIDEOS', hindi: 'हिट वीडियो' },
  audioheading: { english: 'Audio', hindi: 'ऑडियो' },
  playvideo: { english: 'Play video', hindi: 'वीडियो चलाएँ' },
  sharetext: { english: 'Get the app: {link}', hindi: 'ऐप लें: {link}' },
  exitAppMessage: { english: 'Are you sure you want to exit the app?', hindi: 'बाहर निकलें?' },
  exitAppMessageTitle: { english: 'Exit App', hindi: 'ऐप बंद' },
  exitAppButton1: { english: 'YES', hindi: 'हां' },
  exitAppButton2: { english: 'NO', hindi: 'नहीं' },
  novideosyet: { english: 'No videos yet', hindi: 'अभी कोई वीडियो नहीं है' },
  tryagain: { english: 'Try again', hindi: 'फिर से कोशिश करें' },
};
const catalogue = { appDefaultState: 'uttarpradesh', appLocalizedText: texts } as unknown as Catalogue;

interface Opening {
  app: AppKey;
  screen: VideoScreen;
  query: string;
  language?: string;
  user?: Record<string, string> | null;
  fresh?: Record<string, Post[]>;
  hits?: Record<string, Post[]>;
  cached?: boolean;
  connection?: ConnectionType;
  dataDear?: boolean;
  /** The user's own data-saver choice. */
  saverChoice?: boolean;
  /** Runs the landing feed's preparation first, as idle time before the visit would. */
  prepared?: boolean;
  /** The page the preparation runs on, in the app's folder; by default the visit's own. */
  preparedOn?: string;
  visit?: AbortSignal;
}

const hubUser = { fullname: 'Ram', email: 'ram@vle.test', stateslug: 'uttarpradesh', statelangslug: 'hindi' };

async function open(options: Opening) {
  document.body.innerHTML =
    '<header><button id="menu-button"></button><h1 id="page-heading"></h1><button id="search-button"></button></header><div id="menu-panel" hidden><ul id="menu-list"></ul></div><main id="content"></main>';
  const profile = profiles[options.app];
  const platform = new ScriptedPlatform({
    address: `http://apps.test/${folder[options.app]}${options.screen}.html${options.query}`,
    connection: options.connection ?? 'wifi',
    dataDear: options.dataDear,
    deviceId: 'device-7',
  });
  if (options.saverChoice !== undefined) platform.dataSaver.set(options.saverChoice);
  platform.answer((url) => {
    if (url.pathname.endsWith('/log/log.php')) return { status: 200, text: '{"status":1}' };
    return jsonpAnswer(url, { commentdetails: { votestatus: 'upvoted', upvotecount: 4, downvotecount: 1 } });
  });
  const player = (list: Post[]): Post[] =>
    list.map((p) => ({ ...p, content: p.content.replace('PLAYER', profile.playerFrameId) }));
  const fresh = Object.fromEntries(
    Object.entries(options.fresh ?? { hindi: feed }).map(([k, v]) => [k, player(v)]),
  );
  const saved = await openAppStore(platform, profile);
  await saved.transaction((tx) => {
    createTables(tx, profile);
    tx.run('UPDATE tbl_appdefaultlanguage SET languageaccessname = ?', [options.language ?? 'hindi']);
    tx.run('INSERT INTO tbl_homecontent (title, content) VALUES (?, ?)', [
      profile.shortTitle,
      JSON.stringify({
        appid: '1',
        pic: '',
        title: { hindi: `${profile.displayName} हिंदी`, english: profile.displayName },
      }),
    ]);
    const user = options.user === undefined ? (options.app === 'velnor' ? hubUser : null) : options.user;
    if (user) {
      const columns = Object.keys(user);
      tx.run(
        `INSERT INTO tbl_userdetails (pk_userid, ${columns.join(', ')}) VALUES (1, ${columns.map(() => '?').join(', ')})`,
        Object.values(user),
      );
    }
    if (options.cached !== false) {
      tx.run('INSERT INTO tbl_app_json (pk_id, creationdate, freshdose, superdose) VALUES (1, ?, ?, ?)', [
        '2026-12-22 10:00:00',
        JSON.stringify(fresh),
        JSON.stringify(options.hits ?? { hindi: player([post(9, 'krishi'), post(8, 'paisa')]) }),
      ]);
    }
  });
  let derived = 0;
  const store: Store = {
    name: saved.name,
    read: (sql, params) => saved.read(sql, params),
    transaction: (work) => saved.transaction(work),
    fromKeptApart: (key, derive) =>
      saved.fromKeptApart(key, (read) => {
        derived += 1;
        return derive(read);
      }),
  };
  const settings = parseSettings({ downloadLinks: { tikora: 'https://get.tikora.test' } });
  const frameBody = document.body.innerHTML;
  if (options.prepared) {
    const visitAddress = platform.address;
    if (options.preparedOn) platform.address = `http://apps.test/${folder[options.app]}${options.preparedOn}`;
    await prepareLandingFeed({
      platform,
      profile,
      catalogue,
      settings,
      store: saved,
      readAhead: () => undefined,
    });
    platform.address = visitAddress;
  }
  const preparation = { drew: document.body.innerHTML !== frameBody, sent: platform.requests.length };
  const givenBefore = sanitizer.given.length;
  const ctx = createScreenContext(
    { platform, profile, catalogue, settings, store, screen: options.screen, signal: options.visit },
    document,
  );
  await runScreen(ctx, videoScreen(options.screen));
  await settle();
  const sanitized = sanitizer.given.slice(givenBefore);
  const page = document.querySelector<HTMLElement>('.video-page')!;
  return {
    platform,
    page,
    preparation,
    /** Values the visit derived from the cached document itself rather than found derived. */
    derived: () => derived,
    /** The markup the visit gave the sanitizer. */
    sanitized,
    title: () => document.querySelector('.post-title')!.textContent,
    cards: () =>
      [...document.querySelectorAll<HTMLElement>('.related-list [data-postid]')].map((a) =>
        Number(a.dataset.postid),
      ),
    player: () => document.getElementById(profile.playerFrameId),
    statusRequests: () => platform.requests.filter((url) => url.pathname.endsWith('/get-post-comments.php')),
    alerts: () => platform.dialogs.filter((d) => d.kind === 'alert').map((d) => d.message),
  };
}

beforeEach(() => {
  HTMLMediaElement.prototype.play = () => Promise.resolve();
  HTMLMediaElement.prototype.pause = () => undefined;
});

describe('filters', () => {
  const slugs: FilterSlugs = { channel: 'krishi', state: 'bihar', stateLanguage: 'hindi' };
  it.each<[AppKey, 'feed' | 'channel', Partial<Post>, boolean]>([
    ['velnor', 'feed', { categoriesslug: [] }, true],
    ['velnor', 'channel', { categoriesslug: ['krishi', 'bihar', 'hindi'] }, true],
    ['velnor', 'channel', { categoriesslug: ['krishi', 'bihar', 'bengali'] }, false],
    ['velnor', 'channel', { categoriesslug: ['krishi', 'uttarpradesh', 'hindi'] }, false],
    ['tikora', 'feed', { categoriesslug: [], slug: 'paisa' }, true],
    ['tikora', 'channel', { categoriesslug: ['paisa'], slug: 'krishi' }, true],
    ['tikora', 'channel', { categoriesslug: ['krishi', 'bihar'], slug: 'paisa' }, false],
    ['morlavini', 'feed', { categoriesslug: ['bihar'] }, true],
    ['morlavini', 'feed', { categoriesslug: ['uttarpradesh', 'krishi'] }, false],
    ['morlavini', 'channel', { categoriesslug: ['bihar', 'krishi'], slug: 'paisa' }, true],
    ['morlavini', 'channel', { categoriesslug: ['bihar', 'paisa'], slug: 'krishi' }, false],
  ])('%s %s filter on %j: %s', (app, builder, fields, passes) => {
    expect(appPageRules[app][builder].filter({ ...post(1, 'x'), ...fields }, slugs)).toBe(passes);
  });
});

describe('the post on show', () => {
  const list = [1, 2, 3, 4, 5].map((id) => post(id, 'krishi'));
  it.each([
    ['null', 1, [2, 3, 4, 5]],
    ['3', 3, [1, 2, 4, 5]],
    ['99', null, [1, 2, 3, 4, 5]],
  ])('postid %s shows %s and lists %j', (postid, shown, cards) => {
    const choice = choosePost(list, () => true, postid);
    expect(choice.onShow?.postid ?? null).toBe(shown);
    expect(choice.cards.map((p) => p.postid)).toEqual(cards);
  });

  it('counts only passing posts and never shows a post that fails the filter', () => {
    const choice = choosePost(list, (p) => p.postid % 2 === 0, '3');
    expect(choice).toMatchObject({ onShow: null, passing: 2 });
    expect(choice.cards.map((p) => p.postid)).toEqual([2, 4]);
  });
});

describe('with the data saver on', () => {
  const feeds: Record<AppKey, string> = {
    velnor: 'latest-videos',
    tikora: 'tajadose',
    morlavini: 'latestvideos',
  };
  const playControl = (): HTMLButtonElement | null =>
    document.querySelector<HTMLButtonElement>('button.player-on-tap');

  it.each(Object.keys(feeds) as AppKey[])(
    '%s shows the thumbnail and title, and puts the player in only on a tap',
    async (app) => {
      const shown = await open({
        app,
        screen: 'new-videos',
        query: `?categoryslug=${feeds[app]}&appid=1`,
        dataDear: true,
      });
      expect(shown.title()).toBe('Post 1');
      expect(document.querySelectorAll('iframe')).toHaveLength(0);
      expect(playControl()!.getAttribute('aria-label')).toBe('वीडियो चलाएँ');
      expect(playControl()!.querySelector('img')!.getAttribute('src')).toBe(
        'http://apps.test/media/thumb/1.svg',
      );
      const placeholder = document.querySelector<HTMLElement>('.player-placeholder')!;
      expect(placeholder.hidden).toBe(true);
      expect(shown.statusRequests()).toHaveLength(1);

      playControl()!.click();
      expect(playControl()).toBeNull();
      expect(shown.player()!.getAttribute('src')).toBe('http://apps.test/player/1.html');
      // An app with a placeholder picture keeps it up until the player has loaded.
      expect(placeholder.hidden).toBe(placeholder.querySelector('img') === null);
    },
  );

  it.each([
    [false, true, true],
    [true, false, false],
  ])(
    "on a dear network %s, the user's choice %s: play control %s",
    async (dataDear, saverChoice, control) => {
      await open({
        app: 'velnor',
        screen: 'new-videos',
        query: '?categoryslug=latest-videos&appid=1',
        dataDear,
        saverChoice,
      });
      expect(playControl() !== null).toBe(control);
      expect(document.querySelectorAll('iframe')).toHaveLength(control ? 0 : 1);
    },
  );

  it('lets only the allowed player frame through post markup after the tap', async () => {
    await open({
      app: 'velnor',
      screen: 'new-videos',
      query: '?categoryslug=latest-videos&appid=1',
      dataDear: true,
      fresh: {
        hindi: [
          post(1, 'krishi', {
            content:
              '<iframe id="PLAYER" src="http://apps.test/player/1.html"></iframe><iframe src="https://evil.test/x"></iframe>',
            videodetail: { thumbnailurl: 'http://apps.test/androidapp/x.php', description: '' },
          }),
        ],
      },
    });
    expect(playControl()!.querySelector('img')!.getAttribute('src')).toBe('img/thumb-default.svg');
    playControl()!.click();
    expect(document.querySelectorAll('.player-area iframe')).toHaveLength(1);
  });
});

describe('the post on show before the rest', () => {
  /** Work for after the paint, held back as on a phone still busy painting the post on show. */
  let held: (() => void)[] = [];
  const paintAndIdle = async (): Promise<void> => {
    for (const work of held.splice(0)) work();
    await settle();
    for (const work of held.splice(0)) work();
  };
  const frames = globalThis.requestAnimationFrame;
  beforeEach(() => {
    held = [];
    globalThis.requestAnimationFrame = (work: FrameRequestCallback): number => held.push(() => work(0));
    globalThis.requestIdleCallback = (work: IdleRequestCallback): number =>
      held.push(() => work({ didTimeout: false, timeRemaining: () => 50 }));
  });
  afterEach(() => {
    globalThis.requestAnimationFrame = frames;
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  });
  const placeholder = (): HTMLElement => document.querySelector<HTMLElement>('.player-placeholder')!;

  it.each<[AppKey, string, boolean]>([
    ['velnor', 'latest-videos', true],
    ['tikora', 'tajadose', false],
    ['morlavini', 'latestvideos', false],
  ])(
    '%s on %s shows the title first, the player at once: %s, the cards once idle',
    async (app, slug, atOnce) => {
      const shown = await open({ app, screen: 'new-videos', query: `?categoryslug=${slug}&appid=1` });
      expect([shown.page.hidden, shown.title(), shown.cards()]).toEqual([false, 'Post 1', []]);
      expect(shown.player() !== null).toBe(atOnce);
      // Without a player yet, the channel apps' placeholder stands in.
      expect(placeholder().hidden).toBe(atOnce);
      await paintAndIdle();
      expect(shown.cards()).toEqual([2, 3, 4]);
      expect(shown.player()!.getAttribute('src')).toBe('http://apps.test/player/1.html');
      expect(placeholder().hidden).toBe(atOnce);
      shown.player()!.dispatchEvent(new Event('load'));
      expect(placeholder().hidden).toBe(true);
    },
  );

  it('a visit that ended before idle time puts neither cards nor player in', async () => {
    const visit = new AbortController();
    const shown = await open({
      app: 'tikora',
      screen: 'new-videos',
      query: '?categoryslug=tajadose&appid=1',
      visit: visit.signal,
    });
    visit.abort();
    await paintAndIdle();
    expect([shown.cards(), shown.player()]).toEqual([[], null]);
  });
});

describe('the landing feed prepared in idle time', () => {
  it.each<[AppKey, string]>([
    ['velnor', 'latest-videos'],
    ['tikora', 'tajadose'],
    ['morlavini', 'latestvideos'],
  ])('%s: draws and sends nothing; the visit then parses no list', async (app, slug) => {
    const query = `?categoryslug=${slug}&appid=1`;
    const plain = await open({ app, screen: 'new-videos', query });
    const page = document.body.innerHTML;
    const prepared = await open({ app, screen: 'new-videos', query, prepared: true });
    expect(prepared.preparation).toEqual({ drew: false, sent: 0 });
    expect([plain.derived(), prepared.derived()]).toEqual([1, 0]);
    expect(document.body.innerHTML).toBe(page);
    expect(prepared.platform.requests.map(String)).toEqual(plain.platform.requests.map(String));
  });

  it.each<[AppKey, string, number]>([
    ['velnor', 'latest-videos', 51],
    ['tikora', 'tajadose', 52],
    ['morlavini', 'latestvideos', 53],
  ])(
    '%s: prepared on another screen, the move to the feed finds its player sanitized',
    async (app, slug, id) => {
      const query = `?categoryslug=${slug}&appid=1`;
      const fresh = (first: number) => ({ hindi: [post(first, 'krishi'), post(2, 'paisa')] });
      const plain = await open({ app, screen: 'new-videos', query, fresh: fresh(id) });
      const prepared = await open({
        app,
        screen: 'new-videos',
        query,
        fresh: fresh(id + 10),
        prepared: true,
        preparedOn: 'aboutus.html',
      });
      const players = (visit: typeof plain) => visit.sanitized.filter((markup) => markup.includes('<iframe'));
      expect([players(plain).length, players(prepared)]).toEqual([1, []]);
    },
  );
});

describe('new-videos', () => {
  it.each<[AppKey, string, string]>([
    ['velnor', 'latest-videos', 'new-videos-page'],
    ['tikora', 'tajadose', 'channel-page'],
    ['morlavini', 'latestvideos', 'channel-page'],
  ])('%s plays the first post, lists the others and reopens on a tapped card', async (app, slug, page) => {
    const shown = await open({ app, screen: 'new-videos', query: `?categoryslug=${slug}&appid=1` });
    expect(shown.page.hidden).toBe(false);
    expect(shown.title()).toBe('Post 1');
    expect(shown.player()).toBeInstanceOf(HTMLIFrameElement);
    expect(shown.cards()).toEqual([2, 3, 4]);
    expect(document.querySelector('.related-heading')!.textContent).toBe('संबंधित वीडियो');
    expect(document.getElementById('page-heading')!.textContent).toBe(`${profiles[app].displayName} हिंदी`);
    expect(shown.statusRequests()).toHaveLength(1);
    expect(document.querySelector('.vote-count')!.textContent).toBe('4');

    shown.platform.hits.length = 0;
    document.querySelector<HTMLElement>('[data-postid="3"] .card-title')!.click();
    const action = `${page === 'channel-page' ? 'channel' : 'new-videos'}-suggested-video-click`;
    expect(shown.platform.hits).toEqual([
      { kind: 'event', values: [page, action, 'channelslug-videoid', `${slug}-3`] },
    ]);
    const log = shown.platform.requests.find(
      (url) => url.pathname.endsWith('/log/log.php') && url.search.includes('videoid'),
    )!;
    expect(log.pathname).toBe(profiles[app].endpoints.eventLog);
    expect(log.search).toBe(`?page=${page}&action=${action}&uuid=device-7&channelslug=${slug}&videoid=3`);
    expect(shown.platform.moves).toEqual([`new-videos.html?categoryslug=${slug}&postid=3&appid=1`]);
  });

  it('reopened on the third post plays it and lists the rest in list order', async () => {
    const shown = await open({
      app: 'tikora',
      screen: 'new-videos',
      query: '?categoryslug=tajadose&appid=1&postid=3',
    });
    expect(shown.title()).toBe('Post 3');
    expect(shown.cards()).toEqual([1, 2, 4]);
  });

  it('with a postid not in the feed shows nothing and says nothing', async () => {
    const shown = await open({
      app: 'velnor',
      screen: 'new-videos',
      query: '?categoryslug=latest-videos&appid=1&postid=77',
    });
    expect(shown.page.hidden).toBe(true);
    expect(shown.alerts()).toEqual([]);
    expect(shown.statusRequests()[0]!.searchParams.get('postid')).toBe('');
  });

  it('follows the state language in the hub and the user state in Morlavini', async () => {
    const hub = await open({
      app: 'velnor',
      screen: 'new-videos',
      query: '?categoryslug=super-dose&appid=1',
      language: 'english',
      user: { ...hubUser, statelangslug: 'bengali' },
      hits: { bengali: [post(21, 'krishi'), post(22, 'paisa')], hindi: [post(9, 'krishi')] },
    });
    expect(hub.title()).toBe('Post 21');
    expect(document.querySelector('.related-heading')!.textContent).toBe('');
    expect(hub.statusRequests()[0]!.searchParams.get('lang')).toBe('bengali');

    const state = (id: number, where: string): Post => ({
      ...post(id, 'paisa'),
      categoriesslug: [where, 'paisa'],
    });
    const morlavini = await open({
      app: 'morlavini',
      screen: 'new-videos',
      query: '?categoryslug=latestvideos&appid=1',
      user: { state: 'bihar', email: 'null' },
      fresh: { hindi: [state(1, 'uttarpradesh'), state(2, 'bihar'), state(3, 'bihar')] },
    });
    expect(morlavini.title()).toBe('Post 2');
    expect(morlavini.cards()).toEqual([3]);
    expect([...morlavini.statusRequests()[0]!.searchParams].slice(1, 6)).toEqual([
      ['categoryslug', 'latestvideos'],
      ['postid', '2'],
      ['state', 'bihar'],
      ['email', ''],
      ['lang', 'hindi'],
    ]);
  });

  it.each([
    ['velnor', '?categoryslug=latest-videos&appid=1'],
    ['tikora', '?categoryslug=tajadose&appid=1'],
  ] as const)(
    'offline, %s inserts no player: the placeholder says why; toast, no vote status',
    async (app, query) => {
      const shown = await open({ app, screen: 'new-videos', query, connection: 'none' });
      expect(document.querySelector('.player-area iframe')).toBeNull();
      const placeholder = document.querySelector<HTMLElement>('.player-placeholder')!;
      expect([placeholder.hidden, placeholder.textContent]).toEqual([false, 'No internet connection']);
      expect(shown.platform.toasts).toEqual([{ text: 'No internet connection', length: 'short' }]);
      expect(shown.statusRequests()).toEqual([]);
    },
  );

  it('shows no placeholder, and so no loading ring, while no post is on show', async () => {
    const shown = await open({
      app: 'morlavini',
      screen: 'new-videos',
      query: '?categoryslug=latestvideos&appid=1',
      fresh: { hindi: [] },
    });
    expect(shown.alerts()).toHaveLength(1);
    expect(shown.page.hidden).toBe(false);
    expect(document.querySelector<HTMLElement>('.player-placeholder')!.hidden).toBe(true);
  });

  it('names an unnamed player frame after the post', async () => {
    await open({ app: 'velnor', screen: 'new-videos', query: '?categoryslug=latest-videos&appid=1' });
    expect(document.querySelector('.player-area iframe')!.getAttribute('title')).toBe('Post 1');
  });

  it('lets only the allowed player frame through post markup', async () => {
    const hostile = {
      ...post(1, 'krishi'),
      title: 'Hi<img src="x" onerror="alert(1)"><script>alert(2)</script>',
      content:
        '<iframe id="PLAYER" src="http://apps.test/player/1.html"></iframe><iframe src="https://evil.test/x"></iframe><script>alert(3)</script>',
    };
    const shown = await open({
      app: 'velnor',
      screen: 'new-videos',
      query: '?categoryslug=latest-videos&appid=1',
      fresh: { hindi: [hostile] },
    });
    expect(document.querySelectorAll('.player-area iframe')).toHaveLength(1);
    expect(shown.player()!.getAttribute('src')).toBe('http://apps.test/player/1.html');
    expect(document.querySelector('.video-page script, .video-page [onerror]')).toBeNull();
  });

  it('keeps the player frame its own: a title naming it is no player, and the pause reaches the frame', async () => {
    const named = { ...post(1, 'krishi'), title: '<b id="vnVideoFrame">Hi</b>' };
    const shown = await open({
      app: 'velnor',
      screen: 'new-videos',
      query: '?categoryslug=latest-videos&appid=1',
      fresh: { hindi: [named, post(2, 'krishi', { title: '<i id="loading-indicator">Two</i>' })] },
    });
    const frame = document.querySelector<HTMLIFrameElement>('.player-area iframe')!;
    expect(document.querySelectorAll('#vnVideoFrame')).toEqual(
      document.querySelectorAll('.player-area iframe'),
    );
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-presentation');
    expect(document.querySelector('#loading-indicator')).toBeNull();
    const sent: unknown[] = [];
    frame.contentWindow!.postMessage = ((message: unknown) => sent.push(message)) as Window['postMessage'];
    shown.platform.pauseHandlers.forEach((handler) => handler());
    expect(sent).toEqual(['{"event":"command","func":"pauseVideo","args":""}']);
  });

  it.each<[AppKey, string, string | null]>([
    ['velnor', 'javascript:alert(1)', null],
    ['velnor', '/velnora/androidapp/submit-user-comment.php?postid=2&vote=up', null],
    ['morlavini', 'data:image/svg+xml,<svg></svg>', 'img/thumb-default.svg'],
    ['morlavini', 'http://apps.test/morlavini/androidapp/submit-user-comment.php', 'img/thumb-default.svg'],
  ])('%s never puts the thumbnail %s into a card', async (app, thumbnailurl, shown) => {
    const list = [post(1, 'krishi'), post(2, 'krishi', { videodetail: { thumbnailurl, description: '' } })];
    await open({
      app,
      screen: 'new-videos',
      query: `?categoryslug=${profiles[app].freshDoseSlug}&appid=1`,
      fresh: { hindi: list },
    });
    expect(document.querySelector('.card-thumb')!.getAttribute('src')).toBe(shown);
  });

  it.each<[AppKey, string[], string[]]>([
    ['velnor', ['वीडियो', 'चैनल', 'Apps'], ['home.html', 'apps.html']],
    ['tikora', ['वीडियो', 'चैनल', 'ऐप्स'], ['home.html', 'apps.html']],
  ])('%s tabs', async (app, labels, moves) => {
    const shown = await open({
      app,
      screen: 'new-videos',
      query: `?categoryslug=${profiles[app].freshDoseSlug}&appid=1`,
    });
    const tabs = [...document.querySelectorAll<HTMLButtonElement>('.tab')];
    expect(tabs.map((tab) => tab.textContent)).toEqual(labels);
    tabs.forEach((tab) => tab.click());
    expect(shown.platform.moves).toEqual(moves);
  });

  it('back key: the hub asks to exit in the app language, a channel app goes to the hub feed', async () => {
    const hub = await open({
      app: 'velnor',
      screen: 'new-videos',
      query: '?categoryslug=latest-videos&appid=1',
    });
    hub.platform.confirmAnswers = [2, 1];
    hub.platform.backKeyHandler!();
    await settle();
    expect(hub.platform.dialogs.at(-1)).toEqual({
      kind: 'confirm',
      message: 'बाहर निकलें?',
      title: 'ऐप बंद',
      buttons: ['हां', 'नहीं'],
    });
    expect(hub.platform.closed).toBe(false);
    hub.platform.backKeyHandler!();
    await settle();
    expect(hub.platform.closed).toBe(true);

    const morlavini = await open({
      app: 'morlavini',
      screen: 'new-videos',
      query: '?categoryslug=latestvideos&appid=1',
    });
    morlavini.platform.backKeyHandler!();
    expect(morlavini.platform.moves).toEqual(['../new-videos.html?categoryslug=latest-videos&appid=1']);
  });

  it('shares the invitation with the download link', async () => {
    const shown = await open({
      app: 'tikora',
      screen: 'new-videos',
      query: '?categoryslug=tajadose&appid=1',
      language: 'english',
    });
    document.querySelector<HTMLButtonElement>('.post-action[aria-label="Share"]')!.click();
    expect(shown.platform.shares).toEqual([
      { text: 'Get the app: https://get.tikora.test', title: 'Share Tikora' },
    ]);
  });

  it('records Morlavini’s entry before reading anything; Tikora records none', async () => {
    const morlavini = await open({
      app: 'morlavini',
      screen: 'new-videos',
      query: '?categoryslug=latestvideos&appid=1',
    });
    expect(morlavini.platform.hits).toEqual([
      { kind: 'event', values: ['newvideostab', 'new-videos-channel-click', '', ''] },
    ]);
    expect(morlavini.platform.requests[0]!.search).toBe(
      '?page=channeltab&action=new-videos-tab-click&channelclicked=&uuid=device-7',
    );
    const tikora = await open({
      app: 'tikora',
      screen: 'hit-videos',
      query: '?categoryslug=super-dose&appid=1',
    });
    expect(tikora.platform.hits).toEqual([]);
  });
});

describe('empty lists', () => {
  const hub = 'Currently only Hindi videos are available in this app.';
  const tikora = 'Currently only Hindi and Bengali Comedy videos are available in this app.';
  const morlavini = 'Currently only Hindi and Telegu Videos are available in the App.';
  const elsewhere = (id: number): Post => ({
    ...post(id, 'krishi'),
    categoriesslug: ['kerala', 'krishi'],
    slug: 'rasoi',
  });
  it.each<[string, Opening, string[], boolean, number]>([
    [
      'hub feed, nothing chosen',
      { app: 'velnor', screen: 'new-videos', query: '?categoryslug=latest-videos&appid=1', fresh: {} },
      [hub],
      false,
      1,
    ],
    [
      'hub feed, a post chosen',
      {
        app: 'velnor',
        screen: 'new-videos',
        query: '?categoryslug=latest-videos&appid=1&postid=5',
        fresh: {},
      },
      [],
      false,
      1,
    ],
    [
      'hub channel, none passing',
      {
        app: 'velnor',
        screen: 'category-post',
        query: '?categoryslug=krishi&appid=1&title=K',
        fresh: { hindi: [elsewhere(1)] },
      },
      [hub],
      false,
      1,
    ],
    [
      'Tikora feed, nothing chosen',
      { app: 'tikora', screen: 'new-videos', query: '?categoryslug=tajadose&appid=1', fresh: {} },
      [tikora],
      true,
      0,
    ],
    [
      'Tikora channel, none passing',
      {
        app: 'tikora',
        screen: 'category-post',
        query: '?categoryslug=krishi&appid=1&title=K',
        fresh: { hindi: [elsewhere(1)] },
      },
      [],
      false,
      1,
    ],
    [
      'Morlavini feed, a post chosen, none passing',
      {
        app: 'morlavini',
        screen: 'new-videos',
        query: '?categoryslug=latestvideos&appid=1&postid=1',
        fresh: { hindi: [elsewhere(1)] },
      },
      [morlavini],
      true,
      1,
    ],
    [
      'Morlavini hits, nothing chosen',
      { app: 'morlavini', screen: 'hit-videos', query: '?categoryslug=super-dose&appid=1', hits: {} },
      [morlavini.slice(0, -1)],
      true,
      0,
    ],
    [
      'Morlavini hits, a post chosen',
      {
        app: 'morlavini',
        screen: 'hit-videos',
        query: '?categoryslug=super-dose&appid=1&postid=4',
        hits: {},
      },
      [morlavini],
      true,
      0,
    ],
  ])('%s', async (_name, opening, alerts, revealed, statusRequests) => {
    const shown = await open(opening);
    expect(shown.alerts()).toEqual(alerts);
    expect(shown.page.hidden).toBe(!revealed);
    expect(shown.statusRequests()).toHaveLength(statusRequests);
    expect(shown.platform.indicatorShown).toBe(false);
  });

  it.each([
    ['nothing chosen', '', []],
    ['a post chosen', '&postid=1', ['No internet connection']],
  ])('offline Morlavini channel, %s: toast only with a chosen post', async (_name, chosen, toasts) => {
    const shown = await open({
      app: 'morlavini',
      screen: 'category-post',
      query: `?categoryslug=paisa&appid=1&title=P${chosen}`,
      connection: 'none',
      fresh: { hindi: [post(1, 'krishi')] },
    });
    expect(shown.platform.toasts.map((toast) => toast.text)).toEqual(toasts);
  });
});

describe('category-post', () => {
  it('shows the channel’s posts under the title argument, and a tap keeps the arguments', async () => {
    const shown = await open({
      app: 'velnor',
      screen: 'category-post',
      query: '?categoryslug=paisa&appid=1&title=%3Cb%3EPaisa%3C/b%3E',
    });
    expect(document.getElementById('page-heading')!.innerHTML).toBe('<b>Paisa</b>');
    expect(shown.title()).toBe('Post 2');
    expect(shown.cards()).toEqual([4]);
    document.querySelector<HTMLElement>('[data-postid="4"]')!.click();
    expect(shown.platform.moves).toEqual([
      'category-post.html?categoryslug=paisa&appid=1&title=%3Cb%3EPaisa%3C%2Fb%3E&postid=4',
    ]);
  });

  it('Tikora files a post by its slug and shows placeholders; its feed slug shows the whole feed without them', async () => {
    const channel = await open({
      app: 'tikora',
      screen: 'category-post',
      query: '?categoryslug=paisa&appid=1&title=P',
    });
    expect([channel.title(), channel.cards()]).toEqual(['Post 2', [4]]);
    expect(document.querySelector<HTMLElement>('.card-thumb')!.style.backgroundImage).toContain(
      'thumb-default.svg',
    );
    const whole = await open({
      app: 'tikora',
      screen: 'category-post',
      query: '?categoryslug=tajadose&appid=1&title=T',
    });
    expect(whole.cards()).toEqual([2, 3, 4]);
    expect(document.querySelector<HTMLElement>('.card-thumb')!.style.backgroundImage).toBe('');
  });

  it('Morlavini records its vote and audio events there', async () => {
    const shown = await open({
      app: 'morlavini',
      screen: 'category-post',
      query: '?categoryslug=krishi&appid=1&title=K',
      user: { state: 'uttarpradesh', email: 'm@users.test', fullname: 'M' },
      fresh: { hindi: [post(1, 'krishi', { audiourl: 'http://apps.test/a.mp3' })] },
    });
    document.querySelector<HTMLButtonElement>('.audio-play')!.click();
    document.querySelector<HTMLButtonElement>('.post-action[aria-label="Up vote"]')!.click();
    await settle();
    expect(shown.platform.hits.filter((hit) => hit.kind === 'event').map((hit) => hit.values[1])).toEqual([
      'video-audioplay-click',
      'video-upvote-click',
    ]);
    expect(shown.platform.hits.at(-1)!.values[3]).toBe('krishi-1');
  });
});

describe('hit-videos', () => {
  it.each<[AppKey, string]>([
    ['tikora', 'hit-videos.html?categoryslug=super-dose&postid=8&appid=1&title=null'],
    ['morlavini', 'hit-videos.html?categoryslug=super-dose&postid=8&appid=1'],
  ])('%s plays the first hit and reopens itself on a tap', async (app, move) => {
    const shown = await open({ app, screen: 'hit-videos', query: '?categoryslug=super-dose&appid=1' });
    expect([shown.title(), shown.cards()]).toEqual(['Post 9', [8]]);
    const tabs = [...document.querySelectorAll<HTMLButtonElement>('.tab')];
    expect(tabs.map((tab) => tab.textContent)).toEqual(['चैनल', 'हिट वीडियो', 'वीडियो']);
    tabs[2]!.click();
    document.querySelector<HTMLElement>('[data-postid="8"]')!.click();
    expect(shown.platform.moves).toEqual([
      `new-videos.html?categoryslug=${profiles[app].freshDoseSlug}&appid=1`,
      move,
    ]);
  });
});

describe('audio panel', () => {
  const withAudio = {
    hindi: [
      post(1, 'krishi', {
        audiourl: 'http://apps.test/a.mp3',
        audiobackgroundimage: 'http://apps.test/bg.svg',
      }),
    ],
  };
  const pictures = () =>
    [...document.querySelectorAll<HTMLImageElement>('.audio-button img')].map((img) =>
      img.getAttribute('src')!.replace('img/video/', ''),
    );

  it('stays hidden without a track, whatever the picture', async () => {
    await open({
      app: 'tikora',
      screen: 'new-videos',
      query: '?categoryslug=tajadose&appid=1',
      fresh: { hindi: [post(1, 'krishi', { audiobackgroundimage: 'http://apps.test/bg.svg' })] },
    });
    expect(document.querySelector<HTMLElement>('.audio-panel')!.hidden).toBe(true);
  });

  it('stays hidden when the track may not load, and shows no picture that may not', async () => {
    await open({
      app: 'tikora',
      screen: 'new-videos',
      query: '?categoryslug=tajadose&appid=1',
      fresh: {
        hindi: [
          post(1, 'krishi', {
            audiourl: '/tikora/androidapp/submit-user-comment.php?vote=up',
            audiobackgroundimage: 'javascript:alert(1)',
          }),
        ],
      },
    });
    expect(document.querySelector('.audio-panel audio')).toBeNull();
    expect(document.querySelector<HTMLElement>('.audio-panel')!.hidden).toBe(true);
    expect(document.querySelector<HTMLElement>('.audio-strip')?.style.backgroundImage ?? '').toBe('');
  });

  it.each<[AppKey, VideoScreen, string, string]>([
    ['tikora', 'category-post', '?categoryslug=krishi&appid=1&title=K', 'stoped.svg'],
    ['tikora', 'new-videos', '?categoryslug=tajadose&appid=1', 'stoped.svg'],
    ['tikora', 'hit-videos', '?categoryslug=tajadose&appid=1', 'stop.svg'],
    ['morlavini', 'category-post', '?categoryslug=krishi&appid=1&title=K', 'stop.svg'],
  ])('%s %s: play, stop, play again', async (app, screen, query, stopped) => {
    await open({ app, screen, query, fresh: withAudio });
    const panel = document.querySelector<HTMLElement>('.audio-panel')!;
    expect(panel.hidden).toBe(false);
    expect(panel.querySelector('.audio-heading')!.textContent).toBe('ऑडियो');
    expect(panel.querySelector<HTMLElement>('.audio-strip')!.style.backgroundImage).toBe(
      'url("http://apps.test/bg.svg")',
    );
    expect(pictures()).toEqual(['play.svg', 'stop.svg']);
    panel.querySelector<HTMLButtonElement>('.audio-play')!.click();
    expect(pictures()).toEqual(['pause.svg', 'stop.svg']);
    panel.querySelector<HTMLButtonElement>('.audio-stop')!.click();
    expect(pictures()).toEqual(['play.svg', stopped]);
    panel.querySelector<HTMLButtonElement>('.audio-play')!.click();
    expect(pictures()).toEqual(['pause.svg', 'stop.svg']);
  });
});

describe('a long related list', () => {
  /** Stands in for the browser's observer: `scroll()` brings every watched card into view. */
  class ScrolledObserver {
    static watching: ScrolledObserver[] = [];
    private targets: Element[] = [];
    constructor(private readonly callback: IntersectionObserverCallback) {}
    observe(target: Element): void {
      this.targets.push(target);
      ScrolledObserver.watching.push(this);
    }
    disconnect(): void {
      ScrolledObserver.watching = ScrolledObserver.watching.filter((o) => o !== this);
    }
    static scroll(): boolean {
      const observers = ScrolledObserver.watching;
      for (const observer of observers) {
        const entries = observer.targets.map((target) => ({ target, isIntersecting: true }));
        observer.callback(
          entries as IntersectionObserverEntry[],
          observer as unknown as IntersectionObserver,
        );
      }
      return observers.length > 0;
    }
  }

  it.each([
    ['null', 1],
    ['40', 40],
  ])(
    'postid %s: the first screenful at once, the rest by scrolling, in feed order',
    async (postid, onShow) => {
      const long = Array.from({ length: 120 }, (_, i) => post(i + 1, 'krishi'));
      const expected = choosePost(long, () => true, postid).cards.map((p) => p.postid);
      globalThis.IntersectionObserver = ScrolledObserver as unknown as typeof IntersectionObserver;
      try {
        const shown = await open({
          app: 'tikora',
          screen: 'new-videos',
          query: `?categoryslug=tajadose&postid=${postid}&appid=1`,
          fresh: { hindi: long },
        });
        expect(shown.title()).toBe(`Post ${onShow}`);
        const first = shown.cards();
        expect(first.length).toBeLessThan(expected.length);
        expect(first).toEqual(expected.slice(0, first.length));
        while (ScrolledObserver.scroll());
        expect(shown.cards()).toEqual(expected);
      } finally {
        delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
      }
    },
  );
});

describe('without a cached document', () => {
  const noVideos = () => document.querySelector<HTMLElement>('.no-videos');
  const tryAgain = async (): Promise<void> => {
    noVideos()!.querySelector('button')!.click();
    await settle();
  };
  const appData = (url: URL) => url.pathname.endsWith('/return-app-data.php');

  it.each([
    ['velnor', '?categoryslug=latest-videos&appid=1', []],
    [
      'tikora',
      '?categoryslug=tajadose&appid=1',
      [
        {
          text: 'There is some problem in updating app details. Please try again later. Thanks',
          length: 'short',
        },
      ],
    ],
  ] as const)(
    '%s shows its frame and a notice; a failed try toasts as the start-up does',
    async (app, query, toasts) => {
      const shown = await open({ app, screen: 'new-videos', query, cached: false });
      expect(shown.page.hidden).toBe(false);
      expect(noVideos()!.textContent).toBe('अभी कोई वीडियो नहीं हैफिर से कोशिश करें');
      expect(shown.platform.indicatorShown).toBe(false);
      expect(shown.platform.requests.filter(appData)).toEqual([]);
      shown.platform.answer((url) => (appData(url) ? 'unreachable' : undefined));
      await tryAgain();
      expect(shown.platform.requests.filter(appData)).toHaveLength(1);
      expect(shown.platform.toasts).toEqual(toasts);
      expect(shown.platform.indicatorShown).toBe(false);
      expect(noVideos()).not.toBeNull();
    },
  );

  it('builds the page once a tap has cached the app data', async () => {
    const shown = await open({
      app: 'tikora',
      screen: 'new-videos',
      query: '?categoryslug=tajadose&appid=1',
      cached: false,
    });
    shown.platform.answer((url) =>
      appData(url)
        ? jsonpAnswer(url, {
            creationdate: '2026-12-22 10:00:00',
            freshdose: { hindi: [post(5, 'krishi')] },
            superdose: {},
          })
        : undefined,
    );
    await tryAgain();
    expect([noVideos(), shown.title(), shown.platform.indicatorShown]).toEqual([null, 'Post 5', false]);
  });

  it('offline, a tap sends nothing and shows the offline toast of the start-up', async () => {
    const shown = await open({
      app: 'morlavini',
      screen: 'new-videos',
      query: '?categoryslug=latestvideos&appid=1',
      cached: false,
      connection: 'none',
    });
    shown.platform.toasts.length = 0;
    await tryAgain();
    expect(shown.platform.requests.filter(appData)).toEqual([]);
    expect(shown.platform.toasts).toEqual([{ text: 'No internet connection', length: 'short' }]);
    expect(shown.platform.indicatorShown).toBe(false);
  });
});
