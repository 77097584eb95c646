import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test-support.ts';

const server = useTestServer();

type Answer = { status: number; wpuserid?: number; message?: string } & Record<string, unknown>;

const call = (path: string, fields: Record<string, string>) => server.jsonp<Answer>(path, fields);
const accounts = () => server.admin<Record<string, unknown>[]>('accounts');

const hubAccount = {
  email: '1000200030004002@vle.example.in',
  name: 'Ramesh Kumar',
  mobilenumber: '',
  state: 'Uttar Pradesh',
  vleid: '1000200030004002',
  language: 'hindi',
  uuid: 'device-1',
};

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
  it('creates a hub account once per e-mail, and updates it by its id, VLE code included', async () => {
    const created = await call('/velnora/androidapp/create_user.php', hubAccount);
    expect(created.body).toMatchObject({ status: 1, wpuserid: expect.any(Number) });
    expect((await call('/velnora/androidapp/create_user.php', hubAccount)).body.status).toBe(0);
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

  it('refuses a second channel-app account with the same mobile number', async () => {
    expect((await call('/tikora/androidapp/create-user.php', tikoraAccount)).body.status).toBe(1);
    const again = await call('/tikora/androidapp/create-user.php', {
      ...tikoraAccount,
      email: 'other@users.example.in',
    });
    expect(again.body.status).toBe(0);
    // Each app keeps its own accounts.
    expect((await call('/morlavini/androidapp/create_user.php', tikoraAccount)).body.status).toBe(1);
  });

  // Fresh identities, so that only the named field can be the reason for refusing.
  const freshHub = { ...hubAccount, email: '1000200030004004@vle.example.in', vleid: '1000200030004004' };
  const freshChannel = { ...tikoraAccount, email: '9444444444@users.example.in', mobilenumber: '9444444444' };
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
    signUps += 1;
    const mobile = String(9100000000 + signUps);
    const fields = {
      ...freshChannel,
      ...overrides,
      mobilenumber: mobile,
      email: `${mobile}@users.example.in`,
    };
    expect((await call('/morlavini/androidapp/create_user.php', fields)).body.status).toBe(1);
  });

  it.each([
    ['/velnora/androidapp/create_user.php', freshHub],
    ['/tikora/androidapp/create-user.php', freshChannel],
  ])('accepts the fresh identity of the refusals at %s', async (path, fields) => {
    expect((await call(path, fields)).body.status).toBe(1);
  });

  it('lets Morlavini sign up before its language screen stored a state or language', async () => {
    const early = { ...tikoraAccount, email: '9000000001@users.example.in', mobilenumber: '9000000001' };
    const answer = await call('/morlavini/androidapp/create_user.php', { ...early, state: '', language: '' });
    expect(answer.body.status).toBe(1);
  });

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
    expect((await call(path, { mobilenumber: '812345678', language: 'bengali' })).body.status).toBe(1);
    expect((await accounts()).find((a) => a.mobilenumber === '0812345678')).toMatchObject({
      language: 'bengali',
    });
    expect((await call(path, { mobilenumber: '812345679', language: 'bengali' })).body.status).toBe(0);
    expect((await call(path, { mobilenumber: '812345678', language: 'klingon' })).body.status).toBe(0);
  });

  it('finds a Morlavini account by id and e-mail together', async () => {
    const mine = { ...tikoraAccount, email: '9222222222@users.example.in', mobilenumber: '9222222222' };
    const { wpuserid } = (await call('/morlavini/androidapp/create_user.php', mine)).body;
    const path = '/morlavini/androidapp/update-user-info.php';
    const change = (id: string, email: string) => call(path, { wpuserid: id, language: 'tamil', email });
    expect((await change(String(wpuserid), mine.email)).body.status).toBe(1);
    expect((await change(String(wpuserid), '9333333333@users.example.in')).body.status).toBe(0);
    expect((await call(path, { language: 'tamil' })).body.status).toBe(0);
  });
});
