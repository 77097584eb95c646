// What the hub's and the channel apps' sign-up screens share: the two modes, the field rules, the form
// fields, the advertisement box and the account request with the writes that follow its success.
import type { Row, SqlValue, StoreTransaction, ToastLength } from '../platform/types.ts';
import type { ScreenContext } from '../shell/frame.ts';
import { asciiDigits, tenDigits } from '../shell/field-rules.ts';
import { isOffline, longToast } from '../shell/helpers.ts';
import type { Endpoints } from '../shell/profiles.ts';
import { loadSanitizer } from '../shell/markup.ts';
import { errorMessage, type RequestFields } from '../shell/transport.ts';
import { answerText, member, statusIsOne } from './answers.ts';
import { readUser } from './user-row.ts';
import { writeInOrder, type LocalWrite } from '../shell/store.ts';
import './signup.css';
import { setChildren } from '../shell/dom.ts';

/** `accountInsert` while no user row was found on entry, `accountUpdate` after; fixed for the visit. */
export type AccountMode = 'accountInsert' | 'accountUpdate';

interface ModeValues {
  endpoint: keyof Pick<Endpoints, 'createUser' | 'updateUser'>;
  heading: 'settings' | 'accountdetails';
  button: 'createaccount' | 'updateaccount';
  /** The action button's text until the catalogue's is filled in. */
  buttonText: string;
  /** The long toast when the server refuses the request as a duplicate account. */
  duplicate: 'signuperrormessage' | 'updateaccounterror';
  /** The long toast for any other refusal, and for a local write that failed after the server's yes. */
  failed: 'updateaccounterror';
  success: { text: (ctx: ScreenContext, language: string) => string; length: ToastLength };
}

export const accountModes: Record<AccountMode, ModeValues> = {
  accountInsert: {
    endpoint: 'createUser',
    heading: 'settings',
    button: 'createaccount',
    buttonText: '',
    duplicate: 'signuperrormessage',
    failed: 'updateaccounterror',
    success: { text: (ctx, language) => ctx.text('signupsuccessmessage', language) ?? '', length: 'long' },
  },
  accountUpdate: {
    endpoint: 'updateUser',
    heading: 'accountdetails',
    button: 'updateaccount',
    buttonText: 'Update Account',
    duplicate: 'updateaccounterror',
    failed: 'updateaccounterror',
    success: { text: () => 'Account has been updated successfully', length: 'short' },
  },
};

/** Exactly ten decimal digits and nothing else. */
export function isTenDigits(text: string): boolean {
  return tenDigits.test(text);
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

export interface FieldDefinition {
  id: string;
  label: string;
  placeholder?: string;
  /** A help line under the label, for what a short placeholder leaves out. */
  help?: string;
  kind: 'text' | 'numeric' | 'password' | 'read-only';
  required?: boolean;
}

export interface FormField {
  definition: FieldDefinition;
  element: HTMLElement;
  caption: HTMLElement;
  help: HTMLElement | null;
  input: HTMLInputElement;
}

/** What the field holds, a numeric field's Indian digits read as ASCII digits. */
export function fieldValue(field: FormField): string {
  const { value } = field.input;
  return field.definition.kind === 'numeric' ? asciiDigits(value) : value;
}

export function buildField(definition: FieldDefinition): FormField {
  const element = document.createElement('label');
  element.className = 'field';
  const heading = document.createElement('span');
  const caption = document.createElement('span');
  heading.append(caption);
  if (definition.required) {
    const star = document.createElement('span');
    star.className = 'required';
    star.textContent = ' *';
    heading.append(star);
  }
  const input = document.createElement('input');
  input.id = definition.id;
  input.type = definition.kind === 'password' ? 'password' : 'text';
  if (definition.kind === 'numeric') input.inputMode = 'numeric';
  if (definition.kind === 'password') input.autocomplete = 'new-password';
  input.readOnly = definition.kind === 'read-only';
  element.append(heading);
  let help: HTMLElement | null = null;
  if (definition.help) {
    help = document.createElement('small');
    help.className = 'field-help';
    help.id = `${definition.id}-help`;
    input.setAttribute('aria-describedby', help.id);
    element.append(help);
  }
  element.append(input);
  return { definition, element, caption, help, input };
}

/** The mode's heading, the intro line and the fields' labels and placeholders in `language`. */
export function fillFormTexts(
  ctx: ScreenContext,
  mode: AccountMode,
  intro: HTMLElement,
  fields: readonly FormField[],
  language: string,
): void {
  ctx.setText(ctx.frame.heading, accountModes[mode].heading, language);
  ctx.setText(intro, 'createaccountinapp', language);
  for (const field of fields) {
    ctx.setText(field.caption, field.definition.label, language);
    if (field.help && field.definition.help) ctx.setText(field.help, field.definition.help, language);
    const placeholder = field.definition.placeholder && ctx.text(field.definition.placeholder, language);
    if (placeholder) field.input.placeholder = placeholder;
  }
}

export function buildButton(id: string, secondary = false): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.id = id;
  button.className = secondary ? 'button secondary' : 'button';
  return button;
}

