/*
 * Runs the sign-up screens of the hub and the two channel apps against the test server and checks
 * three places: the screen, the store on the phone and the server's account list. firstStart must
 * come first, since it lets the app create its store and its first screen; SignupPage then fills
 * and sends the form. An account is found again by an email derived from what was typed, the VLE
 * code in the hub and the mobile number in the channel apps. The same screen serves for creating
 * and updating, and its labels tell which mode it is in.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import hubCatalogue from '../www/catalogue.json';
import tikoraCatalogue from '../www/tikora/catalogue.json';
import { profiles } from '../shell/profiles.ts';
import {
  editStore,
  fieldsWithoutLabel,
  openFromMenu,
  readStore,
  toastsSeen,
  useHarness,
  waitForAddress,
} from './harness.ts';

const h = useHarness();

const hubStore = profiles.velnor.store.name;
const hubFeed = 'new-videos.html?categoryslug=latest-videos&appid=1';

/**
 * What the admin list is assumed to return; the type is applied without a check at run time.
 */
interface Account {
  app: string;
  email: string;
  name: string;
  mobilenumber: string;
  state: string;
  language: string;
  wpuserid: number;
}

/** The sign-up form of any app, as the user sees it. */
class SignupPage {
  constructor(private readonly page: Page) {}

  /**
   * A locator looks its element up at each use, so one SignupPage stays valid after a reload or a
   * move to another address.
   */
  field(id: string) {
    return this.page.locator(`#${id}`);
  }

  /**
   * The keys are element ids. Filling replaces what a field holds, which lets the update test
   * overwrite a name already shown; fields not listed keep their values.
   */
  async fill(values: Record<string, string>): Promise<void> {
    for (const [id, value] of Object.entries(values)) await this.field(id).fill(value);
  }

  async pressAction(): Promise<void> {
    await this.page.locator('#account-action').click();
  }

  /**
   * The dialog stays open afterwards, which suits tests that only check the store or the address
   * from there on.
   */
  async alertText(): Promise<string> {
    const message = this.page.locator('.dialog-message');
    await message.waitFor();
    return (await message.textContent()) ?? '';
  }
}

/**
 * Only the hub, with its empty folder, lands on sign-up. The channel apps stop at set-language, so
 * their tests open signup.html themselves.
 */
async function firstStart(page: Page, folder = ''): Promise<void> {
  await page.goto(`${folder}index.html`);
  await waitForAddress(page, h.server, folder ? `${folder}set-language.html` : 'signup.html');
}

/**
 * Gives undefined when no account has this email, and a test uses that as proof that nothing was
 * created.
 */
async function account(email: string): Promise<Account | undefined> {
  const accounts = await h.server.admin<Account[]>('/admin/accounts');
  return accounts.find((entry) => entry.email === email);
}

