import type { Db } from '../db/db';
import { refuse } from '../http/envelope';

export interface ReceiptRow {
  id: number;
  name: string;
  phone: string;
  select_address: string;
  address: string;
}

export type ReceiptFields = Omit<ReceiptRow, 'id'>;

const COLUMNS = 'id, name, phone, select_address, address';

/** Another user's address answers exactly like a missing one, and nothing changes. */
export async function ownReceipt(db: Db, id: number, userId: number): Promise<ReceiptRow> {
  const row = await db.one<ReceiptRow>(`SELECT ${COLUMNS} FROM receipts WHERE id = $1 AND user_id = $2`, [id, userId]);
  return row ?? refuse('地址不存在或已删除');
}

/** The list with its default: the chosen one while it still exists, else the oldest address. */
export async function addressList(db: Db, userId: number) {
  const list = await db.query<ReceiptRow>(`SELECT ${COLUMNS} FROM receipts WHERE user_id = $1 ORDER BY id`, [userId]);
  const chosen = await db.one<{ receipt_id: number }>('SELECT receipt_id FROM default_receipts WHERE user_id = $1', [userId]);
  const receipt_id = list.some((r) => r.id === chosen?.receipt_id) ? chosen?.receipt_id : list[0]?.id;
  return { list, receipt_id: receipt_id ?? '' };
}

/** The address orders are sent to unless another is chosen; undefined when the user has none. */
export async function defaultReceipt(db: Db, userId: number): Promise<ReceiptFields | undefined> {
  const { list, receipt_id } = await addressList(db, userId);
  const chosen = list.find((r) => r.id === receipt_id);
  return chosen && { name: chosen.name, phone: chosen.phone, select_address: chosen.select_address, address: chosen.address };
}

/** Saves a new address, or (with `id`) changes one of the user's own. */
export async function saveReceipt(db: Db, userId: number, r: ReceiptFields, id: number | undefined, now: number): Promise<void> {
  if (id === undefined) {
    await db.run('INSERT INTO receipts (user_id, name, phone, select_address, address, created_at) VALUES ($1, $2, $3, $4, $5, $6)', [
      userId,
      r.name,
      r.phone,
      r.select_address,
      r.address,
      now,
    ]);
    return;
  }
  await ownReceipt(db, id, userId);
  await db.run('UPDATE receipts SET name = $1, phone = $2, select_address = $3, address = $4 WHERE id = $5 AND user_id = $6', [
    r.name,
    r.phone,
    r.select_address,
    r.address,
    id,
    userId,
  ]);
}

export async function chooseDefaultReceipt(db: Db, userId: number, id: number): Promise<void> {
  const own = (await ownReceipt(db, id, userId)).id;
  await db.run('INSERT INTO default_receipts (user_id, receipt_id) VALUES ($1, $2) ON CONFLICT (user_id) DO UPDATE SET receipt_id = excluded.receipt_id', [userId, own]);
}

export async function deleteReceipt(db: Db, userId: number, id: number): Promise<void> {
  const own = (await ownReceipt(db, id, userId)).id;
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM default_receipts WHERE user_id = $1 AND receipt_id = $2', [userId, own]);
    await tx.run('DELETE FROM receipts WHERE id = $1 AND user_id = $2', [own, userId]);
  });
}
