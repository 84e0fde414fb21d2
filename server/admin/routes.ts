// The operator console: its page at /admin/ and its JSON API at /admin/api/. Logins are a cookie
// of their own (HttpOnly, SameSite=Strict, Secure under TLS) scoped to /admin; every write also
// carries the session's CSRF token in a header, which a page of another site cannot read or send.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  answerFeedback,
  appealQueue,
  approveWithdrawal,
  auditLog,
  CONSOLE_MSG,
  csrfMatches,
  decideAppeal,
  feedbackQueue,
  handleReport,
  operatorLogin,
  operatorLogout,
  operatorSession,
  OPERATOR_SESSION_MS,
  refuseWithdrawal,
  renewCsrf,
  REPORT_ACTIONS,
  reportQueue,
  withdrawalQueue,
  type OperatorSession,
  type ReportAction,
} from '../domain/console';
import { CODE, fail, ok, Refusal, str } from '../core/envelope';
import { formatTime } from '../core/time';
import type { OpContext } from '../ops/types';
import { registerOverview } from './overview';
import { registerPeople } from './peopleRoutes';
import { changeSetting, settingList } from './settings';

export const OPERATOR_COOKIE = 'morvel_operator';
export const CSRF_HEADER = 'x-csrf-token';
const API = '/admin/api';

type Body = Record<string, unknown>;
type Req = FastifyRequest<{ Body: Body; Params: { id: string }; Querystring: Record<string, unknown> }>;

/**
 * Returns the first cookie with the operator's name, or undefined when the header or the cookie is
 * absent. Splitting on "=" also cuts the value, so the pieces are joined again:
 * "morvel_operator=ab==" yields "ab==".
 */
function cookieOf(req: FastifyRequest): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === OPERATOR_COOKIE) return v.join('=');
  }
  return undefined;
}

/**
 * Serves both login and logout: a browser replaces or deletes a cookie only when name and path
 * match, so building both headers here keeps them in step. `maxAgeS` is in seconds, and 0 deletes
 * the cookie.
 */
function setCookie(reply: FastifyReply, req: FastifyRequest, tls: boolean, value: string, maxAgeS: number): void {
  // Secure is added only when the connection is known to be TLS, since browsers generally refuse a
  // Secure cookie that arrives over plain HTTP and the login would not stick.
  const secure = tls || req.protocol === 'https' ? '; Secure' : '';
  reply.header('set-cookie', `${OPERATOR_COOKIE}=${value}; Path=/admin; Max-Age=${maxAgeS}; HttpOnly; SameSite=Strict${secure}`);
}

const bodyOf = (req: Req): Body => (req.body && typeof req.body === 'object' ? req.body : {});

function paging(q: Record<string, unknown>) {
  // Text that is no number, and 0, fall back to page 1; negatives are raised to 1 and 20000 is
  // lowered to 10000.
  const pageNum = Math.max(1, Math.min(10_000, Number.parseInt(str(q.pageNum), 10) || 1));
  // The fallback applies before the clamp, so "0" and "abc" both give 20, while "-5" gives 1 and
  // "500" gives 100. The upper bound keeps one request from asking for an unlimited list.
  const pageSize = Math.max(1, Math.min(100, Number.parseInt(str(q.pageSize), 10) || 20));
  return { pageNum, pageSize };
}

const daysOf = (q: Record<string, unknown>) => ({ from: str(q.from), to: str(q.to) });

/**
 * Gives the path's id as a positive safe integer, or 0 for anything else: "12" is 12, "abc" and
 * "1.5" are 0. Nothing is refused here, so the called domain function receives the 0.
 */
const idOf = (req: Req) => {
  const id = Number(req.params.id);
  return Number.isSafeInteger(id) && id > 0 ? id : 0;
};

