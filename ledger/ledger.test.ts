// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashVlePassword } from '../account/vle-password.ts';
import { SqlJsStore } from '../platform/sql-store.ts';
import {
  alerts,
  dataFields,
  element,
  fill,
  openScreen,
  press,
  type ScreenOptions,
} from '../shell/test-support.ts';
import {
  balanceAmount,
  balanceLine,
  dateDaysBefore,
  readAmount,
  readLedgerAnswer,
  type Transaction,
} from './ledger.ts';
import vleLedger, { ledgerTexts } from './vle-ledger.screen.ts';

const ledgerPath = '/velnora/androidapp/vle-transaction-details.php';
const vleid = '1000200030004001';
/**
 * Months count from 0, so 4 is May. The date is built in local time, so the expected days do not
 * depend on the machine's time zone.
 */
const may31 = new Date(2025, 4, 31, 9, 30).getTime();

const amounts = (credit: number | null, debit: number | null): Pick<Transaction, 'credit' | 'debit'> => ({
  credit,
  debit,
});

describe('balance', () => {
  // A non-zero debit decides the form even beside a credit: 150 and 20.5 give `20.50 (Dr)`. A
  // negative credit keeps its sign and is rounded to two decimals, while an unreadable amount
  // gives null rather than a misleading zero.
  it.each([
    ['credit only', 150, 0, '150.00 (Cr)'],
    ['debit only', 0, 20.5, '20.50 (Dr)'],
    ['both: the debit form', 150, 20.5, '20.50 (Dr)'],
    ['both zero: 0 without decimals', 0, 0, '0'],
    ['a negative credit', -3.456, 0, '-3.46 (Cr)'],
    ['an unreadable credit: no balance', null, 0, null],
  ])('%s', (_, credit, debit, expected) => {
    expect(balanceAmount(amounts(credit, debit))).toBe(expected);
  });

  // Adding up would give 425 in credit (500 - 75). The expected 75.00 (Dr) is the last row alone,
  // so the order of the transactions matters. An empty list has no balance, which the screen shows
  // by hiding the line.
  it('comes from the last transaction only, not from a sum', () => {
    const transactions = [
      { date: '2025-05-01', id: 'A', detail: '', credit: 500, debit: 0 },
      { date: '2025-05-02', id: 'B', detail: '', credit: 0, debit: 75 },
    ];
    expect(balanceLine(transactions)).toBe('Available Balance: Rs. 75.00 (Dr)');
    expect(balanceLine([])).toBeNull();
  });

  // Stricter than the built-in conversions: `parseFloat` would read `12abc` as 12 and `Number('')`
  // is 0, yet both must be null here. Spaces around a number are accepted.
  it.each([
    [150, 150],
    ['20.5', 20.5],
    [' 7 ', 7],
    ['', null],
    [null, null],
    ['12abc', null],
    [Number.NaN, null],
  ])('reads the amount %s as %s', (sent, read) => {
    expect(readAmount(sent)).toBe(read);
  });
});

describe('dateDaysBefore', () => {
  // The cases cross month, leap-day and year ends: 1 March 2024 minus 30 days passes the 29 days
  // of February and lands on 31 January. The time of 00:05 guards the local date, as a conversion
  // to UTC would shift the day in zones ahead of it.
  it.each([
    [may31, 30, '2025-05-01'],
    [may31, 1, '2025-05-30'],
    [new Date(2025, 4, 1, 0, 5).getTime(), 1, '2025-04-30'],
    [new Date(2024, 2, 1, 12, 0).getTime(), 1, '2024-02-29'],
    [new Date(2024, 2, 1, 12, 0).getTime(), 30, '2024-01-31'],
    [new Date(2025, 0, 10, 12, 0).getTime(), 30, '2024-12-11'],
  ])('%d minus %d days is %s', (now, days, date) => {
    expect(dateDaysBefore(now, days)).toBe(date);
  });
});

