// @vitest-environment jsdom
// Every request point of the screens, failing in every way a request can fail: the screen runs its
// failure branch (loading indicator down, its own message or none) and stores nothing.
import { beforeEach, describe, expect, it } from 'vitest';
import signup from '../account/signup.screen.ts';
import appCategoryDetails from '../content/app-category-details.screen.ts';
import home from '../content/home.screen.ts';
import search from '../content/search.screen.ts';
import { videoScreen } from '../content/video-page.ts';
import hiddenMenu from '../extras/hidden-menu.screen.ts';
import type { AppInfo, Catalogue } from '../l10n/catalogue.ts';
import setLanguage from '../l10n/set-language.screen.ts';
import vleLedger from '../ledger/vle-ledger.screen.ts';
import feedback from '../pages/feedback.screen.ts';
import offers from '../pages/offers.screen.ts';
import { ScriptedPlatform, settle } from '../platform/scripted.ts';
import type { Store } from '../platform/types.ts';
import hubCatalogue from '../www/catalogue.json';
import tikoraCatalogue from '../www/tikora/catalogue.json';
import { profiles, type AppKey } from './profiles.ts';
import { parseSettings } from './settings.ts';
import { runStartup, setUpInitialData } from './startup.ts';
import { openAppStore } from './store.ts';
import {
  buttonLabelled,
  fill,
  openScreen,
  press,
  RawAnswer,
  type ScreenOptions,
  type ServerHandler,
} from './test-support.ts';
import { Transport } from './transport.ts';

/**
 * How far the scripted clock moves for a request that gets no answer. It has to reach the
 * transport's time-out, or the request would stay open and its failure branch would not run.
 */
const timeoutMs = 30_000;

/** The ways a request fails, as answers to it; `never` fails once the time-out has passed. */
const failures: Record<string, ServerHandler> = {
  'no answer within the time-out': (_url, platform) => {
    // The clock moves on while the screen waits, as it would for a user looking at it.
    setTimeout(() => void platform.advance(timeoutMs), 0);
    // The zero-delay timer fires after this return, so the request is already marked as unanswered
    // when the clock jumps by 30 seconds.
    return new RawAnswer('never');
  },
  'HTTP 500': () => new RawAnswer({ status: 500, text: 'Internal Server Error' }),
  'a truncated answer': (url) =>
    new RawAnswer({ status: 200, text: `${url.searchParams.get('callback') ?? ''}({"status":1,"da` }),
  'an empty call': (url) =>
    new RawAnswer({ status: 200, text: `${url.searchParams.get('callback') ?? ''}()` }),
  'another callback': () => new RawAnswer({ status: 200, text: 'jsonp0_other({"status":1})' }),
};

interface Outcome {
  platform: ScriptedPlatform;
  store: Store;
}

interface RequestPoint {
  /**
   * Compared with the pathname of the recorded requests, so it must carry no query string;
   * endpoints that have one go through pagePath first.
   */
  path: string;
  /** Opens the screen with the request answered by `fail`, and does what sends it. */
  run(fail: ServerHandler): Promise<Outcome>;
  /**
   * Exactly one message of this kind and text is expected; null means that neither a toast nor an
   * alert may appear.
   */
  message: { kind: 'toast' | 'alert'; text: string } | null;
  /** Rows a successful answer would have changed, as they stand before the request. */
  unchanged: { sql: string; rows: Record<string, unknown>[] };
}

/** An account request that fails says so: the account screens' general failure text. */
const accountFailure = { kind: 'toast', text: 'updateaccounterror:hindi' } as const;

const appInfo = (catalogue: unknown): AppInfo => (catalogue as Catalogue).appLocalizedText.appinfo;
/**
 * Content that is in the cache before the request. Its creation date doubles as the mark by which
 * cacheRows tells that the row was not replaced.
 */
