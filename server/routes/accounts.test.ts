/*
 * Exercises the account routes over JSONP requests against a test server, then reads the stored
 * rows back through its admin listing, so a claim such as "stores nothing" is checked against the
 * data and not only the answer. The base accounts below hold valid fields, and each case spreads
 * one of them and overrides what it is about. E-mail and mobile number identify an account within
 * an app, so tests that create accounts bring identities of their own; reusing one would turn a
 * creation into a re-attachment or a duplicate refusal.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test-support.ts';

const server = useTestServer();

/**
 * `wpuserid` and `message` are optional because a refusal carries no id; the open record part lets
 * the VLE check's state fields through as well.
 */
type Answer = { status: number; wpuserid?: number; message?: string } & Record<string, unknown>;

/**
 * Fields travel as strings, which is why the tests wrap a returned numeric `wpuserid` in
 * `String()` before sending it back.
 */
const call = (path: string, fields: Record<string, string>) => server.jsonp<Answer>(path, fields);
const accounts = () => server.admin<Record<string, unknown>[]>('accounts');

/**
 * Valid for the hub's rules: the state is a name, not a slug, and the mobile number may stay
 * empty. A test that needs another account must change the e-mail, since a creation with the same
 * one takes the existing account back.
 */
const hubAccount = {
  email: '1000200030004002@vle.example.in',
  name: 'Ramesh Kumar',
  mobilenumber: '',
  state: 'Uttar Pradesh',
  vleid: '1000200030004002',
  language: 'hindi',
  uuid: 'device-1',
};

/**
 * Valid for both channel apps: the state is a slug, the mobile number is filled, and an empty
 * `refcode` is allowed. It has no `vleid`, which those apps' profiles store as null.
 */
const tikoraAccount = {
  email: '9876543210@users.example.in',
  name: 'Sita',
  mobilenumber: '9876543210',
  state: 'uttarpradesh',
  pincode: '226001',
  language: 'hindi',
  uuid: 'device-2',
  refcode: '',
};

describe('VLE check', () => {
  // The first three codes are known and return the state's name, language and slug. The refusals
  // cover a 16-digit code that is not in the list, one of 15 digits, one of 17, and one with
  // dashes. `toMatchObject` leaves the refusal message unchecked, so an unknown code and a
  // malformed one pass alike on status 0.
  it.each([
    [
      '1000200030004001',
      { status: 1, state: 'Uttar Pradesh', statelang: 'hindi', stateslug: 'uttarpradesh' },
    ],
    ['2000300040005001', { status: 1, state: 'Tamil Nadu', statelang: 'tamil', stateslug: 'tamilnadu' }],
    ['3000400050006001', { status: 1, state: 'West Bengal', statelang: 'bengali', stateslug: 'westbengal' }],
    ['9999999999999999', { status: 0 }],
    ['100020003000400', { status: 0 }],
    ['10002000300040011', { status: 0 }],
    ['1000-2000-3000-40', { status: 0 }],
  ])('answers %s with %o', async (vleid, expected) => {
    expect((await call('/velnora/androidapp/checkvle/check-vle-db.php', { vleid })).body).toMatchObject(
      expected,
    );
  });
});

