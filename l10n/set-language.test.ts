// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { dataFields, openScreen, press, reply, type ScreenOptions } from '../shell/test-support.ts';
import { settle } from '../platform/scripted.ts';
import type { SqlValue } from '../platform/types.ts';
import type { AppKey } from '../shell/profiles.ts';
import { languageIds } from './catalogue.ts';
import { languageChoices, stateChoices } from './languages.ts';
import setLanguage from './set-language.screen.ts';

/**
 * Partial because velnor has no entry: the hub's language change is expected to send no request.
 * The same string keys the scripted server answer and selects the recorded requests, so both sides
 * stay in step.
 */
const updatePaths: Partial<Record<AppKey, string>> = {
  tikora: '/tikora/androidapp/update-user-info.php',
  morlavini: '/morlavini/androidapp/update-user-info.php',
};
/**
 * These are compared whole with `platform.moves`, so the differing slugs (`latest-videos`,
 * `tajadose`, `latestvideos`) must stay exactly as each app spells them.
 */
const feeds: Record<AppKey, string> = {
  velnor: 'new-videos.html?categoryslug=latest-videos&appid=1',
  tikora: 'new-videos.html?categoryslug=tajadose&appid=1',
  morlavini: 'new-videos.html?categoryslug=latestvideos&appid=1',
};

/**
 * The options are spread last, so a test can override any default. Without a `language` option the
 * screen opens in Hindi, which the tests below rely on when they expect `:hindi` texts.
 */
function screen(app: AppKey, options: Partial<ScreenOptions> = {}) {
  return openScreen(setLanguage, { app, screen: 'set-language', ...options });
}

/**
 * The aliases let a row be compared directly with `{ id, slug }`. There is no WHERE clause, so
 * expecting a one-element array also proves that a change replaced the row instead of adding a
 * second one.
 */
const languageRow =
  'SELECT fk_tbl_language_languageid AS id, languageaccessname AS slug FROM tbl_appdefaultlanguage';

/**
 * Queries the document afresh on each call, so marks read after a change are the current ones.
 */
function radios(): HTMLInputElement[] {
  return [...document.querySelectorAll<HTMLInputElement>('input[type=radio]')];
}

/**
 * Setting `checked` from script fires no event, so `change` is dispatched by hand. The wait gives
 * the asynchronous work behind the handler time to finish before the caller asserts. A slug that
 * is not offered fails at `radio.checked`.
 */
async function choose(slug: string): Promise<void> {
  const radio = radios().find((entry) => entry.value === slug)!;
  radio.checked = true;
  radio.dispatchEvent(new Event('change'));
  await settle(60);
}

/**
 * Does not wait, unlike `choose`: changing a Morlavini list stores nothing until the button is
 * pressed. The value must be one of the list's options, otherwise the browser leaves the list with
 * nothing selected.
 */
function select(id: string, value: string): void {
  const list = document.getElementById(id) as HTMLSelectElement;
  list.value = value;
  list.dispatchEvent(new Event('change'));
}

describe('the offered choices', () => {
  it('lists the languages in screen order with their ids, and the 36 states', () => {
    expect(languageChoices.map((choice) => [choice.slug, choice.id])).toEqual([
      ['hindi', 2],
      ['english', 1],
      ['bengali', 3],
      ['marathi', 8],
      ['kannada', 4],
      ['telugu', 5],
      ['malayalam', 6],
      ['tamil', 7],
      ['assamese', 9],
    ]);
    // Ties the ids on the choices to those in the catalogue, so that one cannot be changed without
    // the other.
    expect(languageChoices.every((choice) => languageIds[choice.slug] === choice.id)).toBe(true);
    expect(stateChoices).toHaveLength(36);
    expect(stateChoices.slice(0, 2).map((state) => state.slug)).toEqual([
      'andamanandnicobarislands',
      'andhrapradesh',
    ]);
    expect(stateChoices.slice(-3).map((state) => state.slug)).toEqual([
      'uttarpradesh',
      'uttarakhand',
      'westbengal',
    ]);
    // A Set drops duplicates, so a size of 36 beside the length of 36 above proves that no state
    // slug occurs twice.
    expect(new Set(stateChoices.map((state) => state.slug)).size).toBe(36);
  });

  // Tikora's count of 8 cuts the list just before `assamese`, the ninth choice, so only the order
  // of `languageChoices` decides which language it lacks.
  it.each([
    ['velnor', 9, 'languagepageheading:bengali', true],
    ['tikora', 8, '', true],
  ] as const)(
    '%s shows %i radio choices with the language in use marked',
    async (app, count, heading, intro) => {
      await screen(app, { language: 'bengali' });
      expect(radios().map((radio) => radio.value)).toEqual(
        languageChoices.slice(0, count).map((choice) => choice.slug),
      );
      expect(
        radios()
          .filter((radio) => radio.checked)
          .map((radio) => radio.value),
      ).toEqual(['bengali']);
      expect(document.getElementById('page-heading')!.textContent).toBe(heading);
      // The comparison yields a boolean, so a missing intro element counts as false instead of
      // throwing.
      expect(document.querySelector('.language-intro')?.textContent === 'selectyourlanguage:bengali').toBe(
        intro,
      );
      expect(document.getElementById('go-to-home-page')!.textContent).toBe('btngotohomepage:bengali');
    },
  );

  it("Morlavini shows two lists marking the language and the user row's state, and a two-language button", async () => {
    await screen('morlavini', { language: 'tamil', user: { state: 'kerala' } });
    const language = document.getElementById('language-list') as HTMLSelectElement;
    const state = document.getElementById('state-list') as HTMLSelectElement;
    // The empty value belongs to the prompt option, which comes first. Eight languages follow,
    // again without `assamese`.
    expect([...language.options].map((option) => option.value)).toEqual([
      '',
      ...languageChoices.slice(0, 8).map((c) => c.slug),
    ]);
    expect(language.options[0]!.textContent).toBe('selectyourlanguage:tamil');
    // 36 states plus the prompt option make 37.
    expect(state.options).toHaveLength(37);
    expect(state.options[0]!.textContent).toBe('statecaption:tamil');
    expect([language.value, state.value]).toEqual(['tamil', 'kerala']);
    expect(document.querySelectorAll('.field .required')).toHaveLength(2);
    expect(document.getElementById('page-heading')!.textContent).toBe('setlanguageheading:tamil');
    expect(document.getElementById('go-to-home-page')!.textContent).toBe(
      'btngotohomepage:tamil/btngotohomepage:english',
    );
  });
});

