import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from './scripts/vite/compress';
import { vantStyles } from './scripts/vite/vantStyles';

export default defineConfig({
  plugins: [vue(), ...vantStyles(), precompress()],
  // Relative asset paths, so the web build can be served from any folder beside a settings.json.
  base: './',
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: { proxy: { '/morvel-app-api': 'http://127.0.0.1:8980', '/uploads': 'http://127.0.0.1:8980', '/h5': 'http://127.0.0.1:8980' } },
});
