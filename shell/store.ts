// The local store of an app: its tables, seed rows and the reads every screen shares.
import type { Platform, Row, Store, StoreTransaction } from '../platform/types.ts';
import { languageIds, type LanguageSlug } from '../l10n/catalogue.ts';
import type { AppProfile } from './profiles.ts';

/** The names the language table stores, each in its own script unless the app names it otherwise. */
const nativeNames: Record<LanguageSlug, string> = {
  english: 'English',
  hindi: 'हिंदी',
  bengali: 'বাঙালি',
  kannada: 'ಕನ್ನಡ',
  telugu: 'తెలుగు',
  malayalam: 'മലയാളം',
  tamil: 'தமிழ்',
  marathi: 'मराठी',
  assamese: 'অসমীয়া',
  oriya: 'ଓରିୟା',
};

function seededLanguages(profile: AppProfile): [number, string, string][] {
  return profile.languages.map((slug) => [
    languageIds[slug],
    profile.languageNames[slug] ?? nativeNames[slug],
    slug,
  ]);
}

/** Creates missing tables and writes the seed rows whose keys are absent; existing rows stay as they are. */
export function createTables(tx: StoreTransaction, profile: AppProfile): void {
  for (const definition of profile.tables) {
    tx.run(definition);
    if (definition.includes('tbl_appdefaultlanguage ')) {
      keepLanguageRow(tx, { id: languageIds.hindi, slug: 'hindi' });
    } else if (definition.includes('tbl_language ')) {
      for (const row of seededLanguages(profile)) {
        tx.run(
          'INSERT OR IGNORE INTO tbl_language (pk_languageid, name, languageaccessname) VALUES (?, ?, ?)',
          row,
        );
      }
    }
  }
}

/** The cached app data: megabytes that change every few hours, saved apart from the small rows. */
const keptApart = ['tbl_app_json'];

export async function openAppStore(
  platform: Pick<Platform, 'openStore'>,
  profile: AppProfile,
): Promise<Store> {
  return platform.openStore(profile.store.name, profile.store.displayName, profile.store.size, {
    keptApart,
  });
}

export interface LanguageRow {
  id: number;
  slug: string;
}

/** The selected language (row 1), or null when the row is missing. */
export async function readLanguageRow(store: Store): Promise<LanguageRow | null> {
  const rows = await store.read(
    'SELECT fk_tbl_language_languageid, languageaccessname FROM tbl_appdefaultlanguage WHERE pk_appdefaultlanguageid = 1',
  );
  const row = rows[0];
  if (!row) return null;
  return { id: Number(row.fk_tbl_language_languageid), slug: String(row.languageaccessname) };
}

/** The user row (row 1 of tbl_userdetails), or null before sign-up. */
export async function readUserRow(store: Store): Promise<Row | null> {
  const rows = await store.read('SELECT * FROM tbl_userdetails LIMIT 1');
  return rows[0] ?? null;
}

/** Writes language row 1, putting it back should it ever be missing, so a confirmed choice is stored. */
export function writeLanguageRow(tx: StoreTransaction, language: LanguageRow): void {
  tx.run(
    `INSERT INTO tbl_appdefaultlanguage (pk_appdefaultlanguageid, fk_tbl_language_languageid, languageaccessname)
     VALUES (1, ?, ?)
     ON CONFLICT (pk_appdefaultlanguageid) DO UPDATE SET
       fk_tbl_language_languageid = excluded.fk_tbl_language_languageid,
       languageaccessname = excluded.languageaccessname`,
    [language.id, language.slug],
  );
}

/**
 * Puts language row 1 back only when it is missing: a screen that did not change the language leaves
 * the stored choice alone, which another page may have made since the screen read it.
 */
export function keepLanguageRow(tx: StoreTransaction, language: LanguageRow): void {
  tx.run(
    'INSERT OR IGNORE INTO tbl_appdefaultlanguage (pk_appdefaultlanguageid, fk_tbl_language_languageid, languageaccessname) VALUES (1, ?, ?)',
    [language.id, language.slug],
  );
}

const keyValueQuery = 'SELECT subcategoryname FROM tbl_favorite WHERE title = ?';

/** A key/value row of tbl_favorite (`title` = key, `subcategoryname` = value). */
export function readKeyValue(tx: StoreTransaction, key: string): string | null {
  const row = tx.run(keyValueQuery, [key]).rows[0];
  return row ? String(row.subcategoryname) : null;
}

/** A key/value row's value, read on its own; null when the row is missing or holds no value. */
export async function readStoredValue(store: Store, key: string): Promise<string | null> {
  const value = (await store.read(keyValueQuery, [key]))[0]?.subcategoryname;
  return value === undefined || value === null ? null : String(value);
}

export function writeKeyValue(tx: StoreTransaction, key: string, value: string): void {
  const existing = tx.run('SELECT pk_favoriteid FROM tbl_favorite WHERE title = ?', [key]).rows[0];
  if (existing)
    tx.run('UPDATE tbl_favorite SET subcategoryname = ? WHERE pk_favoriteid = ?', [
      value,
      existing.pk_favoriteid!,
    ]);
  else tx.run('INSERT INTO tbl_favorite (title, subcategoryname) VALUES (?, ?)', [key, value]);
}

/** One write of a sequence: statements that stand or fall together. */
export type LocalWrite = (tx: StoreTransaction) => void;

/**
 * Runs `writes` in one transaction, each after the one before. The first that fails is undone alone
 * and ends the sequence: the writes before it are stored, then its error is thrown.
 */
export async function writeInOrder(store: Store, writes: readonly LocalWrite[]): Promise<void> {
  const failure = await store.transaction((tx) => {
    for (const write of writes) {
      tx.run('SAVEPOINT local_write');
      try {
        write(tx);
      } catch (error) {
        tx.run('ROLLBACK TO local_write');
        tx.run('RELEASE local_write');
        return { error };
      }
      tx.run('RELEASE local_write');
    }
    return null;
  });
  if (failure) throw failure.error;
}
