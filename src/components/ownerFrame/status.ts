import { look, orderStep, palette, type StatusLook, type StepLooks } from '@/app/statusLook';
import type { ListingKind, StatusValue } from '@/wire/records';

const { red, grey, blue, green } = palette;

const rows = {
  post: [look('待发货', red), look('配送中', grey), look('交易已完成', green)],
  pickup: [look('待备货', red), look('待用户自取', grey), look('交易已完成', green)],
  service: [look('待服务', red), look('服务中', grey), look('服务已完成', green)],
} satisfies Record<string, StepLooks>;

/**
 * An order as its seller sees it. Goods are posted when the order names a receiver, else
 * fetched by the buyer; every other kind is a service. Only 1 and 3 are their own states:
 * anything else is under way.
 */
export function sellerStatus(kind: ListingKind | '', status: StatusValue | null | undefined, receiptName?: string | null): StatusLook {
  const row = kind === 'commodity' ? (receiptName ? rows.post : rows.pickup) : rows.service;
  return row[orderStep(status) - 1];
}

/** A demand's progress as its owner sees it: nobody took it yet, taken, in progress, done. */
export function demandStatus(status: unknown): StatusLook {
  const value = Number(status ?? 0) || 0;
  if (value === 0) return look('待抢单', grey);
  if (value === 1) return look('待服务', red);
  if (value === 2) return look('服务中', blue);
  return look('服务已完成', green);
}
