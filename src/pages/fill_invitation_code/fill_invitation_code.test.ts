/*
 * Types codes into the invitation page and checks the limit of the field, the toast for each kind
 * of answer and the moment the page goes back. It is opened from pages/discover/discover, so that
 * going back has a page to return to.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '../../testing/harness';
import { FILL_INVITATION_CODE, type FillInvitationCodePage } from './fill_invitation_code';

const open = () => openPage<FillInvitationCodePage>(FILL_INVITATION_CODE, {}, { loggedIn: true, from: 'pages/discover/discover' });

describe('entering an invitation code', () => {
  it('refuses blanks before any call and keeps at most 8 characters', async () => {
    const h = open();
    await h.tap('setCode', '   ').tap('save');
    expect(h.toasts.at(-1)).toBe('请填写邀请码');
    h.expectNotSent('fillInviteCode');
    await h.tap('setCode', 'ABCDEFGHIJ');
    expect(h.model.inviteCode).toBe('ABCDEFGH');
  });

  // Number() turns '0' and 0 into the same 0, which gives the bound text; 500 is appended to the
  // gained text.
  it.each([
    [0, '已绑定邀请关系'],
    ['0', '已绑定邀请关系'],
    [500, '填写邀请码获取金币数：500'],
  ])('goldNum %s toasts "%s" and goes back after 1000 ms; the code is sent with its blanks', async (goldNum, toast) => {
    const h = open().reply('fillInviteCode', { goldNum });
    await h.tap('setCode', ' AB12 ').tap('save');
    // The blank check alone trims. The six characters of ' AB12 ' are within the limit of 8 and go
    // out unchanged.
    expect(h.sent('fillInviteCode')).toEqual([expect.objectContaining({ inviteCode: ' AB12 ', imei: expect.any(String) })]);
    expect(h.sent('fillInviteCode')[0].imei).not.toBe('');
    expect(h.toasts).toContain(toast);
    expect(h.navigations.at(-1)).toBe('pages/fill_invitation_code/fill_invitation_code');
    await h.advance(1000);
    expect(h.navigations.at(-1)).toBe('pages/discover/discover');
  });

  it('a refusal is toasted and the page stays', async () => {
    const h = open().refuse('fillInviteCode', '不能填写自己的邀请码');
    // 1500 ms is beyond the 1000 ms back delay, so a timer started after a refusal would show.
    await h.tap('setCode', 'SELF0001').tap('save').advance(1500);
    expect(h.toasts).toContain('不能填写自己的邀请码');
    expect(h.navigations.at(-1)).toBe('pages/fill_invitation_code/fill_invitation_code');
  });
});
