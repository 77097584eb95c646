import type { BindParams, Database, SqlJsStatic } from 'sql.js';
import type {
  ReadRows,
  Row,
  SqlValue,
  StatementResult,
  Store,
  StoreOptions,
  StoreTransaction,
} from './types.ts';

/**
 * What a saved image holds: its stamp (new on every save), its size, and the image cut in chunks of
 * `chunkSize` bytes, each with the stamp of the save that last wrote it.
 */
export interface ImageHead {
  stamp: string;
  size: number;
  chunkSize: number;
  chunks: string[];
  /** Stamp of the record of the tables kept apart; absent while none was saved. */
  apart?: string;
}

/**
 * A value of a row kept apart: a text as its UTF-8 bytes (read and written by the engine itself, so a
 * large text costs no conversion in script), a blob wrapped, numbers and null as they are.
 */
export type ApartValue = number | null | Uint8Array | { blob: Uint8Array };

export interface ApartTable {
  columns: string[];
  rows: ApartValue[][];
}

/** The rows of the tables kept apart from the image, by table. */
export interface ApartRecord {
  stamp: string;
  tables: Record<string, ApartTable>;
}

export interface ImageRead {
  head: ImageHead | null;
  chunks: Map<number, Uint8Array>;
  apart?: ApartRecord;
}

/** What a page reads to catch up with a head: chunks written since, and the apart record if it changed. */
export interface ImageWants {
  chunks: readonly number[];
  apart: boolean;
}

/** Where a store's saved image lives between page loads, shared by every page of the app. */
export interface StoreBytes {
  /** Reads the head and, in the same snapshot, what `wanted` names for that head. */
  read(name: string, wanted: (head: ImageHead) => ImageWants): Promise<ImageRead>;
  /**
   * Writes the head, the given chunks and (when given) the apart record at once, dropping chunks past
   * the head's count.
   */
  write(
    name: string,
    head: ImageHead,
    chunks: ReadonlyMap<number, Uint8Array>,
    apart?: ApartRecord,
  ): Promise<void>;
  /** Runs `work` while no other page of the app writes the store. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /**
   * The stamp of the latest save, told at once without reading the storage; null while a save is under
   * way or when it cannot be told. A page whose image has this stamp need not read anything.
   */
  latestStamp(name: string): string | null;
  /** Tells every page the latest save's stamp, as a save does; only inside `exclusive`, so no save is under way. */
  tellStamp(name: string, stamp: string): void;
}

/** Fixed text: the platform knows no language, and the screen's own failure branch follows it. */
export const storageFullMessage = 'Not enough storage on this phone. Free some space and try again.';

/** The storage refused a save for want of space (a DOMException, or its legacy code). */
export function isQuotaError(error: unknown): boolean {
  const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || code === 22;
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

const nothingKnown = (): KnownImage => ({ head: null, bytes: new Uint8Array() });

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
    const chunk = image.subarray(start, Math.min(start + imageChunkSize, image.length));
    const saved = comparable ? known.bytes.subarray(start, start + chunk.length) : undefined;
    // A chunk of its own, so the saved record does not carry the whole image's buffer with it.
    if (!saved || !sameBytes(chunk, saved)) changed.set(index, chunk.slice());
  }
  return changed;
}

const tableName = /^[A-Za-z_]\w*$/;
const selectStatement = /^\s*select\b/i;
/** Plain reads kept per image: a screen makes a few, each a row or two. */
const cachedReadLimit = 64;

/**
 * A store on SQLite (sql.js). Transactions of one page run in the order requested; a write takes the
 * app's lock on the store, starts from the latest saved image (another page may have saved since) and
 * saves only the chunks it changed. Every transaction sees what other pages saved before it began.
 * The store stays open for the page: a read that finds the latest save's stamp equal to its own image's
 * reads nothing from the storage.
 *
 * Tables kept apart live in a TEMP twin of the same name, which SQLite finds before the main table, so
 * statements read and write them as usual; their rows are saved in a record of their own, only when a
 * statement changed them.
 */
