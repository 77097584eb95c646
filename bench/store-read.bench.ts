// The cost of reading the list a video page shows out of a cached document of 10 languages × 300 posts,
// at the CPU slowed 4×: the whole feed parsed (the earlier reader), the list taken out by json_each
// (what the pages do), and the list kept in a row of its own (the candidate not taken: it doubles the
// store, which every page loads on open). Then the app's own read, from its `feed-read` measure.
import { profiles } from '../shell/profiles.ts';
import { assertFeedShown, fileCachedDocument, syntheticFeed } from './feed-fixture.ts';
import { benchPage, median, report, withBenchEnv } from './lib.ts';
import { openEnginePage } from './store-engine.ts';

const runs = 7;
const cpu = 4;

/**
 * Times are in milliseconds, one entry per run. The two sizes are in bytes, of the same database
 * exported before and after the extra table was filled.
 */
interface Candidates {
  whole: number[];
  jsonEach: number[];
  listTable: number[];
  imageBytes: number;
  imageBytesWithListTable: number;
}

/**
 * Just the calls used here. `exec` gives one result per statement that returned rows, so a query
 * that matches nothing gives an empty array.
 */
interface EngineDatabase {
  run(sql: string, params?: unknown[]): void;
  exec(sql: string, params?: unknown[]): { values: unknown[][] }[];
  export(): Uint8Array;
}

await withBenchEnv(async (env) => {
  // Serialised once, so the engine page and the app are measured on the same text.
  const feed = JSON.stringify(syntheticFeed('tikora', env.url));

  const page = await benchPage(env, cpu);
  await openEnginePage(page);
  // This function runs inside the page and cannot see the module's variables, so the feed and the
  // run count are passed in as its argument.
  const figures = await page.evaluate(
    async ({ feed, runs }) => {
      const init = (
        window as unknown as { initSqlJs: (o: object) => Promise<{ Database: new () => EngineDatabase }> }
      ).initSqlJs;
      // The engine asks for its wasm by file name; the fixed path sends it to the route that
      // `openEnginePage` set up.
      const SQL = await init({ locateFile: () => '/bench-engine/sql-wasm.wasm' });
      const db = new SQL.Database();
      db.run(
        'CREATE TABLE tbl_app_json (pk_id INTEGER PRIMARY KEY ASC, creationdate TEXT, freshdose TEXT, superdose TEXT)',
      );
      db.run('INSERT INTO tbl_app_json VALUES (1, ?, ?, ?)', ['2026-12-24 10:00:00', feed, feed]);
      // Taken before `feed_lists` exists, otherwise the two sizes could not show what the extra
      // table adds.
      const imageBytes = db.export().length;
      db.run('CREATE TABLE feed_lists (feed TEXT, listkey TEXT, posts TEXT, PRIMARY KEY (feed, listkey))');
      // json_each yields one row per top-level key, with an array value as JSON text. A feed of 10
      // languages becomes 10 rows, and both feeds together 20.
      db.run(`INSERT INTO feed_lists SELECT 'freshdose', key, value FROM tbl_app_json, json_each(freshdose)`);
      db.run(`INSERT INTO feed_lists SELECT 'superdose', key, value FROM tbl_app_json, json_each(superdose)`);
      const imageBytesWithListTable = db.export().length;
      // The reads are synchronous, so the clock covers the query and the parse together.
      const timed = (read: () => unknown): number[] =>
        Array.from({ length: runs }, () => {
          const started = performance.now();
          read();
          return performance.now() - started;
        });
      // First column of the first row, as text. A query without rows throws here instead of timing
      // an empty read.
      const first = (sql: string, params: unknown[] = []): string =>
        String(db.exec(sql, params)[0]!.values[0]![0]);
      // All three end with the parsed hindi list, so they differ only in how much is read and
      // parsed to reach it.
      return {
        whole: timed(
          () =>
            (
              JSON.parse(first('SELECT freshdose FROM tbl_app_json WHERE pk_id = 1')) as Record<
                string,
                unknown
              >
            ).hindi,
        ),
        jsonEach: timed(() =>
          JSON.parse(
            first(
              `SELECT list.value FROM tbl_app_json LEFT JOIN json_each(tbl_app_json.freshdose) AS list
               ON list.key = ? WHERE pk_id = 1 ORDER BY list.id DESC LIMIT 1`,
              ['hindi'],
            ),
          ),
        ),
        listTable: timed(() =>
          JSON.parse(
            first('SELECT posts FROM feed_lists WHERE feed = ? AND listkey = ?', ['freshdose', 'hindi']),
          ),
        ),
        imageBytes,
        imageBytesWithListTable,
      } satisfies Candidates;
    },
    { feed, runs },
  );
  await page.context().close();
  const label = `10 × 300 posts, cpu ×${cpu}, median of ${runs}`;
  report(`one list, whole feed parsed, ${label}`, median(figures.whole), 'ms');
  report(`one list by json_each, ${label}`, median(figures.jsonEach), 'ms');
  report(`one list from a row per list, ${label}`, median(figures.listTable), 'ms');
  report('store image', figures.imageBytes / 1024 / 1024, 'MiB');
  report('store image with a row per list', figures.imageBytesWithListTable / 1024 / 1024, 'MiB');

  const app = await benchPage(env, cpu);
  await app.goto('tikora/index.html');
  await app.waitForURL((url) => !url.pathname.endsWith('/index.html'), { timeout: 30_000 });
  await fileCachedDocument(app, 'tikora', feed);
  const reads: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    // Each navigation starts a new document with an empty performance timeline, so entry 0 below
    // belongs to this load.
    await app.goto(`tikora/new-videos.html?categoryslug=${profiles.tikora.freshDoseSlug}&appid=1`);
    const read = await app.waitForFunction(
      () => performance.getEntriesByName('feed-read')[0]?.duration,
      undefined,
      {
        timeout: 30_000,
      },
    );
    // Checked before the time is recorded, so a run whose check rejects adds no figure.
    await assertFeedShown(app);
    reads.push(Number(await read.jsonValue()));
  }
  await app.context().close();
  report(`new-videos feed read (store queue, catch-up check, list), ${label}`, median(reads), 'ms');
});
