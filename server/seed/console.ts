// The local world's operator: seeded only when a password is set for it (never in production,
// where operators are added one by one with `npm run operator:add`).
import type { DB } from '../db/database';
import { addOperator } from '../domain/console';

export const LOCAL_OPERATOR = 'admin';

export async function seedConsole(db: DB, password: string | undefined, now: number): Promise<void> {
  if (password) await addOperator(db, LOCAL_OPERATOR, password, { now });
}
