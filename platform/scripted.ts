// A platform for unit tests: a fake clock, scripted answers to requests, a settable connection, and a
// record of every toast, dialog, move, indicator change, analytics hit and log line.
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { MemoryStoreBytes, SqlJsStore } from './sql-store.ts';
import type {
  AlertOptions,
  AnalyticsClient,
  ConnectionType,
  HttpResponse,
  InPlaceRouter,
  Platform,
  Store,
  ScriptRequest,
  StoreOptions,
  ToastLength,
  UploadPart,
} from './types.ts';

/**
 * Answers a request it recognises; `undefined` passes it on, 'unreachable' fails it as a lost network,
 * 'never' leaves it without an answer until the request is abandoned.
 */
export type Responder = (url: URL) => HttpResponse | 'unreachable' | 'never' | undefined;

export interface RecordedDialog {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: readonly string[];
}

export interface AnalyticsHit {
  kind: 'property' | 'cookieDomain' | 'pageview' | 'event';
  values: string[];
}

let sqlite: Promise<SqlJsStatic> | null = null;

export interface ScriptedOptions {
  address: string;
  userAgent?: string;
  connection?: ConnectionType;
  deviceId?: string;
  now?: number;
  /** The phone's storage: pass the one of an earlier platform to model a restart. */
  storage?: MemoryStoreBytes;
  /** The package's own files, by path relative to the page. */
  files?: Record<string, string>;
}

export class ScriptedPlatform implements Platform {
  readonly toasts: { text: string; length: ToastLength }[] = [];
  readonly dialogs: RecordedDialog[] = [];
  readonly moves: string[] = [];
  readonly requests: URL[] = [];
  readonly uploads: { url: URL; parts: readonly UploadPart[] }[] = [];
  readonly hits: AnalyticsHit[] = [];
  readonly logLines: string[] = [];
  readonly shares: { text: string; title: string }[] = [];
  readonly calls: string[] = [];
  indicatorShown = false;
  splashHidden = false;
  closed = false;
  connection: ConnectionType;
  now: number;
  storage: MemoryStoreBytes;
  /** Button pressed in the next confirmation dialogs, in order; 1 when the list is empty. */
  confirmAnswers: number[] = [];
  private readonly responders: Responder[] = [];
  private readonly timers: { at: number; fn: () => void }[] = [];
  private readyResolve: (() => void) | null = null;
  private readonly readyPromise: Promise<void>;
  backKeyHandler: (() => void) | null = null;
  pauseHandlers: (() => void)[] = [];
  /** The address the page now shows: the start address, then every move the router ran in place. */
  address: string;
  /** How often another screen began in the document. */
  screenChanges = 0;
  private router: InPlaceRouter | null = null;

  constructor(private readonly options: ScriptedOptions) {
    this.address = options.address;
    this.connection = options.connection ?? 'wifi';
    this.now = options.now ?? Date.UTC(2026, 11, 22, 10, 0, 0);
    this.storage = options.storage ?? new MemoryStoreBytes();
    this.readyPromise = new Promise((resolve) => (this.readyResolve = resolve));
  }

  /** Answers requests whose address the responder recognises; the latest responder is asked first. */
  answer(responder: Responder): this {
    this.responders.unshift(responder);
    return this;
  }

  /** Fires the platform's ready event. */
  fireReady(): void {
    this.readyResolve?.();
  }

  /** Moves the fake clock on, running the timers that fall due. */
  async advance(ms: number): Promise<void> {
    const until = this.now + ms;
    for (;;) {
      this.timers.sort((a, b) => a.at - b.at);
      const next = this.timers[0];
      if (!next || next.at > until) break;
      this.timers.shift();
      this.now = next.at;
      next.fn();
      await settle();
    }
    this.now = until;
    await settle();
  }

  host = {
    address: (): string => this.address,
    move: (relativeAddress: string): void => {
      this.moves.push(relativeAddress);
      const target = new URL(relativeAddress, this.address).href;
      if (!this.router?.accepts(target)) return;
      this.address = target;
      this.router.show(target);
    },
    showInPlace: (router: InPlaceRouter): void => {
      this.router = router;
    },
    screenChanged: (): void => {
      this.screenChanges += 1;
    },
    ready: (): Promise<void> => this.readyPromise,
    userAgent: (): string => this.options.userAgent ?? 'Mozilla/5.0 (X11; Linux x86_64)',
    onBackKey: (handler: (() => void) | null): void => {
      this.backKeyHandler = handler;
    },
    onPause: (handler: () => void, signal?: AbortSignal): void => {
      this.pauseHandlers.push(handler);
      signal?.addEventListener('abort', () => dropFrom(this.pauseHandlers, handler));
    },
    closeApp: (): void => {
      this.closed = true;
    },
    hideSplash: (): void => {
      this.splashHidden = true;
    },
  };

  async openStore(
    name: string,
    _displayName?: string,
    _size?: number,
    options?: StoreOptions,
  ): Promise<Store> {
    sqlite ??= initSqlJs();
    return SqlJsStore.open(await sqlite, name, this.storage, options, (message) =>
      this.toast(message, 'long'),
    );
  }

