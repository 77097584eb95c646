// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../platform/types.ts';
import type { ChannelApp } from './channel-signup.ts';
import signup from './signup.screen.ts';
import {
  button,
  dataFields,
  input,
  openScreen,
  press,
  fill,
  reply,
  type ScreenOptions,
} from '../shell/test-support.ts';

/**
 * The same constants key the fake server in `channel` and the `sent` lookups in the tests, so a
 * request to another path fails the test that expects it. The spelling differs per app: Tikora
 * creates at `create-user.php`, Morlavini at `create_user.php`.
 */
const paths: Record<ChannelApp, { create: string; update: string; advertisement: string }> = {
  tikora: {
    create: '/tikora/androidapp/create-user.php',
    update: '/tikora/androidapp/update-user-info.php',
    advertisement: '/tikora/',
  },
  morlavini: {
    create: '/morlavini/androidapp/create_user.php',
    update: '/morlavini/androidapp/update-user-info.php',
    advertisement: '/morlavini/',
  },
};

/**
 * Ten ASCII digits, as `isTenDigits` demands. The first digit is not 0, so the number survives the
 * store's change from text to a number unharmed; the leading-zero cases use their own values.
 */
const mobile = '9876543210';

/**
 * Opens the sign-up screen against a server that says yes to both account requests.
 * `options.server` is spread last inside `server`, after `options` itself, so a test that replaces
 * one answer keeps the other defaults instead of losing the whole map.
 */
function channel(app: ChannelApp, options: Partial<ScreenOptions> = {}) {
  return openScreen(signup, {
    app,
    screen: 'signup',
    ...options,
    server: {
      [paths[app].create]: reply({ status: 1, wpuserid: 501 }),
      [paths[app].update]: reply({ status: 1 }),
      // The content is not empty, so the advertisement box is visible in these tests.
      [paths[app].advertisement]: () => ({ page: { content: '<p>Sign up and vote</p>' } }),
      ...options.server,
    },
  });
}

/**
 * A row with the values a Tikora creation writes. For Tikora its mere presence means update mode,
 * since `isAccount` tests for any row at all.
 */
const tikoraUser: Record<string, SqlValue> = {
  fullname: 'Ravi',
  mobilenumber: mobile,
  state: 'uttarpradesh',
  pincode: '226001',
  livingstatus: '',
  email: `${mobile}@users.tikora.in`,
};
/**
 * Morlavini needs the mobile number, inherited here from `tikoraUser`, to enter update mode. The
 * server id and reference code are added because this app keeps both in the user row, while Tikora
 * keeps the code in a key/value row.
 */
const morlaviniUser: Record<string, SqlValue> = {
  ...tikoraUser,
  state: 'kerala',
  email: `${mobile}@users.morlavini.in`,
  wpuserid: 88,
  referencecode: '4321',
};

/**
 * Types into all four fields, so leaving out `reference` or `pin` empties what the screen had
 * filled in. In update mode the read-only mobile number is overwritten too, with the same digits
 * the test rows hold.
 */
function fillForm(name: string, reference = '', pin = ''): void {
  fill('#full-name', name);
  fill('#mobile-number', mobile);
  fill('#reference-code', reference);
  fill('#pin-code', pin);
}

