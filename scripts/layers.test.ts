// The rooms of the code and which way their imports may point. A room is a folder right under
// src/ or server/ (files directly in them form a room of their own). An import may point to a
// room of a lower floor or stay in its room; nothing points up, and no two files import each
// other, however long the way round. Tests may reach their harness (src/testing, server/testing.ts,
// server/test/) from any floor, but not src/app: the harness is the one door to the whole app.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../server/core/paths';

const FLOORS: Record<string, Record<string, number>> = {
  src: {
    platform: 0,
    host: 1,
    common: 2,
    api: 3,
    context: 4,
    components: 5,
    areas: 6,
    pages: 7,
    app: 8,
    devpanel: 8,
    testing: 9,
    '': 10, // the entries: main.ts, main.native.ts
  },
  server: {
    db: 0,
    core: 1,
    domain: 2,
    ops: 3,
    sandbox: 4,
    web: 5,
    seed: 5,
    admin: 5,
    '': 6, // the assembly: app, router, door, main, testing
    test: 7, // what tests stand on: a throw-away PostgreSQL, free ports, a fresh service per test
    bench: 8,
  },
};
/** Pictures and styles: anyone may import them. */
const ASSET_ROOMS = new Set(['src/static', 'src/styles', 'server/assets']);
const IMPORT = /(?:^|[^.\w])(?:import|export)\s*(?:type\s+)?(?:[^'";]*?\sfrom\s*)?\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g;
const EXTENSIONS = ['', '.ts', '.vue', '.mjs', '/index.ts'];

interface Import {
  from: string;
  to: string;
}

function codeFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...codeFiles(path));
    else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

function resolveImport(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec.replace(/\?.*$/, ''));
  for (const ext of EXTENSIONS) {
    const candidate = base + ext;
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

function importsOf(files: string[]): Import[] {
  const found: Import[] = [];
  for (const file of files) {
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const to = resolveImport(file, m[1]);
      if (to) found.push({ from: relative(REPO_ROOT, file), to: relative(REPO_ROOT, to) });
    }
  }
  return found;
}

/** The room of a file: "src/pages", "server/core", or "src/" for a file right under src/. */
function roomOf(path: string): { top: string; room: string; name: string } {
  const parts = path.split('/');
  const room = parts.length > 2 ? parts[1] : '';
  return { top: parts[0], room, name: `${parts[0]}/${room}` };
}

const isTest = (path: string) => /\.test\.ts$/.test(path);

const files = ['src', 'server'].flatMap((top) => codeFiles(join(REPO_ROOT, top)));
const imports = importsOf(files);

describe('the rooms of the code', () => {
  it('knows every room it finds', () => {
    const unknown = new Set<string>();
    for (const f of files) {
      const { top, room, name } = roomOf(relative(REPO_ROOT, f));
      if (!ASSET_ROOMS.has(name) && !(room in FLOORS[top])) unknown.add(name);
    }
    expect([...unknown]).toEqual([]);
  });

  it('imports point down or stay in their room', () => {
    const upward: string[] = [];
    for (const { from, to } of imports) {
      const a = roomOf(from);
      const b = roomOf(to);
      if (ASSET_ROOMS.has(b.name) || a.name === b.name) continue;
      if (isTest(from)) {
        if (a.top === 'src' && b.top === 'src' && b.room === 'app' && a.room !== '' && a.room !== 'testing') upward.push(`${from} -> ${to}`);
        continue;
      }
      if (a.top !== b.top) {
        // the service shares the client's contract (operations, catalogue, reply codes, helpers); never the other way
        if (a.top === 'server' && b.top === 'src' && !['app', 'pages', 'testing'].includes(b.room)) continue;
        upward.push(`${from} -> ${to}`);
        continue;
      }
      if (isTest(to) || (FLOORS[a.top][b.room] ?? 0) >= (FLOORS[a.top][a.room] ?? 0)) upward.push(`${from} -> ${to}`);
    }
    expect(upward).toEqual([]);
  });

  it('has no import circles', () => {
    const next = new Map<string, string[]>();
    for (const { from, to } of imports) next.set(from, [...(next.get(from) ?? []), to]);
    const state = new Map<string, 'open' | 'done'>();
    const circles: string[] = [];
    const visit = (file: string, path: string[]) => {
      state.set(file, 'open');
      for (const to of next.get(file) ?? []) {
        if (state.get(to) === 'open') circles.push([...path.slice(path.indexOf(to)), to].join(' -> '));
        else if (!state.has(to)) visit(to, [...path, to]);
      }
      state.set(file, 'done');
    };
    for (const file of next.keys()) if (!state.has(file)) visit(file, [file]);
    expect(circles).toEqual([]);
  });

  it('is read from the real tree', () => {
    // a reader that found nothing would pass the checks above
    expect(imports.length).toBeGreaterThan(1000);
    expect(imports).toContainEqual({ from: 'src/app/screens.ts', to: 'src/pages/start/start.ts' });
  });
});