export class SqlJsStore implements Store {
  private queue: Promise<unknown> = Promise.resolve();
  private db: Database;
  private known: KnownImage = nothingKnown();
  private readonly apartTables: readonly string[];
  private readonly mentionsApart: RegExp | null;
  /** The twins hold rows that their record does not have yet (taken over from the main tables). */
  private apartUnsaved = false;
  /** The apart record as last read or saved. */
  private record: ApartRecord | null = null;
  /** Null while the twins are not loaded; else the stamp of the record they hold (none: no record). */
  private twinsFrom: { stamp: string | undefined } | null = null;
  /** Values derived from the tables kept apart, for the saved version of them they were derived from. */
  private derived: { version: string; values: Map<string, unknown> } | null = null;
  /** Rows of plain reads of the image with this stamp, least recently read first. */
  private reads: { stamp: string | undefined; rows: Map<string, Row[]> } = {
    stamp: undefined,
    rows: new Map(),
  };

  private constructor(
    readonly name: string,
    private readonly sqlite: SqlJsStatic,
    private readonly bytes: StoreBytes,
    options: StoreOptions,
    private readonly tellUser: (message: string) => void,
  ) {
    this.apartTables = (options.keptApart ?? []).filter((table) => tableName.test(table));
    this.mentionsApart = this.apartTables.length
      ? new RegExp(`\\b(${this.apartTables.join('|')})\\b`, 'i')
      : null;
    this.db = SqlJsStore.engineDatabase(sqlite);
  }

  /** A database of the engine whose TEMP tables (the twins) live in memory, not in a file. */
  private static engineDatabase(sqlite: SqlJsStatic, image?: Uint8Array): Database {
    const db = new sqlite.Database(image);
    db.exec('PRAGMA temp_store = MEMORY');
    return db;
  }

  /** `tellUser` shows the user a message of the store's own: that the phone's storage is full. */
  static async open(
    sqlite: SqlJsStatic,
    name: string,
    bytes: StoreBytes,
    options: StoreOptions = {},
    tellUser: (message: string) => void = () => undefined,
  ): Promise<SqlJsStore> {
    const store = new SqlJsStore(name, sqlite, bytes, options, tellUser);
    await store.catchUp(false);
    return store;
  }

  transaction<T>(work: (tx: StoreTransaction) => T | Promise<T>): Promise<T> {
    return this.enqueue(() => this.bytes.exclusive(this.name, () => this.runTransaction(work)));
  }

  read(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.enqueue(async () => {
      const apart = this.mentionsApart?.test(sql) ?? false;
      await this.catchUpToRead(apart);
      if (apart || !selectStatement.test(sql)) return runStatement(this.db, sql, params).rows;
      return this.cachedRead(sql, params);
    });
  }

  /**
   * The rows of a plain read, run once per saved image: every screen of a document reads the same small
   * rows (the language, the user), and an image only changes with a new stamp or a write of this page.
   */
  private cachedRead(sql: string, params: readonly SqlValue[]): Row[] {
    const stamp = this.known.head?.stamp;
    if (stamp === undefined) return runStatement(this.db, sql, params).rows;
    if (this.reads.stamp !== stamp) this.reads = { stamp, rows: new Map() };
    const key = JSON.stringify([sql, params]);
    let rows = this.reads.rows.get(key);
    if (rows) this.reads.rows.delete(key);
    else rows = runStatement(this.db, sql, params).rows;
    this.reads.rows.set(key, rows);
    if (this.reads.rows.size > cachedReadLimit) {
      this.reads.rows.delete(this.reads.rows.keys().next().value!);
    }
    // Callers own the rows they are given.
    return rows.map((row) => ({ ...row }));
  }

