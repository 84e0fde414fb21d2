// `npm run build:release`: the phone's web build into dist-release/ (Capacitor's webDir).
import { defineConfig, mergeConfig } from 'vite';
import base from './vite.config.ts';
import { release } from './scripts/vite/release.ts';

export default mergeConfig(
  base,
  defineConfig({
    plugins: [release()],
    build: { outDir: 'dist-release', emptyOutDir: true },
  }),
);
