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
import { SqlJsStore, type StoreBytes } from './sql-store.ts';
import type { ConnectionType, HttpResponse, Platform, ScreenHost, UploadPart } from './types.ts';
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

function loadSqlite(): Promise<SqlJsStatic> {
  sqlite ??= initSqlJs({ locateFile: () => sqlWasmUrl });
  return sqlite;
}

const idbName = 'app-stores';

function openIdb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(idbName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('stores');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB refused'));
  });
}

/** Store bytes in IndexedDB, falling back to memory when the browser refuses storage. */
class IndexedDbStoreBytes implements StoreBytes {
  private idb: Promise<IDBDatabase | null> | null = null;
  private readonly memory = new Map<string, Uint8Array>();

  private database(): Promise<IDBDatabase | null> {
    this.idb ??= openIdb().catch(() => null);
    return this.idb;
  }

  async load(name: string): Promise<Uint8Array | null> {
    const idb = await this.database();
    if (!idb) return this.memory.get(name) ?? null;
    return new Promise((resolve, reject) => {
      const request = idb.transaction('stores').objectStore('stores').get(name);
      request.onsuccess = () => resolve(request.result instanceof Uint8Array ? request.result : null);
      request.onerror = () => reject(request.error ?? new Error(`cannot read ${name}`));
    });
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    const idb = await this.database();
    if (!idb) {
      this.memory.set(name, bytes);
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const tx = idb.transaction('stores', 'readwrite', { durability: 'strict' });
      tx.objectStore('stores').put(bytes, name);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error(`cannot save ${name}`));
      tx.onabort = () => reject(tx.error ?? new Error(`saving ${name} aborted`));
    });
  }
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

async function get(url: string): Promise<HttpResponse> {
  // keepalive: an event-log request sent just before a page change still reaches the server
  const response = await fetch(url, { credentials: 'omit', keepalive: true });
  return { status: response.status, text: await response.text() };
}

function upload(
  url: string,
  parts: readonly UploadPart[],
  onProgress: (sent: number, total: number) => void,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const form = new FormData();
    for (const part of parts) {
      if (typeof part.value === 'string') form.append(part.name, part.value);
      else form.append(part.name, part.value, part.fileName);
    }
    const request = new XMLHttpRequest();
    request.open('POST', url);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded, event.total);
    };
    request.onload = () => resolve({ status: request.status, text: request.responseText });
    request.onerror = () => reject(new Error('upload failed'));
    request.send(form);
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
 * Registers the package's service worker (at the package root, `toRoot`) once the page has loaded,
 * so that its first download does not compete with the page's own files.
 */
export function registerPackageWorker(toRoot: string): void {
  if (!('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker.register(`${toRoot}${serviceWorkerFile}`).catch((error: unknown) => {
      console.log(`The service worker cannot be registered: ${String(error)}`);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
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
    openStore: async (name) => SqlJsStore.open(await loadSqlite(), name, storeBytes),
    http: { get, upload },
    connectionType: () =>
      connectionTypeOf(navigator.onLine, (navigator as { connection?: NetworkInformation }).connection),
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
    createAudio: (src) => new Audio(src),
    clock: { now: () => Date.now(), setTimeout: (fn, ms) => void setTimeout(fn, ms) },
    log: (line) => console.log(line),
  };
}
