// The maintenance screen: when the cached app data was fetched, a refresh by hand, and the way to
// the extra screens.
import type { Store } from '../platform/types.ts';
import type { ScreenContext, ScreenDefinition } from '../shell/frame.ts';
import {
  isOffline,
  longToast,
  noInternetText,
  returnDatesHoursDifference,
  shortToast,
} from '../shell/helpers.ts';
import { screenAddress } from '../shell/navigation.ts';
import { requestAppData, storeAppData, type AppDataDocument } from '../shell/startup.ts';
import { errorMessage } from '../shell/transport.ts';
import { actionButton, element, setHeading } from './ui.ts';
import { setChildren } from '../shell/dom.ts';

const updatedToast = 'App has been updated.';
const updateProblemToast = 'There is some problem in updating app details. Please try again later. Thanks';

/** The creation date of the cached app data (row 1), or null when nothing is cached. */
async function readCachedCreationDate(store: Store): Promise<string | null> {
  const row = (await store.read('SELECT creationdate FROM tbl_app_json WHERE pk_id = 1'))[0];
  return row ? String(row.creationdate ?? '') : null;
}

/** "Last Sync" and, when the stored date can be read, the hours since then. */
export function syncLines(creationdate: string, now: number): string[] {
  const hours = returnDatesHoursDifference(creationdate, now);
  const lines = [`Last Sync: ${creationdate}`];
  if (Number.isFinite(hours)) lines.push(`Hours Difference: ${hours} hr.`);
  return lines;
}

/** Overwrites the cached app data, or creates its row when nothing was cached yet. */
async function cacheAppData(store: Store, document: AppDataDocument): Promise<void> {
  const cached = await readCachedCreationDate(store);
  await storeAppData(store, cached === null ? 'insert' : 'update', document);
}

/**
 * The refresh action of one visit. Its writes run one after another, so two answers never both
 * create the row and the one that arrived last stays.
 */
export function syncNowFor(ctx: ScreenContext): () => Promise<void> {
  const { platform } = ctx;
  let writes: Promise<void> = Promise.resolve();
  return async function syncNow(): Promise<void> {
    if (isOffline(platform)) {
      shortToast(platform, noInternetText);
      return;
    }
    platform.indicator.show();
    const document = await requestAppData(ctx);
    if (!document) {
      platform.indicator.hide();
      longToast(platform, updateProblemToast);
      return;
    }
    const write = writes.then(() => cacheAppData(ctx.store, document));
    writes = write.catch(() => undefined);
    try {
      await write;
      platform.indicator.hide();
      shortToast(platform, updatedToast);
    } catch (error) {
      platform.indicator.hide();
      platform.log(`Error inserting in tbl_app_json table : ${errorMessage(error)}`);
    }
  };
}

async function showSyncLines(ctx: ScreenContext, box: HTMLElement): Promise<void> {
  try {
    const creationdate = await readCachedCreationDate(ctx.store);
    if (creationdate === null) return;
    setChildren(
      box,
      ...syncLines(creationdate, ctx.platform.clock.now()).map((line) => element('p', 'sync-line', line)),
    );
  } catch (error) {
    ctx.platform.log(`Error in fetching records from tbl_app_json: ${errorMessage(error)}`);
  }
}

const uploadContent = (ctx: ScreenContext): void => ctx.goto(screenAddress('upload'));
const showPoll = (ctx: ScreenContext): void => ctx.goto(screenAddress('poll-joy'));
const applozicChat = (ctx: ScreenContext): void => ctx.goto(screenAddress('applozic-chat'));
const goToKooKoo = (ctx: ScreenContext): void => ctx.goto(screenAddress('kookoo'));

const extraScreens: readonly (readonly [label: string, open: (ctx: ScreenContext) => void])[] = [
  ['Upload a file', uploadContent],
  ['Take a poll', showPoll],
  ['Chat with Tikora Admin', applozicChat],
  ['Call us', goToKooKoo],
];

const hiddenMenu: ScreenDefinition = {
  async ready(ctx) {
    setHeading(ctx, 'App data');
    const lines = element('section', 'sync-lines');
    lines.setAttribute('aria-label', 'Cached app data');
    const actions = element('div', 'extras-actions');
    const syncNow = syncNowFor(ctx);
    actions.append(
      actionButton('Refresh app data', () => void syncNow()),
      ...extraScreens.map(([label, open]) => actionButton(label, () => open(ctx), 'button secondary')),
    );
    setChildren(ctx.frame.content, lines, actions);
    await showSyncLines(ctx, lines);
  },
};

export default hiddenMenu;