  fromKeptApart<T>(key: string, derive: (read: ReadRows) => T): Promise<T> {
    return this.enqueue(async () => {
      await this.catchUpToRead(false);
      const known = this.derived?.version === this.keptApartVersion() ? this.derived.values : null;
      if (known?.has(key)) return known.get(key) as T;
      await this.catchUpToRead(true);
      const value = derive((sql, params = []) => runStatement(this.db, sql, params).rows);
      const version = this.keptApartVersion();
      if (this.derived?.version !== version) this.derived = { version, values: new Map() };
      this.derived.values.set(key, value);
      return value;
    });
  }

  /**
   * Names the saved rows of the tables kept apart: their record's stamp, or while there is none (rows
   * still in the image) the image's own, so that any save counts as a change.
   */
  private keptApartVersion(): string {
    const head = this.known.head;
    return head?.apart !== undefined ? `apart:${head.apart}` : `image:${head?.stamp ?? ''}`;
  }

  private enqueue<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /**
   * A read reads nothing from the storage while the page holds the latest save and what the read needs;
   * a write always reads the head, under the lock.
   */
  private async catchUpToRead(needApart: boolean): Promise<void> {
    const latest = this.bytes.latestStamp(this.name);
    if (latest === null) await this.catchUpAndTell(needApart);
    else if (latest !== this.known.head?.stamp || (needApart && !this.twinsFrom))
      await this.catchUp(needApart);
  }

  /**
   * With no stamp told (a save broken off, the storage changed from outside), reads the image under the
   * lock and tells its stamp, so that the reads after it, of every page, read nothing.
   */
  private catchUpAndTell(needApart: boolean): Promise<void> {
    return this.bytes.exclusive(this.name, async () => {
      await this.catchUp(needApart);
      const stamp = this.known.head?.stamp;
      if (stamp !== undefined) this.bytes.tellStamp(this.name, stamp);
    });
  }

  /**
   * Loads what other pages saved since this page last read or saved the image. The twins are filled
   * only for a read that needs them and for every write (`needApart`): a page that only reads small
   * rows never loads the cached document.
   */
  private async catchUp(needApart: boolean): Promise<void> {
    const known = this.known;
    const record = this.record;
    const read = await this.bytes.read(this.name, (head) => ({
      chunks: head.stamp === known.head?.stamp ? [] : staleChunks(known, head),
      apart: needApart && head.apart !== undefined && head.apart !== record?.stamp,
    }));
    if (read.apart) this.record = read.apart;
    const { head } = read;
    if (head && head.stamp !== known.head?.stamp) {
      if (!known.head || staleChunks(known, head).length > 0) {
        const image = assemble(known, read);
        this.db.close();
        this.db = SqlJsStore.engineDatabase(this.sqlite, image);
        this.twinsFrom = null;
        this.known = { head, bytes: image };
      } else this.known = { head, bytes: known.bytes };
    }
    const savedApart = this.known.head?.apart;
    if (this.twinsFrom && this.twinsFrom.stamp !== savedApart) this.twinsFrom = null;
    if (!needApart || this.twinsFrom) return;
    const saved = savedApart !== undefined && this.record?.stamp === savedApart ? this.record : null;
    this.apartUnsaved = this.attachTwins(saved, true);
    this.twinsFrom = { stamp: savedApart };
  }

  /** The CREATE statement of a main table, or null when the table does not exist yet. */
  private mainDefinition(table: string): string | null {
    const row = runStatement(
      this.db,
      "SELECT sql FROM main.sqlite_master WHERE type = 'table' AND name = ?",
      [table],
    ).rows[0];
    return row ? String(row.sql) : null;
  }

  private hasTwin(table: string): boolean {
    return (
      runStatement(this.db, "SELECT 1 FROM temp.sqlite_master WHERE type = 'table' AND name = ?", [table])
        .rows.length > 0
    );
  }

