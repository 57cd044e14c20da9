import { PHONE } from '../../auth/users';
import { int, optionalInt, text } from '../../checks/read';
import type { ReceivedFields } from '../../checks/fields';
import { type Controller, type Services, userGet, userPost } from '../../context';
import { ok, refuse } from '../../http/envelope';

interface ReceiptRow {
  id: number;
  name: string;
  phone: string;
  select_address: string;
  address: string;
}

const COLUMNS = 'id, name, phone, select_address, address';

/** Another user's address answers exactly like a missing one, and nothing changes. */
async function ownReceipt(s: Services, id: number, userId: number): Promise<ReceiptRow> {
  const row = await s.db.one(`SELECT ${COLUMNS} FROM receipts WHERE id = $1 AND user_id = $2`, [id, userId]) as ReceiptRow | undefined;
  return row ?? refuse('地址不存在或已删除');
}

/** The list with its default: the chosen one while it still exists, else the oldest address. */
async function addressList(s: Services, userId: number) {
  const list = await s.db.query(`SELECT ${COLUMNS} FROM receipts WHERE user_id = $1 ORDER BY id`, [userId]) as ReceiptRow[];
  const chosen = await s.db.one('SELECT receipt_id FROM default_receipts WHERE user_id = $1', [userId]) as
    | { receipt_id: number }
    | undefined;
  const receipt_id = list.some((r) => r.id === chosen?.receipt_id) ? chosen?.receipt_id : list[0]?.id;
  return { list, receipt_id: receipt_id ?? '' };
}

/** The address orders are sent to unless another is chosen; undefined when the user has none. */
export async function defaultReceipt(s: Services, userId: number): Promise<Omit<ReceiptRow, 'id'> | undefined> {
  const { list, receipt_id } = await addressList(s, userId);
  const chosen = list.find((r) => r.id === receipt_id);
  return chosen && { name: chosen.name, phone: chosen.phone, select_address: chosen.select_address, address: chosen.address };
}

function receiptFields(fields: ReceivedFields) {
  const name = text(fields, 'name', 20).trim();
  const phone = text(fields, 'phone', 14).trim();
  if (!PHONE.test(phone)) refuse('手机号码有误，请重填');
  return {
    name,
    phone,
    select_address: text(fields, 'select_address', 60).trim(),
    address: text(fields, 'address', 60).trim(),
  };
}

export const receipts: Controller = {
  receiptAll: userGet(async ({ userId, services }) => ok(await addressList(services, userId))),

  ReceiptFind: userGet(async ({ fields, userId, services }) => ok(await ownReceipt(services, int(fields, 'id'), userId))),

  upReceipt: userPost(async ({ fields, userId, services }) => {
    const id = optionalInt(fields, 'id');
    const r = receiptFields(fields);
    const { db } = services;
    if (id === undefined) {
      await db.run('INSERT INTO receipts (user_id, name, phone, select_address, address, created_at) VALUES ($1, $2, $3, $4, $5, $6)', [userId, r.name, r.phone, r.select_address, r.address, services.now()]);
      return ok(null, '地址已保存');
    }
    await ownReceipt(services, id, userId);
    await db.run('UPDATE receipts SET name = $1, phone = $2, select_address = $3, address = $4 WHERE id = $5 AND user_id = $6', [r.name, r.phone, r.select_address, r.address, id, userId]);
    return ok(null, '地址已保存');
  }),

  upReceiptId: userGet(async ({ fields, userId, services }) => {
    const id = (await ownReceipt(services, int(fields, 'receipt_id'), userId)).id;
    await services.db.run('INSERT INTO default_receipts (user_id, receipt_id) VALUES ($1, $2) ON CONFLICT (user_id) DO UPDATE SET receipt_id = excluded.receipt_id', [userId, id]);
    return ok(null);
  }),

  receiptDelete: userGet(async ({ fields, userId, services }) => {
    const id = (await ownReceipt(services, int(fields, 'id'), userId)).id;
    await services.db.transaction(async (tx) => {
      await tx.run('DELETE FROM default_receipts WHERE user_id = $1 AND receipt_id = $2', [userId, id]);
      await tx.run('DELETE FROM receipts WHERE id = $1 AND user_id = $2', [id, userId]);
    });
    return ok(await addressList(services, userId), '地址已删除');
  }),
};
