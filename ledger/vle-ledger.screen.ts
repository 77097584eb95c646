// The hub's VLE ledger: a date range for the signed-up VLE's own code, behind the ledger password, and
// the transactions with the balance of the last one as the server reports them.
import { checkVlePassword } from '../account/vle-password.ts';
import type { ScreenContext, ScreenDefinition } from '../shell/frame.ts';
import { refuseOfflineTap, submitOneAtATime } from '../shell/helpers.ts';
import { readUserRow } from '../shell/store.ts';
import { errorMessage } from '../shell/transport.ts';
import {
  balanceLine,
  dateDaysBefore,
  ledgerQuery,
  readLedgerAnswer,
  twoDecimals,
  type LedgerSearch,
  type Transaction,
} from './ledger.ts';
import './ledger.css';
import { setChildren } from '../shell/dom.ts';

/**
 * Fixed English texts, used whatever the app's language is. The order of `columns` is tied to the
 * order of the cell values in `showTransactions`: both the header cells and the `data-label` of
 * each body cell are matched by position, so a change in one needs the same change in the other.
 */
export const ledgerTexts = {
  caption: 'Your Orvana Transaction Details:',
  columns: ['Tran Date', 'Tran ID', 'Tran Detail', 'Debit Amount (Rs.)', 'Credit Amount (Rs.)'],
  refused: 'There is some problem. Please try again. Thanks',
  vlePlaceholder: 'VLE ID',
};

/** The default range: 30 days back to yesterday. */
const defaultRange = { startDaysBefore: 30, endDaysBefore: 1 };

/**
 * The parts of the search form that later steps touch. The labels are held apart from the inputs
 * because the form is built without texts and gets them only once a language is known.
 */
interface LedgerForm {
  root: HTMLFormElement;
  start: HTMLInputElement;
  end: HTMLInputElement;
  vle: HTMLInputElement;
  labels: { start: HTMLElement; end: HTMLElement; vle: HTMLElement };
  submit: HTMLButtonElement;
}

interface LedgerResults {
  root: HTMLElement;
  balance: HTMLElement;
  rows: HTMLTableSectionElement;
}

/**
 * Appends one labelled input to `form`, so the order of the calls is the order on the screen. The
 * returned `label` is an inner span beside the asterisk, not the whole caption: setting its text
 * leaves the mark in place.
 */
function mandatoryField(
  form: HTMLFormElement,
  id: string,
  type: 'date' | 'text',
): { input: HTMLInputElement; label: HTMLElement } {
  const field = document.createElement('label');
  field.className = 'field';
  const caption = document.createElement('span');
  const label = document.createElement('span');
  const mark = document.createElement('span');
  mark.className = 'required';
  mark.textContent = ' *';
  mark.setAttribute('aria-hidden', 'true');
  caption.append(label, mark);
  const input = document.createElement('input');
  input.type = type;
  input.id = id;
  input.required = true;
  field.append(caption, input);
  form.append(field);
  return { input, label };
}

function buildForm(): LedgerForm {
  const root = document.createElement('form');
  root.className = 'ledger-form';
  // Without this the browser would hold back the submit event while a required field is empty, and
  // the localized alert in `searchVleLegerData` would not be reached.
  root.noValidate = true;
  const start = mandatoryField(root, 'vle-start-date', 'date');
  const end = mandatoryField(root, 'vle-end-date', 'date');
  const vle = mandatoryField(root, 'vle-code', 'text');
  // The code is filled in from the user row by `fillSearchForm` and cannot be typed over.
  vle.input.readOnly = true;
  vle.input.placeholder = ledgerTexts.vlePlaceholder;
  vle.input.inputMode = 'numeric';
  const submit = document.createElement('button');
  submit.type = 'submit';
  submit.id = 'vle-search-button';
  submit.className = 'button';
  root.append(submit);
  return {
    root,
    start: start.input,
    end: end.input,
    vle: vle.input,
    labels: { start: start.label, end: end.label, vle: vle.label },
    submit,
  };
}

/**
 * Builds the results hidden and without data. `searchVleLegerData` reveals the section after an
 * accepted answer, while `showTransactions` decides separately whether the balance line shows.
 */
function buildResults(): LedgerResults {
  const root = document.createElement('section');
  root.className = 'ledger-results';
  root.id = 'vle-results';
  root.hidden = true;
  const balance = document.createElement('p');
  balance.className = 'ledger-balance';
  balance.lang = 'en';
  balance.id = 'vle-balance';
  balance.hidden = true;
  const caption = document.createElement('p');
  caption.className = 'ledger-caption';
  caption.lang = 'en';
  caption.textContent = ledgerTexts.caption;
  const table = document.createElement('table');
  table.className = 'ledger-table';
  table.lang = 'en';
  // `insertCell` would make plain data cells, so the header cells are created by hand to be `th`
  // with a column scope.
  const head = table.createTHead().insertRow();
  for (const column of ledgerTexts.columns) {
    const cell = document.createElement('th');
    cell.scope = 'col';
    cell.textContent = column;
    head.append(cell);
  }
  // The body is kept apart from the head so that emptying `rows` leaves the column titles
  // standing.
  const rows = table.createTBody();
  root.append(balance, caption, table);
  return { root, balance, rows };
}

