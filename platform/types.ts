// The one seam between the apps and the world outside the package. Screens get a Platform and never
// reach for window, location, navigator or fetch themselves.

export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface StatementResult {
  rows: Row[];
  /** Row id of the last insert of this statement (when it inserted). */
  insertId: number | undefined;
  rowsAffected: number;
}

/** A transaction of the local store: statements run synchronously in the order added. */
export interface StoreTransaction {
  run(sql: string, params?: readonly SqlValue[]): StatementResult;
}

export interface Store {
  readonly name: string;
  /**
   * Runs `work` as one write transaction, after every transaction requested before it.
   * A throw rolls the whole transaction back and rejects; so does a save that fails (a full disk).
   * Resolves once the changes are stored for good.
   */
  transaction<T>(work: (tx: StoreTransaction) => T | Promise<T>): Promise<T>;
  /** One query in a transaction of its own; rows are read by column name. */
  read(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /**
   * What `derive` makes of the tables kept apart (it reads nothing else), worked out once for each
   * saved version of them, whichever page saved it, and given from memory until the next.
   * A throw is not kept: the next call derives again.
   */
  fromKeptApart<T>(key: string, derive: (read: ReadRows) => T): Promise<T>;
}

/** Synchronous reads inside a store call. */
export type ReadRows = (sql: string, params?: readonly SqlValue[]) => Row[];

export interface StoreOptions {
  /**
   * Tables whose rows are saved in a record of their own instead of the image: a large cached value
   * then costs nothing when other tables change. Statements see them as ordinary tables.
   */
  keptApart?: readonly string[];
}

export type ConnectionType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none';

export interface HttpResponse {
  status: number;
  text: string;
}

export interface UploadPart {
  name: string;
  value: string | Blob;
  fileName?: string;
}

/** A JSONP answer to be run as a script inside a sandboxed frame of opaque origin. */
export interface ScriptRequest {
  url: string;
  /** The function name the answer must call, once, with one JSON value. */
  callback: string;
  /** Absolute address of the package's frame page. */
  framePage: string;
  signal: AbortSignal;
}

export interface HttpClient {
  /** GET of an absolute address; rejects when the server cannot be reached or `signal` aborts. */
  get(url: string, signal?: AbortSignal): Promise<HttpResponse>;
  /**
   * GET whose answer is not read, so the server need not allow the page's origin; resolves once the
   * request went through, rejects when the server cannot be reached or `signal` aborts.
   */
  fire(url: string, signal?: AbortSignal): Promise<void>;
  /** Resolves with the JSON text of the value the answer called back with; rejects on any failure. */
  script(request: ScriptRequest): Promise<string>;
  /**
   * Multipart POST; `onProgress` gets bytes sent and bytes in all. It fails once neither a byte went
   * out nor an answer came for `stallMs`.
   */
  upload(
    url: string,
    parts: readonly UploadPart[],
    onProgress: (sent: number, total: number) => void,
    stallMs?: number,
    signal?: AbortSignal,
  ): Promise<HttpResponse>;
}

export type ToastLength = 'short' | 'long';

export interface AlertOptions {
  title?: string;
  button?: string;
}

/** Runs the screens of the app in the current document instead of loading their pages. */
export interface InPlaceRouter {
  /** Whether the screen at this absolute address may run in this document. */
  accepts(address: string): boolean;
  /** Runs the screen at this absolute address, which the page's address now is. */
  show(address: string): void;
}

export interface ScreenHost {
  /** The full address of the page, query included. */
  address(): string;
  /**
   * Moves to the screen at `relativeAddress` (relative to this page): in place when the router accepts
   * it, else by loading its page; `replace` drops the current address from the history.
   */
  move(relativeAddress: string, options?: { replace?: boolean }): void;
  /** Hands moves, taps on links and the browser's back and forward within this document to `router`. */
  showInPlace(router: InPlaceRouter): void;
  /**
   * Another screen now shows in this document: the last one's dialogs and loading indicator go, and the
   * toasts still on show are shown again as a new page shows them.
   */
  screenChanged(): void;
  /** Resolves once the platform is ready (at once in a desktop browser). */
  ready(): Promise<void>;
  userAgent(): string;
  /** The phone's back key; null restores the platform's own behaviour. */
  onBackKey(handler: (() => void) | null): void;
  /** The app goes to the background; `signal` removes the handler. */
  onPause(handler: () => void, signal?: AbortSignal): void;
  closeApp(): void;
  hideSplash(): void;
}

export interface AnalyticsClient {
  selectProperty(propertyId: string): void;
  setCookieDomain(domain: string): void;
  pageView(path: string): void;
  event(category: string, action: string, label: string, value: string): void;
}

export interface Dialer {
  /** Resolves when the dialer opened; rejects with the platform's error text otherwise. */
  call(number: string): Promise<void>;
}

export interface Clock {
  now(): number;
  /** Runs `fn` after `ms`, unless `signal` aborted before. */
  setTimeout(fn: () => void, ms: number, signal?: AbortSignal): void;
}

export interface Platform {
  host: ScreenHost;
  openStore(name: string, displayName: string, estimatedSize: number, options?: StoreOptions): Promise<Store>;
  http: HttpClient;
  connectionType(): ConnectionType;
  /** Generated once per installation and kept in the platform's own storage. */
  deviceId(): string;
  toast(text: string, length: ToastLength): void;
  alert(message: string, options?: AlertOptions): Promise<void>;
  /** Resolves with the 1-based number of the pressed button. */
  confirm(message: string, title: string, buttons: readonly [string, string]): Promise<number>;
  indicator: { show(): void; hide(): void };
  /** Reads a text file of the package, relative to this page. */
  readAppFile(relativePath: string): Promise<string>;
  share(text: string, chooserTitle: string): Promise<void>;
  analytics: AnalyticsClient;
  chooseFile(accept: string): Promise<File | null>;
  dialer: Dialer;
  /** An audio element for one track; the screen draws its own controls around it. */
  createAudio(src: string): HTMLAudioElement;
  clock: Clock;
  /** The diagnostic log. */
  log(line: string): void;
}