describe('the hub', () => {
  // `assamese` is covered here because it is the choice that the other two apps leave out.
  it.each([
    ['bengali', 3],
    ['assamese', 9],
  ])('stores %s (id %i) at once, says so and stays, its texts unchanged', async (slug, id) => {
    const { platform, store } = await screen('velnor');
    await choose(slug);
    expect(await store.read(languageRow)).toEqual([{ id, slug }]);
    expect(platform.dialogs).toEqual([
      { kind: 'alert', message: `Your language has been updated to ${slug}`, title: '', buttons: ['OK'] },
    ]);
    expect(platform.moves).toEqual([]);
    expect(platform.requests).toEqual([]);
    // The heading still reads Hindi although another language is now stored: the open screen keeps
    // the texts it was opened with.
    expect(document.getElementById('page-heading')!.textContent).toBe('languagepageheading:hindi');
    // `disabled` on a radio reflects only its own attribute, so the enclosing fieldset, which can
    // disable the radio too, is checked separately.
    expect(radios().every((radio) => !radio.disabled && !radio.closest('fieldset')!.disabled)).toBe(true);
  });

  it('leaves for the feed from the footer button, storing nothing', async () => {
    const { platform, store } = await screen('velnor', { language: 'tamil' });
    await press('#go-to-home-page');
    expect(platform.moves).toEqual([feeds.velnor]);
    // The seeded row has id 2 beside `tamil`, whose real id is 7. Had the button stored the
    // language again, the row would read `{ id: 7, slug: 'tamil' }`, so the odd pair proves that
    // nothing was written.
    expect(await store.read(languageRow)).toEqual([{ id: 2, slug: 'tamil' }]);
  });

  it('asks in fixed English before exiting on the back key', async () => {
    const { platform } = await screen('velnor', { language: 'bengali' });
    // Answers count the buttons from 1, so 2 presses "No" and the app must stay open.
    platform.confirmAnswers = [2];
    platform.backKeyHandler!();
    await settle();
    expect(platform.dialogs).toEqual([
      {
        kind: 'confirm',
        message: 'Are you sure, you want to exit the app?',
        title: 'Exit App',
        buttons: ['Yes', 'No'],
      },
    ]);
    expect(platform.closed).toBe(false);
  });

  it('marks the stored language again when the write fails', async () => {
    const { platform, store } = await screen('velnor');
    // The table is dropped only after the screen has opened, so the opening read succeeds and just
    // the later write fails.
    await store.transaction((tx) => tx.run('DROP TABLE tbl_appdefaultlanguage'));
    await choose('english');
    expect(platform.dialogs).toEqual([]);
    expect(
      radios()
        .filter((radio) => radio.checked)
        .map((radio) => radio.value),
    ).toEqual(['hindi']);
    // Only the prefix is matched because the rest of the line carries the error's own text. The
    // length of 1 also rules out a failure being logged twice.
    expect(
      platform.logLines.filter((line) => line.startsWith('Error in updating tbl_appdefaultlanguage: ')),
    ).toHaveLength(1);
  });
});

