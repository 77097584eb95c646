// The channel apps' optional sign-up and account settings, registered by mobile number. Tikora and
// Morlavini share layout, checks and flow; where they differ is a value of `channelSignups`.
import { showWithEnglish } from '../l10n/text-language.ts';
import type { Row, StoreTransaction } from '../platform/types.ts';
import type { ScreenContext, ScreenDefinition } from '../shell/frame.ts';
import { stopIfOffline } from '../shell/helpers.ts';
import { screenAddress } from '../shell/navigation.ts';
import type { AppKey } from '../shell/profiles.ts';
import { readKeyValue, readStoredValue, writeKeyValue } from '../shell/store.ts';
import { errorMessage } from '../shell/transport.ts';
import { answerText } from './answers.ts';
import {
  accountEmail,
  accountModes,
  accountName,
  buildActionButton,
  buildButton,
  buildField,
  fieldValue,
  fillFormTexts,
  isTenDigits,
  openSignupPage,
  requestFields,
  showSignupForm,
  submitAccount,
  writeUserRow,
  type AccountMode,
  type AccountValues,
  type FormField,
  type UserColumn,
} from './signup-form.ts';
import { hasMobileNumber, storedMobileNumber } from './user-row.ts';

export type ChannelApp = Exclude<AppKey, 'velnor'>;

interface ChannelSignupValues {
  /** The request's fields per mode, in order. */
  fields: Record<AccountMode, readonly string[]>;
  /** The user-row columns written on the server's yes, per mode. */
  columns: Record<AccountMode, readonly UserColumn[]>;
  /** Whether the user row found on entry means update mode. */
  isAccount(user: Row | null): boolean;
  /** The state the requests carry. */
  stateSent(mode: AccountMode, user: Row | null, defaultState: string): string;
  /** Where the reference code lives: the "referencecode" key/value row, or the user row's column. */
  referenceCode: 'key-value' | 'user-row';
  /** The language of labels, headings, placeholders and buttons for the language in use. */
  labelLanguage(language: string): string;
  /** The buttons add "/" and the English text to their own. */
  buttonsWithEnglish: boolean;
  /** The `language` sent when the language row is missing. */
  languageWithoutRow: string;
}

const accountFields = ['email', 'name', 'mobilenumber', 'state', 'pincode', 'language', 'uuid', 'refcode'];

export const channelSignups: Record<ChannelApp, ChannelSignupValues> = {
  tikora: {
    fields: { accountInsert: accountFields, accountUpdate: accountFields },
    columns: {
      accountInsert: ['fullname', 'mobilenumber', 'state', 'pincode', 'livingstatus', 'email'],
      accountUpdate: ['fullname', 'pincode'],
    },
    isAccount: (user) => user !== null,
    stateSent: (mode, user, defaultState) =>
      mode === 'accountUpdate' ? String(user?.state ?? '') : defaultState,
    referenceCode: 'key-value',
    labelLanguage: (language) => language,
    buttonsWithEnglish: true,
    languageWithoutRow: 'hindi',
  },
  morlavini: {
    fields: { accountInsert: accountFields, accountUpdate: [...accountFields, 'wpuserid'] },
    columns: {
      accountInsert: [
        'fullname',
        'mobilenumber',
        'pincode',
        'livingstatus',
        'email',
        'wpuserid',
        'referencecode',
      ],
      accountUpdate: ['fullname', 'mobilenumber', 'pincode', 'referencecode'],
    },
    isAccount: hasMobileNumber,
    stateSent: (_mode, user) => String(user?.state ?? ''),
    referenceCode: 'user-row',
    labelLanguage: (language) => (language === 'hindi' ? 'hindi' : 'english'),
    buttonsWithEnglish: false,
    languageWithoutRow: '',
  },
};

const referenceCodeKey = 'referencecode';

interface ChannelForm {
  fullname: FormField;
  mobilenumber: FormField;
  referencecode: FormField;
  pincode: FormField;
}

interface ChannelSignup {
  ctx: ScreenContext;
  values: ChannelSignupValues;
  mode: AccountMode;
  user: Row | null;
  /** The language row's slug; null when it could not be read. */
  language: string | null;
  form: ChannelForm;
  skip: HTMLButtonElement;
  action: HTMLButtonElement;
}

function buildFields(): ChannelForm {
  return {
    fullname: buildField({ id: 'full-name', label: 'fullname', placeholder: 'fullname', kind: 'text' }),
    mobilenumber: buildField({
      id: 'mobile-number',
      label: 'mobilenumber',
      placeholder: 'mobilenumberplaceholder',
      kind: 'numeric',
      required: true,
    }),
    referencecode: buildField({
      id: 'reference-code',
      label: 'referencecode',
      placeholder: 'referencecode',
      kind: 'numeric',
    }),
    pincode: buildField({ id: 'pin-code', label: 'pincode', placeholder: 'pincode', kind: 'numeric' }),
  };
}

function fillFromUserRow(screen: ChannelSignup, user: Row): void {
  const { form } = screen;
  form.fullname.input.value = String(user.fullname ?? '');
  form.pincode.input.value = String(user.pincode ?? '');
  form.mobilenumber.input.value = storedMobileNumber(user.mobilenumber);
  form.mobilenumber.input.readOnly = true;
  if (screen.values.referenceCode === 'user-row') {
    form.referencecode.input.value = String(user.referencecode ?? '');
  }
}

