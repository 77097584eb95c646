// Readers for request fields. Every value the server keeps or acts on passes one of these first.
import { emailPattern, tenDigits } from '../../shell/field-rules.ts';

export class InputError extends Error {
  constructor(readonly field: string) {
    super(`invalid ${field}`);
  }
}

export type Fields = Record<string, unknown>;

export interface TextRule {
  /** Longest accepted value, in characters. */
  max: number;
  pattern?: RegExp;
  /** Missing reads as the empty text; otherwise a missing field is refused. */
  optional?: boolean;
  /** Leading and trailing white space is dropped before checking. */
  trim?: boolean;
}

// Control characters never belong in a stored text; tabs and line breaks (comments) do.
function hasControlCharacter(value: string): boolean {
  for (const ch of value) {
    const code = ch.charCodeAt(0);
    if ((code < 0x20 && ch !== '\t' && ch !== '\n' && ch !== '\r') || code === 0x7f) return true;
  }
  return false;
}

export function text(fields: Fields, name: string, rule: TextRule): string {
  const raw = fields[name];
  if (raw === undefined && rule.optional) return '';
  if (typeof raw !== 'string') throw new InputError(name);
  const value = rule.trim ? raw.trim() : raw;
  if ([...value].length > rule.max || hasControlCharacter(value)) throw new InputError(name);
  if (rule.pattern && !rule.pattern.test(value)) throw new InputError(name);
  return value;
}

/** A field that may be missing or empty; any other value must pass the rule. */
export function emptyOr(fields: Fields, name: string, rule: TextRule): string {
  const raw = fields[name];
  return raw === undefined || raw === '' ? '' : text(fields, name, rule);
}

export function oneOf<T extends string>(
  fields: Fields,
  name: string,
  allowed: readonly T[],
  optional = false,
): T | '' {
  const value = text(fields, name, { max: 64, optional });
  if (value === '' && optional) return '';
  if (!(allowed as readonly string[]).includes(value)) throw new InputError(name);
  return value as T;
}

export function has(fields: Fields, name: string): boolean {
  return fields[name] !== undefined;
}

export const rules = {
  email: { max: 254, pattern: emailPattern },
  mobile: { max: 10, pattern: tenDigits },
  vleCode: { max: 16, pattern: /^\d{16}$/ },
  id: { max: 12, pattern: /^\d{1,12}$/ },
  slug: { max: 64, pattern: /^[a-z0-9-]*$/ },
  name: { max: 200, trim: true },
  freeCode: { max: 64, trim: true },
  deviceId: { max: 128, pattern: /^[\w.:-]*$/ },
} satisfies Record<string, TextRule>;

/** A star rating, 0 (not rated) to 5. */
export function rating(fields: Fields, name: string): number {
  return Number(text(fields, name, { max: 1, pattern: /^[0-5]$/ }));
}

/** A strict calendar date YYYY-MM-DD; a day that does not exist is refused. */
export function calendarDate(fields: Fields, name: string): string {
  const value = text(fields, name, { max: 10, pattern: /^\d{4}-\d{2}-\d{2}$/ });
  const [year, month, day] = value.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    throw new InputError(name);
  }
  return value;
}
