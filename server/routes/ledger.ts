// A VLE's transactions over a date range, oldest first (the app takes the balance from the last one).
import type { FastifyInstance } from 'fastify';
import { plainRoute } from '../http/answers.ts';
import { pagesOnly } from '../http/cors.ts';
import { calendarDate, InputError, rules, text } from '../http/fields.ts';
import { androidApp, type RouteContext } from './context.ts';

interface TransactionRow {
  txn_at: string;
  txn_id: string;
  detail: string;
  debit: number;
  credit: number;
}

const failure = (message: string) => ({ status: 'failure', message });

export function registerLedger(app: FastifyInstance, context: RouteContext): void {
  const { db } = context;
  // Gives undefined for an unknown code. The handler needs this separate lookup because a known
  // VLE without transactions also yields no rows, and that case is a success with an empty
  // resObject.
  const vle = (code: string) =>
    db.selectFrom('vles').select('code').where('code', '=', code).executeTakeFirst();
  // Both bounds are inclusive. Rows with the same txn_at are ordered by id, so the last row, which
  // the app reads the balance from, does not vary between requests.
  const transactions = (code: string, from: string, to: string): Promise<TransactionRow[]> =>
    db
      .selectFrom('vle_transactions')
      .select(['txn_at', 'txn_id', 'detail', 'debit', 'credit'])
      .where('vle_code', '=', code)
      .where('txn_at', '>=', from)
      .where('txn_at', '<=', to)
      .orderBy('txn_at')
      .orderBy('id')
      .execute();
  for (const profile of context.profiles.filter((p) => p.vle)) {
    plainRoute(
      app,
      androidApp(profile, 'vle-transaction-details.php'),
      async (fields) => {
        let range: { start: string; end: string; code: string };
        try {
          range = {
            start: calendarDate(fields, 'startdate'),
            end: calendarDate(fields, 'enddate'),
            code: text(fields, 'vleid', rules.vleCode),
          };
        } catch (error) {
          // Bad input becomes an ordinary answer with a failure status. Other errors are rethrown,
          // so a programming fault is not reported as a user mistake.
          if (error instanceof InputError) return failure(error.message);
          throw error;
        }
        // This compares strings, so it holds only for dates written year first with padded parts.
        // Equal dates pass and select a single day.
        if (range.start > range.end) return failure('startdate is after enddate');
        if (!(await vle(range.code))) return failure('unknown VLE code');
        // The times widen the dates to whole days: 2024-03-05 for both ends covers 00:00:00 to
        // 23:59:59 of that day.
        const rows = await transactions(range.code, `${range.start} 00:00:00`, `${range.end} 23:59:59`);
        return {
          status: 'success',
          resObject: rows.map((row) => ({
            transactionDate: row.txn_at,
            mirupTxnId: row.txn_id,
            transactionDetail: row.detail,
            dR: row.debit,
            cR: row.credit,
          })),
        };
      },
      { onRequest: [pagesOnly(context.pagesOrigins), context.accountLimit] },
    );
  }
}
