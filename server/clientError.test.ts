// Requests Node's HTTP parser refuses before any route: still answered in the app's envelope.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HEADER_TOO_LARGE_MSG } from './door';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
let port: number;
beforeAll(async () => {
  server = await startTestServer();
  // A raw socket needs the bare port number, so it is cut out of the address that listen()
  // resolves to.
  port = Number(new URL(await server.listen()).port);
});
afterAll(() => server.dispose());

/** Sends raw bytes, reads until the service closes the connection. */
function raw(text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Written to the socket as is, since an HTTP client would not send requests this malformed.
    const s = connect(port, '127.0.0.1', () => s.write(text));
    let out = '';
    // Keeps a Chinese character whole when its UTF-8 bytes arrive in two chunks.
    s.setEncoding('utf8');
    s.on('data', (c: string) => (out += c));
    // Settles only once the service ends its side; a connection kept open would hang the test
    // until its timeout.
    s.on('end', () => resolve(out));
    s.on('error', reject);
  });
}

describe('what the parser refuses', () => {
  it.each([
    ['an oversized header', `GET /morvel-app-api/user/info HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, HEADER_TOO_LARGE_MSG],
    ['a malformed request line', 'GET /\x01 NOT-HTTP\r\n\r\n', 400, '请求格式有误'],
    ['a header without a colon', 'GET / HTTP/1.1\r\nHost 127.0.0.1\r\n\r\n', 400, '请求格式有误'],
  ])('answers %s in the envelope', async (_, request, status, msg) => {
    // The port is filled in here because the table is built before beforeAll has set it.
    const reply = await raw(request.replace('PORT', String(port)));
    const [head, body] = reply.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`);
    expect(head).toMatch(/content-type: application\/json; charset=utf-8/i);
    // The envelope's code stays '400' even when the HTTP status is 431.
    expect(JSON.parse(body)).toEqual({ code: '400', msg });
  });
});
