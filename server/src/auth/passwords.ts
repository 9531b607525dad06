import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** The cost current guidance asks of scrypt: N = 2^17 with r = 8 and p = 1 (128 MiB per hash). */
export const recommendedScryptCost: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

// Stored as "scrypt$N$r$p$salt$hash" (base64), so every hash says the cost it was made with: old hashes
// stay readable after the cost is raised, and are replaced at the user's next log-in.
const keyLength = 64;
// A stored cost beyond these is no hash of ours; refusing it keeps a bad row from taking all memory.
const highest: ScryptCost = { N: 2 ** 20, r: 32, p: 16 };

function derive(password: string, salt: Buffer, { N, r, p }: ScryptCost): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; Node refuses more than maxmem, which defaults to 32 MiB.
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, options, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(
  password: string,
  cost: ScryptCost = recommendedScryptCost,
): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface StoredHash {
  cost: ScryptCost;
  salt: Buffer;
  hash: Buffer;
}

function readStoredHash(stored: string): StoredHash | null {
  const [scheme, n, r, p, salt, hash, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash || rest.length > 0) return null;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const valid =
    Number.isSafeInteger(cost.N) &&
    cost.N > 1 &&
    cost.N <= highest.N &&
    (cost.N & (cost.N - 1)) === 0 &&
    Number.isSafeInteger(cost.r) &&
    cost.r >= 1 &&
    cost.r <= highest.r &&
    Number.isSafeInteger(cost.p) &&
    cost.p >= 1 &&
    cost.p <= highest.p;
  const key = Buffer.from(hash, 'base64');
  return valid && key.length === keyLength ? { cost, salt: Buffer.from(salt, 'base64'), hash: key } : null;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = readStoredHash(stored);
  if (parsed === null) return false;
  const actual = await derive(password, parsed.salt, parsed.cost);
  return timingSafeEqual(actual, parsed.hash);
}

/** Whether a stored hash was made at a lower cost than `cost`, so that it should be made again. */
export function isBelowCost(stored: string, cost: ScryptCost): boolean {
  const parsed = readStoredHash(stored);
  if (parsed === null) return false;
  return parsed.cost.N < cost.N || parsed.cost.r < cost.r || parsed.cost.p < cost.p;
}

const dummyHashes = new Map<string, Promise<string>>();

/** A hash to check against when the name is unknown, so both cases take the same time. */
export function hashForUnknownUser(cost: ScryptCost = recommendedScryptCost): Promise<string> {
  const key = `${cost.N}$${cost.r}$${cost.p}`;
  let hash = dummyHashes.get(key);
  if (hash === undefined) {
    hash = hashPassword(randomBytes(16).toString('hex'), cost);
    dummyHashes.set(key, hash);
  }
  return hash;
}
