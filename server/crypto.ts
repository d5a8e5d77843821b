import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// N = 2^17 as current advice has it: 128 MiB and about a quarter of a second per hash. Hashes made before
// with N = 16384 carry their own parameters and keep working.
const SCRYPT = { N: 2 ** 17, r: 8, p: 1, keyLength: 64 };
let costOfNewHashes = SCRYPT.N;

// What node lets scrypt use is 32 MiB unless told otherwise; a hash needs 128 · N · r · p bytes and a little more.
const memoryFor = (N: number, r: number, p: number) => 128 * N * r * p + 16 * 1024 * 1024;

// At most twice what a new hash takes, in memory and in time alike (both grow with N · r · p).
const MOST_WORK = 2 * SCRYPT.N * SCRYPT.r * SCRYPT.p;

/** Parameters as stored that we would make ourselves, so a damaged row cannot ask for gigabytes or hours. */
const sane = (N: number, r: number, p: number) =>
  Number.isInteger(Math.log2(N)) &&
  N >= 2 &&
  Number.isInteger(r) &&
  r >= 1 &&
  Number.isInteger(p) &&
  p >= 1 &&
  N * r * p <= MOST_WORK;

/**
 * Sets N for the hashes made from now on in this process. Only the tests lower it, where hundreds of sign-ups
 * would each take a quarter of a second; a server keeps the default.
 */
export function setPasswordCost(N: number): void {
  if (!sane(N, SCRYPT.r, SCRYPT.p))
    throw new Error(`scrypt's N must be a power of two up to 2^18, not ${N}.`);
  costOfNewHashes = N;
}

function scryptAsync(
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64; the parameters travel with the hash so they can change later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { r, p, keyLength } = SCRYPT;
  const N = costOfNewHashes;
  const key = await scryptAsync(password, salt, keyLength, { N, r, p, maxmem: memoryFor(N, r, p) });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  const [N, R, P] = [Number(n), Number(r), Number(p)];
  if (scheme !== 'scrypt' || !salt || !hash || !sane(N, R, P)) return false;
  const expected = Buffer.from(hash, 'base64');
  // A key shorter than 16 bytes proves little (an empty one would match any password); ours are 64.
  if (expected.length < 16 || expected.length > 128) return false;
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N,
    r: R,
    p: P,
    maxmem: memoryFor(N, R, P),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// A hash to check against when no account matches, so that a wrong address takes as long as a wrong password.
let dummyHash: Promise<string> | undefined;
export function burnPasswordCheck(password: string): Promise<boolean> {
  dummyHash ??= hashPassword('not a password of anyone');
  return dummyHash.then((stored) => verifyPassword(password, stored));
}

/** A random secret for bearer tokens and e-mailed codes: 32 bytes, URL-safe. */
export const randomSecret = (): string => randomBytes(32).toString('base64url');

/** What the database keeps of a secret: its SHA-256, which is enough to recognise it and useless to a reader. */
export const secretHash = (secret: string): string =>
  createHash('sha256').update(secret, 'utf8').digest('hex');
