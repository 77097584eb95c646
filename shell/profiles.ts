// The app profiles: every value in which the three apps differ at start-up and on the server.
// Screens of later subsystems keep their own per-app tables beside their code, keyed by AppKey.
import { channelAppLanguages, languageSlugs, type LanguageSlug } from '../l10n/catalogue.ts';
import type { AppKey } from './screens.ts';

export type { AppKey } from './screens.ts';

/**
 * How an app behaves at start-up. In all three profiles the two first-run fields go in pairs:
 * `user-row` with `signup`, `first-start` with `set-language`.
 */
export interface StartupValues {
  delayMs: number;
  hidesSplash: boolean;
  /**
   * Null where the app has no such text, as in the hub; both channel apps set one.
   */
  offlineToast: string | null;
  /**
   * Only tikora sets a text here, so code that reads it has to cope with null.
   */
  failedToast: string | null;
  /** The first-run screen opens while no user row exists (hub) or on the store's first start (channel apps). */
  firstRunBy: 'user-row' | 'first-start';
  firstRunScreen: 'signup' | 'set-language';
}

/**
 * Server paths, each starting with "/" and naming no host. The optional ones exist only for some
 * apps, so a caller must handle undefined before it sends anything.
 */
export interface Endpoints {
  appData: string;
  postComments: string;
  submitComment: string;
  /**
   * Both advertisement paths already carry a query, so a further parameter has to be joined with
   * "&", not "?".
   */
  appAdvertisement: string;
  categoryAdvertisement: string;
  /**
   * File names are not uniform across the apps: the hub has `create_user.php`, tikora
   * `create-user.php`, and morlavini mixes `create_user.php` with `update-user-info.php`. Keep
   * them written out instead of deriving them from the segment.
   */
  createUser: string;
  updateUser: string;
  submitFeedback: string;
  search: string;
  /**
   * The frame's `logEvent` passes this path on with each event it records.
   */
  eventLog: string;
  /**
   * Set for both channel apps, absent for the hub.
   */
  offers?: string;
  /**
   * This and `vleTransactions` are set for the hub alone.
   */
  checkVle?: string;
  vleTransactions?: string;
  /**
   * Set for tikora alone.
   */
  upload?: string;
}

/**
 * One app's complete set of values. Shared code takes the profile as a parameter and reads the
 * difference from it, so a new difference becomes a field here that all three constants must fill.
 */
export interface AppProfile {
  app: AppKey;
  displayName: string;
  store: { name: string; displayName: string; size: number };
  /**
   * `feedArgs` writes the same 1 into its addresses without reading this field, so the two have to
   * agree.
   */
  ownAppId: 1;
  shortTitle: string;
  appRecordKey: 'vnapp' | 'tikoraapp' | 'morlaviniapp';
  /**
   * The first path segment of the app's endpoints. For the hub it is `velnora`, which is not its
   * `app` key, so one cannot stand in for the other.
   */
  segment: string;
  /** Languages the app's catalogue and menu files cover. */
  languages: readonly LanguageSlug[];
  /** Names the language table stores in place of the languages' own. */
  languageNames: Partial<Record<LanguageSlug, string>>;
  /**
   * `landingAddress` puts this into the query: tikora's gives
   * `new-videos.html?categoryslug=tajadose&appid=1`. The hub's value is also written out in
   * `hubLandingAddress`, so a change there must be made in both places.
   */
  freshDoseSlug: string;
  superDoseSlug: 'super-dose';
  /** The way from this app's folder to the package root, where the hub lives. */
  toRoot: '' | '../';
  /** Whether the votes of a screen with `appid` 2, 3 or 4 go to a channel service. */
  knowsChannelServices: boolean;
  startup: StartupValues;
  endpoints: Endpoints;
  /** The identifier of the embedded player frame in post content. */
  playerFrameId: string;
  /** Table definitions of the local store, in creation order. */
  tables: readonly string[];
}

/**
 * 5,242,880, the same for all three stores.
 */
const storeSize = 5 * 1024 * 1024;

/** The channel apps store Malayalam's name in Latin letters. */
const channelAppLanguageNames = { malayalam: 'Malayalam' };

/**
 * Spread into each app's list right after its own user table. `IF NOT EXISTS` leaves a table that
 * is already on the phone untouched, so a column added here reaches new stores only.
 */