describe('ledger answer', () => {
  // Only the text `success` together with a list is accepted. The number 1 is refused, although
  // the language update treats it as success.
  it.each([
    ['a failure status', { status: 'failure', resObject: [] }],
    ['status 1', { status: 1, resObject: [] }],
    ['no list', { status: 'success' }],
    ['not an object', 'success'],
  ])('%s is refused', (_, answer) => {
    expect(readLedgerAnswer(answer)).toBeNull();
  });

  // The second entry shows the fallbacks: a numeric id becomes text, a missing detail becomes an
  // empty string, and missing amounts become null, not 0, so that no balance is derived from them.
  // A date without a space is kept whole.
  it('reads each transaction in order, the date part before the first space', () => {
    expect(
      readLedgerAnswer({
        status: 'success',
        resObject: [
          {
            transactionDate: '2025-05-29 20:30:00',
            mirupTxnId: 'MTX1',
            transactionDetail: 'Top-up',
            dR: 0,
            cR: '150',
          },
          { transactionDate: '2025-05-30', mirupTxnId: 7 },
        ],
      }),
    ).toEqual([
      { date: '2025-05-29', id: 'MTX1', detail: 'Top-up', debit: 0, credit: 150 },
      { date: '2025-05-30', id: '7', detail: '', debit: null, credit: null },
    ]);
  });
});

/**
 * The last row is a credit of 150, which makes the expected balance `150.00 (Cr)`. The debit of
 * 99.5 is there to show the padding to two decimals.
 */
const answer = {
  status: 'success',
  resObject: [
    {
      transactionDate: '2025-05-20 10:00:00',
      mirupTxnId: 'MTX1',
      transactionDetail: 'Recharge',
      dR: 99.5,
      cR: 0,
    },
    {
      transactionDate: '2025-05-29 20:30:00',
      mirupTxnId: 'MTX2',
      transactionDetail: 'Top-up',
      dR: 0,
      cR: 150,
    },
  ],
};

/**
 * The spread is shallow: a test that passes `server` or `user` replaces the whole default, not
 * single entries in it.
 */
function open(options: Partial<ScreenOptions> = {}) {
  return openScreen(vleLedger, {
    app: 'velnor',
    screen: 'vle-ledger',
    language: 'english',
    user: { vleid, statelangslug: 'hindi' },
    now: may31,
    server: { [ledgerPath]: () => answer },
    ...options,
  });
}

/** A ledger whose create-password question was dismissed: usable without a password. */
function openWithoutGate(options: Partial<ScreenOptions> = {}) {
  // The answer 0 stands for closing the question without pressing a button. `options` follows, so
  // a test that passes its own `confirmAnswers` brings the question back into play.
  return open({ confirmAnswers: [0], ...options });
}

/**
 * Reads body rows only, so the header is left out and an empty result gives `[]`.
 */
const table = (): string[][] =>
  [...document.querySelectorAll('#vle-results tbody tr')].map((row) =>
    [...row.children].map((cell) => cell.textContent ?? ''),
  );

