/*
 * Exercises the operations shared by many screens against a started server: replies come through
 * call(), and the pages and pictures they point to are fetched from the server's address. The
 * server and its database serve the whole file, so settings written by one test are still there
 * for the next. Tests that need a clock they can move start a server of their own. Much of what is
 * checked is seeded content, so a change to the seed can fail tests here without any change to the
 * operations.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sql } from '../db/database';
import { setSetting, SETTING } from '../domain/config';
import { ASSETS_DIR } from '../core/paths';
import { sniffImage } from '../domain/uploads';
import { PICTURES } from '../seed/pictures';
import { call, createTestUser, startTestServer, type TestServer } from '../testing';
import { serviceForFile } from '../test/each';
import { readFileSync } from 'node:fs';

/**
 * Filled in by the callback below, so usable inside tests but not while the describe blocks are
 * being collected.
 */
let server: TestServer;
let base: string;
serviceForFile({}, (s, address) => {
  server = s;
  base = address;
});

/**
 * For requests expected to succeed: any code but '200' fails, with path, body and message in the
 * report. Tests of refusals, or of the envelope itself, use call() directly.
 */
const data = async <T = any>(path: string, body: Record<string, string | number> = {}, headers: Record<string, string> = {}): Promise<T> => {
  const r = await call(server.app, path, body, headers);
  expect(r.code, `${path} ${JSON.stringify(body)}: ${r.msg}`).toBe('200');
  return r.data as T;
};

describe('getConfig', () => {
  const pages = ['SERVICE_AGREEMENT_URL', 'PRIVACY_POLICY_URL', 'TASK_RULE_URL', 'TASK_COURSE_URL', 'MEMBER_EQUITY_EXPLAIN', 'PAY_WITHDRAWAL_EXPLAIN_URL', 'INVITE_H5_URL', 'APP_SHARE_H5_URL'];
  it.each(pages)('%s is a page of this service, with a title', async (code) => {
    const d = await data('sys/config/getConfig', { code });
    // The table may hold a bare path; the reply must carry a full address at this server, since it
    // is fetched just below.
    expect(d.content.startsWith(base + '/')).toBe(true);
    expect(d.configDescribe).toMatch(/[\u4e00-\u9fa5]/);
    const res = await fetch(d.content);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(await res.text()).toContain(`<title>`);
  });

  // The values travel as text, hence patterns instead of numbers.
  it.each([
    ['TASK_ORDER_CLOSE_TIME', /^\d+$/],
    ['TASK_ORDER_NO_AUDIT_TIME', /^\d+$/],
    ['LOOK_VIDEO_FLLOW_TIME', /^\d+$/],
    ['APPLE_PAY_SWITCH', /^[01]$/],
    ['CUSTOMER_SERVICE_WECHAT', /\S/],
    ['CUSTOMER_SERVICE_MAIL', /@/],
  ])('%s has a value', async (code, shape) => {
    expect((await data('sys/config/getConfig', { code })).content).toMatch(shape);
  });

  it.each([
    ['changed', sql`UPDATE sys_config SET content = '25', config_describe = '新说明' WHERE code = 'TASK_ORDER_CLOSE_TIME'`, 'TASK_ORDER_CLOSE_TIME', { code: '200', data: { code: 'TASK_ORDER_CLOSE_TIME', content: '25', configDescribe: '新说明' } }],
    ['added', sql`INSERT INTO sys_config (code, content) VALUES ('NEW_SETTING', 'x')`, 'NEW_SETTING', { code: '200', data: { code: 'NEW_SETTING', content: 'x', configDescribe: '' } }],
    ['removed', sql`DELETE FROM sys_config WHERE code = 'TASK_ORDER_CLOSE_TIME'`, 'TASK_ORDER_CLOSE_TIME', { code: '300', msg: '配置不存在' }],
  ])('a setting an operator %s is answered so within a second, also after the clock went back', async (_name, edit, code, after) => {
    // A separate server, because the clock has to be moved and the edits must not reach the
    // settings the other tests read.
    let now = Date.UTC(2026, 2, 1, 8);
    const own = await startTestServer({ now: () => now });
    try {
      const answer = () => call(own.app, 'sys/config/getConfig', { code });
      // Asked once before the edit, so that settings are already held in memory and the later
      // answer has to come from a fresh read.
      await answer();
      // Written with plain SQL instead of setSetting, as an operator working in the table would do
      // it.
      await own.db.run(edit);
      now += 1000;
      expect(await answer()).toMatchObject(after);
      // In the 'removed' case the row is already gone and this changes nothing.
      await own.db.run(sql`DELETE FROM sys_config WHERE code = ${code}`);
      // The clock now stands 59 seconds before the start. If the age of the held settings were
      // simply compared with a limit, it would be negative and the old value would seem fresh; the
      // deletion must show all the same.
      now -= 60_000;
      expect(await answer()).toMatchObject({ code: '300', msg: '配置不存在' });
    } finally {
      // In finally, so that the server is released even when an expectation fails.
      await own.dispose();
    }
  });
});