const commonTablesAfterUsers = [
  'CREATE TABLE IF NOT EXISTS tbl_app_json (pk_id INTEGER PRIMARY KEY ASC, creationdate TEXT, freshdose TEXT, superdose TEXT)',
  'CREATE TABLE IF NOT EXISTS tbl_homecontent (pk_homecontentid INTEGER PRIMARY KEY ASC, title TEXT, content TEXT)',
  'CREATE TABLE IF NOT EXISTS tbl_categories (pk_subcategoryid INTEGER PRIMARY KEY ASC, appid INTEGER, content TEXT)',
];
/**
 * Apart from the common tables because morlavini creates `tbl_userrefcode` between them and this
 * one.
 */
const favoriteTable =
  'CREATE TABLE IF NOT EXISTS tbl_favorite (pk_favoriteid INTEGER PRIMARY KEY ASC, post_id INTEGER, title TEXT, fk_tbl_subcategories_subcategoryid INTEGER, subcategoryname TEXT)';
/**
 * The last two tables of each app. The `fk_` column is a plain integer without a REFERENCES
 * clause, so the database does not check that the language exists.
 */
const languageTables = [
  'CREATE TABLE IF NOT EXISTS tbl_appdefaultlanguage (pk_appdefaultlanguageid INTEGER PRIMARY KEY ASC, fk_tbl_language_languageid INTEGER, languageaccessname TEXT)',
  'CREATE TABLE IF NOT EXISTS tbl_language (pk_languageid INTEGER PRIMARY KEY ASC, name TEXT, languageaccessname TEXT)',
];
/**
 * Columns only, without the parentheses, so that morlavini can append `referencecode`. Compared
 * with the hub's user table there is a `pincode`, but no `stateslug`, `statelangslug` or `vleid`.
 */
const channelUserColumns =
  'pk_userid INTEGER PRIMARY KEY ASC, fullname TEXT, mobilenumber NUMBER, state TEXT, pincode NUMBER, livingstatus TEXT, email TEXT, wpuserid NUMBER';

/**
 * The hub. It lives at the package root, so `toRoot` is empty and `hubAddress` gives the same
 * result as `screenAddress`. It covers all of `languageSlugs`, while the channel apps share the
 * `channelAppLanguages` list.
 */
const velnor: AppProfile = {
  app: 'velnor',
  playerFrameId: 'vnVideoFrame',
  displayName: 'Velnor',
  store: { name: 'velnor20160404152206', displayName: 'Velnor', size: storeSize },
  ownAppId: 1,
  shortTitle: 'vn',
  appRecordKey: 'vnapp',
  segment: 'velnora',
  languages: languageSlugs,
  languageNames: {},
  freshDoseSlug: 'latest-videos',
  superDoseSlug: 'super-dose',
  toRoot: '',
  knowsChannelServices: true,
  startup: {
    delayMs: 2000,
    hidesSplash: true,
    offlineToast: null,
    failedToast: null,
    firstRunBy: 'user-row',
    firstRunScreen: 'signup',
  },
  endpoints: {
    appData: '/velnora/androidapp/return-app-data.php',
    postComments: '/velnora/androidapp/get-post-comments.php',
    submitComment: '/velnora/androidapp/submit-user-comment.php',
    appAdvertisement: '/velnora/?json=get_page&page_id=8',
    categoryAdvertisement: '/velnora/?json=get_page&page_id=10',
    checkVle: '/velnora/androidapp/checkvle/check-vle-db.php',
    createUser: '/velnora/androidapp/create_user.php',
    updateUser: '/velnora/androidapp/update_user_info.php',
    submitFeedback: '/velnora/androidapp/submit-user-feedback.php',
    search: '/velnora/androidapp/search.php',
    vleTransactions: '/velnora/androidapp/vle-transaction-details.php',
    eventLog: '/velnora/androidapp/log/log.php',
  },
  tables: [
    'CREATE TABLE IF NOT EXISTS tbl_userdetails (pk_userid INTEGER PRIMARY KEY ASC, fullname TEXT, mobilenumber NUMBER, state TEXT, stateslug TEXT, statelangslug TEXT, vleid TEXT, livingstatus TEXT, email TEXT, wpuserid INTEGER)',
    ...commonTablesAfterUsers,
    favoriteTable,
    ...languageTables,
  ],
};

/**
 * A channel app in a folder below the root: with "../" its `hubLandingAddress` becomes
 * `../new-videos.html?categoryslug=latest-videos&appid=1`.
 */