describe('ledger screen', () => {
  // The spy on `SqlJsStore.prototype` would otherwise stay in place for the tests that follow.
  afterEach(() => vi.restoreAllMocks());

  it('fills the form for the signed-up VLE with the last 30 days up to yesterday', async () => {
    const { platform } = await openScreen(vleLedger, {
      app: 'velnor',
      screen: 'vle-ledger',
      language: 'hindi',
      user: { vleid },
      now: may31,
    });
    expect(element('#vle-code', HTMLInputElement).readOnly).toBe(true);
    expect(element('#vle-code', HTMLInputElement).placeholder).toBe('VLE ID');
    expect([
      element('#vle-start-date', HTMLInputElement).value,
      element('#vle-end-date', HTMLInputElement).value,
    ]).toEqual(['2025-05-01', '2025-05-30']);
    expect(element('#vle-code', HTMLInputElement).value).toBe(vleid);
    expect(document.getElementById('page-heading')?.textContent).toBe('vlelegerpageheading:hindi');
    expect(element('#vle-search-button', HTMLButtonElement).textContent).toBe('vleLegerSearchButton:hindi');
    expect(platform.dialogs.map((dialog) => dialog.message)).toEqual(['createvlepasswordmessage:hindi']);
  });

  it('reads the stored password after the language and before the user row', async () => {
    // The spy sits on the prototype because the store is created inside `openScreen`, where no
    // instance can be reached beforehand. It still calls the real method.
    const read = vi.spyOn(SqlJsStore.prototype, 'read');
    await open();
    const tables = read.mock.calls.map(([sql]) => /FROM (\w+)/.exec(sql)?.[1]);
    // The exact list also fails on any extra read during opening, so a new query in the screen
    // must be added here in its place.
    expect(tables).toEqual(['tbl_appdefaultlanguage', 'tbl_favorite', 'tbl_userdetails']);
  });

  // The second column is the button pressed, counted from 1 in the order of `buttons` below, with
  // 0 for dismissal. The content ends up reachable in all three cases.
  it.each([
    ['"Create Password" opens the settings screen', 1, ['signup.html']],
    ['"Later" leaves for the feed', 2, ['new-videos.html?categoryslug=latest-videos&appid=1']],
    ['dismissing the question leaves the ledger usable', 0, []],
  ])('without a password, %s', async (_, pressed, moves) => {
    const { platform } = await open({ confirmAnswers: [pressed] });
    expect(platform.dialogs[0]).toMatchObject({
      kind: 'confirm',
      title: 'createvlepasswordtitle:english',
      buttons: ['createvlepasswordbutton1:english', 'createvlepasswordbutton2:english'],
    });
    expect(platform.moves).toEqual(moves);
    expect(document.getElementById('content')!.inert).toBe(false);
  });

  it('keeps the ledger out of reach until the right password is entered', async () => {
    // The stored value comes from the app's own hash function, so the test does not depend on its
    // format.
    const stored = await hashVlePassword('Ledger 1', 100_000);
    const { platform } = await open({ keyValues: [['vlepassword', stored]] });
    const content = document.getElementById('content')!;
    expect(content.inert).toBe(true);
    // Differs from the stored password only in the capital letter, so the comparison has to be
    // case-sensitive.
    fill('#vle-password-entry', 'ledger 1');
    await press('#vle-password-done');
    // Hashing takes as long as the machine needs: wait for its outcome, not for a number of ticks.
    await vi.waitFor(() => expect(alerts(platform)).toEqual(['vlecorrectpasswordmessage:english']), 10_000);
    expect(content.inert).toBe(true);
    fill('#vle-password-entry', 'Ledger 1');
    await press('#vle-password-done');
    // The entry field disappearing is the sign that the password was accepted. Only then is
    // `inert` worth reading, because the check finishes at an unpredictable time.
    await vi.waitFor(() => expect(document.getElementById('vle-password-entry')).toBeNull(), 10_000);
    expect(content.inert).toBe(false);
  });

  it('sends the range as a plain request and shows the transactions and the balance in place of the form', async () => {
    const { platform, sent } = await openWithoutGate();
    // The start now lies after the untouched end date, 2025-05-30. Both go out as entered, in the
    // fixed order of start, end and id.
    fill('#vle-start-date', '2025-06-10');
    await press('#vle-search-button');
    const [request] = sent(ledgerPath);
    expect(request!.search).toBe(`?startdate=2025-06-10&enddate=2025-05-30&vleid=${vleid}`);
    expect(dataFields(request!).map(([name]) => name)).toEqual(['startdate', 'enddate', 'vleid']);
    expect(element('form.ledger-form', HTMLFormElement).hidden).toBe(true);
    expect(element('#vle-results', HTMLElement).hidden).toBe(false);
    expect(element('#vle-balance', HTMLElement).textContent).toBe('Available Balance: Rs. 150.00 (Cr)');
    expect(document.querySelector('.ledger-caption')?.textContent).toBe(ledgerTexts.caption);
    expect([...document.querySelectorAll('#vle-results th')].map((cell) => cell.textContent)).toEqual(
      ledgerTexts.columns,
    );
    // The debit column comes before the credit column. A zero is written `0.00` here, unlike in
    // the balance, where two zeros give a bare `0`.
    expect(table()).toEqual([
      ['2025-05-20', 'MTX1', 'Recharge', '99.50', '0.00'],
      ['2025-05-29', 'MTX2', 'Top-up', '0.00', '150.00'],
    ]);
    expect(platform.indicatorShown).toBe(false);
  });

  it('an empty list shows the caption and an empty table, without a balance line', async () => {
    await openWithoutGate({ server: { [ledgerPath]: () => ({ status: 'success', resObject: [] }) } });
    await press('#vle-search-button');
    expect(element('#vle-results', HTMLElement).hidden).toBe(false);
    expect(element('#vle-balance', HTMLElement).hidden).toBe(true);
    expect(table()).toEqual([]);
  });

  // Either empty date alone must stop the request, so each field is cleared in a test of its own.
  it.each([
    ['a start date', '#vle-start-date'],
    ['an end date', '#vle-end-date'],
  ])('without %s alerts vleSearchFormAlert and sends nothing', async (_, field) => {
    const { platform, sent } = await openWithoutGate();
    fill(field, '');
    await press('#vle-search-button');
    expect(alerts(platform)).toEqual(['vleSearchFormAlert:english']);
    expect(sent(ledgerPath)).toEqual([]);
  });

  // The user row exists, but without a language row the form is not filled from it. Submit then
  // meets the same check as a cleared date.
  it('without a language row leaves the form empty, and Submit reports the empty fields', async () => {
    const { platform } = await openWithoutGate({ language: null });
    expect(element('#vle-code', HTMLInputElement).value).toBe('');
    await press('#vle-search-button');
    expect(alerts(platform)).toEqual(['vleSearchFormAlert:english']);
  });

  it('offline, Submit shows the short toast and sends nothing', async () => {
    const { platform } = await openWithoutGate({ connection: 'none' });
    await press('#vle-search-button');
    expect(platform.toasts).toEqual([{ text: 'No internet connection', length: 'short' }]);
    expect(platform.requests).toEqual([]);
  });

  it('a refusal alerts and keeps the form for another try', async () => {
    let status = 'failure';
    // The function builds the answer when the request arrives, so reassigning `status` below
    // changes the second reply without reopening the screen.
    const { platform, sent } = await openWithoutGate({
      server: { [ledgerPath]: () => ({ ...answer, status }) },
    });
    await press('#vle-search-button');
    expect(alerts(platform)).toEqual([ledgerTexts.refused]);
    expect(element('form.ledger-form', HTMLFormElement).hidden).toBe(false);
    expect(element('#vle-results', HTMLElement).hidden).toBe(true);
    status = 'success';
    await press('#vle-search-button');
    expect(sent(ledgerPath)).toHaveLength(2);
    expect(table()).toHaveLength(2);
  });

  it('a request that fails in transport hides the indicator and tells only the log', async () => {
    const { platform } = await openWithoutGate({ server: { [ledgerPath]: () => 'unreachable' } });
    await press('#vle-search-button');
    expect(platform.indicatorShown).toBe(false);
    // Filtered by kind because the dismissed password question is also recorded among the dialogs.
    expect(platform.dialogs.filter((dialog) => dialog.kind === 'alert')).toEqual([]);
    expect(platform.logLines.at(-1)).toMatch(/^Error in fetching the VLE transactions: /);
    expect(element('form.ledger-form', HTMLFormElement).hidden).toBe(false);
  });
});
