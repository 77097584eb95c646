// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { SqlValue } from '../platform/types.ts';
import { accountEmail, accountName, collectedAlert, isTenDigits } from './signup-form.ts';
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
import { verifyVlePassword } from './vle-password.ts';

/**
 * Used both as keys of the fake server and to look up what was sent. Besides creation and update,
 * the hub has a request that verifies the VLE code before either of them.
 */
const paths = {
  checkVle: '/velnora/androidapp/checkvle/check-vle-db.php',
  create: '/velnora/androidapp/create_user.php',
  update: '/velnora/androidapp/update_user_info.php',
  advertisement: '/velnora/',
};

/**
 * Kept as text throughout: it goes into the request, the front of the account e-mail and the
 * `vleid` column, and is read back as text, unlike the mobile number.
 */
const code = '1000200030004001';
/**
 * Where a successful creation or update leads. The channel apps go to `home.html` instead.
 */
const feed = 'new-videos.html?categoryslug=latest-videos&appid=1';
/**
 * Its state, Bihar, deliberately differs from the Uttar Pradesh that `knownVle` answers, so an
 * update test can tell a freshly verified state from the stored one.
 */
const signedUp: Record<string, SqlValue> = {
  fullname: 'Asha Devi',
  mobilenumber: '9876543210',
  state: 'Bihar',
  stateslug: 'bihar',
  statelangslug: 'hindi',
  vleid: code,
  email: `${code}@vle.velnor.in`,
  wpuserid: 41,
};

/**
 * `reply` returns a handler, not an answer, so one test can call `knownVle()` from inside a
 * handler of its own.
 */
const knownVle = reply({ status: 1, state: 'Uttar Pradesh', statelang: 'hindi', stateslug: 'uttarpradesh' });

/**
 * Opens the hub's sign-up with a known code and a willing server. As `options.server` is merged
 * after the defaults, a test names just the answer it wants to change.
 */
function hub(options: Partial<ScreenOptions> = {}) {
  return openScreen(signup, {
    app: 'velnor',
    screen: 'signup',
    ...options,
    server: {
      [paths.checkVle]: knownVle,
      [paths.create]: reply({ status: 1, wpuserid: 77 }),
      [paths.update]: reply({ status: 1 }),
      // Empty content keeps the advertisement box hidden unless a test supplies its own page.
      [paths.advertisement]: () => ({ page: { content: '' } }),
      ...options.server,
    },
  });
}

/**
 * Names its columns so that results can be compared with `signedUp` directly; `pk_userid` is left
 * out and checked separately.
 */
const userRow =
  'SELECT fullname, mobilenumber, state, stateslug, statelangslug, vleid, livingstatus, email, wpuserid FROM tbl_userdetails';

describe('field rules', () => {
  // The check takes the text as it is: Devanagari digits and a leading space are refused. Callers
  // must convert the digits first, as the later test with Bengali digits shows for the whole
  // screen.
  it.each([
    ['9876543210', true],
    ['0123456789', true],
    ['987654321', false],
    ['98765432101', false],
    ['98765 4321', false],
    ['98765-43210', false],
    ['९८७६५४३२१०', false],
    [' 9876543210', false],
  ])('mobile number %j is ten digits: %s', (text, ok) => {
    expect(isTenDigits(text)).toBe(ok);
  });

  // The name is trimmed, and if nothing is left the second argument takes its place: the VLE code
  // here, the mobile number in the channel apps.
  it.each([
    ['  Asha Devi ', 'Asha Devi'],
    ['', code],
    ['   ', code],
  ])('name %j is sent and stored as %j', (typed, sent) => {
    expect(accountName(typed, code)).toBe(sent);
  });

  it('collects messages as "- " lines and builds the account e-mail', () => {
    // The last line ends in a line break too, so the single-message alert further down is '-
    // mobilenumbererror:hindi\n'.
    expect(collectedAlert(['one', 'two'])).toBe('- one\n- two\n');
    expect(accountEmail(code, 'vle.example.in')).toBe(`${code}@vle.example.in`);
  });
});