describe('hub sign-up', () => {
  it('verifies a sample VLE code, creates the account, stores the state and a hashed ledger password', async () => {
    const { page } = await h.phone();
    await firstStart(page);
    const form = new SignupPage(page);
    // A phone with no language chosen shows Hindi. The heading text tells the modes apart:
    // 'settings' before an account exists, 'accountdetails' after.
    await expect
      .poll(() => page.locator('#page-heading').textContent())
      .toBe(hubCatalogue.appLocalizedText.settings.hindi);
    expect(await page.locator('#menu-button').isVisible()).toBe(false);
    // The state is left out on purpose: it must come from the server's answer for the code, here
    // Uttar Pradesh.
    await form.fill({
      'vle-code': '1000200030004002',
      'full-name': 'Asha Devi',
      'mobile-number': '9876500001',
      'ledger-password': 'Khata 2024',
    });
    await form.pressAction();
    await waitForAddress(page, h.server, hubFeed);
    expect(await toastsSeen(page)).toContain(hubCatalogue.appLocalizedText.signupsuccessmessage.hindi);
    const [user] = await readStore(
      page,
      hubStore,
      'SELECT fullname, mobilenumber, state, stateslug, statelangslug, vleid, email, wpuserid FROM tbl_userdetails',
    );
    // The email is the code followed by the hub's domain. This account's wpuserid must equal the
    // one in the phone's row, which ties the two records together.
    const created = await account('1000200030004002@vle.velnor.in');
    expect(user).toEqual({
      fullname: 'Asha Devi',
      mobilenumber: 9876500001,
      state: 'Uttar Pradesh',
      stateslug: 'uttarpradesh',
      statelangslug: 'hindi',
      vleid: '1000200030004002',
      email: '1000200030004002@vle.velnor.in',
      wpuserid: created!.wpuserid,
    });
    expect(created).toMatchObject({ name: 'Asha Devi', state: 'Uttar Pradesh', language: 'hindi' });
    const [password] = await readStore(
      page,
      hubStore,
      "SELECT subcategoryname FROM tbl_favorite WHERE title = 'vlepassword'",
    );
    // The stored text has four parts split by '$': the scheme, a number and two Base64 texts. It
    // sits in subcategoryname, in the row titled 'vlepassword'.
    expect(String(password!.subcategoryname)).toMatch(
      /^pbkdf2-sha256\$600000\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/,
    );
    // group_concat joins that column over all rows of the table, so one search shows that no row
    // holds the typed 'Khata 2024' in the clear.
    const everything = await readStore(
      page,
      hubStore,
      "SELECT group_concat(subcategoryname, ' ') AS v FROM tbl_favorite",
    );
    expect(String(everything[0]!.v)).not.toContain('Khata');

    // Opened again, the form must fill itself from the store. The first field is polled; the ones
    // after it are read once that has arrived.
    await page.goto('signup.html');
    await expect.poll(() => form.field('vle-code').inputValue()).toBe('1000200030004002');
    expect(await form.field('vle-state').inputValue()).toBe('Uttar Pradesh');
    expect(await form.field('full-name').inputValue()).toBe('Asha Devi');
    expect(await form.field('mobile-number').inputValue()).toBe('9876500001');
    // Only the hash was kept, so there is no password to show and the field must be empty.
    expect(await form.field('ledger-password').inputValue()).toBe('');
    expect(await page.locator('#menu-button').isVisible()).toBe(true);
    await expect
      .poll(() => page.locator('#page-heading').textContent())
      .toBe(hubCatalogue.appLocalizedText.accountdetails.hindi);
    expect(await page.locator('#account-action').textContent()).toBe(
      hubCatalogue.appLocalizedText.updateaccount.hindi,
    );
  });

  it('refuses a code the server does not know, with its message, and stores nothing', async () => {
    const { page } = await h.phone();
    await firstStart(page);
    const form = new SignupPage(page);
    await form.fill({ 'vle-code': '9999888877776666' });
    await form.pressAction();
    expect(await form.alertText()).toBe(hubCatalogue.appLocalizedText.vleiderror.hindi);
    // A refusal must leave no trace: the table is still empty and, as checked next, the screen has
    // not moved on.
    expect(await readStore(page, hubStore, 'SELECT * FROM tbl_userdetails')).toEqual([]);
    expect(page.url()).toBe(new URL('signup.html', h.server.url).href);
  });

  it('a known code with an empty name creates the account under the code; the menu then opens update mode with an empty password', async () => {
    const { page } = await h.phone();
    await firstStart(page);
    const form = new SignupPage(page);
    const code = '1000200030004004';
    await form.fill({ 'vle-code': code, 'ledger-password': 'Khata 2026' });
    await form.pressAction();
    await waitForAddress(page, h.server, hubFeed);
    expect(await toastsSeen(page)).toContain(hubCatalogue.appLocalizedText.signupsuccessmessage.hindi);
    // With no name typed, the code takes its place both on the server and in the phone's row.
    expect(await account(`${code}@vle.velnor.in`)).toMatchObject({ name: code, state: 'Bihar' });
    expect(await readStore(page, hubStore, 'SELECT fullname, state FROM tbl_userdetails')).toEqual([
      { fullname: code, state: 'Bihar' },
    ]);

    await openFromMenu(page, '', 'signup.html');
    await waitForAddress(page, h.server, 'signup.html');
    await expect
      .poll(() => page.locator('#account-action').textContent())
      .toBe(hubCatalogue.appLocalizedText.updateaccount.hindi);
    expect(await form.field('full-name').inputValue()).toBe(code);
    // A password was given at sign-up, yet update mode must not show it or anything in its stead.
    expect(await form.field('ledger-password').inputValue()).toBe('');
  });

  it('a nine-digit mobile number is refused with its message once the code has filled the state', async () => {
    const { page } = await h.phone();
    await firstStart(page);
    // Both columns are set together so that the language's id and its slug name the same language.
    await editStore(page, hubStore, [
      ["UPDATE tbl_appdefaultlanguage SET fk_tbl_language_languageid = 1, languageaccessname = 'english'"],
    ]);
    // The open page was drawn in Hindi and has to load again to pick up the edit. The poll below
    // waits for the English label before anything is typed.
    await page.reload();
    const form = new SignupPage(page);
    await expect.poll(() => page.locator('#account-action').textContent()).toBe('Create Account');
    // '987650000' has nine digits, one short of the ten required.
    await form.fill({ 'vle-code': '1000200030004003', 'full-name': 'Asha', 'mobile-number': '987650000' });
    await form.pressAction();
    expect(await form.alertText()).toBe('- Enter 10 digit mobile number\n');
    // The filled state shows that the code was verified before the number was refused. The last
    // two checks show that neither the server nor the phone kept anything.
    expect(await form.field('vle-state').inputValue()).toBe('Uttar Pradesh');
    expect(await account('1000200030004003@vle.velnor.in')).toBeUndefined();
    expect(await readStore(page, hubStore, 'SELECT * FROM tbl_userdetails')).toEqual([]);
  });

  it('creates and updates an account in English, verifying the code on every press', async () => {
    const { page } = await h.phone();
    await firstStart(page);
    await editStore(page, hubStore, [
      ["UPDATE tbl_appdefaultlanguage SET fk_tbl_language_languageid = 1, languageaccessname = 'english'"],
    ]);
    await page.reload();
    const form = new SignupPage(page);
    await expect.poll(() => page.locator('#account-action').textContent()).toBe('Create Account');
    await form.fill({ 'vle-code': '2000300040005001' });
    await form.pressAction();
    await waitForAddress(page, h.server, hubFeed);
    expect(await toastsSeen(page)).toContain('Account has been created successfully.');
    await page.goto('signup.html');
    await expect.poll(() => page.locator('#account-action').textContent()).toBe('Update Account');
    expect(await page.locator('#page-heading').textContent()).toBe('Account Details');
    expect(await form.field('vle-state').inputValue()).toBe('Tamil Nadu');
    expect(await form.field('full-name').inputValue()).toBe('2000300040005001');
    const checks: string[] = [];
    // The listener is added after the account was created, so it counts only the second press. One
    // request is expected even though the code has not changed since it was first verified.
    page.on('request', (request) => {
      if (request.url().includes('check-vle-db.php')) checks.push(request.url());
    });
    // Only the name is typed; the code is the one the form filled in. The account must therefore
    // keep its email while its name changes from the code to Murugan.
    await form.fill({ 'full-name': 'Murugan' });
    await form.pressAction();
    await waitForAddress(page, h.server, hubFeed);
    expect(checks).toHaveLength(1);
    expect(await toastsSeen(page)).toContain('Account has been updated successfully');
    expect(await account('2000300040005001@vle.velnor.in')).toMatchObject({
      name: 'Murugan',
      language: 'english',
    });
  });
});

