// `npm run size:attribute`: where the first load's bytes come from. Builds the client with source
// maps into a temporary folder, takes every script index.html names (the entry, its imports and
// the first pages' chunks), and gives each module its share of each chunk: the minified bytes the
// map assigns to it, and the Brotli bytes by the chunk's own ratio (a module compresses about as
// well as the chunk around it). Prints the modules, largest first, then the packages.
//   npm run size:attribute            (or -- --all for every module, not just the top 60)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';
import { build } from 'vite';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const VLQ = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VLQ_VALUE = new Map([...VLQ].map((c, i) => [c, i]));

/** One segment of a source map: generated column, and the source index (undefined: no source). */
type Segment = { column: number; source?: number };

/** The `mappings` of a source map, line by line (only what attribution needs). */
export function decodeMappings(mappings: string): Segment[][] {
  let source = 0;
  return mappings.split(';').map((line) => {
    let column = 0;
    return line
      .split(',')
      .filter((s) => s.length > 0)
      .map((s) => {
        const fields: number[] = [];
        let value = 0;
        let shift = 0;
        for (const c of s) {
          const digit = VLQ_VALUE.get(c);
          if (digit === undefined) throw new Error(`source map: bad character ${c}`);
          value += (digit & 31) << shift;
          if (digit & 32) shift += 5;
          else {
            fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = 0;
            shift = 0;
          }
        }
        column += fields[0];
        if (fields.length < 4) return { column };
        source += fields[1];
        return { column, source };
      });
  });
}

/** Bytes of `code` per source of its map; the unmapped rest (the chunk's own glue) under `null`. */
export function bytesBySource(code: string, map: { sources: string[]; mappings: string }): Map<string | null, number> {
  const out = new Map<string | null, number>();
  const add = (k: string | null, n: number) => n > 0 && out.set(k, (out.get(k) ?? 0) + n);
  const lines = code.split('\n');
  const mapped = decodeMappings(map.mappings);
  lines.forEach((text, i) => {
    const segs = mapped[i] ?? [];
    // Columns count UTF-16 units; bytes are what travel.
    const bytes = (from: number, to?: number) => Buffer.byteLength(text.slice(from, to));
    add(null, bytes(0, segs[0]?.column ?? text.length) + (i < lines.length - 1 ? 1 : 0));
    segs.forEach((s, j) => add(s.source === undefined ? null : map.sources[s.source], bytes(s.column, segs[j + 1]?.column)));
  });
  return out;
}

const brotli = (b: Buffer) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: b.length } }).length;

/** A readable name: the path from the root, node_modules shortened to the package's path. */
function moduleName(source: string, mapDir: string): string {
  const abs = join(mapDir, source).replace(/\\/g, '/');
  const rel = relative(ROOT, abs).replace(/\\/g, '/');
  const nm = rel.lastIndexOf('node_modules/');
  return nm >= 0 ? rel.slice(nm + 'node_modules/'.length) : rel;
}

function packageOf(name: string): string {
  if (name.startsWith('src/')) return name.split('/').slice(0, 2).join('/');
  const parts = name.split('/');
  if (parts[0].startsWith('@')) return `${parts[0]}/${parts[1]}`;
  // Vant's components are worth telling apart.
  if (parts[0] === 'vant' && parts[1] === 'es') return `vant/${parts[2]}`;
  return parts[0];
}

async function main(): Promise<void> {
  const all = process.argv.includes('--all');
  const out = mkdtempSync(join(tmpdir(), 'morvel-size-'));
  try {
    await build({ root: ROOT, logLevel: 'warn', build: { outDir: out, emptyOutDir: true, sourcemap: true } });
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const files = [...new Set([...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]))];
    const rows = new Map<string, { raw: number; br: number; chunks: Set<string> }>();
    let totalRaw = 0;
    let totalBr = 0;
    for (const f of files) {
      const code = readFileSync(join(out, f));
      const map = JSON.parse(readFileSync(join(out, `${f}.map`), 'utf8')) as { sources: string[]; mappings: string };
      // The build's own reference to its map is not sent as part of the script's weight.
      const text = code.toString('utf8').replace(/\n\/\/# sourceMappingURL=.*\s*$/, '');
      const br = brotli(Buffer.from(text));
      const ratio = br / Buffer.byteLength(text);
      totalRaw += Buffer.byteLength(text);
      totalBr += br;
      const chunk = f.replace(/^assets\//, '');
      for (const [source, n] of bytesBySource(text, map)) {
        const name = source === null ? `(glue of ${chunk})` : moduleName(source, join(out, 'assets'));
        const r = rows.get(name) ?? { raw: 0, br: 0, chunks: new Set() };
        r.raw += n;
        r.br += n * ratio;
        r.chunks.add(chunk);
        rows.set(name, r);
      }
    }
    const kib = (n: number) => (n / 1024).toFixed(2).padStart(7);
    const sorted = [...rows].sort((a, b) => b[1].br - a[1].br);
    console.log(`First load: ${files.length} scripts, ${kib(totalRaw)} KiB minified, ${kib(totalBr)} KiB Brotli\n`);
    console.log(`${'Brotli KiB'.padStart(10)} ${'min KiB'.padStart(8)}  module (chunk)`);
    for (const [name, r] of all ? sorted : sorted.slice(0, 60)) console.log(`${kib(r.br).padStart(10)} ${kib(r.raw).padStart(8)}  ${name} (${[...r.chunks].join(', ')})`);
    if (!all && sorted.length > 60) console.log(`  … ${sorted.length - 60} more (--all)`);
    const byPackage = new Map<string, { raw: number; br: number }>();
    for (const [name, r] of rows) {
      const p = name.startsWith('(') ? '(chunk glue)' : packageOf(name);
      const s = byPackage.get(p) ?? { raw: 0, br: 0 };
      s.raw += r.raw;
      s.br += r.br;
      byPackage.set(p, s);
    }
    console.log(`\n${'Brotli KiB'.padStart(10)} ${'min KiB'.padStart(8)}  package or folder`);
    for (const [p, s] of [...byPackage].sort((a, b) => b[1].br - a[1].br)) console.log(`${kib(s.br).padStart(10)} ${kib(s.raw).padStart(8)}  ${p}`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
