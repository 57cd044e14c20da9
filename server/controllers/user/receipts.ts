/*
 * Keeps the signed-in user's delivery addresses: listing, reading, saving, choosing the default
 * and deleting. Each action hands the session's user id to the helper together with the ids or
 * fields taken from the request.
 */
import { addressList, chooseDefaultReceipt, deleteReceipt, ownReceipt, saveReceipt } from '../../accounts/receipts';
import { PHONE } from '../../auth/users';
import { int, optionalInt, text } from '../../checks/read';
import type { ReceivedFields } from '../../checks/fields';
import { type ServiceController, userGet, userPost } from '../../context';
import { ok, refuse } from '../../http/envelope';

/**
 * The phone is tested after trimming, so spaces around it do not fail the pattern. A bad one is
 * refused before the object is built, and so before saveReceipt is called.
 */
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

export const receipts = {
  receiptAll: userGet(async ({ userId, services }) => ok(await addressList(services.db, userId))),

  ReceiptFind: userGet(async ({ fields, userId, services }) => ok(await ownReceipt(services.db, int(fields, 'id'), userId))),

  upReceipt: userPost(async ({ fields, userId, services }) => {
    // The id may be absent here, unlike in the other actions that read one.
    const id = optionalInt(fields, 'id');
    await saveReceipt(services.db, userId, receiptFields(fields), id, services.now());
    return ok(null, '地址已保存');
  }),

  upReceiptId: userGet(async ({ fields, userId, services }) => {
    await chooseDefaultReceipt(services.db, userId, int(fields, 'receipt_id'));
    return ok(null);
  }),

  receiptDelete: userGet(async ({ fields, userId, services }) => {
    await deleteReceipt(services.db, userId, int(fields, 'id'));
    // Read again after the deletion, so the answer shows what remains.
    return ok(await addressList(services.db, userId), '地址已删除');
  }),
} satisfies Partial<ServiceController<'user'>>;
