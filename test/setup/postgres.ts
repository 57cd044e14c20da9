import { startPostgresServer } from '../../server/testing/postgresServer';

/**
 * The PostgreSQL server the run's tests share (each test database is one of its databases):
 * the one named by TOVIMO_TEST_SERVER_URL, or else a throw-away one started here.
 */
export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env.TOVIMO_TEST_SERVER_URL) return undefined;
  const server = await startPostgresServer();
  process.env.TOVIMO_TEST_SERVER_URL = server.url;
  return () => server.stop();
}
