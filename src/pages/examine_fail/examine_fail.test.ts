/*
 * Covers the rejection page from loading the reasons to going back after a successful audit. The
 * open helper scripts both service calls for a logged-in user, and the tests then choose a reason
 * by its index, type a description and submit. The confirm question and the timers are controlled
 * by the harness, so the moments in between can be checked too.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '../../testing/harness';
import { EXAMINE_FAIL, TEXTS, type ExamineFailPage } from './examine_fail';

/**
 * Tests choose by position: 0 is an ordinary reason and 1 is the one that needs an explanation.
 */
const REASONS = [
  { id: 61, name: '截图不完整', code: 'AUDIT_INCOMPLETE', content: '' },
  { id: 65, name: '其他', code: 'AUDIT_OTHER', content: '' },
];

function open(query: Record<string, string> = { orderId: '41', taskId: '7' }) {
  const h = openPage<ExamineFailPage>(EXAMINE_FAIL, query, { loggedIn: true, from: 'pages/my/my' });
  h.reply('homeTaskTypeList', REASONS);
  h.reply('homeTaskAudit', null);
  return h;
}

describe('the rejection', () => {
  it('asks the reasons of kind 6 and shows the explanation only for "AUDIT_OTHER", keeping what was typed', async () => {
    const h = open();
    await h;
    expect(h.sent('homeTaskTypeList')).toEqual([{ typeId: '6', userId: '1001' }]);
    await h.tap('choose', 1);
    expect(h.model.needsText).toBe(true);
    await h.tap('setDesc', '字'.repeat(60));
    expect(h.model.descLength).toBe(50);
    await h.tap('choose', 0);
    expect(h.model.needsText).toBe(false);
    expect(h.model.questionlist.map((q) => q.typefalg)).toEqual([true, false]);
    expect(h.model.auditDesc).toHaveLength(50);
  });

  // The first row lacks an order as well as a reason, so its toast proves that the reason is
  // checked first.
  it.each([
    ['no reason', {}, null, '', TEXTS.chooseReason],
    ['no order', { taskId: '7' }, 0, '', TEXTS.noOrder],
    ['"AUDIT_OTHER" with 4 characters', undefined, 1, '不太对劲', TEXTS.tooShort],
  ] as const)('checks in order: %s', async (_case, query, reason, desc, toast) => {
    // An undefined query falls back to the default one, which has an order.
    const h = open(query);
    await h;
    if (reason !== null) await h.tap('choose', reason);
    await h.tap('setDesc', desc).tap('submit');
    expect(h.toasts).toEqual([toast]);
    expect(h.modals).toEqual([]);
    expect(h.sent('homeTaskAudit')).toEqual([]);
  });

  it('"AUDIT_OTHER" with 5 characters: asked once, sent with its text, "审核成功" and back 1000 ms later', async () => {
    const h = open();
    await h;
    await h.tap('choose', 1).tap('setDesc', '截图不清楚');
    // The question stays open while submit is called twice; the second call finds disableBtn set
    // and returns, so one modal is recorded.
    h.answerModal('pending');
    await h.run((x) => {
      void x.model.submit();
      void x.model.submit();
    });
    expect(h.modals).toEqual([{ title: '温馨提示', content: '确定审核不通过？', showCancel: true, cancelText: '取消', confirmText: '确定' }]);
    await h.run((x) => x.platform.settleModal(true));
    expect(h.sent('homeTaskAudit')).toEqual([{ taskOrderId: '41', auditDictTypeGroupId: '65', auditDesc: '截图不清楚', status: '1', userId: '1001' }]);
    expect(h.toasts).toEqual([TEXTS.audited]);
    await h.advance(999);
    expect(h.navigations.at(-1)).toBe(EXAMINE_FAIL);
    await h.advance(1);
    expect(h.navigations).toEqual(['pages/my/my']);
  });

  it('a cancelled question sends nothing and can be asked again', async () => {
    const h = open();
    await h;
    await h.tap('choose', 0).answerModal(false).tap('submit');
    // Released again by the cancel, so a later submit is not blocked.
    expect(h.model.disableBtn).toBe(false);
    expect(h.sent('homeTaskAudit')).toEqual([]);
  });
});
