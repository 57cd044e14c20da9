import type { Db } from '../db/open';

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

export const PHONE = /^1[3456789]\d{9}$/;

export class Users {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly defaultAvatar: () => string,
  ) {}

  byId(id: number): UserRow | undefined {
    return this.db
      .prepare('SELECT id, phone, name, avatar, tag, address, referral_code, referred_by FROM users WHERE id = ?')
      .get(id) as UserRow | undefined;
  }

  byPhone(phone: string): UserRow | undefined {
    return this.db
      .prepare('SELECT id, phone, name, avatar, tag, address, referral_code, referred_by FROM users WHERE phone = ?')
      .get(phone) as UserRow | undefined;
  }

  /** Whether a referral code belongs to someone (a partner who may bring others in). */
  ownerOfReferralCode(code: string): number | undefined {
    const row = this.db.prepare('SELECT id FROM users WHERE referral_code = ?').get(code) as { id: number } | undefined;
    return row?.id;
  }

  create(phone: string, referredBy: string): UserRow {
    const id = Number(
      this.db
        .prepare('INSERT INTO users (phone, name, avatar, referred_by, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(phone, `邻居${phone.slice(-4)}`, this.defaultAvatar(), referredBy, Math.floor(this.now() / 1000)).lastInsertRowid,
    );
    const user = this.byId(id);
    if (!user) throw new Error('the user just added is gone');
    return user;
  }

  setReferredBy(id: number, code: string): void {
    this.db.prepare("UPDATE users SET referred_by = ? WHERE id = ? AND referred_by = ''").run(code, id);
  }

  setPhone(id: number, phone: string): void {
    this.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, id);
  }

  seen(id: number): void {
    this.db.prepare('UPDATE users SET last_seen = ? WHERE id = ?').run(Math.floor(this.now() / 1000), id);
  }

  setPosition(id: number, p: { latitude: number; longitude: number; address: string; app_cid: string }): void {
    const at = Math.floor(this.now() / 1000);
    this.db
      .prepare(`UPDATE users SET latitude = ?, longitude = ?, position_address = ?, app_cid = ?, position_time = ?, last_seen = ?
        WHERE id = ?`)
      .run(p.latitude, p.longitude, p.address, p.app_cid, at, at, id);
  }
}
