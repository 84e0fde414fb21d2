/*
 * Checks the invite friends page against stubbed replies for the code and the configured address:
 * the link built from both, the share handed to the platform, the copied code, and the order in
 * which its two dialogs change.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '../../testing/harness';
import { INVITE_FRIENDS, type InviteFriendsPage } from './invite_friends';

const open = () =>
  openPage<InviteFriendsPage>(INVITE_FRIENDS, {}, { loggedIn: true })
    .reply('getInviteCode', { inviteCode: 'QW12ER34', inviteQrcodeUrl: '', nickName: '小满', headPortraitPath: 'https://p/a.png' })
    .reply('getConfig', { content: 'https://svc.test/h5/invite', configDescribe: '' });

describe('invite friends', () => {
  it('builds the link from the code and the invitation page, and shares it to a chat or Moments', async () => {
    const h = open();
    await h;
    expect(h.model.link).toBe('https://svc.test/h5/invite?inviteCode=QW12ER34&type=3');
    // The 'moments' entry must arrive as the timeline scene; the dialog is closed by the same tap.
    await h.tap('openShare').tap('choose', 'moments');
    expect(h.model.shareDialog).toBe(false);
    expect(h.platform.shares.at(-1)).toMatchObject({ scene: 'WXSceneTimeline', href: h.model.link, summary: '身边的人都在用的互助平台!' });
    await h.tap('copyCode');
    expect(h.platform.clipboard.at(-1)).toBe('QW12ER34');
  });

  it('"面对面扫码" closes the choice before the QR dialog opens', async () => {
    const h = open();
    await h;
    await h.tap('openShare').tap('choose', 'qr');
    expect([h.model.shareDialog, h.model.qrCodeDialog]).toEqual([false, false]);
    // Advancing by 0 ms runs the zero-delay timer; until then neither dialog is open.
    await h.advance(0);
    expect([h.model.shareDialog, h.model.qrCodeDialog]).toEqual([false, true]);
  });
});
