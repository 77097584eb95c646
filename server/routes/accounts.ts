// VLE check, account creation and update, and the channel apps' language change. These answers carry a
// `status` (1 done, 0 refused) that the apps act on, so a refused field answers status 0 with a message.
import type { FastifyInstance } from 'fastify';
import { stateNames, stateSlugs } from '../catalogue.ts';
import { nowIso, type Db } from '../db.ts';
import { jsonpRoute, type Handler } from '../http/answers.ts';
import { emptyOr, has, InputError, oneOf, rules, text, type Fields } from '../http/fields.ts';
import type { AppProfile } from '../profiles.ts';
import { androidApp, type RouteContext } from './context.ts';

interface AccountFields {
  email: string;
  name: string;
  mobilenumber: string;
  state: string;
  vleid: string | null;
  pincode: string | null;
  refcode: string | null;
  language: string;
  uuid: string;
}

interface AccountRow {
  id: number;
  uuid: string;
}

const refused = (message: string) => ({ status: 0, message });

/** Runs a handler and turns a refused field into status 0. */
function withStatus(handler: Handler): Handler {
  return (fields, request) => {
    try {
      return handler(fields, request);
    } catch (error) {
      if (error instanceof InputError) return refused(error.message);
      throw error;
    }
  };
}

// Every field's form is checked before the VLE code is looked up, so that which field a refusal names
// never tells whether a code exists.
function readAccount(
  fields: Fields,
  profile: AppProfile,
  knownVle: (code: string) => boolean,
): AccountFields {
  const accountRules = profile.account;
  const mayBeEmpty = accountRules.emptyStateAndLanguage;
  const account: AccountFields = {
    email: text(fields, 'email', rules.email),
    name: text(fields, 'name', rules.name),
    mobilenumber: accountRules.mobileRequired
      ? text(fields, 'mobilenumber', rules.mobile)
      : emptyOr(fields, 'mobilenumber', rules.mobile),
    state: oneOf(fields, 'state', accountRules.state === 'name' ? stateNames : stateSlugs, mayBeEmpty),
    vleid: accountRules.vleCode ? text(fields, 'vleid', rules.vleCode) : null,
    // The apps do not check these two, so any text is taken, up to a length.
    pincode: accountRules.pinAndReference ? emptyOr(fields, 'pincode', rules.freeCode) : null,
    refcode: accountRules.pinAndReference ? emptyOr(fields, 'refcode', rules.freeCode) : null,
    language: oneOf(fields, 'language', profile.languages, mayBeEmpty),
    uuid: text(fields, 'uuid', boundDeviceId),
  };
  if (account.vleid !== null && !knownVle(account.vleid)) throw new InputError('vleid');
  return account;
}

// An account is bound to the device id it was made or re-attached from, so an empty one would bind nothing.
const boundDeviceId = { ...rules.deviceId, pattern: /^[\w.:-]+$/ };

/** The mobile number as the channel apps' stores give it back: a number, so a leading zero may be gone. */
function storedMobile(fields: Fields): string {
  return text(fields, 'mobilenumber', { max: 10, pattern: /^\d{1,10}$/ }).padStart(10, '0');
}

function accountQueries(db: Db) {
  return {
    byEmail: db.prepare<[string, string], AccountRow>(
      'SELECT id, uuid FROM accounts WHERE app = ? AND email = ?',
    ),
    byId: db.prepare<[string, number], AccountRow>('SELECT id, uuid FROM accounts WHERE app = ? AND id = ?'),
    byMobile: db.prepare<[string, string], { id: number }>(
      "SELECT id FROM accounts WHERE app = ? AND mobilenumber <> '' AND mobilenumber = ?",
    ),
    insert: db.prepare(
      `INSERT INTO accounts (app, email, name, mobilenumber, state, vleid, pincode, refcode, language, uuid, created_at, updated_at)
       VALUES (@app, @email, @name, @mobilenumber, @state, @vleid, @pincode, @refcode, @language, @uuid, @now, @now)`,
    ),
    update: db.prepare(
      `UPDATE accounts SET email = @email, name = @name, mobilenumber = @mobilenumber, state = @state, vleid = @vleid,
         pincode = @pincode, refcode = @refcode, language = @language, uuid = @uuid, updated_at = @now
       WHERE id = @id`,
    ),
    identified: db.prepare<Record<string, unknown>, { id: number }>(
      `SELECT id FROM accounts WHERE app = @app AND (@id IS NULL OR id = @id)
         AND (@email IS NULL OR email = @email) AND (@mobile IS NULL OR mobilenumber = @mobile)`,
    ),
    language: db.prepare('UPDATE accounts SET language = ?, updated_at = ? WHERE id = ?'),
    vle: db.prepare<[string], { state_name: string; state_slug: string; state_language: string }>(
      'SELECT state_name, state_slug, state_language FROM vles WHERE code = ?',
    ),
  };
}

