import type { BindParams, Database, SqlJsStatic } from 'sql.js';
import type { Row, SqlValue, StatementResult, Store, StoreTransaction } from './types.ts';

/**
 * What a saved image holds: its stamp (new on every save), its size, and the image cut in chunks of
 * `chunkSize` bytes, each with the stamp of the save that last wrote it.
 */
export interface ImageHead {
  stamp: string;
  size: number;
  chunkSize: number;
  chunks: string[];
}

export interface ImageRead {
  head: ImageHead | null;
  chunks: Map<number, Uint8Array>;
}

/** Where a store's saved image lives between page loads, shared by every page of the app. */
export interface StoreBytes {
  /** Reads the head and, in the same snapshot, the chunks `wanted` names for that head. */
  read(name: string, wanted: (head: ImageHead) => readonly number[]): Promise<ImageRead>;
  /** Writes the head and the given chunks at once, dropping chunks past the head's count. */
  write(name: string, head: ImageHead, chunks: ReadonlyMap<number, Uint8Array>): Promise<void>;
  /** Runs `work` while no other page of the app writes the store. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** A language change rewrites a chunk or two of this size, not the cached document around it. */
export const imageChunkSize = 32 * 1024;

function runStatement(db: Database, sql: string, params: readonly SqlValue[]): StatementResult {
  const statement = db.prepare(sql);
  try {
    statement.bind(params as BindParams);
    const rows: Row[] = [];
    while (statement.step()) rows.push(statement.getAsObject() as Row);
    const rowsAffected = db.getRowsModified();
    const isInsert = /^\s*(insert|replace)\b/i.test(sql);
    const insertId = isInsert && rowsAffected > 0 ? lastInsertId(db) : undefined;
    return { rows, insertId, rowsAffected };
  } finally {
    statement.free();
  }
}

function lastInsertId(db: Database): number {
  const result = db.exec('SELECT last_insert_rowid() AS id');
  return Number(result[0]?.values[0]?.[0] ?? 0);
}

function newStamp(): string {
  return `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;
}

function chunkCount(size: number, chunkSize: number): number {
  return Math.ceil(size / chunkSize);
}

/** The image as this page last read or saved it. */
interface KnownImage {
  head: ImageHead | null;
  bytes: Uint8Array;
}

/** The chunks the page must read to catch up with `head`: those written since it last read them. */
function staleChunks(known: KnownImage, head: ImageHead): number[] {
  const all = Array.from({ length: head.chunks.length }, (_, index) => index);
  const { head: old } = known;
  if (!old || old.chunkSize !== head.chunkSize) return all;
  return all.filter((index) => old.chunks[index] !== head.chunks[index]);
}

function assemble(known: KnownImage, read: ImageRead): Uint8Array {
  const head = read.head!;
  const bytes = new Uint8Array(head.size);
  const reusable = known.head?.chunkSize === head.chunkSize;
  for (let index = 0; index < head.chunks.length; index += 1) {
    const start = index * head.chunkSize;
    const end = Math.min(start + head.chunkSize, head.size);
    const chunk = read.chunks.get(index) ?? (reusable ? known.bytes.subarray(start, end) : undefined);
    if (!chunk) throw new Error(`chunk ${index} of the saved store is missing`);
    bytes.set(chunk.subarray(0, end - start), start);
  }
  return bytes;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0 && a.length % 4 === 0) {
    const wordsA = new Int32Array(a.buffer, a.byteOffset, a.length / 4);
    const wordsB = new Int32Array(b.buffer, b.byteOffset, b.length / 4);
    for (let i = 0; i < wordsA.length; i += 1) if (wordsA[i] !== wordsB[i]) return false;
    return true;
  }
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/** The chunks of `image` that differ from what is saved: all of them when the saved cut differs. */
function changedChunks(known: KnownImage, image: Uint8Array): Map<number, Uint8Array> {
  const changed = new Map<number, Uint8Array>();
  const comparable = known.head?.chunkSize === imageChunkSize;
  for (let index = 0; index < chunkCount(image.length, imageChunkSize); index += 1) {
    const start = index * imageChunkSize;
    const chunk = image.slice(start, Math.min(start + imageChunkSize, image.length));
    const saved = comparable ? known.bytes.subarray(start, start + chunk.length) : undefined;
    if (!saved || !sameBytes(chunk, saved)) changed.set(index, chunk);
  }
  return changed;
}

/**
 * A store on SQLite (sql.js). Transactions of one page run in the order requested; a write takes the
 * app's lock on the store, starts from the latest saved image (another page may have saved since) and
 * saves only the chunks it changed. Every transaction sees what other pages saved before it began.
 */
export class SqlJsStore implements Store {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    readonly name: string,
    private readonly sqlite: SqlJsStatic,
    private db: Database,
    private known: KnownImage,
    private readonly bytes: StoreBytes,
  ) {}

  static async open(sqlite: SqlJsStatic, name: string, bytes: StoreBytes): Promise<SqlJsStore> {
    const empty: KnownImage = { head: null, bytes: new Uint8Array() };
    const read = await bytes.read(name, (head) => staleChunks(empty, head));
    const known = read.head ? { head: read.head, bytes: assemble(empty, read) } : empty;
    return new SqlJsStore(
      name,
      sqlite,
      new sqlite.Database(read.head ? known.bytes : undefined),
      known,
      bytes,
    );
  }

  transaction<T>(work: (tx: StoreTransaction) => T | Promise<T>): Promise<T> {
    return this.enqueue(() => this.bytes.exclusive(this.name, () => this.runTransaction(work)));
  }

  read(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.enqueue(async () => {
      await this.catchUp();
      return runStatement(this.db, sql, params).rows;
    });
  }

  private enqueue<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Loads what other pages saved since this page last read or saved the image. */
  private async catchUp(): Promise<void> {
    const known = this.known;
    const read = await this.bytes.read(this.name, (head) =>
      head.stamp === known.head?.stamp ? [] : staleChunks(known, head),
    );
    if (!read.head || read.head.stamp === known.head?.stamp) return;
    const image = assemble(known, read);
    this.db.close();
    this.db = new this.sqlite.Database(image);
    this.known = { head: read.head, bytes: image };
  }

  /** Row changes and schema changes so far: a commit that moved neither needs no save. */
  private changeMark(): string {
    const [changes, schema] = [
      this.db.exec('SELECT total_changes()'),
      this.db.exec('PRAGMA schema_version'),
    ].map((result) => String(result[0]?.values[0]?.[0] ?? ''));
    return `${changes}/${schema}`;
  }

  private async runTransaction<T>(work: (tx: StoreTransaction) => T | Promise<T>): Promise<T> {
    performance.mark('store-write-start');
    await this.catchUp();
    const db = this.db;
    let wrote = false;
    const tx: StoreTransaction = {
      run: (sql, params = []) => {
        if (!/^\s*select\b/i.test(sql)) wrote = true;
        return runStatement(db, sql, params);
      },
    };
    const before = this.changeMark();
    db.exec('BEGIN');
    let result: T;
    try {
      result = await work(tx);
      db.exec('COMMIT');
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
    if (wrote && this.changeMark() !== before) {
      await this.save();
      performance.measure('store-write', 'store-write-start');
    }
    return result;
  }

  private async save(): Promise<void> {
    const image = this.db.export();
    const changed = changedChunks(this.known, image);
    const stamp = newStamp();
    const previous = this.known.head?.chunkSize === imageChunkSize ? this.known.head.chunks : [];
    const head: ImageHead = {
      stamp,
      size: image.length,
      chunkSize: imageChunkSize,
      chunks: Array.from({ length: chunkCount(image.length, imageChunkSize) }, (_, index) =>
        changed.has(index) ? stamp : previous[index]!,
      ),
    };
    try {
      await this.bytes.write(this.name, head, changed);
    } catch (error) {
      // Not stored: the next transaction starts again from the saved image.
      this.known = { head: null, bytes: new Uint8Array() };
      throw error;
    }
    this.known = { head, bytes: image };
  }
}

/** Serializes work per name inside one process: the lock of the pages' stand-in. */
export class NameLocks {
  private readonly tails = new Map<string, Promise<unknown>>();

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const next = (this.tails.get(name) ?? Promise.resolve()).then(work);
    this.tails.set(
      name,
      next.catch(() => undefined),
    );
    return next;
  }
}

/** Keeps saved images in memory: the tests' stand-in for the phone's storage, shared by their pages. */
export class MemoryStoreBytes implements StoreBytes {
  private readonly images = new Map<string, { head: ImageHead; chunks: Map<number, Uint8Array> }>();
  private readonly locks = new NameLocks();
  /** Bytes of chunks written so far, by store name. */
  readonly written = new Map<string, number>();

  async read(name: string, wanted: (head: ImageHead) => readonly number[]): Promise<ImageRead> {
    const saved = this.images.get(name);
    if (!saved) return { head: null, chunks: new Map() };
    const chunks = new Map(wanted(saved.head).map((index) => [index, saved.chunks.get(index)!.slice()]));
    return { head: structuredClone(saved.head), chunks };
  }

  async write(name: string, head: ImageHead, chunks: ReadonlyMap<number, Uint8Array>): Promise<void> {
    const kept = new Map(
      [...(this.images.get(name)?.chunks ?? [])].filter(([index]) => index < head.chunks.length),
    );
    for (const [index, chunk] of chunks) kept.set(index, chunk.slice());
    this.images.set(name, { head: structuredClone(head), chunks: kept });
    const sizes = [...chunks.values()].reduce((sum, chunk) => sum + chunk.length, 0);
    this.written.set(name, (this.written.get(name) ?? 0) + sizes);
  }

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.locks.exclusive(name, work);
  }
}
