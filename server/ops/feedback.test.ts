/*
 * Checks user feedback and the help articles through a running test service, from the request to
 * the stored row and back. The service and its database are shared by the tests here, so each test
 * makes its own users and looks at their rows, and a changed setting has to be put back. `as`
 * sends a request with a user's token and returns the whole reply for tests of refusals, while
 * `dataAs` insists on success and returns just the data. The sandbox is reached by plain HTTP at
 * `base`.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sql } from '../db/database';
import { setSetting } from '../domain/config';
import { FEEDBACK_LIMIT, FEEDBACK_MSG } from '../domain/feedback';
import { call, createTestUser, type TestServer } from '../testing';
import { serviceForFile } from '../test/each';

/**
 * Both are set by the callback below, before the helpers use them.
 */
let server: TestServer;
let base: string;
serviceForFile({}, (s, address) => {
  server = s;
  base = address;
});

type Who = { id: number; token: string };
const newUser = async (): Promise<Who> => {
  const u = await createTestUser(server.db);
  return { id: u.user.id, token: u.token };
};

/**
 * Returns refusals as they are, so a test can look at the code and message.
 */
const as = (who: Who, path: string, body: Record<string, string | number> = {}) => call(server.app, path, body, { token: who.token });
/**
 * The path and the service's message go into the assertion, so a failed setup step shows what was
 * refused.
 */
const dataAs = async <T = any>(who: Who, path: string, body: Record<string, string | number> = {}): Promise<T> => {
  const r = await as(who, path, body);
  expect(r.code, `${path}: ${r.msg}`).toBe('200');
  return r.data as T;
};

/** A picture recorded as stored here by `who` (the upload itself is tested with the upload operation). */
async function storedPicture(who: Who): Promise<string> {
  // Sixteen random bytes keep names from colliding in the shared database. No file is written: the
  // row with its `user_id` is what makes the picture this user's.
  const name = `${randomBytes(16).toString('hex')}.png`;
  await server.db.run(sql`INSERT INTO upload (file_name, mime, bytes, user_id, create_time) VALUES (${name}, 'image/png', 10, ${who.id}, ${Date.now()})`);
  return `${base}/uploads/${name}`;
}

/**
 * Sent without a token, since the types are open to visitors.
 */
const types = async () => (await call(server.app, 'userFeedback/typeList')).data as Array<{ id: number; name: string; code: string }>;
/**
 * 18 characters, inside the bounds of 10 and 120, so a request with this text is not refused for
 * its length.
 */
const TEXT = '任务提交后一直显示审核中，希望能加快';
/**
 * COUNT answers one row even when nothing matches, so the row is there to read.
 */