type Queries = ReturnType<typeof accountQueries>;

/** Why the account's e-mail or mobile number cannot be its own: another account of the app has it. */
function duplicate(queries: Queries, profile: AppProfile, ownId: number, account: AccountFields) {
  const byEmail = queries.byEmail.get(profile.key, account.email);
  if (byEmail && byEmail.id !== ownId) return refused('this e-mail is already registered');
  const byMobile = queries.byMobile.get(profile.key, account.mobilenumber);
  if (byMobile && byMobile.id !== ownId) return refused('this mobile number is already registered');
  return null;
}

function replaceAccount(
  queries: Queries,
  profile: AppProfile,
  id: number,
  account: AccountFields,
  message: string,
) {
  const refusal = duplicate(queries, profile, id, account);
  if (refusal) return refusal;
  queries.update.run({ id, ...account, now: nowIso() });
  return { status: 1, wpuserid: id, message };
}

// A reinstall or a new phone signs up again with the same e-mail (made from the VLE code or the mobile
// number): that takes the account back, from this device from now on.
function createAccount(queries: Queries, profile: AppProfile, account: AccountFields) {
  const existing = queries.byEmail.get(profile.key, account.email);
  if (existing) return replaceAccount(queries, profile, existing.id, account, 'account re-attached');
  const refusal = duplicate(queries, profile, -1, account);
  if (refusal) return refusal;
  const result = queries.insert.run({ app: profile.key, ...account, now: nowIso() });
  return { status: 1, wpuserid: Number(result.lastInsertRowid), message: 'account created' };
}

// The hub's settings screen may change the VLE code, and with it the e-mail, so an update that carries
// `wpuserid` finds the account by it; Tikora sends none and is found by its e-mail. Only the device the
// account is bound to may change it.
function updateAccount(
  queries: Queries,
  profile: AppProfile,
  fields: Fields,
  knownVle: (code: string) => boolean,
) {
  const id = has(fields, 'wpuserid') ? Number(text(fields, 'wpuserid', rules.id)) : null;
  const account = readAccount(fields, profile, knownVle);
  const found =
    id === null ? queries.byEmail.get(profile.key, account.email) : queries.byId.get(profile.key, id);
  if (!found) return refused('account not found');
  if (found.uuid !== account.uuid) return refused('this account belongs to another device');
  return replaceAccount(queries, profile, found.id, account, 'account updated');
}

/** A language change names the account by what the app holds: mobile number, or id and e-mail. */
function changeLanguage(queries: Queries, profile: AppProfile, fields: Fields) {
  const language = oneOf(fields, 'language', profile.languages);
  const id = has(fields, 'wpuserid') ? Number(text(fields, 'wpuserid', rules.id)) : null;
  const email = has(fields, 'email') ? text(fields, 'email', rules.email) : null;
  const mobile = has(fields, 'mobilenumber') ? storedMobile(fields) : null;
  if (id === null && email === null && mobile === null) throw new InputError('wpuserid');
  const found = queries.identified.get({ app: profile.key, id, email, mobile });
  if (!found) return refused('account not found');
  queries.language.run(language, nowIso(), found.id);
  return { status: 1, wpuserid: found.id, message: 'language updated' };
}

export function registerAccounts(app: FastifyInstance, context: RouteContext): void {
  const { db } = context;
  const queries = accountQueries(db);
  const knownVle = (code: string) => queries.vle.get(code) !== undefined;
  for (const profile of context.profiles) {
    if (profile.vle) {
      jsonpRoute(
        app,
        androidApp(profile, 'checkvle/check-vle-db.php'),
        withStatus((fields) => {
          const vleid = text(fields, 'vleid', rules.vleCode);
          const vle = queries.vle.get(vleid);
          if (!vle) return refused('unknown VLE code');
          return {
            status: 1,
            vleid,
            state: vle.state_name,
            statelang: vle.state_language,
            stateslug: vle.state_slug,
          };
        }),
        { onRequest: context.accountLimit },
      );
    }
    jsonpRoute(
      app,
      androidApp(profile, profile.account.createPath),
      withStatus((fields) => createAccount(queries, profile, readAccount(fields, profile, knownVle))),
      { onRequest: context.accountLimit },
    );
    jsonpRoute(
      app,
      androidApp(profile, profile.account.updatePath),
      withStatus((fields) =>
        has(fields, 'name')
          ? updateAccount(queries, profile, fields, knownVle)
          : changeLanguage(queries, profile, fields),
      ),
      { onRequest: context.accountLimit },
    );
  }
}
