// The two request forms, and nothing else talks to the app server. JSONP answers are read as data: the
// text must be a call of the expected name around one JSON value; it is never run in the pages' origin
// (where it cannot be read as text it runs in a sandboxed frame, which posts back only the value).
// Every request fails once its time-out has passed without an answer.
import type { HttpResponse, Platform } from '../platform/types.ts';
import { jsonpFramePage } from './package-files.ts';
import { serverUrl, type Settings } from './settings.ts';

/** Data fields in the order the request lists them, or a query text the caller built itself. */
export type RequestFields = readonly (readonly [string, string | number])[] | string;

export class RequestError extends Error {}

/** Form-encodes fields as an HTML form submission does. */
export function formEncode(fields: RequestFields): string {
  if (typeof fields === 'string') return fields;
  return fields.map(([name, value]) => new URLSearchParams([[name, String(value)]]).toString()).join('&');
}

/** Encodes each value as a query component; an empty value is sent as "name=". */
export function queryEncode(fields: readonly (readonly [string, string | number])[]): string {
  return fields
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

export function readJsonpAnswer(text: string, callbackName: string): unknown {
  const body = text.trim().replace(/;$/, '');
  const prefix = `${callbackName}(`;
  if (!body.startsWith(prefix) || !body.endsWith(')')) {
    throw new RequestError('the answer is not a call of the expected callback');
  }
  return readJsonValue(body.slice(prefix.length, -1));
}

function readJsonValue(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new RequestError('the answer does not hold one JSON value');
  }
}

function checkStatus(response: HttpResponse): HttpResponse {
  if (response.status < 200 || response.status > 299) throw new RequestError(`HTTP ${response.status}`);
  return response;
}

export class Transport {
  private counter = 0;
  private lastStamp = 0;

  /** `toRoot` leads from the page to the package root, where the frame page lies. */
  constructor(
    private readonly platform: Platform,
    private readonly settings: Settings,
    private readonly toRoot = '',
  ) {}

  url(path: string): string {
    return serverUrl(this.settings, this.platform.host.address(), path);
  }

  /** A GET with the endpoint's own query, `callback`, the fields, then `_`. */
  async jsonp(path: string, fields: RequestFields = []): Promise<unknown> {
    this.counter += 1;
    const callbackName = `jsonp${this.counter}_${this.platform.clock.now().toString(36)}`;
    this.lastStamp = Math.max(this.platform.clock.now(), this.lastStamp + 1);
    const [endpoint, ownQuery] = splitQuery(path);
    const data = formEncode(fields);
    const query = [ownQuery, `callback=${callbackName}`, data, `_=${this.lastStamp}`]
      .filter(Boolean)
      .join('&');
    const url = `${this.url(endpoint)}?${query}`;
    if (this.readsAnswersAsText(url)) {
      const response = await this.limited((signal) => this.platform.http.get(url, signal));
      return readJsonpAnswer(checkStatus(response).text, callbackName);
    }
    const framePage = new URL(`${this.toRoot}${jsonpFramePage}`, this.platform.host.address()).href;
    const json = await this.limited((signal) =>
      this.platform.http.script({ url, callback: callbackName, framePage, signal }),
    );
    return readJsonValue(json);
  }

  /** A GET without `callback` or `_` whose answer is not read. */
  async send(path: string, query: string): Promise<void> {
    const url = this.plainUrl(path, query);
    await this.limited((signal) => this.platform.http.fire(url, signal));
  }

  /** A GET without `callback` or `_` whose answer is one JSON value. */
  async plain(path: string, query: string): Promise<unknown> {
    const url = this.plainUrl(path, query);
    const response = checkStatus(await this.limited((signal) => this.platform.http.get(url, signal)));
    try {
      return JSON.parse(response.text);
    } catch {
      throw new RequestError('the answer is not JSON');
    }
  }

  private plainUrl(path: string, query: string): string {
    return `${this.url(path)}${query ? `?${query}` : ''}`;
  }

  /**
   * Text answers can be read from the pages' own origin, or from a server that allows it. Elsewhere
   * the answer runs in the sandboxed frame: it never runs in the pages' origin either way.
   */
  private readsAnswersAsText(url: string): boolean {
    const pageOrigin = new URL(this.platform.host.address()).origin;
    return new URL(url).origin === pageOrigin || this.settings.serverAllowsCors;
  }

  /** Runs a request that fails, and is abandoned, when no answer came within the time-out. */
  private limited<T>(request: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    const limit = this.settings.requestTimeoutMs;
    let answered = false;
    return new Promise<T>((resolve, reject) => {
      this.platform.clock.setTimeout(() => {
        if (answered) return;
        reject(new RequestError(`no answer within ${limit / 1000} s`));
        controller.abort();
      }, limit);
      request(controller.signal)
        .finally(() => (answered = true))
        .then(resolve, reject);
    });
  }
}

function splitQuery(path: string): [string, string] {
  const at = path.indexOf('?');
  return at < 0 ? [path, ''] : [path.slice(0, at), path.slice(at + 1)];
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
