/*
 * Exercises Tikora's extra screens: the hidden menu, the file upload and the screens that rely on
 * outside services. The hidden-menu cases prepare the app's store and read it back, the upload
 * cases compare the page's message with the server's answer and stored row, and the call and chat
 * cases replace the package's settings through a route. Store edits, routes and listeners come
 * before the navigation or click they are meant to affect.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Tables } from '../server/db.ts';
import { widgetIntegrity } from '../server/routes/chat.ts';
import { editStore, readStore, toastsSeen, useHarness, waitForAddress } from './harness.ts';

const h = useHarness();
const tikoraStore = 'tikora20160831131711';

/** A Tikora phone whose store has been set up by a first start. */
async function startedTikora(): Promise<Page> {
  const { page } = await h.phone();
  await page.goto('tikora/index.html');
  await waitForAddress(page, h.server, 'tikora/set-language.html');
  return page;
}

/**
 * Waits for the buttons, not for the lines, because the lines are rightly missing when nothing is
 * cached. The result is then an empty list, where waiting for a line would time out.
 */
async function syncLines(page: Page): Promise<string[]> {
  await page.locator('.extras-actions').waitFor();
  return page.locator('.sync-line').allTextContents();
}

/** Serves these settings in place of the package's settings file. */
async function withSettings(page: Page, settings: Record<string, unknown>): Promise<void> {
  // Replaces the file as a whole without merging, so a setting left out is missing for the page.
  // It has to be in place before the page is opened.
  await page.route('**/settings.json', (route) => route.fulfill({ json: settings }));
}

/**
 * Returns the raw text with its line breaks and leading spaces, which the expected messages spell
 * out.
 */
async function alertText(page: Page): Promise<string> {
  const message = page.locator('.dialog-message');
  await message.waitFor();
  return (await message.textContent()) ?? '';
}

describe('hidden-menu', () => {
  it('shows the cached date, refreshes it, and shows the new date on the next visit', async () => {
    const page = await startedTikora();
    await editStore(page, tikoraStore, [["UPDATE tbl_app_json SET creationdate = '2020-01-01 10:00:00'"]]);
    await page.goto('tikora/hidden-menu.html');
    const before = await syncLines(page);
    expect(before[0]).toBe('Last Sync: 2020-01-01 10:00:00');
    // Five digits mean at least 10,000 hours, about 417 days, which a date in 2020 exceeds
    // whatever the time zone.
    expect(before[1]).toMatch(/^Hours Difference: \d{5,} hr\.$/);

    await page.getByRole('button', { name: 'Refresh app data' }).click();
    await expect.poll(() => toastsSeen(page)).toContain('App has been updated.');
    // The refresh changes the store but not the lines already on the screen; the new date shows on
    // the next visit.
    expect(await syncLines(page)).toEqual(before);

    await page.goto('tikora/hidden-menu.html');
    const after = await syncLines(page);
    // The new date cannot be known beforehand, so the expected text is built from what the refresh
    // stored.
    const [cached] = await readStore(page, tikoraStore, 'SELECT creationdate FROM tbl_app_json');
    expect(after).toEqual([`Last Sync: ${String(cached!.creationdate)}`, 'Hours Difference: 0 hr.']);
  });

  it('creates the cached data when none is left', async () => {
    const page = await startedTikora();
    await editStore(page, tikoraStore, [['DELETE FROM tbl_app_json']]);
    await page.goto('tikora/hidden-menu.html');
    expect(await syncLines(page)).toEqual([]);
    await page.getByRole('button', { name: 'Refresh app data' }).click();
    await expect.poll(() => toastsSeen(page)).toContain('App has been updated.');
    await page.goto('tikora/hidden-menu.html');
    expect(await syncLines(page)).toHaveLength(2);
    // Exactly one row with key 1: the refresh has to insert it here, as there is none left to
    // update.
    expect(await readStore(page, tikoraStore, 'SELECT pk_id FROM tbl_app_json')).toEqual([{ pk_id: 1 }]);
  });

  it('opens the upload screen', async () => {
    const page = await startedTikora();
    await page.goto('tikora/hidden-menu.html');
    await page.getByRole('button', { name: 'Upload a file' }).click();
    await waitForAddress(page, h.server, 'tikora/upload.html');
  });
});

