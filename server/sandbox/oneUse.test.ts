/*
 * Exercises the spent-proof store against a real database, first alone through `claim` with
 * hand-picked times, then under `ProofSigner`, which claims a token's nonce as its last check.
 * Time is passed in as plain numbers, so expiry is tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { sql } from '../db/database';
import type { TestDatabase } from '../testing';
import { databaseEachTest } from '../test/each';
import { DbOneUse } from './oneUse';
import { ProofSigner } from './tokens';

/**
 * Replaced by the callback below, so read `t` inside a test or helper, not while the file loads.
 */
let t: TestDatabase;
databaseEachTest((fresh) => {
  t = fresh;
});

const kept = async () => (await t.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM spent_proof`))!.n;

describe('DbOneUse', () => {
  it('spends an id once while it is remembered, and forgets it once expired', async () => {
    const store = new DbOneUse(t.db);
    // The entry lasts until 100: time 50 is refused, while time 100 already counts as expired and
    // the id can be claimed again.
    expect(await store.claim('a', 100, 0)).toBe(true);
    expect(await store.claim('a', 100, 50)).toBe(false);
    expect(await store.claim('a', 300, 100)).toBe(true);
    expect(await store.claim('a', 300, 200)).toBe(false);
  });

  it('sweeps expired entries as new ones are spent, so it stays bounded', async () => {
    const store = new DbOneUse(t.db);
    for (let i = 0; i < 200; i++) expect(await store.claim(`id-${i}`, i + 10, i)).toBe(true);
    // At the last claim, `now` is 199 and entries expiring by then are deleted, which leaves ids
    // 190 to 199, ten rows.
    expect(await kept()).toBeLessThanOrEqual(11);
  });

  it('a proof spent through one handle is refused through another, as on another instance', async () => {
    const signer = (db: typeof t.db) => new ProofSigner('one-use-test-sandbox-key', new DbOneUse(db));
    const a = signer(t.db);
    const b = signer(await t.reopen());
    const token = a.issue('oneClick', '13912345678', 1000);
    const [first, second] = await Promise.all([a.verify('oneClick', token, 1001), b.verify('oneClick', token, 1001)]);
    expect([first, second].filter((s) => s === '13912345678')).toHaveLength(1);
    expect([first, second]).toContain(null);
    expect(await b.verify('oneClick', token, 2000)).toBeNull();
    expect(await a.verify('oneClick', a.issue('oneClick', '13912345678', 1000), 2000)).toBe('13912345678');
  });
});