describe('entry', () => {
  it('opens a first-run user in insert mode, without the menu button', async () => {
    await hub();
    // A first-run user has no account yet and therefore gets no menu, unlike in the channel apps,
    // where sign-up is optional.
    expect(document.getElementById('menu-button')!.hidden).toBe(true);
    expect(document.getElementById('page-heading')!.textContent).toBe('settings:hindi');
    expect(document.querySelector('.signup-intro')!.textContent).toBe('createaccountinapp:hindi');
    expect(button('#account-action').textContent).toBe('createaccount:hindi');
    expect(input('#vle-code').placeholder).toBe('vleidplaceholder:hindi');
    // Follows `aria-describedby` to the help text, so the link a screen reader uses is tested
    // along with the wording.
    const help = document.getElementById(input('#vle-code').getAttribute('aria-describedby')!);
    expect(help?.textContent).toBe('vleiddescription:hindi');
    // The state is not typed by the user; the answer to the code's verification fills it.
    expect(input('#vle-state').readOnly).toBe(true);
    expect(input('#ledger-password').type).toBe('password');
    // `:first-child` picks the label text and passes over further spans beside it, such as a mark
    // for a required field.
    expect(
      [...document.querySelectorAll('.field > span > span:first-child')].map((el) => el.textContent),
    ).toEqual([
      'vleid:hindi',
      'vleidstate:hindi',
      'fullname:hindi',
      'mobilenumber:hindi',
      'vlepassword:hindi',
    ]);
    expect(document.querySelector('.field .required')).not.toBeNull();
  });

  it('shows the stored values in update mode, with the menu button and an empty password field', async () => {
    // The stored password value is present on purpose: the field must still open empty, so that a
    // hash is neither shown nor taken for a new password on the next press.
    await hub({
      user: signedUp,
      keyValues: [['vlepassword', 'pbkdf2-sha256$1$AA==$AA==']],
      language: 'english',
    });
    expect(document.getElementById('menu-button')!.hidden).toBe(false);
    expect(
      ['vle-code', 'vle-state', 'full-name', 'mobile-number', 'ledger-password'].map(
        (id) => input(`#${id}`).value,
      ),
    ).toEqual([code, 'Bihar', 'Asha Devi', '9876543210', '']);
    expect(document.getElementById('page-heading')!.textContent).toBe('accountdetails:english');
    expect(button('#account-action').textContent).toBe('updateaccount:english');
  });

  it('leaves the texts unfilled without a language row; update mode still names its button', async () => {
    // A missing language row leaves the heading empty, but the action button keeps the fixed text
    // it has in update mode.
    await hub({ user: signedUp, language: null });
    expect(document.getElementById('page-heading')!.textContent).toBe('');
    expect(button('#account-action').textContent).toBe('Update Account');
  });

  it('shows the advertisement page through the sanitizer, centred in its box', async () => {
    const { sent } = await hub({
      server: {
        [paths.advertisement]: () => ({
          page: { content: '<p>Offer<script>alert(1)</script><img src=x onerror="alert(2)"></p>' },
        }),
      },
    });
    const box = document.getElementById('advertisement')!;
    expect(box.hidden).toBe(false);
    // The script goes together with its content and the image loses its `onerror`, while the
    // harmless markup stays. Comparing `innerHTML` exactly catches any leftover attribute.
    expect(box.innerHTML).toBe('<p>Offer<img src="x"></p>');
    // The callback name and the trailing digits may vary from call to call, so the pattern fixes
    // just the parameters, their order and the page id.
    expect(sent(paths.advertisement)[0]!.search).toMatch(/^\?json=get_page&page_id=8&callback=[^&]+&_=\d+$/);
  });

  // The offline case has content that would be shown if it arrived, so the box is hidden there
  // because no request is made, hence the count 0. The other two cases do send one request.
  it.each([
    ['an empty page', { connection: 'wifi' as const, page: () => ({ page: { content: '' } }) }, 1],
    ['a failed request', { connection: 'wifi' as const, page: reply('unreachable') }, 1],
    ['an offline phone', { connection: 'none' as const, page: () => ({ page: { content: '<p>x</p>' } }) }, 0],
  ])('keeps the advertisement box hidden with %s', async (_what, setup, requests) => {
    const { sent } = await hub({
      connection: setup.connection,
      server: { [paths.advertisement]: setup.page },
    });
    expect(document.getElementById('advertisement')!.hidden).toBe(true);
    expect(sent(paths.advertisement)).toHaveLength(requests);
  });

  it('asks before exiting on the back key, in the language in use', async () => {
    const { platform } = await hub({ language: 'bengali' });
    // The handler is called directly in place of a real back key. It returns before the dialog has
    // been dealt with, so the test waits for `closed`.
    platform.backKeyHandler!();
    await vi.waitFor(() => expect(platform.closed).toBe(true));
    expect(platform.dialogs[0]).toEqual({
      kind: 'confirm',
      message: 'exitAppMessage:bengali',
      title: 'exitAppMessageTitle:bengali',
      buttons: ['exitAppButton1:bengali', 'exitAppButton2:bengali'],
    });
  });
});

