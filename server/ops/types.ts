import type { FastifyRequest } from 'fastify';
import type { DB } from '../db/database';
import type { UserRow } from '../domain/users';
import type { Envelope } from '../core/envelope';
import type { OperationName, OperationTypes, ReplyOf } from '../../src/api/catalogue';
import type { Providers } from '../domain/providers';
import type { PictureStore } from '../domain/pictureStore';

/** What every handler can reach besides its request. */
export interface OpContext {
  db: DB;
  /** The service's clock (tests move it). */
  now(): number;
  /** The service's public address, without a trailing slash. */
  publicUrl(): string;
  /** A full address for a path this service serves ("/media/x.png"); other values pass unchanged. A plain function: it may be handed on as it is. */
  abs: (pathOrUrl: string) => string;
  /** The stored form of an address: this service's own addresses lose their origin. */
  stored(url: string): string;
  /** Where uploaded pictures are kept (served at /uploads/ by every instance). */
  pictures: PictureStore;
  providers: Providers;
  /** The sandbox routes are on (local service). */
  sandbox: boolean;
}

export interface OpArgs<B = Record<string, string>> {
  /** The form body as texts; `userId` is removed: the user is the token's. */
  body: B;
  /** The token's user: always set for user-only operations, null for public ones. */
  user: UserRow | null;
  db: DB;
  ctx: OpContext;
  req: FastifyRequest;
}

export type OpHandler = (args: OpArgs) => Envelope | Promise<Envelope>;

/** An operation module's export: handlers keyed by operation name of src/api/operations.ts. */
export type OpHandlers = Record<string, OpHandler>;

/**
 * The form body of an operation as the service reads it: the members of the client's request
 * type, each as text (a member the client left out reads as absent). Operations the catalogue
 * does not type yet read any member.
 */
export type FormOf<N extends OperationName> = N extends keyof OperationTypes
  ? { readonly [K in keyof OperationTypes[N]['req']]-?: string }
  : Record<string, string>;

/** The envelope of an operation, its `data` of the client's reply type. */
export type Reply<N extends OperationName> = Envelope<ReplyOf<N>>;

/** The handler of operation `N`: the client's request members in, the client's reply type out. */
export type Handler<N extends OperationName> = (args: OpArgs<FormOf<N>>) => Reply<N> | Promise<Reply<N>>;

export type TypedHandlers = { [N in OperationName]?: Handler<N> };

/**
 * An operation module's handlers, keyed by operation name and typed from the client's catalogue:
 * a member renamed on one side fails typecheck on the other.
 */
export function defineOps(handlers: TypedHandlers): OpHandlers {
  // The router hands every handler the form texts it received; the handler's own type says which it reads.
  return handlers as OpHandlers;
}

/** The logged-in user of a user-only operation. */
export function me(args: { user: UserRow | null }): UserRow {
  if (!args.user) throw new Error('user-only operation reached without a user');
  return args.user;
}
