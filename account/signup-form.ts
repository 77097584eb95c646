// What the hub's and the channel apps' sign-up screens share: the two modes, the field rules, the form
// fields, the advertisement box and the account request with the writes that follow its success.
import type { SqlValue, StoreTransaction, ToastLength } from '../platform/types.ts';
import type { ScreenContext } from '../shell/frame.ts';
import { isOffline, longToast } from '../shell/helpers.ts';
import type { Endpoints } from '../shell/profiles.ts';
import { playerOrigins, setMarkup } from '../shell/sanitize.ts';
import { errorMessage, type RequestFields } from '../shell/transport.ts';
import { answerText, member, statusIsOne } from './answers.ts';
import './signup.css';

/** `accountInsert` while no user row was found on entry, `accountUpdate` after; fixed for the visit. */
export type AccountMode = 'accountInsert' | 'accountUpdate';

interface ModeValues {
  endpoint: keyof Pick<Endpoints, 'createUser' | 'updateUser'>;
  heading: 'settings' | 'accountdetails';
  button: 'createaccount' | 'updateaccount';
  /** The long toast when the server refuses the request. */
  refused: 'signuperrormessage' | 'updateaccounterror';
  success: { text: (ctx: ScreenContext, language: string) => string; length: ToastLength };
}

export const accountModes: Record<AccountMode, ModeValues> = {
  accountInsert: {
    endpoint: 'createUser',
    heading: 'settings',
    button: 'createaccount',
    refused: 'signuperrormessage',
    success: { text: (ctx, language) => ctx.text('signupsuccessmessage', language) ?? '', length: 'long' },
  },
  accountUpdate: {
    endpoint: 'updateUser',
    heading: 'accountdetails',
    button: 'updateaccount',
    refused: 'updateaccounterror',
    success: { text: () => 'Account has been updated successfully', length: 'short' },
  },
};

/** The action button's text in update mode until the catalogue's is filled in. */
export const updateButtonText = 'Update Account';

export const noInternet = 'No internet connection';

/** Exactly ten decimal digits and nothing else. */
export function isTenDigits(text: string): boolean {
  return /^[0-9]{10}$/.test(text);
}

/** The name sent and stored: as typed without surrounding white space, or `fallback` when that is empty. */
export function accountName(typed: string, fallback: string): string {
  return typed.trim() || fallback;
}

/** The account e-mail: the VLE code or mobile number, "@", the app's mail domain. */
export function accountEmail(id: string, mailDomain: string): string {
  return `${id}@${mailDomain}`;
}

/** Several check messages in one alert, each on its own line after "- ". */
export function collectedAlert(messages: readonly string[]): string {
  return messages.map((message) => `- ${message}\n`).join('');
}

/** Every value an account request or a user row may carry, by field or column name. */
export type AccountValues = Record<string, string>;

/** The request's fields, in the order `names` gives. */
export function requestFields(names: readonly string[], values: AccountValues): RequestFields {
  return names.map((name) => [name, values[name] ?? ''] as const);
}

export type UserColumn =
  | 'fullname'
  | 'mobilenumber'
  | 'state'
  | 'stateslug'
  | 'statelangslug'
  | 'vleid'
  | 'livingstatus'
  | 'email'
  | 'wpuserid'
  | 'pincode'
  | 'referencecode';

/**
 * Writes `columns` of user row 1, inserting the row when there is none (a channel app may reach its
 * creation before any row exists). Column names come from the screens' tables, never from input.
 */
export function writeUserRow(
  tx: StoreTransaction,
  columns: readonly UserColumn[],
  values: Partial<Record<UserColumn, SqlValue>>,
): void {
  const params = columns.map((column) => values[column] ?? '');
  const updated = tx.run(
    `UPDATE tbl_userdetails SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE pk_userid = 1`,
    params,
  );
  if (updated.rowsAffected > 0) return;
  tx.run(
    `INSERT INTO tbl_userdetails (pk_userid, ${columns.join(', ')}) VALUES (1, ${columns.map(() => '?').join(', ')})`,
    params,
  );
}

export interface FieldSpec {
  id: string;
  label: string;
  placeholder?: string;
  kind: 'text' | 'numeric' | 'password' | 'read-only';
  required?: boolean;
}

export interface FormField {
  spec: FieldSpec;
  element: HTMLElement;
  caption: HTMLElement;
  input: HTMLInputElement;
}