describe('creating the account', () => {
  it('verifies, sends the creation fields in order, writes the user row, leaves the language row and goes with the long toast', async () => {
    // Bengali differs from the `hindi` in the verification answer, which keeps apart two values
    // that are easy to mix up: the language in use and the language of the state.
    const { platform, store, sent } = await hub({ language: 'bengali' });
    fill('#vle-code', code);
    fill('#full-name', '  Asha Devi ');
    fill('#mobile-number', '0123456789');
    await press('#account-action');
    // The verification carries the code alone; name and mobile number are sent with the creation.
    expect(dataFields(sent(paths.checkVle)[0]!)).toEqual([['vleid', code]]);
    // The state is the one the verification answered. The language sent is the one in use, not the
    // answer's `statelang`, and the name has lost its outer spaces.
    expect(dataFields(sent(paths.create)[0]!)).toEqual([
      ['email', `${code}@vle.velnor.in`],
      ['name', 'Asha Devi'],
      ['mobilenumber', '0123456789'],
      ['state', 'Uttar Pradesh'],
      ['vleid', code],
      ['language', 'bengali'],
      ['uuid', 'device-1'],
    ]);
    // The number column turns '0123456789' into 123456789, while the request above kept the zero.
    // The answer's `statelang` lands in `statelangslug`, and 77 is the id from the creation
    // answer.
    expect(await store.read(userRow)).toEqual([
      {
        fullname: 'Asha Devi',
        mobilenumber: 123456789,
        state: 'Uttar Pradesh',
        stateslug: 'uttarpradesh',
        statelangslug: 'hindi',
        vleid: code,
        livingstatus: null,
        email: `${code}@vle.velnor.in`,
        wpuserid: 77,
      },
    ]);
    expect(await store.read('SELECT pk_userid FROM tbl_userdetails')).toEqual([{ pk_userid: 1 }]);
    // Creation must not switch the user to the language of the verified state: the row still says
    // `bengali` after a `hindi` answer.
    expect(
      await store.read(
        'SELECT fk_tbl_language_languageid AS id, languageaccessname AS slug FROM tbl_appdefaultlanguage',
      ),
    ).toEqual([{ id: 2, slug: 'bengali' }]);
    expect(platform.toasts).toEqual([{ text: 'signupsuccessmessage:bengali', length: 'long' }]);
    expect(platform.moves).toEqual([feed]);
    expect(platform.indicatorShown).toBe(false);
  });

  it('sends and stores the VLE code as the name and an empty mobile number as empty', async () => {
    const { store, sent } = await hub();
    fill('#vle-code', code);
    await press('#account-action');
    // The slice takes the second and third fields. An empty mobile number is allowed in the hub,
    // and the name falls back to the VLE code.
    expect(dataFields(sent(paths.create)[0]!).slice(1, 3)).toEqual([
      ['name', code],
      ['mobilenumber', ''],
    ]);
    expect(await store.read('SELECT fullname, mobilenumber FROM tbl_userdetails')).toEqual([
      { fullname: code, mobilenumber: '' },
    ]);
  });

  it('verifies and sends a VLE code and mobile number typed in Bengali digits as ASCII digits', async () => {
    const { sent } = await hub();
    // U+09E6 is the Bengali zero and the ten digits follow one another, so '7' becomes U+09ED. The
    // pattern matches ASCII digits alone, which keeps `Number` within 0 to 9.
    const bengali = (digits: string): string =>
      digits.replace(/[0-9]/g, (digit) => String.fromCodePoint(0x09e6 + Number(digit)));
    fill('#vle-code', bengali(code));
    fill('#mobile-number', bengali('9876543210'));
    await press('#account-action');
    // The conversion has to come before the verification, or the server would be asked about a
    // code in Bengali digits.
    expect(dataFields(sent(paths.checkVle)[0]!)).toEqual([['vleid', code]]);
    const fields = Object.fromEntries(dataFields(sent(paths.create)[0]!));
    expect([fields.vleid, fields.mobilenumber, fields.email]).toEqual([
      code,
      '9876543210',
      `${code}@vle.velnor.in`,
    ]);
  });

  it('builds the account e-mail with the mail domain of the settings', async () => {
    // Overrides the domain for this app, to show that the address is built from the settings and
    // not from a fixed domain.
    const { sent } = await hub({ settings: { mailDomains: { velnor: 'vle.example.org' } } });
    fill('#vle-code', code);
    await press('#account-action');
    expect(dataFields(sent(paths.create)[0]!)[0]).toEqual(['email', `${code}@vle.example.org`]);
  });

  it.each([['987654321'], ['98765432101'], ['98765x4321']])(
    'refuses mobile number %s after the verification, with the State field filled',
    async (mobile) => {
      const { platform, store, sent } = await hub();
      fill('#vle-code', code);
      fill('#mobile-number', mobile);
      await press('#account-action');
      // The message has the "- " and the line break because the hub collects its field errors into
      // one alert; the channel apps show the bare text.
      expect(platform.dialogs).toEqual([
        { kind: 'alert', message: '- mobilenumbererror:hindi\n', title: '', buttons: ['OK'] },
      ]);
      // The code is verified before the mobile number is checked, so the state is already filled
      // when the number is refused.
      expect(input('#vle-state').value).toBe('Uttar Pradesh');
      expect(sent(paths.create)).toHaveLength(0);
      expect(await store.read('SELECT * FROM tbl_userdetails')).toEqual([]);
      expect(platform.indicatorShown).toBe(false);
    },
  );
});

