/*
 * Checks that the operation table, the typed name list and the bound operations agree, and that a
 * call puts exactly the table's path on the wire. Calls run through the real services over a fake
 * platform, which answers with a canned envelope and records what was sent, uploads apart from
 * form posts. The assertions then read those recordings. A case builds its own app before it
 * sends, because the recordings accumulate.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { createHostCore } from '../host/core';
import { PAGE_TABLE } from '../common/pages';
import { defaultSettings } from '../platform/settings';
import { createServices } from '../context/services';
import { OPERATIONS } from './operations';
import { OPERATION_NAMES, defineOperations, operation, type OperationName } from './catalogue';
import { API_COM_NAMES } from './apiCom';

const BASE = 'https://svc.test/morvel-app-api/';

function app() {
  const platform = createFakePlatform();
  const host = createHostCore({ platform, pages: PAGE_TABLE, screens: new Map() });
  const ctx = createServices({ platform, host, settings: defaultSettings('https://svc.test') });
  // One reply serves both kinds of call: the predicate accepts any request, and `data.filePath` is
  // what the upload test reads.
  platform.respond(() => true, { code: '200', data: { filePath: 'x' } });
  return { platform, ctx };
}

/** Each row with its position among the rows of the same name. */
const rows = OPERATIONS.map((row) => ({
  ...row,
  variant: OPERATIONS.filter((r) => r.name === row.name).indexOf(row),
}));

describe('operations catalogue', () => {
  it('names exactly the operations of the table', () => {
    // The Set folds names with two rows, such as `userSms`, into one. The name list is not folded,
    // so a name listed twice fails too.
    expect([...OPERATION_NAMES].sort()).toEqual([...new Set(OPERATIONS.map((r) => r.name))].sort());
  });

  it.each(rows.map((r) => [r.name, r.variant, r.path, r.upload === true] as const))(
    '%s #%i sends exactly %s',
    async (name, variant, path, upload) => {
      const { platform, ctx } = app();
      const ops = defineOperations([name as OperationName], { [name]: variant })(ctx);
      await (ops[name as OperationName] as (r: unknown) => Promise<unknown>)({ filePath: '_doc/p.jpg' });
      const sent = upload ? platform.uploads : platform.requests;
      expect(sent).toHaveLength(1);
      // Plain concatenation: '/userSms/send' must go out with a double slash after the base, so
      // normalising slashes in the request layer would fail here.
      expect(sent[0].url).toBe(BASE + path);
      expect((upload ? platform.requests : platform.uploads)).toHaveLength(0);
    },
  );

  it('two names for the one recommendation path, two forms of it', () => {
    const paths = (n: string) => OPERATIONS.filter((r) => r.name === n).map((r) => r.path);
    expect(paths('homeTaskRecommend')).toEqual(['/task/updateHotRecommend']);
    expect(paths('updateHotRecommend')).toEqual(['task/updateHotRecommend']);
    // The order counts, since a variant is the position among rows of one name.
    expect(paths('getWalletInfo')).toEqual(['account/getWalletInfo', '/account/getWalletInfo']);
    expect(paths('userSms')).toEqual(['/userSms/send', 'userSms/send']);
  });

  it('a screen module fails when built with an unknown name or variant', () => {
    expect(() => defineOperations(['nope' as OperationName])).toThrow(/unknown operation/);
    // `getConfig` has a single row, so variant 1 is already past the end.
    expect(() => defineOperations(['getConfig'], { getConfig: 1 })).toThrow(/unknown operation/);
  });

  it('passes the request record through the request layer (userId added)', async () => {
    const { platform, ctx } = app();
    const { getConfig } = defineOperations(['getConfig'])(ctx.http);
    expect(await getConfig({ code: 'TASK_RULE_URL' })).toEqual({ filePath: 'x' });
    // The fresh app has no login, and the user id then goes out as the text '0'.
    expect(platform.requests[0].form).toEqual({ code: 'TASK_RULE_URL', userId: '0' });
  });

  it('an operation without members may be called without a record', async () => {
    const { platform, ctx } = app();
    await operation(ctx.http, 'getUesrInfo')();
    expect(platform.requests[0].form).toEqual({ userId: '0' });
  });
});

describe('apiCom', () => {
  it('holds exactly the shared operations', () => {
    const { ctx } = app();
    expect(Object.keys(ctx.apiCom).sort()).toEqual([...API_COM_NAMES].sort());
    expect(API_COM_NAMES).toHaveLength(14);
  });

  it('uploads through the multipart entry', async () => {
    const { platform, ctx } = app();
    const r = await ctx.apiCom.uploadImg({ filePath: '_doc/p.jpg' });
    // An upload resolves to the whole envelope, while a form post resolves to its `data` alone.
    expect(r.data?.filePath).toBe('x');
    expect(platform.uploads[0]).toMatchObject({ url: BASE + 'upload/uploadImg', filePath: '_doc/p.jpg', name: 'file' });
  });

  it('shared operations send their fields', async () => {
    const { platform, ctx } = app();
    await ctx.apiCom.queryDictTypeGroupList({ dictTypeCode: 'TASK_CATEGORY' });
    await ctx.apiCom.homeTaskTypeList({ typeId: 2 });
    await ctx.apiCom.getInfoActivity({ code: 'new_user_welfare' });
    // Cutting the base off leaves the table's path. The number 2 arrives as '2' because form
    // values travel as text.
    expect(platform.requests.map((r) => [r.url.slice(BASE.length), r.form])).toEqual([
      ['task/queryDictTypeGroupList', { dictTypeCode: 'TASK_CATEGORY', userId: '0' }],
      ['home/task/typeList', { typeId: '2', userId: '0' }],
      ['activity/getInfo', { code: 'new_user_welfare', userId: '0' }],
    ]);
  });
});
