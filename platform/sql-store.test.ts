/*
 * Runs `SqlJsStore` on a real SQLite over storage held in memory, and judges it both by what it
 * reads and by what reached the storage. Several stores opened on one `MemoryStoreBytes` stand for
 * several pages of an app, and a store opened afresh at the end of a test shows what was really
 * saved. The counters of the storage tell how much was written or read, so the tests can also
 * require that work was left out. A failed save is made by replacing `bytes.write` on the one
 * instance, and the real method is put back where later steps need to save.
 */
import initSqlJs from 'sql.js';
import { describe, expect, it, vi } from 'vitest';
import {
  imageChunkSize,
  MemoryStoreBytes,
  SqlJsStore,
  storageFullMessage,
  type StoreBytes,
} from './sql-store.ts';

/**
 * Each call gives a separate store under the same name, so two calls with the same `bytes` share
 * only what has been saved. Tables named in `keptApart` have their rows saved outside the image;
 * with the empty default all rows stay in it.
 */
async function openStore(bytes: MemoryStoreBytes, keptApart: string[] = []): Promise<SqlJsStore> {
  return SqlJsStore.open(await initSqlJs(), 's', bytes, { keptApart });
}

/**
 * The count grows over the life of `bytes` and is 0 before the first save, so the tests compare it
 * before and after a step.
 */
const written = (bytes: MemoryStoreBytes): number => bytes.written.get('s') ?? 0;

describe('the store', () => {
  it('runs transactions one after another in the order requested', async () => {
    const store = await openStore(new MemoryStoreBytes());
    await store.transaction((tx) => tx.run('CREATE TABLE t (v TEXT)'));
    const order: string[] = [];
    // Not awaited, so the next transaction is requested while this one sleeps. Were the two to
    // overlap, 'second' would be pushed during the 20 ms and the order would come out reversed.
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
        // This statement succeeds by itself, so the missing row 1 at the end shows that the whole
        // transaction was undone, not just the statement that failed.
        tx.run('INSERT INTO t VALUES (1)');
        tx.run('INSERT INTO nowhere VALUES (2)');
      }),
    ).rejects.toThrow(/nowhere/);
    await store.transaction((tx) => tx.run('INSERT INTO t VALUES (3)'));
    // A fresh store reads the saved image, which shows that the later save did not carry row 1
    // along from memory.
    const reopened = await openStore(bytes);
    expect(await reopened.read('SELECT v FROM t')).toEqual([{ v: 3 }]);
  });

  it('saves after a commit that changed rows or tables, and not after one that changed nothing', async () => {
    const bytes = new MemoryStoreBytes();
    const store = await openStore(bytes);
    await store.transaction((tx) => tx.run('CREATE TABLE IF NOT EXISTS t (k INTEGER PRIMARY KEY, v TEXT)'));
    const afterCreate = written(bytes);
    expect(afterCreate).toBeGreaterThan(0);
    // The table exists already, so only the new row makes this transaction worth saving.
    await store.transaction((tx) => {
      tx.run('CREATE TABLE IF NOT EXISTS t (k INTEGER PRIMARY KEY, v TEXT)');
      tx.run("INSERT OR IGNORE INTO t VALUES (1, 'a')");
    });
    const afterInsert = written(bytes);
    expect(afterInsert).toBeGreaterThan(afterCreate);
    // Both statements run but change nothing: the table is there, and key 1 is taken, so the
    // insert is ignored and 'a' stays. A commit alone must not cause a save.
    await store.transaction((tx) => {
      tx.run('CREATE TABLE IF NOT EXISTS t (k INTEGER PRIMARY KEY, v TEXT)');
      tx.run("INSERT OR IGNORE INTO t VALUES (1, 'b')");
    });
    await store.read('SELECT * FROM t');
    expect(written(bytes)).toBe(afterInsert);
  });

  it('saves only the chunks a small write changed, beside a large document', async () => {
    const bytes = new MemoryStoreBytes();
    const store = await openStore(bytes);
    // One byte a character, so the document alone fills about 40 chunks, and saving the whole
    // image again would go far over the limit checked below.
    const documentText = 'x'.repeat(40 * imageChunkSize);
    await store.transaction((tx) => {
      tx.run('CREATE TABLE doc (v TEXT)');
      tx.run('CREATE TABLE lang (k INTEGER PRIMARY KEY, v TEXT)');
      tx.run('INSERT INTO doc VALUES (?)', [documentText]);
      tx.run("INSERT INTO lang VALUES (1, 'hindi')");
    });
    const before = written(bytes);
    await store.transaction((tx) => tx.run("UPDATE lang SET v = 'english' WHERE k = 1"));
    // Two chunks leave room for the page of the changed row and for the header at the start of the
    // database, which SQLite also updates on a commit, when they lie in different chunks.
    expect(written(bytes) - before).toBeLessThanOrEqual(2 * imageChunkSize);
    const reopened = await openStore(bytes);
    expect(await reopened.read('SELECT v FROM lang')).toEqual([{ v: 'english' }]);
    // The length shows that the chunks left unwritten still fit together with the new ones.
    expect(await reopened.read('SELECT length(v) AS n FROM doc')).toEqual([{ n: documentText.length }]);
  });
});