/** An upload as the admin listing gives it: the stored row's fields. */
type UploadRow = Omit<Tables['uploads'], 'id' | 'app' | 'received_at'>;

describe('upload', () => {
  async function uploadPage(): Promise<Page> {
    const { page } = await h.phone();
    await page.goto('tikora/upload.html');
    await page.locator('.upload-form').waitFor();
    // Keeps every state of the progress line, which may pass quickly on a fast link.
    await page.evaluate(() => {
      const progress = document.querySelector('.upload-progress')!;
      const seen: string[] = [];
      // Kept on window so that a later evaluate call can read the list.
      (window as unknown as { progressSeen: string[] }).progressSeen = seen;
      // childList reports children added to or removed from the line itself, not text changed
      // inside an existing child. Changes made in one go arrive together and are recorded as their
      // last state.
      new MutationObserver(() => seen.push(progress.innerHTML)).observe(progress, { childList: true });
    });
    return page;
  }

  async function fill(page: Page, mobile: string, email: string, name: string): Promise<void> {
    await page.getByLabel('Mobile number').fill(mobile);
    await page.getByLabel('E-mail address').fill(email);
    await page.getByLabel('Name').fill(name);
  }

  async function chooseAndUpload(page: Page, name: string, bytes: number): Promise<void> {
    // The wait has to be running before the click, or the chooser's event could be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Choose a file and upload' }).click(),
    ]);
    await chooser.setFiles({ name, mimeType: 'video/mp4', buffer: Buffer.alloc(bytes, 7) });
  }

  it('sends a file with the four fields, shows its progress and the server answer', async () => {
    const page = await uploadPage();
    // The number is typed with spaces around it; the stored row below must have it without them.
    await fill(page, ' 9876543210 ', 'asha@example.in', 'आशा देवी');
    const before = Date.now();
    await chooseAndUpload(page, 'வீடியோ clip.mp4', 200 * 1024);
    const message = await alertText(page);
    // The size in the answer is the file's own: 200 * 1024 = 204800 bytes. The stored name is 36
    // hexadecimal digits and hyphens.
    expect(message).toMatch(
      /^Code = 200\n Response = \{"status":"success","message":"file received","storedName":"[0-9a-f-]{36}","size":204800\}\n Sent = \d+$/,
    );
    // The request carries the form's fields besides the file, so more than the file's 204800 bytes
    // must have been sent.
    expect(Number(/Sent = (\d+)/.exec(message)![1])).toBeGreaterThan(200 * 1024);
    const progress = await page.evaluate(
      () => (window as unknown as { progressSeen: string[] }).progressSeen,
    );
    expect(progress).toContain('<b>100%</b> uploaded');
    await expect.poll(() => page.locator('.upload-progress').isHidden()).toBe(true);

    // Takes the first row of the listing, so this upload has to be the one listed first.
    const [row] = await h.server.admin<UploadRow[]>('/admin/uploads');
    expect(row).toMatchObject({
      original_name: 'வீடியோ clip.mp4',
      size: 200 * 1024,
      email: 'asha@example.in',
      mobilenumber: '9876543210',
      username: 'आशा देवी',
    });
    // The file name is a time in milliseconds, a hyphen and the chosen name, as in
    // 1700000000000-clip.mp4. Such times keep 13 digits until the year 2286.
    const [stamp, rest] = [row!.filename.slice(0, 13), row!.filename.slice(13)];
    expect(rest).toBe('-வீடியோ clip.mp4');
    // Allows the stamp to lie up to a second before the time noted by the test.
    expect(Number(stamp)).toBeGreaterThanOrEqual(before - 1000);
    expect(row!.stored_name).not.toContain('clip');
  });

  it("shows the server's refusal of a file over its limit", async () => {
    const page = await uploadPage();
    await fill(page, '9876543210', 'asha@example.in', '');
    // 1.5 MiB, where the 200 KiB of the first case were accepted; the server's limit must stay
    // between the two. The empty name does not keep the form from sending.
    await chooseAndUpload(page, 'big.mp4', 1536 * 1024);
    expect(await alertText(page)).toMatch(/^Code = 413\n Response = \{"status":"failure",.*\}\n Sent = \d+$/);
  });

  it('lists both failed rules, the mobile number first, and opens no chooser', async () => {
    const page = await uploadPage();
    let chooserOpened = false;
    page.on('filechooser', () => (chooserOpened = true));
    // The country code makes the number longer than ten digits, and the address has nothing after
    // the @, so both rules fail.
    await fill(page, '+919876543210', 'asha@', 'Asha');
    await page.getByRole('button', { name: 'Choose a file and upload' }).click();
    expect(await alertText(page)).toBe(
      '- Please enter correct 10 digit mobile number\n- Please enter correct email',
    );
    // Read after the alert has appeared, when the click has been dealt with.
    expect(chooserOpened).toBe(false);
  });
});

