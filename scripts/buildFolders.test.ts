// `npm test` and a running `npm start` share one checkout: every build the tests make goes to a
// folder of its own, never into the dist/ the service serves.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DIST as JOURNEYS_DIST } from '../e2e/support';
import { DIST_DIR, REPO_ROOT } from '../server/core/paths';

const scripts = (JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;

/** The shell commands a script runs, following `npm run X` into X. */
function commandsOf(name: string, seen = new Set<string>()): string[] {
  if (seen.has(name)) return [];
  seen.add(name);
  return (scripts[name] ?? '').split('&&').flatMap((part) => {
    const cmd = part.trim();
    const run = /^npm run ([\w:-]+)/.exec(cmd);
    if (run) return commandsOf(run[1], seen);
    if (cmd === 'npm test') return commandsOf('test', seen);
    return [cmd];
  });
}

/** Where a `vite build` command writes, relative to the repository. */
function outDirOf(cmd: string): string {
  const config = /-c\s+(\S+)/.exec(cmd)?.[1];
  const out = /--outDir\s+(\S+)/.exec(cmd)?.[1];
  const root = config?.startsWith('admin/') ? 'admin' : '.';
  if (!out) return config?.startsWith('admin/') ? 'dist/admin' : 'dist';
  return join(root, out);
}

describe('the builds of npm test', () => {
  const builds = commandsOf('test').filter((c) => /\bvite build\b/.test(c));

  it('build the app and the console for the journeys', () => {
    expect(builds.map(outDirOf)).toEqual(['dist-test', 'dist-test/admin']);
  });

  it.each(commandsOf('test').filter((c) => /\bvite build\b/.test(c)))('%s writes outside the served dist/', (cmd) => {
    expect(outDirOf(cmd).split('/')[0]).not.toBe('dist');
  });

  it('are the ones the journeys serve, never the folder npm start serves', () => {
    expect(JOURNEYS_DIST).toBe(join(REPO_ROOT, 'dist-test'));
    expect(JOURNEYS_DIST).not.toBe(DIST_DIR);
    expect(readFileSync(join(REPO_ROOT, '.gitignore'), 'utf8').split('\n')).toContain('dist-test/');
  });
});
