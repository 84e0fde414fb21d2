// Vant per component: every named import from 'vant' also imports that component's own styles
// (vant/es/<name>/style/index, which brings its dependencies' and the base styles), so the build
// carries only the CSS of the components in use instead of the whole of vant/lib/index.css.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const VANT_ES = join(dirname(require.resolve('vant/package.json')), 'es');

/** Functions of Vant's imperative parts, by the folder of the component they draw. */
const FUNCTION_FOLDERS: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  setToastDefaultOptions: 'toast',
  resetToastDefaultOptions: 'toast',
  allowMultipleToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  setDialogDefaultOptions: 'dialog',
  resetDialogDefaultOptions: 'dialog',
  showNotify: 'notify',
  closeNotify: 'notify',
  setNotifyDefaultOptions: 'notify',
  resetNotifyDefaultOptions: 'notify',
  showImagePreview: 'image-preview',
  Lazyload: 'lazyload',
};

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** The style module of one imported name, or undefined when the name has no styles (types, helpers). */
export function styleOf(imported: string): string | undefined {
  const folder = FUNCTION_FOLDERS[imported] ?? kebab(imported);
  return existsSync(join(VANT_ES, folder, 'style', 'index.mjs')) ? `vant/es/${folder}/style/index` : undefined;
}

const VANT_IMPORT = /import\s*(type\s+)?\{([^}]*)\}\s*from\s*['"]vant['"]/g;

/** The style imports a module's code needs, in the order of its named imports from 'vant'. */
export function vantStyleImports(code: string): string[] {
  const found = new Set<string>();
  for (const m of code.matchAll(VANT_IMPORT)) {
    if (m[1]) continue;
    for (const spec of m[2].split(',')) {
      const s = spec.trim();
      if (!s || s.startsWith('type ')) continue;
      const style = styleOf(s.split(/\s+as\s+/)[0].trim());
      if (style) found.add(style);
    }
  }
  return [...found];
}

const FONT_FACE = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/;

/**
 * Vant's icon styles carry the icon font inline (about 25 KB of base64 in the first stylesheet) and
 * a fallback on a third-party address. The font becomes its own file, fetched only when a glyph is
 * drawn, and the outside address goes.
 */
function iconFont(cacheDir: string): Plugin {
  return {
    name: 'morvel-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('vant/es/icon/index.css')) return null;
      const m = FONT_FACE.exec(code);
      if (!m) return null;
      mkdirSync(cacheDir, { recursive: true });
      const file = join(cacheDir, 'vant-icon.woff2');
      writeFileSync(file, Buffer.from(m[1], 'base64'));
      const url = relative(dirname(id), file).replace(/\\/g, '/');
      return { code: code.replace(FONT_FACE, `src:url("${url}") format("woff2")`), map: null };
    },
  };
}

export function vantStyles(): Plugin[] {
  return [iconFont(join(dirname(VANT_ES), '..', '.cache', 'morvel')), {
    name: 'morvel-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || id.includes('?vue&type=style') || !/from\s*['"]vant['"]/.test(code)) return null;
      const styles = vantStyleImports(code);
      if (!styles.length) return null;
      return { code: styles.map((s) => `import '${s}';\n`).join('') + code, map: null };
    },
  }];
}
