import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

/**
 * Vant's icon font comes inline; its fallback on a third-party CDN is dropped, so the app loads
 * nothing from outside its own origin (the service's content policy allows fonts from it only).
 */
function noRemoteFonts(): Plugin {
  return {
    name: 'morvel-no-remote-fonts',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          file.source = file.source.replace(/,\s*url\(["']?(?:https?:)?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g, '');
        }
      }
    },
  };
}

export default defineConfig({
  plugins: [vue(), noRemoteFonts()],
  // Relative asset paths, so the web build can be served from any folder beside a settings.json.
  base: './',
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: { proxy: { '/morvel-app-api': 'http://127.0.0.1:8980', '/uploads': 'http://127.0.0.1:8980', '/h5': 'http://127.0.0.1:8980', '/sandbox': 'http://127.0.0.1:8980' } },
});
