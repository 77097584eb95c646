// Helpers every screen has at hand.
import type { ConnectionType, Platform } from '../platform/types.ts';
import { emailPattern } from './field-rules.ts';

/**
 * A screen argument from the query of `address`: the first "name=" and the shortest non-empty run after
 * it up to "&" or the end, decoded whole, so the text reads as it was given to `screenAddress`; a "+"
 * stays a "+". A value with a broken escape reads as it stands. Missing: "null".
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
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return match[1];
  }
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

/** A tap that needs the server, offline: the short "No internet connection" toast; true when it stops there. */
export function refuseOfflineTap(platform: Platform): boolean {
  if (!isOffline(platform)) return false;
  shortToast(platform, noInternetText);
  return true;
}

const dateTime =
  /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:(Z)|([+-])(\d{2}):(\d{2}))?$/i;

/**
 * Reads a server's date and time: "YYYY-MM-DD HH:MM", with a space or "T", optional seconds and
 * fractions, and an optional "Z" or "±hh:mm". Without a zone it is the phone's local time. Anything
 * else gives NaN.
 */
export function parseServerDateTime(text: string): number {
  const match = dateTime.exec(text.trim());
  if (!match) return Number.NaN;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millis = Math.floor(Number(`0.${match[7] ?? '0'}`) * 1000);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return Number.NaN;
  const [zulu, sign, zoneHours, zoneMinutes] = match.slice(8);
  if (zulu === undefined && sign === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    return local.getMonth() === month - 1 ? local.getTime() : Number.NaN;
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
  if (utc.getUTCMonth() !== month - 1) return Number.NaN;
  const offset = sign ? (sign === '-' ? -1 : 1) * (Number(zoneHours) * 60 + Number(zoneMinutes)) : 0;
  return utc.getTime() - offset * 60_000;
}

/** Whole hours between a stored local date-time and now, halves rounded up; NaN when unreadable. */
export function returnDatesHoursDifference(stored: string, now: number): number {
  const then = parseServerDateTime(stored);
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
