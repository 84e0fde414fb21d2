// The wrong-password answer costs one password hash whether or not the number has a password.
import { scryptSync } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { createUser } from '../domain/users';
import { Refusal } from '../core/envelope';
import { sandboxProviders } from '../sandbox';
import type { TestDatabase } from '../testing';
import { databaseEachTest } from '../test/each';
import { ACCOUNT_MSG, userLogin } from './account';

vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>();
  return { ...crypto, scryptSync: vi.fn(crypto.scryptSync) };
});

let t: TestDatabase;
databaseEachTest(async (fresh) => {
  t = fresh;
  await createUser(t.db, { phone: '13900000001' });
  await createUser(t.db, { phone: '13900000002', password: 'right#123' });
});

describe('a wrong password', () => {
  it.each([
    ['a number without an account', '13900000009'],
    ['an account without a password', '13900000001'],
    ['an account with another password', '13900000002'],
  ])('for %s is checked against a hash all the same', async (_what, phone) => {
    const providers = sandboxProviders(t.db, { key: 'password-test-sandbox-key', now: () => 0 });
    const hashing = vi.mocked(scryptSync);
    hashing.mockClear();
    const answer = await userLogin({ db: t.db, providers, now: 1000, client: '192.0.2.1', body: { type: 4, phone, smsCode: 'guess#123', imei: 'd' } }).catch((e: unknown) => e);
    expect(answer).toBeInstanceOf(Refusal);
    expect((answer as Refusal).message).toBe(ACCOUNT_MSG.badPassword);
    expect(hashing).toHaveBeenCalledTimes(1);
    expect(hashing.mock.calls[0][0]).toBe('guess#123');
  });
});
