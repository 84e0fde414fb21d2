// A wrong or stale link in a browser: the service's own "页面不存在" page in the app's look, with
// the way back into the app.
import { describe, expect, it } from 'vitest';
import { shot, waitForTop } from './support';
import { journey } from './fixture';

const j = journey();

describe('an address the service does not know', () => {
  it('shows "页面不存在" with 404, drawn under the content policy, and "返回首页" opens the app', async () => {
    const p = await j.open('visitor');
    try {
      const reply = await p.page.goto(`${j.url}no/such/page?from=old-link`);
      expect(reply?.status()).toBe(404);
      const main = p.page.locator('main');
      await main.getByRole('heading', { name: '页面不存在' }).waitFor();
      await expect(main.evaluate((m) => getComputedStyle(m).maxWidth)).resolves.toBe('720px');
      await shot(p.page, 'not-found');
      await main.getByRole('link', { name: '返回首页' }).click();
      await waitForTop(p.page, 'pages/index/index', 20000);
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });
});
