// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from './richText.view';

// The view helper the pages use, on the page's window. jsdom here: DOMPurify does not support
// happy-dom (it lets scripts through there). The service's use is tested in server/richText.test.ts.
describe('the rich text view helper', () => {
  it('keeps formatting and pictures', () => {
    const html = '<p><b>系统升级</b>通知</p><img src="https://svc.test/media/a.png"><a href="https://svc.test/h5">详情</a>';
    expect(sanitizeRichText(html)).toBe(html);
  });

  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['a script address', '<a href=" Java\tScript:alert(1)">x</a>', '<a>x</a>'],
    ['a frame', '<iframe src="https://evil.test"></iframe><p>b</p>', '<p>b</p>'],
    ['SVG animating a link to a script address', '<svg><a><animate attributeName="href" values="javascript:alert(1)"></animate><text>go</text></a></svg><p>c</p>', '<p>c</p>'],
  ])('drops %s', (_what, html, safe) => {
    expect(sanitizeRichText(html)).toBe(safe);
  });
});
