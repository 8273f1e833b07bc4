import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored form: "scrypt$N$r$p$<salt base64>$<hash base64>", so the cost can be raised later
// without invalidating the hashes already stored.
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export const PASSWORD_COST: ScryptCost = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function maxmem({ N, r }: { N: number; r: number }): number {
  return 256 * N * r + 1024 * 1024;
}

function format(cost: ScryptCost, salt: Buffer, hash: Buffer): string {
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function hashPassword(password: string, cost: ScryptCost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  return format(cost, salt, await scryptAsync(password, salt, KEY_LENGTH, { ...cost, maxmem: maxmem(cost) }));
}

/** The same as `hashPassword`, for seeding and the command line, where blocking is harmless. */
export function hashPasswordSync(password: string, cost: ScryptCost = PASSWORD_COST): string {
  const salt = randomBytes(SALT_LENGTH);
  return format(cost, salt, scryptSync(password, salt, KEY_LENGTH, { ...cost, maxmem: maxmem(cost) }));
}

interface Parsed {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const hash = Buffer.from(parts[5], 'base64');
  const sane =
    Number.isInteger(N) &&
    N > 1 &&
    N <= 2 ** 17 &&
    (N & (N - 1)) === 0 &&
    Number.isInteger(r) &&
    r >= 1 &&
    r <= 16 &&
    Number.isInteger(p) &&
    p >= 1 &&
    p <= 16 &&
    salt.length >= 8 &&
    hash.length >= 16 &&
    hash.length <= 64;
  return sane ? { N, r, p, salt, hash } : null;
}

// Checked against when the agent is unknown or its stored hash unusable, so that the reply
// takes as long as for a known agent with a wrong password: one per cost.
const decoys = new Map<string, Parsed>();

function decoyHash(cost: ScryptCost): Parsed {
  const key = `${cost.N}$${cost.r}$${cost.p}`;
  let decoy = decoys.get(key);
  if (!decoy) {
    decoy = parse(hashPasswordSync(randomBytes(12).toString('base64'), cost))!;
    decoys.set(key, decoy);
  }
  return decoy;
}

/**
 * Whether `password` matches `stored`; with `stored` null (no such agent) it spends the work of a
 * hash of `decoyCost` (that of the stored hashes) and says no.
 */
export async function verifyPassword(
  password: string,
  stored: string | null,
  decoyCost: ScryptCost = PASSWORD_COST,
): Promise<boolean> {
  const parsed = stored === null ? null : parse(stored);
  const target = parsed ?? decoyHash(decoyCost);
  const { N, r, p } = target;
  const key = await scryptAsync(password, target.salt, target.hash.length, {
    N,
    r,
    p,
    maxmem: maxmem(target),
  });
  return timingSafeEqual(key, target.hash) && parsed !== null;
}