describe('Tikora', () => {
  it('without a signed-up user stores the choice, says so and leaves for its feed', async () => {
    const { platform, store } = await screen('tikora');
    await choose('english');
    expect(await store.read(languageRow)).toEqual([{ id: 1, slug: 'english' }]);
    expect(platform.dialogs.map((dialog) => dialog.message)).toEqual([
      'Your language has been updated to english',
    ]);
    expect(platform.moves).toEqual([feeds.tikora]);
    expect(platform.requests).toEqual([]);
  });

  // The number 123456789 has nine digits, as a numeric value cannot keep a leading zero. It must
  // go out padded to ten, as `0123456789`.
  it('sends a stored mobile number that lost its leading zero with ten digits', async () => {
    const path = updatePaths.tikora!;
    const { sent } = await screen('tikora', {
      user: { mobilenumber: 123456789 },
      server: { [path]: reply({ status: 1 }) },
    });
    await choose('tamil');
    expect(dataFields(sent(path)[0]!)[0]).toEqual(['mobilenumber', '0123456789']);
  });

  it("leaves for the hub's feed on the back key", async () => {
    const { platform } = await screen('tikora');
    platform.backKeyHandler!();
    // The same address as `feeds.velnor` with `../` in front, since Tikora's pages sit one folder
    // below the hub's. No wait is needed: the handler moves synchronously.
    expect(platform.moves).toEqual(['../new-videos.html?categoryslug=latest-videos&appid=1']);
  });
});

/**
 * Each app's row holds what its request needs: Tikora is identified by `mobilenumber`, Morlavini
 * by `wpuserid` and `email`. Velnor's empty entry only completes the record type.
 */
const signedUp: Record<AppKey, Record<string, SqlValue>> = {
  velnor: {},
  tikora: {
    fullname: 'Ravi',
    mobilenumber: '9876543210',
    state: 'uttarpradesh',
    email: '9876543210@users.tikora.in',
  },
  morlavini: {
    mobilenumber: '9876543210',
    state: 'kerala',
    email: '9876543210@users.morlavini.in',
    wpuserid: 88,
  },
};

describe.each(['tikora', 'morlavini'] as const)('%s with a signed-up user', (app) => {
  const path = updatePaths[app]!;
  // Makes the same change the way each app takes it: Tikora acts on the radio choice itself, while
  // Morlavini collects both lists and acts on the button. `options` comes after `user`, so a test
  // may replace the user as well.
  async function change(options: Partial<ScreenOptions>) {
    const opened = await screen(app, { user: signedUp[app], ...options });
    if (app === 'tikora') await choose('tamil');
    else {
      select('language-list', 'tamil');
      select('state-list', 'goa');
      await press('#go-to-home-page');
    }
    return opened;
  }

  // After the name, the columns are connection, server answer, expected request count, stored
  // slug, toasts, dialog messages and whether the screen leaves. Leaving does not imply storing:
  // status 0 keeps `hindi`, shows the error and still moves to the feed, whereas a failed request
  // stays without a toast or dialog.
  it.each([
    [
      'offline',
      'none',
      reply({ status: 1 }),
      0,
      'hindi',
      [{ text: 'No internet connection', length: 'long' }],
      [],
      false,
    ],
    [
      'status 1',
      'wifi',
      reply({ status: 1 }),
      1,
      'tamil',
      [],
      app === 'tikora' ? ['Your language has been updated to tamil'] : [],
      true,
    ],
    ['status 0', 'wifi', reply({ status: 0 }), 1, 'hindi', [], ['updateaccounterror:hindi'], true],
    ['a failed request', 'wifi', reply('unreachable'), 1, 'hindi', [], [], false],
  ] as const)('%s', async (_what, connection, answer, requests, stored, toasts, dialogs, leaves) => {
    const { platform, store, sent } = await change({ connection, server: { [path]: answer } });
    expect(sent(path)).toHaveLength(requests);
    expect((await store.read(languageRow))[0]!.slug).toBe(stored);
    expect(platform.toasts).toEqual(toasts);
    expect(platform.dialogs.map((dialog) => dialog.message)).toEqual(dialogs);
    expect(platform.moves).toEqual(leaves ? [feeds[app]] : []);
    expect(platform.indicatorShown).toBe(false);
    const controls = document.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLFieldSetElement>(
      'fieldset, select, button',
    );
    // Controls stay disabled once the screen is leaving, and must be usable again whenever it
    // stays, so that the user can retry. One disabled control is enough to fail the staying cases.
    expect([...controls].some((control) => control.disabled)).toBe(leaves);
  });

  it('sends the fields in order', async () => {
    const { sent } = await change({ server: { [path]: reply({ status: 1 }) } });
    // Comparing arrays of pairs fixes the order as well as the values. The language goes out as
    // its slug, the numeric `wpuserid` as text, and Morlavini's chosen state `goa` is not sent.
    expect(dataFields(sent(path)[0]!)).toEqual(
      app === 'tikora'
        ? [
            ['mobilenumber', '9876543210'],
            ['language', 'tamil'],
          ]
        : [
            ['wpuserid', '88'],
            ['language', 'tamil'],
            ['email', '9876543210@users.morlavini.in'],
          ],
    );
  });

  it('keeps its controls disabled while the request is out, so one choice sends one request', async () => {
    // The no-op only satisfies the compiler. The promise executor runs synchronously, so `release`
    // is the real resolver before anything can call it.
    let release: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (release = resolve));
    const opened = await screen(app, { user: signedUp[app], server: { [path]: reply({ status: 1 }) } });
    const http = opened.platform.http.get;
    // Holds the request open until `release()` and then passes it to the scripted server, which
    // leaves a window for inspecting the controls.
    opened.platform.http.get = async (url) => {
      await answered;
      return http(url);
    };
    if (app === 'tikora') void choose('tamil');
    else document.getElementById('go-to-home-page')!.click();
    await settle();
    const controls = [
      ...document.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLButtonElement>(
        'input[name="language"], select, button#go-to-home-page',
      ),
    ];
    expect(controls.length).toBeGreaterThan(1);
    // `:disabled` also matches a control inside a disabled fieldset, which the `disabled` property
    // of a radio would not show.
    expect(controls.every((control) => control.matches(':disabled'))).toBe(true);
    // A click on a disabled button dispatches nothing, so this second press must add neither a
    // request nor a move.
    document.getElementById('go-to-home-page')!.click();
    release();
    await vi.waitFor(() => expect(opened.platform.moves).toHaveLength(1));
    expect(opened.sent(path)).toHaveLength(1);
  });
});

