// A fresh install must not ask the newcomer to review install scripts: every installed package
// that runs one is declared in package.json's allowScripts, and the ones the project needs run.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../server/core/paths';

describe('install scripts', () => {
  it('are all declared in allowScripts, so npm prints no warning about them', () => {
    const out = execFileSync('npm', ['install-scripts', 'ls'], { cwd: REPO_ROOT, encoding: 'utf8', env: { ...process.env, NO_COLOR: '1' } });
    expect(out).not.toMatch(/not yet covered/);
    expect(out).toMatch(/No packages with unreviewed install scripts/);
  }, 60_000);

  it.each(['better-sqlite3', 'esbuild', 'sharp'])('%s may run its install script by name, not by one pinned version', (name) => {
    const pkg = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { allowScripts?: Record<string, boolean> };
    expect(pkg.allowScripts?.[name]).toBe(true);
  });
});
