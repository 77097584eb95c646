// The search screen: the empty form, or the results of the text it was opened with. A search reopens
// the screen with the typed text as its argument.
import type { Row } from '../platform/types.ts';
import type { ScreenContext, ScreenDefinition } from '../shell/frame.ts';
import { refuseOfflineTap } from '../shell/helpers.ts';
import { screenAddress } from '../shell/navigation.ts';
import { loadSanitizer } from '../shell/markup.ts';
import { readUserRow } from '../shell/store.ts';
import { errorMessage } from '../shell/transport.ts';
import {
  buildSearchQuery,
  searchedText,
  searchResults,
  searchRules,
  type SearchInputs,
  type SearchResult,
  type UserRead,
} from './search.ts';
import './browse.css';
import { setChildren } from '../shell/dom.ts';

const emptyFieldAlert = 'Please enter movie name.';
const failureAlert = 'There is some problem in fetching your request data. Please try again. Thanks';
const noResults = 'No data to display';

/** The user record the app reads; `ok` is false when the read failed. */
async function readSearchUser(
  ctx: ScreenContext,
  read: UserRead,
): Promise<{ ok: boolean; user: Row | null }> {
  // An app that needs no user record skips the store altogether; this counts as a successful read,
  // so the search goes ahead.
  if (read.kind === 'none') return { ok: true, user: null };
  try {
    // An empty table gives null here, not a failure. What null means is left to the app's
    // `requestArgs`: Velnor then makes no request, while Morlavini falls back to the default
    // state.
    const user =
      read.kind === 'key-1'
        ? ((await ctx.store.read('SELECT * FROM tbl_userdetails WHERE pk_userid = 1'))[0] ?? null)
        : await readUserRow(ctx.store);
    return { ok: true, user };
  } catch (error) {
    ctx.platform.log(`${read.failure}${errorMessage(error)}`);
    // `ok: false` keeps a failed read apart from a missing record. Without it Morlavini would
    // search in the default state although the user's own state merely could not be read.
    return { ok: false, user: null };
  }
}

/** Reopens the screen on the field's text, as typed; an empty field only shows the alert. */
function searchMovies(ctx: ScreenContext, text: string): void {
  // The text is compared untrimmed, so a field holding only spaces counts as typed and is
  // searched.
  if (text === '') {
    void ctx.platform.alert(emptyFieldAlert);
    return;
  }
  // Checked before the move, so that an offline tap leaves the user on the present screen with the
  // typed text still in the field.
  if (refuseOfflineTap(ctx.platform)) return;
  // The request is not sent from here: the reopened screen reads the text back from its address in
  // `ready` and searches then.
  ctx.goto(screenAddress('search', [['search', text]]));
}

function renderForm(ctx: ScreenContext, language: string | null): HTMLFormElement {
  const form = document.createElement('form');
  form.className = 'search-form';
  form.setAttribute('role', 'search');
  const field = document.createElement('input');
  field.type = 'search';
  field.className = 'search-field';
  field.placeholder = searchRules[ctx.profile.app].placeholder;
  field.setAttribute('aria-label', field.placeholder);
  field.enterKeyHint = 'search';
  const button = document.createElement('button');
  button.type = 'submit';
  button.className = 'button search-go';
  button.textContent = 'Search';
  // Replaces the English label set above, which stays when the language could not be read.
  if (language) ctx.setText(button, 'search', language);
  form.append(field, button);
  form.addEventListener('submit', (event) => {
    // Keeps the browser from submitting the form itself, which would reload the page before
    // `searchMovies` had checked the text.
    event.preventDefault();
    searchMovies(ctx, field.value);
  });
  return form;
}

/** One row per result: its title through the sanitizer, a tap to the result's target. */
function resultRows(
  ctx: ScreenContext,
  { setMarkup }: Awaited<ReturnType<typeof loadSanitizer>>,
  results: readonly SearchResult[],
  inputs: SearchInputs,
): HTMLLIElement[] {
  const address = ctx.platform.host.address();
  const { target } = searchRules[ctx.profile.app];
  return results.map((result) => {
    const item = document.createElement('li');
    const row = document.createElement('button');
    row.type = 'button';
    row.className = 'search-result';
    // The title comes from the server and may hold markup, so it goes in through the sanitizer and
    // not as raw HTML. A missing title gives an empty row that can still be tapped.
    setMarkup(row, String(result.title ?? ''), ctx.settings, address);
    const destination = target(result, ctx.profile, inputs);
    row.addEventListener('click', () => ctx.goto(destination));
    item.append(row);
    return item;
  });
}

function noResultsRow(): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'search-none';
  item.textContent = noResults;
  return item;
}

/**
 * Heading and form are drawn on every opening, even when the user read failed. A request follows
 * only when the address holds a text, the read succeeded and the app's arguments are complete;
 * otherwise the list stays empty without a message.
 */
const search: ScreenDefinition = {
  async ready(ctx, language) {
    const rules = searchRules[ctx.profile.app];
    const { ok, user } = await readSearchUser(ctx, rules.userRead);
    if (language) ctx.setText(ctx.frame.heading, 'search', language);

    const list = document.createElement('ul');
    list.className = 'search-results';
    // In place before the request starts, so the form is there while the answer is awaited and
    // remains after a failure, ready for another try.
    setChildren(ctx.frame.content, renderForm(ctx, language), list);

    const text = searchedText(ctx.platform.host.address());
    const inputs: SearchInputs = { language, user, defaultState: ctx.catalogue.appDefaultState };
    const args = text !== null && ok ? rules.requestArgs(inputs) : null;
    if (text === null || args === null) return;

    ctx.platform.indicator.show();
    // Started alongside the request so that the two loads overlap. It is awaited only when there
    // are results, since the "no data" row is plain text.
    const sanitizer = loadSanitizer();
    let answer: unknown;
    try {
      answer = await ctx.transport.jsonp(ctx.profile.endpoints.search, buildSearchQuery(text, args));
    } catch (error) {
      // This path returns early and never reaches the `hide` at the end, so the indicator has to
      // go here.
      ctx.platform.indicator.hide();
      ctx.platform.log(`Error in searching: ${errorMessage(error)}`);
      void ctx.platform.alert(failureAlert);
      return;
    }
    // An answer that is not an array becomes an empty list, so it shows the "no data" row and not
    // the failure alert, which is kept for a failed request.
    const results = searchResults(answer);
    const rows = results.length > 0 ? resultRows(ctx, await sanitizer, results, inputs) : [noResultsRow()];
    setChildren(list, ...rows);
    ctx.platform.indicator.hide();
  },
};

export default search;