describe('request fields in order, per app and mode', () => {
  // The state shows which source was used. Tikora creation sends the catalogue's default,
  // `uttarpradesh`, as there is no row; its update sends the row's `bihar`. Morlavini reads the
  // row in both modes, and in creation that row holds nothing but the state.
  it.each([
    [
      'tikora',
      'accountInsert',
      {},
      [`${mobile}@users.tikora.in`, 'Ravi', mobile, 'uttarpradesh', '226001', 'hindi', 'device-1', '12'],
    ],
    [
      'tikora',
      'accountUpdate',
      { user: { ...tikoraUser, state: 'bihar' } },
      [`${mobile}@users.tikora.in`, 'Ravi', mobile, 'bihar', '226001', 'hindi', 'device-1', '12'],
    ],
    [
      'morlavini',
      'accountInsert',
      { user: { state: 'kerala' } },
      [`${mobile}@users.morlavini.in`, 'Ravi', mobile, 'kerala', '226001', 'hindi', 'device-1', '12'],
    ],
    [
      'morlavini',
      'accountUpdate',
      { user: morlaviniUser },
      [`${mobile}@users.morlavini.in`, 'Ravi', mobile, 'kerala', '226001', 'hindi', 'device-1', '12', '88'],
    ],
  ] as const)('%s %s', async (app, mode, options, values) => {
    // `sent` is read after the press and picks the requests for one path, so the advertisement
    // request made on opening does not count.
    const { sent } = await channel(app, options);
    fillForm('Ravi', '12', '226001');
    await press('#account-action');
    const request = sent(mode === 'accountInsert' ? paths[app].create : paths[app].update);
    // One press must give exactly one account request; a repeated creation would show up here as a
    // length of 2.
    expect(request).toHaveLength(1);
    // Eight names for the fields shared by both apps. Morlavini's update has a ninth value, '88'
    // at index 8, where `names[8]` is undefined and the fallback supplies `wpuserid`.
    const names = ['email', 'name', 'mobilenumber', 'state', 'pincode', 'language', 'uuid', 'refcode'];
    // Comparing an array of pairs checks the order as well as the content; an object built from
    // the fields would let a changed order pass.
    expect(dataFields(request[0]!)).toEqual(
      values.map((value, index) => [names[index] ?? 'wpuserid', value]),
    );
  });
});