const cachedFeed = {
  creationdate: '2026-12-22 10:00:00',
  post: { postid: 5, title: 'पहला', content: '<p>x</p>', categoriesslug: ['chutkule'], featured_image: '' },
};
/**
 * Adds a filled app-data cache to a screen's options. The seed comes after the spread, so a seed
 * already present in the options would be replaced.
 */
const seedCache = (options: ScreenOptions): ScreenOptions => ({
  ...options,
  seed: (tx) => {
    setUpInitialData(
      tx,
      profiles[options.app],
      appInfo(options.app === 'velnor' ? hubCatalogue : tikoraCatalogue),
    );
    // One row, whose freshdose column holds two posts under hindi: number 5 and a copy with just
    // the id changed to 6.
    tx.run('INSERT INTO tbl_app_json (pk_id, creationdate, freshdose, superdose) VALUES (1, ?, ?, ?)', [
      cachedFeed.creationdate,
      JSON.stringify({ hindi: [cachedFeed.post, { ...cachedFeed.post, postid: 6 }] }),
      '{}',
    ]);
  },
});
/**
 * The read has no WHERE, so the check fails on a changed date, on a second row and on an emptied
 * table alike.
 */
const cacheRows = {
  sql: 'SELECT creationdate FROM tbl_app_json',
  rows: [{ creationdate: cachedFeed.creationdate }],
};
/**
 * A count yields one row even for an empty table, hence an expected n of 0 and not an empty list.
 * Points unrelated to accounts, such as search and feedback, use it as well.
 */
const noUser = { sql: 'SELECT count(*) AS n FROM tbl_userdetails', rows: [{ n: 0 }] };
const tikoraUser = {
  fullname: 'Ravi',
  mobilenumber: '9876543210',
  state: 'uttarpradesh',
  email: '9876543210@users.tikora.in',
};
/**
 * Name and state slug differ from what the update case types in and is told by the VLE check (Asha
 * Devi, bihar), so a write made in spite of the failure would show.
 */
const hubUser = {
  fullname: 'Asha',
  mobilenumber: '9876543210',
  state: 'Uttar Pradesh',
  wpuserid: 41,
  vleid: '1000200030004001',
  email: '1000200030004001@vle.velnor.in',
  statelangslug: 'hindi',
  stateslug: 'uttarpradesh',
};
const tikoraPaths = profiles.tikora.endpoints;
const hubPaths = profiles.velnor.endpoints;
/**
 * Cuts an endpoint at its first question mark: x.php?a=1 becomes x.php. Splitting yields at least
 * one piece even for an empty text, which is what the non-null assertion rests on.
 */
const pagePath = (endpoint: string): string => endpoint.split('?')[0]!;

async function opened(
  options: ScreenOptions,
  definition: Parameters<typeof openScreen>[0],
): Promise<Outcome> {
  const { platform, store } = await openScreen(definition, options);
  return { platform, store };
}

/**
 * Runs start-up directly on a platform, store and transport built here instead of through
 * openScreen. No cache is seeded, which is why the start-up points expect zero rows in
 * tbl_app_json.
 */
async function started(app: AppKey, fail: ServerHandler): Promise<Outcome> {
  const profile = profiles[app];
  const platform = new ScriptedPlatform({
    address: `http://apps.test/${profile.toRoot ? `${app}/` : ''}index.html`,
  });
  // Registered before the store opens and start-up begins, so that the first request already meets
  // the failure. The URL is not compared with a path: whatever start-up requests fails the same
  // way.
  platform.answer((url) => {
    const answer = fail(url, platform);
    return answer instanceof RawAnswer ? answer.answer : undefined;
  });
  const loadedAt = platform.now;
  const store = await openAppStore(platform, profile);
  // Kept as a promise and not awaited yet: start-up has a delay on the scripted clock, which is
  // moved by the advance call below. Waiting here would hold up the very call that lets it
  // continue.
  const done = runStartup(
    {
      platform,
      profile,
      catalogue: (app === 'velnor' ? hubCatalogue : tikoraCatalogue) as unknown as Catalogue,
      store,
      transport: new Transport(platform, parseSettings({})),
    },
    loadedAt,
  );
  await platform.advance(profile.startup.delayMs);
  // A start-up that rejects is accepted, so that the test can still judge messages, indicator,
  // rows and log.
  await done.catch(() => undefined);
  return { platform, store };
}

