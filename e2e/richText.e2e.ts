// Rich text in the real browser: a notice whose markup reached the database unclean (written
// past the service, as an admin tool might) is still shown without anything that could run.
import { beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../server/db/database';
import { waitForTop } from './support';
import { journey } from './fixture';

const HOME = 'pages/index/index';
const PAYLOAD =
  '<p><b>安全升级</b>通知</p>' +
  '<svg width="80" height="30"><a><animate attributeName="href" values="javascript:window.__ran=1"></animate><text x="4" y="20">点我</text></a></svg>' +
  '<img src="x.png" onerror="window.__ran=2"><a href="javascript:window.__ran=3">详情</a>';

const j = journey();

beforeAll(async () => {
  await j.db.run(sql`UPDATE system_notice SET content = ${PAYLOAD}, update_time = ${Date.now()}`);
});

describe('the home notice', () => {
  it('shows the formatting and drops the SVG animation, the handler and the script address', async () => {
    const p = await j.open('visitor');
    try {
      await waitForTop(p.page, HOME, 20000);
      const content = p.page.locator(`[data-route="${HOME}"] [data-testid="notice"] .notice__content`);
      await content.waitFor();
      await expect(content.locator('b').innerText()).resolves.toBe('安全升级');
      await expect(content.locator('svg, animate').count()).resolves.toBe(0);
      await expect(content.locator('a').getAttribute('href')).resolves.toBeNull();
      await expect(content.innerHTML()).resolves.not.toMatch(/onerror|javascript:/i);
      await content.locator('a').tap();
      await p.page.waitForTimeout(200);
      await expect(p.page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? 0)).resolves.toBe(0);
      // Chromium checks the handler attribute against the content policy already while the
      // sanitiser parses the markup in its inert document, and reports it blocked; nothing ran.
      expect(p.errors.filter((e) => !/inline event handler violates/.test(e))).toEqual([]);
    } finally {
      await p.context.close();
    }
  });
});