describe('two pages of one app over one saved image', () => {
  async function twoPages() {
    const bytes = new MemoryStoreBytes();
    const setup = await openStore(bytes);
    // The table is saved before either page opens, so both start from the same image and neither
    // has to create it.
    await setup.transaction((tx) => tx.run('CREATE TABLE t (page TEXT)'));
    return { bytes, pages: [await openStore(bytes), await openStore(bytes)] as const };
  }

  // Each order is tried, so the result cannot depend on which page was opened last. The second
  // writer has to start from what the first saved; writing out its own older copy would drop the
  // first row.
  it.each<[0 | 1, 0 | 1]>([
    [0, 1],
    [1, 0],
  ])('writes of page %i, then page %i, both survive', async (first, second) => {
    const { bytes, pages } = await twoPages();
    await pages[first].transaction((tx) => tx.run('INSERT INTO t VALUES (?)', [`page ${first}`]));
    await pages[second].transaction((tx) => tx.run('INSERT INTO t VALUES (?)', [`page ${second}`]));
    const reopened = await openStore(bytes);
    expect(await reopened.read('SELECT page FROM t')).toEqual([
      { page: `page ${first}` },
      { page: `page ${second}` },
    ]);
  });

  it('a read sees what the other page saved since', async () => {
    const { pages } = await twoPages();
    // Makes page 1 work on the image without the row first, so that the next read would show a
    // stale copy if it were still used.
    expect(await pages[1].read('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    await pages[0].transaction((tx) => tx.run("INSERT INTO t VALUES ('page 0')"));
    expect(await pages[1].read('SELECT page FROM t')).toEqual([{ page: 'page 0' }]);
  });

  it('writes requested at once from both pages run one at a time, each on the other’s result', async () => {
    const { bytes, pages } = await twoPages();
    await pages[0].transaction((tx) => tx.run('CREATE TABLE n (v INTEGER)'));
    await pages[0].transaction((tx) => tx.run('INSERT INTO n VALUES (0)'));
    // Reads, waits, then writes what it read plus one. If two of these overlapped, both could read
    // 0 and both write 1, losing an increment. The 5 ms pause gives the others time to get in
    // between, and a final 4 means that none did.
    const increment = (page: SqlJsStore) =>
      page.transaction(async (tx) => {
        const v = Number(tx.run('SELECT v FROM n').rows[0]!.v);
        await new Promise((resolve) => setTimeout(resolve, 5));
        tx.run('UPDATE n SET v = ?', [v + 1]);
      });
    await Promise.all([increment(pages[0]), increment(pages[1]), increment(pages[0]), increment(pages[1])]);
    expect(await (await openStore(bytes)).read('SELECT v FROM n')).toEqual([{ v: 4 }]);
  });

  it('a page whose save failed starts again from the saved image', async () => {
    const { bytes, pages } = await twoPages();
    // Bound to its object so that it still works when it is put back as a plain function after the
    // failure.
    const write = bytes.write.bind(bytes);
    bytes.write = () => Promise.reject(new Error('disk full'));
    await expect(pages[0].transaction((tx) => tx.run("INSERT INTO t VALUES ('lost')"))).rejects.toThrow(
      'disk full',
    );
    bytes.write = write;
    // The insert had already run in the page's memory when the save failed. An empty result shows
    // that this copy was given up for the saved one.
    expect(await pages[0].read('SELECT page FROM t')).toEqual([]);
  });
});

describe('a repeated read', () => {
  async function pageWithRow() {
    const bytes = new MemoryStoreBytes();
    // One `sqlite` serves all three stores, so a spy on its `Database` prototype sees the
    // statements of each of them.
    const sqlite = await initSqlJs();
    const setup = await SqlJsStore.open(sqlite, 's', bytes);
    await setup.transaction((tx) => {
      tx.run('CREATE TABLE t (v TEXT)');
      tx.run("INSERT INTO t VALUES ('saved')");
    });
    const page = await SqlJsStore.open(sqlite, 's', bytes);
    const other = await SqlJsStore.open(sqlite, 's', bytes);
    return { bytes, sqlite, page, other, rows: () => page.read('SELECT v FROM t ORDER BY rowid') };
  }

  it('runs once per saved image, and hands each caller rows of its own', async () => {
    const { sqlite, rows } = await pageWithRow();
    // Set after the stores are open and filled, so that only the two reads below are counted.
    const prepare = vi.spyOn(sqlite.Database.prototype, 'prepare');
    const first = await rows();
    // Changes the row object in the caller's hands. If the remembered rows themselves were handed
    // out, the second read would return this text.
    first[0]!.v = 'changed by the caller';
    expect(await rows()).toEqual([{ v: 'saved' }]);
    expect(prepare).toHaveBeenCalledTimes(1);
    // The prototype outlives this test, so a spy left on it would go on recording calls elsewhere.
    prepare.mockRestore();
  });

  it('sees every change since: its own page’s, another page’s, and none of a rollback or a failed save', async () => {
    const { bytes, page, other, rows } = await pageWithRow();
    // Gives the page a remembered result before anything changes. Without it the first check below
    // would pass even if a change did not make the page read again.
    await rows();
    await page.transaction((tx) => tx.run("INSERT INTO t VALUES ('own')"));
    expect(await rows()).toEqual([{ v: 'saved' }, { v: 'own' }]);
    await other.transaction((tx) => tx.run("INSERT INTO t VALUES ('other')"));
    expect(await rows()).toEqual([{ v: 'saved' }, { v: 'own' }, { v: 'other' }]);
    // The row is inserted before the throw, so it was in the page's memory for a while. The final
    // read covers both this rollback and the failed save after it: neither row may show, and the
    // three saved ones must.
    await expect(
      page.transaction((tx) => {
        tx.run("INSERT INTO t VALUES ('rolled back')");
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    const write = bytes.write.bind(bytes);
    bytes.write = () => Promise.reject(new Error('disk full'));
    await expect(page.transaction((tx) => tx.run("INSERT INTO t VALUES ('lost')"))).rejects.toThrow(
      'disk full',
    );
    bytes.write = write;
    expect(await rows()).toEqual([{ v: 'saved' }, { v: 'own' }, { v: 'other' }]);
  });
});

describe('a saved image whose stamp no page was told', () => {
  /**
   * The storage as the pages see it when something saved without telling its stamp (a save broken off,
   * an edit from outside the app): each page's save tells its stamp; reads of the storage counted.
   */
  function untoldStorage(saved: MemoryStoreBytes): { bytes: StoreBytes; reads(): number } {
    // Stays null until a page saves or tells a stamp through this wrapper, even though `saved` may
    // already hold an image. That gap is the state under test.
    let told: string | null = null;
    let reads = 0;
    const bytes: StoreBytes = {
      read: (name, wanted) => ((reads += 1), saved.read(name, wanted)),
      // The stamp is told only once the save went through, so a refused save leaves the pages with
      // the stamp they knew.
      write: async (name, head, chunks, apart) => {
        await saved.write(name, head, chunks, apart);
        told = head.stamp;
      },
      exclusive: (name, work) => saved.exclusive(name, work),
      latestStamp: () => told,
      // Lets a page that found a stamp by reading the storage pass it on, so that the other pages
      // can compare theirs without a read of their own.
      tellStamp: (_name, stamp) => void (told = stamp),
    };
    return { bytes, reads: () => reads };
  }

  it("reads the storage once for every page's later reads, and again once another page saved", async () => {
    const saved = new MemoryStoreBytes();
    // Saves straight to `saved`, past the wrapper, so no stamp is told for this image.
    const outside = await openStore(saved);
    await outside.transaction((tx) => {
      tx.run('CREATE TABLE t (v TEXT)');
      tx.run("INSERT INTO t VALUES ('edited')");
    });
    const { bytes, reads } = untoldStorage(saved);
    const sqlite = await initSqlJs();
    const [page, other] = [
      await SqlJsStore.open(sqlite, 's', bytes),
      await SqlJsStore.open(sqlite, 's', bytes),
    ];
    // Opening the two pages reads the storage too; counting starts after that.
    const opened = reads();
    // Four reads by two pages may cost one read of the storage between them. Once the stamp is
    // told, a page that already holds the image with that stamp can answer from it, and this
    // covers the first read of `other` as well.
    for (const reader of [page, page, other, page])
      expect(await reader.read('SELECT v FROM t')).toEqual([{ v: 'edited' }]);
    expect(reads() - opened).toBe(1);
    await other.transaction((tx) => tx.run("INSERT INTO t VALUES ('saved')"));
    // Taken after the write, so that reads made by the writing page are not charged to `page`.
    const afterSave = reads();
    expect(await page.read('SELECT v FROM t')).toEqual([{ v: 'edited' }, { v: 'saved' }]);
    // A different statement, so a remembered result cannot answer it. It still needs no read of
    // the storage, because the new image was loaded for the statement before.
    expect(await page.read('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);
    expect(reads() - afterSave).toBe(1);
  });
});

describe('a save the storage refuses', () => {
  // Can be told for a full storage only by its `code`: its name is the plain 'Error', unlike the
  // `DOMException` in the first row.
  const legacyQuota = Object.assign(new Error('quota'), { code: 22 });
  // The last column lists the messages the user should get. Only a full storage has one; with
  // another refusal the list stays empty and the caller learns of it from the rejection alone.
  it.each<[string, Error, string[]]>([
    ['for want of space', new DOMException('full', 'QuotaExceededError'), [storageFullMessage]],
    ['for want of space, in the legacy form', legacyQuota, [storageFullMessage]],
    ['for another reason', new DOMException('gone', 'UnknownError'), []],
  ])('%s rejects the write, keeps nothing of it and tells the user so', async (_why, refusal, told) => {
    const bytes = new MemoryStoreBytes();
    const messages: string[] = [];
    const store = await SqlJsStore.open(await initSqlJs(), 's', bytes, {}, (text) => messages.push(text));
    // This save succeeds, so the refused one has a saved image to fall back on.
    await store.transaction((tx) => tx.run('CREATE TABLE t (v TEXT)'));
    const write = bytes.write.bind(bytes);
    bytes.write = () => Promise.reject(refusal);
    // `toBe` asks for the very same error object, so a caller can still look at its name or code.
    await expect(store.transaction((tx) => tx.run("INSERT INTO t VALUES ('lost')"))).rejects.toBe(refusal);
    expect(messages).toEqual(told);
    bytes.write = write;
    expect(await store.read('SELECT v FROM t')).toEqual([]);
    // A refusal must not leave the store stuck: the next write goes through, and a fresh store
    // finds 'kept' without 'lost'.
    await store.transaction((tx) => tx.run("INSERT INTO t VALUES ('kept')"));
    expect(await (await openStore(bytes)).read('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
  });
});

describe('a table kept apart', () => {
  // Twenty chunks long, so rows that slipped into the image would stand out clearly in the count
  // of what was written.
  const documentText = 'd'.repeat(20 * imageChunkSize);
  const apart = ['doc'];

  async function storeWithDocument(bytes = new MemoryStoreBytes()) {
    const store = await openStore(bytes, apart);
    await store.transaction((tx) => {
      tx.run('CREATE TABLE IF NOT EXISTS doc (pk_id INTEGER PRIMARY KEY ASC, v TEXT)');
      tx.run('CREATE TABLE IF NOT EXISTS lang (k INTEGER PRIMARY KEY, v TEXT)');
      tx.run("INSERT OR IGNORE INTO lang VALUES (1, 'hindi')");
    });
    // In a transaction of its own, after the one that creates the tables.
    await store.transaction((tx) => tx.run('INSERT INTO doc (v) VALUES (?)', [documentText]));
    return { bytes, store };
  }

  it('keeps its rows out of the image: a small write saves a chunk or two and not the rows', async () => {
    const { bytes, store } = await storeWithDocument();
    // `written` leaves out the rows kept apart. With the document in the image it would be at
    // least the length of the text.
    expect(written(bytes)).toBeLessThan(documentText.length);
    const [chunksBefore, recordsBefore] = [written(bytes), bytes.apartWrites.get('s')];
    await store.transaction((tx) => tx.run("UPDATE lang SET v = 'english' WHERE k = 1"));
    expect(written(bytes) - chunksBefore).toBeLessThanOrEqual(2 * imageChunkSize);
    // `apartWrites` counts the saves of rows kept apart; the change to `lang` must not add one.
    expect(bytes.apartWrites.get('s')).toBe(recordsBefore);
    const reopened = await openStore(bytes, apart);
    expect(await reopened.read('SELECT pk_id, length(v) AS n FROM doc')).toEqual([
      { pk_id: 1, n: documentText.length },
    ]);
    expect(await reopened.read('SELECT v FROM lang')).toEqual([{ v: 'english' }]);
  });

  it('is loaded by a page only for a statement that names it, once, whatever the other pages write', async () => {
    const { bytes } = await storeWithDocument();
    const page = await openStore(bytes, apart);
    // Names only `lang`, so the rows of `doc` are left in the storage.
    await page.read('SELECT v FROM lang');
    expect(bytes.apartReads.get('s') ?? 0).toBe(0);
    await page.read('SELECT length(v) AS n FROM doc');
    await page.read('SELECT length(v) AS n FROM doc');
    expect(bytes.apartReads.get('s')).toBe(1);
    const other = await openStore(bytes, apart);
    await other.transaction((tx) => tx.run("UPDATE lang SET v = 'english' WHERE k = 1"));
    // The counter is shared by every store on `bytes`, so it is taken again after `other` has
    // worked, to watch `page` alone.
    const readsSoFar = bytes.apartReads.get('s');
    expect(await page.read('SELECT length(v) AS n FROM doc')).toEqual([{ n: documentText.length }]);
    // The image changed but `doc` did not, so the page goes on with the rows it already has.
    expect(bytes.apartReads.get('s')).toBe(readsSoFar);
    // Now `doc` itself changes, and the rows the page has in hand are no longer good.
    await other.transaction((tx) => tx.run("UPDATE doc SET v = 'fresh' WHERE pk_id = 1"));
    expect(await page.read('SELECT v FROM doc')).toEqual([{ v: 'fresh' }]);
  });

  it('rolls back with its transaction', async () => {
    const { bytes, store } = await storeWithDocument();
    await expect(
      store.transaction((tx) => {
        tx.run("UPDATE doc SET v = 'changed' WHERE pk_id = 1");
        tx.run('INSERT INTO nowhere VALUES (1)');
      }),
    ).rejects.toThrow(/nowhere/);
    // The store that rolled back shows its memory, the fresh one what is saved; the document must
    // be whole in both.
    for (const page of [store, await openStore(bytes, apart)]) {
      expect(await page.read('SELECT length(v) AS n FROM doc')).toEqual([{ n: documentText.length }]);
    }
  });

  it("is read by the other page after a change, and that page's later write keeps it", async () => {
    const { bytes, store } = await storeWithDocument();
    const other = await openStore(bytes, apart);
    await store.transaction((tx) => tx.run("UPDATE doc SET v = 'fresh' WHERE pk_id = 1"));
    expect(await other.read('SELECT v FROM doc')).toEqual([{ v: 'fresh' }]);
    // This page did not make the change to `doc`. Its save of `lang` must neither drop those rows
    // nor bring the old ones back.
    await other.transaction((tx) => tx.run("UPDATE lang SET v = 'tamil' WHERE k = 1"));
    const reopened = await openStore(bytes, apart);
    expect(await reopened.read('SELECT v FROM doc')).toEqual([{ v: 'fresh' }]);
    expect(await reopened.read('SELECT v FROM lang')).toEqual([{ v: 'tamil' }]);
  });

  it('gives back every kind of value as it was stored', async () => {
    const bytes = new MemoryStoreBytes();
    const store = await openStore(bytes, apart);
    // Covers text of several bytes a character, the empty string beside null, a whole number
    // beside a fraction, and bytes that include 0 and 255.
    const values = ['गाँव के वीडियो', '', 42, 2.5, null, Uint8Array.of(0, 255, 7)];
    await store.transaction((tx) => {
      // `v` has no declared type, so SQLite keeps each value as it was bound. A TEXT column would
      // turn 42 into '42' before the store had any part in it.
      tx.run('CREATE TABLE doc (pk_id INTEGER PRIMARY KEY ASC, v)');
      for (const value of values) tx.run('INSERT INTO doc (v) VALUES (?)', [value]);
    });
    const reopened = await openStore(bytes, apart);
    // `typeof` is asked of SQLite because JavaScript cannot tell an integer 42 from a real 42.0.
    expect(await reopened.read('SELECT typeof(v) AS kind, v FROM doc ORDER BY pk_id')).toEqual(
      values.map((v) => ({
        kind:
          v === null
            ? 'null'
            : v instanceof Uint8Array
              ? 'blob'
              : typeof v === 'string'
                ? 'text'
                : Number.isInteger(v)
                  ? 'integer'
                  : 'real',
        v,
      })),
    );
  });

  it('takes over the rows of a store saved with them in its image', async () => {
    const whole = new MemoryStoreBytes();
    // Opened without `keptApart`, so the rows of `doc` are saved inside the image.
    const before = await openStore(whole);
    await before.transaction((tx) => {
      tx.run('CREATE TABLE doc (pk_id INTEGER PRIMARY KEY ASC, v TEXT)');
      tx.run('CREATE TABLE lang (k INTEGER PRIMARY KEY, v TEXT)');
      tx.run("INSERT INTO doc (v) VALUES ('cached')");
    });
    const store = await openStore(whole, apart);
    // The rows must be readable before this store has saved anything of its own.
    expect(await store.read('SELECT v FROM doc')).toEqual([{ v: 'cached' }]);
    await store.transaction((tx) => tx.run("INSERT INTO lang VALUES (1, 'hindi')"));
    // The write touched only `lang`, yet the rows of `doc` were saved apart once: the first save
    // moves them out of the image.
    expect(whole.apartWrites.get('s')).toBe(1);
    expect(await (await openStore(whole, apart)).read('SELECT v FROM doc')).toEqual([{ v: 'cached' }]);
    // Opened without `keptApart`, a store sees just the image. The table is still there but empty,
    // so the rows are not held twice.
    expect(await (await openStore(whole)).read('SELECT v FROM doc')).toEqual([]);
  });
});

describe('values derived from the tables kept apart', () => {
  const apart = ['doc'];

  /** Two pages over one saved image, and a reader on the first that counts its derivations. */
  async function pagesWithDocument() {
    const bytes = new MemoryStoreBytes();
    const [page, other] = [await openStore(bytes, apart), await openStore(bytes, apart)];
    await page.transaction((tx) => {
      tx.run('CREATE TABLE doc (pk_id INTEGER PRIMARY KEY, v TEXT)');
      tx.run('CREATE TABLE lang (k INTEGER PRIMARY KEY, v TEXT)');
      tx.run("INSERT INTO doc VALUES (1, 'first')");
    });
    let derivations = 0;
    // The value is remembered under the key 'text', and the callback runs only when there is no
    // current value for it. Counting inside the callback therefore counts real derivations.
    const derivedText = () =>
      page.fromKeptApart('text', (read) => {
        derivations += 1;
        return String(read('SELECT v FROM doc WHERE pk_id = 1')[0]?.v);
      });
    return { bytes, page, other, derivedText, derivations: () => derivations };
  }

  it('derives once per saved version, whatever else either page writes', async () => {
    const { page, other, derivedText, derivations } = await pagesWithDocument();
    expect([await derivedText(), await derivedText()]).toEqual(['first', 'first']);
    // Each page saves a change of `lang`, so the image moves on twice while the version of `doc`
    // stays the same.
    await page.transaction((tx) => tx.run("INSERT INTO lang VALUES (1, 'hindi')"));
    await other.transaction((tx) => tx.run("UPDATE lang SET v = 'tamil' WHERE k = 1"));
    expect(await derivedText()).toBe('first');
    expect(derivations()).toBe(1);
  });

  it.each([
    ['this page', 'page'],
    ['the other page', 'other'],
  ] as const)('derives again once %s saved a change of the table', async (_who, writer) => {
    const pages = await pagesWithDocument();
    // Leaves a remembered 'first' behind, which the change below must make out of date.
    await pages.derivedText();
    await pages[writer].transaction((tx) => tx.run("UPDATE doc SET v = 'second' WHERE pk_id = 1"));
    expect(await pages.derivedText()).toBe('second');
    // One derivation before the change and one after, whichever page wrote it.
    expect(pages.derivations()).toBe(2);
  });

  it('keeps nothing of a derivation that threw, nor of a write that could not be saved', async () => {
    const { bytes, page, derivedText, derivations } = await pagesWithDocument();
    // Uses the same key as `derivedText`, so a remembered failure would come back in the next
    // call. It does not touch the counter.
    await expect(
      page.fromKeptApart('text', () => {
        throw new Error('unreadable');
      }),
    ).rejects.toThrow('unreadable');
    expect(await derivedText()).toBe('first');
    bytes.write = () => Promise.reject(new Error('disk full'));
    await expect(
      page.transaction((tx) => tx.run("UPDATE doc SET v = 'lost' WHERE pk_id = 1")),
    ).rejects.toThrow('disk full');
    // The saved version is still the one 'first' was derived from, so the value holds and the
    // count stays at 1. 'lost' may not show, even though the update had run in memory.
    expect(await derivedText()).toBe('first');
    expect(derivations()).toBe(1);
  });

  it('follows a store whose rows are still in its image, as an earlier version saved it', async () => {
    const whole = new MemoryStoreBytes();
    const before = await openStore(whole);
    await before.transaction((tx) => {
      tx.run('CREATE TABLE doc (pk_id INTEGER PRIMARY KEY, v TEXT)');
      tx.run("INSERT INTO doc VALUES (1, 'cached')");
    });
    const page = await openStore(whole, apart);
    const text = () => page.fromKeptApart('text', (read) => read('SELECT v FROM doc')[0]?.v);
    expect(await text()).toBe('cached');
    // `before` saves `doc` inside the image again, so nothing is written apart. The derived value
    // has to follow the image as long as the rows live there.
    await before.transaction((tx) => tx.run("UPDATE doc SET v = 'replaced' WHERE pk_id = 1"));
    expect(await text()).toBe('replaced');
  });
});