describe('entry', () => {
  // The last case is the one that separates the apps: a row with a state but no mobile number is
  // not yet an account for Morlavini, because `hasMobileNumber` decides there. With Tikora's rule
  // the same row would open in update mode.
  it.each([
    ['tikora', 'a row', tikoraUser, true],
    ['morlavini', 'a full row', morlaviniUser, true],
    ['morlavini', 'a row the language screen wrote', { state: 'kerala' }, false],
  ] as const)('%s with %s: update mode %s', async (app, _what, user, update) => {
    await channel(app, { user });
    // Texts come out as key, colon, language in these tests, so an expectation shows both which
    // key was used and in which language it was looked up.
    expect(document.getElementById('page-heading')!.textContent).toBe(
      update ? 'accountdetails:hindi' : 'settings:hindi',
    );
    // The mobile number identifies the account and is the base of its e-mail, so it is locked as
    // soon as an account exists.
    expect(input('#mobile-number').readOnly).toBe(update);
    expect(input('#mobile-number').value).toBe(update ? mobile : '');
    expect(input('#full-name').value).toBe(update ? 'Ravi' : '');
    expect(input('#pin-code').value).toBe(update ? '226001' : '');
  });

  it('lays out name, mobile number, reference code, advertisement and pin code, with the menu button', async () => {
    await channel('morlavini');
    const form = document.querySelector('form')!;
    // A child is named by its own id, else by the id of the input inside it, else by its class.
    // The intro has just a class, the fields are named by their inputs, and the advertisement by
    // its own id, which pins its place before the pin code.
    expect(
      [...form.children].map((child) => child.id || child.querySelector('input')?.id || child.className),
    ).toEqual(['signup-intro', 'full-name', 'mobile-number', 'reference-code', 'advertisement', 'pin-code']);
    expect(document.getElementById('advertisement')!.hidden).toBe(false);
    expect(document.getElementById('menu-button')!.hidden).toBe(false);
    expect(input('#mobile-number').placeholder).toBe('mobilenumberplaceholder:hindi');
  });

  // Tikora labels follow the language in use, and its buttons add the English text after a slash,
  // so in English the text appears twice. Morlavini maps `hindi` to itself and other languages to
  // English, so `bengali` yields English labels and plain buttons.
  it.each([
    [
      'bengali',
      'tikora',
      'bengali',
      'skip:bengali/skip:english',
      'createaccount:bengali/createaccount:english',
    ],
    [
      'english',
      'tikora',
      'english',
      'skip:english/skip:english',
      'createaccount:english/createaccount:english',
    ],
    ['bengali', 'morlavini', 'english', 'skip:english', 'createaccount:english'],
    ['hindi', 'morlavini', 'hindi', 'skip:hindi', 'createaccount:hindi'],
  ] as const)('with %s in use %s labels in %s', async (language, app, labels, skip, action) => {
    await channel(app, { language });
    expect(document.querySelector('.signup-intro')!.textContent).toBe(`createaccountinapp:${labels}`);
    expect(document.querySelector('.field > span > span')!.textContent).toBe(`fullname:${labels}`);
    expect(input('#pin-code').placeholder).toBe(`pincode:${labels}`);
    expect(button('#skip').textContent).toBe(skip);
    expect(button('#account-action').textContent).toBe(action);
  });

  it("shows Morlavini's alerts and toasts in the language in use, not the labels' English", async () => {
    // Bengali is the language that tells the two lookups apart: labels go through `labelLanguage`
    // and become English, while messages use the stored language directly.
    const { platform } = await channel('morlavini', { language: 'bengali', user: { state: 'kerala' } });
    // The first press stops at the number check with an alert, the second succeeds on the same
    // screen. One dialog and one toast in total show that the refused press left nothing behind
    // that blocks the next.
    fill('#mobile-number', '12345');
    await press('#account-action');
    fillForm('Ravi');
    await press('#account-action');
    expect(platform.dialogs.map((dialog) => dialog.message)).toEqual(['mobilenumbererror:bengali']);
    expect(platform.toasts).toEqual([{ text: 'signupsuccessmessage:bengali', length: 'long' }]);
  });

  it.each([
    ['an empty stored code', '', false],
    ['a stored code', '5555', true],
  ])(
    "fills Tikora's reference code from its row: %s makes it read-only: %s",
    async (_what, code, readOnly) => {
      // The row exists in both cases; the lock depends on its value. An empty code was stored by a
      // creation without one and may still be filled in, whereas '5555' is final.
      await channel('tikora', { user: tikoraUser, keyValues: [['referencecode', code]] });
      expect(input('#reference-code').value).toBe(code);
      expect(input('#reference-code').readOnly).toBe(readOnly);
    },
  );

  it('shows "Update Account" in update mode while no language row gives the texts', async () => {
    // With no language, `fillTexts` is skipped. The action button still has the text
    // `buildActionButton` gave it for update mode, while Skip stays blank.
    await channel('tikora', { user: tikoraUser, language: null });
    expect(button('#account-action').textContent).toBe('Update Account');
    expect(button('#skip').textContent).toBe('');
  });
});

