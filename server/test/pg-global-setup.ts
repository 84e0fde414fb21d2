// The PostgreSQL test project: one throw-away server for the run; each test makes its own schemas.
import { startPostgres } from './postgres';

export default async function setup(): Promise<() => Promise<void>> {
  const pg = await startPostgres();
  process.env.MORVEL_TEST_DATABASE_URL = pg.url;
  return () => pg.stop();
}
