// The platform in a browser or the phone's web view.
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import sqlWasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { serviceWorkerFile } from '../shell/package-files.ts';
import { CollectAnalyticsClient } from './analytics-client.ts';
import {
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

function createHost(): ScreenHost {
  let backHandler: (() => void) | null = null;
  let historyTrapped = false;
  const onBackKeyEvent = (): void => backHandler?.();
  document.addEventListener('backbutton', onBackKeyEvent);
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && backHandler && !event.defaultPrevented) backHandler();
  });
  // The browser's back gesture: a trap entry in the history turns it into a back-key event.
  window.addEventListener('popstate', () => {
    if (!backHandler) return;
    history.pushState({ backTrap: true }, '');
    backHandler();
  });
  return {
    address: () => location.href,
    move: (relativeAddress, options) => {
      const target = new URL(relativeAddress, location.href).href;
      if (options?.replace) location.replace(target);
      else location.assign(target);
    },
    ready: () =>
      new Promise((resolve) => {
        const isPackaged = 'cordova' in window;
        if (isPackaged && namesAPhone(navigator.userAgent)) {
          document.addEventListener('deviceready', () => resolve(), { once: true });
        } else if (document.readyState === 'loading') {
          document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
        } else resolve();
      }),
    userAgent: () => navigator.userAgent,
    onBackKey: (handler) => {
      backHandler = handler;
      if (handler && !historyTrapped) {
        historyTrapped = true;
        history.pushState({ backTrap: true }, '');
      }
    },
    onPause: (handler) => {
      document.addEventListener('pause', handler);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') handler();
      });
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

/** no-cors: the answer is never read, so the server need not allow the page's origin. */
async function fire(url: string, signal?: AbortSignal): Promise<void> {
  // keepalive: a request sent just before a page change still reaches the server
  await fetch(url, { credentials: 'omit', mode: 'no-cors', keepalive: true, signal });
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
    request.onabort = () => reject(new Error(`upload stalled for ${(stallMs ?? 0) / 1000} s`));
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

export interface BrowserPlatform extends Platform {
  analytics: CollectAnalyticsClient;
}

export function createBrowserPlatform(): BrowserPlatform {
  showCarriedToasts();
  const deviceId = storedDeviceId();
  const storeBytes = new IndexedDbStoreBytes();
  const analytics = new CollectAnalyticsClient(deviceId, {
    beacon: (url, body) => navigator.sendBeacon(url, body),
    get: (url) => void fetch(url, { credentials: 'omit', keepalive: true }).catch(() => undefined),
  });
  return {
    host: createHost(),
    openStore: async (name, _displayName, _size, options) =>
      SqlJsStore.open(await loadSqlite(), name, storeBytes, options),
    http: { get, fire, script, upload },
    connectionType: () =>
      connectionTypeOf(navigator.onLine, (navigator as { connection?: NetworkInformation }).connection),
    dataSaver: browserDataSaver(),
    deviceId: () => deviceId,
    toast: showToast,
    alert: showAlert,
    confirm: showConfirm,
    indicator: { show: showIndicator, hide: hideIndicator },
    readAppFile: async (relativePath) => {
      const response = await fetch(new URL(relativePath, location.href));
      if (!response.ok) throw new Error(`${relativePath}: HTTP ${response.status}`);
      return response.text();
    },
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
    clock: { now: () => Date.now(), setTimeout: (fn, ms) => void setTimeout(fn, ms) },
    log: (line) => console.log(line),
  };
}
