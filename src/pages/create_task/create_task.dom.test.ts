/*
 * Mounts the create-task view on a page model opened in the harness with canned replies, and
 * checks that the cost line appears on the second stage alone. `render` sets the replies up, lets
 * the page load, then wraps the model for the view; the test fills in the form through that same
 * proxy.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { openPage } from '../../testing/harness';
import { keepPlain } from '../../host/vue/plain';
import View from './create_task.vue';
import { CREATE_TASK, CreateTaskPage } from './create_task';

async function render() {
  const h = openPage<CreateTaskPage>(CREATE_TASK, { id: '7', taskName: '关注点赞', type: '1' }, {
    screens: { [CREATE_TASK]: (ctx) => new CreateTaskPage(ctx) }, loggedIn: true, realTimers: true,
  });
  h.reply('getTaskCategoryList', [{ id: 31, name: '公众号关注', type: 1, taskTypeId: 7, helpType: '1', courseContext: '', demoImgUrl: '' }]);
  // One operation serves both dictionaries, so the reply is chosen by the group asked for: prices,
  // or else durations.
  h.respond(/queryDictTypeGroupList$/, (req) => ({
    code: '200',
    data: req.form.dictTypeCode === 'TASK_SET_PRICE' ? [{ id: 5, name: '5', content: '20', code: '5' }] : [{ id: 1, name: '1天', code: '1', content: '24' }],
  }));
  h.reply('getCreateTaskNext', { responseCode: '200', responseMsg: '', publishGoldNum: 60 });
  await h;
  // Must precede `reactive`: the mark is looked up when the proxy hands out `ctx`, and an unmarked
  // context would be wrapped too.
  keepPlain(h.ctx);
  const model = reactive(h.model) as CreateTaskPage;
  return { h, model, w: mount(View, { props: { model } }) };
}

describe('the create-task view', () => {
  it('shows what publishing takes above "发布任务" on stage 2 only', async () => {
    const { model, w } = await render();
    expect(w.find('[data-testid="create-cost"]').exists()).toBe(false);
    // Through the reactive model, as the view's taps go.
    model.chooseSub(0);
    model.setTaskNum('12');
    model.pickPrice(0);
    model.pickTime(0);
    model.chooseHelpType(0);
    await model.next();
    expect(model.pageIndex).toBe(1);
    await w.vm.$nextTick();
    const bottom = w.get('.ct__bottom');
    const cost = bottom.get('[data-testid="create-cost"]');
    // 12 units at the price named "5" make 60, and the canned `publishGoldNum` agrees with that
    // product.
    expect(cost.text()).toBe('发布需要：12单 × 5金币 = 60金币');
    const kids = [...bottom.element.children];
    // Position among the bar's direct children stands for "above", since the test DOM has no
    // layout to measure.
    expect(kids.indexOf(cost.element)).toBeLessThan(kids.indexOf(bottom.get('[data-testid="create-publish"]').element));
  });
});
