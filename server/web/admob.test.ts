// AdMob's server-side verification callbacks against a real service: the verifier keys come from
// a real HTTP server of the test, the callbacks are signed as AdMob signs them and sent over HTTP.
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { createServer as createHttpServer, type Server } from 'node:http';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../db/database';
import { balance, ledgerProblems, wallet } from '../core/ledger';
import { ADMOB_KEYS_URL, loadSettings } from '../core/settings';
import { setSetting } from '../domain/config';
import { GOLD_TASKS } from '../domain/rewards';
import { call, createTestUser, startTestServer, type TestServer } from '../testing';
import { freePort } from '../test/freePort';
import { ADMOB_CALLBACK_MAX_AGE_MS, ADMOB_CALLBACK_SKEW_MS, ADMOB_KEYS_MAX_AGE_MS, ADMOB_SSV_PATH, ADMOB_UNKNOWN_KEY_GAP_MS } from './admob';

/**
 * Put into the query of the keys address, so that a log line quoting that address can be caught by
 * looking for this text.
 */
const SECRET_IN_URL = 'access=keys-url-s3cr3t';

interface SigningKey {
  id: string;
  privateKey: KeyObject;
  pem: string;
}
/**
 * The service keeps only keys on this curve; a key on another one would be dropped from the
 * published list and its callbacks refused.
 */
const newKey = (id: string): SigningKey => {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  return { id, privateKey, pem: publicKey.export({ type: 'spki', format: 'pem' }).toString() };
};
/**
 * The ids are plain digits because publish sends them as numbers and the service turns them back
 * into text; a leading zero would be lost on the way. The stranger's key is never published.
 */
const [keyA, keyB, keyC, stranger] = [newKey('3335741209'), newKey('4115245611'), newKey('1916455855'), newKey('2222222222')];

/** What the keys address answers right now, and how often it was asked. */
let published: { status: number; body: string };
let fetches = 0;
/**
 * Replaces the whole answer, so a key not named here is withdrawn at the next load. The service
 * learns nothing until it loads again.
 */
const publish = (...keys: SigningKey[]) => {
  published = { status: 200, body: JSON.stringify({ keys: keys.map((k) => ({ keyId: Number(k.id), pem: k.pem, base64: k.pem.replace(/-----[^-]+-----|\s/g, '') })) }) };
};

let keysServer: Server;
let server: TestServer;
let base = '';
/**
 * The service reads this variable through a closure, so assigning to it moves the service's clock.
 * The cases share it and only move it forward, each building on where the last one left it.
 */
let now = new Date(2026, 5, 10, 10, 0, 0).getTime();
const logged: string[] = [];

// The key is published and its server listening before the service is created, so that the first
// load already finds keyA.
beforeAll(async () => {
  publish(keyA);
  const port = await freePort();
  keysServer = createHttpServer((req, res) => {
    if (!req.url?.startsWith('/admob/verifier-keys.json')) return res.writeHead(404).end();
    fetches++;
    res.writeHead(published.status, { 'content-type': 'application/json' }).end(published.body);
  });
  await new Promise<void>((resolve) => keysServer.listen(port, '127.0.0.1', resolve));
  const logStream = new Writable({
    write(chunk: Buffer, _enc, done) {
      logged.push(chunk.toString());
      done();
    },
  });
  server = await startTestServer({
    now: () => now,
    admob: { keysUrl: `http://127.0.0.1:${port}/admob/verifier-keys.json?${SECRET_IN_URL}` },
    logLevel: 'warn',
    logStream,
  });
  base = await server.listen();
});
// The service is closed first, so the address it loads keys from outlasts it.
afterAll(async () => {
  await server.dispose();
  await new Promise((resolve) => keysServer.close(resolve));
});

let seq = 0;
/** A callback as AdMob makes it: the members in its order, signed up to `&signature=`, then signature and key_id. */
function callback(o: { key: SigningKey; keyId?: string; userId: number | string; extra: Record<string, unknown> | string; transId?: string; at?: number; amount?: string }) {
  // The signature covers this encoded text, not the decoded values. The time defaults to the
  // shared clock at the moment of the call, so a callback stays fresh however far a case has moved
  // it, and the counter gives each callback a new transaction unless one is named.
  const query = new URLSearchParams([
    ['ad_network', '5450213213286189855'],
    ['ad_unit', '2747237135'],
    ['custom_data', typeof o.extra === 'string' ? o.extra : JSON.stringify(o.extra)],
    ['reward_amount', o.amount ?? '1'],
    ['reward_item', 'Reward'],
    ['timestamp', String(o.at ?? now)],
    ['transaction_id', o.transId ?? `18fa792de1bca816048293fc71035638${++seq}`],
    ['user_id', String(o.userId)],
  ]).toString();
  // Base64url needs no escaping in a query. A keyId differing from the signing key lets a case
  // claim a key it does not hold.
  const signature = sign('sha256', Buffer.from(query), { key: o.key.privateKey, dsaEncoding: 'der' }).toString('base64url');
  return `${query}&signature=${signature}&key_id=${o.keyId ?? o.key.id}`;
}
/**
 * The query goes out as the text it was built as; parsing and encoding it again could change the
 * signed bytes.
 */
