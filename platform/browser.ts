// The platform in a browser or the phone's web view.
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import sqlWasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { whenIdle } from '../shell/dom.ts';
import { serviceWorkerFile } from '../shell/package-files.ts';
import { CollectAnalyticsClient } from './analytics-client.ts';
import {
  dismissDialogs,
  hideIndicator,
  showAlert,
  showCarriedToasts,
  showConfirm,
  showIndicator,
  showToast,
} from './browser-ui.ts';
import { browserDataSaver } from './data-saver.ts';
import { IndexedDbStoreBytes } from './idb-store-bytes.ts';
import { ScriptFrames } from './script-frame.ts';
import { SqlJsStore } from './sql-store.ts';
import type {
  ConnectionType,
  HttpResponse,
  InPlaceRouter,
  Platform,
  ScreenHost,
  ScriptRequest,
  UploadPart,
} from './types.ts';
import { namesAPhone } from './user-agent.ts';

/** What a packaging runtime adds to the page; absent in a plain browser. */
interface PackagedRuntime {
  app?: { exitApp?: () => void };
  splashscreen?: { hide?: () => void };
}

interface NetworkInformation {
  type?: string;
  effectiveType?: string;
}

function packaged(): PackagedRuntime {
  return navigator as unknown as PackagedRuntime;
}

let sqlite: Promise<SqlJsStatic> | null = null;

/**
 * Compiles the engine while it downloads, so the browser can keep the compiled code between visits;
 * a host that serves the file under another type gets it compiled from its bytes.
 */
async function instantiateEngine(imports: WebAssembly.Imports): Promise<WebAssembly.Instance> {
  const response = await fetch(sqlWasmUrl, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`${sqlWasmUrl}: HTTP ${response.status}`);
  if (response.headers.get('content-type')?.startsWith('application/wasm')) {
    return (await WebAssembly.instantiateStreaming(response, imports)).instance;
  }
  return (await WebAssembly.instantiate(await response.arrayBuffer(), imports)).instance;
}

function loadSqlite(): Promise<SqlJsStatic> {
  sqlite ??= new Promise((resolve, reject) => {
    initSqlJs({
      locateFile: () => sqlWasmUrl,
      instantiateWasm: (imports, done) => {
        instantiateEngine(imports).then(done, reject);
        return {};
      },
    }).then(resolve, reject);
  });
  return sqlite;
}

function connectionTypeOf(online: boolean, info: NetworkInformation | undefined): ConnectionType {
  if (!online || info?.type === 'none') return 'none';
  switch (info?.type) {
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'cellular':
      if (info.effectiveType === 'slow-2g' || info.effectiveType === '2g') return '2g';
      if (info.effectiveType === '3g') return '3g';
      if (info.effectiveType === '4g') return '4g';
      return 'cellular';
    default:
      return 'unknown';
  }
}

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function storedDeviceId(): string {
  const key = 'deviceId';
  try {
    const existing = localStorage.getItem(key);
    if (existing) return existing;
    const id = randomId();
    localStorage.setItem(key, id);
    return id;
  } catch {
    return randomId();
  }
}

/** What the history entries of this document carry: which visit made them, and whether one is the back-key trap. */
interface EntryState {
  document: string;
  entry: number;
  backTrap?: true;
}

function isEntryState(value: unknown): value is EntryState {
  const state = value as Partial<EntryState> | null;
  return typeof state?.document === 'string' && typeof state.entry === 'number';
}

/** A left click on a link of the page that the browser would follow in this tab. */
function followedLink(event: MouseEvent): HTMLAnchorElement | null {
  if (event.defaultPrevented || event.button !== 0) return null;
  if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return null;
  const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
  if (!(link instanceof HTMLAnchorElement) || link.hasAttribute('download')) return null;
  return !link.target || link.target === '_self' ? link : null;
}

