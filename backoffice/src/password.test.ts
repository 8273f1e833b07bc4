/*
 * Checks that a password matches its own salted hash and no other input does, and that a missing,
 * malformed or altered stored value gives false instead of a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordSync, verifyPassword } from './password';

describe('password hashing', () => {
  it('stores a salted hash that only the right password matches', async () => {
    const stored = await hashPassword('correct horse');
    expect(stored).not.toContain('correct horse');
    expect(stored).not.toBe(await hashPassword('correct horse'));
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    // The trailing space has to count, so neither hashing nor verifying may trim the password.
    expect(await verifyPassword('correct horse ', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
    expect(await verifyPassword('correct horse', hashPasswordSync('correct horse'))).toBe(true);
  });

  it('says no for an unknown agent and for a stored value it cannot read', async () => {
    const stored = hashPasswordSync('pw-123456');
    const parts = stored.split('$');
    const hash = Buffer.from(parts[5], 'base64');
    // Flipping one bit keeps the hash's length and base64 form intact, so this value has to fail
    // on the comparison, not on parsing.
    hash[0] ^= 1;
    const flipped = [...parts.slice(0, 5), hash.toString('base64')];
    for (const bad of [
      null,
      '',
      'plain text',
      flipped.join('$'),
      stored.replace('$16384$', '$16385$'),
      stored.replace('$16384$', '$4194304$'),
    ]) {
      expect(await verifyPassword('pw-123456', bad)).toBe(false);
    }
  });
});
