/*
 * Drives the personal data page through the test harness with prepared service replies, then
 * checks the model, the requests sent and the toasts. The page opens logged in with a fixed
 * profile, and a case that changes something queues the reply to the change or the upload before
 * it taps. Steps are chained on the handle and awaited, so the expectations see the settled state.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '../../testing/harness';
import defaultHeader from '../../static/images/index/default_header.png';
import { PERSON_INFO, type PersonInfoPage } from './person_info';

/**
 * The empty headPortraitPath makes the page's `||` fall through to the packaged default picture.
 */
const INFO = { inviteCode: 'ABC234', nickName: '晨读', headPortraitPath: '', memberLevel: 0 };
const STORED = 'https://svc.test/uploads/0123.png';

function open(o: { knobs?: Record<string, unknown> } = {}) {
  return openPage<PersonInfoPage>(PERSON_INFO, {}, { loggedIn: true, platform: { knobs: o.knobs } }).reply('getUesrInfo', INFO);
}

describe('personal data', () => {
  it('shows the profile, the default avatar when there is none', async () => {
    const h = open();
    await h;
    expect(h.model).toMatchObject({ inviteCode: 'ABC234', nickName: '晨读', nickNameNotify: '晨读', headPortraitPath: defaultHeader });
    expect(h.loading).toBeNull();
  });

  it('the nickname: cancel keeps the text typed, confirm sends it and shows the reply\'s nickname', async () => {
    // The nickname change is answered with `nickname`, all lower case, which is the key
    // confirmNickname reads; saveAvatar reads `nickName` instead.
    const h = open().respond('user/updateInfo', { code: '200', msg: '', data: { nickname: '小王', headPortraitPath: STORED } });
    await h.tap('openNickname').tap('onNickInput', '小王').tap('cancelNickname').tap('openNickname');
    // Cancelling only clears `show`, and reopening does not reset nickNameNotify, so 小王 is still
    // in the box while nickName is unchanged.
    expect(h.model).toMatchObject({ show: true, nickNameNotify: '小王', nickName: '晨读' });
    await h.tap('confirmNickname');
    // The page passes only imgOrName and updateType; userId is added on the way to the service.
    expect(h.sent('updateInfo')).toEqual([{ imgOrName: '小王', updateType: 'nickName', userId: '1001' }]);
    expect(h.model).toMatchObject({ show: false, nickName: '小王', headPortraitPath: STORED });
    expect(h.toasts).toEqual(['修改成功']);
  });

  it('an empty nickname goes to the service as it is, whose refusal changes nothing', async () => {
    const h = open().refuse('updateInfo', '请输入您的昵称');
    await h.tap('openNickname').tap('onNickInput', '').tap('confirmNickname');
    expect(h.sent('updateInfo')[0]).toMatchObject({ imgOrName: '' });
    expect(h.model.nickName).toBe('晨读');
    expect(h.toasts).toEqual(['请输入您的昵称']);
    expect(h.loading).toBeNull();
  });

  it('the avatar: the uploaded address is sent, the reply\'s nickName and avatar shown', async () => {
    const h = open()
      .respond(/upload\/uploadImg$/, { code: '200', msg: '', data: { filePath: STORED } })
      .respond('user/updateInfo', { code: '200', msg: '', data: { nickName: '晨读', headPortraitPath: STORED } });
    await h.tap('changeAvatar');
    expect(h.sent('updateInfo')).toEqual([{ imgOrName: STORED, updateType: 'headPortraitPath', userId: '1001' }]);
    expect(h.model.headPortraitPath).toBe(STORED);
    expect(h.toasts).toEqual(['更换成功']);
  });

  it.each([
    ['a cancelled choice', { chooseImageOutcome: 'cancel' }],
    ['a failed upload', {}],
  ])('%s changes nothing and sends no change', async (_n, knobs) => {
    // With the cancelled choice this reply is never needed; with no knobs the picture is chosen
    // and the code 500 is what stops the change.
    const h = open({ knobs }).respond(/upload\/uploadImg$/, { code: '500', msg: '上传失败', data: {} });
    await h.tap('changeAvatar');
    expect(h.sent('updateInfo')).toEqual([]);
    expect(h.model.headPortraitPath).toBe(defaultHeader);
    expect(h.loading).toBeNull();
  });
});