  /**
   * Gives every table kept apart its TEMP twin. `refill` loads existing twins again from `apart`; a twin
   * without rows in the record takes the rows still in its main table (a store saved whole), which the
   * next save then keeps apart. True when it took such rows.
   */
  private attachTwins(apart: ApartRecord | null, refill: boolean): boolean {
    let changed = false;
    for (const table of this.apartTables) {
      const definition = this.mainDefinition(table);
      const twin = definition !== null && this.hasTwin(table);
      if (!definition || (twin && !refill)) continue;
      this.db.exec('BEGIN');
      if (twin) this.db.exec(`DELETE FROM temp.${table} WHERE 1`);
      else this.db.exec(definition.replace(/^\s*CREATE\s+TABLE\s+/i, 'CREATE TEMP TABLE '));
      const rows = apart?.tables[table];
      if (rows) this.insertRows(table, rows);
      else this.db.exec(`INSERT INTO temp.${table} SELECT * FROM main.${table}`);
      this.db.exec(`DELETE FROM main.${table} WHERE 1`);
      const moved = !rows && this.db.getRowsModified() > 0;
      this.db.exec('COMMIT');
      // The pages the rows left would otherwise stay in the image, and in every save of it.
      if (moved) this.db.exec('VACUUM main');
      changed ||= moved;
    }
    return changed;
  }

  private insertRows(table: string, saved: ApartTable): void {
    const columns = saved.columns.filter((column) => tableName.test(column));
    for (const row of saved.rows) {
      const values = columns.map((_, index) => row[saved.columns.indexOf(columns[index]!)] ?? null);
      const placeholders = values.map((value) => (value instanceof Uint8Array ? 'CAST(? AS TEXT)' : '?'));
      runStatement(
        this.db,
        `INSERT INTO temp.${table} (${columns.join(', ')}) VALUES (${placeholders.join(', ')})`,
        values.map((value) =>
          value instanceof Uint8Array || value === null || typeof value === 'number' ? value : value.blob,
        ),
      );
    }
  }

  /** A twin's rows with texts as their bytes. */
  private savedRows(table: string): ApartTable {
    const columns = runStatement(this.db, `PRAGMA temp.table_info(${table})`, []).rows.map((row) =>
      String(row.name),
    );
    const select = columns
      .map(
        (column) =>
          `typeof(${column}) = 'text', CASE WHEN typeof(${column}) = 'text' THEN CAST(${column} AS BLOB) ELSE ${column} END`,
      )
      .join(', ');
    const statement = this.db.prepare(`SELECT ${select} FROM temp.${table}`);
    const rows: ApartValue[][] = [];
    try {
      while (statement.step()) {
        const cells = statement.get();
        rows.push(
          columns.map((_, index) => {
            const value = cells[index * 2 + 1] ?? null;
            if (cells[index * 2] === 1) return value instanceof Uint8Array ? value : new Uint8Array();
            return value instanceof Uint8Array ? { blob: value } : (value as number | null);
          }),
        );
      }
    } finally {
      statement.free();
    }
    return { columns, rows };
  }

  /** Row changes and schema changes so far: a commit that moved neither needs no save. */
  private changeMark(): string {
    const [changes, schema] = [
      this.db.exec('SELECT total_changes()'),
      this.db.exec('PRAGMA schema_version'),
    ].map((result) => String(result[0]?.values[0]?.[0] ?? ''));
    return `${changes}/${schema}`;
  }

