// Screens of an app run one visit after another in one document. A visit's platform and store end
// with it: requests are abandoned and their late answers never reach the screen, timers and pause
// handlers go, audio stops, and what the screen asks of the platform afterwards does nothing.
import type { Platform, Store } from '../platform/types.ts';
import type { ScreenDefinition } from './frame.ts';
import type { ScreenName } from './screens.ts';

/** Per screen of the app that may run in place, the download of its module. */
export type ScreenLoaders = Partial<
  Record<ScreenName, () => Promise<{ default: ScreenDefinition<unknown> }>>
>;

/** The screen at `address` when it may run in the document at `documentAddress`; else null. */
export function inPlaceScreen(
  loaders: ScreenLoaders,
  documentAddress: string,
  address: string,
): ScreenName | null {
  const folder = new URL('./', documentAddress);
  const url = new URL(address, documentAddress);
  if (url.origin !== folder.origin || url.hash || !url.pathname.startsWith(folder.pathname)) return null;
  const file = url.pathname.slice(folder.pathname.length);
  const name = file === '' ? 'index' : /^[\w-]+\.html$/.test(file) ? file.slice(0, -'.html'.length) : null;
  return name !== null && Object.prototype.hasOwnProperty.call(loaders, name) ? (name as ScreenName) : null;
}

/** Follows `work` while the visit lasts; once it ended, never settles: no one is left to take the answer. */
function whileVisiting<T>(visit: AbortSignal, work: Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    work.then(
      (value) => {
        if (!visit.aborted) resolve(value);
      },
      (error: unknown) => {
        if (!visit.aborted) reject(error);
      },
    );
  });
}

/** A signal that aborts with the visit or with the caller's own. */
function visitOr(visit: AbortSignal, own: AbortSignal | undefined): AbortSignal {
  if (!own) return visit;
  const either = new AbortController();
  const abort = (): void => either.abort();
  if (visit.aborted || own.aborted) abort();
  visit.addEventListener('abort', abort, { once: true, signal: either.signal });
  own.addEventListener('abort', abort, { once: true, signal: either.signal });
  return either.signal;
}

function silence(audio: HTMLAudioElement): void {
  audio.pause();
  audio.removeAttribute('src');
  audio.load();
}

/** The platform as one visit sees it, at the address it began with. */
export function visitPlatform(base: Platform, visit: AbortSignal, address: string): Platform {
  const follow = <T>(work: Promise<T>): Promise<T> => whileVisiting(visit, work);
  const live =
    <A extends unknown[]>(act: (...args: A) => void) =>
    (...args: A): void => {
      if (!visit.aborted) act(...args);
    };
  const asked = <T>(ask: () => Promise<T>): Promise<T> =>
    visit.aborted ? new Promise<T>(() => undefined) : follow(ask());
  const { host, http, analytics } = base;
  return {
    openStore: (name, displayName, size, options) => base.openStore(name, displayName, size, options),
    connectionType: () => base.connectionType(),
    deviceId: () => base.deviceId(),
    log: (line) => base.log(line),
    host: {
      address: () => address,
      move: live((relativeAddress, options) => host.move(relativeAddress, options)),
      showInPlace: (router) => host.showInPlace(router),
      screenChanged: () => host.screenChanged(),
      ready: () => follow(host.ready()),
      userAgent: () => host.userAgent(),
      onBackKey: live((handler) => host.onBackKey(handler)),
      onPause: (handler, signal) => host.onPause(handler, visitOr(visit, signal)),
      closeApp: live(() => host.closeApp()),
      hideSplash: live(() => host.hideSplash()),
    },
    http: {
      get: (url, signal) => follow(http.get(url, visitOr(visit, signal))),
      // Sent through to the end, as a page sends its last requests while the next one loads.
      fire: (url, signal) => follow(http.fire(url, signal)),
      script: (request) => follow(http.script({ ...request, signal: visitOr(visit, request.signal) })),
      upload: (url, parts, onProgress, stallMs, signal) =>
        follow(http.upload(url, parts, live(onProgress), stallMs, visitOr(visit, signal))),
    },
    toast: live((text, length) => base.toast(text, length)),
    alert: (message, options) => asked(() => base.alert(message, options)),
    confirm: (message, title, buttons) => asked(() => base.confirm(message, title, buttons)),
    indicator: { show: live(() => base.indicator.show()), hide: live(() => base.indicator.hide()) },
    readAppFile: (path) => follow(base.readAppFile(path)),
    share: (text, title) => asked(() => base.share(text, title)),
    analytics: {
      selectProperty: live((id) => analytics.selectProperty(id)),
      setCookieDomain: live((domain) => analytics.setCookieDomain(domain)),
      pageView: live((path) => analytics.pageView(path)),
      event: live((category, action, label, value) => analytics.event(category, action, label, value)),
    },
    chooseFile: (accept) => asked(() => base.chooseFile(accept)),
    dialer: { call: (number) => asked(() => base.dialer.call(number)) },
    createAudio: (src) => {
      const audio = base.createAudio(src);
      visit.addEventListener('abort', () => silence(audio), { once: true });
      return audio;
    },
    clock: {
      now: () => base.clock.now(),
      setTimeout: (fn, ms, signal) => base.clock.setTimeout(fn, ms, visitOr(visit, signal)),
    },
  };
}

/** The store as one visit sees it: every write is stored, but an answer after the visit's end is dropped. */
export function visitStore(store: Store, visit: AbortSignal): Store {
  return {
    name: store.name,
    transaction: (work) => whileVisiting(visit, store.transaction(work)),
    read: (sql, params) => whileVisiting(visit, store.read(sql, params)),
    fromKeptApart: (key, derive) => whileVisiting(visit, store.fromKeptApart(key, derive)),
  };
}