export function buildField(spec: FieldSpec): FormField {
  const element = document.createElement('label');
  element.className = 'field';
  const heading = document.createElement('span');
  const caption = document.createElement('span');
  heading.append(caption);
  if (spec.required) {
    const star = document.createElement('span');
    star.className = 'required';
    star.textContent = ' *';
    heading.append(star);
  }
  const input = document.createElement('input');
  input.id = spec.id;
  input.type = spec.kind === 'password' ? 'password' : 'text';
  if (spec.kind === 'numeric') input.inputMode = 'numeric';
  if (spec.kind === 'password') input.autocomplete = 'new-password';
  input.readOnly = spec.kind === 'read-only';
  element.append(heading, input);
  return { spec, element, caption, input };
}

export function fillFieldTexts(ctx: ScreenContext, fields: readonly FormField[], language: string): void {
  for (const field of fields) {
    ctx.setText(field.caption, field.spec.label, language);
    const placeholder = field.spec.placeholder && ctx.text(field.spec.placeholder, language);
    if (placeholder) field.input.placeholder = placeholder;
  }
}

/** The fields' form: a phone's "Go" key submits nothing on its own. */
export function buildForm(...parts: HTMLElement[]): HTMLFormElement {
  const form = document.createElement('form');
  form.className = 'signup-form';
  form.noValidate = true;
  form.addEventListener('submit', (event) => event.preventDefault());
  form.append(...parts);
  return form;
}

export function buildHeading(): HTMLElement {
  const heading = document.createElement('h2');
  heading.className = 'signup-intro';
  return heading;
}

export function buildButton(id: string, secondary = false): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.id = id;
  button.className = secondary ? 'button secondary' : 'button';
  return button;
}

export function buildAdvertisementBox(): HTMLElement {
  const box = document.createElement('div');
  box.id = 'advertisement';
  box.className = 'advertisement';
  box.hidden = true;
  return box;
}

/** Fills the box with the app's advertisement page unless offline; an empty page or a failure keeps it hidden. */
export async function showAdvertisement(ctx: ScreenContext, box: HTMLElement): Promise<void> {
  if (isOffline(ctx.platform)) return;
  let answer: unknown;
  try {
    answer = await ctx.transport.jsonp(ctx.profile.endpoints.appAdvertisement);
  } catch (error) {
    ctx.platform.log(`Error in fetching the advertisement page: ${errorMessage(error)}`);
    return;
  }
  const content = answerText(member(answer, 'page'), 'content');
  if (!content) return;
  const address = ctx.platform.host.address();
  setMarkup(box, content, playerOrigins(ctx.settings, address), address);
  box.hidden = false;
}

export interface AccountSubmission {
  mode: AccountMode;
  fields: RequestFields;
  /** The language of the toasts. */
  language: string;
  /** The local writes after the server's yes, in one transaction. */
  save(tx: StoreTransaction, answer: unknown): void;
  /** A further step after the writes (the hub's ledger password); false ends the flow. */
  afterSave?(): Promise<boolean>;
  destination: string;
}

/**
 * Sends the account request of the mode (the loading indicator is up), then on the server's yes writes,
 * toasts and leaves. A refusal shows the mode's toast; a failed request or write is logged and ends the
 * flow there. Resolves true when the screen is left.
 */
export async function submitAccount(ctx: ScreenContext, submission: AccountSubmission): Promise<boolean> {
  const mode = accountModes[submission.mode];
  const { platform } = ctx;
  let answer: unknown;
  try {
    answer = await ctx.transport.jsonp(ctx.profile.endpoints[mode.endpoint], submission.fields);
  } catch (error) {
    platform.indicator.hide();
    platform.log(`Error in sending the account request: ${errorMessage(error)}`);
    return false;
  }
  if (!statusIsOne(answer)) {
    platform.indicator.hide();
    longToast(platform, ctx.text(mode.refused, submission.language) ?? '');
    return false;
  }
  try {
    await ctx.store.transaction((tx) => submission.save(tx, answer));
  } catch (error) {
    platform.indicator.hide();
    platform.log(`Error in saving records to tbl_userdetails: ${errorMessage(error)}`);
    return false;
  }
  if (submission.afterSave && !(await submission.afterSave())) {
    platform.indicator.hide();
    return false;
  }
  platform.indicator.hide();
  platform.toast(mode.success.text(ctx, submission.language), mode.success.length);
  ctx.goto(submission.destination);
  return true;
}

/** Runs an action with its button disabled, so one press sends one request. */
export async function whileDisabled(
  button: HTMLButtonElement,
  action: () => Promise<unknown>,
): Promise<void> {
  if (button.disabled) return;
  button.disabled = true;
  try {
    await action();
  } finally {
    button.disabled = false;
  }
}
