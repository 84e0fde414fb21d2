/*
 * Runs the publisher figures against a real test database, first through publisherTrust itself,
 * then through the replies of the enrolment and feed handlers that carry them. Tests write tasks,
 * audited orders and complaints as rows timed backwards from the fixed instant T0, and hand the
 * clock in as a number, so windows and cache ages are exact. The setup callback fills the shared
 * db, category and taker that the row helpers read, so no helper may run before it. The last tests
 * move the clock forward to show how long figures are reused before they are counted again.
 */
import { describe, expect, it } from 'vitest';
import { sql, type DB } from '../db/database';
import { createUser, type UserRow } from '../domain/users';
import { CATEGORY_GROUP, type TaskListEntry } from '../domain/taskList';
import { publisherTrust, type PublisherTrust } from '../domain/trust';
import { databaseEachTest } from '../test/each';
import { ops as feedOps } from './feed';
import { ops as enrolmentOps } from './enrolment';
import type { OpArgs, OpContext } from './types';
import type { TaskDetailReply } from '../../src/api/types';

/**
 * 1 March 2026, 08:00 UTC: months count from 0 in Date.UTC. Rows are dated relative to it, so the
 * real date never moves an audit across the 90-day edge.
 */
const T0 = Date.UTC(2026, 2, 1, 8, 0, 0);
const MIN = 60_000;
const DAY = 86_400_000;
const abs = (p: string) => (p.startsWith('/') ? `http://svc.test${p}` : p);

let db: DB;
let category: number;
let taker: UserRow;
/**
 * Not set back by the setup callback, so numbers keep rising from test to test.
 */
let phones = 0;
databaseEachTest(async (t) => {
  // Must come first: the insert below and person() both go through this variable.
  db = t.db;
  category = (await db.get<{ id: number }>(
    sql`INSERT INTO dict_entry (group_code, name, code, content) VALUES (${CATEGORY_GROUP.normal}, '关注点赞', '1', '') RETURNING id`,
  ))!.id;
  taker = await person();
});

/**
 * Pads the counter to four digits, so the first user gets 13800000001 and the numbers stay 11
 * digits long up to the 9999th. The users date from 200 days before T0, earlier than the tasks and
 * audits written here.
 */
const person = () => createUser(db, { phone: `1380000${String(++phones).padStart(4, '0')}`, now: T0 - 200 * DAY });

/**
 * The expiry hangs on T0 and not on `created`, so a task published 91 days ago is still unexpired
 * and differs from a recent one only in its publishing time.
 */
async function task(publisher: UserRow, created = T0 - DAY): Promise<number> {
  return (await db.get<{ id: number }>(
    sql`INSERT INTO task (publisher_id, category_id, name, help_type, task_num, price, valid_hours, create_time, expire_time)
        VALUES (${publisher.id}, ${category}, '关注公众号', 1, 100, 5, 48, ${created}, ${T0 + 2 * DAY}) RETURNING id`,
  ))!.id;
}

/** One audited submission: `minutes` from submission to audit, audited `daysAgo` before T0. */
interface Audit {
  minutes: number;
  /**
   * Left out means passed: audits() rejects only on an explicit false.
   */
  pass?: boolean;
  /**
   * Defaults to 1. Fractions work, which lets a case sit just past the edge of the window.
   */
  daysAgo?: number;
}

/** A task of the publisher's with one order per audit (and, with `pending`, submissions not yet audited). */
async function audits(publisher: UserRow, list: Audit[], pending = 0): Promise<number> {
  const id = await task(publisher);
  for (const a of list) {
    // Times run backwards from the audit. With minutes 30 and daysAgo 1, the audit is at T0 minus
    // a day, the submission 30 minutes before that and the order 31 minutes before it. A rejection
    // is stored as audit_status 1, a pass as 2.
    const at = T0 - (a.daysAgo ?? 1) * DAY;
    await db.run(
      sql`INSERT INTO task_order (task_id, taker_id, order_status, audit_status, create_time, deadline_time, submit_time, audit_time)
          VALUES (${id}, ${taker.id}, 2, ${a.pass === false ? 1 : 2}, ${at - a.minutes * MIN - MIN}, ${at}, ${at - a.minutes * MIN}, ${at})`,
    );
  }
  // These rows have audit_status 0 and no audit_time. They were submitted three minutes before T0,
  // well inside the window, so a count that took submissions for audits would show up at once.
  for (let i = 0; i < pending; i++) {
    await db.run(
      sql`INSERT INTO task_order (task_id, taker_id, order_status, audit_status, create_time, deadline_time, submit_time)
          VALUES (${id}, ${taker.id}, 5, 0, ${T0 - 2 * DAY}, ${T0}, ${T0 - 3 * MIN})`,
    );
  }
  return id;
}