function createHost(): ScreenHost {
  let backHandler: (() => void) | null = null;
  let router: InPlaceRouter | null = null;
  const documentId = randomId();
  // The entry on show, and the last one made: every new entry gets a number of its own.
  let entry = 0;
  let lastEntry = 0;
  const entryState = (backTrap = false): EntryState =>
    backTrap ? { document: documentId, entry, backTrap } : { document: documentId, entry };
  const ownEntry = (state: unknown): state is EntryState =>
    isEntryState(state) && state.document === documentId && state.entry === entry;
  // The page's own history entry, so that a return to it is known for what it is.
  history.replaceState(entryState(), '');
  history.scrollRestoration = 'manual';
  const showInPlace = (address: string): void => {
    backHandler = null;
    router?.show(address);
    // Once the next screen's frame is drawn: a scroll before it would lay out the last screen for nothing.
    window.scrollTo(0, 0);
  };
  // Once per document: the runtime reports it ready once, and every later visit finds it so.
  const ready = new Promise<void>((resolve) => {
    const isPackaged = 'cordova' in window;
    if (isPackaged && namesAPhone(navigator.userAgent)) {
      document.addEventListener('deviceready', () => resolve(), { once: true });
    } else if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
    } else resolve();
  });
  const onBackKeyEvent = (): void => backHandler?.();
  document.addEventListener('backbutton', onBackKeyEvent);
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && backHandler && !event.defaultPrevented) backHandler();
  });
  // Back from the trap entry a back-key handler keeps on top of its screen's entry is the back key
  // (the browser's back gesture); any other entry of this document is a screen to show again.
  window.addEventListener('popstate', (event) => {
    if (event.state === null && location.hash) return;
    if (ownEntry(event.state)) {
      if (event.state.backTrap || !backHandler) return;
      history.pushState(entryState(true), '');
      backHandler();
      return;
    }
    if (!router?.accepts(location.href)) {
      location.reload();
      return;
    }
    entry =
      isEntryState(event.state) && event.state.document === documentId ? event.state.entry : ++lastEntry;
    history.replaceState(entryState(), '');
    showInPlace(location.href);
  });
  const move = (target: string, replace: boolean): void => {
    if (!router?.accepts(target)) {
      if (replace) location.replace(target);
      else location.assign(target);
      return;
    }
    entry = ++lastEntry;
    // The trap entry goes: back from the next screen leads to this one's own entry.
    if (replace || target === location.href || (isEntryState(history.state) && history.state.backTrap)) {
      history.replaceState(entryState(), '', target);
    } else history.pushState(entryState(), '', target);
    showInPlace(target);
  };
  document.addEventListener('click', (event) => {
    const link = followedLink(event);
    if (!link || !router?.accepts(link.href)) return;
    event.preventDefault();
    move(link.href, false);
  });
  return {
    address: () => location.href,
    move: (relativeAddress, options) =>
      move(new URL(relativeAddress, location.href).href, options?.replace ?? false),
    showInPlace: (inPlace) => {
      router = inPlace;
    },
    screenChanged: () => {
      dismissDialogs();
      hideIndicator();
      showCarriedToasts();
    },
    ready: () => ready,
    userAgent: () => navigator.userAgent,
    onBackKey: (handler) => {
      backHandler = handler;
      if (handler && !(isEntryState(history.state) && history.state.backTrap)) {
        history.pushState(entryState(true), '');
      }
    },
    onPause: (handler, signal) => {
      document.addEventListener('pause', handler, { signal });
      document.addEventListener(
        'visibilitychange',
        () => {
          if (document.visibilityState === 'hidden') handler();
        },
        { signal },
      );
    },
    closeApp: () => {
      const exit = packaged().app?.exitApp;
      if (exit) exit();
      else window.close();
    },
    hideSplash: () => {
      packaged().splashscreen?.hide?.();
      document.getElementById('splash')?.remove();
    },
  };
}

async function get(url: string, signal?: AbortSignal): Promise<HttpResponse> {
  const response = await fetch(url, { credentials: 'omit', signal });
  return { status: response.status, text: await response.text() };
}

/** Requests whose answer is not read, waiting for the frame being made. */
const unfired = new Set<() => void>();

/** Sends every waiting request now: the page is going, or no frame is drawn while it is hidden. */
export function sendUnfired(): void {
  for (const send of [...unfired]) send();
}

/** How long a request whose answer is not read waits for the frame at most. */
const fireWaitMs = 250;

/**
 * A request whose answer is not read starts once the frame being made is drawn: a tap's screen paints
 * first. no-cors: the server need not allow the page's origin.
 */
export function fire(url: string, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const send = (): void => {
      if (!unfired.delete(send)) return;
      // keepalive: a request sent just before a page change still reaches the server
      fetch(url, { credentials: 'omit', mode: 'no-cors', keepalive: true, signal }).then(
        () => resolve(),
        reject,
      );
    };
    unfired.add(send);
    if (document.visibilityState === 'hidden') {
      send();
      return;
    }
    requestAnimationFrame(() => setTimeout(send, 0));
    setTimeout(send, fireWaitMs);
  });
}

let scriptFrames: ScriptFrames | null = null;

function script(request: ScriptRequest): Promise<string> {
  scriptFrames ??= new ScriptFrames(true);
  return scriptFrames.request(request);
}

