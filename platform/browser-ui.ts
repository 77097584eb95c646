// Toasts, dialogs and the loading indicator, drawn by us so that they look and behave the same in a
// desktop browser and in the phone's web view.
import { markTextLanguage } from '../l10n/text-language.ts';
import type { AlertOptions, ToastLength } from './types.ts';

const toastMilliseconds: Record<ToastLength, number> = { short: 2000, long: 3500 };

// The page keeps its own references: outside markup may carry the same ids, and a look-up by id would
// find that element instead.
let toastArea: HTMLElement | null = null;
let indicator: HTMLElement | null = null;

/** One of the page's own overlays: made once, and again if the page's body was replaced. */
function ownElement(
  current: HTMLElement | null,
  id: string,
  attributes: Record<string, string>,
  markup = '',
): HTMLElement {
  if (current?.isConnected) return current;
  const element = document.createElement('div');
  element.id = id;
  element.className = id;
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  element.innerHTML = markup;
  document.body.append(element);
  return element;
}

function toastRegion(): HTMLElement {
  toastArea = ownElement(toastArea, 'toasts', { role: 'status', 'aria-live': 'polite' });
  return toastArea;
}

/** A toast on show, kept in the tab's session storage until its time is up. */
interface ToastOnShow {
  text: string;
  length: ToastLength;
  /** Clock time (ms) at which it goes. */
  until: number;
}

const toastsKey = 'toasts-on-show';

function isToastOnShow(value: unknown): value is ToastOnShow {
  if (typeof value !== 'object' || value === null) return false;
  const toast = value as Partial<ToastOnShow>;
  return (
    typeof toast.text === 'string' &&
    (toast.length === 'short' || toast.length === 'long') &&
    typeof toast.until === 'number'
  );
}

function readToastsOnShow(): ToastOnShow[] {
  try {
    const stored: unknown = JSON.parse(sessionStorage.getItem(toastsKey) ?? '[]');
    return Array.isArray(stored) ? stored.filter(isToastOnShow) : [];
  } catch {
    return [];
  }
}

function writeToastsOnShow(toasts: readonly ToastOnShow[]): void {
  try {
    if (toasts.length) sessionStorage.setItem(toastsKey, JSON.stringify(toasts));
    else sessionStorage.removeItem(toastsKey);
  } catch {
    // storage refused: the toast lives with its page only
  }
}

const sameToast = (a: ToastOnShow, b: ToastOnShow): boolean =>
  a.text === b.text && a.length === b.length && a.until === b.until;

function drawToast(toast: ToastOnShow, carried: boolean): void {
  const element = document.createElement('div');
  element.className = 'toast';
  element.dataset.length = toast.length;
  if (carried) element.dataset.carried = 'true';
  element.textContent = toast.text;
  markTextLanguage(element);
  toastRegion().append(element);
  setTimeout(
    () => {
      element.remove();
      writeToastsOnShow(readToastsOnShow().filter((other) => !sameToast(other, toast)));
    },
    Math.max(0, toast.until - Date.now()),
  );
}

/** A toast whose twin is on show already (carried from the page before, or just shown) shows once. */
export function showToast(text: string, length: ToastLength): void {
  const now = Date.now();
  const onShow = readToastsOnShow();
  if (onShow.some((other) => other.text === text && other.length === length && other.until > now)) return;
  const toast = { text, length, until: now + toastMilliseconds[length] };
  writeToastsOnShow([...onShow, toast]);
  drawToast(toast, false);
}

/** Shows, for the rest of their time, the toasts an earlier page of this tab left on show. */
export function showCarriedToasts(): void {
  const now = Date.now();
  const live = readToastsOnShow().filter((toast) => toast.until > now);
  writeToastsOnShow(live);
  for (const toast of live) drawToast(toast, true);
}

export function showIndicator(): void {
  indicator = ownElement(
    indicator,
    'loading-indicator',
    { role: 'progressbar', 'aria-label': 'Loading' },
    '<span class="spinner"></span>',
  );
  indicator.hidden = false;
  document.body.setAttribute('aria-busy', 'true');
}

export function hideIndicator(): void {
  if (indicator) indicator.hidden = true;
  document.body.removeAttribute('aria-busy');
}

interface DialogContent {
  title: string;
  message: string;
  buttons: readonly string[];
}

interface OpenDialog {
  backdrop: HTMLElement;
  onKey(event: KeyboardEvent): void;
}

const openDialogs: OpenDialog[] = [];

function removeDialog(dialog: OpenDialog): void {
  dialog.backdrop.remove();
  openDialogs.splice(openDialogs.indexOf(dialog), 1);
  document.removeEventListener('keydown', dialog.onKey, true);
}

/** Takes every open dialog away unanswered: the screen that asked is gone. */
export function dismissDialogs(): void {
  for (const dialog of [...openDialogs]) removeDialog(dialog);
}

/** A modal dialog; resolves with the 1-based number of the pressed button (0 when dismissed). */
function showDialog(content: DialogContent): Promise<number> {
  return new Promise((resolve) => {
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const backdrop = document.createElement('div');
    backdrop.className = 'dialog-backdrop';
    const dialog = document.createElement('div');
    dialog.className = 'dialog';
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-modal', 'true');
    const titleId = `dialog-title-${openDialogs.length}`;
    const messageId = `dialog-message-${openDialogs.length}`;
    if (content.title) {
      const title = document.createElement('h2');
      title.id = titleId;
      title.className = 'dialog-title';
      title.textContent = content.title;
      markTextLanguage(title);
      dialog.append(title);
    }
    const message = document.createElement('p');
    message.id = messageId;
    message.className = 'dialog-message';
    message.textContent = content.message;
    markTextLanguage(message);
    dialog.append(message);
    // Named by its title, or by its message when it has none.
    dialog.setAttribute('aria-labelledby', content.title ? titleId : messageId);
    if (content.title) dialog.setAttribute('aria-describedby', messageId);
    const row = document.createElement('div');
    row.className = 'dialog-buttons';
    const close = (pressed: number): void => {
      removeDialog(open);
      previousFocus?.focus();
      resolve(pressed);
    };
    content.buttons.forEach((label, index) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'dialog-button';
      button.textContent = label;
      markTextLanguage(button);
      button.addEventListener('click', () => close(index + 1));
      row.append(button);
    });
    dialog.append(row);
    backdrop.append(dialog);
    const buttons = (): HTMLButtonElement[] => [...row.querySelectorAll('button')];
    const onKey = (event: KeyboardEvent): void => {
      if (openDialogs[openDialogs.length - 1] !== open) return;
      if (event.key === 'Escape') {
        event.stopImmediatePropagation();
        event.preventDefault();
        close(content.buttons.length === 1 ? 1 : 0);
      } else if (event.key === 'Tab') {
        const all = buttons();
        const index = all.indexOf(document.activeElement as HTMLButtonElement);
        const next = (index + (event.shiftKey ? all.length - 1 : 1)) % all.length;
        all[next]?.focus();
        event.preventDefault();
      }
    };
    const open: OpenDialog = { backdrop, onKey };
    document.addEventListener('keydown', onKey, true);
    openDialogs.push(open);
    document.body.append(backdrop);
    buttons()[0]?.focus();
  });
}

export async function showAlert(message: string, options: AlertOptions = {}): Promise<void> {
  await showDialog({ title: options.title ?? '', message, buttons: [options.button ?? 'OK'] });
}

export function showConfirm(
  message: string,
  title: string,
  buttons: readonly [string, string],
): Promise<number> {
  return showDialog({ title, message, buttons });
}
