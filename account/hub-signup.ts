// The hub's sign-up and account settings: every press verifies the VLE code with the server, and only a
// verified code leads to the account request. The verification gives the state stored in the user row.
import type { Row } from '../platform/types.ts';
import { askToExitLocalized, type ScreenContext, type ScreenDefinition } from '../shell/frame.ts';
import { longToast, stopIfOffline } from '../shell/helpers.ts';
import { landingAddress } from '../shell/navigation.ts';
import { keepLanguageRow, type LanguageRow } from '../shell/store.ts';
import { errorMessage } from '../shell/transport.ts';
import { languageInUse } from '../l10n/languages.ts';
import { answerText, statusIsOne } from './answers.ts';
import {
  accountEmail,
  accountModes,
  accountName,
  buildActionButton,
  buildField,
  fieldValue,
  collectedAlert,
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
import { storedMobileNumber } from './user-row.ts';
import { manageVlePassword } from './vle-password.ts';

/**
 * Names in both lists are looked up in a record of values, and a name without a value there goes
 * out or is stored as empty text rather than failing. A new field or column therefore needs its
 * value added in `btncreateAccountClick` too.
 */
interface HubModeValues {
  /** The request's fields, in order. */
  fields: readonly string[];
  /** The user-row columns written on the server's yes. */
  columns: readonly UserColumn[];
}

/**
 * The order here is the order in which the request carries the fields, for both modes.
 */
const creationFields = ['email', 'name', 'mobilenumber', 'state', 'vleid', 'language', 'uuid'] as const;

/**
 * An update sends `wpuserid` to name the account but writes neither it nor `email`, so the row
 * keeps what it held. A creation has no id to send and stores the one in the server's answer.
 */
const hubModes: Record<AccountMode, HubModeValues> = {
  accountInsert: {
    fields: creationFields,
    columns: [
      'fullname',
      'mobilenumber',
      'state',
      'vleid',
      'email',
      'statelangslug',
      'stateslug',
      'wpuserid',
    ],
  },
  accountUpdate: {
    fields: [...creationFields, 'wpuserid'],
    columns: ['fullname', 'mobilenumber', 'state', 'vleid', 'statelangslug', 'stateslug'],
  },
};

interface HubForm {
  vleid: FormField;
  state: FormField;
  fullname: FormField;
  mobilenumber: FormField;
  password: FormField;
}

/**
 * Built once in `ready` and handed to every press, so mode, language and `wpuserid` stay as they
 * were on entry even after a failed attempt.
 */
interface HubSignup {
  ctx: ScreenContext;
  mode: AccountMode;
  language: LanguageRow;
  /** The stored server user id, in update mode. */
  wpuserid: string;
  form: HubForm;
  action: HTMLButtonElement;
}

/**
 * The key order matters: `Object.values` turns this object into the fields' order on the page.
 */
function buildFields(): HubForm {
  return {
    vleid: buildField({
      id: 'vle-code',
      label: 'vleid',
      placeholder: 'vleidplaceholder',
      help: 'vleiddescription',
      kind: 'numeric',
      required: true,
    }),
    state: buildField({ id: 'vle-state', label: 'vleidstate', kind: 'read-only' }),
    fullname: buildField({ id: 'full-name', label: 'fullname', kind: 'text' }),
    mobilenumber: buildField({ id: 'mobile-number', label: 'mobilenumber', kind: 'numeric' }),
    password: buildField({ id: 'ledger-password', label: 'vlepassword', kind: 'password' }),
  };
}

/**
 * A missing column becomes an empty field, not the text "null" or "undefined". The password field
 * is left empty.
 */
function fillFromUserRow(form: HubForm, user: Row): void {
  form.vleid.input.value = String(user.vleid ?? '');
  form.state.input.value = String(user.state ?? '');
  form.fullname.input.value = String(user.fullname ?? '');
  form.mobilenumber.input.value = storedMobileNumber(user.mobilenumber);
}

/**
 * `state` is shown, sent and stored; the other two are only stored, `statelang` in the column
 * `statelangslug`.
 */
interface Verification {
  state: string;
  statelang: string;
  stateslug: string;
}

/** Asks the server for the VLE code; null when it does not know the code or could not be asked. */
async function verifyVle(screen: HubSignup, code: string): Promise<Verification | null> {
  const { ctx } = screen;
  let answer: unknown;
  try {
    answer = await ctx.transport.jsonp(ctx.profile.endpoints.checkVle!, [['vleid', code]]);
  } catch (error) {
    // The caller showed the indicator and simply returns on null, so each failing path here has to
    // hide it itself.
    ctx.platform.indicator.hide();
    ctx.platform.log(`Error in verifying the VLE code: ${errorMessage(error)}`);
    longToast(ctx.platform, ctx.text('updateaccounterror', screen.language.slug) ?? '');
    return null;
  }
  if (!statusIsOne(answer)) {
    ctx.platform.indicator.hide();
    await ctx.platform.alert(ctx.text('vleiderror', screen.language.slug) ?? '');
    return null;
  }
  return {
    state: answerText(answer, 'state'),
    statelang: answerText(answer, 'statelang'),
    stateslug: answerText(answer, 'stateslug'),
  };
}

/** The check messages of the fields after a successful verification. */
function hubCheckMessages(ctx: ScreenContext, language: string, mobilenumber: string): string[] {
  // The number is optional, so an empty one passes: "9876543210" gives no message, "98765" gives
  // one.
  return mobilenumber === '' || isTenDigits(mobilenumber)
    ? []
    : [ctx.text('mobilenumbererror', language) ?? ''];
}

/** `btncreateAccountClick`: verification, field checks, the account request, the writes, the password step. */
async function btncreateAccountClick(screen: HubSignup): Promise<void> {
  const { ctx, form, mode, language } = screen;
  if (stopIfOffline(ctx.platform)) return;
  ctx.platform.indicator.show();
  // Read once, before the first wait: the code that was verified is the one sent and stored, even
  // if the field is edited meanwhile. Name and number are read after the verification, so edits
  // made during it still count.
  const code = fieldValue(form.vleid);
  const verified = await verifyVle(screen, code);
  if (!verified) return;
  form.state.input.value = verified.state;
  // A blank name falls back to the code, so code "12345" with only spaces as name gives the name
  // "12345".
  const name = accountName(form.fullname.input.value, code);
  const mobilenumber = fieldValue(form.mobilenumber);
  const messages = hubCheckMessages(ctx, language.slug, mobilenumber);
  if (messages.length > 0) {
    ctx.platform.indicator.hide();
    await ctx.platform.alert(collectedAlert(messages));
    return;
  }
  // The connection may have dropped during the verification, so it is checked again before the
  // account request.
  if (stopIfOffline(ctx.platform)) return;
  const email = accountEmail(code, ctx.settings.mailDomains[ctx.profile.app]);
  const values: AccountValues = {
    email,
    name,
    mobilenumber,
    state: verified.state,
    vleid: code,
    language: language.slug,
    uuid: ctx.platform.deviceId(),
    wpuserid: screen.wpuserid,
  };
  // Taken before the request's waits and, unlike the name, left untrimmed.
  const typedPassword = form.password.input.value;
  await submitAccount(ctx, {
    mode,
    fields: requestFields(hubModes[mode].fields, values),
    language: language.slug,
    // Runs only after the server's yes. The user row goes first, so a failure to keep the language
    // leaves the row written.
    writes: (answer) => [
      (tx) =>
        writeUserRow(tx, hubModes[mode].columns, {
          fullname: name,
          mobilenumber,
          state: verified.state,
          vleid: code,
          email,
          statelangslug: verified.statelang,
          stateslug: verified.stateslug,
          wpuserid: answerText(answer, 'wpuserid'),
        }),
      (tx) => keepLanguageRow(tx, language),
    ],
    // Comes after the local writes; a false result shows the failure toast and keeps the user on
    // this screen, with the row already saved.
    afterSave: () => manageVlePassword(ctx, typedPassword),
    destination: landingAddress(ctx.profile),
  });
}

function fillTexts(screen: HubSignup, intro: HTMLElement, language: string): void {
  const { ctx, form, mode } = screen;
  fillFormTexts(ctx, mode, intro, Object.values(form), language);
  ctx.setText(screen.action, accountModes[mode].button, language);
}

export const hubSignup: ScreenDefinition = {
  init(ctx) {
    // A first-run user may leave only by signing up or by the back key; update mode shows the menu.
    if (ctx.frame.menuButton) ctx.frame.menuButton.hidden = true;
  },
  async ready(ctx, language) {
    const inUse = languageInUse(language);
    // Set before the user row is awaited, so the back key already asks while the page is loading.
    ctx.platform.host.onBackKey(() => void askToExitLocalized(ctx, inUse.slug));
    const page = await openSignupPage(ctx);
    const { user } = page;
    // The presence of a user row alone picks the mode.
    const mode = user ? 'accountUpdate' : 'accountInsert';
    const screen: HubSignup = {
      ctx,
      mode,
      language: inUse,
      wpuserid: String(user?.wpuserid ?? ''),
      form: buildFields(),
      action: buildActionButton(mode),
    };
    if (user) {
      fillFromUserRow(screen.form, user);
      if (ctx.frame.menuButton) ctx.frame.menuButton.hidden = false;
    }
    if (language !== null) fillTexts(screen, page.intro, language);
    showSignupForm(ctx, {
      parts: [
        page.intro,
        ...Object.values(screen.form).map((field: FormField) => field.element),
        page.advertisement,
      ],
      footer: [screen.action],
      action: screen.action,
      // The button stays disabled until this promise settles, so a second press cannot start a
      // parallel request, and a failed one can be retried.
      onAction: () => btncreateAccountClick(screen),
    });
  },
};
