import type { BindParams, Database, SqlJsStatic } from 'sql.js';
import type { Row, SqlValue, StatementResult, Store, StoreTransaction } from './types.ts';

/** Where a store's bytes live between page loads. */
export interface StoreBytes {
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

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

/** A store on SQLite (sql.js): serial transactions, saved whole after every commit that changed it. */
export class SqlJsStore implements Store {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    readonly name: string,
    private readonly db: Database,
    private readonly bytes: StoreBytes,
  ) {}

  static async open(sqlite: SqlJsStatic, name: string, bytes: StoreBytes): Promise<SqlJsStore> {
    const saved = await bytes.load(name);
    return new SqlJsStore(name, new sqlite.Database(saved ?? undefined), bytes);
  }

  transaction<T>(work: (tx: StoreTransaction) => T | Promise<T>): Promise<T> {
    const next = this.queue.then(() => this.runTransaction(work));
    this.queue = next.catch(() => undefined);
    return next;
  }

  async read(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.transaction((tx) => tx.run(sql, params).rows);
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
    let wrote = false;
    const tx: StoreTransaction = {
      run: (sql, params = []) => {
        if (!/^\s*select\b/i.test(sql)) wrote = true;
        return runStatement(this.db, sql, params);
      },
    };
    const before = this.changeMark();
    this.db.exec('BEGIN');
    let result: T;
    try {
      result = await work(tx);
      this.db.exec('COMMIT');
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
    if (wrote && this.changeMark() !== before) await this.bytes.save(this.name, this.db.export());
    return result;
  }
}

/** Keeps store bytes in memory: the tests' stand-in for the phone's storage. */
export class MemoryStoreBytes implements StoreBytes {
  readonly saved = new Map<string, Uint8Array>();
  async load(name: string): Promise<Uint8Array | null> {
    return this.saved.get(name) ?? null;
  }
  async save(name: string, bytes: Uint8Array): Promise<void> {
    this.saved.set(name, bytes);
  }
}
