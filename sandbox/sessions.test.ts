/*
 * Checks password hashing against Node's own scrypt, and the guard on its cost. The cost is state
 * of the sessions module, so the first test sets the one it needs and leaves a cheap one behind.
 */
import { scryptSync } from 'node:crypto';

import { hashPassword, PASSWORD_HASH_COST, setPasswordHashCost, verifyPassword } from './sessions';

test('passwords are hashed with scrypt at the production cost, and only the right one matches', async () => {
  // Stored hashes do not record their cost, so with another value here existing passwords would
  // stop matching.
  expect(PASSWORD_HASH_COST).toEqual({ N: 16384, r: 8, p: 1 });
  setPasswordHashCost(PASSWORD_HASH_COST);
  try {
    const stored = await hashPassword('correct horse');
    const [scheme, salt, hash] = stored.split('$');
    expect(scheme).toBe('scrypt');
    const expected = scryptSync('correct horse', Buffer.from(salt, 'hex'), 64, { N: 16384, r: 8, p: 1 });
    expect(hash).toBe(expected.toString('hex'));
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct horsf', stored)).toBe(false);
  } finally {
    setPasswordHashCost({ N: 16, r: 1, p: 1 });
  }
});

test('the cost cannot be lowered in production', () => {
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    // The throw comes before the assignment, so the cost needs no reset afterwards.
    expect(() => setPasswordHashCost({ N: 16, r: 1, p: 1 })).toThrow();
  } finally {
    process.env.NODE_ENV = mode;
  }
});
