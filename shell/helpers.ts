// Helpers every screen has at hand.
import type { ConnectionType, Platform } from '../platform/types.ts';
import { emailPattern } from './field-rules.ts';

/**
 * A screen argument from the query of `address`: the first "name=" and the shortest non-empty run after
 * it up to "&" or the end, URI-decoded with the reserved characters' escapes kept. Missing: "null".
 * A broken percent escape throws.
 */
export function getParameterByName(address: string, name: string): string {
  const queryStart = address.indexOf('?');
  if (queryStart < 0) return 'null';
  const hashStart = address.indexOf('#', queryStart);
  const query = address.slice(queryStart, hashStart < 0 ? undefined : hashStart);
  const at = query.indexOf(`${name}=`);
  if (at < 0) return 'null';
  const rest = query.slice(at + name.length + 1);
  const match = /^(.+?)(?:&|$)/.exec(rest);
  if (!match?.[1]) return 'null';
  return decodeURI(match[1]);
}

const connectionTexts: Record<ConnectionType, string> = {
  unknown: 'Unknown connection',
  ethernet: 'Ethernet connection',
  wifi: 'WiFi connection',
  '2g': 'Cell 2G connection',
  '3g': 'Cell 3G connection',
  '4g': 'Cell 4G connection',
  cellular: 'Cell generic connection',
  none: 'No network connection',
};

const offlineText = 'No network connection';

export function checkConnection(platform: Platform): string {
  return connectionTexts[platform.connectionType()] ?? '';
}

export function isOffline(platform: Platform): boolean {
  return checkConnection(platform) === offlineText;
}

export const noInternetText = 'No internet connection';

/** Offline: the long "No internet connection" toast and the indicator down; true when the flow stops there. */
export function stopIfOffline(platform: Platform): boolean {
  if (!isOffline(platform)) return false;
  longToast(platform, noInternetText);
  platform.indicator.hide();
  return true;
}

const localDateTime = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** Reads "YYYY-MM-DD HH:MM[:SS]" as a local date and time; anything else gives NaN. */
export function parseLocalDateTime(text: string): number {
  const match = localDateTime.exec(text.trim());
  if (!match) return Number.NaN;
  const [, year, month, day, hour, minute, second] = match.map(Number) as number[];
  const date = new Date(year!, month! - 1, day!, hour!, minute!, second ?? 0);
  return date.getMonth() === month! - 1 ? date.getTime() : Number.NaN;
}

/** Whole hours between a stored local date-time and now, halves rounded up; NaN when unreadable. */
export function returnDatesHoursDifference(stored: string, now: number): number {
  const then = parseLocalDateTime(stored);
  const nowToTheSecond = Math.floor(now / 1000) * 1000;
  return Math.floor(Math.abs(nowToTheSecond - then) / 3_600_000 + 0.5);
}

export { isRecord } from './records.ts';

export function validateEmail(text: string): boolean {
  return emailPattern.test(text);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The local date and time as DD-MM-YYYY HH:MM:SS. */
export function js_dd_mm_yyyy_hh_mm_ss(now: number): string {
  const d = new Date(now);
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Sends a form through `action`, one at a time: a submit while the last one runs does nothing. */
export function submitOneAtATime(form: HTMLFormElement, action: () => Promise<unknown>): void {
  let running = false;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (running) return;
    running = true;
    void action().finally(() => {
      running = false;
    });
  });
}

export function shortToast(platform: Platform, text: string): void {
  platform.toast(text, 'short');
}

export function longToast(platform: Platform, text: string): void {
  platform.toast(text, 'long');
}
