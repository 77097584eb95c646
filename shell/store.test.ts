import { describe, expect, it } from 'vitest';
import { ScriptedPlatform } from '../platform/scripted.ts';
import { profiles } from './profiles.ts';
import { openAppStore, writeInOrder } from './store.ts';

describe('writes in order', () => {
  it('keeps the writes before a failed one, undoes the failed one whole and runs none after it', async () => {
    const platform = new ScriptedPlatform({ address: 'http://apps.test/index.html' });
    const store = await openAppStore(platform, profiles.tikora);
    await store.transaction((tx) => tx.run('CREATE TABLE t (v TEXT)'));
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
    expect(await reopened.read('SELECT v FROM t')).toEqual([{ v: 'first' }]);
  });
});
