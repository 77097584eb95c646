// The two request forms, and nothing else talks to the app server. JSONP answers are read as data: the
// text must be a call of the expected name around one JSON value; it is never run.
import type { Platform } from '../platform/types.ts';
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
  try {
    return JSON.parse(body.slice(prefix.length, -1));
  } catch {
    throw new RequestError('the answer does not hold one JSON value');
  }
}

export class Transport {
  private counter = 0;
  private lastStamp = 0;

  constructor(
    private readonly platform: Platform,
    private readonly settings: Settings,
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
    const response = await this.platform.http.get(`${this.url(endpoint)}?${query}`);
    if (response.status < 200 || response.status > 299) throw new RequestError(`HTTP ${response.status}`);
    return readJsonpAnswer(response.text, callbackName);
  }

  /** A GET without `callback` or `_` whose answer is not read. */
  async send(path: string, query: string): Promise<string> {
    const response = await this.platform.http.get(`${this.url(path)}${query ? `?${query}` : ''}`);
    if (response.status < 200 || response.status > 299) throw new RequestError(`HTTP ${response.status}`);
    return response.text;
  }

  /** A GET without `callback` or `_` whose answer is one JSON value. */
  async plain(path: string, query: string): Promise<unknown> {
    const text = await this.send(path, query);
    try {
      return JSON.parse(text);
    } catch {
      throw new RequestError('the answer is not JSON');
    }
  }
}

function splitQuery(path: string): [string, string] {
  const at = path.indexOf('?');
  return at < 0 ? [path, ''] : [path.slice(0, at), path.slice(at + 1)];
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
