// Password hashing for the ledger password: PBKDF2-HMAC-SHA256 from Web Crypto, a new random salt per
// password, and one text holding scheme, cost, salt and hash, so the cost can be raised later. A page
// served over plain HTTP has no Web Crypto: there the same function comes from a library, loaded then only.

/** The cost of new hashes; stored hashes keep their own count, so raising it breaks no stored password. */
export const passwordIterations = 600_000;
/**
 * Stored counts outside this range are refused: a tiny one makes the hash cheap to attack, a huge one
 * would hold the phone for minutes (a stored value is not trusted to be ours).
 */
export const storedIterationRange = { min: 100_000, max: 10_000_000 } as const;
const saltLength = 16;
const hashLength = 32;
const scheme = 'pbkdf2-sha256';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

async function deriveWithoutWebCrypto(
  password: string,
  salt: Uint8Array,
  iterations: number,
): Promise<Uint8Array> {
  const [{ pbkdf2Async }, { sha256 }] = await Promise.all([
    import('@noble/hashes/pbkdf2.js'),
    import('@noble/hashes/sha2.js'),
  ]);
  return pbkdf2Async(sha256, new TextEncoder().encode(password), salt, { c: iterations, dkLen: hashLength });
}

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  if (!globalThis.crypto?.subtle) return deriveWithoutWebCrypto(password, salt, iterations);
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    hashLength * 8,
  );
  return new Uint8Array(bits);
}

/** Equal length and equal bytes, looking at every byte whatever the first difference. */
function equalInConstantTime(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

/**
 * The stored form of a password, hashed exactly as typed with a new random salt:
 * "pbkdf2-sha256$<iterations>$<salt base64>$<hash base64>".
 */
export async function hashVlePassword(password: string, iterations = passwordIterations): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(saltLength));
  const hash = await derive(password, salt, iterations);
  return [scheme, String(iterations), toBase64(salt), toBase64(hash)].join('$');
}

interface StoredHash {
  iterations: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

function parseStored(stored: string): StoredHash | null {
  const [name, iterations, salt, hash, ...rest] = stored.split('$');
  if (name !== scheme || rest.length > 0 || !salt || !hash || !/^[1-9]\d{0,9}$/.test(iterations ?? '')) {
    return null;
  }
  const count = Number(iterations);
  if (count < storedIterationRange.min || count > storedIterationRange.max) return null;
  try {
    return { iterations: count, salt: fromBase64(salt), hash: fromBase64(hash) };
  } catch {
    return null;
  }
}

/** Whether `password`, as typed, is the one whose stored form is `stored`; a malformed value matches nothing. */
export async function verifyVlePassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseStored(stored);
  if (!parsed) return false;
  const hash = await derive(password, parsed.salt, parsed.iterations);
  return equalInConstantTime(hash, parsed.hash);
}
