// The production start (`npm run serve`): refused while a key it uses is missing, short or the
// local world's built-in one; the sandbox only when asked for, and never its /sandbox/* routes.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createServer } from './app';
import { LOCAL_OPERATOR_PASSWORD, LOCAL_SANDBOX_KEY, LOCAL_SANDBOX_PAY_KEY, loadSettings } from './core/settings';
import { REPO_ROOT } from './core/paths';
import { runRefused, startService } from './test/processes';
import { appleFixture, signedTransaction, transaction } from './test/storeKit';

/**
 * Folders made by tempDir, kept so that they can be removed together after the last test, when the
 * services using them have stopped.
 */
const temp: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'morvel-prod-'));
  temp.push(d);
  return d;
};
afterAll(() => {
  for (const d of temp) rmSync(d, { recursive: true, force: true });
});

/**
 * A complete set of keys that passes the production checks. Tests spread it first and their own
 * values after it, so a case changes only the setting it is about.
 */
const KEYS = {
  MORVEL_METRICS_TOKEN: 'metrics-token-of-this-deployment',
  MORVEL_SANDBOX_KEY: 'sandbox-key-of-this-deployment',
  MORVEL_SANDBOX_PAY_KEY: 'sandbox-pay-key-of-this-deployment',
  MORVEL_OPERATOR_PASSWORD: 'operator-password-of-this-deployment',
};
/**
 * Handed over as command-line arguments, apart from the environment: the same loadSettings without
 * this flag gives the local world.
 */
const PROD = ['--production'];

describe('production settings', () => {
  it('keeps the sandbox off unless it is asked for, and falls back to no built-in key', () => {
    // The metrics token alone is enough here, since the sandbox is off and its keys and operator
    // password are then not demanded.
    const s = loadSettings({ MORVEL_METRICS_TOKEN: KEYS.MORVEL_METRICS_TOKEN }, PROD);
    expect(s).toMatchObject({ production: true, sandbox: false, operatorPassword: undefined });
    // Both keys are compared with the built-in sandbox key, then the payment key with its own
    // built-in value, so neither can slip in under the other's name.
    expect([s.sandboxKey, s.sandboxPayKey]).not.toContain(LOCAL_SANDBOX_KEY);
    expect(s.sandboxPayKey).not.toBe(LOCAL_SANDBOX_PAY_KEY);
    expect(loadSettings({ ...KEYS, MORVEL_SANDBOX: '1' }, PROD)).toMatchObject({ sandbox: true, sandboxKey: KEYS.MORVEL_SANDBOX_KEY });
    // the local world is unchanged
    expect(loadSettings({}, [])).toMatchObject({ production: false, sandbox: true, sandboxKey: LOCAL_SANDBOX_KEY, operatorPassword: LOCAL_OPERATOR_PASSWORD });
  });

  // Each row overrides one part of KEYS and names the sentence it must produce. The rows for the
  // built-in payment key and the built-in operator password leave the sandbox off: a built-in
  // value is refused even where a missing one would be accepted. The last row shows that the check
  // covers built-in values in any order, here the sandbox key given as metrics token.
  it.each([
    ['no metrics token', { MORVEL_METRICS_TOKEN: '' }, 'MORVEL_METRICS_TOKEN is not set'],
    ['a short metrics token', { MORVEL_METRICS_TOKEN: 'short' }, 'MORVEL_METRICS_TOKEN is shorter than 16 characters'],
    ['the sandbox without its key', { MORVEL_SANDBOX: '1', MORVEL_SANDBOX_KEY: '' }, 'MORVEL_SANDBOX_KEY is not set'],
    ['the built-in sandbox key', { MORVEL_SANDBOX: '1', MORVEL_SANDBOX_KEY: LOCAL_SANDBOX_KEY }, "MORVEL_SANDBOX_KEY is the local world's built-in value"],
    ['the built-in payment key', { MORVEL_SANDBOX_PAY_KEY: LOCAL_SANDBOX_PAY_KEY }, "MORVEL_SANDBOX_PAY_KEY is the local world's built-in value"],
    ['the sandbox without an operator password', { MORVEL_SANDBOX: '1', MORVEL_OPERATOR_PASSWORD: '' }, 'MORVEL_OPERATOR_PASSWORD is not set'],
    ['the built-in operator password', { MORVEL_OPERATOR_PASSWORD: LOCAL_OPERATOR_PASSWORD }, "MORVEL_OPERATOR_PASSWORD is the local world's built-in value"],
    ['a built-in key in another setting', { MORVEL_METRICS_TOKEN: LOCAL_SANDBOX_KEY }, "MORVEL_METRICS_TOKEN is the local world's built-in value"],
  ])('refuses %s', (_, env, sentence) => {
    // The row is spread last so that it wins over KEYS. toThrow with a text looks for it within
    // the message, so the rows need only the start of the sentence.
    expect(() => loadSettings({ ...KEYS, ...env }, PROD)).toThrow(sentence);
  });
});

