// Publishing's service settings, seeded with their defaults so they can be seen and changed in
// place (categories, subcategories, price and time dictionaries and the tutorial are seeded
// with the rest of the content).
import type { DB } from '../db/database';
import { setSetting } from '../domain/config';
import { PUBLISH_SETTING } from '../domain/publishing';

export async function seedPublishing(db: DB): Promise<void> {
  for (const [key, value] of Object.values(PUBLISH_SETTING)) await setSetting(db, key, value);
}
