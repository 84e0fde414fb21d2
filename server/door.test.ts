// Oversized and deeply nested bodies are refused at the door, before any handler reads them.
import { parse as parseQuery } from 'node:querystring';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkJsonShape, LIMITS, parseForm } from './door';
import { parseIds } from './ops/feed';
import { startTestServer, type TestServer } from './testing';

/**
 * One server serves the whole file, so the cases share its state.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

const FEED = '/morvel-app-api/index/getIndexAllList';
const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';
const ids = Array.from({ length: 130_000 }, (_, i) => i + 1);
/**
 * Builds balanced empty lists: `nested(3)` is `[[[]]]`.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('the door', () => {
  // The large cases reach different limits. The single form text is 798,898 bytes, under the
  // 1,048,576 body limit, but its value exceeds 100,000 characters; repeating `IDs=` raises the
  // body to 1,318,894 bytes. The JSON list exceeds the value count, the JSON text the string
  // length. In the last case the enclosing object adds a level to `nested(32)`, making 33.
  it.each([
    ['IDs with 130,000 members as one text', FORM, 'IDs=' + ids.join(','), 413, '请求内容过大'],
    ['IDs with 130,000 members repeated', FORM, ids.map((i) => `IDs=${i}`).join('&'), 413, '请求内容过大'],
    ['1,001 form members', FORM, Array.from({ length: LIMITS.members + 1 }, (_, i) => `m${i}=1`).join('&'), 413, '请求内容过大'],
    ['IDs with 130,000 members as a JSON list', JSON_TYPE, JSON.stringify({ IDs: ids }), 413, '请求内容过大'],
    ['IDs with 130,000 members as a JSON text', JSON_TYPE, JSON.stringify({ IDs: ids.join(',') }), 413, '请求内容过大'],
    ['JSON nested 50,000 deep', JSON_TYPE, `{"IDs":${nested(50_000)}}`, 400, '请求内容层级过深'],
    ['JSON nested 33 deep', JSON_TYPE, `{"IDs":${nested(32)}}`, 400, '请求内容层级过深'],
  ])('refuses %s with a clear message', async (_name, type, payload, status, msg) => {
    const res = await server.app.inject({ method: 'POST', url: FEED, headers: { 'content-type': type }, payload });
    // The body's `code` is '400' even when the HTTP status is 413.
    expect([res.statusCode, res.json()]).toEqual([status, { code: '400', msg }]);
  });

  // The object plus `nested(31)` reaches exactly 32 levels. The four opening brackets inside the
  // text would push that to 36 if counted, and the escaped quote and backslash check that the
  // scanner finds the string's real end.
  it.each([
    ['a form', FORM, 'pageNum=1&IDs=' + ids.slice(0, 300).join(',')],
    ['JSON nested 32 deep, with brackets and quotes inside its texts', JSON_TYPE, `{"t":"[[[{\\"\\\\","IDs":${nested(31)}}`],
  ])('lets %s within the limits through', async (_name, type, payload) => {
    const res = await server.app.inject({ method: 'POST', url: FEED, headers: { 'content-type': type }, payload });
    expect(res.json()).toMatchObject({ code: '200' });
  });

  it.each(['', 'a', 'a=', '=x', '&&a=1&&', 'a=1&a=2&a=3', 'a=%zz&b=%E4%BD%A0', 'a=%E4%BD', '%', 'x+y=1+2', 'a==b', 'k%3Dv=1&k=v', '__proto__=1&constructor=2'])(
    'reads the form %j as node:querystring does',
    (text) => {
      expect(parseForm(text)).toEqual(parseQuery(text));
    },
  );

  it('reads forms as the client sends them: repeated members as lists, "+" and escapes decoded', () => {
    expect(parseForm('a=1&a=2&b=x+y%26z&c=')).toEqual({ a: ['1', '2'], b: 'x y&z', c: '' });
    expect(() => checkJsonShape('{"a":"' + 'x'.repeat(LIMITS.valueLength + 1) + '"}')).toThrow('请求内容过大');
  });
});

describe('parseIds past the door', () => {
  // Calling `parseIds` directly bypasses the door, so it must cope by itself with 130,000 members
  // and 5,000 levels.
  it('reads a huge list without overflowing the stack, keeping the first 200', () => {
    expect(parseIds(ids.join(','))).toEqual(ids.slice(0, 200));
    expect(parseIds(JSON.stringify(ids))).toEqual(ids.slice(0, 200));
    expect(parseIds(nested(5000))).toEqual([]);
  });
});
