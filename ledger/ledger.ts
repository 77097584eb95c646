// The VLE ledger's rules: the default date range, the transaction request and answer, the amounts and
// the balance line.
import { queryEncode } from '../shell/transport.ts';

const dayMs = 24 * 60 * 60 * 1000;
const two = (n: number): string => String(n).padStart(2, '0');

/** The local calendar date `days` whole 24-hour periods before `now`, as YYYY-MM-DD. */
export function dateDaysBefore(now: number, days: number): string {
  const date = new Date(now - days * dayMs);
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export interface LedgerSearch {
  startdate: string;
  enddate: string;
  vleid: string;
}

/** The transaction request's query: `startdate`, `enddate`, `vleid`, each a query component. */
export function ledgerQuery(search: LedgerSearch): string {
  return queryEncode([
    ['startdate', search.startdate],
    ['enddate', search.enddate],
    ['vleid', search.vleid],
  ]);
}

export interface Transaction {
  date: string;
  id: string;
  detail: string;
  debit: number | null;
  credit: number | null;
}

const numeric = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** An amount sent as a number or numeric text; null for anything else (an empty text is not 0). */
export function readAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && numeric.test(value.trim())) return Number(value.trim());
  return null;
}

/** Two decimals; an unreadable amount shows nothing. */
export function twoDecimals(amount: number | null): string {
  return amount === null ? '' : amount.toFixed(2);
}

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

function readTransaction(entry: unknown): Transaction {
  const record = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
  return {
    date: text(record.transactionDate).split(' ')[0] ?? '',
    id: text(record.mirupTxnId),
    detail: text(record.transactionDetail),
    debit: readAmount(record.dR),
    credit: readAmount(record.cR),
  };
}

/** The transactions of a successful answer, in the order received; null for any other answer. */
export function readLedgerAnswer(answer: unknown): Transaction[] | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { status, resObject } = answer as { status?: unknown; resObject?: unknown };
  if (status !== 'success' || !Array.isArray(resObject)) return null;
  return resObject.map(readTransaction);
}

/**
 * The balance of the last transaction: the debit with " (Dr)" when it is not zero, else the credit with
 * " (Cr)"; "0" when both are zero. Null when either amount is unreadable: no balance beats a wrong one.
 */
export function balanceAmount(last: Pick<Transaction, 'credit' | 'debit'>): string | null {
  const { credit, debit } = last;
  if (credit === null || debit === null) return null;
  if (debit !== 0) return `${debit.toFixed(2)} (Dr)`;
  if (credit !== 0) return `${credit.toFixed(2)} (Cr)`;
  return '0';
}

/** "Available Balance: Rs. " and the amount of the last transaction; null without one. */
export function balanceLine(transactions: readonly Transaction[]): string | null {
  const last = transactions[transactions.length - 1];
  const amount = last ? balanceAmount(last) : null;
  return amount === null ? null : `Available Balance: Rs. ${amount}`;
}
