// VLE check, account creation and update, and the channel apps' language change. These answers carry a
// `status` (1 done, 0 refused) that the apps act on, so a refused field answers status 0 with a message.
import type { FastifyInstance } from 'fastify';
import { stateNames, stateSlugs } from '../catalogue.ts';
import { isUniqueViolation, nowIso, type AccountsTable, type Db } from '../db.ts';
import { jsonpRoute, type Handler } from '../http/answers.ts';
import { emptyOr, has, InputError, oneOf, rules, text, type Fields } from '../http/fields.ts';
import type { AppProfile } from '../profiles.ts';
import { androidApp, type RouteContext } from './context.ts';

/** What a request may set of an account: every column but its key, app and times. */
type AccountFields = Omit<AccountsTable, 'id' | 'app' | 'created_at' | 'updated_at'>;

interface AccountRow {
  id: number;
  uuid: string;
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

// Every field's form is checked before the VLE code is looked up, so that which field a refusal names
// never tells whether a code exists.
async function readAccount(
  fields: Fields,
  profile: AppProfile,
  knownVle: (code: string) => Promise<boolean>,
): Promise<AccountFields> {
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
  if (account.vleid !== null && !(await knownVle(account.vleid))) throw new InputError('vleid');
  return account;
}

// An account is bound to the device id it was made or re-attached from, so an empty one would bind nothing.
const boundDeviceId = { ...rules.deviceId, pattern: /^[\w.:-]+$/ };

/** The mobile number as the channel apps' stores give it back: a number, so a leading zero may be gone. */
function storedMobile(fields: Fields): string {
  return text(fields, 'mobilenumber', { max: 10, pattern: /^\d{1,10}$/ }).padStart(10, '0');
}

function accountQueries(db: Db) {
  const accounts = (app: string) => db.selectFrom('accounts').select(['id', 'uuid']).where('app', '=', app);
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

type Taken = 'email' | 'mobile';

/** Which of the unique fields another account of the app holds, when the database refused the write. */
function takenField(error: unknown): Taken | null {
  if (!isUniqueViolation(error)) return null;
  const { message, constraint } = error as { message?: string; constraint?: string };
  return /mobile/.test(`${constraint ?? ''} ${message ?? ''}`) ? 'mobile' : 'email';
}

const takenMessages: Record<Taken, string> = {
  email: 'this e-mail is already registered',
  mobile: 'this mobile number is already registered',
};

/**
 * Runs a write that the database's unique e-mail and mobile number guard, so that two processes cannot
 * both take one; a refusal says which field another account holds.
 */
async function unlessTaken<T>(
  write: () => Promise<T>,
  onTaken: (taken: Taken) => Promise<T | ReturnType<typeof refused>> = async (taken) =>
    refused(takenMessages[taken]),
) {
  try {
    return await write();
  } catch (error) {
    const taken = takenField(error);
    if (taken === null) throw error;
    return onTaken(taken);
  }
}

function replaceAccount(queries: Queries, id: number, account: AccountFields, message: string) {
  return unlessTaken(async () => {
    await queries.update(id, account);
    return { status: 1, wpuserid: id, message };
  });
}

// A reinstall or a new phone signs up again with the same e-mail (made from the VLE code or the mobile
// number): that takes the account back, from this device from now on. Two sign-ups of one e-mail at the
// same moment make one account: the second finds the first's and takes it back.
async function createAccount(queries: Queries, profile: AppProfile, account: AccountFields) {
  const reattach = async () => {
    const existing = await queries.byEmail(profile.key, account.email);
    return existing ? replaceAccount(queries, existing.id, account, 'account re-attached') : null;
  };
  const found = await reattach();
  if (found) return found;
  return unlessTaken(
    async () => ({
      status: 1,
      wpuserid: await queries.insert(profile.key, account),
      message: 'account created',
    }),
    async (taken) => (await reattach()) ?? refused(takenMessages[taken]),
  );
}

// The hub's settings screen may change the VLE code, and with it the e-mail, so an update that carries
// `wpuserid` finds the account by it; Tikora sends none and is found by its e-mail. Only the device the
// account is bound to may change it.
async function updateAccount(
  queries: Queries,
  profile: AppProfile,
  fields: Fields,
  knownVle: (code: string) => Promise<boolean>,
) {
  const id = has(fields, 'wpuserid') ? Number(text(fields, 'wpuserid', rules.id)) : null;
  const account = await readAccount(fields, profile, knownVle);
  const found =
    id === null ? await queries.byEmail(profile.key, account.email) : await queries.byId(profile.key, id);
  if (!found) return refused('account not found');
  if (found.uuid !== account.uuid) return refused('this account belongs to another device');
  return replaceAccount(queries, found.id, account, 'account updated');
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
        { onRequest: context.accountLimit },
      );
    }
    jsonpRoute(
      app,
      androidApp(profile, profile.account.createPath),
      withStatus(async (fields) =>
        createAccount(queries, profile, await readAccount(fields, profile, knownVle)),
      ),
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
