/*
 * Drives the feedback and information pages of three apps in a browser. A test takes its page from
 * startedApp, which runs the app's first start and sets the language in the store, and then opens
 * the address under test directly. Expected texts are fixed strings or come from the catalogues
 * under www through catalogueText, and posted feedback is read back from the server's admin list.
 * Pages fill themselves in after loading, so texts that can arrive late are polled rather than
 * read once.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { editStore, toastsSeen, useHarness, waitForAddress } from './harness.ts';

const h = useHarness();

type App = 'velnor' | 'tikora' | 'morlavini';
/**
 * Prefixes for file names, joined without a separator: 'tikora/' + 'offers.html'. The empty one
 * puts velnor's pages at the root, so the others must keep their trailing slash.
 */
const folders: Record<App, string> = { velnor: '', tikora: 'tikora/', morlavini: 'morlavini/' };
const stores: Record<App, string> = {
  velnor: 'velnor20160404152206',
  tikora: 'tikora20160831131711',
  morlavini: 'morlavini20160428125322',
};
/**
 * Where index.html leads on a first start, without the '.html' that startedApp appends.
 */
const firstScreens: Record<App, string> = {
  velnor: 'signup',
  tikora: 'set-language',
  morlavini: 'set-language',
};

function catalogueText(app: App, key: string, language: string): string {
  const file = `www/${folders[app]}catalogue.json`;
  const texts = (
    JSON.parse(readFileSync(file, 'utf8')) as { appLocalizedText: Record<string, Record<string, string>> }
  ).appLocalizedText;
  return texts[key]![language]!;
}

/** A phone on which the app has started once, so that its store exists, with the language set. */
async function startedApp(app: App, language: string, options: { offline?: boolean } = {}): Promise<Page> {
  const { page } = await h.phone(options);
  await page.goto(`${folders[app]}index.html`);
  await waitForAddress(page, h.server, `${folders[app]}${firstScreens[app]}.html`);
  // The UPDATE has no WHERE, so it sets the language in every row of the table. The page already
  // open is not reloaded; tests see the new language by opening another address afterwards.
  await editStore(page, stores[app], [
    ['UPDATE tbl_appdefaultlanguage SET languageaccessname = ?', [language]],
  ]);
  return page;
}

/**
 * Leaves the dialog open, so a test that goes on must call closeAlert next.
 */
async function alertMessage(page: Page): Promise<string> {
  const message = page.locator('.dialog-message');
  await message.waitFor();
  return (await message.textContent()) ?? '';
}

async function closeAlert(page: Page): Promise<void> {
  await page.locator('.dialog-button').click();
  // Without this wait the next alertMessage could find the old dialog still in the document and
  // return its text.
  await page.locator('.dialog').waitFor({ state: 'detached' });
}

interface FeedbackRow {
  app: string;
  mobile: string;
  email: string;
  comment: string;
  ratings: Record<string, number>;
}

describe('feedback', () => {
  it('refuses a blank comment, then posts the stars as last tapped and the comment whole, and opens home', async () => {
    const page = await startedApp('velnor', 'english');
    // This row is the source of the number the form shows by itself. It carries no email, which is
    // why the posted feedback is expected to have an empty one.
    await editStore(page, stores.velnor, [
      [
        'INSERT INTO tbl_userdetails (fullname, mobilenumber, vleid) VALUES (?, ?, ?)',
        ['Asha', 9876543210, '1000200030004002'],
      ],
    ]);
    await page.goto('feedback.html');
    await expect.poll(() => page.locator('#feedback-mobile').inputValue()).toBe('9876543210');
    await expect
      .poll(() => page.locator('legend').first().textContent())
      .toBe(catalogueText('velnor', 'feedbackquestion1', 'english'));

    // Three spaces rather than nothing, so a check for an empty string alone would let this
    // comment through.
    await page.locator('#feedback-comment').fill('   ');
    await page.locator('#feedback-send').click();
    expect(await alertMessage(page)).toBe('Please enter your Comment. Thanks');
    await closeAlert(page);

    const firstRow = page.locator('fieldset.star-row').first();
    await firstRow.getByRole('radio', { name: '4 of 5' }).click();
    // The second tap must replace the first, not add to it: 4 and then 2 leaves two filled stars,
    // and helpful is posted as 2.
    await firstRow.getByRole('radio', { name: '2 of 5' }).click();
    expect(await firstRow.locator('.star.filled').count()).toBe(2);
    // An ampersand, an equals sign and a line break would cut or change a form-encoded body if
    // they were sent unescaped.
    const comment = 'a&b=c\nsecond line';
    await page.locator('#feedback-comment').fill(comment);
    await page.locator('#feedback-send').click();
    expect(await alertMessage(page)).toBe('Your feedback has been posted successfully.');
    await closeAlert(page);
    await waitForAddress(page, h.server, 'home.html');

    // Takes the first entry as the newest, so the check depends on the order in which the server
    // lists feedback.
    const [latest] = await h.server.admin<FeedbackRow[]>('/admin/feedback');
    // Fields not named here are ignored. The question that was not tapped is still posted, as 0.
    expect(latest).toMatchObject({
      app: 'velnora',
      mobile: '9876543210',
      email: '',
      comment,
      ratings: { helpful: 2, easeofuse: 0 },
    });
  });

  it('Morlavini asks three questions, with its placeholders, and sends the third as appbenefit', async () => {
    const page = await startedApp('morlavini', 'tamil');
    await page.goto('morlavini/feedback.html');
    const rows = page.locator('fieldset.star-row');
    await expect.poll(() => rows.count()).toBe(3);
    expect(await page.locator('#feedback-comment').getAttribute('placeholder')).toBe(
      catalogueText('morlavini', 'comment', 'tamil'),
    );
    // nth counts from zero, so this is the third question. Its five stars must arrive as
    // appbenefit: 5 while the two untouched rows stay 0.
    await rows.nth(2).getByRole('radio', { name: '5 of 5' }).click();
    await page.locator('#feedback-comment').fill('பயனுள்ள வீடியோக்கள்');
    await page.locator('#feedback-send').click();
    expect(await alertMessage(page)).toBe('Your feedback has been posted successfully.');
    await closeAlert(page);
    await waitForAddress(page, h.server, 'morlavini/home.html');
    const [latest] = await h.server.admin<FeedbackRow[]>('/admin/feedback');
    expect(latest).toMatchObject({
      app: 'morlavini',
      comment: 'பயனுள்ள வீடியோக்கள்',
      ratings: { helpful: 0, easeofuse: 0, appbenefit: 5 },
    });
  });
});

