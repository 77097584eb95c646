// Reading the user row as the account screens need it.
import type { Row, SqlValue } from '../platform/types.ts';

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