  /** Requests answered by running the answer in the sandboxed frame. */
  readonly scriptRequests: ScriptRequest[] = [];

  http = {
    get: async (url: string, signal?: AbortSignal): Promise<HttpResponse> => {
      const parsed = new URL(url);
      this.requests.push(parsed);
      return this.respond(parsed, signal);
    },
    fire: async (url: string, signal?: AbortSignal): Promise<void> => {
      const parsed = new URL(url);
      this.requests.push(parsed);
      await this.respond(parsed, signal);
    },
    script: async (request: ScriptRequest): Promise<string> => {
      const parsed = new URL(request.url);
      this.requests.push(parsed);
      this.scriptRequests.push(request);
      return calledBackWith(await this.respond(parsed, request.signal), request.callback);
    },
    upload: async (
      url: string,
      parts: readonly UploadPart[],
      onProgress: (sent: number, total: number) => void,
      _stallMs?: number,
      signal?: AbortSignal,
    ): Promise<HttpResponse> => {
      const parsed = new URL(url);
      this.uploads.push({ url: parsed, parts });
      onProgress(1, 2);
      onProgress(2, 2);
      return this.respond(parsed, signal);
    },
  };

  private async respond(url: URL, signal?: AbortSignal): Promise<HttpResponse> {
    await settle(1);
    for (const responder of this.responders) {
      const answer = responder(url);
      if (answer === 'unreachable') throw new Error(`unreachable: ${url.href}`);
      if (answer === 'never') return unanswered(signal);
      if (answer) return answer;
    }
    throw new Error(`no scripted answer for ${url.href}`);
  }

  connectionType(): ConnectionType {
    return this.connection;
  }

  deviceId(): string {
    return this.options.deviceId ?? 'device-1';
  }

  toast(text: string, length: ToastLength): void {
    this.toasts.push({ text, length });
  }

  async alert(message: string, options: AlertOptions = {}): Promise<void> {
    this.dialogs.push({
      kind: 'alert',
      message,
      title: options.title ?? '',
      buttons: [options.button ?? 'OK'],
    });
  }

  async confirm(message: string, title: string, buttons: readonly [string, string]): Promise<number> {
    this.dialogs.push({ kind: 'confirm', message, title, buttons });
    return this.confirmAnswers.shift() ?? 1;
  }

  indicator = {
    show: (): void => {
      this.indicatorShown = true;
    },
    hide: (): void => {
      this.indicatorShown = false;
    },
  };

  async readAppFile(relativePath: string): Promise<string> {
    const text = this.options.files?.[relativePath];
    if (text === undefined) throw new Error(`no such file: ${relativePath}`);
    return text;
  }

  async share(text: string, chooserTitle: string): Promise<void> {
    this.shares.push({ text, title: chooserTitle });
  }

  analytics: AnalyticsClient = {
    selectProperty: (id) => this.hits.push({ kind: 'property', values: [id] }),
    setCookieDomain: (domain) => this.hits.push({ kind: 'cookieDomain', values: [domain] }),
    pageView: (path) => this.hits.push({ kind: 'pageview', values: [path] }),
    event: (category, action, label, value) =>
      this.hits.push({ kind: 'event', values: [category, action, label, value] }),
  };

  chosenFile: File | null = null;

  async chooseFile(): Promise<File | null> {
    return this.chosenFile;
  }

  dialer = {
    call: async (number: string): Promise<void> => {
      if (!number) throw new Error('empty');
      this.calls.push(number);
    },
  };

  createAudio(src: string): HTMLAudioElement {
    const audio = document.createElement('audio');
    audio.src = src;
    return audio;
  }

  clock = {
    now: (): number => this.now,
    setTimeout: (fn: () => void, ms: number, signal?: AbortSignal): void => {
      const timer = { at: this.now + ms, fn };
      this.timers.push(timer);
      signal?.addEventListener('abort', () => dropFrom(this.timers, timer));
    },
  };

  log(line: string): void {
    this.logLines.push(line);
  }
}

function dropFrom<T>(list: T[], item: T): void {
  const at = list.indexOf(item);
  if (at >= 0) list.splice(at, 1);
}

/** Lets pending promise continuations (store, requests) run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Waits until `signal` aborts, as a request to a server that never answers. */
function unanswered(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    signal?.addEventListener('abort', () => reject(new Error('abandoned')), { once: true });
  });
}

/**
 * What the frame posts back for an answer text: the JSON of the one value the expected callback got.
 * A script that calls anything else, or fails to load, fails the request.
 */
function calledBackWith(response: HttpResponse, callback: string): string {
  if (response.status < 200 || response.status > 299) throw new Error('the answer did not load');
  const match = /^\s*([\w$]+)\(([\s\S]*)\);?\s*$/.exec(response.text);
  if (match?.[1] !== callback || !match[2]?.trim()) throw new Error('the answer did not call back');
  return JSON.stringify(JSON.parse(match[2]));
}

/** A JSONP answer as a server sends it, for the callback the request names. */
export function jsonpAnswer(url: URL, value: unknown): HttpResponse {
  return { status: 200, text: `${url.searchParams.get('callback')}(${JSON.stringify(value)})` };
}