describe('channel-app sign-up', () => {
  it('Tikora creates an account from the menu, stores the row and the reference code, and goes home', async () => {
    const { page } = await h.phone();
    await firstStart(page, 'tikora/');
    await page.goto('tikora/signup.html');
    const form = new SignupPage(page);
    // No language has been chosen yet, so the link carries its text twice, in Hindi and in
    // English, joined by a slash.
    await expect
      .poll(() => page.locator('#skip').textContent())
      .toBe(
        `${tikoraCatalogue.appLocalizedText.skip.hindi}/${tikoraCatalogue.appLocalizedText.skip.english}`,
      );
    await form.fill({ 'mobile-number': '9123400001', 'reference-code': '55', 'pin-code': '226001' });
    await form.pressAction();
    await waitForAddress(page, h.server, 'tikora/home.html');
    expect(await toastsSeen(page)).toContain(tikoraCatalogue.appLocalizedText.signupsuccessmessage.hindi);
    const store = profiles.tikora.store.name;
    // With no name typed, the mobile number becomes the name. Number and PIN code are stored as
    // numbers, and the state as a slug, unlike the hub's 'Uttar Pradesh'. The exact comparison
    // also shows that there is just one row.
    expect(
      await readStore(
        page,
        store,
        'SELECT fullname, mobilenumber, state, pincode, livingstatus, email FROM tbl_userdetails',
      ),
    ).toEqual([
      {
        fullname: '9123400001',
        mobilenumber: 9123400001,
        state: 'uttarpradesh',
        pincode: 226001,
        livingstatus: '',
        email: '9123400001@users.tikora.in',
      },
    ]);
    // The reference code has no column in the user table; it is kept as the text '55' in
    // tbl_favorite, under its own title.
    expect(
      await readStore(page, store, "SELECT subcategoryname FROM tbl_favorite WHERE title = 'referencecode'"),
    ).toEqual([{ subcategoryname: '55' }]);

    await page.goto('tikora/signup.html');
    await expect.poll(() => form.field('mobile-number').inputValue()).toBe('9123400001');
    // getAttribute gives null when the attribute is absent and an empty string when it stands
    // without a value, so the test is for not null.
    expect(await form.field('mobile-number').getAttribute('readonly')).not.toBeNull();
    expect(await form.field('reference-code').getAttribute('readonly')).not.toBeNull();
  });

  it("Morlavini's sign-up fills the row its language screen wrote, with English labels for Bengali", async () => {
    const { page } = await h.phone();
    await firstStart(page, 'morlavini/');
    // selectOption is given the option's value here, the same slug that the store and the server
    // record later.
    await page.locator('#language-list').selectOption('bengali');
    await page.locator('#state-list').selectOption('westbengal');
    await page.locator('#go-to-home-page').click();
    await waitForAddress(page, h.server, 'morlavini/new-videos.html?categoryslug=latestvideos&appid=1');
    await page.goto('morlavini/signup.html');
    // The language screen has already written a user row, but without an account the form must
    // still offer to create one.
    await expect.poll(() => page.locator('#account-action').textContent()).toBe('Create Account');
    expect(await page.locator('#page-heading').textContent()).toBe('Settings');
    const form = new SignupPage(page);
    await form.fill({ 'full-name': 'Mitali', 'mobile-number': '9000000123' });
    await form.pressAction();
    await waitForAddress(page, h.server, 'morlavini/home.html');
    const rows = await readStore(
      page,
      profiles.morlavini.store.name,
      'SELECT pk_userid, fullname, state, email, wpuserid FROM tbl_userdetails',
    );
    const created = await account('9000000123@users.morlavini.in');
    // A single row with key 1 proves that sign-up completed the existing row instead of adding a
    // second one.
    expect(rows).toEqual([
      {
        pk_userid: 1,
        fullname: 'Mitali',
        state: 'westbengal',
        email: '9000000123@users.morlavini.in',
        wpuserid: created!.wpuserid,
      },
    ]);
    expect(created).toMatchObject({ state: 'westbengal', language: 'bengali' });
  });
});

describe('sign-up field labels', () => {
  it.each([
    ['velnor', ''],
    ['tikora', 'tikora/'],
    ['morlavini', 'morlavini/'],
  ])('%s: every field of the sign-up screen has a label', async (_app, folder) => {
    const { page } = await h.phone();
    await firstStart(page, folder);
    await page.goto(`${folder}signup.html`);
    // A non-empty button label is the sign that the texts have been put in; the fields are
    // examined after that.
    await expect.poll(() => page.locator('#account-action').textContent()).not.toBe('');
    // Makes sure there are fields to examine, since the empty list expected below would also come
    // from a screen that had none.
    expect(await page.locator('label.field input:visible').count()).toBeGreaterThan(1);
    expect(await fieldsWithoutLabel(page)).toEqual([]);
  });
});