describe('information pages', () => {
  it("the hub's about page in English has the English heading and the Hindi body", async () => {
    const page = await startedApp('velnor', 'english');
    await page.goto('aboutus.html');
    await expect.poll(() => page.locator('#page-heading').textContent()).toBe('About Us');
    const hindi = catalogueText('velnor', 'aboutustext', 'hindi');
    // Takes the first paragraph and strips its inner tags, because textContent has none. The dot
    // does not match a line break and entities are not decoded, so that paragraph must stand on
    // one line and hold no entity for the comparison to work.
    const firstParagraph = /<p>(.*?)<\/p>/.exec(hindi)![1]!.replace(/<[^>]+>/g, '');
    await expect.poll(() => page.locator('#info-body p').first().textContent()).toBe(firstParagraph);
  });

  it.each(['velnor', 'tikora', 'morlavini'] as const)(
    '%s shows its terms with the privacy policy',
    async (app) => {
      const page = await startedApp(app, 'hindi');
      await page.goto(`${folders[app]}termandconditions.html`);
      await expect
        .poll(() => page.locator('#page-heading').textContent())
        .toBe(catalogueText(app, 'termandconditions', 'hindi'));
      // The section number is left open, so sections may be added before this one. The heading is
      // expected in English although the app is set to Hindi.
      await expect
        .poll(() => page.locator('#info-body h2').allTextContents())
        .toContainEqual(expect.stringMatching(/^\d+\. Privacy and data policy$/));
    },
  );

  it("Tikora's offers show the server page; offline, a toast and an empty body", async () => {
    const online = await startedApp('tikora', 'english');
    await online.goto('tikora/offers.html');
    await expect.poll(() => online.locator('#page-heading').textContent()).toBe('Offers and Promotions');
    // The picture is part of the fetched body, so waiting for it shows that the answer has been
    // put in place. A picture has no text of its own; the next check therefore asks for words as
    // well.
    await online.locator('#info-body img').waitFor();
    await expect.poll(() => online.locator('#info-body').textContent()).not.toBe('');

    const offline = await startedApp('tikora', 'english', { offline: true });
    await offline.goto('tikora/offers.html');
    // The toast comes first because it shows that the failure has been handled. An empty body read
    // before that could simply mean the page was still working.
    await expect.poll(() => toastsSeen(offline)).toContain('No internet connection');
    await expect.poll(() => offline.locator('#page-heading').textContent()).toBe('Offers and Promotions');
    expect(await offline.locator('#info-body').innerHTML()).toBe('');
  });

  it("Morlavini's offers offline show nothing, not even a message", async () => {
    const page = await startedApp('morlavini', 'english', { offline: true });
    // The offline start may have shown toasts of its own, so the count before and after is
    // compared instead of expecting none.
    const toastsBefore = (await toastsSeen(page)).length;
    await page.goto('morlavini/offers.html');
    await expect.poll(() => page.locator('#page-heading').textContent()).toBe('Offers and Promotions');
    expect(await page.locator('#info-body').innerHTML()).toBe('');
    expect(await page.locator('#loading-indicator:not([hidden])').count()).toBe(0);
    expect((await toastsSeen(page)).length).toBe(toastsBefore);
  });

  it("Tikora's schemes-and-promos shows the page its setting names", async () => {
    const page = await startedApp('tikora', 'english');
    // Registered before the page is opened, so that its settings request is caught. The answer
    // replaces the whole file: this one key is all the page gets.
    await page.route('**/settings.json', (route) =>
      route.fulfill({ json: { tikoraSchemesAndPromos: '/tikora/?json=get_page&page_id=300' } }),
    );
    await page.goto('tikora/schemes-and-promos.html');
    await page.locator('#info-body img').waitFor();
    // The page's request does not wait for the language lookup that names the heading.
    await expect.poll(() => page.locator('#page-heading').textContent()).toBe('Offers and Promotions');
  });
});