function displayLocalizedText(ctx: ScreenContext, form: LedgerForm, language: string): void {
  ctx.setText(ctx.frame.heading, 'vlelegerpageheading', language);
  ctx.setText(form.labels.start, 'startdate', language);
  ctx.setText(form.labels.end, 'enddate', language);
  ctx.setText(form.labels.vle, 'vleid', language);
  ctx.setText(form.submit, 'vleLegerSearchButton', language);
}

/**
 * Fills the three fields together or not at all: a failed read or an absent row leaves them empty,
 * and a search then ends in the mandatory-field alert. With a clock at noon on 15 March 2024 the
 * range becomes 2024-02-14 to 2024-03-14.
 */
async function fillSearchForm(ctx: ScreenContext, form: LedgerForm): Promise<void> {
  let user;
  try {
    user = await readUserRow(ctx.store);
  } catch (error) {
    ctx.platform.log(`Error in fetching records from tbl_userdetails: ${errorMessage(error)}`);
    return;
  }
  if (!user) return;
  const now = ctx.platform.clock.now();
  // Compares with null and undefined rather than testing for truth, so a numeric 0 would become
  // the text "0" and not an empty field.
  form.vle.value = user.vleid === null || user.vleid === undefined ? '' : String(user.vleid);
  form.start.value = dateDaysBefore(now, defaultRange.startDaysBefore);
  form.end.value = dateDaysBefore(now, defaultRange.endDaysBefore);
}

/**
 * Replaces the rows and the balance together. If the last transaction has debit 250 and credit 0,
 * the line reads "Available Balance: Rs. 250.00 (Dr)"; with no transactions or an unreadable last
 * amount it is hidden.
 */
function showTransactions(results: LedgerResults, transactions: readonly Transaction[]): void {
  setChildren(results.rows);
  for (const transaction of transactions) {
    const row = results.rows.insertRow();
    for (const value of [
      transaction.date,
      transaction.id,
      transaction.detail,
      twoDecimals(transaction.debit),
      twoDecimals(transaction.credit),
    ]) {
      // Set as text, so markup characters in a server value show as they are.
      row.insertCell().textContent = value;
    }
    // On a phone each row is a card; its cells show their column's name.
    ledgerTexts.columns.forEach((column, index) => row.cells[index]?.setAttribute('data-label', column));
  }
  const balance = balanceLine(transactions);
  results.balance.textContent = balance ?? '';
  results.balance.hidden = balance === null;
}

/** Submit: checks the fields, asks the server for the range, and shows the answer in place of the form. */
async function searchVleLegerData(
  ctx: ScreenContext,
  form: LedgerForm,
  results: LedgerResults,
  language: string | null,
): Promise<void> {
  const search: LedgerSearch = {
    startdate: form.start.value,
    enddate: form.end.value,
    vleid: form.vle.value,
  };
  // Inputs give an empty string when nothing is entered, so this one test covers an untouched date
  // and a code that was never filled in.
  if (!search.startdate || !search.enddate || !search.vleid) {
    await ctx.platform.alert(ctx.text('vleSearchFormAlert', language ?? 'english') ?? '');
    return;
  }
  if (refuseOfflineTap(ctx.platform)) return;
  const path = ctx.profile.endpoints.vleTransactions;
  // Thrown before the indicator is shown, so it cannot be left spinning.
  if (!path) throw new Error(`${ctx.profile.app} has no ledger endpoint`);
  ctx.platform.indicator.show();
  let answer: unknown;
  try {
    answer = await ctx.transport.plain(path, ledgerQuery(search));
  } catch (error) {
    // Hidden on the failure path as well as after success; the form stays visible with its entries
    // for another try.
    ctx.platform.indicator.hide();
    ctx.platform.log(`Error in fetching the VLE transactions: ${errorMessage(error)}`);
    return;
  }
  ctx.platform.indicator.hide();
  const transactions = readLedgerAnswer(answer);
  // Only null means a refused answer. An empty list is a success and shows the table with its
  // titles, no rows and no balance.
  if (transactions === null) {
    await ctx.platform.alert(ledgerTexts.refused);
    return;
  }
  form.root.hidden = true;
  showTransactions(results, transactions);
  results.root.hidden = false;
}

const vleLedger: ScreenDefinition = {
  // The password check is started but not awaited, so the form is labelled and filled while the
  // content is still inert. Without a language the form still works, but its labels and fields
  // stay empty.
  async ready(ctx, language) {
    const form = buildForm();
    const results = buildResults();
    setChildren(ctx.frame.content, form.root, results.root);
    // Nothing behind the password popup or the create-password question can be reached until it is answered.
    ctx.frame.content.inert = true;
    // Queued after the language read and before the user-row read, as the store runs them in order.
    void checkVlePassword(ctx, language ?? 'english').finally(() => {
      ctx.frame.content.inert = false;
    });
    submitOneAtATime(form.root, () => searchVleLegerData(ctx, form, results, language));
    if (language !== null) {
      displayLocalizedText(ctx, form, language);
      await fillSearchForm(ctx, form);
    }
  },
};

export default vleLedger;
