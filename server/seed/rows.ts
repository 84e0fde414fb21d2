// The one way the seed writes a setting table or a dictionary entry, so each seeded part lists
// only its rows.
import { sql, type DB } from '../db/database';
import { setSetting } from '../domain/config';
import type { DictRow } from './content';

/** A table of settings ({ name: [key, default] }) stored with its defaults. */
export async function seedSettings(db: DB, table: Record<string, readonly [string, string]>): Promise<void> {
  for (const [key, value] of Object.values(table)) await setSetting(db, key, value);
}

/** A dictionary entry of `group`; its id. */
export async function addDict(db: DB, group: string, [name, code, content]: DictRow, sort: number): Promise<number> {
  const row = await db.get<{ id: number }>(
    sql`INSERT INTO dict_entry (group_code, name, code, content, sort_no) VALUES (${group}, ${name}, ${code}, ${content}, ${sort}) RETURNING id`,
  );
  return row!.id;
}
