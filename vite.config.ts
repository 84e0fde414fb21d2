import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from './scripts/vite/compress.ts';
import { firstLoad } from './scripts/vite/firstLoad.ts';
import { vantStyles } from './scripts/vite/vantStyles.ts';
import { preferWebp } from './scripts/vite/webp.ts';

export default defineConfig({
  plugins: [
    preferWebp(),
    vue(),
    ...vantStyles(),
    // The start page and the home tab are drawn first: their chunks come with the entry.
    firstLoad(),
    precompress(),
  ],
  // Every component here and in Vant is written with setup(): the options API stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  // Relative asset paths, so the web build can be served from any folder beside a settings.json.
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    // Tiny PNGs (the tab bar's) ride inside the script; WebP pictures are files of their own, so
    // the first load's script stays small and they come after it, behind the first banner.
    assetsInlineLimit: (file, content) => (file.endsWith('.webp') ? false : content.length < 4096),
  },
  server: { proxy: { '/morvel-app-api': 'http://127.0.0.1:8980', '/uploads': 'http://127.0.0.1:8980', '/h5': 'http://127.0.0.1:8980', '/sandbox': 'http://127.0.0.1:8980' } },
});
