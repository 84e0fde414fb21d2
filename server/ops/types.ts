import type { FastifyRequest } from 'fastify';
import type { DB } from '../db/database';
import type { UserRow } from '../domain/users';
import type { Envelope } from '../envelope';
import type { Providers } from '../sandbox';

/** What every handler can reach besides its request. */
export interface OpContext {
  db: DB;
  /** The service's clock (tests move it). */
  now(): number;
  /** The service's public address, without a trailing slash. */
  publicUrl(): string;
  /** A full address for a path this service serves ("/media/x.png"); other values pass unchanged. */
  abs(pathOrUrl: string): string;
  /** The stored form of an address: this service's own addresses lose their origin. */
  stored(url: string): string;
  /** Folder of uploaded pictures (served at /uploads/). */
  uploadsDir: string;
  providers: Providers;
  /** The sandbox routes are on (local service). */
  sandbox: boolean;
}

export interface OpArgs {
  /** The form body as texts; `userId` is removed: the user is the token's. */
  body: Record<string, string>;
  /** The token's user: always set for user-only operations, null for public ones. */
  user: UserRow | null;
  db: DB;
  ctx: OpContext;
  req: FastifyRequest;
}

export type OpHandler = (args: OpArgs) => Envelope | Promise<Envelope>;

/** An operation module's export: handlers keyed by operation name of src/api/operations.ts. */
export type OpHandlers = Record<string, OpHandler>;

/** The logged-in user of a user-only operation. */
export function me(args: OpArgs): UserRow {
  if (!args.user) throw new Error('user-only operation reached without a user');
  return args.user;
}
