import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from './scripts/vite/compress.ts';
import { FIRST_LOAD_VIEWS, firstLoad } from './scripts/vite/firstLoad.ts';
import { laterLoaders } from './scripts/vite/laterLoaders.ts';
import { vantStyles } from './scripts/vite/vantStyles.ts';
import { preferWebp } from './scripts/vite/webp.ts';

/** `npm run dev` forwards the service's paths to the service `npm start` runs, on the same MORVEL_HOST / MORVEL_PORT. */
function serviceAddress(env: NodeJS.ProcessEnv): string {
  const host = !env.MORVEL_HOST || env.MORVEL_HOST === '0.0.0.0' || env.MORVEL_HOST === '::' ? '127.0.0.1' : env.MORVEL_HOST;
  const scheme = env.MORVEL_TLS_CERT && env.MORVEL_TLS_KEY ? 'https' : 'http';
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${env.MORVEL_PORT || 8980}`;
}
const service = serviceAddress(process.env);
// The service answers only under its own host names: the forwarded requests carry the target's.
const forwarded = { target: service, secure: false, changeOrigin: true };

/** Pictures smaller than this ride inside the script: a request of their own would cost more. */
const INLINE_PICTURE_BYTES = 1024;

const define = { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' };

// The operator console (/admin/) is a build of its own (admin/vite.config.ts): none of its code
// or chunks can reach the app's page or its first load.
export const consoleApp = defineConfig({
  root: fileURLToPath(new URL('./admin', import.meta.url)),
  base: './',
  plugins: [vue(), precompress()],
  define,
  build: { outDir: '../dist/admin', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: { proxy: { '/admin/api': forwarded, '/media': forwarded, '/uploads': forwarded } },
});

// The start page and the home tab are drawn first: their chunks come with the entry.
const first = firstLoad();

export default defineConfig({
  plugins: [
    preferWebp(),
    vue(),
    ...vantStyles(),
    first,
    // The loaders of the pages drawn later come in a chunk of their own, not in the entry.
    laterLoaders(['src/app/screens.ts', 'src/app/views.ts'], FIRST_LOAD_VIEWS),
    precompress(),
  ],
  // Every component here and in Vant is written with setup(): the options API stays out of the bundle.
  define,
  // Relative asset paths, so the web build can be served from any folder beside a settings.json.
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    // Pictures are files of their own (base64 in a script does not compress and holds up the
    // script): the tab bar's, the WebP ones and all but the tiniest come after it, beside it.
    // Vue and all else the first pages import (the cards, the pictures' addresses; no Vant part is
    // drawn before the first card) come as one chunk beside the entry, instead of a dozen of a few
    // hundred bytes each that cost a request apiece.
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'base', test: (id) => first.needsFirst(id) }] } } },
    assetsInlineLimit: (file, content) => (file.endsWith('.webp') || file.includes('/tabbar/') ? false : content.length < INLINE_PICTURE_BYTES),
  },
  server: { proxy: { '/morvel-app-api': forwarded, '/uploads': forwarded, '/h5': forwarded, '/sandbox': forwarded } },
});