/**
 * Keyed by the text that appears in the test titles. Where an earlier request has to succeed
 * before the one under test is sent, it gets a normal answer and the later one gets the failure.
 */
const points: Record<string, RequestPoint> = {
  'hub start-up, app data': {
    path: hubPaths.appData,
    run: (fail) => started('velnor', fail),
    message: null,
    unchanged: { sql: 'SELECT count(*) AS n FROM tbl_app_json', rows: [{ n: 0 }] },
  },
  'Tikora start-up, app data': {
    path: tikoraPaths.appData,
    run: (fail) => started('tikora', fail),
    message: {
      kind: 'toast',
      text: 'There is some problem in updating app details. Please try again later. Thanks',
    },
    unchanged: { sql: 'SELECT count(*) AS n FROM tbl_app_json', rows: [{ n: 0 }] },
  },
  'Tikora app-data refresh': {
    path: tikoraPaths.appData,
    run: async (fail) => {
      const outcome = await opened(
        seedCache({ app: 'tikora', screen: 'hidden-menu', server: { [tikoraPaths.appData]: fail } }),
        hiddenMenu,
      );
      buttonLabelled('Refresh app data').click();
      return outcome;
    },
    message: {
      kind: 'toast',
      text: 'There is some problem in updating app details. Please try again later. Thanks',
    },
    unchanged: cacheRows,
  },
  'vote status of the post on show': {
    path: tikoraPaths.postComments,
    // Opening the screen is enough: no click follows, so the screen itself has to ask for the vote
    // status.
    run: (fail) =>
      opened(
        seedCache({
          app: 'tikora',
          screen: 'new-videos',
          query: '?categoryslug=tajadose&appid=1',
          server: { [tikoraPaths.postComments]: fail },
        }),
        videoScreen('new-videos'),
      ),
    message: null,
    unchanged: cacheRows,
  },
  'a vote': {
    path: tikoraPaths.submitComment,
    run: async (fail) => {
      const outcome = await opened(
        seedCache({
          app: 'tikora',
          screen: 'new-videos',
          query: '?categoryslug=tajadose&appid=1',
          user: tikoraUser,
          server: {
            // The status request succeeds, so that it is the vote that fails and not the step
            // before it.
            [tikoraPaths.postComments]: () => ({
              commentdetails: { votestatus: '', upvotecount: 1, downvotecount: 0 },
            }),
            [tikoraPaths.submitComment]: fail,
          },
        }),
        videoScreen('new-videos'),
      );
      document.querySelector<HTMLButtonElement>('.post-action[aria-label="Up vote"]')!.click();
      return outcome;
    },
    message: null,
    unchanged: cacheRows,
  },
  'hub sign-up, VLE check': {
    path: hubPaths.checkVle!,
    run: (fail) => hubSignup({ [hubPaths.checkVle!]: fail }),
    message: accountFailure,
    unchanged: noUser,
  },
  'hub sign-up, account creation': {
    path: hubPaths.createUser,
    run: (fail) =>
      hubSignup({
        // The VLE check has to pass, since account creation is sent after it; a failure here would
        // repeat the case above.
        [hubPaths.checkVle!]: () => ({ status: 1, state: 'Bihar', statelang: 'hindi', stateslug: 'bihar' }),
        [hubPaths.createUser]: fail,
      }),
    message: accountFailure,
    unchanged: noUser,
  },
  'hub account update': {
    path: hubPaths.updateUser,
    // Same form and same button as account creation; the stored user passed as the second argument
    // is what makes it an update.
    run: (fail) =>
      hubSignup(
        {
          [hubPaths.checkVle!]: () => ({ status: 1, state: 'Bihar', statelang: 'hindi', stateslug: 'bihar' }),
          [hubPaths.updateUser]: fail,
        },
        hubUser,
      ),
    message: accountFailure,
    unchanged: {
      sql: 'SELECT fullname, stateslug FROM tbl_userdetails',
      rows: [{ fullname: 'Asha', stateslug: 'uttarpradesh' }],
    },
  },
  'channel sign-up, account creation': {
    path: tikoraPaths.createUser,
    run: async (fail) => {
      const outcome = await opened(
        {
          app: 'tikora',
          screen: 'signup',
          server: { [tikoraPaths.createUser]: fail, [pagePath(tikoraPaths.appAdvertisement)]: () => ({}) },
        },
        signup,
      );
      fill('#full-name', 'Ravi');
      fill('#mobile-number', '9876543210');
      document.querySelector<HTMLButtonElement>('#account-action')!.click();
      return outcome;
    },
    message: accountFailure,
    unchanged: noUser,
  },
  'sign-up advertisement': {
    path: pagePath(tikoraPaths.appAdvertisement),
    run: (fail) =>
      opened(
        { app: 'tikora', screen: 'signup', server: { [pagePath(tikoraPaths.appAdvertisement)]: fail } },
        signup,
      ),
    message: null,
    unchanged: noUser,
  },
  'language change of a signed-up user': {
    path: tikoraPaths.updateUser,
    run: async (fail) => {
      const outcome = await opened(
        {
          app: 'tikora',
          screen: 'set-language',
          user: tikoraUser,
          server: { [tikoraPaths.updateUser]: fail },
        },
        setLanguage,
      );
      // Tamil differs from the stored hindi, so a language saved in spite of the failed request
      // would show in the unchanged check.
      const radio = document.querySelector<HTMLInputElement>('input[type=radio][value="tamil"]')!;
      // Setting checked from a script fires no event, so the change event is sent by hand; without
      // it a change listener would not hear of the choice.
      radio.checked = true;
      radio.dispatchEvent(new Event('change'));
      return outcome;
    },
    message: null,
    unchanged: {
      sql: 'SELECT languageaccessname FROM tbl_appdefaultlanguage',
      rows: [{ languageaccessname: 'hindi' }],
    },
  },
  feedback: {
    path: tikoraPaths.submitFeedback,
    run: async (fail) => {
      const outcome = await opened(
        {
          app: 'tikora',
          screen: 'feedback',
          language: 'english',
          server: { [tikoraPaths.submitFeedback]: fail },
        },
        feedback,
      );
      fill('#feedback-comment', 'ok');
      document.querySelector<HTMLButtonElement>('#feedback-send')!.click();
      return outcome;
    },
    message: {
      kind: 'alert',
      text: 'There is some problem in posting your feedback. Please try again. Thanks',
    },
    unchanged: noUser,
  },
  search: {
    path: tikoraPaths.search,
    run: (fail) =>
      opened(
        { app: 'tikora', screen: 'search', query: '?search=gaon', server: { [tikoraPaths.search]: fail } },
        search,
      ),
    message: {
      kind: 'alert',
      text: 'There is some problem in fetching your request data. Please try again. Thanks',
    },
    unchanged: noUser,
  },
  'channels screen advertisement card': {
    path: pagePath(hubPaths.categoryAdvertisement),
    run: (fail) =>
      opened(
        seedCache({
          app: 'velnor',
          screen: 'home',
          server: { [pagePath(hubPaths.categoryAdvertisement)]: fail },
        }),
        home,
      ),
    message: null,
    unchanged: cacheRows,
  },
  'app channels advertisement card': {
    path: pagePath(tikoraPaths.categoryAdvertisement),
    run: (fail) =>
      opened(
        seedCache({
          app: 'tikora',
          screen: 'app-category-details',
          query: '?appid=1&appname=Tikora',
          server: { [pagePath(tikoraPaths.categoryAdvertisement)]: fail },
        }),
        appCategoryDetails,
      ),
    message: null,
    unchanged: cacheRows,
  },
  'offers page': {
    path: pagePath(tikoraPaths.offers!),
    run: (fail) =>
      opened({ app: 'tikora', screen: 'offers', server: { [pagePath(tikoraPaths.offers!)]: fail } }, offers),
    message: null,
    unchanged: noUser,
  },
  'VLE ledger': {
    path: hubPaths.vleTransactions!,
    run: async (fail) => {
      const outcome = await opened(
        {
          app: 'velnor',
          screen: 'vle-ledger',
          language: 'english',
          user: hubUser,
          confirmAnswers: [0],
          server: { [hubPaths.vleTransactions!]: fail },
        },
        vleLedger,
      );
      await press('#vle-search-button');
      return outcome;
    },
    message: null,
    unchanged: { sql: 'SELECT count(*) AS n FROM tbl_favorite', rows: [{ n: 0 }] },
  },
};

