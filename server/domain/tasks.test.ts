import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../db/database';
import { balance, escrow, ISSUER, ledgerProblems, transfer, wallet } from '../ledger';
import { appeal, audit, closeTask, enroll, getOrder, getTask, giveUp, publishTask, remainingPlaces, resolveAppeal, submitProof, sweep, TASK } from './tasks';
import { createUser } from './users';

const MIN = 60_000;
const HOUR = 60 * MIN;
const T0 = 10_000_000;

let dir: string;
let db: DB;
let publisher: number;
let takers: number[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'morvel-tasks-'));
  db = openDatabase(join(dir, 't.db'));
  db.prepare("INSERT INTO dict_entry (id, group_code, name) VALUES (1, 'TASK_CATEGORY', '测试')").run();
  // the rules' numbers: 15 minutes to submit, 24 hours to audit, 48 hours before rejected coins return
  db.prepare("INSERT INTO sys_config (code, content) VALUES ('TASK_ORDER_CLOSE_TIME', '15'), ('TASK_ORDER_NO_AUDIT_TIME', '1440')").run();
  publisher = createUser(db, { phone: '13300000000' }).id;
  transfer(db, ISSUER, wallet(publisher), 1000, 'grant', T0);
  takers = [1, 2, 3, 4, 5].map((i) => createUser(db, { phone: `1330000000${i}` }).id);
});
afterEach(() => {
  expect(ledgerProblems(db)).toEqual([]);
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const gold = (u: number) => balance(db, wallet(u));
const publish = (places = 10, price = 5, hours = 24) =>
  publishTask(db, { publisherId: publisher, categoryId: 1, name: '关注公众号', helpType: 1, taskNum: places, price, validHours: hours, now: T0 });
const submitted = (task: number, taker: number, at = T0 + MIN) => {
  const id = enroll(db, task, taker, at);
  submitProof(db, id, taker, '[{"sort_no":1,"demo_img_url":"/uploads/a.png","intro":""}]', at + MIN);
  return id;
};
const rejected = (task: number, taker: number) => {
  const id = submitted(task, taker);
  audit(db, id, publisher, { pass: false, reasonName: '截图不完整' }, T0 + 5 * MIN);
  return id;
};

describe('publishing', () => {
  it('holds price x places of the publisher\'s coins in the task\'s escrow', () => {
    const task = publish(10, 5);
    expect(gold(publisher)).toBe(950);
    expect(balance(db, escrow(task))).toBe(50);
  });

  it('refuses a task the publisher cannot pay for, and keeps no trace of it', () => {
    expect(() => publish(100, 20)).toThrow(expect.objectContaining({ reason: 'insufficient' }));
    expect(db.prepare('SELECT COUNT(*) AS n FROM task').get()).toEqual({ n: 0 });
    expect(gold(publisher)).toBe(1000);
  });
});

describe('the road of one order', () => {
  it('pays the taker the price when the proof passes, and completes the task when every place is paid', () => {
    const task = publish(2, 5);
    for (const t of takers.slice(0, 2)) audit(db, submitted(task, t), publisher, { pass: true }, T0 + 3 * MIN);
    expect(takers.slice(0, 2).map(gold)).toEqual([5, 5]);
    expect(balance(db, escrow(task))).toBe(0);
    expect(getTask(db, task)!.status).toBe(TASK.completed);
  });

  it.each([
    ['the own task', () => enroll(db, publish(), publisher, T0), '不能报名自己发布的任务'],
    ['the same task twice', () => { const t = publish(); enroll(db, t, takers[0], T0); enroll(db, t, takers[0], T0); }, '您已报名该任务'],
    ['a full task', () => { const t = publish(1); enroll(db, t, takers[0], T0); enroll(db, t, takers[1], T0); }, '任务名额已满'],
    ['a closed task', () => { const t = publish(); closeTask(db, t, 'publisher', T0); enroll(db, t, takers[0], T0); }, '任务已结束'],
    ['a task past its valid time', () => enroll(db, publish(10, 5, 1), takers[0], T0 + 2 * HOUR), '任务已结束'],
  ])('refuses enrolling in %s', (_what, attempt, msg) => {
    expect(attempt).toThrow(msg);
  });

  it('lets a given-up place go back to the open task, with no money moving', () => {
    const task = publish(1, 5);
    const order = enroll(db, task, takers[0], T0);
    giveUp(db, order, takers[0], T0 + MIN);
    expect(remainingPlaces(db, getTask(db, task)!)).toBe(1);
    expect(balance(db, escrow(task))).toBe(5);
    expect(() => enroll(db, task, takers[1], T0 + 2 * MIN)).not.toThrow();
  });

  it('expires an order without proof after 15 minutes', () => {
    const task = publish(1, 5);
    const order = enroll(db, task, takers[0], T0);
    sweep(db, T0 + 14 * MIN);
    expect(getOrder(db, order)!.order_status).toBe(0);
    sweep(db, T0 + 16 * MIN);
    expect(getOrder(db, order)!.order_status).toBe(4);
    expect(() => submitProof(db, order, takers[0], '[]', T0 + 17 * MIN)).toThrow();
  });

  it('passes a submission nobody audited within 24 hours', () => {
    const task = publish(1, 5);
    const order = submitted(task, takers[0]);
    sweep(db, T0 + 2 * MIN + 23 * HOUR);
    expect(getOrder(db, order)!.audit_status).toBe(0);
    sweep(db, T0 + 2 * MIN + 25 * HOUR);
    expect(getOrder(db, order)).toMatchObject({ order_status: 2, audit_status: 2, settlement: 'paid' });
    expect(gold(takers[0])).toBe(5);
  });

  it('accepts a new proof after a rejection while the task is open, not after it closed', () => {
    const task = publish();
    const a = rejected(task, takers[0]);
    submitProof(db, a, takers[0], '[]', T0 + 6 * MIN);
    expect(getOrder(db, a)).toMatchObject({ order_status: 5, audit_status: 0 });
    const b = rejected(task, takers[1]);
    closeTask(db, task, 'publisher', T0 + 7 * MIN);
    expect(() => submitProof(db, b, takers[1], '[]', T0 + 8 * MIN)).toThrow('已超过任务截止时间');
  });

  it('pays the taker when the platform upholds an appeal', () => {
    const task = publish();
    const order = rejected(task, takers[0]);
    appeal(db, order, takers[0], T0 + 6 * MIN);
    expect(getOrder(db, order)).toMatchObject({ order_status: 1, complaint_status: 0 });
    resolveAppeal(db, order, true, T0 + HOUR);
    expect(getOrder(db, order)).toMatchObject({ order_status: 2, audit_status: 2, appeal_status: 2, complaint_status: 2 });
    expect(gold(takers[0])).toBe(5);
  });

  it('only lets the taker act on an order and the publisher audit it', () => {
    const task = publish();
    const order = submitted(task, takers[0]);
    expect(() => giveUp(db, order, takers[1], T0)).toThrow('订单不存在');
    expect(() => audit(db, order, takers[0], { pass: true }, T0)).toThrow('订单不存在');
    expect(() => closeTask(db, task, 'publisher', T0, takers[0])).toThrow('任务不存在');
  });
});

describe('closing a task settles as the rules page says', () => {
  it('returns unused places at once and settles each order in progress when its time comes', () => {
    const task = publish(10, 5); // 50 held
    const waiting = enroll(db, task, takers[0], T0 + 10 * MIN);
    const review = submitted(task, takers[1]);
    const rejectedOrder = rejected(task, takers[2]);
    const failedAppeal = rejected(task, takers[3]);
    appeal(db, failedAppeal, takers[3], T0 + 6 * MIN);
    resolveAppeal(db, failedAppeal, false, T0 + 7 * MIN);
    const given = enroll(db, task, takers[4], T0);
    giveUp(db, given, takers[4], T0 + MIN);
    const closedAt = T0 + 12 * MIN;
    closeTask(db, task, 'publisher', closedAt);

    // 6 places nobody held and the failed appeal come back at once
    expect(gold(publisher)).toBe(950 + 6 * 5 + 5);
    expect(balance(db, escrow(task))).toBe(3 * 5);

    // a proof may still come for the waiting order; none does, so it returns after its 15 minutes
    sweep(db, T0 + 26 * MIN);
    expect(getOrder(db, waiting)!.settlement).toBe('refunded');
    expect(gold(publisher)).toBe(950 + 40);

    // the submission under review passes after 24 hours and goes to the taker
    sweep(db, T0 + 2 * MIN + 25 * HOUR);
    expect(getOrder(db, review)!.settlement).toBe('paid');
    expect(gold(takers[1])).toBe(5);

    // the rejected order without appeal returns 48 hours after the close
    sweep(db, closedAt + 47 * HOUR);
    expect(getOrder(db, rejectedOrder)!.settlement).toBeNull();
    sweep(db, closedAt + 49 * HOUR);
    expect(getOrder(db, rejectedOrder)!.settlement).toBe('refunded');
    expect(gold(publisher)).toBe(950 + 45);
    expect(balance(db, escrow(task))).toBe(0);
  });

  it('keeps an appealed order frozen until the platform decides, even after 48 hours', () => {
    const task = publish(1, 5);
    const order = rejected(task, takers[0]);
    appeal(db, order, takers[0], T0 + 6 * MIN);
    closeTask(db, task, 'publisher', T0 + 7 * MIN);
    sweep(db, T0 + 100 * HOUR);
    expect(balance(db, escrow(task))).toBe(5);
    resolveAppeal(db, order, false, T0 + 101 * HOUR);
    expect(balance(db, escrow(task))).toBe(0);
    expect(gold(publisher)).toBe(1000);
  });

  it('closes a task by itself when its valid time runs out, dated at that time', () => {
    const task = publish(3, 5, 2);
    sweep(db, T0 + 5 * HOUR);
    expect(getTask(db, task)).toMatchObject({ status: TASK.ended, close_reason: 'expired', close_time: T0 + 2 * HOUR });
    expect(gold(publisher)).toBe(1000);
  });

  it('changes nothing when the sweep runs twice', () => {
    const task = publish(3, 5, 2);
    submitted(task, takers[0]);
    sweep(db, T0 + 30 * HOUR);
    const snapshot = db.prepare('SELECT kind, owner_id, balance FROM ledger_account ORDER BY id').all();
    sweep(db, T0 + 30 * HOUR);
    expect(db.prepare('SELECT kind, owner_id, balance FROM ledger_account ORDER BY id').all()).toEqual(snapshot);
  });

  it('refuses closing twice', () => {
    const task = publish();
    closeTask(db, task, 'publisher', T0);
    expect(() => closeTask(db, task, 'publisher', T0)).toThrow('任务已结束');
    expect(gold(publisher)).toBe(1000);
  });
});
