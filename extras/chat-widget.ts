// The chat service's web widget. Its script comes from the service's own server, so the page loads it
// only when the settings pin it with a Subresource Integrity value; the browser then refuses any other
// content under that address.

export interface ChatContact {
  id: string;
  name: string;
}

export interface ChatWidgetStart {
  appKey: string;
  userId: string;
  userName: string;
  desktopNotifications: boolean;
  notificationIcon: string;
  /** Gets "success", or another text when the widget could not start. */
  onInit(result: string): void;
}

export interface ChatWidgetLoad {
  /** The service's address, absolute: the widget's script and style sheet live under it. */
  address: string;
  integrity: string;
  start: ChatWidgetStart;
  /** The script could not be loaded (unreachable, or not the pinned content). */
  onUnavailable(): void;
}

/** The widget's entry point; until its script has arrived, calls wait in `q`. */
type WidgetCall = ((command: 'init', options: ChatWidgetStart) => void) & { q?: unknown[][] };

type WidgetWindow = Window & { chatWidget?: WidgetCall };

const integrityToken = /^sha(?:256|384|512)-[A-Za-z0-9+/]+={0,2}$/;

/**
 * Whether `value` pins a script: one or more hashes of a kind browsers check. A value naming no such
 * hash would make the browser load the script unchecked, so it counts as no pin.
 */
export function pinsIntegrity(value: string): boolean {
  const tokens = value.trim().split(/\s+/).filter(Boolean);
  return tokens.length > 0 && tokens.every((token) => integrityToken.test(token));
}

export function markChatLauncher(control: HTMLElement, contact: ChatContact): void {
  control.dataset.chatLauncher = '';
  control.dataset.contactId = contact.id;
  control.dataset.contactName = contact.name;
}

export function markOnlineStatus(mark: HTMLElement, contactId: string): void {
  mark.dataset.chatOnlineStatus = '';
  mark.dataset.contactId = contactId;
}

function queueingCall(): WidgetCall {
  const call: WidgetCall = (...args: unknown[]) => {
    (call.q ??= []).push(args);
  };
  return call;
}

/**
 * Starts loading the widget and hands it its start settings at once (they wait for the script).
 * Gives false, loading nothing, when the integrity value pins nothing.
 */
export function loadChatWidget(doc: Document, load: ChatWidgetLoad): boolean {
  const win = doc.defaultView as WidgetWindow | null;
  if (!win || !pinsIntegrity(load.integrity)) return false;
  win.chatWidget ??= queueingCall();
  win.chatWidget('init', load.start);

  const style = doc.createElement('link');
  style.rel = 'stylesheet';
  style.href = new URL('widget.css', load.address).href;
  const script = doc.createElement('script');
  script.src = new URL('widget.js', load.address).href;
  script.integrity = load.integrity.trim();
  script.crossOrigin = 'anonymous';
  script.async = true;
  script.addEventListener('error', () => load.onUnavailable(), { once: true });
  doc.head.append(style, script);
  return true;
}