const spans = (minutes: number[], pass = true): Audit[] => minutes.map((m) => ({ minutes: m, pass }));
const figures = (publisher: UserRow) => publisherTrust(db, publisher.id, T0);

async function report(taskId: number, status: number, o: { bsType?: number; daysAgo?: number } = {}) {
  // A new user for each complaint, so several reports on one task never share a reporter.
  const reporter = await person();
  await db.run(
    sql`INSERT INTO complaint (task_id, user_id, content, bs_type, status, create_time)
        VALUES (${taskId}, ${reporter.id}, '', ${o.bsType ?? 1}, ${status}, ${T0 - (o.daysAgo ?? 1) * DAY})`,
  );
}

/**
 * Calls the handler straight from its module's table, without the router. The context holds just
 * the database, clock and address functions, so an operation that needs the providers or the
 * picture store cannot be run through here. `now` is what moves a test past a cache's age.
 */
async function op<T>(table: Record<string, unknown>, name: string, body: Record<string, string>, user: UserRow, now = T0): Promise<T> {
  const ctx = { db, now: () => now, abs, publicUrl: () => 'http://svc.test' } as unknown as OpContext;
  const handler = table[name] as (a: OpArgs) => Promise<{ code: string; data: T }>;
  const r = await handler({ body, db, ctx, user, req: {} } as unknown as OpArgs);
  // Checked here so that callers can read `data` without looking at the code themselves.
  expect(r.code).toBe('200');
  return r.data;
}