describe('updating the account', () => {
  it('verifies again, sends the update fields with wpuserid and keeps e-mail and server id', async () => {
    const { platform, store, sent } = await hub({ user: signedUp });
    fill('#full-name', 'Asha');
    // Two presses on one screen: an earlier verification is not reused, so the code is checked
    // twice.
    await press('#account-action');
    await press('#account-action');
    expect(sent(paths.checkVle)).toHaveLength(2);
    // The state is the newly verified Uttar Pradesh, not the stored Bihar. `wpuserid` comes last
    // and is sent in the update alone, as the text '41'.
    expect(dataFields(sent(paths.update)[0]!)).toEqual([
      ['email', `${code}@vle.velnor.in`],
      ['name', 'Asha'],
      ['mobilenumber', '9876543210'],
      ['state', 'Uttar Pradesh'],
      ['vleid', code],
      ['language', 'hindi'],
      ['uuid', 'device-1'],
      ['wpuserid', '41'],
    ]);
    // The spread supplies the values that must stay, above all the e-mail and server id 41; the
    // lines after it list what the update or the number column changes.
    expect(await store.read(userRow)).toEqual([
      {
        ...signedUp,
        fullname: 'Asha',
        mobilenumber: 9876543210,
        state: 'Uttar Pradesh',
        stateslug: 'uttarpradesh',
        livingstatus: null,
      },
    ]);
    // Index 0 looks at the first press, since the second may add a toast and a move of its own.
    expect(platform.toasts[0]).toEqual({ text: 'Account has been updated successfully', length: 'short' });
    expect(platform.moves[0]).toBe(feed);
  });

  it('blocks the update when the server no longer knows the code', async () => {
    const { platform, sent } = await hub({
      user: signedUp,
      server: { [paths.checkVle]: reply({ status: 0 }) },
    });
    await press('#account-action');
    // A code that was valid at sign-up is no exception: the alert is the same as for an unknown
    // code in creation, and the flow ends before the update request.
    expect(platform.dialogs.map((dialog) => dialog.message)).toEqual(['vleiderror:hindi']);
    expect(sent(paths.update)).toHaveLength(0);
  });
});

