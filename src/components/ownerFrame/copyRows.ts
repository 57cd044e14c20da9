import { platform } from '@/platform';
import type { DeliveryAddress } from '@/wire/order';

/** A labelled line whose tap copies `copied`, which may be written differently from `text`. */
export interface CopyRow {
  label: string;
  text: string;
  copied: string;
}

/** The labels of the person, phone and address lines. */
export type CopyLabels = readonly [person: string, phone: string, address: string];

/**
 * The three contact lines of an order: who, their phone, and where. The address reads as
 * region and street apart, but is copied as one text, the way address fields take it.
 */
export function contactRows(labels: CopyLabels, receipt: Partial<DeliveryAddress>): CopyRow[] {
  const name = receipt.receipt_name ?? '';
  const phone = receipt.receipt_phone ?? '';
  const region = receipt.receipt_select_address ?? '';
  const street = receipt.receipt_address ?? '';
  return [
    { label: labels[0], text: name, copied: name },
    { label: labels[1], text: phone, copied: phone },
    { label: labels[2], text: [region, street].filter(Boolean).join(' '), copied: `${region}${street}` },
  ];
}

export function copyRow(row: CopyRow): void {
  platform().ui.setClipboard(row.copied);
}