describe('account creation and update', () => {
  it('creates a hub account, and updates it by its id from its device, VLE code included', async () => {
    const created = await call('/velnora/androidapp/create_user.php', hubAccount);
    expect(created.body).toMatchObject({ status: 1, wpuserid: expect.any(Number) });
    // E-mail and VLE code both change here, so only `wpuserid` can lead to the old row. The `uuid`
    // stays `device-1` from the base account; a different one would be refused.
    const updated = await call('/velnora/androidapp/update_user_info.php', {
      ...hubAccount,
      email: '1000200030004003@vle.example.in',
      vleid: '1000200030004003',
      name: 'Ramesh K.',
      mobilenumber: '9123456789',
      wpuserid: String(created.body.wpuserid),
    });
    expect(updated.body).toMatchObject({ status: 1, wpuserid: created.body.wpuserid });
    expect((await accounts()).find((a) => a.wpuserid === created.body.wpuserid)).toMatchObject({
      email: '1000200030004003@vle.example.in',
      vleid: '1000200030004003',
      name: 'Ramesh K.',
      mobilenumber: '9123456789',
    });
  });

  it('refuses a second channel-app account with the same mobile number, saying so', async () => {
    expect((await call('/tikora/androidapp/create-user.php', tikoraAccount)).body.status).toBe(1);
    // The e-mail has to differ: with the same one the server would re-attach the account and
    // answer 1. Here the insert fails on the unique mobile number, no account is found under the
    // new e-mail, and the refusal names the number.
    const again = await call('/tikora/androidapp/create-user.php', {
      ...tikoraAccount,
      email: 'other@users.example.in',
    });
    expect(again.body).toEqual({ status: 0, message: 'this mobile number is already registered' });
    // Each app keeps its own accounts.
    expect((await call('/morlavini/androidapp/create_user.php', tikoraAccount)).body.status).toBe(1);
  });

  // Fresh identities, so that only the named field can be the reason for refusing.
  const freshHub = { ...hubAccount, email: '1000200030004004@vle.example.in', vleid: '1000200030004004' };
  const freshChannel = { ...tikoraAccount, email: '9444444444@users.example.in', mobilenumber: '9444444444' };
  // A row breaks a single field, and its second column is both part of the title and the field
  // name expected in the message. The lengths sit just past the limits: 65 characters for pin and
  // refcode and 201 for a name, against the 64 and 200 accepted further down.
  it.each([
    [
      'hub, unknown VLE code',
      'vleid',
      '/velnora/androidapp/create_user.php',
      { ...freshHub, vleid: '9999999999999999' },
    ],
    [
      'hub, state slug for a name',
      'state',
      '/velnora/androidapp/create_user.php',
      { ...freshHub, state: 'uttarpradesh' },
    ],
    [
      'hub, nine-digit mobile',
      'mobilenumber',
      '/velnora/androidapp/create_user.php',
      { ...freshHub, mobilenumber: '912345678' },
    ],
    [
      'tikora, empty mobile',
      'mobilenumber',
      '/tikora/androidapp/create-user.php',
      { ...freshChannel, mobilenumber: '' },
    ],
    ['tikora, bad e-mail', 'email', '/tikora/androidapp/create-user.php', { ...freshChannel, email: 'x@y' }],
    [
      'tikora, unknown language',
      'language',
      '/tikora/androidapp/create-user.php',
      { ...freshChannel, language: 'assamese' },
    ],
    [
      'tikora, pin of 65 characters',
      'pincode',
      '/tikora/androidapp/create-user.php',
      { ...freshChannel, pincode: '1'.repeat(65) },
    ],
    ['tikora, empty state', 'state', '/tikora/androidapp/create-user.php', { ...freshChannel, state: '' }],
    [
      'morlavini, refcode of 65 characters',
      'refcode',
      '/morlavini/androidapp/create_user.php',
      { ...freshChannel, refcode: 'R'.repeat(65) },
    ],
    [
      'morlavini, name of 201 characters',
      'name',
      '/morlavini/androidapp/create_user.php',
      { ...freshChannel, name: 'n'.repeat(201) },
    ],
  ])(
    'refuses %s with status 0, names the field %s and stores nothing',
    async (_case, field, path, fields) => {
      // Counted just before the call, so rows left by other tests do not matter.
      const before = (await accounts()).length;
      expect((await call(path, fields)).body).toMatchObject({ status: 0, message: `invalid ${field}` });
      expect(await accounts()).toHaveLength(before);
    },
  );

  // The apps check none of these, so the server takes what a user may type.
  let signUps = 0;
  it.each([
    ['a five-digit pin', { pincode: '22600' }],
    ['a pin with a space and letters', { pincode: 'PIN 226 001' }],
    ['a pin in Devanagari digits', { pincode: '२२६००१' }],
    ['letters in the refcode', { refcode: 'AB1-कोड' }],
    ['a refcode of 64 characters', { refcode: 'r'.repeat(64) }],
    ['a name of 200 characters', { name: 'न'.repeat(200) }],
  ])('accepts %s', async (_case, overrides) => {
    // Each row needs its own number, 9100000001 for the first. With a shared e-mail the later rows
    // would re-attach the first account and answer 1 without creating anything.
    signUps += 1;
    const mobile = String(9100000000 + signUps);
    // Number and e-mail come after the overrides so that the generated identity wins.
    const fields = {
      ...freshChannel,
      ...overrides,
      mobilenumber: mobile,
      email: `${mobile}@users.example.in`,
    };
    expect((await call('/morlavini/androidapp/create_user.php', fields)).body.status).toBe(1);
  });

  // The control for the refusal table: if these identities were themselves unacceptable, its rows
  // could be refused for a reason other than the field they change.
  it.each([
    ['/velnora/androidapp/create_user.php', freshHub],
    ['/tikora/androidapp/create-user.php', freshChannel],
  ])('accepts the fresh identity of the refusals at %s', async (path, fields) => {
    expect((await call(path, fields)).body.status).toBe(1);
  });

  // The same empty state is refused for Tikora above; only Morlavini's profile sets
  // `emptyStateAndLanguage`.
  it('lets Morlavini sign up before its language screen stored a state or language', async () => {
    const early = { ...tikoraAccount, email: '9000000001@users.example.in', mobilenumber: '9000000001' };
    const answer = await call('/morlavini/androidapp/create_user.php', { ...early, state: '', language: '' });
    expect(answer.body.status).toBe(1);
  });

  // The fields are all valid and include `name`, so the request takes the full update path, and
  // without a `wpuserid` the account is looked up by e-mail. The refusal therefore comes from the
  // lookup, not from a field.
  it('answers status 0 for an update of an account that does not exist', async () => {
    const answer = await call('/tikora/androidapp/update-user-info.php', {
      ...tikoraAccount,
      email: '9111111111@users.example.in',
      mobilenumber: '9111111111',
    });
    expect(answer.body.status).toBe(0);
  });
});

