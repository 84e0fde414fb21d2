// The tables of page models and views (src/app/screens.ts, views.ts) hold a loader per page:
// `() => import('../pages/x/x.vue')`. Built as they stand, each loader carries its chunk's name and
// the names of every chunk and stylesheet that chunk needs, all in the entry: some 5 KiB before the
// first card for pages that are opened later, if at all. This build step moves those imports into
// a chunk of their own, fetched at the first of them (the app asks for its likely next pages while
// idle, so that is before a tap): the table keeps `later(n)`, the chunk holds `import(...)`
// number n. The first pages' imports stay in the table as they are, so nothing waits for them.
import type { Plugin } from 'vite';

const PREFIX = '\0morvel-later:';
const IMPORT = /\bimport\(\s*(['"])([^'"]+)\1\s*\)/g;

/**
 * `tables`: source paths (from the root) of the modules whose imports move; `keep`: source paths
 * of the modules whose imports stay where they are (the pages drawn first).
 */
export function laterLoaders(tables: readonly string[], keep: readonly string[]): Plugin {
  let root = '';
  /** Per table, the resolved ids its later imports name, by number. */
  const moved = new Map<string, string[]>();
  const path = (id: string) => id.split('?')[0].replace(/\\/g, '/');
  return {
    name: 'morvel-later-loaders',
    apply: 'build',
    configResolved(c) {
      root = c.root.replace(/\\/g, '/');
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const ids = moved.get(id.slice(PREFIX.length)) ?? [];
      const cases = ids.map((m, n) => `    case ${n}: return import(${JSON.stringify(m)});`).join('\n');
      return `export function load(n) {\n  switch (n) {\n${cases}\n  }\n  return Promise.reject(new Error('no later loader ' + n));\n}\n`;
    },
    async transform(code, id) {
      const file = path(id);
      if (id.includes('?') || !tables.some((t) => file === `${root}/${t}`)) return null;
      const kept = new Set(keep.map((k) => `${root}/${k}`));
      const ids: string[] = [];
      const parts: string[] = [];
      let last = 0;
      for (const m of code.matchAll(IMPORT)) {
        const r = await this.resolve(m[2], id);
        if (!r || r.external || kept.has(path(r.id))) continue;
        let n = ids.indexOf(r.id);
        if (n < 0) n = ids.push(r.id) - 1;
        parts.push(code.slice(last, m.index), `__later(${n})`);
        last = m.index + m[0].length;
      }
      if (ids.length === 0) return null;
      moved.set(file, ids);
      parts.push(code.slice(last));
      const head = `const __later = (n) => import(${JSON.stringify(PREFIX + file)}).then((m) => m.load(n));\n`;
      return { code: head + parts.join(''), map: null };
    },
  };
}
