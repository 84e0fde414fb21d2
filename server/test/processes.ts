// Real service processes for tests: started as `npm start` / `npm run serve` start them, on a free
// port, ended by a signal of the test's choosing.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './freePort';

export { freePort };

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');


export interface ServiceProcess {
  base: string;
  port: number;
  child: ChildProcess;
  /** Everything printed so far. */
  output(): string;
  /** Sends `signal` and resolves with the exit code once the process has ended. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/** What a start printed and how it ended, for starts that are refused. */
export async function runRefused(env: NodeJS.ProcessEnv, args: string[] = []): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, MORVEL_LOG_LEVEL: 'off', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (c: Buffer) => (output += c));
  child.stderr!.on('data', (c: Buffer) => (output += c));
  const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  clearTimeout(timer);
  return { code, output };
}

/** Starts server/main.ts with `env` on a free port (unless MORVEL_PORT is given); resolves once it listens. */
export async function startService(env: NodeJS.ProcessEnv, args: string[] = []): Promise<ServiceProcess> {
  const port = env.MORVEL_PORT ? Number(env.MORVEL_PORT) : await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, MORVEL_LOG_LEVEL: 'off', ...env, MORVEL_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const ended = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 60 s:\n${out}`)), 60_000);
    child.stdout!.on('data', (c: Buffer) => {
      out += c;
      if (out.includes('Morvel is running')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr!.on('data', (c: Buffer) => (out += c));
    void ended.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the service ended (${code}):\n${out}`));
    });
  });
  return {
    base: `http://127.0.0.1:${port}`,
    port,
    child,
    output: () => out,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return ended;
    },
  };
}