describe('a publisher\'s figures over the last 90 days', () => {
  // Rejected audits count in the median too: 10, 20, 30, 200, 300 gives 30. With six, the middle
  // two are 30 and 50, so 40, and 5 passes of 6 are 83.3, rounded to 83. 3 and 4.5 average 3.75,
  // rounded to 4. Below five audits the rate is -1, which keeps "too few to say" apart from a true
  // 0. In the window case the audit exactly 90 days old is the fifth: without it the rate would be
  // -1, while the one at 90.001 days would make six.
  it.each<[string, Audit[], Partial<PublisherTrust>]>([
    ['odd count: the middle span', [...spans([10, 30, 300, 20]), { minutes: 200, pass: false }], { audits: 5, passRate: 80, auditMinutes: 30 }],
    ['even count: the mean of the middle two', [...spans([300, 10, 50, 20, 200]), { minutes: 30, pass: false }], { audits: 6, passRate: 83, auditMinutes: 40 }],
    ['the mean of the middle two rounded to a minute', spans([1, 2, 3, 4, 5, 6]).map((a, i) => ({ ...a, minutes: i === 3 ? 4.5 : a.minutes })), { auditMinutes: 4 }],
    ['all rejected', spans([5, 5, 5, 5, 5], false), { passRate: 0, auditMinutes: 5 }],
    ['one pass in three counts as a rounded share', [...spans([1, 1]), ...spans([1, 1, 1, 1], false)], { passRate: 33 }],
    ['four audits: a new publisher', spans([10, 10, 10, 10]), { audits: 4, passRate: -1 }],
    ['five audits: figures', spans([10, 10, 10, 10, 10]), { audits: 5, passRate: 100 }],
    ['none at all', [], { audits: 0, passRate: -1, auditMinutes: 0 }],
    [
      'audits older than 90 days are left out, one exactly 90 days old is in',
      [...spans([10, 10, 10, 10]), { minutes: 10, daysAgo: 90 }, { minutes: 999, daysAgo: 90.001 }, { minutes: 999, pass: false, daysAgo: 200 }],
      { audits: 5, passRate: 100, auditMinutes: 10 },
    ],
  ])('%s', async (_name, list, expected) => {
    const publisher = await person();
    // Two pending submissions go into every case, so even the empty list must still report 0
    // audits.
    await audits(publisher, list, 2);
    expect(await figures(publisher)).toMatchObject(expected);
  });

  it('counts only the publisher\'s own tasks and audits, and tasks published within the window', async () => {
    const [publisher, other] = [await person(), await person()];
    await audits(publisher, spans([10, 20, 30, 40, 50]));
    await audits(other, spans([500, 500, 500, 500, 500], false));
    await task(publisher, T0 - 89 * DAY);
    await task(publisher, T0 - 91 * DAY);
    // Two tasks: the one holding the audits, a day old, and the one 89 days old; the one 91 days
    // old is outside. toEqual names all five figures, so a stray extra one fails too.
    expect(await figures(publisher)).toEqual({ audits: 5, passRate: 100, auditMinutes: 30, taskCount: 2, upheldReports: 0 });
    expect(await figures(other)).toMatchObject({ passRate: 0, auditMinutes: 500, taskCount: 1 });
  });

  it('counts the upheld reports of the publisher\'s tasks only', async () => {
    const [publisher, other] = [await person(), await person()];
    // Two tasks, because the reports have to add up across a publisher's tasks.
    const [a, b] = [await task(publisher), await task(publisher)];
    await report(a, 1);
    await report(b, 1);
    await report(a, 0); // waiting
    await report(a, 2); // dismissed
    await report(a, 1, { bsType: 2 }); // the publisher reporting a submission: against the taker
    await report(a, 1, { daysAgo: 91 });
    await report(await task(other), 1);
    // Of the six reports on this publisher's tasks, just the first on each counts; the others fail
    // on status, bs_type or age.
    expect((await figures(publisher)).upheldReports).toBe(2);
    expect((await figures(other)).upheldReports).toBe(1);
  });
});