describe('npm run serve', () => {
  it('refuses the built-in key in one sentence, without a stack', async () => {
    // Goes through npm to cover the script itself, not just loadSettings. --silent keeps npm's own
    // lines out of the output, which is compared as a whole below. process.env is spread first, as
    // the child needs PATH to find its programs.
    const child = spawn('npm', ['run', '--silent', 'serve'], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...KEYS, MORVEL_SANDBOX: '1', MORVEL_SANDBOX_KEY: LOCAL_SANDBOX_KEY, MORVEL_DATA_DIR: tempDir(), MORVEL_PORT: '0', MORVEL_LOG_LEVEL: 'off' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one text, so a stack printed to either would be seen.
    let out = '';
    child.stdout!.on('data', (c: Buffer) => (out += c));
    child.stderr!.on('data', (c: Buffer) => (out += c));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).not.toBe(0);
    // An array of one line: anything printed besides the sentence, a stack included, makes the
    // comparison fail.
    expect(out.trim().split('\n')).toEqual([`MORVEL_SANDBOX_KEY is the local world's built-in value: a production start (npm run serve) needs a secret of its own there.`]);
  }, 30_000);

  // The same checks run in both states because turning the sandbox on in production brings its
  // providers but not its routes.
  it.each([
    ['off', {}],
    ['on', { MORVEL_SANDBOX: '1' }],
  ])('with the sandbox %s, mounts none of /sandbox/*', async (state, env) => {
    const service = await startService({ ...KEYS, ...env, MORVEL_DATA_DIR: tempDir() }, PROD);
    // A failed expectation throws, so the stop sits in finally; otherwise the child process would
    // outlive the test.
    try {
      expect(service.output()).not.toContain('sandbox');
      for (const [method, path] of [['GET', '/sandbox/sms?phone=13800000001'], ['POST', '/sandbox/signin'], ['POST', '/sandbox/wxpay/pay'], ['POST', '/sandbox/payout']]) {
        const res = await fetch(service.base + path, { method, headers: { 'content-type': 'application/json' }, body: method === 'POST' ? '{}' : undefined });
        // The path is part of the compared value so that a failure names the route. The body is
        // checked as well as the status: the service answers an unknown route with its own JSON
        // envelope, whose code is a text.
        expect([path, res.status, (await res.json()).code]).toEqual([path, 404, '404']);
      }
      // the service itself answers; an SMS goes out through the sandbox provider only when it is on
      const sms = await fetch(`${service.base}/morvel-app-api/userSms/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'phone=13800000001&type=1',
      });
      // Compares two booleans so that one line serves both rows: code 200 is required with the
      // sandbox on and ruled out with it off.
      expect(((await sms.json()) as { code: string }).code === '200').toBe(state === 'on');
    } finally {
      await service.stop();
    }
  }, 60_000);

  it('verifies App Store purchases once MORVEL_APPLE_ROOT_CA is set (without it none is taken: money.test.ts)', async () => {
    const password = 'demo-pass-of-this-test1';
    // The sandbox stays off, so no SMS code can be had from it; the demo password takes the code's
    // place in the login below. The root certificate comes from the same fixtures that sign the
    // transaction.
    const service = await startService({ ...KEYS, MORVEL_DATA_DIR: tempDir(), MORVEL_DEMO_PASSWORD: password, MORVEL_APPLE_ROOT_CA: appleFixture('root.pem') }, PROD);
    try {
      // The token is sent as a header only when given, since the login call has none yet.
      const api = async (path: string, body: Record<string, string>, token = '') => {
        const res = await fetch(`${service.base}/morvel-app-api/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
          body: new URLSearchParams(body).toString(),
        });
        return (await res.json()) as { code: string; data: Record<string, unknown> };
      };
      const login = await api('user/login', { type: '4', phone: '13800000001', smsCode: password, os: '2', brand: 'Apple', model: 'iPhone', imei: 'prod-apple-1' });
      expect(login.code).toBe('200');
      // The product and transaction id signed here are repeated in the form below, so the request
      // and the signed transaction describe one purchase.
      const jws = signedTransaction(transaction(Date.now(), { productId: 'com.morvel.coin600', transactionId: '2000000977777777' }));
      const paid = await api('pay/applePayVerify', { productId: 'com.morvel.coin600', payPurpose: '1', transactionIdentifier: '2000000977777777', transactionReceipt: jws, transactionDate: String(Date.now()) }, String(login.data.token));
      expect(paid.data).toMatchObject({ code: 1, msg: '充值成功' });
    } finally {
      await service.stop();
    }
  }, 60_000);

  it("refuses a world whose console operator still has the local world's password", async () => {
    // One folder for two starts: the local world writes its operator into it, then the production
    // start finds that operator there.
    const dataDir = tempDir();
    // the local world seeds its operator "admin" with the built-in password
    const local = await createServer({ dataDir, sweepIntervalMs: 0, operatorPassword: LOCAL_OPERATOR_PASSWORD });
    // Closed before the second start, so that two services never hold the same data folder at
    // once.
    await local.close();
    // KEYS brings an operator password of its own, so the settings pass. What is refused is the
    // password already stored in the data folder, which a new environment value does not replace.
    const { code, output } = await runRefused({ ...KEYS, MORVEL_DATA_DIR: dataDir, MORVEL_PORT: '0' }, PROD);
    expect(code).toBe(1);
    expect(output.trim().split('\n')).toHaveLength(1);
    expect(output).toContain("The console operator admin still signs in with the local world's built-in password");
  }, 60_000);
});
