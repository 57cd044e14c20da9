import type { ListingKind, StatusValue } from '@/wire/records';

/** A status as it is shown: its text in its colour. */
export interface StatusLook {
  text: string;
  color: string;
}

const RED = '#e64340';
const GREY = '#888';
const BLUE = '#007AFF';
const GREEN = '#09bb07';

type Steps = readonly [waiting: string, underWay: string, done: string];

const posted: Steps = ['待发货', '配送中', '交易已完成'];
const pickedUp: Steps = ['待备货', '待用户自取', '交易已完成'];
const served: Steps = ['待服务', '服务中', '服务已完成'];

/**
 * An order as its seller sees it. Goods are posted when the order names a receiver, else
 * fetched by the buyer; every other kind is a service. Only 1 and 3 are their own states:
 * anything else is under way.
 */
export function sellerStatus(kind: ListingKind | '', status: StatusValue | null | undefined, receiptName?: string | null): StatusLook {
  const steps = kind === 'commodity' ? (receiptName ? posted : pickedUp) : served;
  const value = Number(status);
  if (value === 1) return { text: steps[0], color: RED };
  if (value === 3) return { text: steps[2], color: GREEN };
  return { text: steps[1], color: GREY };
}

/** A demand's progress as its owner sees it: nobody took it yet, taken, in progress, done. */
export function demandStatus(status: unknown): StatusLook {
  const value = Number(status ?? 0) || 0;
  if (value === 0) return { text: '待抢单', color: GREY };
  if (value === 1) return { text: '待服务', color: RED };
  if (value === 2) return { text: '服务中', color: BLUE };
  return { text: '服务已完成', color: GREEN };
}