describe('dictionary groups', () => {
  const group = (dictTypeCode: string) => data<{ id: number; name: string; code: string; content: string }[]>('task/queryDictTypeGroupList', { dictTypeCode });

  it('offers categories with icons, the custom one with type code "2", and others in review mode', async () => {
    const normal = await group('TASK_CATEGORY');
    const review = await group('TASK_CATEGORY_AUDIT_VERSION');
    for (const list of [normal, review]) {
      expect(list.length).toBeGreaterThan(1);
      expect(list.some((c) => c.code === '2')).toBe(true);
      for (const c of list) expect(c.content.startsWith(base + '/media/')).toBe(true);
    }
    // The two modes must offer different entries: the id of the first normal category may not
    // occur in the review list.
    expect(review.map((c) => c.id)).not.toEqual(expect.arrayContaining([normal[0].id]));
    const icon = await fetch(normal[0].content);
    // Judges the picture by its bytes, not by its file name or content type.
    expect(sniffImage(Buffer.from(await icon.arrayBuffer()))).toBe('png');
  });

  it('offers price ranges whose steps give choices below their upper bound', async () => {
    // These entries carry numbers in their text fields: name is the lower bound, content the upper
    // one and code the step. A step of 0 would never get from one bound to the other.
    for (const p of await group('TASK_SET_PRICE')) {
      expect(Number(p.code)).toBeGreaterThan(0);
      expect(Number(p.name)).toBeLessThan(Number(p.content));
    }
  });

  // Amounts need exactly two decimals: '5.00' passes, '5' does not. Payment amounts also need a
  // code.
  it.each([
    ['TASK_SET_VALID_TIME', (e: { content: string }) => /^\d+$/.test(e.content)],
    ['WITHDRAW_SET_MONEY', (e: { content: string }) => /^\d+\.\d{2}$/.test(e.content)],
    ['PAY_SET_MONEY', (e: { content: string; code: string }) => /^\d+\.\d{2}$/.test(e.content) && e.code !== ''],
    ['DEAL_PLATFORM_TYPE', (e: { content: string }) => e.content.startsWith('http')],
  ])('%s has entries of the right shape', async (code, ok) => {
    const list = await group(code);
    expect(list.length).toBeGreaterThan(0);
    expect(list.every(ok)).toBe(true);
  });

  it('marks the first-withdrawal option and answers an unknown group with an empty list', async () => {
    expect((await group('WITHDRAW_SET_MONEY')).map((e) => e.code)).toContain('WITHDRAW_SET_MONEY_1');
    // data() has already required code '200', so an unknown group counts as a successful empty
    // answer and not as a refusal.
    expect(await group('NO_SUCH_GROUP')).toEqual([]);
  });
});

