// The phone's web build: the Capacitor entry instead of the browser's, the release settings beside
// index.html, and a check that nothing of the developer panel or the sandbox came along.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { releaseSettings, releaseSettingsFile } from '../native/releaseSettings.ts';

/** Source modules that must never reach a release bundle. */
export const NOT_IN_RELEASE: readonly RegExp[] = [
  /\/src\/devpanel\//,
  /\/src\/platform\/fake\//,
  /\/src\/platform\/web\/(index|sandbox|standins|payment|device|storage)\.ts$/,
  /\/server\//,
  /sandbox/i,
];

/** Addresses of a local service that must not be written into a release bundle. */
const LOCAL_ADDRESS = /http:\/\/(127\.0\.0\.1|localhost|0\.0\.0\.0)[:/]/;

export interface ReleaseReport {
  modules: string[];
  refused: string[];
  localAddresses: string[];
}

/** What a bundle carries that a release must not: forbidden modules, local http addresses. */
export function checkRelease(bundle: Record<string, { type: string; moduleIds?: string[]; code?: string; fileName: string }>): ReleaseReport {
  const modules: string[] = [];
  const localAddresses: string[] = [];
  for (const out of Object.values(bundle)) {
    if (out.type !== 'chunk') continue;
    for (const id of out.moduleIds ?? []) modules.push(id.replace(/\\/g, '/'));
    if (out.code && LOCAL_ADDRESS.test(out.code)) localAddresses.push(out.fileName);
  }
  const refused = modules.filter((m) => NOT_IN_RELEASE.some((r) => r.test(m)));
  return { modules, refused, localAddresses };
}

export function release(): Plugin[] {
  let outDir = '';
  return [
    {
      name: 'morvel-release-entry',
      apply: 'build',
      enforce: 'pre',
      // The sandbox knobs' defaults give way to neutral ones.
      async resolveId(source, importer) {
        if (source !== './knobs' || !importer?.replace(/\\/g, '/').endsWith('/src/platform/settings.ts')) return null;
        return this.resolve('./native/knobs', importer);
      },
      transformIndexHtml: {
        order: 'pre',
        handler: (html) => html.replace('/src/main.ts', '/src/main.native.ts'),
      },
      configResolved(c) {
        outDir = c.build.outDir;
      },
    },
    {
      name: 'morvel-release-check',
      apply: 'build',
      generateBundle(_o, bundle) {
        const r = checkRelease(bundle as unknown as Parameters<typeof checkRelease>[0]);
        if (r.refused.length) this.error(`release bundle carries developer or sandbox modules:\n  ${r.refused.join('\n  ')}`);
        if (r.localAddresses.length) this.error(`release bundle names a local http service in ${r.localAddresses.join(', ')}`);
      },
      closeBundle() {
        // Written last, over the local world's public/settings.json.
        writeFileSync(join(outDir, 'settings.json'), `${JSON.stringify(releaseSettingsFile(releaseSettings()), null, 2)}\n`);
      },
    },
  ];
}
