// VLE check, account creation and update, and the channel apps' language change. These answers carry a
// `status` (1 done, 0 refused) that the apps act on, so a refused field answers status 0 with a message.
import type { FastifyInstance } from 'fastify';
import { stateNames, stateSlugs } from '../catalogue.ts';
import { isUniqueViolation, nowIso, type Db } from '../db.ts';
import { jsonpRoute, type Handler } from '../http/answers.ts';
import { emptyOr, has, InputError, oneOf, rules, text, type Fields } from '../http/fields.ts';
import type { AppProfile } from '../profiles.ts';
import { limitedRoute } from '../http/limits.ts';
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
  email: string;
}

const refused = (message: string) => ({ status: 0, message });

/** Runs a handler and turns a refused field into status 0. */
function withStatus(handler: Handler): Handler {
  return async (fields, request) => {
    try {
      return await handler(fields, request);
    } catch (error) {
      if (error instanceof InputError) return refused(error.message);
      throw error;
    }
  };
}

async function readAccount(
  fields: Fields,
  profile: AppProfile,
  knownVle: (code: string) => Promise<boolean>,
): Promise<AccountFields> {
  const accountRules = profile.account;
  const mayBeEmpty = accountRules.emptyStateAndLanguage;
  const vleid = accountRules.vleCode ? text(fields, 'vleid', rules.vleCode) : null;
  if (vleid !== null && !(await knownVle(vleid))) throw new InputError('vleid');
  return {
    email: text(fields, 'email', rules.email),
    name: text(fields, 'name', rules.name),
    mobilenumber: accountRules.mobileRequired
      ? text(fields, 'mobilenumber', rules.mobile)
      : emptyOr(fields, 'mobilenumber', rules.mobile),
    state: oneOf(fields, 'state', accountRules.state === 'name' ? stateNames : stateSlugs, mayBeEmpty),
    vleid,
    // The apps do not check these two, so any text is taken, up to a length.
    pincode: accountRules.pinAndReference ? emptyOr(fields, 'pincode', rules.freeCode) : null,
    refcode: accountRules.pinAndReference ? emptyOr(fields, 'refcode', rules.freeCode) : null,
    language: oneOf(fields, 'language', profile.languages, mayBeEmpty),
    uuid: text(fields, 'uuid', rules.deviceId),
  };
}

/** The mobile number as the channel apps' stores give it back: a number, so a leading zero may be gone. */
function storedMobile(fields: Fields): string {
  return text(fields, 'mobilenumber', { max: 10, pattern: /^\d{1,10}$/ }).padStart(10, '0');
}

const alreadyRegistered = () => refused('this e-mail or mobile number is already registered');

/** The unique e-mail and mobile number are kept by the database, so two processes cannot both take one. */
async function unlessTaken<T>(write: () => Promise<T>): Promise<T | ReturnType<typeof refused>> {
  try {
    return await write();
  } catch (error) {
    if (isUniqueViolation(error)) return alreadyRegistered();
    throw error;
  }
}

function accountQueries(db: Db) {
  const accounts = (app: string) => db.selectFrom('accounts').select(['id', 'email']).where('app', '=', app);
  return {
    byEmail: (app: string, email: string): Promise<AccountRow | undefined> =>
      accounts(app).where('email', '=', email).executeTakeFirst(),
    byId: (app: string, id: number): Promise<AccountRow | undefined> =>
      accounts(app).where('id', '=', id).executeTakeFirst(),
    insert: async (app: string, account: AccountFields): Promise<number> => {
      const now = nowIso();
      const row = await db
        .insertInto('accounts')
        .values({ app, ...account, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    update: (id: number, account: AccountFields) =>
      db
        .updateTable('accounts')
        .set({ ...account, updated_at: nowIso() })
        .where('id', '=', id)
        .execute(),
    identified: (app: string, id: number | null, email: string | null, mobile: string | null) => {
      let found = accounts(app);
      if (id !== null) found = found.where('id', '=', id);
      if (email !== null) found = found.where('email', '=', email);
      if (mobile !== null) found = found.where('mobilenumber', '=', mobile);
      return found.executeTakeFirst();
    },
    language: (id: number, language: string) =>
      db.updateTable('accounts').set({ language, updated_at: nowIso() }).where('id', '=', id).execute(),
    vle: (code: string) =>
      db
        .selectFrom('vles')
        .select(['state_name', 'state_slug', 'state_language'])
        .where('code', '=', code)
        .executeTakeFirst(),
  };
}

type Queries = ReturnType<typeof accountQueries>;

function createAccount(queries: Queries, profile: AppProfile, account: AccountFields) {
  return unlessTaken(async () => {
    const wpuserid = await queries.insert(profile.key, account);
    return { status: 1, wpuserid, message: 'account created' };
  });
}

// The hub's settings screen may change the VLE code, and with it the e-mail, so an update that carries
// `wpuserid` finds the account by it; Tikora sends none and is found by its e-mail.
async function updateAccount(queries: Queries, profile: AppProfile, fields: Fields, account: AccountFields) {
  const id = has(fields, 'wpuserid') ? Number(text(fields, 'wpuserid', rules.id)) : null;
  const found =
    id === null ? await queries.byEmail(profile.key, account.email) : await queries.byId(profile.key, id);
  if (!found) return refused('account not found');
  return unlessTaken(async () => {
    await queries.update(found.id, account);
    return { status: 1, wpuserid: found.id, message: 'account updated' };
  });
}

/** A language change names the account by what the app holds: mobile number, or id and e-mail. */
async function changeLanguage(queries: Queries, profile: AppProfile, fields: Fields) {
  const language = oneOf(fields, 'language', profile.languages);
  const id = has(fields, 'wpuserid') ? Number(text(fields, 'wpuserid', rules.id)) : null;
  const email = has(fields, 'email') ? text(fields, 'email', rules.email) : null;
  const mobile = has(fields, 'mobilenumber') ? storedMobile(fields) : null;
  if (id === null && email === null && mobile === null) throw new InputError('wpuserid');
  const found = await queries.identified(profile.key, id, email, mobile);
  if (!found) return refused('account not found');
  await queries.language(found.id, language);
  return { status: 1, wpuserid: found.id, message: 'language updated' };
}

export function registerAccounts(app: FastifyInstance, context: RouteContext): void {
  const { db } = context;
  const queries = accountQueries(db);
  const knownVle = async (code: string) => (await queries.vle(code)) !== undefined;
  for (const profile of context.profiles) {
    if (profile.vle) {
      jsonpRoute(
        app,
        androidApp(profile, 'checkvle/check-vle-db.php'),
        withStatus(async (fields) => {
          const vleid = text(fields, 'vleid', rules.vleCode);
          const vle = await queries.vle(vleid);
          if (!vle) return refused('unknown VLE code');
          return {
            status: 1,
            vleid,
            state: vle.state_name,
            statelang: vle.state_language,
            stateslug: vle.state_slug,
          };
        }),
        limitedRoute(context.rateLimits, 'vleCheck'),
      );
    }
    jsonpRoute(
      app,
      androidApp(profile, profile.account.createPath),
      withStatus(async (fields) =>
        createAccount(queries, profile, await readAccount(fields, profile, knownVle)),
      ),
      limitedRoute(context.rateLimits, 'accountCreation'),
    );
    jsonpRoute(
      app,
      androidApp(profile, profile.account.updatePath),
      withStatus(async (fields) =>
        has(fields, 'name')
          ? updateAccount(queries, profile, fields, await readAccount(fields, profile, knownVle))
          : changeLanguage(queries, profile, fields),
      ),
    );
  }
}