describe('subcategories and reasons', () => {
  it('gives each normal category subcategories with help types and demonstration pictures, and the custom one none', async () => {
    const categories = await data<{ id: number; code: string }[]>('task/queryDictTypeGroupList', { dictTypeCode: 'TASK_CATEGORY' });
    for (const c of categories) {
      const subs = await data<any[]>('task/taskCategoryList', { id: c.id });
      // The category with code '2' is the custom one; it has to answer an empty list, and the
      // checks below don't apply to it.
      if (c.code === '2') {
        expect(subs).toEqual([]);
        continue;
      }
      expect(subs.length).toBeGreaterThan(0);
      for (const s of subs) {
        // One or more of 1, 2 and 3 separated by commas, such as '1' or '1,3'; a trailing comma
        // fails.
        expect(s.helpType).toMatch(/^[123](,[123])*$/);
        expect(s.taskTypeId).toBe(c.id);
        // The demonstrations are JSON text inside the JSON reply, so they are parsed a second
        // time. The picture address within that text must be made full as well, which the pattern
        // below checks through base.
        const demos = JSON.parse(s.demoImgUrl);
        expect(demos.length).toBeGreaterThan(0);
        expect(demos[0]).toMatchObject({ sort_no: 1, demo_img_url: expect.stringMatching(new RegExp(`^${base}/media/demo_\\d+\\.png$`)) });
      }
    }
  });

  it.each([
    [2, 'TASK_OTHER'],
    [3, undefined],
    [6, 'AUDIT_OTHER'],
  ])('reason list %i has entries, the "other" one marked', async (typeId, other) => {
    const list = await data<{ id: number; name: string; code: string }[]>('home/task/typeList', { typeId });
    expect(list.length).toBeGreaterThan(1);
    // List 3 is given no such code, so only its length is checked.
    if (other) expect(list.map((r) => r.code)).toContain(other);
  });
});

