// A picture imported as .png is built from its .webp sibling when one exists (written by
// scripts/webp.mjs at the size a phone draws), so views keep naming the PNG.
import { existsSync } from 'node:fs';
import type { Plugin } from 'vite';

export function preferWebp(): Plugin {
  return {
    name: 'morvel-prefer-webp',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!/\.png(\?url)?$/i.test(source) || !importer) return null;
      const r = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!r || r.external) return r;
      const [file, query] = r.id.split('?');
      const webp = file.replace(/\.png$/i, '.webp');
      return existsSync(webp) ? webp + (query ? `?${query}` : '') : r;
    },
  };
}