describe('creating and updating', () => {
  it('Tikora creation inserts the row, state "uttarpradesh", and the reference-code row also when empty', async () => {
    const { platform, store } = await channel('tikora');
    // An empty name falls back to the mobile number, which is why `fullname` is expected to equal
    // `mobile`.
    fillForm('');
    await press('#account-action');
    // The mobile number reads back as a number, the empty pin code as empty text. `wpuserid` is
    // null although the server answered 501, because Tikora's creation columns do not include it.
    expect(await store.read('SELECT * FROM tbl_userdetails')).toEqual([
      {
        pk_userid: 1,
        fullname: mobile,
        mobilenumber: 9876543210,
        state: 'uttarpradesh',
        pincode: '',
        livingstatus: '',
        email: `${mobile}@users.tikora.in`,
        wpuserid: null,
      },
    ]);
    // The row is written even for an empty code; `writeReferenceCodeRow` leaves it alone later
    // only if it then holds a code.
    expect(
      await store.read("SELECT subcategoryname FROM tbl_favorite WHERE title = 'referencecode'"),
    ).toEqual([{ subcategoryname: '' }]);
    expect(platform.toasts).toEqual([{ text: 'signupsuccessmessage:hindi', length: 'long' }]);
    expect(platform.moves).toEqual(['home.html']);
  });

  it('Tikora update writes name and pin code only and replaces the reference code', async () => {
    const { platform, store } = await channel('tikora', {
      user: tikoraUser,
      keyValues: [['referencecode', '']],
    });
    fill('#full-name', 'Ravi Kumar');
    fill('#pin-code', '110001');
    fill('#reference-code', '777');
    await press('#account-action');
    // The state, number and e-mail come through untouched since the update columns are just
    // `fullname` and `pincode`.
    expect(
      await store.read('SELECT fullname, mobilenumber, state, pincode, email FROM tbl_userdetails'),
    ).toEqual([
      {
        fullname: 'Ravi Kumar',
        mobilenumber: 9876543210,
        state: 'uttarpradesh',
        pincode: 110001,
        email: tikoraUser.email,
      },
    ]);
    // The stored empty code is falsy, so the write goes ahead. A single result shows the row was
    // replaced and not joined by a second one.
    expect(
      await store.read("SELECT subcategoryname FROM tbl_favorite WHERE title = 'referencecode'"),
    ).toEqual([{ subcategoryname: '777' }]);
    expect(platform.toasts).toEqual([{ text: 'Account has been updated successfully', length: 'short' }]);
    expect(platform.moves).toEqual(['home.html']);
  });

  it('Tikora keeps a reference code stored on another page since the screen opened', async () => {
    const { store } = await channel('tikora', { keyValues: [['referencecode', '']] });
    fillForm('Ravi', '777');
    // Stands for another page storing a code while this form is open. The field was filled from
    // the empty row and stayed editable, so its '777' is out of date; the second read inside the
    // write finds '555' and skips the write.
    await store.transaction((tx) =>
      tx.run("UPDATE tbl_favorite SET subcategoryname = '555' WHERE title = 'referencecode'"),
    );
    await press('#account-action');
    expect(
      await store.read("SELECT subcategoryname FROM tbl_favorite WHERE title = 'referencecode'"),
    ).toEqual([{ subcategoryname: '555' }]);
  });

  it("Morlavini creation fills the language screen's row, keeping its state and storing the server id", async () => {
    const { store } = await channel('morlavini', { user: { state: 'kerala' } });
    fillForm('Meena', '42', '682001');
    await press('#account-action');
    // The state is not among Morlavini's creation columns, so the language screen's `kerala`
    // stays. The server id 501 comes from the creation answer, and `pk_userid` 1 shows that the
    // existing row was filled.
    expect(await store.read('SELECT * FROM tbl_userdetails')).toEqual([
      {
        pk_userid: 1,
        fullname: 'Meena',
        mobilenumber: 9876543210,
        state: 'kerala',
        pincode: 682001,
        livingstatus: '',
        email: `${mobile}@users.morlavini.in`,
        wpuserid: 501,
        referencecode: '42',
      },
    ]);
    // Morlavini's code belongs in the user row, so no key/value row may appear.
    expect(await store.read('SELECT * FROM tbl_favorite')).toEqual([]);
  });

  it('Morlavini creation before any row exists sends an empty state and language and still stores row 1', async () => {
    const { store, sent } = await channel('morlavini', { language: null });
    fillForm('Meena');
    await press('#account-action');
    const fields = Object.fromEntries(dataFields(sent(paths.morlavini.create)[0]!));
    // Without a row the state is empty, and without a language `languageWithoutRow` gives an empty
    // text; Tikora would send `hindi` here.
    expect([fields.state, fields.language]).toEqual(['', '']);
    // The state is null and not the empty text that was sent, because the creation does not write
    // that column.
    expect(await store.read('SELECT pk_userid, fullname, state FROM tbl_userdetails')).toEqual([
      { pk_userid: 1, fullname: 'Meena', state: null },
    ]);
  });

  it('Morlavini update keeps e-mail and server id and lets the reference code change', async () => {
    const { store } = await channel('morlavini', { user: morlaviniUser });
    expect(input('#reference-code').value).toBe('4321');
    // Unlike Tikora's key/value code, a code in the user row stays editable after it has been
    // stored.
    expect(input('#reference-code').readOnly).toBe(false);
    fill('#reference-code', '99');
    await press('#account-action');
    expect(
      await store.read('SELECT email, wpuserid, referencecode, livingstatus FROM tbl_userdetails'),
    ).toEqual([{ email: morlaviniUser.email, wpuserid: 88, referencecode: '99', livingstatus: '' }]);
  });

  it('gives a stored number that lost its leading zero its ten digits back, and with them the e-mail', async () => {
    // The number column drops the zero of 0123456789. The stored e-mail still begins with
    // 9876543210, so the expected address can only come from rebuilding it out of the restored
    // number.
    const { sent } = await channel('tikora', { user: { ...tikoraUser, mobilenumber: 123456789 } });
    expect(input('#mobile-number').value).toBe('0123456789');
    await press('#account-action');
    const fields = Object.fromEntries(dataFields(sent(paths.tikora.update)[0]!));
    expect([fields.mobilenumber, fields.email]).toEqual(['0123456789', '0123456789@users.tikora.in']);
  });

  it('Skip goes home without any request, edits lost', async () => {
    const { platform, store } = await channel('tikora', { user: tikoraUser });
    fill('#full-name', 'Changed');
    await press('#skip');
    expect(platform.moves).toEqual(['home.html']);
    // Opening the screen fetches the advertisement by itself, so that request is left out before
    // checking that Skip sent nothing.
    expect(platform.requests.filter((url) => url.pathname !== paths.tikora.advertisement)).toEqual([]);
    expect(await store.read('SELECT fullname FROM tbl_userdetails')).toEqual([{ fullname: 'Ravi' }]);
  });
});

