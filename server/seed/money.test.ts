// The seeded world's money: months of history, earlier withdrawals, a member of each level, a sound ledger.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../db/database';
import { ledgerProblems } from '../core/ledger';
import { issueToken } from '../domain/sessions';
import { call, startTestServer, type TestServer } from '../testing';

let server: TestServer;
/**
 * Months count from 0, so this is noon on 15 June 2026, local time. The months asked for below
 * depend on it.
 */
const NOW = new Date(2026, 5, 15, 12).getTime();
beforeAll(async () => {
  server = await startTestServer({ now: () => NOW });
});
afterAll(() => server.dispose());

/**
 * Issues a token straight from the user's id, so the tests need no login or password.
 */
const tokenOf = async (phone: string) => issueToken(server.db, (await server.db.get<{ id: number }>(sql`SELECT id FROM users WHERE phone = ${phone}`))!.id);
const data = async (token: string, path: string, body: Record<string, string | number> = {}) => (await call(server.app, path, body, { token })).data as Record<string, unknown>;

describe('the seeded money', () => {
  it('gives a demo user ledger history over several months and withdrawals in earlier months', async () => {
    const token = await tokenOf('13800000002');
    const months = new Set<string>();
    // Reads until a page comes back short, with a limit of 30 pages so a paging error cannot loop
    // forever.
    for (let page = 1; page <= 30; page++) {
      const records = (await data(token, 'account/getWalletItemList', { pageNum: page, pageSize: 100 })).records as { createTime: string }[];
      for (const r of records) months.add(r.createTime.slice(0, 7));
      if (records.length < 100) break;
    }
    // The history starts 120 days back, in mid-February, so it can touch five months; four are
    // enough.
    expect(months.size).toBeGreaterThanOrEqual(4);
    const withMonths: string[] = [];
    // The seeded withdrawals lie 110, 80, 50, 49 and 3 days back: February, March, twice in April,
    // and June. May stays empty, hence three months as the minimum.
    for (const m of ['2026-02', '2026-03', '2026-04', '2026-05', '2026-06']) {
      const reply = await data(token, 'account/getWithdrawRecordList', { date: m, pageNum: 1, pageSize: 10 });
      if ((reply.userWithdrawalList as { records: unknown[] }).records.length) withMonths.push(m);
    }
    expect(withMonths.length).toBeGreaterThanOrEqual(3);
    expect(await data(token, 'account/getWithdrawalVerify')).toEqual({ withdrawalVerify: 2 });
    expect(await ledgerProblems(server.db)).toEqual([]);
  });

  it('has a member of each level', async () => {
    const levels = new Set<number>();
    for (const phone of ['13800000001', '13800000002', '13800000003']) levels.add(Number((await data(await tokenOf(phone), 'user/info')).memberLevel));
    // Three users and three expected values, so each user must have a different level.
    expect([...levels].sort()).toEqual([0, 1, 2]);
  });
});