describe('language change', () => {
  it('finds a Tikora account by its mobile number, also when the store dropped a leading zero', async () => {
    const zero = { ...tikoraAccount, email: '0812345678@users.example.in', mobilenumber: '0812345678' };
    expect((await call('/tikora/androidapp/create-user.php', zero)).body.status).toBe(1);
    const path = '/tikora/androidapp/update-user-info.php';
    // Without a `name` the update path handles this as a language change. The nine digits are
    // padded on the left to ten, so 812345678 finds 0812345678.
    expect((await call(path, { mobilenumber: '812345678', language: 'bengali' })).body.status).toBe(1);
    expect((await accounts()).find((a) => a.mobilenumber === '0812345678')).toMatchObject({
      language: 'bengali',
    });
    // Padded to 0812345679, which no account has; the padding must not turn into a loose match.
    expect((await call(path, { mobilenumber: '812345679', language: 'bengali' })).body.status).toBe(0);
    // The account exists, but the language is checked before it is looked up.
    expect((await call(path, { mobilenumber: '812345678', language: 'klingon' })).body.status).toBe(0);
  });

  it('finds a Morlavini account by id and e-mail together', async () => {
    const mine = { ...tikoraAccount, email: '9222222222@users.example.in', mobilenumber: '9222222222' };
    const { wpuserid } = (await call('/morlavini/androidapp/create_user.php', mine)).body;
    const path = '/morlavini/androidapp/update-user-info.php';
    // Id and e-mail are combined with AND, so a right id with someone else's e-mail finds nothing.
    const change = (id: string, email: string) => call(path, { wpuserid: id, language: 'tamil', email });
    expect((await change(String(wpuserid), mine.email)).body.status).toBe(1);
    expect((await change(String(wpuserid), '9333333333@users.example.in')).body.status).toBe(0);
    // With no id, e-mail or number the server must refuse before querying, because the query would
    // then filter by app alone and could change an arbitrary account.
    expect((await call(path, { language: 'tamil' })).body.status).toBe(0);
  });
});

