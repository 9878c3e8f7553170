import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { isHashingBusy, type Derive, type ScryptParams } from './scryptPool';

// Stored as "scrypt$N$r$p$salt$hash" (base64) so the cost can be raised later without
// invalidating hashes already written: a sign-in with an older cost is re-hashed.
const SCHEME = 'scrypt';
/** OWASP's password storage recommendation for scrypt: N=2^17, r=8, p=1. */
export const PASSWORD_COST = { N: 2 ** 17, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
// scrypt needs 128·N·r bytes; the limit keeps a damaged stored hash from asking for more.
const MAX_MEMORY = 256 * 1024 * 1024;

/** scrypt on libuv's thread pool: fine for seeding and tests, not for a server's sign-ins. */
export const deriveOnThreadPool: Derive = (password, salt, params) =>
  new Promise<Buffer>((resolve, reject) => {
    const { N, r, p, maxmem } = params;
    scrypt(password, salt, params.keyLength, { N, r, p, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });

function costParams(N: number, r: number, p: number, keyLength: number): ScryptParams {
  return { N, r, p, keyLength, maxmem: MAX_MEMORY };
}

export async function hashPassword(
  password: string,
  derive: Derive = deriveOnThreadPool,
): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const { N, r, p } = PASSWORD_COST;
  const key = await derive(password.normalize('NFC'), salt, costParams(N, r, p, KEY_BYTES));
  return [SCHEME, N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface ParsedHash {
  params: ScryptParams;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== SCHEME) return null;
  const [N, r, p] = parts.slice(1, 4).map((part) => (/^\d{1,9}$/.test(part) ? Number(part) : NaN));
  if (!N || !r || !p) return null;
  // scrypt refuses these anyway; checking first keeps them from reaching a hashing thread.
  if ((N & (N - 1)) !== 0 || N < 2 || 128 * N * r > MAX_MEMORY || p > 16) return null;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const key = Buffer.from(parts[5] ?? '', 'base64');
  if (salt.length === 0 || key.length === 0) return null;
  return { params: costParams(N, r, p, key.length), salt, key };
}

/**
 * True when the password matches; a damaged stored hash simply does not match. A full hashing
 * queue is not a mismatch: that error is passed on for the caller to answer "busy".
 */
export async function verifyPassword(
  password: string,
  stored: string,
  derive: Derive = deriveOnThreadPool,
): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  try {
    const key = await derive(password.normalize('NFC'), parsed.salt, parsed.params);
    return timingSafeEqual(key, parsed.key);
  } catch (error) {
    if (isHashingBusy(error)) throw error;
    return false;
  }
}

/** A stored hash written at a lower cost than today's, due to be replaced at the next sign-in. */
export function needsRehash(stored: string): boolean {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const { N, r, p } = parsed.params;
  return N < PASSWORD_COST.N || r < PASSWORD_COST.r || p < PASSWORD_COST.p;
}

let decoy: Promise<string> | undefined;

/**
 * Spends the same work as a real check, so an unknown user name cannot be told apart from a
 * wrong password by how long the refusal takes.
 */
export async function burnPasswordCheck(
  password: string,
  derive: Derive = deriveOnThreadPool,
): Promise<void> {
  decoy ??= hashPassword(randomBytes(12).toString('base64'));
  await verifyPassword(password, await decoy, derive);
}