const send = async (query: string) => {
  const res = await fetch(`${base}${ADMOB_SSV_PATH}?${query}`);
  return { status: res.status, body: (await res.json()) as { isValid: boolean; outcome?: string } };
};
/**
 * Every refusal is compared with the same bare answer, which does not tell which check failed.
 */
const paid = { status: 200, body: { isValid: true, outcome: 'granted' } };
const refused = { status: 400, body: { isValid: false } };

async function user() {
  const u = await createTestUser(server.db);
  return { id: u.user.id, token: u.token };
}
const gold = (id: number) => balance(server.db, wallet(id));
const noticesOf = async (id: number) => (await server.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ad_notice WHERE user_id = ${id}`))!.n;
const videoGold = GOLD_TASKS.find((t) => t.record === 'lookVideoTask')!.gold;

describe('AdMob reward callbacks', () => {
  it('pays a genuine callback once, the amount the service decides; the same transaction again answers 200 and pays nothing', async () => {
    // A first-day amount of 17 makes the sums telling: 17 from the sign-in plus 17 for the
    // doubling is 34, whereas believing the callback's 5000 would give 5017.
    await setSetting(server.db, 'SIGN_IN_GOLD', '17,20,30,40,50,60,100');
    const u = await user();
    await call(server.app, 'gold/sign/doSignIn', {}, { token: u.token });
    expect(await gold(u.id)).toBe(17);
    const query = callback({ key: keyA, userId: u.id, extra: { type: '1' }, amount: '5000', transId: 'tx-double-1' });
    expect(await send(query)).toEqual(paid);
    // doubled by today's sign-in, not by the callback's reward_amount
    expect(await gold(u.id)).toBe(34);
    expect(await send(query)).toEqual({ status: 200, body: { isValid: true, outcome: 'duplicate' } });
    // signed again by AdMob a moment later (a retry): still the one transaction
    now += 1000;
    // The later timestamp gives a different message and signature, so what marks this as a repeat
    // is the transaction id alone.
    expect(await send(callback({ key: keyA, userId: u.id, extra: { type: '1' }, transId: 'tx-double-1' }))).toEqual({ status: 200, body: { isValid: true, outcome: 'duplicate' } });
    expect(await gold(u.id)).toBe(34);
    expect(await noticesOf(u.id)).toBe(1);
    // The service is shared, so the first-day amount goes back to 10 for the cases that follow.
    await setSetting(server.db, 'SIGN_IN_GOLD', '10,20,30,40,50,60,100');
  });

  it('pays the video task through a callback of its own user, and nothing for a user who is not there', async () => {
    const u = await user();
    expect(await send(callback({ key: keyA, userId: u.id, extra: { type: '2' }, amount: '999' }))).toEqual(paid);
    expect(await gold(u.id)).toBe(videoGold);
    const gone = await user();
    await server.db.run(sql`UPDATE users SET status = 0 WHERE id = ${gone.id}`);
    // signed by AdMob, so taken (200), but nobody is paid
    for (const userId of [gone.id, 987654321, 'not-a-user', '']) {
      // The signature is good in all four. The last two ids do not fit the number pattern and
      // become user 0; 987654321 fits it but belongs to nobody, and the first user was just
      // deactivated.
      expect(await send(callback({ key: keyA, userId, extra: { type: '2' } }))).toEqual({ status: 200, body: { isValid: true, outcome: 'badData' } });
    }
    expect(await gold(gone.id)).toBe(0);
  });

  // Each forge gets a genuine query and its user id, and either edits the query or builds another.
  // The edits rely on the replaced text being present: encodeURIComponent matches URLSearchParams
  // for this JSON, but a space in it would become %20 in one and + in the other. The bounds are
  // inclusive, hence the extra second: with an hour allowed, 3,601,000 ms old is refused while
  // 3,600,000 would pass.
  it.each<[string, (q: string, u: number) => string]>([
    ['a signature by another key under a published key id', (_q, u) => callback({ key: stranger, keyId: keyA.id, userId: u, extra: { type: '2' } })],
    ['another user put into the signed query', (q, u) => q.replace(`user_id=${u}`, `user_id=${u + 1}`)],
    ['other custom data put into the signed query', (q) => q.replace(encodeURIComponent('{"type":"2"}'), encodeURIComponent('{"type":"1"}'))],
    ['a member added after key_id', (q, u) => `${q}&user_id=${u + 1}`],
    ['a member added before the signature', (q) => q.replace('&signature=', '&reward_amount=100&signature=')],
    ['a signature cut short', (q) => q.replace(/signature=([^&]{10})[^&]*/, 'signature=$1')],
    ['no signature', (q) => q.replace(/&signature=[^&]*/, '')],
    ['no key id', (q) => q.replace(/&key_id=\d+/, '')],
    ['a timestamp older than the bound', (_q, u) => callback({ key: keyA, userId: u, extra: { type: '2' }, at: now - ADMOB_CALLBACK_MAX_AGE_MS - 1000 })],
    ['a timestamp in the future', (_q, u) => callback({ key: keyA, userId: u, extra: { type: '2' }, at: now + ADMOB_CALLBACK_SKEW_MS + 1000 })],
    ['a timestamp that is no number', (q) => q.replace(/timestamp=\d+/, 'timestamp=soon')],
  ])('refuses %s and pays nothing', async (_what, forge) => {
    const u = await user();
    const genuine = callback({ key: keyA, userId: u.id, extra: { type: '2' } });
    expect(await send(forge(genuine, u.id))).toEqual(refused);
    expect(await gold(u.id)).toBe(0);
    // Some forgeries name the next user id, so that wallet must be empty too.
    expect(await gold(u.id + 1)).toBe(0);
    expect(await noticesOf(u.id)).toBe(0);
  });

  it('loads the keys once for an unknown key id, at most once a minute, then refuses it', async () => {
    // Moves past the one-minute gap, so an earlier load by a callback cannot hold back the one
    // expected here.
    now += ADMOB_UNKNOWN_KEY_GAP_MS;
    const u = await user();
    // Counts are compared with a starting value because the cases share the counter. The service's
    // hourly timer runs on real time, so moving the clock does not fire it.
    const before = fetches;
    const unknown = () => callback({ key: stranger, userId: u.id, extra: { type: '2' } });
    expect(await send(unknown())).toEqual(refused);
    // The load brings keyA again but not the stranger's id, so the callback is still refused.
    expect(fetches).toBe(before + 1);
    // made-up key ids do not make the service ask each time
    expect(await Promise.all([send(unknown()), send(unknown())])).toEqual([refused, refused]);
    // The clock has not moved since the last load by a callback, so 0 ms of the required 60,000
    // have passed and neither request may ask.
    expect(fetches).toBe(before + 1);
    now += ADMOB_UNKNOWN_KEY_GAP_MS;
    expect(await send(unknown())).toEqual(refused);
    // Exactly one gap later is enough, as the comparison includes the bound.
    expect(fetches).toBe(before + 2);
    expect(await gold(u.id)).toBe(0);
  });

  it('follows a rotation of the keys: a new key is loaded when first seen, a withdrawn one stops counting', async () => {
    now += ADMOB_UNKNOWN_KEY_GAP_MS;
    const [u, v, w] = [await user(), await user(), await user()];
    publish(keyB);
    // keyB is unknown, so this callback triggers a load and is then checked against the fresh list
    // within the same request.
    expect(await send(callback({ key: keyB, userId: u.id, extra: { type: '2' } }))).toEqual(paid);
    // keyA went with the load that brought keyB
    expect(await send(callback({ key: keyA, userId: v.id, extra: { type: '2' } }))).toEqual(refused);
    // a day on, the keys are loaded again before the next check, whatever the callback names
    publish(keyC);
    now += ADMOB_KEYS_MAX_AGE_MS;
    const before = fetches;
    // keyB is still in memory, but the list is a day old, so it is reloaded before the lookup; the
    // new list holds keyC alone and keyB is refused.
    expect(await send(callback({ key: keyB, userId: v.id, extra: { type: '2' } }))).toEqual(refused);
    expect(fetches).toBe(before + 1);
    // keyC came with the load just made, so it pays without the clock moving again.
    expect(await send(callback({ key: keyC, userId: w.id, extra: { type: '2' } }))).toEqual(paid);
    expect([await gold(u.id), await gold(v.id), await gold(w.id)]).toEqual([videoGold, 0, videoGold]);
  });

  // In the last row the text is not a key and is skipped, leaving an empty list; an empty list
  // counts as a failed load, or it would wipe out the working keys.
  it.each([
    ['an error status', { status: 503, body: 'unavailable' }, 'HTTP 503'],
    ['an answer that is not JSON', { status: 200, body: '<html>' }, 'not JSON'],
    ['a list without a usable key', { status: 200, body: JSON.stringify({ keys: [{ keyId: 1, pem: 'nope' }] }) }, 'no usable key'],
  ])('keeps the known keys when a load gets %s, and says so without the address', async (_what, answer, reason) => {
    publish(keyC);
    now += ADMOB_KEYS_MAX_AGE_MS;
    // This payment makes the service load keyC, so each row starts with exactly one known key
    // whatever ran before it.
    expect(await send(callback({ key: keyC, userId: (await user()).id, extra: { type: '2' } }))).toEqual(paid);
    published = answer;
    logged.length = 0;
    // A day on, the list is due again, so the next callback runs into the broken answer.
    now += ADMOB_KEYS_MAX_AGE_MS;
    const before = fetches;
    const u = await user();
    // The failed load leaves the old list in place, and keyC still verifies.
    expect(await send(callback({ key: keyC, userId: u.id, extra: { type: '2' } }))).toEqual(paid);
    expect(fetches).toBe(before + 1);
    expect(await gold(u.id)).toBe(videoGold);
    const log = logged.join('');
    // The 1 is keyC, the sole key of the last good load.
    expect(log).toContain(`AdMob verifier keys not loaded (${reason}); keeping the 1 known`);
    expect(log).not.toContain(SECRET_IN_URL);
    expect(log).not.toContain('verifier-keys.json');
    publish(keyC);
  });

  // Placed after the paying cases, so it covers the entries they made in the shared database.
  it('leaves the ledger balanced', async () => {
    expect(await ledgerProblems(server.db)).toEqual([]);
  });
});

describe('the AdMob setting', () => {
  // Null means the callbacks are off. An address is enough to turn them on, but an explicit 0 wins
  // over it; plain http is accepted here for the loopback address.
  it.each<[string, Record<string, string>, string | null]>([
    ['nothing set', {}, null],
    ['turned on', { MORVEL_ADMOB_SSV: '1' }, ADMOB_KEYS_URL],
    ['a keys address alone', { MORVEL_ADMOB_KEYS_URL: 'https://keys.example/admob.json' }, 'https://keys.example/admob.json'],
    ['a local copy of the keys', { MORVEL_ADMOB_SSV: 'true', MORVEL_ADMOB_KEYS_URL: 'http://127.0.0.1:9000/keys.json' }, 'http://127.0.0.1:9000/keys.json'],
    ['turned off beside an address', { MORVEL_ADMOB_SSV: '0', MORVEL_ADMOB_KEYS_URL: 'https://keys.example/admob.json' }, null],
  ])('%s', (_what, env, keysUrl) => {
    expect(loadSettings(env, []).admobKeysUrl).toBe(keysUrl);
  });

  // The same http scheme is refused for a host that is not local, and https does not help an
  // address carrying a user name and password.
  it.each([
    [{ MORVEL_ADMOB_SSV: 'maybe' }, /MORVEL_ADMOB_SSV must be 1/],
    [{ MORVEL_ADMOB_KEYS_URL: 'http://keys.example/admob.json' }, /MORVEL_ADMOB_KEYS_URL must be an https:\/\/ address/],
    [{ MORVEL_ADMOB_KEYS_URL: 'https://user:pw@keys.example/admob.json' }, /MORVEL_ADMOB_KEYS_URL must be/],
    [{ MORVEL_ADMOB_KEYS_URL: 'keys.json' }, /MORVEL_ADMOB_KEYS_URL must be/],
  ])('refuses %o', (env, message) => {
    expect(() => loadSettings(env, [])).toThrow(message);
  });

  it('mounts no callback route without it', async () => {
    const plain = await startTestServer({ seed: false });
    try {
      // The query is well signed and fresh, so the 404 comes from the absent route and not from a
      // refused callback, which would be 400.
      const res = await plain.app.inject({ method: 'GET', url: `${ADMOB_SSV_PATH}?${callback({ key: keyA, userId: 1, extra: { type: '2' } })}` });
      expect(res.statusCode).toBe(404);
    } finally {
      await plain.dispose();
    }
  });
});