function upload(
  url: string,
  parts: readonly UploadPart[],
  onProgress: (sent: number, total: number) => void,
  stallMs?: number,
  signal?: AbortSignal,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const form = new FormData();
    for (const part of parts) {
      if (typeof part.value === 'string') form.append(part.name, part.value);
      else form.append(part.name, part.value, part.fileName);
    }
    const request = new XMLHttpRequest();
    let stall: ReturnType<typeof setTimeout> | undefined;
    // A long upload runs as long as it moves; it fails once nothing moved for the stall limit.
    const moved = (): void => {
      clearTimeout(stall);
      if (stallMs !== undefined) stall = setTimeout(() => request.abort(), stallMs);
    };
    request.open('POST', url);
    request.upload.onprogress = (event) => {
      moved();
      if (event.lengthComputable) onProgress(event.loaded, event.total);
    };
    request.onprogress = moved;
    request.onload = () => {
      clearTimeout(stall);
      resolve({ status: request.status, text: request.responseText });
    };
    request.onerror = () => {
      clearTimeout(stall);
      reject(new Error('upload failed'));
    };
    request.onabort = () =>
      reject(new Error(signal?.aborted ? 'abandoned' : `upload stalled for ${(stallMs ?? 0) / 1000} s`));
    signal?.addEventListener('abort', () => request.abort(), { once: true });
    request.send(form);
    moved();
  });
}

function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

async function share(text: string, chooserTitle: string): Promise<void> {
  if (typeof navigator.share === 'function') {
    await navigator.share({ title: chooserTitle, text });
    return;
  }
  await navigator.clipboard.writeText(text);
  showToast('Copied to clipboard', 'short');
}

/**
 * Registers the app's service worker, in the app's folder beside its pages, so that each app
 * precaches only its own files and those the apps share.
 */
export function registerPackageWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(serviceWorkerFile).catch((error: unknown) => {
    console.log(`The service worker cannot be registered: ${String(error)}`);
  });
}

/** The page came from the app's worker, so the package's files come from its cache, not the network. */
export function servedByWorker(): boolean {
  return Boolean(navigator.serviceWorker?.controller);
}

export interface BrowserPlatform extends Platform {
  analytics: CollectAnalyticsClient;
}

/**
 * Reads the app's own files, each once per document: its files stay those of one version while it
 * runs, so a later screen's read costs no round trip to the worker. A failed read is tried again.
 */
export function appFileReader(): (relativePath: string) => Promise<string> {
  const texts = new Map<string, Promise<string>>();
  return (relativePath) => {
    const url = new URL(relativePath, location.href).href;
    let text = texts.get(url);
    if (!text) {
      text = fetch(url).then((response) => {
        if (!response.ok) throw new Error(`${relativePath}: HTTP ${response.status}`);
        return response.text();
      });
      texts.set(url, text);
      text.catch(() => texts.delete(url));
    }
    return text;
  };
}

export function createBrowserPlatform(): BrowserPlatform {
  showCarriedToasts();
  const readAppFile = appFileReader();
  const deviceId = storedDeviceId();
  const storeBytes = new IndexedDbStoreBytes();
  const analytics = new CollectAnalyticsClient(deviceId, {
    beacon: (url, body) => navigator.sendBeacon(url, body),
    get: (url) => void fetch(url, { credentials: 'omit', keepalive: true }).catch(() => undefined),
    later: (send) => whenIdle(send, { atMostMs: 2000 }),
  });
  // What waits goes with the page: a beacon or a keepalive request outlives it.
  const sendAllWaiting = (): void => {
    analytics.sendWaiting();
    sendUnfired();
  };
  addEventListener('pagehide', sendAllWaiting);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') sendAllWaiting();
  });
  return {
    host: createHost(),
    openStore: async (name, _displayName, _size, options) =>
      SqlJsStore.open(await loadSqlite(), name, storeBytes, options, (message) => showToast(message, 'long')),
    http: { get, fire, script, upload },
    connectionType: () =>
      connectionTypeOf(navigator.onLine, (navigator as { connection?: NetworkInformation }).connection),
    dataSaver: browserDataSaver(),
    deviceId: () => deviceId,
    toast: showToast,
    alert: showAlert,
    confirm: showConfirm,
    indicator: { show: showIndicator, hide: hideIndicator },
    readAppFile,
    share,
    analytics,
    chooseFile,
    dialer: {
      call: async (number) => {
        if (!number) throw new Error('empty');
        location.href = `tel:${encodeURIComponent(number)}`;
      },
    },
    // preload before src: nothing of the track is fetched until it is played
    createAudio: (src) => Object.assign(new Audio(), { preload: 'none', src }),
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms, signal) => {
        const timer = setTimeout(fn, ms);
        signal?.addEventListener('abort', () => clearTimeout(timer), { once: true });
      },
    },
    log: (line) => console.log(line),
  };
}
