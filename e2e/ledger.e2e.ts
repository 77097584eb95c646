/*
 * Drives the ledger screen in a browser page through its password gate, its date form and the
 * offline answer to Submit. The tests get their user from signedUpHub, which runs the hub's first
 * start and then writes rows straight into its store instead of filling in the sign-up form. Where
 * a password is stored, enterPassword must open the gate before Submit can be tapped. Request
 * listeners are attached before the ledger page opens, so its early requests are seen too.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hashVlePassword } from '../account/vle-password.ts';
import { editStore, toastsSeen, useHarness, waitForAddress } from './harness.ts';

const h = useHarness();
const hubStore = 'velnor20160404152206';
/** The server's first sample VLE code: its newest transaction is a credit of 150 and a debit of 0. */
const vleid = '1000200030004001';
const password = 'Khata 2025';

/** A signed-up hub user with English selected and, where given, a stored ledger password. */
async function signedUpHub(options: { password?: string; offline?: boolean } = {}): Promise<Page> {
  const { page } = await h.phone({ offline: options.offline });
  await page.goto('index.html');
  await waitForAddress(page, h.server, 'signup.html');
  // The language statement is an UPDATE, which changes nothing unless its row exists, so the store
  // is edited after the start screen has moved on to sign-up.
  const statements: [string, (string | number)[]][] = [
    ["UPDATE tbl_appdefaultlanguage SET fk_tbl_language_languageid = 1, languageaccessname = 'english'", []],
    [
      'INSERT INTO tbl_userdetails (fullname, mobilenumber, state, stateslug, statelangslug, vleid, email, wpuserid) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ['Ravi', 9876543210, 'Uttar Pradesh', 'uttarpradesh', 'hindi', vleid, `${vleid}@vle.velnor.in`, 1],
    ],
  ];
  // An empty password counts as none: no vlepassword row is written, which is the state the first
  // test needs.
  if (options.password) {
    statements.push([
      'INSERT INTO tbl_favorite (title, subcategoryname) VALUES (?, ?)',
      ['vlepassword', await hashVlePassword(options.password, 100_000)],
    ]);
  }
  await editStore(page, hubStore, statements);
  return page;
}

async function enterPassword(page: Page, typed: string): Promise<void> {
  // Filling replaces whatever the field held, so a second try needs no clearing first.
  await page.locator('#vle-password-entry').fill(typed);
  await page.locator('#vle-password-done').click();
}

describe('vle-ledger', () => {
  it('without a stored password asks to create one, and "Later" leaves for the feed', async () => {
    const page = await signedUpHub();
    await page.goto('vle-ledger.html');
    const question = page.locator('.dialog');
    await question.waitFor();
    expect(await question.locator('.dialog-message').textContent()).toBe(
      'You did not enter Ledger password while creating your Velnor app account. Do you want to create one now?',
    );
    await question.getByRole('button', { name: 'Later' }).click();
    await waitForAddress(page, h.server, 'new-videos.html?categoryslug=latest-videos&appid=1');
  });

  it('opens on the right password only, and shows the last 30 days with the balance of the last transaction', async () => {
    const page = await signedUpHub({ password });
    const ledgerRequests: URL[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/velnora/androidapp/vle-transaction-details.php') ledgerRequests.push(url);
    });
    await page.goto('vle-ledger.html');
    await page.locator('#vle-password-entry').waitFor();
    // An attribute without a value reads as an empty string and a missing one as null, so this
    // tests presence alone.
    expect(await page.locator('#content').getAttribute('inert')).not.toBeNull();

    // The typed "khata 2025" differs from the password in its capital K alone, so a check that
    // ignored case would fail here.
    await enterPassword(page, password.toLowerCase());
    await expect
      .poll(() => page.locator('.dialog-message').textContent())
      .toBe('Please enter correct password');
    await page.locator('.dialog-button').click();
    expect(await page.locator('#vle-password-entry').inputValue()).toBe(password.toLowerCase());

    await enterPassword(page, password);
    await page.locator('#vle-password-entry').waitFor({ state: 'detached' });
    expect(await page.locator('#content').getAttribute('inert')).toBeNull();
    expect(await page.locator('#page-heading').textContent()).toBe('Orvana VLE Ledger');
    expect(await page.locator('#vle-code').inputValue()).toBe(vleid);
    const [start, end] = [
      await page.locator('#vle-start-date').inputValue(),
      await page.locator('#vle-end-date').inputValue(),
    ];
    expect(start).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Both end days count, so 30 days lie 29 days apart, or 2,505,600,000 ms. Date-only strings
    // parse as UTC, so a clock change cannot shift the difference.
    expect(Date.parse(end) - Date.parse(start)).toBe(29 * 24 * 60 * 60 * 1000);

    await page.getByRole('button', { name: 'Submit' }).click();
    await expect
      .poll(() => page.locator('#vle-balance').textContent())
      .toBe('Available Balance: Rs. 150.00 (Cr)');
    expect(await page.locator('form.ledger-form').isHidden()).toBe(true);
    const rows = page.locator('#vle-results tbody tr');
    expect(await rows.count()).toBeGreaterThan(0);
    const last = await rows.last().locator('td').allTextContents();
    // The cells from index 3 on are the debit and the credit; an extra column after them would
    // fail too.
    expect(last.slice(3)).toEqual(['0.00', '150.00']);
    expect(last[2]).not.toBe('');
    // The balance is on show by now, so the request is already in the list. Comparing the keys as
    // an array fixes their order as well.
    expect([...ledgerRequests[0]!.searchParams.keys()]).toEqual(['startdate', 'enddate', 'vleid']);
    expect(ledgerRequests[0]!.searchParams.get('enddate')).toBe(end);
  });

  it('offline, Submit shows "No internet connection" and sends nothing', async () => {
    const page = await signedUpHub({ password, offline: true });
    let sent = 0;
    page.on('request', (request) => {
      if (request.url().includes('vle-transaction-details')) sent += 1;
    });
    await page.goto('vle-ledger.html');
    await page.locator('#vle-password-entry').waitFor();
    await enterPassword(page, password);
    await page.locator('#vle-password-entry').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => toastsSeen(page)).toContain('No internet connection');
    // Read after the toast has appeared, so the tap has been handled by the time the count is
    // checked.
    expect(sent).toBe(0);
    expect(await page.locator('form.ledger-form').isVisible()).toBe(true);
  });
});
