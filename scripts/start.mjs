// `npm start`: builds the client when dist/ is missing or older than its sources, then runs the
// reference service (which serves the client at /). Flags are passed on: `npm start -- --reseed`.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { execSync, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const built = join(root, 'dist', 'index.html');

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)));
  return t;
}

const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) => newest(join(root, p)));
const stale = !existsSync(built) || Math.max(...sources) > statSync(built).mtimeMs;
if (stale && existsSync(join(root, 'index.html'))) {
  console.log('Building the client (vite build) ...');
  try {
    execSync('npx vite build', { cwd: root, stdio: 'inherit' });
  } catch {
    console.error('The client build failed; the service starts without a fresh client.');
  }
} else if (!existsSync(built)) {
  console.log('No client to build yet (index.html missing); starting the service alone.');
}

// node with the tsx loader rather than `npx tsx`: one process, so Ctrl-C and SIGTERM reach the service itself
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit', env: process.env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
