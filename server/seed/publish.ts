// Publishing's service settings, seeded with their defaults so they can be seen and changed in
// place (categories, subcategories, price and time dictionaries and the tutorial are seeded
// with the rest of the content).
import type { DB } from '../db/database';
import { PUBLISH_SETTING } from '../domain/publishing';
import { seedSettings } from './rows';

export async function seedPublishing(db: DB): Promise<void> {
  await seedSettings(db, PUBLISH_SETTING);
}