describe('checks and failures', () => {
  // One digit short, one too many, an inner space, letters, and nothing at all. The empty case
  // matters because the channel apps require the number, whereas the hub accepts it empty.
  it.each([['987654321'], ['98765432101'], ['98765 4321'], ['abcdefghij'], ['']])(
    'refuses mobile number %j before anything is sent',
    async (number) => {
      const { platform } = await channel('tikora');
      fill('#mobile-number', number);
      await press('#account-action');
      expect(platform.dialogs).toEqual([
        { kind: 'alert', message: 'mobilenumbererror:hindi', title: '', buttons: ['OK'] },
      ]);
      expect(platform.requests.filter((url) => url.pathname !== paths.tikora.advertisement)).toEqual([]);
      // The indicator is shown after the number check, so a refusal has none to hide.
      expect(platform.indicatorShown).toBe(false);
    },
  );

  it('sends mobile number, pin code and reference code typed in Indian digits as ASCII digits', async () => {
    const { sent } = await channel('tikora');
    // Devanagari, Tamil and Malayalam digits. The digits are converted before the ten-digit check,
    // which accepts ASCII digits alone, and the e-mail is built from the converted number.
    fill('#mobile-number', '९८७६५४३२१०');
    fill('#pin-code', '௨௨௬௦௦௧');
    fill('#reference-code', '൧൨');
    await press('#account-action');
    const fields = Object.fromEntries(dataFields(sent(paths.tikora.create)[0]!));
    expect([fields.mobilenumber, fields.pincode, fields.refcode, fields.email]).toEqual([
      '9876543210',
      '226001',
      '12',
      '9876543210@users.tikora.in',
    ]);
  });

  it('accepts a ten-digit number with a leading zero', async () => {
    const { sent } = await channel('tikora');
    fill('#mobile-number', '0987654321');
    await press('#account-action');
    // The zero is kept because the request carries the field's text and not the number the store
    // makes of it.
    expect(Object.fromEntries(dataFields(sent(paths.tikora.create)[0]!)).mobilenumber).toBe('0987654321');
  });

  // The toast depends on mode and reason. A creation refused with no message or as a duplicate
  // gets the sign-up error, one refused for another reason the general update error, and an
  // unreachable server no toast from this flow.
  it.each([
    [
      'offline',
      'accountInsert',
      { connection: 'none' as const },
      [{ text: 'No internet connection', length: 'long' }],
    ],
    [
      'a refused creation',
      'accountInsert',
      { server: { [paths.morlavini.create]: reply({ status: 0 }) } },
      [{ text: 'signuperrormessage:hindi', length: 'long' }],
    ],
    [
      'a creation refused as a duplicate',
      'accountInsert',
      {
        server: {
          [paths.morlavini.create]: reply({ status: 0, message: 'this mobile number is already registered' }),
        },
      },
      [{ text: 'signuperrormessage:hindi', length: 'long' }],
    ],
    [
      'a creation refused for another reason',
      'accountInsert',
      { server: { [paths.morlavini.create]: reply({ status: 0, message: 'invalid pincode' }) } },
      [{ text: 'updateaccounterror:hindi', length: 'long' }],
    ],
    [
      'a refused update',
      'accountUpdate',
      { server: { [paths.morlavini.update]: reply({ status: 0 }) } },
      [{ text: 'updateaccounterror:hindi', length: 'long' }],
    ],
    ['a failed request', 'accountUpdate', { server: { [paths.morlavini.update]: reply('unreachable') } }, []],
  ] as const)(
    'Morlavini with %s (%s) leaves the stored data unchanged',
    async (_what, mode, options, toasts) => {
      // Creation starts from a row with a state only, so there is stored data that a wrong write
      // could damage in both modes.
      const user = mode === 'accountUpdate' ? morlaviniUser : { state: 'kerala' };
      const { platform, store } = await channel('morlavini', { user, ...options });
      // All the typed values differ from the stored ones, so a row written despite the failure
      // would show 'Someone' as its name.
      fillForm('Someone', '1', '2');
      await press('#account-action');
      expect(platform.toasts).toEqual(toasts);
      // The creation row has no name, which the store reads back as null.
      expect(await store.read('SELECT fullname, state FROM tbl_userdetails')).toEqual([
        { fullname: user.fullname ?? null, state: 'kerala' },
      ]);
      expect(platform.moves).toEqual([]);
      expect(platform.indicatorShown).toBe(false);
    },
  );

  it('a failed local write ends the flow with the failure toast and no navigation, keeping the user row written before it', async () => {
    const { platform, store } = await channel('tikora');
    // Dropped after opening, since entry reads the reference code from this table. The press then
    // writes the user row first and fails on the key/value row.
    await store.transaction((tx) => tx.run('DROP TABLE tbl_favorite'));
    fillForm('Ravi');
    await press('#account-action');
    expect(platform.toasts).toEqual([{ text: 'updateaccounterror:hindi', length: 'long' }]);
    expect(platform.moves).toEqual([]);
    // The writes do not share one transaction: the user row stays although the next write failed.
    // The server has accepted the account by then.
    expect(await store.read('SELECT fullname, email FROM tbl_userdetails')).toEqual([
      { fullname: 'Ravi', email: `${mobile}@users.tikora.in` },
    ]);
    // Matched by prefix because the rest is the database's own message. The line names
    // `tbl_userdetails` even when another table caused the failure, so do not read the table from
    // it.
    expect(
      platform.logLines.filter((line) => line.startsWith('Error in saving records to tbl_userdetails: ')),
    ).toHaveLength(1);
  });
});
