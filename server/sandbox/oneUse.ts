// Which one-use proofs have been spent. Kept in memory for now: bounded, and each entry is
// forgotten once its proof has expired anyway (a spent id is only worth keeping while the proof
// it belongs to would still be accepted).

export interface OneUseStore {
  /** Spends `id`, remembered until `until` (ms); false when it was spent before and is still remembered. */
  claim(id: string, until: number, now: number): Promise<boolean>;
}

export class MemoryOneUse implements OneUseStore {
  // Insertion order is close to expiry order (one lifetime for all), so the oldest go first.
  private readonly spent = new Map<string, number>();

  constructor(private readonly max = 50_000) {}

  get size(): number {
    return this.spent.size;
  }

  async claim(id: string, until: number, now: number): Promise<boolean> {
    this.forgetExpired(now);
    const seen = this.spent.get(id);
    if (seen !== undefined && seen > now) return false;
    // Full of live entries: refusing is safe, forgetting one would let it be used again.
    if (this.spent.size >= this.max) return false;
    this.spent.set(id, until);
    return true;
  }

  private forgetExpired(now: number): void {
    for (const [id, until] of this.spent) {
      if (until > now) break;
      this.spent.delete(id);
    }
  }
}