describe('the figures in the replies', () => {
  it('the details reply carries the figures, and -1 for a new publisher; the random task carries its publisher\'s', async () => {
    const [known, fresh, viewer] = [await person(), await person(), await person()];
    const knownTask = await audits(known, [...spans([30, 60, 90, 120]), { minutes: 150, pass: false }]);
    await report(knownTask, 1);
    // Two audits are too few for a rate, yet the median of 5 minutes is still given.
    const freshTask = await audits(fresh, spans([5, 5]));

    const detail = (taskId: number) => op<TaskDetailReply>(enrolmentOps, 'homeTaskTaskDetail', { taskId: String(taskId) }, viewer);
    expect(await detail(knownTask)).toMatchObject({ publisherPassRate: 80, publisherAuditMinutes: 90, publisherTaskCount: 1, publisherUpheldReports: 1 });
    expect(await detail(freshTask)).toMatchObject({ publisherPassRate: -1, publisherAuditMinutes: 5, publisherTaskCount: 1, publisherUpheldReports: 0 });

    // Takes the fresh task out of the draw, so the random pick can only be knownTask.
    await db.run(sql`UPDATE task SET status = 3 WHERE id = ${freshTask}`);
    expect(await op<TaskDetailReply>(enrolmentOps, 'randomUserTask', {}, viewer)).toMatchObject({ taskId: knownTask, publisherPassRate: 80, publisherAuditMinutes: 90 });
  });

  it('the details reply counts again once its figures are a minute old', async () => {
    const [publisher, viewer] = [await person(), await person()];
    const taskId = await audits(publisher, spans([10, 10, 10, 10]));
    const detail = (now: number) => op<TaskDetailReply>(enrolmentOps, 'homeTaskTaskDetail', { taskId: String(taskId) }, viewer, now);
    // This read has to come before the fifth audit is written: it is what puts the four-audit
    // figures in the cache.
    expect((await detail(T0)).publisherPassRate).toBe(-1);
    await audits(publisher, [{ minutes: 10, pass: false }]);
    // One second short of the minute, the fifth audit is still unseen. At 60 seconds it is: 4
    // passes of 5 are 80, and the second task counts as well.
    expect((await detail(T0 + 59_000)).publisherPassRate).toBe(-1);
    expect(await detail(T0 + 60_000)).toMatchObject({ publisherPassRate: 80, publisherTaskCount: 2 });
  });

  it('a list entry is marked fast for a median under an hour over at least 20 audits', async () => {
    const cases: Array<[string, Audit[], boolean]> = [
      ['20 audits, median 59 minutes', spans(Array.from({ length: 20 }, (_, i) => (i < 10 ? 10 : 108))), true],
      ['19 audits, median 10 minutes', spans(Array.from({ length: 19 }, () => 10)), false],
      ['20 audits, median 60 minutes', spans(Array.from({ length: 20 }, () => 60)), false],
      ['20 audits, 5 of them older than 90 days', spans(Array.from({ length: 20 }, () => 10)).map((a, i) => ({ ...a, daysAgo: i < 5 ? 95 : 1 })), false],
      ['25 audits, mostly rejected, fast', spans(Array.from({ length: 25 }, () => 1), false), true],
    ];
    // Keyed by task id, with a publisher of its own for each case, so no case adds audits to
    // another. The first case's median is (10 + 108) / 2 = 59; exactly 60 is not under an hour,
    // and the share of passes plays no part.
    const expected = new Map<number, boolean>();
    for (const [, list, fast] of cases) expected.set(await audits(await person(), list), fast);
    const viewer = await person();
    const page = await op<{ records: TaskListEntry[] }>(feedOps, 'getIndexAllList', { pageNum: '1', pageSize: '10', auditVersion: 'false' }, viewer);
    // Both sides get the same default sort, so the order of the list does not matter here.
    expect(page.records.map((r) => [r.id, r.publisherFastAudit]).sort()).toEqual([...expected].sort());
  });

  it('a list read asks the publishers\' figures once in a while, not with every page', async () => {
    const publisher = await person();
    // 8 audits on each of three tasks make 24 for the publisher. No single task reaches 20, so the
    // mark appears only if audits are added up per publisher.
    for (let i = 0; i < 3; i++) await audits(publisher, spans(Array.from({ length: 8 }, () => 10)));
    const statements: string[] = [];
    // Records the SQL text of reads made through get and all, then passes them to the real
    // database. Other members go through untouched.
    const spy = new Proxy(db, {
      get(target, prop) {
        if (prop !== 'get' && prop !== 'all') return Reflect.get(target, prop);
        return (q: { compile(k: unknown): { sql: string } }) => {
          statements.push(q.compile(db.kysely).sql);
          return (target[prop] as (q: unknown) => Promise<unknown>)(q);
        };
      },
    }) as DB;
    const viewer = await person();
    const read = async (ids: string, now: number) => {
      const ctx = { db: spy, now: () => now, abs, publicUrl: () => 'http://svc.test' } as unknown as OpContext;
      const r = (await feedOps.getIndexAllList({ body: { pageNum: '1', pageSize: '10', auditVersion: 'false', IDs: ids }, db: spy, ctx, user: viewer, req: {} } as unknown as OpArgs)) as {
        data: { records: TaskListEntry[] };
      };
      return r.data.records;
    };
    const figureReads = () => statements.filter((s) => /task_order|complaint/.test(s)).length;
    expect((await read('', T0)).every((r) => r.publisherFastAudit)).toBe(true);
    const first = figureReads();
    // Guards the comparisons below: if the pattern matched nothing, 0 would equal 0 and they would
    // prove nothing.
    expect(first).toBeGreaterThan(0);
    // pages the list cache cannot answer (other ids left out), a minute apart: no figure is read again
    for (let k = 1; k <= 4; k++) expect((await read(String(1000 + k), T0 + k * MIN)).every((r) => r.publisherFastAudit)).toBe(true);
    expect(figureReads()).toBe(first);
    // after a while they are counted again
    await read('2000', T0 + 10 * MIN);
    // Exactly double, so the recount issues the same statements as the first count, once.
    expect(figureReads()).toBe(2 * first);
  });
});
