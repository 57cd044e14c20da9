/*
 * Keeps one row per user in store_points: the save is an upsert on user_id, so a second save
 * overwrites the first and the read needs no order or limit.
 */
import type { Db } from '../db/db';

export interface StorePoint {
  name: string;
  phone: string;
  latitude: number;
  longitude: number;
  address: string;
}

/** The user's one store address, where buyers fetch their goods. */
export function storePoint(db: Db, userId: number): Promise<StorePoint | undefined> {
  return db.one<StorePoint>('SELECT name, phone, latitude, longitude, address FROM store_points WHERE user_id = $1', [userId]);
}

/**
 * Replaces all five fields together, so a caller changing one must pass the others too.
 */
export async function saveStorePoint(db: Db, userId: number, p: StorePoint): Promise<void> {
  await db.run(
    `INSERT INTO store_points (user_id, name, phone, latitude, longitude, address) VALUES ($1, $2, $3, $4, $5, $6)
     ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, phone = excluded.phone,
       latitude = excluded.latitude, longitude = excluded.longitude, address = excluded.address`,
    [userId, p.name, p.phone, p.latitude, p.longitude, p.address],
  );
}
