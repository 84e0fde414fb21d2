// The first load: index.html asks for the chunks of the pages drawn first (the start page and the
// home tab) and for settings.json in parallel with the entry, instead of one round trip after it.
import type { Plugin } from 'vite';

/** Views loaded at start, by source path from the root. */
export const FIRST_LOAD_VIEWS = ['src/pages/start/start.vue', 'src/pages/index/index.vue'] as const;

/** What the first load should weigh as sent (Brotli), before the first card: the bench's goal. */
export const FIRST_LOAD_GOAL = { js: 60 * 1024, css: 12 * 1024 } as const;

/**
 * What it may weigh at most, so a new screen cannot silently undo it: the goal itself (the JS
 * stands at 58.6 KiB in four scripts, of which Vue's runtime is 26 KiB). `npm run size:attribute`
 * tells which module weighs what.
 */
export const FIRST_LOAD_BUDGET = FIRST_LOAD_GOAL;

/**
 * The mid-range phone on a mobile network the first load is measured on (`npm run bench`, and the
 * size check in the browser journeys): DevTools network conditions and CPU slow-down.
 */
export const MOBILE_PHONE = {
  network: { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  cpuSlowdown: 4,
} as const;

type Chunk = { fileName: string; imports: string[]; viteMetadata?: { importedCss: Set<string> } };

/** Every chunk a chunk needs before it runs (itself first), and their stylesheets. */
export function closureOf(bundle: Record<string, unknown>, start: string): { js: string[]; css: string[] } {
  const js: string[] = [];
  const css: string[] = [];
  const visit = (name: string) => {
    if (js.includes(name)) return;
    const c = bundle[name] as Chunk | undefined;
    if (!c) return;
    js.push(name);
    for (const f of c.viteMetadata?.importedCss ?? []) if (!css.includes(f)) css.push(f);
    for (const i of c.imports) visit(i);
  };
  visit(start);
  return { js, css };
}

/** The first load's plugin, and the test of the chunk group its shared modules go to. */
export type FirstLoadPlugin = Plugin & {
  /**
   * Whether a module is one the first views need before they run (everything they import, not the
   * views themselves): such modules go to the chunk that comes with the entry, instead of a chunk
   * of a hundred bytes (a picture's address, a shared card) that costs a request apiece.
   */
  needsFirst(id: string): boolean;
};

/** `modules`: source paths (from the root) of the views loaded at start. */
export function firstLoad(modules: readonly string[] = FIRST_LOAD_VIEWS): FirstLoadPlugin {
  let root = '';
  const needed = new Set<string>();
  const path = (id: string) => id.split('?')[0].replace(/\\/g, '/');
  return {
    name: 'morvel-first-load',
    apply: 'build',
    configResolved(c) {
      root = c.root.replace(/\\/g, '/');
    },
    needsFirst: (id) => needed.has(id),
    // The module graph is complete here, and chunks are not cut yet.
    buildEnd() {
      needed.clear();
      const views = new Set(modules.map((m) => `${root}/${m}`));
      const stack = this.getModuleIds ? [...this.getModuleIds()].filter((id) => views.has(path(id))) : [];
      const seen = new Set<string>(stack);
      while (stack.length > 0) {
        const id = stack.pop()!;
        // A view's own parts (its styles) stay with the view.
        if (!views.has(path(id))) needed.add(id);
        for (const next of this.getModuleInfo(id)?.importedIds ?? []) {
          // Libraries are tree-shaken after this (an import of Vant names all of it): the group
          // takes the Vue and Vant parts by name, and with them what they import.
          if (seen.has(next) || next.includes('/node_modules/') || next.startsWith('\0')) continue;
          seen.add(next);
          stack.push(next);
        }
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        const tags: string[] = [];
        if (bundle && ctx.chunk) {
          const have = closureOf(bundle, ctx.chunk.fileName);
          for (const m of modules) {
            const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.replace(/\\/g, '/') === `${root}/${m}`);
            if (!entry) throw new Error(`first load: no chunk for ${m}`);
            const need = closureOf(bundle, entry.fileName);
            for (const f of need.css.filter((x) => !have.css.includes(x))) {
              have.css.push(f);
              // Fetched now, applied when the view mounts: it need not hold up the first paint.
              tags.push(`<link rel="preload" as="style" crossorigin href="./${f}">`);
            }
            for (const f of need.js.filter((x) => !have.js.includes(x))) {
              have.js.push(f);
              tags.push(`<link rel="modulepreload" crossorigin href="./${f}">`);
            }
          }
        }
        // settings.json is read before anything starts: asked for at once, beside the entry.
        return html
          .replace('</title>', '</title>\n    <link rel="preload" href="./settings.json" as="fetch" crossorigin>')
          .replace('</head>', `  ${tags.join('\n    ')}\n  </head>`);
      },
    },
  };
}