type Fields = Record<string, string>;

describe('a sign-up again with an e-mail that has an account', () => {
  // `first` is the original sign-up; `again` holds only what the second one changes. The e-mail
  // stays out of `again`, since it is what ties the two sign-ups together.
  const cases: { app: string; create: string; update: string; first: Fields; again: Fields }[] = [
    {
      app: 'hub',
      create: '/velnora/androidapp/create_user.php',
      update: '/velnora/androidapp/update_user_info.php',
      first: { ...hubAccount, email: '2000300040005001@vle.example.in', vleid: '2000300040005001' },
      again: { name: 'Ramesh (new phone)', mobilenumber: '9555555555' },
    },
    {
      app: 'Tikora',
      create: '/tikora/androidapp/create-user.php',
      update: '/tikora/androidapp/update-user-info.php',
      first: { ...tikoraAccount, email: '9666666666@users.example.in', mobilenumber: '9666666666' },
      again: { name: 'Sita (reinstalled)', pincode: '110001' },
    },
  ];

  it.each(cases)(
    'in the $app gives the account back, and binds it to the new device',
    async ({ create, update, first, again }) => {
      const created = await call(create, first);
      // The same e-mail from a new device: the existing row is overwritten, `uuid` included, and
      // keeps its id.
      const reattached = await call(create, { ...first, ...again, uuid: 'new-phone' });
      expect(reattached.body).toMatchObject({ status: 1, wpuserid: created.body.wpuserid });
      const rows = (await accounts()).filter((a) => a.email === first.email);
      // Comparing the whole filtered array also proves that no second row was made for this
      // e-mail.
      expect(rows).toEqual([expect.objectContaining({ wpuserid: created.body.wpuserid, ...again })]);

      // Still carries the `uuid` of the first sign-up, so it stands for the old phone, which loses
      // the account once the new one has taken it.
      const byId = { ...first, wpuserid: String(created.body.wpuserid) };
      expect((await call(update, { ...byId, name: 'Old phone' })).body).toEqual({
        status: 0,
        message: 'this account belongs to another device',
      });
      expect((await call(update, { ...byId, name: 'New phone', uuid: 'new-phone' })).body.status).toBe(1);
    },
  );

  it('still refuses a mobile number that belongs to another account', async () => {
    const owner = { ...hubAccount, email: '3000400050006001@vle.example.in', vleid: '3000400050006001' };
    const other = { ...hubAccount, email: '4000500060007001@vle.example.in', vleid: '4000500060007001' };
    await call('/velnora/androidapp/create_user.php', { ...owner, mobilenumber: '9777777777' });
    await call('/velnora/androidapp/create_user.php', other);
    // `other` already has an account, so this goes through re-attachment and the unique number
    // stops an update, not an insert as in the earlier duplicate test.
    const answer = await call('/velnora/androidapp/create_user.php', {
      ...other,
      mobilenumber: '9777777777',
    });
    expect(answer.body).toEqual({ status: 0, message: 'this mobile number is already registered' });
  });
});

