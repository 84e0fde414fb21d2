/*
 * Runs a real Vite build of four tiny modules in a temporary folder with laterLoaders applied,
 * then checks the result from two sides. The first test reads the chunk graph that beforeAll
 * leaves in `chunks`; the cases after it import the built main.js from dist and call its loaders.
 * Both need the build finished first, and the folder must stay until the last case because chunks
 * are read from disk when a loader runs.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { laterLoaders } from './laterLoaders';

// A table of loaders like the app's, built for real: the later ones move, the first one stays.
const dir = mkdtempSync(join(tmpdir(), 'morvel-later-'));
let chunks: Rolldown.OutputChunk[] = [];

beforeAll(async () => {
  const files: Record<string, string> = {
    'main.js': "import { TABLE } from './table.js';\nexport const open = (k) => TABLE.get(k)();\n",
    'table.js': [
      'export const TABLE = new Map([',
      "  ['first', () => import('./first.js')],",
      "  ['a', () => import('./a.js').then((m) => m.value)],",
      "  ['b', () => import(\"./b.js\")],",
      "  ['a again', () => import('./a.js')],",
      ']);',
    ].join('\n'),
    'first.js': "export const value = 'first';\n",
    'a.js': "export const value = 'A';\n",
    'b.js': "export const value = 'B';\n",
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  // The strict entry signature keeps main.js's `open` export, which the cases below call; nothing
  // inside the bundle uses it.
  const out = (await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [laterLoaders(['table.js'], ['first.js'])],
    // No document in Node: the chunks load without preloading their imports.
    build: { outDir: join(dir, 'dist'), minify: false, modulePreload: false, rolldownOptions: { input: join(dir, 'main.js'), output: { entryFileNames: '[name].js' }, preserveEntrySignatures: 'strict' } },
  })) as Rolldown.RolldownOutput;
  chunks = out.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('later loaders', () => {
  const chunkOf = (module: string) => chunks.find((c) => c.facadeModuleId?.endsWith(module))!;

  it("keep the first page's import in the table and name the later ones only in a chunk of their own", () => {
    // main.js imports table.js statically, so the table's code sits in the entry chunk and the
    // imports left in it show up as the entry's own.
    const entry = chunks.find((c) => c.isEntry)!;
    expect(entry.dynamicImports).toContain(chunkOf('/first.js').fileName);
    for (const m of ['/a.js', '/b.js']) expect(entry.dynamicImports).not.toContain(chunkOf(m).fileName);
    const later = chunks.find((c) => c.facadeModuleId?.startsWith('\0morvel-later:'))!;
    expect(later).toBeDefined();
    expect(later.dynamicImports.sort()).toEqual([chunkOf('/a.js').fileName, chunkOf('/b.js').fileName].sort());
    // One case per module, however often the table names it.
    expect(later.code.match(/case \d+:/g)).toHaveLength(2);
  });

  it.each([
    ['first', 'first'],
    ['a', 'A'],
    ['b', 'B'],
    ['a again', 'A'],
  ])('load %s as before', async (key, value) => {
    const { open } = (await import(pathToFileURL(join(dir, 'dist', 'main.js')).href)) as { open: (k: string) => Promise<unknown> };
    const got = await open(key);
    // The `a` loader ends in `.then((m) => m.value)` and gives the string 'A'; the others give the
    // module itself. Accepting both shows that a `.then` after a moved import still receives the
    // module.
    expect(typeof got === 'string' ? got : (got as { value: string }).value).toBe(value);
    expect(readFileSync(join(dir, 'dist', 'main.js'), 'utf8')).not.toMatch(/import\(["'`]\.\/[ab]-/);
  });
});
