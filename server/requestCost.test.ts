// What every request pays before and after its handler: the hooks an operation passes, and the
// reply written out as JSON (a list shared by many replies only once).
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { replyJson, shared, sharedReply, type Envelope } from './core/envelope';
import { API_PREFIX, routeTable } from './router';
import { startTestServer } from './testing';

/** The hooks of each operation route, as Fastify lists them. */
async function hooksByRoute(app: FastifyInstance): Promise<Map<string, string[]>> {
  // The upload routes are posted inside a plugin that `registerOperations` registers, and Fastify
  // runs plugins only while it gets ready. Printed earlier, the tree would lack them.
  await app.ready();
  const out = new Map<string, string[]>();
  let current: string[] | null = null;
  let parent = '';
  // With `includeHooks` a route line is followed by the lines of its hooks, so the text is read
  // top down and `current` holds the list that the next hook lines belong to.
  for (const line of app.printRoutes({ includeHooks: true, commonPrefix: false }).split('\n')) {
    const route = /── (\S+) \(([A-Z, ]+)\)/.exec(line);
    if (route) {
      // a route whose path goes on from the one above is listed under it with the rest only
      const path = route[1].startsWith('/') ? (parent = route[1]) : parent + route[1];
      // Routes outside the prefix or without POST set `current` to null, so their hook lines are
      // passed over. A line `Code` listed under `/x/send` becomes `/x/sendCode`, while `parent`
      // stays `/x/send`.
      current = path.startsWith(API_PREFIX) && route[2].includes('POST') ? [] : null;
      if (current) out.set(path, current);
      continue;
    }
    const hook = /• \((\w+)\)/.exec(line);
    if (hook && current) current.push(hook[1]);
  }
  return out;
}

/**
 * Drops what is written and calls `done` at once, so a server with its log on prints nothing and
 * is not held up by the stream.
 */
const sink = () => new Writable({ write: (_c, _e, done) => done() });

describe('an operation request', () => {
  it.each([
    // onSend: while an instance drains for a restart, each reply closes its kept-alive connection
    ['no log', false as const, ['onRequest', 'onSend']],
    ['the default log (warnings and errors)', 'warn', ['onRequest', 'onSend']],
    ['the full log', 'info', ['onRequest', 'onSend', 'onResponse']],
  ])('with %s passes only the hooks it needs', async (_name, logLevel, hooks) => {
    const server = await startTestServer({ logLevel, logStream: sink() });
    try {
      const byRoute = await hooksByRoute(server.app);
      const uploads = new Set(routeTable().filter((e) => e.upload).map((e) => API_PREFIX + e.route));
      // Comes before the loop: had no line of the tree matched, the map would be empty and the
      // loop would pass without comparing anything.
      expect([...byRoute.keys()].sort()).toEqual(routeTable().map((e) => API_PREFIX + e.route).sort());
      for (const [route, found] of byRoute) {
        // the upload operation also passes the multipart parser's own hooks
        if (uploads.has(route)) expect(found).toEqual(expect.arrayContaining(hooks));
        else expect([route, found]).toEqual([route, hooks]);
      }
    } finally {
      await server.dispose();
    }
  });

  it('with a multipart body to an operation that takes none is answered as an empty form', async () => {
    const server = await startTestServer();
    try {
      const boundary = 'x1x1x1';
      const payload = `--${boundary}\r\nContent-Disposition: form-data; name="code"\r\n\r\nSERVICE_AGREEMENT_URL\r\n--${boundary}--\r\n`;
      const res = await server.app.inject({ method: 'POST', url: API_PREFIX + 'sys/config/getConfig', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
      // The same code sent as an urlencoded form finds a setting, so '300' here shows that the
      // field in the multipart body did not reach the handler.
      expect([res.statusCode, res.json()]).toEqual([200, { code: '300', msg: '配置不存在' }]);
    } finally {
      await server.dispose();
    }
  });
});

describe('replies as JSON', () => {
  // Mixes what `JSON.stringify` escapes (quote, backslash, U+0000) with what it leaves as it is
  // (Chinese text, U+2028), so a writer with escaping rules of its own would show a difference.
  const entry = (id: number) => ({ id, name: `任务"${id}"\u0000\\`, pics: ['/a.png', null], nested: { n: id, t: '\u2028' } });
  const page = (records: unknown[], current = 1) => ({ records, current, size: 10, total: 31, pages: 4 });
  it.each<[string, () => unknown]>([
    ['an envelope without data', () => ({ code: '300', msg: '配置不存在' })],
    ['an envelope with null data', () => ({ code: '200', msg: '操作成功', data: null })],
    ['a list of its own', () => ({ code: '200', msg: '操作成功', data: [entry(1), entry(2)] })],
    ['a shared list', () => ({ code: '200', msg: '操作成功', data: shared([entry(1), entry(2)]) })],
    ['an empty shared list', () => ({ code: '200', msg: '操作成功', data: shared([]) })],
    ['a page of its own', () => ({ code: '200', msg: '操作成功', data: page([entry(3)]) })],
    ['a page of a shared list', () => ({ code: '200', msg: '操作成功', data: page(shared([entry(3), entry(4)]), 2) })],
    ['a page whose records come last', () => ({ code: '200', msg: '\u0000list\u0000', data: { current: 1, records: shared([entry(5)]) } })],
    ['not an envelope', () => ['a', { b: 1 }]],
    ['a text', () => 'plain'],
    ['a shared reply', () => sharedReply({ code: '200', msg: '操作成功', data: { code: 'X', content: '任务"\u2028"\\', configDescribe: '' } })],
  ])('%s: exactly as JSON.stringify writes it, byte for byte', (_name, make) => {
    const payload = make();
    const bytes = Buffer.from(JSON.stringify(payload));
    expect(Buffer.from(replyJson(payload))).toEqual(bytes);
    // Asked twice with the same object, because text kept from the first reply must give the same
    // bytes as text written fresh.
    expect(Buffer.from(replyJson(payload))).toEqual(bytes);
  });

  it('writes a shared list out once, whatever page or envelope holds it', () => {
    let written = 0;
    const list = shared([{ id: 1, toJSON: () => (written++, { id: 1 }) }, { id: 2 }]);
    const replies: Envelope[] = [1, 2, 3].map((n) => ({ code: '200', msg: '操作成功', data: page(list, n) }));
    const texts = replies.map((r) => String(replyJson(r)));
    // Counted before the comparison below, since `JSON.stringify` may run `toJSON` again. Three
    // pages hold the one list, so writing it for each reply would give 3.
    expect(written).toBe(1);
    expect(texts).toEqual(replies.map((r) => JSON.stringify(r)));
  });

  it('a shared list and its entries can no longer change', () => {
    const list = shared([entry(1)]);
    expect(() => list.push(entry(2))).toThrow(TypeError);
    expect(() => {
      // Reaches below the array: freezing only the list itself would let this assignment through.
      // Modules run in strict mode, where writing to a frozen object throws instead of being
      // ignored.
      list[0].nested.n = 9;
    }).toThrow(TypeError);
    expect(list).toEqual([entry(1)]);
  });
});