describe('failures', () => {
  // `signedUp` as the store reads it back: the mobile number as a number and the column that was
  // not supplied as null.
  const unchanged = [{ ...signedUp, livingstatus: null, mobilenumber: 9876543210 }];

  // The columns are the case, the screen options, the server answers, the toasts, the alerts and
  // the number of creation requests. A verification status of 2 counts as an unknown code, just
  // like 0. Unreachable requests expect neither toast nor alert from this flow.
  it.each([
    [
      'offline on pressing',
      { connection: 'none' as const },
      {},
      [{ text: 'No internet connection', length: 'long' }],
      [],
      0,
    ],
    ['an unknown code', {}, { [paths.checkVle]: reply({ status: 0 }) }, [], ['vleiderror:hindi'], 0],
    [
      'a code status neither 1 nor 0',
      {},
      { [paths.checkVle]: reply({ status: 2 }) },
      [],
      ['vleiderror:hindi'],
      0,
    ],
    ['a failed verification', {}, { [paths.checkVle]: reply('unreachable') }, [], [], 0],
    [
      'a refused creation',
      {},
      { [paths.create]: reply({ status: 0 }) },
      [{ text: 'signuperrormessage:hindi', length: 'long' }],
      [],
      1,
    ],
    [
      'a creation refused for another reason',
      {},
      { [paths.create]: reply({ status: 0, message: 'invalid mobilenumber' }) },
      [{ text: 'updateaccounterror:hindi', length: 'long' }],
      [],
      1,
    ],
    ['a failed creation', {}, { [paths.create]: reply('unreachable') }, [], [], 1],
  ])('creation with %s stores nothing', async (_what, options, server, toasts, alerts, creations) => {
    const { platform, store, sent } = await hub({ ...options, server });
    fill('#vle-code', code);
    await press('#account-action');
    expect(platform.toasts).toEqual(toasts);
    expect(platform.dialogs.map((dialog) => dialog.message)).toEqual(alerts);
    // The count tells where the flow stopped: 0 before the creation request, 1 after it was sent.
    expect(sent(paths.create)).toHaveLength(creations);
    expect(await store.read('SELECT * FROM tbl_userdetails')).toEqual([]);
    expect(platform.moves).toEqual([]);
    expect(platform.indicatorShown).toBe(false);
    // After a failure the user must be able to press again, so the button may not stay disabled.
    expect(button('#account-action').disabled).toBe(false);
  });

  it("names the server's reason for a refusal in the console line", async () => {
    const { platform } = await hub({
      server: { [paths.create]: reply({ status: 0, message: 'invalid mobilenumber' }) },
    });
    fill('#vle-code', code);
    await press('#account-action');
    // The toast is general, so the log is where the server's own reason can be found.
    expect(platform.logLines).toContain('The account request was refused: invalid mobilenumber');
  });

  it.each([
    [
      'a refused update',
      { [paths.update]: reply({ status: 0 }) },
      [{ text: 'updateaccounterror:hindi', length: 'long' }],
    ],
    ['a failed update', { [paths.update]: reply('unreachable') }, []],
  ])('%s leaves the stored row unchanged', async (_what, server, toasts) => {
    const { platform, store } = await hub({ user: signedUp, server });
    // The new name would appear in the row if it were written before the server had accepted the
    // update.
    fill('#full-name', 'Someone Else');
    await press('#account-action');
    expect(platform.toasts).toEqual(toasts);
    expect(await store.read(userRow)).toEqual(unchanged);
    expect(platform.moves).toEqual([]);
  });

  it('going offline during the verification stops with the toast, the State field filled', async () => {
    const { platform, sent } = await hub({
      server: {
        // `platform` is declared by the very statement that receives this handler. That works
        // because the handler runs at the press, after the assignment; if it ran while the screen
        // opens, reading the constant would throw.
        [paths.checkVle]: () => {
          // The connection drops after the check made on pressing, and the verification still gets
          // its answer. Only a second check before the creation request can stop the flow here.
          platform.connection = 'none';
          return knownVle();
        },
      },
    });
    fill('#vle-code', code);
    await press('#account-action');
    expect(platform.toasts).toEqual([{ text: 'No internet connection', length: 'long' }]);
    expect(input('#vle-state').value).toBe('Uttar Pradesh');
    expect(sent(paths.create)).toHaveLength(0);
    expect(platform.indicatorShown).toBe(false);
  });

  // The number is the user rows expected after the failure. Without `tbl_userdetails` the first
  // write fails; without the language table the user row has already been written.
  it.each([
    ['the user row', 'tbl_userdetails', 0],
    ['the language row', 'tbl_appdefaultlanguage', 1],
  ])(
    'a failed write of %s ends the flow with the failure toast and no navigation, keeping the writes before it',
    async (_write, table, userRows) => {
      const { platform, store } = await hub();
      // Dropped after opening, so that entry can read its tables normally and the failure falls
      // into the writes.
      await store.transaction((tx) => tx.run(`DROP TABLE ${table}`));
      fill('#vle-code', code);
      // A password is typed so that its absence at the end means something: with an empty field
      // nothing would be stored anyway.
      fill('#ledger-password', 'secret12');
      await press('#account-action');
      expect(platform.toasts).toEqual([{ text: 'updateaccounterror:hindi', length: 'long' }]);
      expect(platform.moves).toEqual([]);
      expect(
        platform.logLines.filter((line) => line.startsWith('Error in saving records to tbl_userdetails: ')),
      ).toHaveLength(1);
      // In the first case the table is gone, and selecting from it would fail the test for the
      // wrong reason.
      if (userRows) {
        expect(await store.read('SELECT vleid, wpuserid FROM tbl_userdetails')).toEqual([
          { vleid: code, wpuserid: 77 },
        ]);
      }
      // The password is written after the user and language rows, so a failure in either leaves
      // none behind.
      expect(await store.read("SELECT * FROM tbl_favorite WHERE title = 'vlepassword'")).toEqual([]);
      expect(platform.indicatorShown).toBe(false);
    },
  );
});

