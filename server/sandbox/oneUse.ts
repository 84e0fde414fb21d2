// Which one-use proofs have been spent. Kept in the database, so a proof spent on one instance is
// refused by every other; each entry is kept only until its proof would have expired anyway, and
// expired entries are swept as new ones are spent.
import { sql, type DB } from '../db/database';

export interface OneUseStore {
  /** Spends `id`, remembered until `until` (ms); false when it was spent before and is still remembered. */
  claim(id: string, until: number, now: number): Promise<boolean>;
}

export class DbOneUse implements OneUseStore {
  constructor(private readonly db: DB) {}

  async claim(id: string, until: number, now: number): Promise<boolean> {
    await this.db.run(sql`DELETE FROM spent_proof WHERE expire_time <= ${now}`);
    // One statement decides, so two instances spending the same proof at once cannot both win;
    // an expired entry not swept yet is taken over.
    const changed = await this.db.run(
      sql`INSERT INTO spent_proof (id, expire_time) VALUES (${id}, ${until})
          ON CONFLICT (id) DO UPDATE SET expire_time = excluded.expire_time WHERE spent_proof.expire_time <= ${now}`,
    );
    return changed === 1;
  }
}
