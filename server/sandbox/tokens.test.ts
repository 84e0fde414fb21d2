/*
 * Checks which signing key the settings yield for a given listening address or environment value,
 * and that `ProofSigner` refuses a key that is too short.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_SANDBOX_KEY, loadSettings } from '../core/settings';
import { ProofSigner } from './tokens';

describe('the sandbox key', () => {
  it.each([
    ['listening on this machine', { MORVEL_HOST: '127.0.0.1' }, true],
    ['listening on localhost', { MORVEL_HOST: 'localhost' }, true],
    ['reachable from outside', { MORVEL_HOST: '0.0.0.0' }, false],
  ])('unset, %s: the local key only when nobody else can reach the service', (_n, env, local) => {
    const a = loadSettings(env, []).sandboxKey;
    expect(a === LOCAL_SANDBOX_KEY).toBe(local);
    // Two loads must disagree, which a second hard-coded fallback key would fail.
    if (!local) expect(loadSettings(env, []).sandboxKey).not.toBe(a);
  });

  it('MORVEL_SANDBOX_KEY is used as given, and a short key is refused', () => {
    expect(loadSettings({ MORVEL_SANDBOX_KEY: 'a-deployment-sandbox-key' }, []).sandboxKey).toBe('a-deployment-sandbox-key');
    // The constructor throws on the 5-character key, so the stub `claim` is not reached.
    expect(() => new ProofSigner('short', { claim: async () => true })).toThrow(/16 characters/);
  });
});
