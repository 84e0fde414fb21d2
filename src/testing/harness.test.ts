import { describe, expect, it } from 'vitest';
import { BasePage } from '../pages/base';
import { defineOperations } from '../api/catalogue';
import type { PageContext } from '../app/context';
import { openPage, TEST_BASE_URL, TEST_TOKEN } from './harness';

const PAGE = 'pages/feedback_detail/feedback_detail';
const api = defineOperations(['details']);

/** Loads a record on load, stores a flag, leaves 1000 ms after a save. */
class DemoPage extends BasePage {
  title = '';
  private readonly ops = api(this.ctx);
  async onLoad(q: { id?: string }) {
    try {
      const r = (await this.ops.details({ id: q.id })) as { title: string };
      this.title = r.title;
    } catch (e) {
      this.ctx.message.showToast(e);
    }
  }
  save() {
    this.ctx.platform.storage.set('demoSaved', true);
    this.ctx.utils.showToast('已保存');
    this.ctx.platform.timers.setTimeout(() => this.goBack(), 1000);
  }
}

const screens = { [PAGE]: (ctx: PageContext) => new DemoPage(ctx) };

describe('page harness', () => {
  it('scripts replies before the page loads, then taps and advances time', async () => {
    const h = openPage<DemoPage>(PAGE, { id: '7' }, { screens, from: 'pages/my/my', loggedIn: true }).respond('userFeedback/details', {
      code: '200',
      data: { title: '反馈一' },
    });
    await h;
    expect(h.model.title).toBe('反馈一');
    expect(h.requests[0]).toMatchObject({ url: TEST_BASE_URL + 'userFeedback/details', form: { id: '7', userId: '1001' } });
    expect(h.requests[0].headers.token).toBe(TEST_TOKEN);
    await h.tap('save').advance(999);
    expect(h.toasts).toEqual(['已保存']);
    expect(h.stored('demoSaved')).toBe(true);
    expect(h.navigations).toEqual(['pages/my/my', PAGE]);
    await h.advance(1);
    expect(h.navigations).toEqual(['pages/my/my']);
  });

  it('an unanswered request fails as no reply', async () => {
    const h = openPage<DemoPage>(PAGE, { id: '7' }, { screens });
    await h;
    expect(h.model.title).toBe('');
    expect(h.toasts).toEqual(['服务开小差了，请稍后再试']);
  });

  it('each harness is a fresh app', async () => {
    const a = openPage(PAGE, {}, { storage: { blackList: ',1' } });
    const b = openPage(PAGE);
    await a;
    await b;
    expect(a.stored('blackList')).toBe(',1');
    expect(b.stored('blackList')).toBe('');
  });

  it('settles long chains of replies in one await', async () => {
    class ChainPage extends BasePage {
      count = 0;
      async onLoad() {
        for (let i = 0; i < 12; i++) {
          await this.ctx.http.post('userFeedback/details', { i });
          this.count++;
        }
      }
    }
    const h = openPage<ChainPage>(PAGE, {}, { screens: { [PAGE]: (ctx: PageContext) => new ChainPage(ctx) } }).respond('userFeedback/details', { code: '200' });
    await h;
    expect(h.model.count).toBe(12);
  });
});
