// The Host allow-list. A page on another site can make its own name resolve to this machine (DNS
// rebinding) and then talk to a service listening on loopback as if it were same-origin; its
// requests still carry that foreign name in `Host`, so only names this service is known by pass.
import { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX, CODE, fail } from './envelope';

export const UNKNOWN_HOST_MSG = '访问地址有误，请使用本服务的地址';

export interface HostAuthority {
  name: string;
  /** null: the name on any port. */
  port: number | null;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|::1)$/i;
const WILDCARD = new Set(['0.0.0.0', '::', '']);
const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/** `name[:port]` or `[v6][:port]` as a lower-case name without brackets or a trailing dot; null when unreadable. */
export function parseAuthority(text: string, defaultPort: number | null): HostAuthority | null {
  const t = text.trim().toLowerCase();
  const m = /^\[([0-9a-f:.]+)\](?::(\d{1,5}))?$/.exec(t) ?? /^([a-z0-9_.-]+)(?::(\d{1,5}))?$/.exec(t);
  if (!m) return null;
  const port = m[2] === undefined ? defaultPort : Number(m[2]);
  if (port !== null && port > 65535) return null;
  const name = m[1].replace(/\.$/, '');
  return name ? { name, port } : null;
}

const isIpLiteral = (name: string) => IPV4.test(name) || name.includes(':');

/** MORVEL_ALLOWED_HOSTS: comma-separated `name`, `name:port` or `[v6]:port`; a name without a port is allowed on any port. */
export function parseAllowedHosts(value: string | undefined): HostAuthority[] {
  const out: HostAuthority[] = [];
  for (const part of (value ?? '').split(',')) {
    if (!part.trim()) continue;
    const a = parseAuthority(part, null);
    if (!a) throw new Error(`MORVEL_ALLOWED_HOSTS holds "${part.trim()}", which is not a host name or a host:port.`);
    out.push(a);
  }
  return out;
}

export interface HostRule {
  /** The address and port listened on. */
  host: string;
  port: number;
  tls: boolean;
  publicUrl: string;
  extra: HostAuthority[];
}

/** Whether a `Host` header names this service under the rule. */
export function hostAllowed(header: string | undefined, rule: HostRule): boolean {
  const a = header === undefined ? null : parseAuthority(header, rule.tls ? 443 : 80);
  if (!a) return false;
  const listen = rule.host.replace(/^\[|\]$/g, '').toLowerCase();
  const same = (b: HostAuthority) => b.name === a.name && (b.port === null || b.port === a.port);
  const allowed: HostAuthority[] = [...rule.extra];
  if (WILDCARD.has(listen)) {
    // Reachable at any of the machine's addresses, on any port (a container's published port is
    // not its own): an address is never a name that a foreign page controls.
    if (isIpLiteral(a.name)) return true;
    allowed.push({ name: 'localhost', port: rule.port });
  } else {
    allowed.push({ name: listen, port: rule.port });
    if (LOOPBACK.test(listen)) for (const name of ['localhost', '127.0.0.1', '::1']) allowed.push({ name, port: rule.port });
  }
  try {
    const u = new URL(rule.publicUrl);
    const p = parseAuthority(u.host, u.protocol === 'https:' ? 443 : 80);
    if (p) allowed.push(p);
  } catch {
    // no public address yet
  }
  return allowed.some(same);
}

/**
 * Refuses requests that came over the network naming a host this service is not known by: the
 * returned check answers such a request with 421 and says true. `rule` is null until the service
 * listens (its port is known only then); requests made inside the process (Fastify's inject, in
 * tests) never came over the network and pass.
 */
export function hostGate(rule: () => HostRule | null): (req: FastifyRequest, reply: FastifyReply) => boolean {
  // Host texts already found allowed under the rule in force: the check is then one lookup. Only
  // a few are kept, and only allowed ones, so foreign names cannot make it grow.
  let known = new Set<string>();
  let knownUnder: HostRule | null = null;
  return (req, reply) => {
    const r = rule();
    if (!r || !(req.raw.socket instanceof Socket)) return false;
    const host = req.headers.host;
    if (r !== knownUnder) {
      known = new Set();
      knownUnder = r;
    }
    if (host !== undefined && known.has(host)) return false;
    if (hostAllowed(host, r)) {
      if (host !== undefined && known.size < 16) known.add(host);
      return false;
    }
    const path = req.url.split('?')[0].replace(/\/{2,}/g, '/');
    reply.status(421).header('cache-control', 'no-store');
    if (path.startsWith(API_PREFIX)) reply.send(fail(CODE.BAD_REQUEST, UNKNOWN_HOST_MSG));
    else reply.type('text/plain; charset=utf-8').send(`${UNKNOWN_HOST_MSG}\n`);
    return true;
  };
}