/**
 * Opens the hub's sign-up, fills in the form and sends it. The caller's answers are spread after
 * the default advertisement answer, so an entry for the same path would win.
 */
function hubSignup(server: Record<string, ServerHandler>, user?: ScreenOptions['user']): Promise<Outcome> {
  return opened(
    {
      app: 'velnor',
      screen: 'signup',
      user,
      server: { [pagePath(hubPaths.appAdvertisement)]: () => ({}), ...server },
    },
    signup,
  ).then((outcome) => {
    // The code is hubUser's own vleid, but the name differs from the stored Asha: in the update
    // case this is a change to the same account.
    fill('#vle-code', '1000200030004001');
    fill('#full-name', 'Asha Devi');
    fill('#mobile-number', '9876543210');
    document.querySelector<HTMLButtonElement>('#account-action')!.click();
    return outcome;
  });
}

// jsdom does not implement media playback, so screens that start or stop a video need these
// replacements. As in a browser, play returns a promise, which callers may wait for.
beforeEach(() => {
  HTMLMediaElement.prototype.play = () => Promise.resolve();
  HTMLMediaElement.prototype.pause = () => undefined;
});

describe('request failures', () => {
  // Pairs each of the 17 points with each of the 5 failures, 85 tests in all; a new entry in
  // either table is picked up without further work.
  const cases = Object.entries(points).flatMap(([point, requestPoint]) =>
    Object.entries(failures).map(([kind, fail]) => [point, kind, requestPoint, fail] as const),
  );

  it.each(cases)('%s, %s: the failure branch runs', async (_point, _kind, requestPoint, fail) => {
    const { platform, store } = await requestPoint.run(fail);
    // Gives the work still pending after the click or the opening time to finish before anything
    // is checked.
    await settle(60);
    // Several points expect silence and unchanged rows, which would also hold if the request had
    // never been sent; this check rules that out.
    expect(platform.requests.some((url) => url.pathname === requestPoint.path)).toBe(true);
    expect(platform.indicatorShown).toBe(false);
    const messages = [
      ...platform.toasts.map((toast) => ({ kind: 'toast', text: toast.text })),
      ...platform.dialogs
        .filter((dialog) => dialog.kind === 'alert')
        .map((d) => ({ kind: 'alert', text: d.message })),
    ];
    // Compares the whole list, so a repeated or extra message fails the test as much as a missing
    // one.
    expect(messages).toEqual(requestPoint.message ? [requestPoint.message] : []);
    expect(await store.read(requestPoint.unchanged.sql)).toEqual(requestPoint.unchanged.rows);
    // Silence towards the user is not silence altogether: points with a null message must leave a
    // log line too.
    expect(platform.logLines.length).toBeGreaterThan(0);
  });
});