/** `tls`: the service itself is served over TLS (behind a proxy, its X-Forwarded-Proto tells). */
export function registerAdmin(app: FastifyInstance, ctx: OpContext, distDir: string, tls: boolean): void {
  const { db } = ctx;
  const page = join(distDir, 'admin', 'index.html');
  // The file is looked up and read on each request, so a console built after the service started
  // is served without a restart. The no-cache header makes the browser check back before reusing
  // its copy.
  const sendPage = (_req: FastifyRequest, reply: FastifyReply) => {
    if (!existsSync(page)) return reply.status(404).send(fail(CODE.NOT_FOUND, '控制台未构建'));
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(readFileSync(page));
  };
  app.get('/admin', (_req, reply) => reply.redirect('/admin/'));
  app.get('/admin/', sendPage);
  app.get('/admin/index.html', sendPage);

  /** Reads need a live session; writes need it and its CSRF token. */
  const guarded =
    (write: boolean, fn: (req: Req, reply: FastifyReply, s: OperatorSession) => Promise<unknown>) =>
    async (req: Req, reply: FastifyReply) => {
      // The order matters: the CSRF check compares against the session loaded here, and the
      // handler runs only after both checks. A missing session gives 401 and a wrong token on a
      // write gives 403.
      const session = await operatorSession(db, cookieOf(req), ctx.now());
      if (!session) return reply.status(401).send(fail(CODE.LOGIN, '请先登录'));
      if (write && !csrfMatches(session, str(req.headers[CSRF_HEADER]))) return reply.status(403).send(fail('403', '请求已失效，请刷新页面'));
      try {
        // The await is needed: returning the bare promise would leave the try block before it
        // rejects, and the catch below would never see a Refusal.
        return await fn(req, reply, session);
      } catch (err) {
        // A Refusal becomes a 409 with its own code and message; other errors go on to Fastify's
        // error handling. A handler that returns `fail(...)` itself does not pass here, so its
        // answer keeps HTTP status 200 and only the envelope tells of the failure.
        if (err instanceof Refusal) return reply.status(409).send(fail(err.code, err.message));
        throw err;
      }
    };
  // Bundles who decided, why and when for the domain calls. The reason comes from the same body as
  // the action's own fields, trimmed and then cut to 500 characters.
  const decision = (req: Req, s: OperatorSession) => ({
    operator: s,
    reason: str(bodyOf(req).reason).trim().slice(0, 500),
    now: ctx.now(),
  });

  registerPeople(app, db, { guarded, decision, paging, idOf });

  // Not wrapped in `guarded`, because no session exists yet. The name is trimmed but the password
  // is passed on as typed, since spaces may belong to it.
  app.post<{ Body: Body }>(`${API}/login`, async (req, reply) => {
    const b = req.body && typeof req.body === 'object' ? req.body : {};
    const out = await operatorLogin(db, { name: str(b.name).trim(), password: str(b.password), code: str(b.code), client: req.ip, now: ctx.now() });
    if (!out.ok) {
      // Retry-After counts whole seconds, so the wait is rounded up: 1500 ms is sent as 2, and a
      // client that obeys does not come back too early.
      if (out.retryAfterMs !== undefined) reply.header('retry-after', String(Math.ceil(out.retryAfterMs / 1000)));
      // The status is chosen by comparing the reason with the shared message constant, so
      // `operatorLogin` must report a throttled login with exactly that text to get 429 and not
      // 401.
      return reply.status(out.reason === CONSOLE_MSG.tooMany ? 429 : 401).send(fail(CODE.REFUSED, out.reason));
    }
    // The session token travels only in the cookie, out of reach of page scripts, while the CSRF
    // token goes in the body for the page to send back as a header. Max-Age wants seconds, hence
    // the division.
    setCookie(reply, req, tls, out.token, OPERATOR_SESSION_MS / 1000);
    return ok({ name: out.operator.name, csrf: out.csrf });
  });

  // The console's page asks who is logged in after a reload; the CSRF token lives in its memory only.
  app.get(
    `${API}/session`,
    guarded(false, async (req, _reply, s) => ok({ name: s.name, csrf: await renewCsrf(db, cookieOf(req)!) })),
  );

  app.post(
    `${API}/logout`,
    guarded(true, async (req, reply) => {
      // The non-null assertion leans on `guarded`, which has just found a session through this
      // same cookie. The session is ended on the server before the browser is told to drop its
      // copy.
      await operatorLogout(db, cookieOf(req)!, ctx.now());
      setCookie(reply, req, tls, '', 0);
      return ok(null);
    }),
  );

  app.get(
    `${API}/appeals`,
    guarded(false, async (req) => ok(await appealQueue(db, { ...paging(req.query), ...daysOf(req.query), q: str(req.query.q), state: Number(str(req.query.state)) || undefined }))),
  );
  app.post(
    `${API}/appeals/:id/decide`,
    guarded(true, async (req, _reply, s) => {
      // A missing or mistyped field must not count as a "no", so it is refused before
      // `decideAppeal` runs.
      const upheld = bodyOf(req).upheld;
      if (typeof upheld !== 'boolean') return fail(CODE.BAD_REQUEST, '请选择处理结果');
      await decideAppeal(db, idOf(req), upheld, decision(req, s));
      return ok(null);
    }),
  );

  app.get(
    `${API}/reports`,
    guarded(false, async (req) =>
      ok(await reportQueue(db, { ...paging(req.query), ...daysOf(req.query), bsType: Number(str(req.query.bsType)) || undefined, status: Number(str(req.query.status)) || undefined })),
    ),
  );
  app.post(
    `${API}/reports/:id/handle`,
    guarded(true, async (req, _reply, s) => {
      const action = str(bodyOf(req).action) as ReportAction;
      if (!REPORT_ACTIONS.includes(action)) return fail(CODE.BAD_REQUEST, '请选择处理方式');
      await handleReport(db, idOf(req), action, decision(req, s));
      return ok(null);
    }),
  );

  app.get(
    `${API}/withdrawals`,
    guarded(false, async (req) => ok(await withdrawalQueue(db, { ...paging(req.query), q: str(req.query.q) }))),
  );
  app.post(
    `${API}/withdrawals/:id/decide`,
    guarded(true, async (req, _reply, s) => {
      // Without this strict check an absent field would be falsy and refuse the withdrawal. A
      // false value ends in the branch below, and only a true one reaches the payout provider.
      const approve = bodyOf(req).approve;
      if (typeof approve !== 'boolean') return fail(CODE.BAD_REQUEST, '请选择处理结果');
      if (!approve) {
        await refuseWithdrawal(db, idOf(req), decision(req, s));
        return ok(null);
      }
      // A payout that does not go through comes back as a result, not as a thrown Refusal, so its
      // reason is put into the envelope here.
      const out = await approveWithdrawal(db, ctx.providers.payout, idOf(req), decision(req, s));
      return out.ok ? ok(null) : fail(CODE.REFUSED, out.reason);
    }),
  );

  // Only "1" asks for answered feedback; a missing or different value lists the unanswered.
  app.get(
    `${API}/feedback`,
    guarded(false, async (req) =>
      ok(await feedbackQueue(db, { ...paging(req.query), answered: str(req.query.answered) === '1', q: str(req.query.q), typeId: Number(str(req.query.typeId)) || undefined })),
    ),
  );
  app.post(
    `${API}/feedback/:id/reply`,
    guarded(true, async (req, _reply, s) => {
      const r = await answerFeedback(db, idOf(req), str(bodyOf(req).content), decision(req, s));
      return ok({ id: r.id, status: r.status, replyTime: formatTime(r.reply_time) });
    }),
  );

  app.get(
    `${API}/settings`,
    guarded(false, async () => ok(await settingList(db, ctx.sandbox))),
  );
  app.post(
    `${API}/settings`,
    guarded(true, async (req, _reply, s) => {
      const b = bodyOf(req);
      // Numbers are accepted beside strings and turned into text, because `checkSetting` works on
      // text: 7 and "7" end up the same. Whether the value suits the setting is decided there.
      if (typeof b.value !== 'string' && typeof b.value !== 'number') return fail(CODE.BAD_REQUEST, '请填写设置值');
      return ok(await changeSetting(db, ctx.sandbox, str(b.key), String(b.value), decision(req, s)));
    }),
  );

  registerOverview(app, ctx, guarded);

  app.get(
    `${API}/audit`,
    guarded(false, async (req) => ok(await auditLog(db, { ...paging(req.query), action: str(req.query.action) }))),
  );
}
