import { defineConfig } from 'vitest/config';

// Browser journeys: the built client in Debian's Chromium against the running reference service.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
