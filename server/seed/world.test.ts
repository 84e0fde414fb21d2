// The seeded world agrees with itself, whatever the hour it is made at: sign-in streaks are the
// wallet's sign-in history, today's sign-in is still open, every subcategory offers the examples the
// create-task form shows, and the demo newcomer's welfare is under way.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../db/database';
import { MAX_SLOTS } from '../domain/publishing';
import { ASSETS_DIR } from '../core/paths';
import { issueToken } from '../domain/sessions';
import { call, startTestServer, TEST_PHONE_PREFIX, testPhone, type TestServer } from '../testing';
import { formatDate } from '../core/time';
import { localDayAt } from './clock';
import { DEMO_USERS } from './content';
import { SEED_NEW_USER } from './rewards';

type Data = Record<string, unknown>;
/**
 * The newcomer is created by the rewards seed and not listed in DEMO_USERS, so the phone is added
 * by hand.
 */
const PHONES = [...DEMO_USERS.map((d) => d.phone), SEED_NEW_USER.phone];

/** Made early in the morning, at noon, in the late afternoon and just before midnight. */
const HOURS: [number, number][] = [[0, 20], [12, 0], [17, 30], [23, 40]];

// The whole suite runs once per hour in the table, because days are counted in local time and a
// sign-in placed by hour could slip over midnight when the seed runs at 0:20 or 23:40.
describe.each(HOURS)('a world seeded at %i:%i', (hour, minute) => {
  const now = new Date(2026, 5, 15, hour, minute).getTime();
  let server: TestServer;
  beforeAll(async () => {
    // The clock stands still at the same moment the expected days are counted from, so a slow run
    // cannot cross into the next day.
    server = await startTestServer({ now: () => now });
  });
  afterAll(() => server.dispose());

  // Takes a token straight from the session table's own function, so no password is needed. A
  // phone that is not in the users table makes the test fail here.
  const tokenOf = async (phone: string) => issueToken(server.db, (await server.db.get<{ id: number }>(sql`SELECT id FROM users WHERE phone = ${phone}`))!.id);
  const as = async (token: string, path: string, body: Record<string, string | number> = {}) => {
    const r = await call(server.app, path, body, { token });
    // Failures are told by the code inside the answer, so it is checked for each call, with the
    // path and the service's message shown when it is not 200.
    expect(r.code, `${path}: ${r.msg}`).toBe('200');
    return r.data as Data;
  };
  /** The days of the user's sign-ins as the wallet lists them, one entry per sign-in. */
  async function signInDays(token: string): Promise<string[]> {
    const days: string[] = [];
    for (let pageNum = 1; ; pageNum++) {
      const records = (await as(token, 'account/getWalletItemList', { pageNum, pageSize: 100 })).records as { sourceDictTypeGroupName: string; createTime: string }[];
      days.push(...records.filter((r) => r.sourceDictTypeGroupName === '每日签到').map((r) => r.createTime.slice(0, 10)));
      // A page with fewer than 100 records is the last one. The count is taken before filtering,
      // since a full page may hold few sign-ins or none; exactly 100 records cost one more, empty
      // page.
      if (records.length < 100) return days;
    }
  }

  it.each(PHONES)('%s: the streak on the sign-in box continues the sign-ins the wallet lists, and today is still open', async (phone) => {
    const token = await tokenOf(phone);
    const days = await signInDays(token);
    expect(new Set(days).size, 'one sign-in a day').toBe(days.length);
    // Has to be read before doSignIn is called below, because that call signs the user in for
    // today.
    expect(days).not.toContain(formatDate(now));
    let run = 0;
    // Counts back from yesterday until the first day without a sign-in. With sign-ins 6, 3, 2 and
    // 1 days ago, run ends at 3: the gap on day 4 stops it, and day 6 no longer counts.
    while (days.includes(formatDate(localDayAt(now, run + 1, 12)))) run++;

    const box = await as(token, '/gold/sign/doSignIn');
    // Opening the box is itself today's sign-in, hence one more than the run up to yesterday; a
    // user with no streak gets 1.
    expect(box).toMatchObject({ popUp: true, continueDays: run + 1 });
    const checked = (box.signInWillList as { signChecked: boolean }[]).filter((d) => d.signChecked).length;
    // The ticks start again after seven days: a run of 3 gives 4 ticks, a run of 6 gives all 7,
    // and a run of 7 gives 1.
    expect(checked).toBe((run % 7) + 1);
  });

  it('has at least one demo user with a streak of several days to show', async () => {
    const runs = await Promise.all(
      ['13800000001', '13800000002'].map(async (phone) => {
        const days = await signInDays(await tokenOf(phone));
        return days.includes(formatDate(localDayAt(now, 1, 12))) && days.includes(formatDate(localDayAt(now, 2, 12)));
      }),
    );
    expect(runs).toEqual([true, true]);
  });

  it('gives every subcategory an existing example picture for each demonstration slot its form can open', async () => {
    const token = await tokenOf('13800000001');
    const categories = await server.db.all<{ id: number; name: string }>(
      sql`SELECT id, name FROM dict_entry WHERE group_code IN ('TASK_CATEGORY', 'TASK_CATEGORY_AUDIT_VERSION') ORDER BY id`,
    );
    let subs = 0;
    for (const c of categories) {
      const list = (await call(server.app, 'task/taskCategoryList', { id: c.id }, { token })).data as { name: string; type: number; demoImgUrl: string }[];
      for (const s of list) {
        subs++;
        // The pictures arrive as JSON text inside the answer, so they are parsed a second time
        // here.
        const examples = (JSON.parse(s.demoImgUrl) as { demo_img_url: string }[]).map((d) => d.demo_img_url);
        // a custom subcategory may open up to MAX_SLOTS slots, each matched with the next example
        const slots = s.type === 2 ? MAX_SLOTS : 1;
        expect(examples.length, `${c.name}/${s.name}`).toBeGreaterThanOrEqual(slots);
        // A repeated picture would satisfy the count above while two slots showed the same
        // example.
        expect(new Set(examples).size, `${c.name}/${s.name}`).toBe(examples.length);
        for (const url of examples) {
          const name = /\/media\/([\w.-]+\.png)$/.exec(url)?.[1];
          // An address that does not end in /media/ and a PNG name leaves name undefined, which
          // fails here just as a file that is not on disk does.
          expect(name && existsSync(join(ASSETS_DIR, name)), `${s.name}: ${url}`).toBe(true);
        }
      }
    }
    // Without this floor, an empty category list would skip both loops and the test would pass
    // having checked nothing.
    expect(subs).toBeGreaterThan(10);
  });

  it('has a demo newcomer whose welfare is under way, registered two days ago, signed in and invited the day before', async () => {
    const token = await tokenOf(SEED_NEW_USER.phone);
    expect(await as(token, 'activity/getInfo', { code: 'new_user_welfare' })).toMatchObject({ isHaveActivity: 2, days: 5 });
    expect(await as(token, '/activity/itemList', { code: 'new_user_welfare' })).toMatchObject({ days: 5 });
    const u = (await server.db.get<{ id: number; create_time: number; invite_time: number }>(sql`SELECT id, create_time, invite_time FROM users WHERE phone = ${SEED_NEW_USER.phone}`))!;
    expect(u.create_time).toBe(now - 2 * 86_400_000);
    // Only the day is compared, so the hour at which the seed places the invitation may change
    // freely.
    expect(formatDate(u.invite_time)).toBe(formatDate(localDayAt(now, 1, 12)));
    // (today's is the visit of the sign-in box above)
    const signed = await server.db.all<{ day: string }>(sql`SELECT day FROM sign_in WHERE user_id = ${u.id} AND day <> ${formatDate(now)}`);
    expect(signed).toEqual([{ day: formatDate(localDayAt(now, 1, 12)) }]);
  });
});

describe('the users tests make', () => {
  it('are given numbers no seeded user has, whatever the process id', async () => {
    const server = await startTestServer();
    try {
      const seeded = (await server.db.all<{ phone: string }>(sql`SELECT phone FROM users`)).map((r) => r.phone);
      expect(seeded).toContain(SEED_NEW_USER.phone);
      for (const pid of [0, 10000, 20000, 12345]) for (const seq of [1, 2, 9999]) expect(seeded).not.toContain(testPhone(pid, seq));
      // The twelve pairs above are samples; this looks at the whole prefix reserved for tests.
      expect(seeded.filter((p) => p.startsWith(TEST_PHONE_PREFIX))).toEqual([]);
    } finally {
      await server.dispose();
    }
  });
});
