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
function ownReceipt(s: Services, id: number, userId: number): ReceiptRow {
  const row = s.db.prepare(`SELECT ${COLUMNS} FROM receipts WHERE id = ? AND user_id = ?`).get(id, userId) as ReceiptRow | undefined;
  return row ?? refuse('地址不存在或已删除');
}

/** The list with its default: the chosen one while it still exists, else the oldest address. */
function addressList(s: Services, userId: number) {
  const list = s.db.prepare(`SELECT ${COLUMNS} FROM receipts WHERE user_id = ? ORDER BY id`).all(userId) as ReceiptRow[];
  const chosen = s.db.prepare('SELECT receipt_id FROM default_receipts WHERE user_id = ?').get(userId) as
    | { receipt_id: number }
    | undefined;
  const receipt_id = list.some((r) => r.id === chosen?.receipt_id) ? chosen?.receipt_id : list[0]?.id;
  return { list, receipt_id: receipt_id ?? '' };
}

/** The address orders are sent to unless another is chosen; undefined when the user has none. */
export function defaultReceipt(s: Services, userId: number): Omit<ReceiptRow, 'id'> | undefined {
  const { list, receipt_id } = addressList(s, userId);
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
  receiptAll: userGet(({ userId, services }) => ok(addressList(services, userId))),

  ReceiptFind: userGet(({ fields, userId, services }) => ok(ownReceipt(services, int(fields, 'id'), userId))),

  upReceipt: userPost(({ fields, userId, services }) => {
    const id = optionalInt(fields, 'id');
    const r = receiptFields(fields);
    const { db } = services;
    if (id === undefined) {
      db.prepare(
        'INSERT INTO receipts (user_id, name, phone, select_address, address, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(userId, r.name, r.phone, r.select_address, r.address, services.now());
      return ok(null, '地址已保存');
    }
    ownReceipt(services, id, userId);
    db.prepare('UPDATE receipts SET name = ?, phone = ?, select_address = ?, address = ? WHERE id = ? AND user_id = ?').run(
      r.name,
      r.phone,
      r.select_address,
      r.address,
      id,
      userId,
    );
    return ok(null, '地址已保存');
  }),

  upReceiptId: userGet(({ fields, userId, services }) => {
    const id = ownReceipt(services, int(fields, 'receipt_id'), userId).id;
    services.db
      .prepare(
        'INSERT INTO default_receipts (user_id, receipt_id) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET receipt_id = excluded.receipt_id',
      )
      .run(userId, id);
    return ok(null);
  }),

  receiptDelete: userGet(({ fields, userId, services }) => {
    const id = ownReceipt(services, int(fields, 'id'), userId).id;
    services.db.transaction(() => {
      services.db.prepare('DELETE FROM default_receipts WHERE user_id = ? AND receipt_id = ?').run(userId, id);
      services.db.prepare('DELETE FROM receipts WHERE id = ? AND user_id = ?').run(id, userId);
    })();
    return ok(addressList(services, userId), '地址已删除');
  }),
};
