// Redraws the seeded pictures into server/assets: `npx tsx server/seed/draw-pictures.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ASSETS_DIR } from '../paths';
import { PICTURES } from './pictures';

mkdirSync(ASSETS_DIR, { recursive: true });
for (const p of PICTURES) {
  writeFileSync(join(ASSETS_DIR, p.name), p.draw().toPNG());
}
console.log(`${PICTURES.length} pictures written to ${ASSETS_DIR}`);
