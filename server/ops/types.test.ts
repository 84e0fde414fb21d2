// Handlers are typed from the client's catalogue: these cases fail typecheck unless marked.
import { describe, expect, it } from 'vitest';
import { ok } from '../core/envelope';
import { defineOps } from './types';

describe('operation handlers typed from the client catalogue', () => {
  it('refuse a reply member the client does not know, a request member it does not send and a name outside the table', () => {
    const ops = defineOps({
      // @ts-expect-error "contents" is not a member of the client's ConfigReply
      getConfig: () => ok({ contents: 'x', configDescribe: 'y' }),
      queryDictTypeGroupList: ({ body }) => {
        // @ts-expect-error the client sends "dictTypeCode", not "dictType"
        const code: string = body.dictType;
        return ok([{ id: 1, name: code, code, content: '' }]);
      },
      // @ts-expect-error not an operation of the table
      getEverything: () => ok(null),
    });
    expect(Object.keys(ops)).toEqual(['getConfig', 'queryDictTypeGroupList', 'getEverything']);
  });
});
