// Operation modules are found, not listed: every server/ops/<area>.ts exporting `ops` joins in,
// so adding an area touches no shared file. A name defined twice, or not in the table, stops
// the service at start.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { OPERATIONS } from '../../src/api/operations';
import type { OpHandlers } from './types';

const HERE = dirname(fileURLToPath(import.meta.url));
const NOT_MODULES = new Set(['index.ts', 'types.ts']);

export function operationModuleFiles(dir = HERE): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts') && !NOT_MODULES.has(f))
    .sort();
}

export async function loadHandlers(dir = HERE): Promise<OpHandlers> {
  const known = new Set(OPERATIONS.map((r) => r.name));
  const all: OpHandlers = {};
  const from: Record<string, string> = {};
  for (const file of operationModuleFiles(dir)) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { ops?: OpHandlers };
    if (!mod.ops) continue;
    for (const [name, handler] of Object.entries(mod.ops)) {
      if (!known.has(name)) throw new Error(`server/ops/${file}: "${name}" is not in the operations table`);
      if (all[name]) throw new Error(`operation "${name}" is defined in both ${from[name]} and ${file}`);
      all[name] = handler;
      from[name] = file;
    }
  }
  return all;
}
