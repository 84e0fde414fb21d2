// The console's API for users and tasks (finding them, their pages, freezing, coins by hand,
// taking a task down) and the choices of its filters. Registered by `registerAdmin`, behind the
// same session and CSRF guard as every console call.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db/database';
import { CODE, fail, ok, str } from '../core/envelope';
import type { Decision, OperatorSession, Paging } from '../domain/console';
import { feedbackTypes } from '../domain/feedback';
import { taskDetail, taskSearch, takeDownTask } from './tasks';
import { adjustGold, setFrozen, USER_SECTIONS, userDetail, userRecords, userSearch, type UserSection } from './users';

type Body = Record<string, unknown>;
export type ConsoleReq = FastifyRequest<{ Body: Body; Params: { id: string }; Querystring: Record<string, unknown> }>;
type Handler = (req: ConsoleReq, reply: FastifyReply, s: OperatorSession) => Promise<unknown>;

/** What `registerAdmin` lends the routes here. */
export interface ConsoleKit {
  /**
   * The flag marks a route as a write, so routes here that change data pass true and plain lookups
   * pass false. The wrapper supplies the live session as the third argument, which is where a
   * handler gets the operator it hands to `decision`.
   */
  guarded: (write: boolean, fn: Handler) => (req: ConsoleReq, reply: FastifyReply) => Promise<unknown>;
  decision: (req: ConsoleReq, s: OperatorSession) => Decision;
  paging: (q: Record<string, unknown>) => Paging;
  idOf: (req: ConsoleReq) => number;
}

const API = '/admin/api';
/**
 * A missing body, null or a bare JSON string becomes an empty object, so the handlers below can
 * read a field without throwing and let their own type checks answer.
 */
const bodyOf = (req: ConsoleReq): Body => (req.body && typeof req.body === 'object' ? req.body : {});
/**
 * Both NaN and 0 turn into undefined, meaning no filter: "3" filters by 3, while "abc" and "0"
 * filter by nothing.
 */
const numberOf = (v: unknown) => Number(str(v)) || undefined;

export function registerPeople(app: FastifyInstance, db: DB, kit: ConsoleKit): void {
  const { guarded, decision, paging, idOf } = kit;

  app.get(
    `${API}/users`,
    guarded(false, async (req) => ok(await userSearch(db, { ...paging(req.query), q: str(req.query.q), status: numberOf(req.query.status) }))),
  );
  app.get(
    `${API}/users/:id`,
    guarded(false, async (req) => ok(await userDetail(db, idOf(req)))),
  );
  app.get(
    `${API}/users/:id/records`,
    guarded(false, async (req) => {
      // The cast only satisfies the compiler. The `includes` test on the next line is what really
      // limits the section, so it has to stay ahead of `userRecords`.
      const section = str(req.query.section) as UserSection;
      if (!USER_SECTIONS.includes(section)) return fail(CODE.BAD_REQUEST, '请选择记录类型');
      return ok(await userRecords(db, idOf(req), section, paging(req.query)));
    }),
  );
  app.post(
    `${API}/users/:id/freeze`,
    guarded(true, async (req, _reply, s) => {
      // Only a real boolean passes. The string "false" is truthy and would otherwise freeze the
      // user it was meant to release.
      const frozen = bodyOf(req).frozen;
      if (typeof frozen !== 'boolean') return fail(CODE.BAD_REQUEST, '请选择处理方式');
      await setFrozen(db, idOf(req), frozen, decision(req, s));
      return ok(null);
    }),
  );
  app.post(
    `${API}/users/:id/adjust`,
    guarded(true, async (req, _reply, s) => {
      const b = bodyOf(req);
      // The amount must arrive as a JSON number; a string such as "50" is turned down, not
      // converted.
      if (typeof b.amount !== 'number') return fail(CODE.BAD_REQUEST, '请填写金币数');
      return ok(await adjustGold(db, idOf(req), b.amount, str(b.key), decision(req, s)));
    }),
  );

  app.get(
    `${API}/tasks`,
    guarded(false, async (req) => ok(await taskSearch(db, { ...paging(req.query), q: str(req.query.q), status: numberOf(req.query.status) }))),
  );
  app.get(
    `${API}/tasks/:id`,
    guarded(false, async (req) => ok(await taskDetail(db, idOf(req)))),
  );
  app.post(
    `${API}/tasks/:id/takeDown`,
    guarded(true, async (req, _reply, s) => ok(await takeDownTask(db, idOf(req), decision(req, s)))),
  );

  // Each type is cut down to id and name, so other columns of the row do not reach the page.
  app.get(
    `${API}/feedback/types`,
    guarded(false, async () => ok((await feedbackTypes(db)).map((t) => ({ id: t.id, name: t.name })))),
  );
}
