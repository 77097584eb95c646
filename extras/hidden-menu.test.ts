// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { jsonpAnswer, settle, type ScriptedPlatform } from '../platform/scripted.ts';
import type { Store } from '../platform/types.ts';
import type { ScreenContext } from '../shell/frame.ts';
import hiddenMenu, { syncLines, syncNowFor } from './hidden-menu.screen.ts';
import { buttonLabelled, openScreen } from '../shell/test-support.ts';

const minute = 60_000;
/**
 * Months count from 0, so 11 is December and this is 22 December 2026, 15:00 local time. It is
 * built from local parts because localStamp reads local parts too, so the stamps below come out
 * the same in whatever time zone the tests run.
 */
const now = new Date(2026, 11, 22, 15, 0, 0).getTime();

/**
 * Writes a moment as local "YYYY-MM-DD HH:MM:SS", the form of the creationdate values in these
 * tests. The month needs + 1 because getMonth starts at 0, and padding keeps each part at two
 * digits: 9 becomes "09".
 */
function localStamp(ms: number): string {
  const d = new Date(ms);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * 210 minutes are three and a half hours, so this is 11:30:00 on the day of `now`. The half hour
 * is deliberate: the screen has to show it as 4 hours.
 */
const cachedStamp = localStamp(now - 210 * minute);

interface Opened {
  platform: ScriptedPlatform;
  ctx: ScreenContext;
  lines(): string[];
  cache(): Promise<Record<string, unknown>[]>;
}

async function openHiddenMenu(
  options: { cached?: boolean; connection?: 'none' | 'wifi' } = {},
): Promise<Opened> {
  const { platform, ctx } = await openScreen(hiddenMenu, {
    app: 'tikora',
    screen: 'hidden-menu',
    now,
    connection: options.connection,
    seed: (tx) => {
      // Only an explicit `cached: false` leaves the table empty; a test that passes nothing gets
      // one cached row.
      if (options.cached !== false) {
        tx.run('INSERT INTO tbl_app_json (creationdate, freshdose, superdose) VALUES (?, ?, ?)', [
          cachedStamp,
          '{"hindi":[]}',
          '{}',
        ]);
      }
    },
  });
  // Lets the asynchronous work begun by opening the screen finish, so that a test calling lines()
  // straight away sees the final page.
  await settle();
  return {
    platform,
    ctx,
    // Searches the document again on each call, so a test can compare the lines before and after a
    // sync. It looks at the whole document, not just at this screen's own frame.
    lines: () => [...document.querySelectorAll('.sync-line')].map((line) => line.textContent ?? ''),
    cache: () => ctx.store.read('SELECT pk_id, creationdate, freshdose, superdose FROM tbl_app_json'),
  };
}

/** Answers each app-data request with the next of `answers`. */
function answerAppData(platform: ScriptedPlatform, answers: unknown[]): void {
  // The handler takes from the caller's array with shift, so answers go out in the order of the
  // requests and each is used once. Requests for another path return undefined before shift runs
  // and therefore use up no answer. The word 'unreachable' is passed on as it is to stand for a
  // lost network.
  platform.answer((url) => {
    if (url.pathname !== '/tikora/androidapp/return-app-data.php') return undefined;
    const next = answers.shift();
    return next === 'unreachable' ? 'unreachable' : jsonpAnswer(url, next);
  });
}

/**
 * Both dose fields are objects here, while the table holds them as JSON text; the sync test
 * compares against the stringified form. The non-Latin titles also show that the text survives the
 * trip unchanged.
 */
const freshDocument = (creationdate: string, title = 'नया') => ({
  creationdate,
  freshdose: { hindi: [{ postid: 7, title }] },
  superdose: { tamil: [{ postid: 8, title: 'புதிய' }] },
});

describe('last sync lines', () => {
  // Hours are rounded to the nearest whole and lose their sign: 210 / 60 = 3.5 gives 4, 209 / 60
  // is about 3.48 and gives 3, and a stamp 240 minutes in the future gives 4, not -4.
  it.each([
    [210, 4],
    [209, 3],
    [-240, 4],
    [0, 0],
  ])('data fetched %i minutes ago is %i hours away', (minutesAgo, hours) => {
    const stamp = localStamp(now - minutesAgo * minute);
    expect(syncLines(stamp, now)).toEqual([`Last Sync: ${stamp}`, `Hours Difference: ${hours} hr.`]);
  });

  it('leaves out the hours of a date it cannot read', () => {
    // The stored text is still shown as it stands; only the line that needs a parsed date is
    // dropped.
    expect(syncLines('yesterday', now)).toEqual(['Last Sync: yesterday']);
  });

  it('shows both lines on opening with cached data, and neither without', async () => {
    expect((await openHiddenMenu()).lines()).toEqual([
      `Last Sync: ${cachedStamp}`,
      'Hours Difference: 4 hr.',
    ]);
    // Opens the screen a second time in the same test. Since lines() searches the whole document,
    // an empty result also means that nothing of the first opening is left on the page.
    expect((await openHiddenMenu({ cached: false })).lines()).toEqual([]);
  });
});

describe('syncNow', () => {
  it('replaces all three cached fields, says "App has been updated." and leaves the lines as they were', async () => {
    const opened = await openHiddenMenu();
    answerAppData(opened.platform, [freshDocument('2026-12-22 14:59:00')]);
    // Goes through the button to prove that it is wired to the sync. A click hands back no
    // promise, hence the settle after it; the tests below await syncNowFor directly.
    buttonLabelled('Refresh app data').click();
    await settle();
    // The row keeps pk_id 1 and stays the only one, so a sync must not add a second row beside the
    // cached one.
    expect(await opened.cache()).toEqual([
      {
        pk_id: 1,
        creationdate: '2026-12-22 14:59:00',
        freshdose: '{"hindi":[{"postid":7,"title":"नया"}]}',
        superdose: '{"tamil":[{"postid":8,"title":"புதிய"}]}',
      },
    ]);
    expect(opened.platform.toasts).toEqual([{ text: 'App has been updated.', length: 'short' }]);
    expect(opened.platform.indicatorShown).toBe(false);
    // The cache now holds 14:59:00, yet the page still shows the stamp read on opening.
    expect(opened.lines()[0]).toBe(`Last Sync: ${cachedStamp}`);
  });

  it('offline, shows "No internet connection" and asks nothing', async () => {
    const opened = await openHiddenMenu({ connection: 'none' });
    await syncNowFor(opened.ctx)();
    expect(opened.platform.toasts).toEqual([{ text: 'No internet connection', length: 'short' }]);
    expect(opened.platform.requests).toEqual([]);
    expect((await opened.cache())[0]!.creationdate).toBe(cachedStamp);
  });

  // The last column is only the beginning of the expected log line, since the text after
  // "unreachable: " is left open.
  it.each([
    ['an empty answer', {}, 'App data request failed: empty answer'],
    ['a lost network', 'unreachable', 'App data request failed: unreachable: '],
  ])('after %s keeps the cache and tells of the problem', async (_case, answer, logged) => {
    const opened = await openHiddenMenu();
    answerAppData(opened.platform, [answer]);
    await syncNowFor(opened.ctx)();
    expect((await opened.cache())[0]!.creationdate).toBe(cachedStamp);
    expect(opened.platform.toasts).toEqual([
      {
        text: 'There is some problem in updating app details. Please try again later. Thanks',
        length: 'long',
      },
    ]);
    expect(opened.platform.logLines.some((line) => line.startsWith(logged))).toBe(true);
    expect(opened.platform.indicatorShown).toBe(false);
  });

  it('creates the cached row when none exists; of two answers the later one stays', async () => {
    const opened = await openHiddenMenu({ cached: false });
    answerAppData(opened.platform, [
      freshDocument('2026-12-22 14:00:00'),
      freshDocument('2026-12-22 14:01:00'),
    ]);
    // Reads that answer late, so the second answer arrives before the first is stored.
    const slow: Store = {
      name: opened.ctx.store.name,
      // Holds back the rows after the real read, so both syncs have read the still empty table
      // before either of them writes.
      read: async (sql, params) => {
        const rows = await opened.ctx.store.read(sql, params);
        await settle(5);
        return rows;
      },
      transaction: (work) => opened.ctx.store.transaction(work),
      fromKeptApart: (key, derive) => opened.ctx.store.fromKeptApart(key, derive),
    };
    const syncNow = syncNowFor({ ...opened.ctx, store: slow });
    // Starts the second sync without waiting for the first. A sync that trusted its early read
    // would insert twice; the test demands a single row carrying the 14:01 date of the second
    // answer.
    await Promise.all([syncNow(), syncNow()]);
    const rows = await opened.cache();
    expect(rows.map((row) => [row.pk_id, row.creationdate])).toEqual([[1, '2026-12-22 14:01:00']]);
    expect(opened.platform.toasts.map((toast) => toast.text)).toEqual([
      'App has been updated.',
      'App has been updated.',
    ]);
  });

  it('logs a failed write and shows no toast', async () => {
    const opened = await openHiddenMenu();
    answerAppData(opened.platform, [freshDocument('2026-12-22 14:59:00')]);
    const failing: Store = {
      name: opened.ctx.store.name,
      read: (sql, params) => opened.ctx.store.read(sql, params),
      // Only writing fails, while reads still reach the real store, so the sync gets as far as
      // storing its answer. The error's text must end up at the end of the log line.
      transaction: () => Promise.reject(new Error('disk full')),
      fromKeptApart: (key, derive) => opened.ctx.store.fromKeptApart(key, derive),
    };
    await syncNowFor({ ...opened.ctx, store: failing })();
    expect(opened.platform.logLines).toContain('Error inserting in tbl_app_json table : disk full');
    expect(opened.platform.toasts).toEqual([]);
    expect(opened.platform.indicatorShown).toBe(false);
    // Reads through the original store in opened.ctx, not the failing wrapper, to see what is
    // really in the table.
    expect((await opened.cache())[0]!.creationdate).toBe(cachedStamp);
  });
});

describe('actions', () => {
  it.each([
    ['Upload a file', 'upload.html'],
    ['Take a poll', 'poll-joy.html'],
    ['Chat with Tikora Admin', 'applozic-chat.html'],
    ['Call us', 'kookoo.html'],
  ])('"%s" opens %s and sends no event', async (label, address) => {
    const opened = await openHiddenMenu({ cached: false });
    buttonLabelled(label).click();
    expect(opened.platform.moves).toEqual([address]);
    // Looks at hits of kind 'event' only, so hits of other kinds do not fail the test.
    expect(opened.platform.hits.filter((hit) => hit.kind === 'event')).toEqual([]);
  });
});