describe('pictures, banners and articles', () => {
  it('answers the start picture in msg, without data', async () => {
    // Uses call() because the address is in msg and data() would return undefined.
    const r = await call(server.app, 'app/banner/startupPage');
    expect(r).not.toHaveProperty('data');
    expect((await fetch(r.msg)).status).toBe(200);
  });

  it('answers three guide pictures', async () => {
    const list = await data<{ imgUrl: string }[]>('app/banner/guidePage');
    expect(list).toHaveLength(3);
    for (const g of list) expect((await fetch(g.imgUrl)).status).toBe(200);
  });

  it('answers the four advertisement placements', async () => {
    const list = await data<{ putPosition: string; adpid: string; status: number }[]>('ad/config/getAllAdConfig');
    // Sorted first, so the test depends on which placements exist and not on their order in the
    // table.
    expect(list.map((a) => a.putPosition).sort()).toEqual(['finish_task_flow_ad', 'money_task_button_flow_ad', 'money_task_video_ad', 'sign_success_video_ad']);
    expect(list.every((a) => a.adpid && a.status === 1)).toBe(true);
  });

  it('has home banners with and without outside links; those without have an article', async () => {
    const banners = await data<{ id: number; imgUrl: string; title: string; outLinkUrl: string }[]>('app/banner/getBannerListByType', { type: 1 });
    const linked = banners.filter((b) => b.outLinkUrl.includes('http'));
    // outLinkUrl goes through the same address conversion as the pictures, so an empty one must
    // stay empty; otherwise no banner would count as an article.
    const articles = banners.filter((b) => !b.outLinkUrl);
    expect(linked.length).toBeGreaterThan(0);
    expect(articles.length).toBeGreaterThan(0);
    expect((await fetch(linked[0].outLinkUrl)).status).toBe(200);
    const a = await data('app/banner/getBannerItemById', { bannerId: articles[0].id });
    expect(a).toMatchObject({ title: articles[0].title, updateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    expect(a.content).toMatch(/<p>/);
    // pictures inside articles carry full addresses
    expect(a.content).not.toMatch(/src="\/(?!\/)/);
  });

  it('lists help articles and shows each', async () => {
    const list = await data<{ id: number; title: string }[]>('app/banner/helpList', { type: 5 });
    expect(list.length).toBeGreaterThanOrEqual(3);
    const d = await data('/app/banner/helpDetails', { bannerId: list[0].id });
    expect(d.title).toBe(list[0].title);
    // Refusal is the expected result here, so data() can't be used.
    expect((await call(server.app, '/app/banner/helpDetails', { bannerId: 99999 })).code).not.toBe('200');
  });

  it('has every seeded picture drawn and committed', async () => {
    for (const p of PICTURES) {
      const file = join(ASSETS_DIR, p.name);
      expect(existsSync(file), p.name).toBe(true);
      expect(sniffImage(readFileSync(file)), p.name).toBe('png');
    }
    // Gathers the columns in which seeded rows refer to pictures. They are read raw from the
    // tables, as the replies would already have changed the addresses.
    const referenced = await server.db.all<{ v: string }>(
      sql`SELECT content AS v FROM dict_entry UNION ALL SELECT img_url FROM banner UNION ALL SELECT head_portrait_path FROM users UNION ALL SELECT demo_img_url_arr FROM task`,
    );
    const names = new Set(PICTURES.map((p) => p.name));
    // One value can name several pictures, as the demonstration lists do, so every match is
    // checked: '/media/demo_1.png' gives 'demo_1.png', which must be among PICTURES. Uploaded
    // files and outside links don't match the pattern.
    for (const { v } of referenced) for (const m of v.matchAll(/\/media\/([\w.]+)/g)) expect(names.has(m[1]), m[1]).toBe(true);
  });
});

describe('getUesrInfo', () => {
  it('answers the token user\'s profile with the wallet balance', async () => {
    const { user, token } = await createTestUser(server.db, { nickName: '测试员', gold: 42 });
    const d = await data('user/info', {}, { token });
    expect(d).toMatchObject({ id: user.id, nickName: '测试员', inviteCode: user.invite_code, memberLevel: 0, wallet: 42 });
  });

  it('reports an expired membership as none', async () => {
    const { user, token } = await createTestUser(server.db);
    // Level 2 stays in the row and only the expiry lies in the past, by one second. The reply must
    // work out the level from both. Real time is used because this server is started without a
    // clock of its own.
    await server.db.run(sql`UPDATE users SET member_level = 2, member_expiry = ${Date.now() - 1000} WHERE id = ${user.id}`);
    expect((await data('user/info', {}, { token })).memberLevel).toBe(0);
    await server.db.run(sql`UPDATE users SET member_expiry = ${Date.now() + 86_400_000} WHERE id = ${user.id}`);
    // The same token now gets level 2, so the profile follows the user's current row and not its
    // state when the token was made.
    const d = await data('user/info', {}, { token });
    expect(d.memberLevel).toBe(2);
    expect(d.memberExpiryDate).toMatch(/^\d{4}-\d\d-\d\d$/);
  });
});

describe('versionCheck', () => {
  // An update is reported only when the latest version is greater than the installed one, so 101
  // against 101 gives checkStatus 0. In the last case version 102 is merely under review, which
  // must not prompt an update.
  it.each([
    // latest, under review, switch, installed -> what the client reads
    ['101', '101', '2', '101', { checkStatus: 0, auditVersionNo: 101, auditSwitch: 2 }],
    ['102', '101', '1', '101', { checkStatus: 1, versionNo: 102 }],
    ['101', '102', '2', '101', { checkStatus: 0, auditVersionNo: 102 }],
  ])('latest %s, review %s, switch %s, installed %s', async (latest, review, sw, installed, expected) => {
    // The first item of a SETTING entry is its code in the table. Each case writes all three
    // settings, so nothing left by the case before can affect it.
    await setSetting(server.db, SETTING.versionLatest[0], latest);
    await setSetting(server.db, SETTING.versionAudit[0], review);
    await setSetting(server.db, SETTING.auditSwitch[0], sw);
    const d = await data('version/check', { brandName: 'Redmi', versionNo: installed });
    expect(d).toMatchObject(expected);
    expect(d).toHaveProperty('isForceUpdate');
    expect(d).toHaveProperty('updateType');
    expect(d.downloadUrl).toMatch(/^http/);
  });

  it('asks for a forced update only when there is an update', async () => {
    await setSetting(server.db, SETTING.forceUpdate[0], '1');
    await setSetting(server.db, SETTING.versionLatest[0], '102');
    expect((await data('version/check', { versionNo: '101' })).isForceUpdate).toBe(1);
    // The forced-update setting is still '1', but 102 is already installed, so the reply must be
    // 0.
    expect((await data('version/check', { versionNo: '102' })).isForceUpdate).toBe(0);
    // The settings outlive this test in the shared database; left as they are, they would go on
    // forcing an update for clients at 101.
    await setSetting(server.db, SETTING.forceUpdate[0], '0');
    await setSetting(server.db, SETTING.versionLatest[0], '101');
  });
});
