import { describe, expect, it } from 'vitest';
import { sql } from '../db/database';
import { openTestDatabase } from '../testing';
import { cleanRichText } from './richText';
import { seedWorld } from '../seed';

describe('rich text on the service', () => {
  it.each([
    ['SVG animating a link to a script address', '<svg><a><animate attributeName="href" values="javascript:alert(1)"></animate><text>go</text></a></svg><p>c</p>', '<p>c</p>'],
    ['MathML', '<math><mi xlink:href="javascript:alert(1)">x</mi></math><p>c</p>', '<p>c</p>'],
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['a script address', '<a href=" Java\tScript:alert(1)">x</a>', '<a>x</a>'],
    ['an HTML data address', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['a form', '<form action="https://evil.test"><input name="pwd"><button>ok</button></form><p>d</p>', 'ok<p>d</p>'],
    ['a script address written with entities', '<a href="javascript&colon;alert(1)">x</a>', '<a>x</a>'],
  ])('drops %s', (_what, html, safe) => {
    expect(cleanRichText(html)).toBe(safe);
  });

  it('keeps what articles use: paragraphs, emphasis, pictures, links, inline styles', () => {
    const html = '<p style="color: red;"><b>加粗</b><i>斜体</i></p><p><img src="/media/a.png" alt=""></p><a href="https://svc.test/h5">详情</a><ul><li>一</li></ul>';
    expect(cleanRichText(html)).toBe(html);
  });

  it('the seeded world stores its rich text as it would be shown', async () => {
    const t = await openTestDatabase();
    const db = t.db;
    try {
      await seedWorld(db, { now: Date.UTC(2026, 0, 5) });
      const texts = [
        ...(await db.all<{ content: string }>(sql`SELECT content FROM banner WHERE content <> ''`)).map((r) => r.content),
        ...(await db.all<{ content: string }>(sql`SELECT content FROM system_notice`)).map((r) => r.content),
        ...(await db.all<{ content: string }>(sql`SELECT course_context AS content FROM task_subcategory`)).map((r) => r.content),
      ];
      expect(texts.length).toBeGreaterThan(5);
      expect(texts.some((t) => t.includes('<img'))).toBe(true);
      for (const t of texts) expect(cleanRichText(t)).toBe(t);
    } finally {
      await t.dispose();
    }
  });
});
