// A counter bumped by every change that can add a task to a list or take one out; cached list
// totals of this instance are only trusted while it stays the same.
let generation = 0;

export function listsChanged(): void {
  generation++;
}

export function listGeneration(): number {
  return generation;
}
