// The start-up sequence of every app: tables and seeds, the built-in app record and channel list,
// the cached app data, then the first real screen.
import type { Platform, Store, StoreTransaction } from '../platform/types.ts';
import type { AppInfo, Catalogue } from '../l10n/catalogue.ts';
import { isOffline, isRecord, returnDatesHoursDifference } from './helpers.ts';
import { landingAddress, screenAddress } from './navigation.ts';
import type { AppProfile } from './profiles.ts';
import { hasUserRow } from './first-run.ts';
import { createTables, readKeyValue, writeKeyValue } from './store.ts';
import { errorMessage, type Transport } from './transport.ts';

export interface StartupEnv {
  platform: Platform;
  profile: AppProfile;
  catalogue: Catalogue;
  store: Store;
  transport: Transport;
}

export interface AppDataDocument {
  creationdate: string;
  freshdose: Record<string, unknown>;
  superdose: Record<string, unknown>;
}

const versionKey = 'appjsonversion';

function delay(platform: Platform, ms: number): Promise<void> {
  return new Promise((resolve) => platform.clock.setTimeout(resolve, ms));
}

function appRecordJson(profile: AppProfile, appinfo: AppInfo): string {
  return JSON.stringify(appinfo[profile.appRecordKey]);
}

function rewriteAppRecordAndFirstChannelRow(
  tx: StoreTransaction,
  profile: AppProfile,
  appinfo: AppInfo,
): void {
  tx.run('UPDATE tbl_homecontent SET title = ?, content = ? WHERE pk_homecontentid = 1', [
    profile.shortTitle,
    appRecordJson(profile, appinfo),
  ]);
  const first = appinfo.appcategories[0];
  if (first) {
    tx.run('UPDATE tbl_categories SET appid = ?, content = ? WHERE pk_subcategoryid = 1', [
      first.appid,
      JSON.stringify(first.categories),
    ]);
  }
}

/**
 * Seeds or upgrades the app record and channel list from `appinfo`. Gives the returning-start flag:
 * 1 when the store already held a version row or an app record, 0 on its very first start.
 */
export function setUpInitialData(tx: StoreTransaction, profile: AppProfile, appinfo: AppInfo): 0 | 1 {
  const storedVersion = readKeyValue(tx, versionKey);
  if (storedVersion !== null) {
    if (storedVersion < appinfo.version) {
      writeKeyValue(tx, versionKey, appinfo.version);
      rewriteAppRecordAndFirstChannelRow(tx, profile, appinfo);
    }
    return 1;
  }
  writeKeyValue(tx, versionKey, appinfo.version);
  if (tx.run('SELECT pk_homecontentid FROM tbl_homecontent').rows.length > 0) {
    rewriteAppRecordAndFirstChannelRow(tx, profile, appinfo);
    return 1;
  }
  tx.run('INSERT INTO tbl_homecontent (title, content) VALUES (?, ?)', [
    profile.shortTitle,
    appRecordJson(profile, appinfo),
  ]);
  for (const entry of appinfo.appcategories) {
    tx.run('INSERT INTO tbl_categories (appid, content) VALUES (?, ?)', [
      entry.appid,
      JSON.stringify(entry.categories),
    ]);
  }
  return 0;
}

/** A feed of the answer: a map of lists, where an empty list (a PHP server's empty map) is an empty map. */
function asFeedMap(value: unknown): Record<string, unknown> | null {
  if (Array.isArray(value)) return value.length === 0 ? {} : null;
  return isRecord(value) ? value : null;
}

/** An answer that can be cached: the creation date and both feeds. Anything else counts as empty. */
function asAppDataDocument(answer: unknown): AppDataDocument | null {
  if (!isRecord(answer)) return null;
  const { creationdate } = answer;
  const freshdose = asFeedMap(answer.freshdose);
  const superdose = asFeedMap(answer.superdose);
  if (typeof creationdate !== 'string' || !freshdose || !superdose) return null;
  return { creationdate, freshdose, superdose };
}

export type CacheAction = 'insert' | 'update' | 'none';

/**
 * Whether the cached app data must be fetched: none cached, 3 h 30 min or more away from now, or dated
 * in a form that cannot be read (else it would count as fresh for ever).
 */
async function compareAppJsonDate(store: Store, now: number): Promise<CacheAction> {
  const rows = await store.read('SELECT creationdate FROM tbl_app_json');
  const first = rows[0];
  if (!first) return 'insert';
  const hours = returnDatesHoursDifference(String(first.creationdate ?? ''), now);
  return Number.isNaN(hours) || hours > 3 ? 'update' : 'none';
}

