/*
 * Opens both encoded web pages through the harness with a query as an opening page would build it,
 * then reads the model. The same cases run for each path: a web address comes back decoded and is
 * framed, while other addresses leave the frame empty and the page marked as missing.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '../../testing/harness';
import { pageUrl } from '../../common/pages';
import type { EncodedWebPage } from '../../areas/web/webPage';

const PAGES = ['pages/webv/webv', 'pages/banner_details/banner_details'] as const;
/**
 * Holds Chinese text, `?`, `&` and `=`, which would be cut or mixed into the page's own query if
 * they travelled unencoded.
 */
const ADDRESS = 'https://svc.test/h5/活动?a=1&b=2';

function open(path: (typeof PAGES)[number], query: Record<string, string>) {
  // The host hands onLoad the raw texts of the address as the opening page built it.
  const text = pageUrl(path, query).split('?')[1]!;
  // Cuts each pair at its first `=` and leaves the value encoded, since decoding is the page's
  // task.
  const raw = Object.fromEntries(text.split('&').map((p) => [p.slice(0, p.indexOf('=')), p.slice(p.indexOf('=') + 1)]));
  return openPage<EncodedWebPage>(path, raw, { from: 'pages/my/my' });
}

describe.each(PAGES)('%s', (path) => {
  it('shows the decoded address under the decoded Chinese title', async () => {
    const h = open(path, { url: ADDRESS, title: '新人福利' });
    await h;
    // The raw query keeps the encoded title; only the model and the bar get the decoded one.
    expect(h.page.query.title).toBe('%E6%96%B0%E4%BA%BA%E7%A6%8F%E5%88%A9');
    expect(h.model.title).toBe('新人福利');
    expect(h.page.title).toBe('新人福利');
    expect(h.model.frameUrl).toBe(ADDRESS);
    expect(h.model.missing).toBe(false);
  });

  it.each(['javascript:alert(1)', 'JavaScript:alert(document.cookie)', 'data:text/html,<script>1</script>', 'file:///etc/passwd', '//evil.test/x', ''])(
    'does not show %s',
    async (url) => {
      const h = open(path, { url, title: '活动' });
      await h;
      expect(h.model.frameUrl).toBe('');
      expect(h.model.missing).toBe(true);
    },
  );
});
