/*
 * Asks the ledger endpoint for date ranges and checks the transactions, the refusals and the
 * cross-origin header it answers with. Ranges that should hold transactions are counted back from
 * today, while refused requests use fixed dates. The first group shares one server; the second
 * sets up three that differ only in their origin settings, and looks at the header alone.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test-support.ts';

const server = useTestServer();

/**
 * A success carries resObject and a failure carries message, hence both are optional.
 */
interface Ledger {
  status: string;
  message?: string;
  resObject?: {
    transactionDate: string;
    mirupTxnId: string;
    transactionDetail: string;
    dR: number;
    cR: number;
  }[];
}

/**
 * Steps back in units of 24 hours and formats the local calendar day. getMonth counts from 0, so 1
 * is added: at noon on 3 March 2024, daysBefore(3) gives 2024-02-29.
 */
function daysBefore(days: number): string {
  const date = new Date(Date.now() - days * 24 * 60 * 60 * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const ledger = (startdate: string, enddate: string, vleid = '1000200030004001') =>
  server.plain<Ledger>('/velnora/androidapp/vle-transaction-details.php', { startdate, enddate, vleid });

describe('VLE transactions', () => {
  it("ends the first code's default range (30 days back to yesterday) on a credit of 150", async () => {
    const { status, body } = await ledger(daysBefore(30), daysBefore(1));
    expect(status).toBe(200);
    expect(body.status).toBe('success');
    expect(body.resObject!.length).toBeGreaterThan(3);
    // The list runs oldest first, so at(-1) is the latest transaction of the range.
    expect(body.resObject!.at(-1)).toMatchObject({ cR: 150, dR: 0, transactionDetail: expect.any(String) });
  });

  it.each(['1000200030004001', '2000300040005001', '5000600070008001'])(
    'lists a few dozen transactions of %s over the last months, oldest first, within the range',
    async (vleid) => {
      const start = daysBefore(130);
      const list = (await ledger(start, daysBefore(0), vleid)).body.resObject!;
      expect(list.length).toBeGreaterThanOrEqual(24);
      const dates = list.map((txn) => txn.transactionDate);
      // The dates have a fixed width with the largest unit first, so sorting them as text sorts
      // them by time. The copy matters: sort works in place and would otherwise reorder the list
      // it is compared with.
      expect(dates).toEqual([...dates].sort());
      // A text comparison too: '2024-01-05 10:00:00' counts as later than '2024-01-05', so a
      // transaction on the first day of the range passes.
      expect(dates[0]! >= start).toBe(true);
      for (const date of dates) expect(date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    },
  );

  // Each row has one thing wrong, so a failing case points at the rule it tests. Date itself would
  // roll 2024-02-30 over to 1 March, so that row needs a real calendar check.
  it.each([
    ['an unknown code', ['2024-01-01', '2024-02-01', '9999999999999999']],
    ['a code of 15 digits', ['2024-01-01', '2024-02-01', '100020003000400']],
    ['a day that does not exist', ['2024-02-30', '2024-03-01', '1000200030004001']],
    ['a day-month-year date', ['01-02-2024', '2024-03-01', '1000200030004001']],
    ['an empty end date', ['2024-01-01', '', '1000200030004001']],
    ['a start after the end', ['2024-03-01', '2024-02-01', '1000200030004001']],
  ])('answers %s with status "failure" and a message', async (_case, [start, end, vleid]) => {
    const { body } = await ledger(start!, end!, vleid);
    expect(body).toEqual({ status: 'failure', message: expect.any(String) });
  });
});

describe('who may read the ledger from another origin', () => {
  const pages = 'https://apps.example.in';
  // The keys double as the setup names in the table below, and keyof typeof servers makes the
  // compiler reject a misspelt one.
  const servers = {
    'same-origin pages': useTestServer(),
    'a pages origin list': useTestServer({ pagesOrigins: [pages, 'https://mirror.example.in'] }),
    'a public origin': useTestServer({ publicOrigin: pages }),
  };
  // Returns the header a browser would go by; undefined means the browser keeps the answer from
  // the page. inject is no browser, so the request itself goes through either way.
  const readBy = async (setup: keyof typeof servers, origin: string) => {
    const query = `startdate=${daysBefore(30)}&enddate=${daysBefore(1)}&vleid=1000200030004001`;
    const response = await servers[setup].app.inject({
      url: `/velnora/androidapp/vle-transaction-details.php?${query}`,
      headers: { origin },
    });
    return response.headers['access-control-allow-origin'];
  };

  // An allowed origin comes back as itself, since the header can name only one. The text 'null' is
  // what browsers send for pages without an origin of their own, and the last row starts with the
  // allowed origin, so a prefix comparison would fail it.
  it.each([
    ['same-origin pages', 'https://evil.example', undefined],
    ['same-origin pages', pages, undefined],
    ['a pages origin list', pages, pages],
    ['a pages origin list', 'https://mirror.example.in', 'https://mirror.example.in'],
    ['a pages origin list', 'https://evil.example', undefined],
    ['a pages origin list', 'null', undefined],
    ['a public origin', pages, pages],
    ['a public origin', 'https://apps.example.in.evil.example', undefined],
  ] as const)('with %s, a page of %s gets %s', async (setup, origin, allowed) => {
    expect(await readBy(setup, origin)).toBe(allowed);
  });
});
