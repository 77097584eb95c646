// The hub's ledger password: kept only on the phone, as a salted PBKDF2 hash in the "vlepassword"
// key/value row, never as the password itself. The sign-up screen sets it; the ledger screen asks for it.
import type { Store } from '../platform/types.ts';
import type { ScreenContext } from '../shell/frame.ts';
import { trapFocus } from '../shell/focus-trap.ts';
import { landingAddress, screenAddress } from '../shell/navigation.ts';
import { readStoredValue, writeKeyValue } from '../shell/store.ts';
import { errorMessage } from '../shell/transport.ts';
import { hashVlePassword, verifyVlePassword } from './password-hash.ts';
import './vle-password.css';

export { hashVlePassword, passwordIterations, verifyVlePassword } from './password-hash.ts';

const vlePasswordKey = 'vlepassword';

/** The stored form of the ledger password, or null when none was set. */
export function readStoredVlePassword(store: Store): Promise<string | null> {
  return readStoredValue(store, vlePasswordKey);
}

/**
 * The sign-up's password step: stores the hash of `typed` (as typed) when it holds more than white space,
 * replacing any earlier one; otherwise keeps what is stored. False when the write failed (logged).
 */
export async function manageVlePassword(ctx: ScreenContext, typed: string): Promise<boolean> {
  if (typed.trim() === '') return true;
  try {
    const stored = await hashVlePassword(typed);
    await ctx.store.transaction((tx) => writeKeyValue(tx, vlePasswordKey, stored));
    return true;
  } catch (error) {
    ctx.platform.log(`Error in saving records to tbl_favorite: ${errorMessage(error)}`);
    return false;
  }
}

/** Texts of the gate; the create-password keys have no Assamese or Oriya entries, so English stands in. */
function gateText(ctx: ScreenContext, key: string, language: string): string {
  return ctx.text(key, language) ?? ctx.text(key, 'english') ?? '';
}

/** Asks to create a password: the first button opens the settings screen, the second the feed. */
async function askToCreatePassword(ctx: ScreenContext, language: string): Promise<void> {
  const pressed = await ctx.platform.confirm(
    gateText(ctx, 'createvlepasswordmessage', language),
    gateText(ctx, 'createvlepasswordtitle', language),
    [
      gateText(ctx, 'createvlepasswordbutton1', language),
      gateText(ctx, 'createvlepasswordbutton2', language),
    ],
  );
  if (pressed === 1) ctx.goto(screenAddress('signup'));
  else if (pressed === 2) ctx.goto(landingAddress(ctx.profile));
}

interface PasswordPopup {
  root: HTMLElement;
  entry: HTMLInputElement;
  done: HTMLButtonElement;
}

function buildPopup(ctx: ScreenContext, language: string): PasswordPopup {
  const root = document.createElement('div');
  root.className = 'vle-password-backdrop';
  const dialog = document.createElement('form');
  dialog.className = 'vle-password-popup';
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.noValidate = true;
  const label = document.createElement('label');
  label.className = 'field';
  const prompt = document.createElement('span');
  prompt.id = 'vle-password-prompt';
  prompt.textContent = gateText(ctx, 'vlepasswordtext', language);
  const entry = document.createElement('input');
  entry.type = 'password';
  entry.id = 'vle-password-entry';
  entry.autocomplete = 'current-password';
  label.append(prompt, entry);
  const done = document.createElement('button');
  done.type = 'submit';
  done.id = 'vle-password-done';
  done.className = 'button';
  done.textContent = gateText(ctx, 'vlepopupdonebutton', language);
  dialog.setAttribute('aria-labelledby', prompt.id);
  dialog.append(label, done);
  root.append(dialog);
  return { root, entry, done };
}

/** Opens the password popup; resolves once the right password was entered and the popup closed. */
function askForPassword(ctx: ScreenContext, language: string, stored: string): Promise<void> {
  const popup = buildPopup(ctx, language);
  document.body.append(popup.root);
  const release = trapFocus(popup.root, ctx.signal);
  popup.entry.focus();
  return new Promise((resolve) => {
    popup.root.querySelector('form')!.addEventListener('submit', (event) => {
      event.preventDefault();
      if (popup.done.disabled) return;
      popup.done.disabled = true;
      void verifyVlePassword(popup.entry.value, stored).then(async (right) => {
        if (right) {
          popup.root.remove();
          release();
          resolve();
          return;
        }
        await ctx.platform.alert(gateText(ctx, 'vlecorrectpasswordmessage', language));
        popup.done.disabled = false;
        popup.entry.focus();
      });
    });
  });
}

/**
 * The ledger's password gate, run on every entry to the ledger screen.
 *
 * With a stored password it opens the password popup (`vlepasswordtext`, a masked entry, `vlepopupdonebutton`)
 * over the screen; tapping outside does not close it. A wrong entry shows `vlecorrectpasswordmessage` and
 * leaves the popup open with the entry as typed, for as many attempts as the user likes. Resolves true once
 * the right password was entered and the popup closed.
 *
 * Without one it asks to create one (`createvlepassword*` texts; English where the language has none):
 * "Create Password" opens the hub's `signup` (in update mode there, where the password is set), "Later"
 * leaves for the hub's feed, and dismissing the question leaves the user on the ledger, which then works
 * without a password. Resolves false once the question is answered or dismissed.
 *
 * A failed read of the stored password is logged; no popup or question is shown and it resolves false.
 */
export async function checkVlePassword(ctx: ScreenContext, language: string): Promise<boolean> {
  let stored: string | null;
  try {
    stored = await readStoredVlePassword(ctx.store);
  } catch (error) {
    ctx.platform.log(`Error in fetching records from tbl_favorite: ${errorMessage(error)}`);
    return false;
  }
  if (stored === null) {
    await askToCreatePassword(ctx, language);
    return false;
  }
  await askForPassword(ctx, language, stored);
  return true;
}