export async function storeAppData(
  store: Store,
  action: 'insert' | 'update',
  document: AppDataDocument,
): Promise<void> {
  const values = [
    document.creationdate,
    JSON.stringify(document.freshdose),
    JSON.stringify(document.superdose),
  ];
  await store.transaction((tx) => {
    if (action === 'insert') {
      tx.run('INSERT INTO tbl_app_json (creationdate, freshdose, superdose) VALUES (?, ?, ?)', values);
    } else {
      tx.run(
        'UPDATE tbl_app_json SET creationdate = ?, freshdose = ?, superdose = ? WHERE pk_id = 1',
        values,
      );
    }
  });
}

export type FetchOutcome = 'stored' | 'offline' | 'failed';

/** Asks the server for the app-data document; null (logged) when it could not be had. */
export async function requestAppData(
  env: Pick<StartupEnv, 'platform' | 'profile' | 'transport'>,
): Promise<AppDataDocument | null> {
  let document: AppDataDocument | null;
  try {
    document = asAppDataDocument(await env.transport.jsonp(env.profile.endpoints.appData));
  } catch (error) {
    env.platform.log(`App data request failed: ${errorMessage(error)}`);
    return null;
  }
  if (!document) env.platform.log('App data request failed: empty answer');
  return document;
}

type AppDataEnv = Pick<StartupEnv, 'platform' | 'profile' | 'store' | 'transport'>;

/** Fetches the app-data document and caches it; offline or failed, the cache stays as it was. */
async function fetchAppData(env: AppDataEnv, action: 'insert' | 'update'): Promise<FetchOutcome> {
  const { platform, store } = env;
  if (isOffline(platform)) return 'offline';
  const document = await requestAppData(env);
  if (!document) return 'failed';
  try {
    await storeAppData(store, action, document);
    return 'stored';
  } catch (error) {
    platform.log(`tbl_app_json error : ${errorMessage(error)}`);
    return 'failed';
  }
}

/**
 * Fetches and caches the app data with the start-up's notices: the app's toast when offline or when the
 * request failed, and on a failure the indicator hidden.
 */
export async function refreshAppData(env: AppDataEnv, action: 'insert' | 'update'): Promise<FetchOutcome> {
  const { platform, profile } = env;
  const outcome = await fetchAppData(env, action);
  const toast =
    outcome === 'offline'
      ? profile.startup.offlineToast
      : outcome === 'failed'
        ? profile.startup.failedToast
        : null;
  if (toast) platform.toast(toast, 'short');
  if (outcome === 'failed') platform.indicator.hide();
  return outcome;
}

/** Whether a cached app-data row exists, to be replaced rather than inserted. */
export async function cacheActionNow(store: Store): Promise<'insert' | 'update'> {
  return (await store.read('SELECT pk_id FROM tbl_app_json')).length > 0 ? 'update' : 'insert';
}

async function initialUserRedirectionFromSpalashScreen(env: StartupEnv, returning: 0 | 1): Promise<void> {
  const { platform, profile } = env;
  const { startup } = profile;
  if (startup.hidesSplash) platform.host.hideSplash();
  const firstRun = startup.firstRunBy === 'user-row' ? !(await hasUserRow(env)) : returning === 0;
  platform.host.move(firstRun ? screenAddress(startup.firstRunScreen) : landingAddress(profile), {
    replace: true,
  });
}

/**
 * Runs the whole sequence on an opened store, ending with the move to the first real screen. The fixed
 * delay counts from `loadedAt`, the page's load on the platform clock, so that opening the store (the
 * engine's download and compile above all) happens within it rather than before it.
 */
export async function runStartup(env: StartupEnv, loadedAt: number): Promise<void> {
  const { platform, profile, store } = env;
  await delay(platform, Math.max(0, loadedAt + profile.startup.delayMs - platform.clock.now()));
  let returning: 0 | 1 = 0;
  try {
    await store.transaction((tx) => createTables(tx, profile));
    platform.indicator.show();
    returning = await store.transaction((tx) =>
      setUpInitialData(tx, profile, env.catalogue.appLocalizedText.appinfo),
    );
    const action = await compareAppJsonDate(store, platform.clock.now());
    if (action !== 'none') await refreshAppData(env, action);
  } catch (error) {
    platform.log(`Start-up store error : ${errorMessage(error)}`);
    platform.indicator.hide();
  }
  await initialUserRedirectionFromSpalashScreen(env, returning);
}
