/*
 * Looks up users by id, phone or referral code, creates them, and changes them with small updates
 * that touch a few columns at a time. Times are written in whole seconds, rounded down from the
 * millisecond clock passed in. The update methods return nothing, so a caller that needs the new
 * state reads the row again.
 */
import type { Db } from '../db/db';

export interface UserRow {
  id: number;
  phone: string;
  name: string;
  avatar: string;
  tag: string;
  address: string;
  referral_code: string | null;
  referred_by: string;
}

/**
 * Eleven digits in all: a 1, then 3 to 9, then nine more. The anchors leave no room for a country
 * prefix, spaces or dashes.
 */
export const PHONE = /^1[3456789]\d{9}$/;

export class Users {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly defaultAvatar: () => string,
  ) {}

  async byId(id: number): Promise<UserRow | undefined> {
    return await this.db.one('SELECT id, phone, name, avatar, tag, address, referral_code, referred_by FROM users WHERE id = $1', [id]) as UserRow | undefined;
  }

  async byPhone(phone: string): Promise<UserRow | undefined> {
    return await this.db.one('SELECT id, phone, name, avatar, tag, address, referral_code, referred_by FROM users WHERE phone = $1', [phone]) as UserRow | undefined;
  }

  /** Whether a referral code belongs to someone (a partner who may bring others in). */
  async ownerOfReferralCode(code: string): Promise<number | undefined> {
    const row = await this.db.one('SELECT id FROM users WHERE referral_code = $1', [code]) as { id: number } | undefined;
    return row?.id;
  }

  /**
   * Names the newcomer after the last four digits of the phone, so 13800000001 becomes 邻居0001. The
   * row is read back by its new id because columns the INSERT leaves out, such as tag and address,
   * get their values in the database.
   */
  async create(phone: string, referredBy: string): Promise<UserRow> {
    const id = Number(
      (await this.db.one<{ id: number }>('INSERT INTO users (phone, name, avatar, referred_by, created_at) VALUES ($1, $2, $3, $4, $5) RETURNING id', [phone, `邻居${phone.slice(-4)}`, this.defaultAvatar(), referredBy, Math.floor(this.now() / 1000)]))!.id,
    );
    const user = await this.byId(id);
    if (!user) throw new Error('the user just added is gone');
    return user;
  }

  /**
   * The condition on referred_by sits in the UPDATE itself, so test and write are one step and no
   * other request can slip between them.
   */
  async setReferredBy(id: number, code: string): Promise<void> {
    await this.db.run("UPDATE users SET referred_by = $1 WHERE id = $2 AND referred_by = ''", [code, id]);
  }

  async setName(id: number, name: string): Promise<void> {
    await this.db.run('UPDATE users SET name = $1 WHERE id = $2', [name, id]);
  }

  async setAvatar(id: number, avatar: string): Promise<void> {
    await this.db.run('UPDATE users SET avatar = $1 WHERE id = $2', [avatar, id]);
  }

  async setPhone(id: number, phone: string): Promise<void> {
    await this.db.run('UPDATE users SET phone = $1 WHERE id = $2', [phone, id]);
  }

  async seen(id: number): Promise<void> {
    await this.db.run('UPDATE users SET last_seen = $1 WHERE id = $2', [Math.floor(this.now() / 1000), id]);
  }

  /**
   * The address goes to position_address, apart from the address column that UserRow carries.
   * Reporting a position also counts as being seen, so both times get the same second.
   */
  async setPosition(id: number, p: { latitude: number; longitude: number; address: string; app_cid: string }): Promise<void> {
    const at = Math.floor(this.now() / 1000);
    await this.db.run(`UPDATE users SET latitude = $1, longitude = $2, position_address = $3, app_cid = $4, position_time = $5, last_seen = $6
        WHERE id = $7`, [p.latitude, p.longitude, p.address, p.app_cid, at, at, id]);
  }
}