const tikora: AppProfile = {
  app: 'tikora',
  playerFrameId: 'tikoraVideoFrame',
  displayName: 'Tikora',
  store: { name: 'tikora20160831131711', displayName: 'Tikora', size: storeSize },
  ownAppId: 1,
  shortTitle: 'tikora',
  appRecordKey: 'tikoraapp',
  segment: 'tikora',
  languages: channelAppLanguages,
  languageNames: channelAppLanguageNames,
  freshDoseSlug: 'tajadose',
  superDoseSlug: 'super-dose',
  toRoot: '../',
  knowsChannelServices: true,
  startup: {
    delayMs: 2000,
    hidesSplash: false,
    offlineToast: 'No internet connection',
    failedToast: 'There is some problem in updating app details. Please try again later. Thanks',
    firstRunBy: 'first-start',
    firstRunScreen: 'set-language',
  },
  endpoints: {
    appData: '/tikora/androidapp/return-app-data.php',
    postComments: '/tikora/androidapp/get-post-comments.php',
    submitComment: '/tikora/androidapp/submit-user-comment.php',
    appAdvertisement: '/tikora/?json=get_page&page_id=23',
    categoryAdvertisement: '/tikora/?json=get_page&page_id=25',
    offers: '/tikora/?json=get_page&page_id=278',
    createUser: '/tikora/androidapp/create-user.php',
    updateUser: '/tikora/androidapp/update-user-info.php',
    submitFeedback: '/tikora/androidapp/submit-user-feedback.php',
    search: '/tikora/androidapp/search.php',
    upload: '/tikora/androidapp/upload/upload.php',
    eventLog: '/tikora/androidapp/log/log.php',
  },
  tables: [
    `CREATE TABLE IF NOT EXISTS tbl_userdetails (${channelUserColumns})`,
    ...commonTablesAfterUsers,
    favoriteTable,
    ...languageTables,
  ],
};

/**
 * The other channel app. It differs from tikora in its shorter delay, in not knowing the channel
 * services, and in storing reference codes, which take an extra user column and a table of their
 * own.
 */
const morlavini: AppProfile = {
  app: 'morlavini',
  playerFrameId: 'morlaviniVideoFrame',
  displayName: 'Morlavini',
  store: { name: 'morlavini20160428125322', displayName: 'Morlavini', size: storeSize },
  ownAppId: 1,
  shortTitle: 'morlavini',
  appRecordKey: 'morlaviniapp',
  segment: 'morlavini',
  languages: channelAppLanguages,
  languageNames: channelAppLanguageNames,
  freshDoseSlug: 'latestvideos',
  superDoseSlug: 'super-dose',
  toRoot: '../',
  knowsChannelServices: false,
  startup: {
    delayMs: 1000,
    hidesSplash: false,
    offlineToast: 'No internet connection',
    failedToast: null,
    firstRunBy: 'first-start',
    firstRunScreen: 'set-language',
  },
  endpoints: {
    appData: '/morlavini/androidapp/return-app-data.php',
    postComments: '/morlavini/androidapp/get-post-comments.php',
    submitComment: '/morlavini/androidapp/submit-user-comment.php',
    appAdvertisement: '/morlavini/?json=get_page&page_id=23',
    categoryAdvertisement: '/morlavini/?json=get_page&page_id=26',
    offers: '/morlavini/?json=get_page&page_id=34',
    createUser: '/morlavini/androidapp/create_user.php',
    updateUser: '/morlavini/androidapp/update-user-info.php',
    submitFeedback: '/morlavini/androidapp/submit-user-feedback.php',
    search: '/morlavini/androidapp/search.php',
    eventLog: '/morlavini/androidapp/log/log.php',
  },
  tables: [
    `CREATE TABLE IF NOT EXISTS tbl_userdetails (${channelUserColumns}, referencecode TEXT)`,
    ...commonTablesAfterUsers,
    'CREATE TABLE IF NOT EXISTS tbl_userrefcode (pk_userrefcodeid INTEGER PRIMARY KEY ASC, mobilenumber INTEGER, reflink TEXT)',
    favoriteTable,
    ...languageTables,
  ],
};

/**
 * The `Record` type makes the compiler refuse an `AppKey` without a profile. It does not compare a
 * profile's `app` field with the key it is stored under, so keep those two equal by hand.
 */
export const profiles: Record<AppKey, AppProfile> = { velnor, tikora, morlavini };