  /** Runs `work` on the latest image, the tables kept apart loaded, and saves what it changed. */
  private async runTransaction<T>(work: (tx: StoreTransaction) => T | Promise<T>): Promise<T> {
    performance.mark('store-write-start');
    this.reads = { stamp: undefined, rows: new Map() };
    await this.catchUp(true);
    const db = this.db;
    let wrote = false;
    let apartChanged = false;
    const tx: StoreTransaction = {
      run: (sql, params = []) => {
        if (!selectStatement.test(sql)) {
          wrote = true;
          if (this.mentionsApart?.test(sql)) apartChanged = true;
        }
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
      // A table kept apart that this transaction created gets its twin now.
      if (this.attachTwins(null, false)) this.apartUnsaved = true;
      await this.save(apartChanged || this.apartUnsaved);
      performance.measure('store-write', 'store-write-start');
    }
    return result;
  }

  /** The rows of the tables kept apart, as their twins hold them now. */
  private apartRows(): ApartRecord {
    const tables: Record<string, ApartTable> = {};
    for (const table of this.apartTables) {
      if (this.hasTwin(table)) tables[table] = this.savedRows(table);
    }
    return { stamp: newStamp(), tables };
  }

  private async save(apartChanged: boolean): Promise<void> {
    const image = this.db.export();
    const changed = changedChunks(this.known, image);
    const stamp = newStamp();
    const previous = this.known.head?.chunkSize === imageChunkSize ? this.known.head.chunks : [];
    const record = apartChanged && this.apartTables.length ? this.apartRows() : undefined;
    const apartStamp = record?.stamp ?? this.known.head?.apart;
    const head: ImageHead = {
      stamp,
      size: image.length,
      chunkSize: imageChunkSize,
      chunks: Array.from({ length: chunkCount(image.length, imageChunkSize) }, (_, index) =>
        changed.has(index) ? stamp : previous[index]!,
      ),
      ...(apartStamp === undefined ? {} : { apart: apartStamp }),
    };
    try {
      await this.bytes.write(this.name, head, changed, record);
    } catch (error) {
      // Not stored: the next transaction starts again from the saved image.
      this.known = nothingKnown();
      if (isQuotaError(error)) this.tellUser(storageFullMessage);
      throw error;
    }
    this.known = { head, bytes: image };
    if (record) this.record = record;
    if (this.twinsFrom) this.twinsFrom = { stamp: apartStamp };
    this.apartUnsaved = false;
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
  private readonly images = new Map<
    string,
    { head: ImageHead; chunks: Map<number, Uint8Array>; apart?: ApartRecord }
  >();
  private readonly locks = new NameLocks();
  /** Bytes of chunks written so far, by store name. */
  readonly written = new Map<string, number>();
  /** Apart records written and read so far, by store name. */
  readonly apartWrites = new Map<string, number>();
  readonly apartReads = new Map<string, number>();

  async read(name: string, wanted: (head: ImageHead) => ImageWants): Promise<ImageRead> {
    const saved = this.images.get(name);
    if (!saved) return { head: null, chunks: new Map() };
    const wants = wanted(saved.head);
    const chunks = new Map(wants.chunks.map((index) => [index, saved.chunks.get(index)!.slice()]));
    const apart = wants.apart && saved.apart ? structuredClone(saved.apart) : undefined;
    if (apart) this.apartReads.set(name, (this.apartReads.get(name) ?? 0) + 1);
    return { head: structuredClone(saved.head), chunks, ...(apart ? { apart } : {}) };
  }

  async write(
    name: string,
    head: ImageHead,
    chunks: ReadonlyMap<number, Uint8Array>,
    apart?: ApartRecord,
  ): Promise<void> {
    const saved = this.images.get(name);
    const kept = new Map([...(saved?.chunks ?? [])].filter(([index]) => index < head.chunks.length));
    for (const [index, chunk] of chunks) kept.set(index, chunk.slice());
    const record = apart ? structuredClone(apart) : saved?.apart;
    this.images.set(name, {
      head: structuredClone(head),
      chunks: kept,
      ...(record ? { apart: record } : {}),
    });
    const sizes = [...chunks.values()].reduce((sum, chunk) => sum + chunk.length, 0);
    this.written.set(name, (this.written.get(name) ?? 0) + sizes);
    if (apart) this.apartWrites.set(name, (this.apartWrites.get(name) ?? 0) + 1);
  }

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.locks.exclusive(name, work);
  }

  latestStamp(name: string): string | null {
    return this.images.get(name)?.head.stamp ?? null;
  }

  tellStamp(): void {
    // Every save here is known at once: there is nothing to tell.
  }
}
