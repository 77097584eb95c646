import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { MemoryStoreBytes, SqlJsStore } from './sql-store.ts';

class CountingBytes extends MemoryStoreBytes {
  saves = 0;
  override async save(name: string, bytes: Uint8Array): Promise<void> {
    this.saves += 1;
    await super.save(name, bytes);
  }
}

async function openStore(bytes: MemoryStoreBytes): Promise<SqlJsStore> {
  return SqlJsStore.open(await initSqlJs(), 's', bytes);
}

describe('the store', () => {
  it('runs transactions one after another in the order requested', async () => {
    const store = await openStore(new MemoryStoreBytes());
    await store.transaction((tx) => tx.run('CREATE TABLE t (v TEXT)'));
    const order: string[] = [];
    const slow = store.transaction(async (tx) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      tx.run("INSERT INTO t VALUES ('first')");
      order.push('first');
    });
    const fast = store.transaction((tx) => {
      tx.run("INSERT INTO t VALUES ('second')");
      order.push('second');
    });
    await Promise.all([slow, fast]);
    expect(order).toEqual(['first', 'second']);
    expect(await store.read('SELECT v FROM t')).toEqual([{ v: 'first' }, { v: 'second' }]);
  });

  it('rolls a failed transaction back whole and goes on with the next', async () => {
    const bytes = new MemoryStoreBytes();
    const store = await openStore(bytes);
    await store.transaction((tx) => tx.run('CREATE TABLE t (v INTEGER PRIMARY KEY)'));
    await expect(
      store.transaction((tx) => {
        tx.run('INSERT INTO t VALUES (1)');
        tx.run('INSERT INTO nowhere VALUES (2)');
      }),
    ).rejects.toThrow(/nowhere/);
    await store.transaction((tx) => tx.run('INSERT INTO t VALUES (3)'));
    const reopened = await openStore(bytes);
    expect(await reopened.read('SELECT v FROM t')).toEqual([{ v: 3 }]);
  });

  it('saves after a commit that changed rows or tables, and not after one that changed nothing', async () => {
    const bytes = new CountingBytes();
    const store = await openStore(bytes);
    await store.transaction((tx) => tx.run('CREATE TABLE IF NOT EXISTS t (k INTEGER PRIMARY KEY, v TEXT)'));
    expect(bytes.saves).toBe(1);
    await store.transaction((tx) => {
      tx.run('CREATE TABLE IF NOT EXISTS t (k INTEGER PRIMARY KEY, v TEXT)');
      tx.run("INSERT OR IGNORE INTO t VALUES (1, 'a')");
    });
    expect(bytes.saves).toBe(2);
    await store.transaction((tx) => {
      tx.run('CREATE TABLE IF NOT EXISTS t (k INTEGER PRIMARY KEY, v TEXT)');
      tx.run("INSERT OR IGNORE INTO t VALUES (1, 'b')");
    });
    await store.read('SELECT * FROM t');
    expect(bytes.saves).toBe(2);
  });
});
