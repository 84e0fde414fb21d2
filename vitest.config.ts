import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    // Views and components are tested in a DOM (files named *.dom.test.ts); everything else in Node.
    projects: [
      { extends: true, test: { name: 'node', include: ['src/**/*.test.ts', 'server/**/*.test.ts'], exclude: ['**/*.dom.test.ts'], environment: 'node' } },
      { extends: true, test: { name: 'dom', include: ['src/**/*.dom.test.ts'], environment: 'happy-dom' } },
    ],
  },
});
