import { describe, expect, it } from 'vitest';
import { MemoryOneUse } from './oneUse';

describe('MemoryOneUse', () => {
  it('spends an id once while it is remembered, and forgets it once expired', async () => {
    const store = new MemoryOneUse();
    expect(await store.claim('a', 100, 0)).toBe(true);
    expect(await store.claim('a', 100, 50)).toBe(false);
    expect(await store.claim('a', 300, 100)).toBe(true);
  });

  it('stays bounded: expired entries go, and when full of live ones it refuses instead of forgetting', async () => {
    const store = new MemoryOneUse(1000);
    for (let i = 0; i < 100_000; i++) await store.claim(`id-${i}`, i + 10, i);
    expect(store.size).toBeLessThanOrEqual(11);
    const full = new MemoryOneUse(3);
    for (const id of ['x', 'y', 'z']) expect(await full.claim(id, 1000, 0)).toBe(true);
    expect(await full.claim('w', 1000, 1)).toBe(false);
    expect(await full.claim('x', 1000, 2)).toBe(false);
    expect(full.size).toBe(3);
  });
});
