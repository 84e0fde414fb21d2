// Times of the demo world's history, counted in local days before the seed: "yesterday at 9"
// is yesterday whatever the hour the world is made at, so today always starts open.

/** `hour` o'clock (local) on the day `daysBefore` days before the day of `now`. */
export function localDayAt(now: number, daysBefore: number, hour: number, minute = 0): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - daysBefore);
  d.setHours(hour, minute, 0, 0);
  return d.getTime();
}