describe('the ledger password on sign-up', () => {
  // Returns every matching row, so a test can see a duplicate or a missing password as well as a
  // wrong one.
  const stored = async (store: { read(sql: string): Promise<Record<string, SqlValue>[]> }) =>
    (await store.read("SELECT subcategoryname FROM tbl_favorite WHERE title = 'vlepassword'")).map((row) =>
      String(row.subcategoryname),
    );

  it('stores the typed password as its hash after the account rows, never in the clear or in a request', async () => {
    const { platform, store } = await hub();
    fill('#vle-code', code);
    fill('#ledger-password', ' Pass word ');
    // Clicks directly and waits up to 5000 ms for the navigation, because PBKDF2 is slow by
    // design. The move is the last thing to wait for: by then the password row exists.
    button('#account-action').click();
    await vi.waitFor(() => expect(platform.moves).toEqual([feed]), { timeout: 5000 });
    const [value] = await stored(store);
    // Just the start is fixed; the remainder is checked by `verifyVlePassword` on the next line.
    expect(value).toMatch(/^pbkdf2-sha256\$600000\$/);
    // The outer spaces are part of the password, so it is verified exactly as typed, unlike the
    // name, which is trimmed.
    expect(await verifyVlePassword(' Pass word ', value!)).toBe(true);
    // Request data travels in the address. The search uses 'Pass' and not the whole password
    // because its spaces would be encoded there and a full match would miss it.
    expect(platform.requests.some((url) => url.href.includes('Pass'))).toBe(false);
    expect(platform.toasts).toEqual([{ text: 'signupsuccessmessage:hindi', length: 'long' }]);
  });

  it('keeps the stored password when the field is empty or only spaces', async () => {
    const { platform, store } = await hub({
      user: signedUp,
      keyValues: [['vlepassword', 'pbkdf2-sha256$1$AA==$AA==']],
    });
    // Spaces alone count as no password, although spaces around other characters are kept. The
    // account update itself still goes through and leads to the feed.
    fill('#ledger-password', '   ');
    await press('#account-action');
    expect(platform.moves).toEqual([feed]);
    expect(await stored(store)).toEqual(['pbkdf2-sha256$1$AA==$AA==']);
  });
});
