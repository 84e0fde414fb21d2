/*
 * Opens the page through the harness with a query and checks the model and the navigation title
 * once loading settles.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '../../testing/harness';
import type { MyWebH5Page } from './my_web_h5_page';

const PAGE = 'pages/my_web_h5_page/my_web_h5_page';

describe('my_web_h5_page', () => {
  it('shows the address and the title exactly as they arrive', async () => {
    // The title is percent-encoded text, so a decoding step anywhere on the way would change it
    // and fail the title check.
    const h = openPage<MyWebH5Page>(PAGE, { url: 'https://svc.test/h5/rules', title: '%E8%A7%84%E5%88%99' }, { from: 'pages/my/my' });
    await h;
    expect(h.model.frameUrl).toBe('https://svc.test/h5/rules');
    expect(h.model.missing).toBe(false);
    expect(h.page.title).toBe('%E8%A7%84%E5%88%99');
  });

  it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>', 'file:///etc/passwd', ''])('does not frame %s', async (url) => {
    const h = openPage<MyWebH5Page>(PAGE, { url, title: '任务规则' }, { from: 'pages/my/my' });
    await h;
    expect(h.model.frameUrl).toBe('');
    expect(h.model.missing).toBe(true);
  });
});
