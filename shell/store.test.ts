/*
 * Runs write sequences through writeInOrder, then reads the result from a store opened anew on the
 * same scripted platform, so the expectations judge what was saved rather than what the writing
 * store holds. One case breaks a sequence midway, the other spans an ordinary table and the one
 * kept apart.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedPlatform } from '../platform/scripted.ts';
import { profiles } from './profiles.ts';
import { createTables, openAppStore, writeInOrder } from './store.ts';

describe('writes in order', () => {
  it('keeps the writes before a failed one, undoes the failed one whole and runs none after it', async () => {
    const platform = new ScriptedPlatform({ address: 'http://apps.test/index.html' });
    const store = await openAppStore(platform, profiles.tikora);
    await store.transaction((tx) => tx.run('CREATE TABLE t (v TEXT)'));
    // The second write fails at its second statement, when its first insert has already run, so
    // only the rollback to the savepoint can take that row out again.
    const failing = writeInOrder(store, [
      (tx) => tx.run("INSERT INTO t VALUES ('first')"),
      (tx) => {
        tx.run("INSERT INTO t VALUES ('second, half')");
        tx.run("INSERT INTO nowhere VALUES ('second')");
      },
      (tx) => tx.run("INSERT INTO t VALUES ('third')"),
    ]);
    await expect(failing).rejects.toThrow(/nowhere/);
    const reopened = await openAppStore(platform, profiles.tikora);
    // The transaction still commits, because writeInOrder returns the error from it and throws
    // only afterwards.
    expect(await reopened.read('SELECT v FROM t')).toEqual([{ v: 'first' }]);
  });

  it('runs writes on the cached app data from a page that had not loaded it, as if it had', async () => {
    const platform = new ScriptedPlatform({ address: 'http://apps.test/index.html' });
    const first = await openAppStore(platform, profiles.tikora);
    await first.transaction((tx) => createTables(tx, profiles.tikora));
    await first.transaction((tx) =>
      tx.run("INSERT INTO tbl_app_json (creationdate, freshdose, superdose) VALUES ('old', '{}', '{}')"),
    );
    // This store has read nothing before it writes, and the update must still find the row saved
    // through the first one.
    const page = await openAppStore(platform, profiles.tikora);
    await writeInOrder(page, [
      (tx) => tx.run("INSERT INTO tbl_favorite (title, subcategoryname) VALUES ('k', 'v')"),
      (tx) => tx.run("UPDATE tbl_app_json SET creationdate = 'new' WHERE pk_id = 1"),
    ]);
    const reopened = await openAppStore(platform, profiles.tikora);
    expect(await reopened.read('SELECT creationdate FROM tbl_app_json')).toEqual([{ creationdate: 'new' }]);
    expect(await reopened.read("SELECT subcategoryname FROM tbl_favorite WHERE title = 'k'")).toEqual([
      { subcategoryname: 'v' },
    ]);
  });
});
