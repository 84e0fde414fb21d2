/**
 * The first load as sent: every script and stylesheet index.html asks for (the entry, what it
 * imports, the start page's and home tab's chunks), weighed as the service sends them (Brotli).
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIRST_LOAD_BUDGET, FIRST_LOAD_VIEWS } from '../scripts/vite/firstLoad';
import { DIST } from './support';

const html = () => readFileSync(join(DIST, 'index.html'), 'utf8');
const referenced = (kind: 'js' | 'css') => [...html().matchAll(/(?:src|href)="\.\/(assets\/[^"]+)"/g)].map((m) => m[1]).filter((f) => f.endsWith(`.${kind}`));
const sent = (file: string) => {
  const br = join(DIST, `${file}.br`);
  return existsSync(br) ? statSync(br).size : statSync(join(DIST, file)).size;
};

describe('first load', () => {
  it.each([
    ['js', FIRST_LOAD_BUDGET.js],
    ['css', FIRST_LOAD_BUDGET.css],
  ] as const)('compressed %s stays within %i bytes', (kind, budget) => {
    const files = referenced(kind);
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) expect(existsSync(join(DIST, `${f}.br`)), `${f} has no Brotli copy`).toBe(true);
    const total = files.reduce((n, f) => n + sent(f), 0);
    expect(total, `${kind} of the first load: ${files.join(', ')}`).toBeLessThanOrEqual(budget);
  });

  it('brings the start page and the home tab, and settings.json, with the entry', () => {
    const page = html();
    expect(page).toMatch(/<link rel="preload" href="\.\/settings\.json" as="fetch" crossorigin>/);
    for (const view of FIRST_LOAD_VIEWS) {
      const name = view.split('/').pop()!.replace('.vue', '');
      expect(page).toMatch(new RegExp(`rel="modulepreload" crossorigin href="\\./assets/${name}-[\\w-]+\\.js"`));
    }
    // Pages opened later stay out of it.
    expect(page).not.toMatch(/assets\/(login_type|discover|DevPanel)-/);
  });
});
