// The stores' saved images in IndexedDB, shared by every page of the app's origin: per store a head
// record ([name, 'head']), its chunks ([name, 0], [name, 1], …) and the rows of the tables kept apart
// ([name, 'apart']). A store saved whole under its bare
// name by an earlier version is read as one chunk and replaced by the first save.
import {
  MemoryStoreBytes,
  type ApartRecord,
  type ImageHead,
  type ImageRead,
  type ImageWants,
  type StoreBytes,
} from './sql-store.ts';

const idbName = 'app-stores';
const objectStore = 'stores';

function openIdb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(idbName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(objectStore);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB refused'));
  });
}

function isHead(value: unknown): value is ImageHead {
  const head = value as ImageHead | null;
  return typeof head?.stamp === 'string' && Array.isArray(head.chunks) && head.chunkSize > 0;
}

const headKey = (name: string): IDBValidKey => [name, 'head'];
const chunkKey = (name: string, index: number): IDBValidKey => [name, index];
const apartKey = (name: string): IDBValidKey => [name, 'apart'];

/** A whole image saved by an earlier version, as a head of one chunk. */
function wholeImageHead(bytes: Uint8Array): ImageHead {
  return { stamp: 'whole', size: bytes.length, chunkSize: Math.max(bytes.length, 1), chunks: ['whole'] };
}

function readImage(
  idb: IDBDatabase,
  name: string,
  wanted: (head: ImageHead) => ImageWants,
): Promise<ImageRead> {
  return new Promise((resolve, reject) => {
    const tx = idb.transaction(objectStore);
    const records = tx.objectStore(objectStore);
    const result: ImageRead = { head: null, chunks: new Map() };
    const fetchChunks = (head: ImageHead): void => {
      result.head = head;
      const wants = wanted(head);
      for (const index of wants.chunks) {
        const get = records.get(chunkKey(name, index));
        get.onsuccess = () => {
          if (get.result instanceof Uint8Array) result.chunks.set(index, get.result);
        };
      }
      if (!wants.apart) return;
      const apart = records.get(apartKey(name));
      apart.onsuccess = () => {
        if (apart.result) result.apart = apart.result as ApartRecord;
      };
    };
    const headGet = records.get(headKey(name));
    headGet.onsuccess = () => {
      if (isHead(headGet.result)) {
        fetchChunks(headGet.result);
        return;
      }
      const whole = records.get(name);
      whole.onsuccess = () => {
        if (!(whole.result instanceof Uint8Array)) return;
        const head = wholeImageHead(whole.result);
        result.head = head;
        if (wanted(head).chunks.length > 0) result.chunks.set(0, whole.result);
      };
    };
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error ?? new Error(`cannot read ${name}`));
    tx.onabort = () => reject(tx.error ?? new Error(`reading ${name} aborted`));
  });
}

function writeImage(
  idb: IDBDatabase,
  name: string,
  head: ImageHead,
  chunks: ReadonlyMap<number, Uint8Array>,
  apart: ApartRecord | undefined,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = idb.transaction(objectStore, 'readwrite', { durability: 'strict' });
    const records = tx.objectStore(objectStore);
    try {
      for (const [index, chunk] of chunks) records.put(chunk, chunkKey(name, index));
      if (apart) records.put(apart, apartKey(name));
      records.delete(IDBKeyRange.bound(chunkKey(name, head.chunks.length), chunkKey(name, Infinity)));
      records.delete(name);
      records.put(head, headKey(name));
    } catch (error) {
      // A refused put (a full disk) must not let the chunks before it commit without their head.
      tx.abort();
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error(`cannot save ${name}`));
    tx.onabort = () => reject(tx.error ?? new Error(`saving ${name} aborted`));
  });
}

// Every page of the origin sees the latest save's stamp here at once, without a read of IndexedDB.
const stampKey = (name: string): string => `app-store-stamp:${name}`;

function forgetStamp(name: string): void {
  try {
    localStorage.removeItem(stampKey(name));
  } catch {
    // without storage every read reads the head
  }
}

function tellStamp(name: string, stamp: string): void {
  try {
    localStorage.setItem(stampKey(name), stamp);
  } catch {
    // a full storage: pages read the head instead
  }
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** Saved images in IndexedDB, falling back to memory when the browser refuses storage. */
export class IndexedDbStoreBytes implements StoreBytes {
  private idb: Promise<IDBDatabase | null> | null = null;
  private refused = false;
  private readonly memory = new MemoryStoreBytes();

  private database(): Promise<IDBDatabase | null> {
    this.idb ??= openIdb().catch(() => {
      this.refused = true;
      return null;
    });
    return this.idb;
  }

  async read(name: string, wanted: (head: ImageHead) => ImageWants): Promise<ImageRead> {
    const idb = await this.database();
    return idb ? readImage(idb, name, wanted) : this.memory.read(name, wanted);
  }

  async write(
    name: string,
    head: ImageHead,
    chunks: ReadonlyMap<number, Uint8Array>,
    apart?: ApartRecord,
  ): Promise<void> {
    const idb = await this.database();
    if (!idb) return this.memory.write(name, head, chunks, apart);
    // No stamp while the save is under way: a page reading meanwhile reads the storage itself.
    forgetStamp(name);
    await writeImage(idb, name, head, chunks, apart);
    tellStamp(name, head.stamp);
  }

  latestStamp(name: string): string | null {
    if (this.refused) return this.memory.latestStamp(name);
    try {
      return localStorage.getItem(stampKey(name));
    } catch {
      return null;
    }
  }

  tellStamp(name: string, stamp: string): void {
    if (!this.refused) tellStamp(name, stamp);
  }

  /** The app's lock on the store across its pages; a browser without Web Locks serializes this page only. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = (navigator as { locks?: LockManagerLike }).locks;
    return locks ? locks.request(`app-store:${name}`, work) : this.memory.exclusive(name, work);
  }
}
