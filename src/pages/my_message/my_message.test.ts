/*
 * Checks how the message overview turns the service's list of types and counts into a badge number
 * per kind. The tests mount the page with a canned reply or a refusal and read the model; a tapped
 * row is followed to its list and back.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '../../testing/harness';
import { MESSAGE_KINDS } from '../../areas/messages/kinds';
import { MY_MESSAGE, type MyMessagePage } from './my_message';

const open = () => openPage<MyMessagePage>(MY_MESSAGE, {}, { loggedIn: true, from: 'pages/setting/setting' });

describe('the message overview', () => {
  it('sets each kind\'s count and ignores other kinds', async () => {
    const h = open().reply('userMsgIndex', [
      { type: 1, count: 2 },
      { type: '3', count: '7' },
      { type: 9, count: 5 },
    ]);
    await h;
    // Type '3' and count '7' work as text too, type 9 finds no kind, and questnoticeNum had no
    // entry.
    expect(h.model).toMatchObject({ systemNum: 2, questnoticeNum: 0, orderNum: 7 });
  });

  it('a failed load leaves every count at 0', async () => {
    const h = open().refuse('userMsgIndex', '服务忙');
    await h;
    expect(h.model).toMatchObject({ systemNum: 0, questnoticeNum: 0, orderNum: 0 });
    expect(h.loading).toBeNull();
  });

  it.each(MESSAGE_KINDS.map((k) => [k.text, k] as const))('opening %s clears its badge at once and opens its list', async (_t, kind) => {
    const h = open().reply('userMsgIndex', [
      { type: 1, count: 1 },
      { type: 2, count: 2 },
      { type: 3, count: 3 },
    ]);
    await h.tap('openKind', kind);
    expect(h.model.countOf(kind)).toBe(0);
    // The counts sent equal the types, so this shows that the other rows kept theirs.
    expect(MESSAGE_KINDS.filter((k) => k !== kind).every((k) => h.model.countOf(k) === k.type)).toBe(true);
    expect(h.urls.at(-1)).toBe(`pages/my_message_list/my_message_list?title=${kind.title}&type=${kind.type}`);
    // back on the overview, the service is not asked again
    await h.backPress();
    expect(h.model.countOf(kind)).toBe(0);
    // Loading hangs on onLoad, which coming back does not run again.
    expect(h.sent('userMsgIndex')).toHaveLength(1);
  });
});