describe('an update from another device', () => {
  it.each([
    [
      'the hub, by id',
      '/velnora/androidapp/create_user.php',
      '/velnora/androidapp/update_user_info.php',
      {
        ...hubAccount,
        email: '5000600070008001@vle.example.in',
        vleid: '5000600070008001',
      },
    ],
    [
      'Tikora, by e-mail',
      '/tikora/androidapp/create-user.php',
      '/tikora/androidapp/update-user-info.php',
      {
        ...tikoraAccount,
        email: '9888888888@users.example.in',
        mobilenumber: '9888888888',
      },
    ],
  ])('is refused in %s and changes nothing', async (_case, create, update, victim) => {
    const { wpuserid } = (await call(create, victim)).body;
    // Everything but the name and the device id matches the stored account, id included, so the
    // device is the only ground for refusing.
    const answer = await call(update, {
      ...victim,
      name: 'Intruder',
      uuid: 'attacker-device',
      wpuserid: String(wpuserid),
    });
    expect(answer.body).toEqual({ status: 0, message: 'this account belongs to another device' });
    expect((await accounts()).find((a) => a.wpuserid === wpuserid)).toMatchObject({ name: victim.name });
  });

  // The other fields are valid and the identity is new, so the message can only come from the
  // device id, whose pattern needs at least one character.
  it('refuses an empty device id, which would bind nothing', async () => {
    const fresh = { ...tikoraAccount, email: '9899999999@users.example.in', mobilenumber: '9899999999' };
    expect((await call('/tikora/androidapp/create-user.php', { ...fresh, uuid: '' })).body).toEqual({
      status: 0,
      message: 'invalid uuid',
    });
  });
});

describe('refusals of a request with a VLE code', () => {
  // The comparison means something only while the server's VLE list has the first code and lacks
  // the second.
  const knownCode = '2000300040005002';
  const unknownCode = '2000300040005999';
  // The id in the update row only has to be well formed: the bad e-mail is refused before any
  // account is looked up.
  it.each([
    ['creation', '/velnora/androidapp/create_user.php', {}],
    ['update', '/velnora/androidapp/update_user_info.php', { wpuserid: '1' }],
  ])('on %s name the same bad field whether the code exists or not', async (_case, path, extra) => {
    const answers = await Promise.all(
      [knownCode, unknownCode].map(async (vleid) => {
        const fields = { ...hubAccount, ...extra, email: 'not an e-mail', vleid };
        return (await call(path, fields)).body;
      }),
    );
    // Were the code looked up before the e-mail's form is checked, the second answer would be
    // `invalid vleid` and so reveal which codes exist.
    expect(answers).toEqual([
      { status: 0, message: 'invalid email' },
      { status: 0, message: 'invalid email' },
    ]);
  });

  // Apart from the id these fields are well formed, so this pins that the id is read before the
  // rest of the account; otherwise the unknown code would be named instead.
  it('on update name a bad id whether the code exists or not', async () => {
    const answers = await Promise.all(
      [knownCode, unknownCode].map(
        async (vleid) =>
          (await call('/velnora/androidapp/update_user_info.php', { ...hubAccount, vleid, wpuserid: 'x' }))
            .body,
      ),
    );
    expect(answers).toEqual([
      { status: 0, message: 'invalid wpuserid' },
      { status: 0, message: 'invalid wpuserid' },
    ]);
  });
});

describe('a hub update to an e-mail another account has', () => {
  it('is refused as a duplicate, not as a bad field', async () => {
    const mine = { ...hubAccount, email: '3000400050006002@vle.example.in', vleid: '3000400050006002' };
    const theirs = { ...hubAccount, email: '1000200030004001@vle.example.in', vleid: '1000200030004001' };
    const { wpuserid } = (await call('/velnora/androidapp/create_user.php', mine)).body;
    await call('/velnora/androidapp/create_user.php', theirs);
    // Both accounts share `device-1`, so the device check passes and the write itself runs into
    // the unique e-mail. The id points at `mine` while the fields are those of `theirs`.
    const answer = await call('/velnora/androidapp/update_user_info.php', {
      ...theirs,
      wpuserid: String(wpuserid),
    });
    expect(answer.body).toEqual({ status: 0, message: 'this e-mail is already registered' });
  });
});
