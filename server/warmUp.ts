import type { Sessions } from './checks/sessions';
import type { Database } from './db/db';
import { type Feed, LISTING_KINDS } from './geo/feed';
import { ads, viewListing } from './listings/details';

/**
 * Fewer runs of a prepared statement than the engine makes plans for each call's values before
 * it may keep one plan for all: on a database seeded after the start, that plan would be made
 * for empty tables.
 */
const RUNS = 3;

/**
 * Runs the busiest reads before the service takes requests. Their first calls pay for what is
 * done once: a server's pooled connections opened (the connection, its login, a server process
 * forked for it), each statement parsed and planned, the embedded engine's code compiled. A
 * burst of clients at the start used to wait over a second for all that, behind one another.
 * On a server as many run at once as the pool holds, so that every connection is opened. They
 * ask for what is not there (no session, no listing, a position at sea) and change nothing.
 */
export async function warmUp(db: Database, sessions: Sessions, feed: Feed): Promise<void> {
  const reads = async () => {
    await sessions.isLive('');
    await viewListing(db, 0, 'commodity', undefined);
    await ads(db);
    for (const kind of LISTING_KINDS) await feed.page({ kind, latitude: 0, longitude: 0, page: 1 });
  };
  await Promise.all(Array.from({ length: Math.max(db.connections, RUNS) }, reads));
}
