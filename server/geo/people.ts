import type { Db } from '../db/db';
import type { Box } from './distance';

export interface PersonNear {
  user_id: number;
  avatar: string;
  name: string;
  tag: string;
  latitude: number;
  longitude: number;
  /** 1 when the person keeps their distance to themselves. */
  hidden: number;
}

/** People whose last position lies in the box, the asker and those the asker blocked left out. */
export function peopleIn(db: Db, box: Box, askerId: number): Promise<PersonNear[]> {
  return db.query<PersonNear>(
    `SELECT u.id AS user_id, u.avatar, u.name, u.tag, u.latitude, u.longitude, (COALESCE(pv.distance, 0) <> 0)::int AS hidden
    FROM users u LEFT JOIN privacy pv ON pv.user_id = u.id
    WHERE u.latitude BETWEEN $1 AND $2 AND u.longitude BETWEEN $3 AND $4 AND u.id <> $5
      AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.user_id = $5 AND b.other_user_id = u.id)`,
    [box.minLat, box.maxLat, box.minLng, box.maxLng, askerId],
  );
}
