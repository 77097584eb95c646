/*
 * Supplies sample VLE records and builds a repeatable transaction ledger for each. The record's
 * code seeds a number generator, and vleTransactions draws from it to pick the gap between days,
 * the kind, the time and the amount. Because all draws come from one stream, their order is part
 * of the result: adding, removing or moving a call to next changes everything drawn after it.
 */
import type { LanguageSlug, StateSlug } from '../catalogue.ts';

export interface VleSeed {
  /**
   * Also the seed of the ledger, so editing a code changes its transactions.
   */
  code: string;
  state: StateSlug;
  stateLanguage: LanguageSlug;
}

// The first code's ledger is fixed at its newest end (see vleTransactions); the others are free samples.
export const vleSeeds: readonly VleSeed[] = [
  { code: '1000200030004001', state: 'uttarpradesh', stateLanguage: 'hindi' },
  { code: '1000200030004002', state: 'uttarpradesh', stateLanguage: 'hindi' },
  { code: '1000200030004003', state: 'uttarpradesh', stateLanguage: 'hindi' },
  { code: '1000200030004004', state: 'bihar', stateLanguage: 'hindi' },
  { code: '2000300040005001', state: 'tamilnadu', stateLanguage: 'tamil' },
  { code: '2000300040005002', state: 'tamilnadu', stateLanguage: 'tamil' },
  { code: '3000400050006001', state: 'westbengal', stateLanguage: 'bengali' },
  { code: '3000400050006002', state: 'westbengal', stateLanguage: 'bengali' },
  { code: '4000500060007001', state: 'maharashtra', stateLanguage: 'marathi' },
  { code: '5000600070008001', state: 'nagaland', stateLanguage: 'english' },
];

export interface TransactionSeed {
  /**
   * Relative to the day of seeding, so a larger number is an older transaction.
   */
  daysAgo: number;
  /** Minutes after midnight. */
  minute: number;
  detail: string;
  /**
   * One of debit and credit is 0 in each transaction built here, as a kind has only one of the
   * two.
   */
  debit: number;
  credit: number;
}

/**
 * Each range is [low, high]. The order matters as well as the content, since a kind is picked by
 * index: reordering or adding entries changes the ledgers.
 */
const kinds = [
  { detail: 'Mobile recharge commission', credit: [5, 40] },
  { detail: 'Electricity bill payment', debit: [200, 1800] },
  { detail: 'Wallet top-up', credit: [500, 5000] },
  { detail: 'Aadhaar service fee', credit: [20, 60] },
  { detail: 'Money transfer', debit: [500, 4000] },
  { detail: 'Insurance premium collection', debit: [150, 1200] },
  { detail: 'Ticket booking commission', credit: [10, 90] },
] as const;

/** Small deterministic generator, so every first start seeds the same ledgers. */
function sequence(seed: string): () => number {
  let state = [...seed].reduce((acc, ch) => (acc * 31 + ch.charCodeAt(0)) >>> 0, 7);
  return () => {
    // Math.imul yields a signed 32-bit result; >>> 0 makes it unsigned again. A negative state
    // would give negative fractions and so an index outside kinds.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // At least 0 and always below 1, so a scaled and floored draw stays inside its range.
    return state / 2 ** 32;
  };
}

function amount(next: () => number, [low, high]: readonly [number, number]): number {
  // Rounds to the nearest half: for [5, 40] and a draw of 0.33, 16.55 doubles to 33.1, rounds to
  // 33 and gives 16.5.
  return Math.round((low + next() * (high - low)) * 2) / 2;
}

// Nothing on the last two days, so "30 days ago .. yesterday" ends on the same transaction even when
// the date turns over after seeding.
export function vleTransactions(vle: VleSeed, index: number): TransactionSeed[] {
  const next = sequence(vle.code);
  const transactions: TransactionSeed[] = [];
  // Steps back 2 to 5 days at a time from the oldest day, so no two drawn transactions share a day
  // and the list runs oldest first.
  for (let daysAgo = 120; daysAgo >= 2; daysAgo -= 2 + Math.floor(next() * 4)) {
    // With seven kinds a draw of 0.5 gives 3.5, hence index 3; the index cannot pass 6, which is
    // why the assertion holds.
    const kind = kinds[Math.floor(next() * kinds.length)]!;
    transactions.push({
      daysAgo,
      minute: 9 * 60 + Math.floor(next() * 9 * 60),
      detail: kind.detail,
      debit: 'debit' in kind ? amount(next, kind.debit) : 0,
      credit: 'credit' in kind ? amount(next, kind.credit) : 0,
    });
  }
  if (index === 0) {
    // Drawn times run from 09:00 to 17:59, so 20:30 is later than even a drawn transaction on the
    // same day, and this entry stays the newest.
    transactions.push({ daysAgo: 2, minute: 20 * 60 + 30, detail: 'Wallet top-up', debit: 0, credit: 150 });
  }
  return transactions;
}