const countOf = async (who: Who) => Number((await server.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM feedback WHERE user_id = ${who.id}`))!.n);

describe('feedback', () => {
  it('lists the seeded types in order, to visitors too', async () => {
    const list = await types();
    expect(list.map((t) => t.name)).toEqual(['功能建议', '问题反馈', '任务相关', '充值提现', '其他']);
    for (const t of list) expect(t).toMatchObject({ id: expect.any(Number), code: expect.stringMatching(/^FEEDBACK_/), dictTypeId: 'FEEDBACK_TYPE' });
  });

  // Each case changes one member of an otherwise valid request, so the message can come from that
  // member alone.
  it('refuses what breaks a rule and stores nothing', async () => {
    const u = await newUser();
    const other = await newUser();
    const [type] = await types();
    // All five belong to the sender, so the fifth is refused for the number and not for its owner.
    const mine = await Promise.all([1, 2, 3, 4, 5].map(() => storedPicture(u)));
    // Length is measured after trimming: the nine characters stand within six spaces, 15 in all,
    // and are still too short, while spaces alone count as empty. The seeded picture is on the
    // service's own host but is not an upload of the sender, so the host by itself is not enough.
    const cases: Array<[string, Record<string, string | number>, string]> = [
      ['no type', { typeId: '' }, FEEDBACK_MSG.noType],
      ['a type that is not a feedback type', { typeId: 999999 }, FEEDBACK_MSG.noType],
      ['blank text', { content: '    ' }, FEEDBACK_MSG.empty],
      ['nine characters within spaces', { content: '   一二三四五六七八九   ' }, FEEDBACK_MSG.tooShort],
      ['121 characters', { content: '字'.repeat(121) }, FEEDBACK_MSG.tooLong],
      ['five pictures', { photoUrl: mine.join(',') }, FEEDBACK_MSG.tooManyPictures],
      ['a picture of another user', { photoUrl: await storedPicture(other) }, FEEDBACK_MSG.foreignPicture],
      ['a picture of another host', { photoUrl: 'https://elsewhere.example/x.png' }, FEEDBACK_MSG.foreignPicture],
      ['a seeded picture', { photoUrl: `${base}/media/avatar-1.png` }, FEEDBACK_MSG.foreignPicture],
    ];
    for (const [what, change, msg] of cases) {
      // `change` is spread last so that it replaces the valid value.
      const r = await as(u, 'userFeedback/add', { content: TEXT, typeId: type!.id, title: type!.name, photoUrl: '', ...change });
      // The case's name is compared along with the reply, so a failure says which case it was.
      expect([what, r.code, r.msg]).toEqual([what, '300', msg]);
    }
    // Counted before the two accepted texts below, which do store rows.
    expect(await countOf(u)).toBe(0);
    // Ten characters and 120 are both inside the bounds.
    for (const content of ['一二三四五六七八九十', '字'.repeat(120)]) expect((await as(u, 'userFeedback/add', { content, typeId: type!.id, title: '', photoUrl: '' })).code).toBe('200');
  });

  it('stores the text, the type by the service\'s name and the pictures; lists and details them for their sender only', async () => {
    const u = await newUser();
    const stranger = await newUser();
    // Takes the second type, so that a service falling back to the first one would be noticed.
    const [, type] = await types();
    const pictures = [await storedPicture(u), await storedPicture(u)];
    // The title sent is a made-up type name with markup. The list must show the name that belongs
    // to `typeId` instead, and the text without its outer spaces.
    await dataAs(u, 'userFeedback/add', { content: `  ${TEXT}  `, typeId: type!.id, title: '<b>假的类型</b>', photoUrl: pictures.join(',') });
    const list = await dataAs<any[]>(u, 'userFeedback/list', { pageNum: 1, pageSize: 1000 });
    // An exact comparison: a further member in a list entry would fail it.
    expect(list).toEqual([{ id: expect.any(Number), typeName: type!.name, content: TEXT, createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d/), replyDate: '', statusStr: '待回复' }]);
    const stored = await server.db.get<{ photo_url: string }>(sql`SELECT photo_url FROM feedback WHERE id = ${list[0].id}`);
    // Pictures are stored as paths without the host, while the detail below gives them back as
    // full addresses. Stored rows therefore stay valid when the service's address changes.
    expect(stored!.photo_url.split(',')).toEqual(pictures.map((p) => p.slice(base.length)));

    const detail = await dataAs(u, 'userFeedback/details', { id: list[0].id });
    expect(detail).toMatchObject({ content: TEXT, status: 0, updateTime: '', replyContent: '', photoUrl: pictures.join(','), dictTypeGroupId: type!.id });

    // A stranger gets the same message as for an id that does not exist, so the reply does not
    // tell that the feedback is there.
    const foreign = await as(stranger, 'userFeedback/details', { id: list[0].id });
    expect([foreign.code, foreign.msg, foreign.data ?? null]).toEqual(['300', FEEDBACK_MSG.notFound, null]);
    expect(await dataAs(stranger, 'userFeedback/list', { pageNum: 1, pageSize: 1000 })).toEqual([]);
    // Without a token all three operations answer 0002, unlike the list of types.
    for (const path of ['userFeedback/add', 'userFeedback/list', 'userFeedback/details']) expect((await call(server.app, path, { id: list[0].id })).code).toBe('0002');
  });

  it('a person\'s reply through the sandbox shows in the list and the detail', async () => {
    const u = await newUser();
    const [type] = await types();
    await dataAs(u, 'userFeedback/add', { content: TEXT, typeId: type!.id, title: type!.name, photoUrl: '' });
    const [item] = await dataAs<any[]>(u, 'userFeedback/list', { pageNum: 1, pageSize: 1000 });
    // Posts JSON to the listening address and returns the parsed envelope, whether it was accepted
    // or refused.
    const reply = (body: Record<string, unknown>) => fetch(`${base}/sandbox/feedback/reply`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());

    // The blank reply is refused first, and the same feedback must still accept a real one
    // afterwards.
    expect(await reply({ id: item.id, content: '   ' })).toMatchObject({ code: '300', msg: FEEDBACK_MSG.replyEmpty });
    expect(await reply({ id: 999999, content: '好的' })).toMatchObject({ code: '300', msg: FEEDBACK_MSG.notFound });
    expect(await reply({ id: item.id, content: '已为您加急处理' })).toMatchObject({ code: '200' });

    const [after] = await dataAs<any[]>(u, 'userFeedback/list', { pageNum: 1, pageSize: 1000 });
    expect(after).toMatchObject({ statusStr: '已回复', replyDate: expect.stringMatching(/^\d{4}-/) });
    // The detail's update time and the list's reply date have to be the same text.
    expect(await dataAs(u, 'userFeedback/details', { id: item.id })).toMatchObject({ status: 1, replyContent: '已为您加急处理', updateTime: after.replyDate, photoUrl: '' });
    const latest = (await fetch(`${base}/sandbox/feedback`).then((r) => r.json())).data as any[];
    // The sandbox lists the feedback of all users, and the entry just sent has to lead it.
    expect(latest[0]).toMatchObject({ id: item.id, userId: u.id, status: 1 });
  });

  it('limits how often one user sends, each user on their own', async () => {
    // Lowers the limit to 2, so that the third request already goes over it.
    await setSetting(server.db, `${FEEDBACK_LIMIT.key}_MAX`, '2');
    try {
      const [u, other] = [await newUser(), await newUser()];
      const [type] = await types();
      const send = (who: Who) => as(who, 'userFeedback/add', { content: TEXT, typeId: type!.id, title: '', photoUrl: '' });
      const codes = [];
      for (let i = 0; i < 3; i++) codes.push((await send(u)).code);
      // A refused request stores nothing, so after four attempts there are still two rows.
      expect(codes).toEqual(['200', '200', '300']);
      expect((await send(u)).msg).toBe(FEEDBACK_MSG.tooOften);
      expect(await countOf(u)).toBe(2);
      // The other user sends after the first was stopped, which shows that the count is kept per
      // user.
      expect((await send(other)).code).toBe('200');
    } finally {
      // Removing the row brings back the default. It is done in `finally` because a failed
      // assertion would otherwise leave the low limit in the shared database for the tests that
      // follow.
      await server.db.run(sql`DELETE FROM service_setting WHERE key = ${`${FEEDBACK_LIMIT.key}_MAX`}`);
    }
  });
});

describe('help articles', () => {
  it('lists only help entries and cleans an article on its way out', async () => {
    // Written straight into the table, past any operation, so the markup is stored as it stands
    // and can be removed only when the article is read. Sort number 99 puts it after the seeded
    // articles.
    const id = (await server.db.get<{ id: number }>(
      sql`INSERT INTO banner (type, title, img_url, out_link_url, content, sort_no, update_time)
          VALUES (5, '手写的文章', '', '', ${'<p onclick="x()">正文<script>alert(1)</script><img src="/media/a.png"></p>'}, 99, ${Date.now()}) RETURNING id`,
    ))!.id;
    const list = (await call(server.app, 'app/banner/helpList', { type: 1 })).data as Array<{ id: number; title: string }>;
    // Asking for type 1 or type 5 must give the same list: the operation answers help entries,
    // stored as type 5, whatever type is requested.
    const byType5 = (await call(server.app, 'app/banner/helpList', { type: 5 })).data;
    expect(list).toEqual(byType5);
    // Entries hold just the id and title; the content comes with the details.
    expect(list.at(-1)).toEqual({ id, title: '手写的文章' });
    const banners = await server.db.all<{ id: number }>(sql`SELECT id FROM banner WHERE type <> 5`);
    expect(list.some((e) => banners.some((b) => b.id === e.id))).toBe(false);

    // The path starts with a slash here and without one above; both forms reach the service.
    const d = (await call(server.app, '/app/banner/helpDetails', { bannerId: id })).data as { title: string; content: string };
    expect(d.title).toBe('手写的文章');
    expect(d.content).toContain('正文');
    // The script and the event attribute must go while the text around them stays, and the
    // picture's rooted address must gain the service's host.
    expect(d.content).not.toMatch(/script|onclick/);
    expect(d.content).toContain(`src="${base}/media/a.png"`);
  });
});
