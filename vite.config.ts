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

/** `npm run dev` forwards the service's paths to the service `npm start` runs, on the same MORVEL_HOST / MORVEL_PORT. */
function serviceAddress(env: NodeJS.ProcessEnv): string {
  const host = !env.MORVEL_HOST || env.MORVEL_HOST === '0.0.0.0' || env.MORVEL_HOST === '::' ? '127.0.0.1' : env.MORVEL_HOST;
  const scheme = env.MORVEL_TLS_CERT && env.MORVEL_TLS_KEY ? 'https' : 'http';
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${env.MORVEL_PORT || 8980}`;
}
const service = serviceAddress(process.env);
const forwarded = { target: service, secure: false };

export default defineConfig({
  plugins: [vue(), noRemoteFonts()],
  // Relative asset paths, so the web build can be served from any folder beside a settings.json.
  base: './',
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: { proxy: { '/morvel-app-api': forwarded, '/uploads': forwarded, '/h5': forwarded, '/sandbox': forwarded } },
});
