// Every DOM test file: Vant measures safe-area bars again 100, 200 and 300 ms after mounting; let
// the last of those run while the file's window still exists, or they throw after teardown.
import { afterAll } from 'vitest';

// eslint-disable-next-line no-restricted-globals -- the test runner's own clock, not the app's
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));