export function buildActionButton(mode: AccountMode): HTMLButtonElement {
  const button = buildButton('account-action');
  button.textContent = accountModes[mode].buttonText;
  return button;
}

/** What both sign-up screens open with: the intro line, the advertisement box and the user row. */
export interface SignupPage {
  intro: HTMLElement;
  advertisement: HTMLElement;
  user: Row | null;
}

export async function openSignupPage(ctx: ScreenContext): Promise<SignupPage> {
  const intro = document.createElement('h2');
  intro.className = 'signup-intro';
  const advertisement = document.createElement('div');
  advertisement.id = 'advertisement';
  advertisement.className = 'advertisement';
  advertisement.hidden = true;
  // Sent before the user row is read; the form shows without waiting for the server's answer.
  void showAdvertisement(ctx, advertisement);
  return { intro, advertisement, user: await readUser(ctx) };
}

export interface SignupLayout {
  /** The form's parts, in page order. */
  parts: readonly HTMLElement[];
  footer: readonly HTMLButtonElement[];
  action: HTMLButtonElement;
  onAction(): Promise<void>;
}

/** Shows the form (a phone's "Go" key submits nothing on its own) and the footer buttons. */
export function showSignupForm(ctx: ScreenContext, layout: SignupLayout): void {
  const form = document.createElement('form');
  form.className = 'signup-form';
  form.noValidate = true;
  form.addEventListener('submit', (event) => event.preventDefault());
  form.append(...layout.parts);
  layout.action.addEventListener('click', () => void whileDisabled(layout.action, layout.onAction));
  setChildren(ctx.frame.content, form);
  if (ctx.frame.footerButtons) setChildren(ctx.frame.footerButtons, ...layout.footer);
}

/** Fills the box with the app's advertisement page unless offline; an empty page or a failure keeps it hidden. */
async function showAdvertisement(ctx: ScreenContext, box: HTMLElement): Promise<void> {
  if (isOffline(ctx.platform)) return;
  const sanitizer = loadSanitizer();
  let answer: unknown;
  try {
    answer = await ctx.transport.jsonp(ctx.profile.endpoints.appAdvertisement);
  } catch (error) {
    ctx.platform.log(`Error in fetching the advertisement page: ${errorMessage(error)}`);
    return;
  }
  const content = answerText(member(answer, 'page'), 'content');
  if (!content) return;
  const { setMarkup } = await sanitizer;
  setMarkup(box, content, ctx.settings, ctx.platform.host.address());
  box.hidden = false;
}

export interface AccountSubmission {
  mode: AccountMode;
  fields: RequestFields;
  /** The language of the toasts. */
  language: string;
  /** The local writes after the server's yes, in order; a failed one keeps those before it. */
  writes(answer: unknown): readonly LocalWrite[];
  /** A further step after the writes (the hub's ledger password); false ends the flow. */
  afterSave?(): Promise<boolean>;
  destination: string;
}

/**
 * Whether a refusal means the account exists already: a server that names no reason refuses a creation
 * only for that; one that names a reason must name it.
 */
export function refusedAsDuplicate(answer: unknown): boolean {
  const reason = answerText(answer, 'message');
  return reason === '' || /already|exist|duplicate/i.test(reason);
}

/**
 * Sends the account request of the mode (the loading indicator is up), then on the server's yes writes,
 * toasts and leaves. A refusal shows the mode's toast for its reason; a failed request or a failed write
 * is logged and shows the mode's failure toast. Resolves true when the screen is left.
 */
export async function submitAccount(ctx: ScreenContext, submission: AccountSubmission): Promise<boolean> {
  const mode = accountModes[submission.mode];
  const { platform } = ctx;
  const toastFailure = (key: ModeValues['duplicate']): void => {
    platform.indicator.hide();
    longToast(platform, ctx.text(key, submission.language) ?? '');
  };
  let answer: unknown;
  try {
    answer = await ctx.transport.jsonp(ctx.profile.endpoints[mode.endpoint], submission.fields);
  } catch (error) {
    // A server out of reach must not look like a press that did nothing.
    platform.log(`Error in sending the account request: ${errorMessage(error)}`);
    toastFailure(mode.failed);
    return false;
  }
  if (!statusIsOne(answer)) {
    platform.log(`The account request was refused: ${answerText(answer, 'message') || 'no reason given'}`);
    toastFailure(refusedAsDuplicate(answer) ? mode.duplicate : mode.failed);
    return false;
  }
  try {
    await writeInOrder(ctx.store, submission.writes(answer));
  } catch (error) {
    platform.log(`Error in saving records to tbl_userdetails: ${errorMessage(error)}`);
    toastFailure(mode.failed);
    return false;
  }
  if (submission.afterSave && !(await submission.afterSave())) {
    toastFailure(mode.failed);
    return false;
  }
  platform.indicator.hide();
  platform.toast(mode.success.text(ctx, submission.language), mode.success.length);
  ctx.goto(submission.destination);
  return true;
}

/** Runs an action with its button disabled, so one press sends one request. */
async function whileDisabled(button: HTMLButtonElement, action: () => Promise<unknown>): Promise<void> {
  if (button.disabled) return;
  button.disabled = true;
  try {
    await action();
  } finally {
    button.disabled = false;
  }
}
