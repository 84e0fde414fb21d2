import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root folder. */
export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The seeded pictures, served at /media/. */
export const ASSETS_DIR = join(REPO_ROOT, 'server', 'assets');
/** The built client, served at /. */
export const DIST_DIR = join(REPO_ROOT, 'dist');