describe('Morlavini', () => {
  // Nothing is chosen here: the language marked on opening and the state `uttarpradesh` are stored
  // as they stand. With no signed-up user there is no request, and the other user columns stay
  // null.
  it('on a first start stores Hindi and inserts a user row holding only "uttarpradesh"', async () => {
    const { platform, store } = await screen('morlavini');
    await press('#go-to-home-page');
    expect(await store.read(languageRow)).toEqual([{ id: 2, slug: 'hindi' }]);
    expect(await store.read('SELECT pk_userid, state, mobilenumber, email FROM tbl_userdetails')).toEqual([
      { pk_userid: 1, state: 'uttarpradesh', mobilenumber: null, email: null },
    ]);
    expect(platform.moves).toEqual([feeds.morlavini]);
    expect(platform.dialogs).toEqual([]);
    expect(platform.requests).toEqual([]);
  });

  it('records the lists and stores both on the button, updating the existing row', async () => {
    const { store } = await screen('morlavini', { user: { state: 'kerala' } });
    select('language-list', 'marathi');
    select('state-list', 'maharashtra');
    // Read between the selections and the button press to prove that the lists alone write
    // nothing.
    expect(await store.read(languageRow)).toEqual([{ id: 2, slug: 'hindi' }]);
    await press('#go-to-home-page');
    expect(await store.read(languageRow)).toEqual([{ id: 8, slug: 'marathi' }]);
    expect(await store.read('SELECT pk_userid, state FROM tbl_userdetails')).toEqual([
      { pk_userid: 1, state: 'maharashtra' },
    ]);
  });

  // The state read back must still be `kerala`, not the chosen `goa`. That the language is kept
  // too is asserted by the "status 0" row above.
  it('a refusal stores neither language nor state', async () => {
    const { store } = await screen('morlavini', {
      user: signedUp.morlavini,
      server: { [updatePaths.morlavini!]: reply({ status: 0 }) },
    });
    select('state-list', 'goa');
    await press('#go-to-home-page');
    expect(await store.read('SELECT state FROM tbl_userdetails')).toEqual([{ state: 'kerala' }]);
  });
});

describe('the data-saver line', () => {
  it.each(['velnor', 'tikora', 'morlavini'] as const)(
    '%s shows the saver as it stands and keeps what the user switches, leaving the language alone',
    async (app) => {
      const opened = await screen(app);
      const toggle = document.querySelector<HTMLInputElement>('.data-saver input[role=switch]')!;
      expect(document.querySelector('.data-saver b')!.textContent).toBe('datasaver:hindi');
      expect(toggle.checked).toBe(false);
      // `click()` flips the switch and fires its events, unlike assigning `checked`. Clicking
      // twice covers both directions, on and then off.
      toggle.click();
      expect(opened.platform.dataSaver.on()).toBe(true);
      toggle.click();
      expect(opened.platform.dataSaver.on()).toBe(false);
      expect(opened.platform.moves).toEqual([]);
      expect(opened.platform.dialogs).toEqual([]);
    },
  );
});