/** The code stored at creation: once it is not empty, it can no longer be changed. */
async function fillReferenceCodeRow(screen: ChannelSignup): Promise<void> {
  const { ctx, form } = screen;
  try {
    const stored = await readStoredValue(ctx.store, referenceCodeKey);
    if (stored === null) return;
    form.referencecode.input.value = stored;
    form.referencecode.input.readOnly = stored !== '';
  } catch (error) {
    ctx.platform.log(`Error in fetching records from tbl_favorite: ${errorMessage(error)}`);
  }
}

/** Read again in the write: a code another page stored since this screen opened stays, as any stored code. */
function writeReferenceCodeRow(tx: StoreTransaction, refcode: string): void {
  if (!readKeyValue(tx, referenceCodeKey)) writeKeyValue(tx, referenceCodeKey, refcode);
}

/** A button's text: its own in the label language, with Tikora's "/" and English text after it. */
function fillButton(screen: ChannelSignup, button: HTMLButtonElement, key: string, language: string): void {
  const { ctx, values } = screen;
  const own = ctx.text(key, values.labelLanguage(language));
  if (own === undefined) return;
  if (values.buttonsWithEnglish) showWithEnglish(button, own, ctx.text(key, 'english') ?? '');
  else button.textContent = own;
}

function fillTexts(screen: ChannelSignup, intro: HTMLElement, language: string): void {
  const { ctx, mode, values } = screen;
  fillFormTexts(ctx, mode, intro, Object.values(screen.form), values.labelLanguage(language));
  for (const [button, key] of [
    [screen.skip, 'skip'],
    [screen.action, accountModes[mode].button],
  ] as const) {
    fillButton(screen, button, key, language);
  }
}

/** `btncreateAccountClick`: the mobile-number check, then the account request and the writes. */
async function btncreateAccountClick(screen: ChannelSignup): Promise<void> {
  const { ctx, form, mode, values, user } = screen;
  const messages = screen.language ?? 'hindi';
  const mobilenumber = fieldValue(form.mobilenumber);
  const name = accountName(form.fullname.input.value, mobilenumber);
  if (!isTenDigits(mobilenumber)) {
    await ctx.platform.alert(ctx.text('mobilenumbererror', messages) ?? '');
    return;
  }
  ctx.platform.indicator.show();
  if (stopIfOffline(ctx.platform)) return;
  const email = accountEmail(mobilenumber, ctx.settings.mailDomains[ctx.profile.app]);
  const state = values.stateSent(mode, user, ctx.catalogue.appDefaultState);
  const pincode = fieldValue(form.pincode);
  const refcode = fieldValue(form.referencecode);
  const requestValues: AccountValues = {
    email,
    name,
    mobilenumber,
    state,
    pincode,
    language: screen.language ?? values.languageWithoutRow,
    uuid: ctx.platform.deviceId(),
    refcode,
    wpuserid: String(user?.wpuserid ?? ''),
  };
  await submitAccount(ctx, {
    mode,
    fields: requestFields(values.fields[mode], requestValues),
    language: messages,
    writes: (answer) => [
      (tx) =>
        writeUserRow(tx, values.columns[mode], {
          fullname: name,
          mobilenumber,
          state,
          pincode,
          livingstatus: '',
          email,
          wpuserid: answerText(answer, 'wpuserid'),
          referencecode: refcode,
        }),
      ...(values.referenceCode === 'key-value'
        ? [(tx: StoreTransaction) => writeReferenceCodeRow(tx, refcode)]
        : []),
    ],
    destination: screenAddress('home'),
  });
}

/** The sign-up screen of a channel app with its values. */
export function channelSignupScreen(values: ChannelSignupValues): ScreenDefinition {
  return { ready: (ctx, language) => showChannelSignup(ctx, values, language) };
}

async function showChannelSignup(
  ctx: ScreenContext,
  values: ChannelSignupValues,
  language: string | null,
): Promise<void> {
  const page = await openSignupPage(ctx);
  const { user } = page;
  const mode = values.isAccount(user) ? 'accountUpdate' : 'accountInsert';
  const screen: ChannelSignup = {
    ctx,
    values,
    mode,
    user,
    language,
    form: buildFields(),
    skip: buildButton('skip', true),
    action: buildActionButton(mode),
  };
  if (user && mode === 'accountUpdate') fillFromUserRow(screen, user);
  if (language !== null) {
    fillTexts(screen, page.intro, language);
    if (values.referenceCode === 'key-value') await fillReferenceCodeRow(screen);
  }
  screen.skip.addEventListener('click', () => ctx.goto(screenAddress('home')));
  const { form } = screen;
  showSignupForm(ctx, {
    parts: [
      page.intro,
      form.fullname.element,
      form.mobilenumber.element,
      form.referencecode.element,
      page.advertisement,
      form.pincode.element,
    ],
    footer: [screen.skip, screen.action],
    action: screen.action,
    onAction: () => btncreateAccountClick(screen),
  });
}