describe('outside services', () => {
  it('kookoo shows "Unknown phone number" for the dialer error "empty"', async () => {
    const { page } = await h.phone();
    await withSettings(page, { callNumbers: [{ label: 'Helpline', number: '' }] });
    await page.goto('tikora/kookoo.html');
    await page.getByRole('button', { name: 'Helpline' }).click();
    expect(await alertText(page)).toBe('Unknown phone number');
  });

  // Shared by the two chat cases, which add the script's pin themselves, one matching and one not.
  const chatService = {
    name: 'Live chat',
    address: '/chat/',
    appKey: '0123456789abcdef0123456789abcdef0',
    userId: 'tikora-user-1',
    userName: 'Tikora user',
    adminContactId: 'tikora-admin',
  };

  it('applozic-chat starts the pinned widget, reports "success" and opens the conversation', async () => {
    const { page } = await h.phone();
    // The pin has to match the script the server sends, or the browser refuses to run it.
    await withSettings(page, { chatService: { ...chatService, scriptIntegrity: widgetIntegrity() } });
    await page.goto('tikora/applozic-chat.html');
    expect(await alertText(page)).toBe('success');
    await page.locator('.dialog-button').click();
    await page.getByRole('button', { name: 'Chat with Tikora Admin' }).click();
    await expect.poll(() => page.locator('.cw-title').textContent()).toBe('Tikora Admin');
  });

  it('applozic-chat loads no script whose content differs from its pin', async () => {
    const { page } = await h.phone();
    // Has the proper form of a SHA-384 pin, 48 bytes as 64 base64 characters, so the browser
    // compares it and blocks the script. A malformed pin would be ignored and the script would
    // run.
    const wrongPin = `sha384-${'A'.repeat(64)}`;
    await withSettings(page, { chatService: { ...chatService, scriptIntegrity: wrongPin } });
    // Starts listening before the page is opened, as the message may come while it loads.
    const failed = page.waitForEvent('console', (message) => message.text().includes('could not be loaded'));
    await page.goto('tikora/applozic-chat.html');
    await failed;
    // The queue on chatWidget is still there; typeof gives "object" for an array.
    expect(
      await page.evaluate(() => typeof (window as { chatWidget?: { q?: unknown[] } }).chatWidget?.q),
    ).toBe('object');
    expect(await page.getByRole('button', { name: 'Chat with Tikora Admin' }).isDisabled()).toBe(true);
    // The failure is reported in the console, not in a dialog. Checked after that message, so a
    // dialog is not merely late.
    expect(await page.locator('.dialog').count()).toBe(0);
  });

  it('poll-joy shows the service poll and thanks the user once it is answered', async () => {
    const { page } = await h.phone();
    await page.goto('tikora/poll-joy.html');
    const options = page.locator('.poll-kit-option');
    await options.first().waitFor();
    await options.first().click();
    await expect
      .poll(() => page.locator('.poll-status').textContent())
      .toBe('Thank you for completing the poll!');
    // Computed colours are given in rgb() form, however the style sheet writes them.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(158, 158, 158)',
    );
  });
});
