/*
 * Mounts the task details component over a page model run by the test harness and checks what ends
 * up in the DOM. `render` registers the replies, waits for the page to load and only then wraps
 * the model for Vue, so each case starts from a settled page. The cases vary the details reply or
 * the stored values and read back texts, classes and test ids. The share dialog case also clicks
 * and then looks at the model itself.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { openPage } from '../../testing/harness';
import { keepPlain } from '../../host/vue/plain';
import type { TaskDetailReply } from '../../api/types';
import TaskDetailsView from './task_details.vue';
import { TASK_DETAILS, TaskDetailsPage } from './task_details';

/**
 * The overrides are spread last, so they win over the defaults, and a passed `demoList` replaces
 * the default list whole instead of merging with it.
 */
function detail(o: Partial<TaskDetailReply>): TaskDetailReply {
  return {
    taskId: 7, taskName: '关注公众号', taskCategoryName: '关注', taskNum: 10, remainTaskNum: 4, taskConsumeGoldNum: 12,
    recommendStatus: 0, helpType: 1, helpContent: 'https://example.com/t/7', userType: -1, taskStatus: 1,
    demoList: [{ demoImgUrl: 'https://svc.test/media/d1.png', intro: '', sortNo: 1 }],
    ...o,
  };
}

async function render(d: TaskDetailReply, storage: Record<string, unknown> = {}) {
  const h = openPage<TaskDetailsPage>(TASK_DETAILS, { taskId: '7' }, {
    screens: { [TASK_DETAILS]: (ctx) => new TaskDetailsPage(ctx) }, loggedIn: true, storage, realTimers: true,
  });
  h.reply('homeTaskTaskDetail', d);
  // An order count that carries `data` keeps the tips dialog closed for a taker, so it cannot get
  // into the rendered page.
  h.reply('userTaskOrderNum', { data: 1 });
  h.reply('homeTaskInformation', {});
  await h;
  // Must come before `reactive()`: Vue wraps nested objects as they are read through the proxy,
  // and the context hangs on the model.
  keepPlain(h.ctx);
  // The component and the assertions share this one proxy. A change made on the raw `h.model`
  // would not make Vue render again.
  const model = reactive(h.model) as TaskDetailsPage;
  return { h, model, w: mount(TaskDetailsView, { props: { model } }) };
}

const buttons = (w: ReturnType<typeof mount>) => w.findAll('.step__buttons button').map((b) => b.text());

describe('the task details view', () => {
  it.each([
    [1, '', ['打开链接', '发送好友'], '将链接发送给微信好友，在微信中打开链接完成任务。'],
    [2, '', ['保存二维码', '发送好友'], '下载图片，微信识别完成任务。'],
    [3, '', ['复制口令', '发送好友'], '将链接发送给微信好友，在微信中打开链接完成接单任务。'],
    [3, 'otherapp://x', ['复制口令', '打开APP接单'], '将链接发送给微信好友，在微信中打开链接完成接单任务。'],
  ])('first step of kind %i (scheme "%s")', async (helpType, appScheme, expected, text) => {
    // For kind 2 the entry with sortNo 0 becomes the QR code and the other the only proof step;
    // kinds 1 and 3 have no QR code.
    const { w } = await render(detail({ helpType, appScheme, demoList: [
      { demoImgUrl: 'https://svc.test/media/qr.png', intro: '', sortNo: 0 },
      { demoImgUrl: 'https://svc.test/media/d1.png', intro: '', sortNo: 1 },
    ] }));
    expect(buttons(w)).toEqual(expected);
    expect(w.get('[data-testid="step-1"] .step__text').text()).toBe(text);
    expect(w.find('.step__qr').exists()).toBe(helpType === 2);
  });

  it.each([
    ['not taken', detail({}), {}, ['换一个', '报名任务'], false],
    ['not taken, review mode', detail({}), { auditSwitch: 2 }, ['换一个', '报名任务'], true],
    ['taker waiting for proof', detail({ userType: 2, orderStatus: 0 }), {}, ['提交验证'], false],
    ['taker under review', detail({ userType: 2, orderStatus: 5 }), {}, ['审核中'], false],
    ['publisher, pinned', detail({ userType: 1, recommendStatus: 1 }), {}, ['已置顶'], false],
  ])('bottom area: %s', async (_name, d, storage, texts, hide) => {
    const { w } = await render(d, storage);
    const bottom = w.get('[data-testid="bottom"]');
    // Only containment is checked, so further text in the bottom area does not fail a row.
    for (const t of texts) expect(bottom.text()).toContain(t);
    expect(bottom.find('.bottom__hide').exists()).toBe(hide);
  });

  it('the add tile of a step and, for a submitted proof, the submitted picture instead', async () => {
    const { w } = await render(detail({ userType: 2, orderStatus: 0 }));
    expect(w.find('[data-testid="add-proof-0"]').text()).toContain('添加验证图');
    const submitted = JSON.stringify([{ demo_img_url: 'https://svc.test/uploads/p.jpg', intro: '', sort_no: 1 }]);
    // A second page is rendered from scratch; the first wrapper `w` stays as it was.
    const r = await render(detail({ userType: 2, orderStatus: 5, auditStatus: 0, taskOrderDemoImgUrlArr: submitted }));
    expect(r.w.find('[data-testid="add-proof-0"]').exists()).toBe(false);
    expect(r.w.find('.proof__mine img').attributes('src')).toBe('https://svc.test/uploads/p.jpg');
  });

  it('the share dialog offers three targets and closes on its overlay', async () => {
    const { w, model } = await render(detail({ userType: 2, orderStatus: 0 }));
    await w.get('[data-testid="share-button"]').trigger('click');
    expect(w.get('[data-testid="share-dialog"]').text()).toContain('微信好友');
    expect(w.findAll('.share__target').map((t) => t.text())).toEqual(['微信好友', '朋友圈', 'QQ好友']);
    // The click is dispatched on the dialog's root element itself, not on something inside it.
    await w.get('[data-testid="share-dialog"]').trigger('click');
    expect(model.shareDialog).toBe(false);
  });

  it.each([
    ['figures', { publisherPassRate: 96, publisherAuditMinutes: 45, publisherTaskCount: 38 }, '通过率 96% · 平均审核 45分钟 · 已发布 38单'],
    ['a new publisher', { publisherPassRate: -1, publisherAuditMinutes: 0, publisherTaskCount: 0 }, '新发布者'],
    ['none', {}, null],
  ])('the publisher line: %s', async (_name, figures, line) => {
    const { w } = await render(detail(figures));
    const shown = w.find('[data-testid="publisher-trust"]');
    // `null` stands for a missing element, so an empty but rendered line would fail the row
    // without figures.
    expect(shown.exists() ? shown.text() : null).toBe(line);
  });
});
