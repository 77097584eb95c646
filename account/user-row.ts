// Reading the user row as the account screens need it.
import type { Row, SqlValue } from '../platform/types.ts';
import type { ScreenContext } from '../shell/frame.ts';
import { readUserRow } from '../shell/store.ts';
import { errorMessage } from '../shell/transport.ts';

/**
 * The mobile number as the form shows it again: the store's number column drops a leading zero, so a
 * stored number is given back its ten digits, and with them the account e-mail made at creation.
 */
export function storedMobileNumber(value: SqlValue | undefined): string {
  if (typeof value === 'number') return String(value).padStart(10, '0');
  return value === null || value === undefined ? '' : String(value);
}

/** Whether the user row belongs to a signed-up user: one with a mobile number. */
export function hasMobileNumber(user: Row | null): user is Row {
  return user !== null && user.mobilenumber !== null && String(user.mobilenumber ?? '') !== '';
}

/** The user row, or null when there is none or it cannot be read (logged). */
export async function readUser(ctx: ScreenContext): Promise<Row | null> {
  try {
    return await readUserRow(ctx.store);
  } catch (error) {
    ctx.platform.log(`Error in fetching records from tbl_userdetails: ${errorMessage(error)}`);
    return null;
  }
}
