// @vitest-environment jsdom
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../platform/scripted.ts';
import { openScreen } from '../shell/test-support.ts';
import {
  checkVlePassword,
  hashVlePassword,
  manageVlePassword,
  passwordIterations,
  readStoredVlePassword,
  verifyVlePassword,
} from './vle-password.ts';

// The least cost a stored hash may have.
const cheap = 100_000;

/**
 * btoa reads one character per byte, so the bytes become a string first. Spreading them into
 * arguments suits arrays as short as these 4-byte salts and 32-byte hashes.
 */
const b64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));

describe('hashing', () => {
  it('stores algorithm, cost, a 16-byte salt and a 32-byte hash in one text, never the password', async () => {
    const stored = await hashVlePassword('Ledger-Pass 1');
    // The lengths follow from padded base64: 16 bytes make 22 characters and "==", 32 bytes make
    // 43 and "=". The cost is pinned to exactly 600000 here, so raising the default means changing
    // this pattern too, although the last check in this test would still pass.
    expect(stored).toMatch(/^pbkdf2-sha256\$600000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(stored).not.toContain('Ledger-Pass');
    expect(passwordIterations).toBeGreaterThanOrEqual(600_000);
  });

  it('draws a new salt for every password', async () => {
    const [first, second] = await Promise.all([
      hashVlePassword('same', cheap),
      hashVlePassword('same', cheap),
    ]);
    // Splitting at "$" gives algorithm, cost, salt and hash, so index 2 is the salt.
    expect(first.split('$')[2]).not.toBe(second.split('$')[2]);
    expect(first).not.toBe(second);
  });

  it('accepts the password exactly as typed, and nothing else', async () => {
    const stored = await hashVlePassword(' Secret ', cheap);
    // Each try is one normalisation away from the stored password: trimmed, lower-cased, one
    // trailing blank short, one too many, or empty. If verifying trimmed or folded case, one of
    // them would pass.
    const tries = ['Secret', ' secret ', ' Secret', ' Secret  ', ''];
    expect(await Promise.all(tries.map((typed) => verifyVlePassword(typed, stored)))).toEqual(
      tries.map(() => false),
    );
    expect(await verifyVlePassword(' Secret ', stored)).toBe(true);
  });

  it("verifies a stored hash by its own iteration count (checked against Node's PBKDF2-HMAC-SHA256)", async () => {
    // The hash comes from Node and not from hashVlePassword, because an error shared by hashing
    // and verifying would cancel out in a round trip. Its 4-byte salt also shows that verifying
    // takes the salt from the stored text at whatever length it has.
    const vector = new Uint8Array(pbkdf2Sync('password', 'salt', cheap, 32, 'sha256'));
    const stored = `pbkdf2-sha256$${cheap}$${b64(new TextEncoder().encode('salt'))}$${b64(vector)}`;
    expect(await verifyVlePassword('password', stored)).toBe(true);
    expect(await verifyVlePassword('passwort', stored)).toBe(false);
    // A cost of 200000 matches neither the default of 600000 nor the 100000 used elsewhere, so
    // verifying succeeds only when it reads the count from the stored text.
    const older = await hashVlePassword('older cost', 2 * cheap);
    expect(older.split('$')[1]).toBe('200000');
    expect(await verifyVlePassword('older cost', older)).toBe(true);
  });

  it('hashes and verifies the same way on a page without Web Crypto (plain HTTP)', async () => {
    // Made while Web Crypto is still present, so that the fallback has a hash from the other
    // implementation to verify below.
    const withWebCrypto = await hashVlePassword('Khata 2024', cheap);
    const { getRandomValues } = globalThis.crypto;
    // The stub has no `subtle`, which is what a page outside a secure context sees, but still
    // supplies random bytes for the salt. getRandomValues has to be bound, since it throws when
    // called on an object that is not the real Crypto.
    vi.stubGlobal('crypto', { getRandomValues: getRandomValues.bind(globalThis.crypto) });
    try {
      const without = await hashVlePassword('Khata 2024', cheap);
      expect(without).toMatch(/^pbkdf2-sha256\$100000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
      expect(await verifyVlePassword('Khata 2024', withWebCrypto)).toBe(true);
      expect(await verifyVlePassword('Khata 2025', withWebCrypto)).toBe(false);
      // Web Crypto comes back here, so the hash made without it is verified with it; together with
      // the checks above, both directions are covered. The call in `finally` restores the global
      // when an earlier check fails, and repeating it does no harm.
      vi.unstubAllGlobals();
      expect(await verifyVlePassword('Khata 2024', without)).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['empty', ''],
    ['the password in the clear', 'secret'],
    ['another scheme', 'bcrypt$600000$c2FsdA==$aGFzaA=='],
    ['no cost', 'pbkdf2-sha256$$c2FsdA==$aGFzaA=='],
    ['a zero cost', 'pbkdf2-sha256$0$c2FsdA==$aGFzaA=='],
    ['a fifth part', 'pbkdf2-sha256$100000$c2FsdA==$aGFzaA==$x'],
    ['broken base64', 'pbkdf2-sha256$100000$c2Fsd!==$aGFzaA=='],
    [
      'a true hash of cost 1',
      `pbkdf2-sha256$1$c2FsdA==$${b64(new Uint8Array(pbkdf2Sync('secret', 'salt', 1, 32, 'sha256')))}`,
    ],
    [
      'a true hash of cost 99,999',
      `pbkdf2-sha256$99999$c2FsdA==$${b64(new Uint8Array(pbkdf2Sync('secret', 'salt', 99_999, 32, 'sha256')))}`,
    ],
    ['a cost of 9,999,999,999', 'pbkdf2-sha256$9999999999$c2FsdA==$aGFzaA=='],
  ])('a stored value that is %s matches no password', async (_what, stored) => {
    // The two true hashes do belong to 'secret', so nothing but their cost can refuse them, and
    // 99,999 lies just one below the least cost. The cost of 9,999,999,999 has to be refused
    // before any deriving starts: it exceeds the 32-bit count Web Crypto takes (4,294,967,295),
    // and a derivation that long would not finish within a test.
    expect(await verifyVlePassword('secret', stored)).toBe(false);
  });
});

describe('the password step of sign-up', () => {
  async function hub(keyValues: [string, string][] = []) {
    // `ready` does nothing, so no sign-up form takes part and the tests call the password step
    // themselves on the opened context and store.
    return openScreen({ ready: () => undefined }, { app: 'velnor', screen: 'signup', keyValues });
  }

  it('stores nothing for a field of only white space and keeps a stored password', async () => {
    // The row need not be a usable hash, as this test compares its text and never verifies it.
    const { ctx, store } = await hub([['vlepassword', 'pbkdf2-sha256$1$AA==$AA==']]);
    // True means that nothing failed, not that something was stored: blank input returns before
    // any hashing or writing.
    expect(await manageVlePassword(ctx, '   ')).toBe(true);
    expect(await manageVlePassword(ctx, '')).toBe(true);
    expect(await readStoredVlePassword(store)).toBe('pbkdf2-sha256$1$AA==$AA==');
  });

  it('adds the row once, then replaces its value; the old password is refused from then on', async () => {
    const { ctx, store } = await hub();
    expect(await readStoredVlePassword(store)).toBeNull();
    await manageVlePassword(ctx, 'first');
    await manageVlePassword(ctx, 'second');
    // Reads the table directly, because readStoredVlePassword returns a single value and could not
    // reveal a second row left by the second call.
    const rows = await store.read(
      "SELECT subcategoryname, post_id FROM tbl_favorite WHERE title = 'vlepassword'",
    );
    expect(rows).toHaveLength(1);
    expect(rows[0]!.post_id).toBeNull();
    const stored = String(rows[0]!.subcategoryname);
    expect(await verifyVlePassword('second', stored)).toBe(true);
    expect(await verifyVlePassword('first', stored)).toBe(false);
  });

  it('logs a failed write and reports it', async () => {
    const { ctx, store, platform } = await hub();
    // Without its table the write throws inside the transaction, which is how the test reaches the
    // catch branch of manageVlePassword.
    await store.transaction((tx) => tx.run('DROP TABLE tbl_favorite'));
    expect(await manageVlePassword(ctx, 'secret')).toBe(false);
    expect(
      platform.logLines.filter((line) => line.startsWith('Error in saving records to tbl_favorite: ')),
    ).toHaveLength(1);
    // The logged line includes the error's own text, so this checks that the typed password does
    // not get into the log by that way either.
    expect(platform.logLines.join('\n')).not.toContain('secret');
  });
});

describe('the ledger gate', () => {
  async function ledger(keyValues: [string, string][] = []) {
    return openScreen({ ready: () => undefined }, { app: 'velnor', screen: 'vle-ledger', keyValues });
  }

  // Buttons count from 1, and 0 stands for a dismissed question. With 0 neither branch of
  // askToCreatePassword runs, so no move is recorded and the user stays on the ledger.
  it.each([
    [1, ['signup.html']],
    [2, ['new-videos.html?categoryslug=latest-videos&appid=1']],
    [0, []],
  ])('without a password asks to create one; button %i leads to %j', async (pressed, moves) => {
    const { ctx, platform } = await ledger();
    platform.confirmAnswers = [pressed];
    // False in all three cases: true is kept for a password that was entered and found right.
    expect(await checkVlePassword(ctx, 'hindi')).toBe(false);
    expect(platform.dialogs).toEqual([
      {
        kind: 'confirm',
        message: 'createvlepasswordmessage:hindi',
        title: 'createvlepasswordtitle:hindi',
        buttons: ['createvlepasswordbutton1:hindi', 'createvlepasswordbutton2:hindi'],
      },
    ]);
    expect(platform.moves).toEqual(moves);
    expect(document.getElementById('vle-password-entry')).toBeNull();
  });

  it('asks in English where the language has no create-password texts', async () => {
    const { ctx, platform } = await ledger();
    platform.confirmAnswers = [0];
    await checkVlePassword(ctx, 'assamese');
    expect(platform.dialogs[0]).toMatchObject({
      message: 'createvlepasswordmessage:english',
      buttons: ['createvlepasswordbutton1:english', 'createvlepasswordbutton2:english'],
    });
  });

  it('keeps the popup open after a wrong password and resolves once the right one is entered', async () => {
    // Hashed at the least accepted cost, since this test derives the key twice more, once for each
    // attempt.
    const { ctx, platform } = await ledger([['vlepassword', await hashVlePassword('open sesame', cheap)]]);
    let passed: boolean | undefined;
    // Not awaited, because the promise stays open until the right password is entered; `passed`
    // remains undefined for as long as the gate holds.
    void checkVlePassword(ctx, 'bengali').then((result) => (passed = result));
    await settle();
    const entry = document.getElementById('vle-password-entry') as HTMLInputElement;
    expect(entry.type).toBe('password');
    expect(document.getElementById('vle-password-prompt')!.textContent).toBe('vlepasswordtext:bengali');
    expect(document.getElementById('vle-password-done')!.textContent).toBe('vlepopupdonebutton:bengali');

    // The trailing blank alone makes this entry wrong, as the popup hands over the value
    // untrimmed.
    entry.value = 'open sesame ';
    document.getElementById('vle-password-done')!.click();
    // Deriving the key takes real time, which settling the scripted platform need not cover, so
    // the test polls for the alert.
    await vi.waitFor(() => expect(platform.dialogs).toHaveLength(1), 10_000);
    expect(platform.dialogs[0]).toMatchObject({
      kind: 'alert',
      message: 'vlecorrectpasswordmessage:bengali',
    });
    // Lets the code after the alert run, which enables the button again. Until then a further
    // submit would be ignored.
    await settle();
    expect(passed).toBeUndefined();
    expect(document.getElementById('vle-password-entry')).toBe(entry);
    expect(entry.value).toBe('open sesame ');

    // Compares the element itself and not just its presence, so a popup closed and rebuilt would
    // fail too.
    document.querySelector<HTMLElement>('.vle-password-backdrop')!.click();
    expect(document.getElementById('vle-password-entry')).toBe(entry);

    entry.value = 'open sesame';
    document.getElementById('vle-password-done')!.click();
    await vi.waitFor(() => expect(passed).toBe(true), 10_000);
    expect(document.getElementById('vle-password-entry')).toBeNull();
    // Still the one alert from the wrong attempt: the right password closes the popup without a
    // dialog.
    expect(platform.dialogs).toHaveLength(1);
  });

  it('shows neither popup nor question when the stored password cannot be read', async () => {
    const { ctx, store, platform } = await ledger();
    // A failed read must not be taken for "no password set": the gate asks to create one only when
    // the read succeeds and gives null.
    await store.transaction((tx) => tx.run('DROP TABLE tbl_favorite'));
    expect(await checkVlePassword(ctx, 'hindi')).toBe(false);
    expect(platform.dialogs).toEqual([]);
    expect(document.getElementById('vle-password-entry')).toBeNull();
    expect(
      platform.logLines.filter((line) => line.startsWith('Error in fetching records from tbl_favorite: ')),
    ).toHaveLength(1);
  });
});
