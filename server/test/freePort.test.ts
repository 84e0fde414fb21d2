/*
 * Tests freePort by really binding the ports it answers, on the loopback address.
 */
import { createServer, type Server } from 'node:net';
import { describe, expect, it } from 'vitest';
import { freePort } from './freePort';

const listen = (port: number) =>
  new Promise<Server>((resolve, reject) => {
    const s = createServer();
    // A port that is already taken raises an error event, so the awaiting test fails at once
    // instead of hanging.
    s.on('error', reject);
    s.listen(port, '127.0.0.1', () => resolve(s));
  });

describe('freePort', () => {
  it('answers a port a service can take at once, and another while that one is held', async () => {
    const first = await freePort();
    expect(first).toBeGreaterThan(0);
    const held = await listen(first);
    try {
      const second = await freePort();
      expect(second).not.toBe(first);
      const other = await listen(second);
      await new Promise((r) => other.close(r));
    } finally {
      await new Promise((r) => held.close(r));
    }
  });
});
